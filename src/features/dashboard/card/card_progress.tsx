import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TicketModel } from '../../../core/models/ticket_model';
import { argb } from '../../../core/theme/colors';
import { colorScheme } from '../../../core/theme/theme';
import { CANCELLED_RED, CANCELLED_TEXT, clampLines } from '../../widgets/ticket_parts';
import type { CardLines } from '../board/card_view';
import { lineProgress } from '../board/line_rules';
import { useBoard } from './board_context';

const PROGRESS_GREEN = argb(0xff81c784);

function CancelledBand() {
  return (
    <Box
      sx={{
        alignSelf: 'stretch',
        flex: 1,
        py: 0.5,
        bgcolor: CANCELLED_RED,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography
        variant="bodyMedium"
        sx={{ ...clampLines(2), color: CANCELLED_TEXT, fontWeight: 700, px: 1 }}
      >
        Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ
      </Typography>
    </Box>
  );
}

function Bar({ done, total, fill }: { done: number; total: number; fill: boolean }) {
  return (
    <LinearProgress
      variant="determinate"
      // No products: nothing to fill.
      value={total === 0 ? 0 : (done / total) * 100}
      aria-label={`${done} από ${total}`}
      sx={{
        ...(fill ? { position: 'absolute', inset: 0, height: '100%' } : { height: 4 }),
        bgcolor: colorScheme.secondaryContainer,
        '& .MuiLinearProgress-bar': { bgcolor: PROGRESS_GREEN, transition: 'none' },
      }}
    />
  );
}

/**
 * How far a card is: `strip` the row card's strip (count over a filled bar, the card's own mark
 * at its start), `count` the packed head's count, `bar` the thin bar under it. A tap changes a
 * line's record in place and marks its card: this follows the mark, so the card around it is
 * not drawn again. A cancelled ticket shows its band instead (a ticket ready for the pass says
 * so in its head).
 */
export const CardProgress = observer(function CardProgress({
  ticket,
  lines,
  look,
  badge = null,
  color,
}: {
  ticket: TicketModel;
  /** On a station, its lines: the count is of its own. */
  lines: CardLines | null;
  look: 'strip' | 'count' | 'bar';
  badge?: ReactNode;
  /** The count's text colour (the head's). */
  color?: string;
}) {
  const { store, scale } = useBoard();
  store.lineMarks.of(ticket.id);
  const { done, total } = lineProgress(ticket, lines?.mine ?? null);
  const cancelled = ticket.isCancelled === true;
  if (look === 'count') {
    return cancelled ? null : (
      <Typography
        variant="bodySmall"
        data-testid="progress-count"
        sx={{ ml: 'auto', color, fontWeight: 700, whiteSpace: 'nowrap' }}
      >
        {`${done} από ${total}`}
      </Typography>
    );
  }
  if (look === 'bar' && !cancelled) {
    return <Bar done={done} total={total} fill={false} />;
  }
  return (
    <Box
      data-testid="progress-strip"
      style={{ width: 275 * scale }}
      sx={{
        maxWidth: '100%',
        minHeight: 30,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {badge}
      {cancelled ? (
        <CancelledBand />
      ) : (
        <Box
          sx={{
            flex: 1,
            alignSelf: 'stretch',
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Bar done={done} total={total} fill />
          <Typography
            variant="bodySmall"
            data-testid="progress-count"
            sx={{ position: 'relative', width: '100%', textAlign: 'center' }}
          >
            {`${done} από ${total}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
});
