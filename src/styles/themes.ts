import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** Converts a 0xAARRGGBB colour to CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const palette = {
  navy: argb(0xff27305a),
  primary: argb(0xff313d73),
  lightGrey: argb(0xffe7eaee),
  grey: argb(0xffb6babf),
  white: '#ffffff',
} as const;

export const fonts = {
  winterSnow: 'WinterSnow',
  damona: 'Damona',
  kodeMono: 'KodeMono',
  summerStrike: 'SummerStrike',
} as const;

const family = (name: string) => `"${name}", system-ui, sans-serif`;

export const textStyles: Record<'titleLarge' | 'titleMedium' | 'labelMedium', CSSProperties> = {
  titleLarge: { color: palette.white, fontFamily: family(fonts.winterSnow), fontSize: 35 },
  titleMedium: { color: palette.white, fontFamily: family(fonts.damona), fontSize: 25 },
  labelMedium: { color: palette.white, fontFamily: family(fonts.kodeMono), fontSize: 16 },
};

export const fontFamilyCss = family;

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
