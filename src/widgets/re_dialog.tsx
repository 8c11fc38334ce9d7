import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { useOverlay } from '../framework/hooks';
import { palette } from '../styles/themes';

/** The look of a dialog's plain text buttons ("Cancel" and the like). */
export const dialogTextButton = { color: palette.primary, textTransform: 'none' } as const;

/** The look of a dialog's one raised button, the choice it leads to. */
export const dialogRaisedButton = { bgcolor: palette.primary, textTransform: 'none' } as const;

export interface ReDialogProps {
  open: boolean;
  title: string;
  message: string;
  /** Every way of closing: "Cancel", the backdrop, Escape, the system back. */
  onClose: () => void;
  /** The buttons after "Cancel". */
  children: ReactNode;
}

/** A question on a white card: title, message, "Cancel" and the dialog's own choices. */
export function ReDialog({ open, title, message, onClose, children }: ReDialogProps) {
  useOverlay(open, onClose);
  const id = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      slotProps={{ paper: { sx: { bgcolor: palette.white } } }}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        {/* A file name may be one long word. */}
        <DialogContentText id={`${id}-message`} sx={{ overflowWrap: 'anywhere' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={onClose} sx={dialogTextButton}>
          Cancel
        </Button>
        {children}
      </DialogActions>
    </Dialog>
  );
}
