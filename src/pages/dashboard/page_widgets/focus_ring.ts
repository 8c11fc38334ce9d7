import { palette } from '../../../styles/themes';

/**
 * The keyboard focus mark of the dashboard's controls: an inset ring, so it is not cut off by a
 * scrolling bar or a card's rounded clip.
 */
export const focusRing = {
  outline: 'none',
  '&.Mui-focusVisible, &:focus-visible': {
    outline: 'none',
    boxShadow: `inset 0 0 0 2px ${palette.lightGrey}, inset 0 0 0 4px ${palette.primary}`,
  },
} as const;
