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
 * A chip is as wide done as not done (its count and ✓ in a box sized by its total), so that a
 * packed card measured once keeps its height as its lines are made.
 */
function countWidth(chip: CourseChip): string {
  const digits = String(chip.total).length;
  return `${digits * 2 + 3}ch`;
}

/**
 * What each course of a card is waiting for: one chip per course among its lines, made of total.
 * It follows the taps on the card by itself (the records change in place).
 */
export const CourseChips = observer(function CourseChips({
  ticket,
  dense = false,
}: {
  ticket: TicketModel;
  dense?: boolean;
}) {
  const { store } = useBoard();
  store.lineMarks.of(ticket.id);
  const chips = courseChips(ticket);
  if (chips.length === 0 || !courseChipsShown.get()) {
    return null;
  }
  return (
    <Box
      data-testid="course-chips"
      // Read as one line: "STARTER 1/2 · MAIN 0/2".
      aria-label={chips.map(chipText).join(' · ')}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, px: dense ? 1.25 : 0.75, py: 0.5 }}
    >
      {chips.map((chip) => {
        const done = chip.done === chip.total;
        const count = chipText(chip).slice(chip.name.length + 1);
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
              px: 0.75,
              py: '1px',
              borderRadius: '6px',
              border: `1px solid ${CHIP_RIM}`,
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
              {count}
            </Box>
          </Typography>
        );
      })}
    </Box>
  );
});
