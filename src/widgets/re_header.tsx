/*
 * Draws the bar at the top of a screen: a leading Back or Menu button, the title, and trailing
 * actions. isBack decides both the leading icon and whether pressing it also navigates. The
 * trailing part is the caller's actions, the two default buttons, or nothing.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { appNavigator, type Navigator } from '../framework/navigator';
import { palette } from '../styles/themes';
import { ReTextLabel } from './re_text_label';
import './re_header.css';

export const headerHeight = 56;

export interface ReHeaderProps {
  title: string;
  onLeading: () => void;
  onSearchPress?: () => void;
  onServerPress?: () => void;
  isBack?: boolean;
  /**
   * Drops the default buttons only; actions passed by the caller are still shown.
   */
  hideActions?: boolean;
  /** Replaces the default actions. */
  actions?: ReactNode;
  /**
   * Limited to the three methods used here, so a small object can take the navigator's place.
   */
  navigator?: Pick<Navigator, 'back' | 'canPop' | 'offNamed'>;
}

// The toolkit's icons, drawn inline so the header needs none of its icon machinery.
const icons = {
  Back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  Menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
  Search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  'Select server':
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.89-2-2-2m0 16H5V7h14zm-2-7H7v-2h10zm-4 4H7v-2h6z',
} as const;

interface HeaderButtonProps {
  /**
   * Serves as both the key of the icon and the button's accessible name, so renaming a key changes
   * what screen readers announce and what tests look up.
   */
  label: keyof typeof icons;
  size: number;
  onClick?: () => void;
}

/** A round icon button, with the ripple and focus ring of the app's other buttons. */
function HeaderButton({ label, size, onClick }: HeaderButtonProps) {
  // The drawing is hidden from assistive technology and cannot take focus, which leaves the label
  // as the button's only name.
  return (
    <ButtonBase
      className="re-header__button"
      aria-label={label}
      onClick={onClick}
      centerRipple
      focusRipple
    >
      <svg
        className="re-header__icon"
        style={{ fontSize: size }}
        viewBox="0 0 24 24"
        focusable="false"
        aria-hidden="true"
      >
        <path d={icons[label]} />
      </svg>
    </ButtonBase>
  );
}

export function ReHeader({
  title,
  onLeading,
  onSearchPress,
  onServerPress,
  isBack = false,
  hideActions = false,
  actions,
  navigator = appNavigator,
}: ReHeaderProps) {
  const onLeadingPress = () => {
    // Runs in both modes and before any navigation, so the caller's work on leaving starts while
    // the screen is still the current route. For a menu button it is all that happens.
    onLeading();
    if (!isBack) return;
    // The first route has nothing to go back to, so it goes home instead.
    if (navigator.canPop()) navigator.back();
    else navigator.offNamed('/');
  };

  let trailing: ReactNode = null;
  // Only undefined falls through to the defaults. Passing null counts as given and leaves the
  // trailing side empty, and a back header without actions has nothing there either.
  if (actions !== undefined) trailing = actions;
  else if (!isBack && !hideActions) {
    trailing = (
      <>
        <HeaderButton label="Select server" size={25} onClick={onServerPress} />
        <HeaderButton label="Search" size={25} onClick={onSearchPress} />
      </>
    );
  }

  return (
    <header className="re-header">
      <div className="re-header__bar">
        <HeaderButton label={isBack ? 'Back' : 'Menu'} size={27} onClick={onLeadingPress} />
        <div className="re-header__title">
          <ReTextLabel label={title} style={{ color: palette.white, fontSize: 22 }} />
        </div>
        {trailing}
      </div>
    </header>
  );
}
