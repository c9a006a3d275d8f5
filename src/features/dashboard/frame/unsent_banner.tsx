import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import type { Outbox, OutboxEntry } from '../state/outbox';

/** What the banner says for `count` actions given up on. */
export function unsentText(count: number): string {
  return count === 1 ? '1 ενέργεια δεν στάλθηκε' : `${count} ενέργειες δεν στάλθηκαν`;
}

/** One action as the cook knows it: the card, the line, what was asked. */
export function unsentLine(entry: OutboxEntry): string {
  const ticket = entry.ticketTitle ?? `Παραγγελία ${entry.ticketId}`;
  if (entry.kind === 'finish') {
    return `${ticket}: ολοκλήρωση`;
  }
  const line = entry.lineLabel ?? 'γραμμή';
  return `${ticket}, ${line}: ${entry.completed ? 'έτοιμο' : 'ξανά ανοιχτό'}`;
}

/** White on this red reads at 6.6:1. */
const BANNER_RED = '#b71c1c';

/**
 * Across the top of the board while actions waited too long to be sent: none of them vanishes
 * without the kitchen knowing. A tap lists them; "ΕΝΤΑΞΕΙ" says they have been seen.
 */
export const UnsentBanner = observer(function UnsentBanner({ outbox }: { outbox: Outbox }) {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const unsent = outbox.unsent;
  if (unsent.length === 0) {
    return null;
  }
  const text = unsentText(unsent.length);
  return (
    <>
      <ButtonBase
        data-testid="unsent-banner"
        onClick={() => setOpen(true)}
        sx={{
          display: 'block',
          width: '100%',
          minHeight: 48,
          bgcolor: BANNER_RED,
          color: '#ffffff',
          px: 2,
          py: 1,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: '#ffffff' }}>
          {text}
        </Typography>
      </ButtonBase>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{text}</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1 }}>
            Περίμεναν πάνω από 30 λεπτά. Ελέγξτε τις παραγγελίες και πατήστε ξανά όπου χρειάζεται.
          </Typography>
          <ul data-testid="unsent-list">
            {unsent.map((entry, index) => (
              <li key={index}>
                <Typography sx={{ fontWeight: 700 }}>{unsentLine(entry)}</Typography>
              </li>
            ))}
          </ul>
        </DialogContent>
        <DialogActions>
          <Button
            sx={{ minHeight: 48, minWidth: 96 }}
            onClick={() => {
              setOpen(false);
              outbox.clearUnsent();
            }}
          >
            ΕΝΤΑΞΕΙ
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
});
