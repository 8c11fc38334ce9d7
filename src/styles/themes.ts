/*
 * Holds the app's look: colours and font names feed both a set of plain CSS text styles and one
 * MUI theme. Both build their font stacks with the same helper, so a missing face falls back alike
 * in either. The helper has to be defined above them, because they call it while the module loads.
 */
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export const palette = {
  navy: '#27305a',
  primary: '#313d73',
  lightGrey: '#e7eaee',
  grey: '#b6babf',
  white: '#ffffff',
} as const;

export const fonts = {
  winterSnow: 'WinterSnow',
  damona: 'Damona',
  kodeMono: 'KodeMono',
  summerStrike: 'SummerStrike',
} as const;

/**
 * The quotes keep a name with spaces or digits valid CSS: "Damona" gives `"Damona", system-ui,
 * sans-serif`.
 */
const family = (name: string) => `"${name}", system-ui, sans-serif`;

/**
 * React reads the bare font sizes as pixels, so 35 becomes 35px.
 */
export const textStyles: Record<'titleLarge' | 'titleMedium' | 'labelMedium', CSSProperties> = {
  titleLarge: { color: palette.white, fontFamily: family(fonts.winterSnow), fontSize: 35 },
  titleMedium: { color: palette.white, fontFamily: family(fonts.damona), fontSize: 25 },
  labelMedium: { color: palette.white, fontFamily: family(fonts.kodeMono), fontSize: 16 },
};

export const fontFamilyCss = family;

/**
 * Page and paper share the navy, so MUI surfaces that use the paper colour blend into the page
 * unless styled otherwise.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: palette.primary },
    background: { default: palette.navy, paper: palette.navy },
  },
  typography: {
    fontFamily: family(fonts.kodeMono),
  },
  components: {
    // The notices and the update prompt sit on the app's navy, not on MUI's default grey.
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: palette.primary,
          color: palette.white,
          fontFamily: family(fonts.kodeMono),
          border: `1px solid ${palette.grey}`,
        },
      },
    },
    MuiButtonBase: {
      styleOverrides: {
        // The focus ripple alone hardly shows on the navy and light grey buttons.
        root: {
          '&.Mui-focusVisible': { outline: `2px solid ${palette.lightGrey}`, outlineOffset: 2 },
        },
      },
    },
  },
});
