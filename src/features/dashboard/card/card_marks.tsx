import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BADGE_TEXTS } from '../state/ticket_badges';
import type { TicketBadges } from '../state/ticket_badges';
import './card.css';

/**
 * Around a board card: the flash of a cancellation. A touch anywhere on the card clears its mark
 * once the finger lifts (its own tap goes on as usual): the mark's place empties after the tap,
 * so nothing under the finger moves during it.
 */
export const CardMarks = observer(function CardMarks({
  badges,
  ticketId,
  children,
}: {
  badges: TicketBadges;
  ticketId: string | null;
  children: ReactNode;
}) {
  const badge = ticketId === null ? undefined : badges.badges.get(ticketId);
  const flashing = ticketId !== null && badges.flashing.has(ticketId);
  // Always the same wrapper: a card built anew under the finger would lose its tap.
  return (
    <div
      className="kds-marks"
      data-testid="card-marks"
      data-flashing={flashing}
      data-badge={badge}
      onPointerUpCapture={() => {
        if (ticketId !== null) {
          badges.touch(ticketId);
        }
      }}
    >
      {children}
    </div>
  );
});

/**
 * The card's "ΝΕΑ" / "ΑΛΛΑΓΗ" / "ΕΠΑΝΗΛΘΕ" mark, drawn in a place of its own on the card (its
 * progress strip), lower than that strip so that its coming and going moves no line.
 */
export const CardBadge = observer(function CardBadge({
  badges,
  ticketId,
}: {
  badges: TicketBadges;
  ticketId: string | null;
}) {
  const badge = ticketId === null ? undefined : badges.badges.get(ticketId);
  if (badge === undefined) {
    return null;
  }
  return (
    <div className="kds-badge" data-testid="card-badge">
      {BADGE_TEXTS[badge]}
    </div>
  );
});
