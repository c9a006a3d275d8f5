// A ticket every station has made, as the pass sees it: the whole head in one colour no age
// level uses, with "ΕΤΟΙΜΗ" as large as the title.
import type { TicketModel } from '../../../core/models/ticket_model';
import { readyForPass } from '../board/line_rules';
import { useBoard } from './board_context';
import '../../widgets/ticket_parts.css';
import './card.css';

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
    <div className="kds-t kds-ready-mark" data-variant="labelLarge" data-testid="ready-mark">
      ΕΤΟΙΜΗ
    </div>
  );
}
