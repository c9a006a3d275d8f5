import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { ticketAlerts } from '../../../core/services/ticket_alerts';
import { RUSH_HEADER_TEXT } from '../../widgets/ticket_alert_marks';
import { footChipSx } from '../frame/new_tickets_chip';
import type { BoardEntry } from '../board/board_entries';
import { laterMarks } from './grid_reach';

/** The strip's wording for an allergy or a rush ticket first found on `page` (from 0). */
export function laterMarkText(kind: 'allergy' | 'rush', page: number): string {
  return kind === 'allergy' ? `⚠ σελ. ${page + 1}` : `${RUSH_HEADER_TEXT} σελ. ${page + 1}`;
}

const COLORS = {
  allergy: { bg: '#b71c1c', fg: '#ffffff' },
  rush: { bg: '#ffd54f', fg: '#000000' },
} as const;

/**
 * Where the first allergy and the first rush ticket wait on a later page; a tap shows that page.
 * An observer of its own: the kitchen's allergy words redraw the marks, not the grid.
 */
export const LaterPageMarks = observer(function LaterPageMarks({
  entries,
  pagesOf,
  shownPage,
  onJump,
}: {
  entries: readonly BoardEntry[];
  pagesOf: (index: number) => readonly number[] | undefined;
  shownPage: number;
  onJump: (page: number) => void;
}) {
  const cards: { pages: readonly number[]; allergy: boolean; rush: boolean }[] = [];
  entries.forEach((entry, index) => {
    const alerts = ticketAlerts(entry.ticket);
    const pages = alerts.allergy || alerts.rush ? pagesOf(index) : undefined;
    if (pages !== undefined) {
      cards.push({ pages, allergy: alerts.allergy, rush: alerts.rush });
    }
  });
  const marks = laterMarks(cards, shownPage);
  return (
    <>
      {(['allergy', 'rush'] as const).map((kind) => {
        const page = marks[kind];
        if (page === null) {
          return null;
        }
        return (
          <Box
            key={kind}
            component="button"
            type="button"
            data-testid={`later-${kind}`}
            onClick={() => onJump(page)}
            sx={footChipSx(COLORS[kind].bg, COLORS[kind].fg)}
          >
            {laterMarkText(kind, page)}
          </Box>
        );
      })}
    </>
  );
});
