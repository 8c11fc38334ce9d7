import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { palette } from '../styles/themes';

export interface RePressableProps {
  onTap: () => void;
  icon: ReactNode;
  /** The control shows only an icon, so it needs a name of its own. */
  ariaLabel: string;
}

/** A small primary box around an icon, with a light grey touch ripple. */
export function RePressable({ onTap, icon, ariaLabel }: RePressableProps) {
  return (
    <ButtonBase
      aria-label={ariaLabel}
      onClick={onTap}
      sx={{
        bgcolor: palette.primary,
        color: palette.white,
        borderRadius: '5px',
        padding: '6px',
        '& .MuiTouchRipple-child': { bgcolor: palette.lightGrey },
      }}
    >
      {icon}
    </ButtonBase>
  );
}
