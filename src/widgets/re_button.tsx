import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { palette } from '../styles/themes';
import { ReTextLabel } from './re_text_label';

export interface ReButtonProps {
  label?: string;
  height?: number;
  onPressed?: () => void;
  isDisabled?: boolean;
  /** Background colour. */
  color?: string;
  /** Shown instead of the label. */
  child?: ReactNode;
}

/** A raised, full-width button. */
export function ReButton({
  label,
  height = 45,
  onPressed,
  isDisabled = false,
  color = palette.primary,
  child,
}: ReButtonProps) {
  return (
    <Box sx={{ width: '100%', height }}>
      <Button
        variant="contained"
        disabled={isDisabled}
        onClick={isDisabled ? undefined : onPressed}
        sx={{
          width: '100%',
          height: '100%',
          bgcolor: color,
          color: '#000',
          borderRadius: '5px',
          boxShadow: 10,
          textTransform: 'none',
          '&:hover': { bgcolor: color, boxShadow: 10 },
          // The caller's colour already marks a disabled button; fading it too makes its text unreadable.
          '&.Mui-disabled': { bgcolor: color, color: '#000', boxShadow: 10 },
        }}
      >
        {child ?? <ReTextLabel label={label ?? ''} color={palette.white} fontSize={18} />}
      </Button>
    </Box>
  );
}
