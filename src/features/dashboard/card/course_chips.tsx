import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { TicketModel } from '../../../core/models/ticket_model';
import { chipText, courseChips } from '../board/card_view';
import type { CourseChip } from '../board/card_view';
import { useBoard } from './board_context';
import '../../widgets/ticket_parts.css';
import './card.css';

/** Always on; a benchmark turns the chips off to weigh what they cost the board. */
export const courseChipsShown = observable.box(true);

/**
 * A chip is as wide done as not done (its count in a box sized by its total, the ✓ in a box of
 * its own), so that a packed card measured once keeps its height as its lines are made.
 */
function countWidth(chip: CourseChip): string {
  return `${String(chip.total).length * 2 + 1}ch`;
}

/**
 * What each course of a card is waiting for: one chip per course among its lines, made of total.
 * It follows the taps on the card by itself (the records change in place). `inline`: an item of
 * the packed head's wrapping row, in place of its count.
 */
export const CourseChips = observer(function CourseChips({
  ticket,
  inline = false,
}: {
  ticket: TicketModel;
  inline?: boolean;
}) {
  const { store } = useBoard();
  store.lineMarks.of(ticket.id);
  const chips = courseChips(ticket);
  // A cancelled ticket says so in its band; its courses wait for nothing.
  if (chips.length === 0 || ticket.isCancelled === true || !courseChipsShown.get()) {
    return null;
  }
  return (
    <div
      className="kds-chips"
      data-testid="course-chips"
      data-inline={inline}
      // Read as one line: "STARTER 1/2 · MAIN 0/2".
      aria-label={chips.map(chipText).join(' · ')}
    >
      {chips.map((chip) => {
        const done = chip.done === chip.total;
        return (
          <span
            key={chip.name}
            className="kds-t kds-chip"
            data-variant="labelMedium"
            data-testid="course-chip"
            data-done={done}
          >
            {chip.name}
            <span className="kds-chip-count" style={{ minWidth: countWidth(chip) }}>
              {`${chip.done}/${chip.total}`}
            </span>
            <span className="kds-chip-tick">{done ? '✓' : ''}</span>
          </span>
        );
      })}
    </div>
  );
});
