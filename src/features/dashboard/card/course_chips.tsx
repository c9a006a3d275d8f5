import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { TicketModel } from '../../../core/models/ticket_model';
import { chipText, courseChips } from '../board/card_view';
import type { CourseChip } from '../board/card_view';
import { useBoard } from './board_context';

const CHIP_DONE = '#a5d6a7';
const CHIP_OPEN = '#ffffff';
const CHIP_TEXT = '#000000';
const CHIP_RIM = '#546e7a';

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
    <Box
      data-testid="course-chips"
      // Read as one line: "STARTER 1/2 · MAIN 0/2".
      aria-label={chips.map(chipText).join(' · ')}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 0.5,
        ...(inline ? { ml: 'auto', justifyContent: 'flex-end' } : { px: 1.25, py: 0.75 }),
      }}
    >
      {chips.map((chip) => {
        const done = chip.done === chip.total;
        return (
          <Typography
            key={chip.name}
            variant="labelMedium"
            component="span"
            data-testid="course-chip"
            data-done={done}
            sx={{
              display: 'inline-flex',
              alignItems: 'baseline',
              gap: '0.4ch',
              px: 0.5,
              borderRadius: '4px',
              boxShadow: `inset 0 0 0 1px ${CHIP_RIM}`,
              bgcolor: done ? CHIP_DONE : CHIP_OPEN,
              color: CHIP_TEXT,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            {chip.name}
            <Box
              component="span"
              sx={{ minWidth: countWidth(chip), fontVariantNumeric: 'tabular-nums' }}
            >
              {`${chip.done}/${chip.total}`}
            </Box>
            <Box component="span" sx={{ width: '1em', textAlign: 'center' }}>
              {done ? '✓' : ''}
            </Box>
          </Typography>
        );
      })}
    </Box>
  );
});
