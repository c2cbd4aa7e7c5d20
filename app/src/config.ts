/** The development server: the host computer as the Android emulator reaches it. */
export const defaultApiUrl: string = 'http://10.0.2.2:8000';
