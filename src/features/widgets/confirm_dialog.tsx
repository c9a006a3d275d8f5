import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

export interface ConfirmDialogProps {
  open: boolean;
  /** The question, as the cook reads it ("Έξοδος από τη συσκευή;"). */
  question: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A yes/no question before a step that cannot be undone from the tablet. */
export function ConfirmDialog({ open, question, onConfirm, onCancel }: ConfirmDialogProps) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{question}</DialogTitle>
      <DialogActions>
        {/* The safe answer takes the focus, so a stray second tap changes nothing. */}
        <Button onClick={onCancel} autoFocus>
          ΟΧΙ
        </Button>
        <Button onClick={onConfirm} color="error">
          ΝΑΙ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
