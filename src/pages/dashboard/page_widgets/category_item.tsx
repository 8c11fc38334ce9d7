import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { palette } from '../../../styles/themes';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { focusRing } from './focus_ring';

export const categoryBarHeight = 33;

/** One flat button of the category bar; the selected one is filled. */
export function categoryItem(label: string, isSelected: boolean, onTap: () => void): ReactNode {
  return (
    <ButtonBase
      data-testid="category-item"
      aria-pressed={isSelected}
      onClick={onTap}
      sx={{
        flex: '0 0 auto',
        height: categoryBarHeight,
        px: '12px',
        mr: '10px',
        borderRadius: '10px',
        border: `1px solid ${palette.primary}`,
        bgcolor: isSelected ? palette.primary : palette.white,
        whiteSpace: 'nowrap',
        ...focusRing,
        '&.Mui-focusVisible, &:focus-visible': {
          boxShadow: `inset 0 0 0 2px ${isSelected ? palette.white : palette.primary}`,
        },
      }}
    >
      <ReTextLabel label={label} color={isSelected ? palette.white : palette.primary} />
    </ButtonBase>
  );
}
