// A ticket every station has made, as the pass sees it: the whole head in one colour no age
// level uses, with "ΕΤΟΙΜΗ" as large as the title.
import Typography from '@mui/material/Typography';
import type { TicketModel } from '../../../core/models/ticket_model';
import { argb } from '../../../core/theme/colors';
import { readyForPass } from '../board/line_rules';
import { useBoard } from './board_context';

/** Brighter than the two greens of the fresh levels; black on it reads at over 12:1. */
export const READY_GREEN = 0xff00e676;
export const ON_READY_GREEN = 0xff000000;

/**
 * Whether the card's head shows it ready: only on the pass of a kitchen with a pass. Read in an
 * observer, it follows the pass's own taps (the records change in place).
 */
export function useReadyHead(ticket: TicketModel): boolean {
  const { store, passWaits } = useBoard();
  if (!passWaits) {
    return false;
  }
  store.lineMarks.of(ticket.id);
  return readyForPass(ticket);
}

export function ReadyMark() {
  return (
    <Typography
      variant="labelLarge"
      component="div"
      data-testid="ready-mark"
      sx={{ color: argb(ON_READY_GREEN), fontWeight: 800, letterSpacing: '0.08em' }}
    >
      ΕΤΟΙΜΗ
    </Typography>
  );
}
