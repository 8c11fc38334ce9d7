import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useRef } from 'react';
import { useOverlay } from '../framework/hooks';
import { palette } from '../styles/themes';

export interface WarningDialogProps {
  open: boolean;
  title: string;
  message: string;
  onConfirm: () => void;
  /** Every way of closing: "Cancel", "Confirm" (after onConfirm), the backdrop, Escape, system back. */
  onClose: () => void;
}

/** The question asked before an ad is shown; only "Confirm" runs `onConfirm`. */
export function WarningDialog({ open, title, message, onConfirm, onClose }: WarningDialogProps) {
  useOverlay(open, onClose);
  const id = useId();
  // A second press before the dialog has closed on screen must not confirm twice.
  const confirmed = useRef(false);
  useEffect(() => {
    if (open) confirmed.current = false;
  }, [open]);
  const confirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    try {
      onConfirm();
    } finally {
      onClose();
    }
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      slotProps={{ paper: { sx: { bgcolor: '#ffffff' } } }}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-message`}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: palette.primary, textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={confirm}
          sx={{ bgcolor: palette.primary, textTransform: 'none' }}
        >
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}
