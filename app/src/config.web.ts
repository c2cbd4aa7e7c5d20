import type * as shared from './config';

/** A served web build talks to the server it was served from. */
export const defaultApiUrl: typeof shared.defaultApiUrl =
  typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : 'http://localhost:8000';
