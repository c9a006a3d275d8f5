import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TicketModel } from '../../../core/models/ticket_model';
import '../../widgets/ticket_parts.css';
import type { CardLines } from '../board/card_view';
import { lineProgress } from '../board/line_rules';
import { useBoard } from './board_context';
import './card.css';

// Static classes (card.css), the theme's bodyMedium in bold.
function CancelledBand() {
  return (
    <div className="kds-band" data-band="cancelled">
      <span className="kds-t kds-band-text" data-variant="bodyMedium">
        Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ
      </span>
    </div>
  );
}

/** A determinate bar as the toolkit draws one, with static classes: it changes at every tap. */
function Bar({ done, total, fill }: { done: number; total: number; fill: boolean }) {
  // No products: nothing to fill.
  const value = total === 0 ? 0 : (done / total) * 100;
  return (
    <span
      className="kds-bar"
      data-fill={fill}
      role="progressbar"
      aria-valuenow={Math.round(value)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label={`${done} από ${total}`}
    >
      <span style={{ transform: `translateX(${value - 100}%)` }} />
    </span>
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
      <span className="kds-head-count" data-testid="progress-count" style={{ color }}>
        {`${done} από ${total}`}
      </span>
    );
  }
  if (look === 'bar' && !cancelled) {
    return <Bar done={done} total={total} fill={false} />;
  }
  return (
    <div className="kds-strip" data-testid="progress-strip" style={{ width: 275 * scale }}>
      {badge}
      {cancelled ? (
        <CancelledBand />
      ) : (
        <div className="kds-strip-fill">
          <Bar done={done} total={total} fill />
          <span className="kds-strip-count" data-testid="progress-count">
            {`${done} από ${total}`}
          </span>
        </div>
      )}
    </div>
  );
});
