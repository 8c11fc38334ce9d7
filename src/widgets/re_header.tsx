import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import Search from '@mui/icons-material/Search';
import WysiwygOutlined from '@mui/icons-material/WysiwygOutlined';
import type { ReactNode } from 'react';
import { navigator as appNavigator, type Navigator } from '../framework/navigator';
import { palette } from '../styles/themes';
import { ReTextLabel } from './re_text_label';

export const headerHeight = 56;

export interface ReHeaderProps {
  title: string;
  onLeading: () => void;
  onSearchPress?: () => void;
  onServerPress?: () => void;
  isBack?: boolean;
  hideActions?: boolean;
  /** Replaces the default actions. */
  actions?: ReactNode;
  navigator?: Pick<Navigator, 'back' | 'canPop' | 'offNamed'>;
}

const white = { color: palette.white };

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
    onLeading();
    if (!isBack) return;
    // The first route has nothing to go back to, so it goes home instead.
    if (navigator.canPop()) navigator.back();
    else navigator.offNamed('/');
  };

  let trailing: ReactNode = null;
  if (actions !== undefined) trailing = actions;
  else if (!isBack && !hideActions) {
    trailing = (
      <>
        <IconButton aria-label="Select server" onClick={onServerPress} sx={white}>
          <WysiwygOutlined sx={{ fontSize: 25 }} />
        </IconButton>
        <IconButton aria-label="Search" onClick={onSearchPress} sx={white}>
          <Search sx={{ fontSize: 25 }} />
        </IconButton>
      </>
    );
  }

  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: palette.navy, height: headerHeight }}>
      <Toolbar disableGutters sx={{ minHeight: headerHeight, height: headerHeight, px: 0.5 }}>
        <IconButton aria-label={isBack ? 'Back' : 'Menu'} onClick={onLeadingPress} sx={white}>
          {isBack ? <ArrowBack sx={{ fontSize: 27 }} /> : <Menu sx={{ fontSize: 27 }} />}
        </IconButton>
        <div style={{ flex: 1, minWidth: 0, paddingLeft: 8 }}>
          <ReTextLabel label={title} style={{ color: palette.white, fontSize: 22 }} />
        </div>
        {trailing}
      </Toolbar>
    </AppBar>
  );
}
