import Button from '@mui/material/Button';
import { useEffect, useRef } from 'react';
import { dialogRaisedButton, ReDialog } from './re_dialog';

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
    <ReDialog open={open} title={title} message={message} onClose={onClose}>
      <Button variant="contained" onClick={confirm} sx={dialogRaisedButton}>
        Confirm
      </Button>
    </ReDialog>
  );
}
