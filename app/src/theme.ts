import { DarkTheme, type Theme } from '@react-navigation/native';

/** The palette, by the names the screens use. */
export const palette = {
  black: '#000000',
  background: '#121212',
  panel: '#141414',
  nearBlack: '#1C1C1C',
  tile: '#232323',
  darkGrey: '#2E2E2E',
  accentRed: '#DE0209',
  selectionRed: '#88DE0209',
  white: '#FFFFFF',
  mutedGrey: '#A3A3A3',
  lightGrey: '#C7C7C7',
  paleGrey: '#D4D4D4',
  shadow: '#CC000000',
} as const;

export class Norva {
  private constructor() {}

  /** The one dark theme of the app, as the page stack takes it. */
  static theme(): Theme {
    return {
      ...DarkTheme,
      dark: true,
      colors: {
        ...DarkTheme.colors,
        primary: palette.white,
        background: palette.black,
        card: palette.black,
        text: palette.white,
        border: palette.darkGrey,
        notification: palette.accentRed,
      },
    };
  }
}
