import { observer } from 'mobx-react-lite';
import type { TicketModel } from '../../../core/models/ticket_model';
import { TicketNotes } from '../../widgets/ticket_alert_marks';
import { useBoard } from './board_context';
import { CardStatus } from './card_status';
import './card.css';

/** On a station the button marks the station's lines ready; on the pass it finishes the ticket. */
const FinishLabel = observer(function FinishLabel() {
  const { store } = useBoard();
  return <>{store.station.isPass ? 'ΟΛΟΚΛΗΡΩΣΗ' : 'ΕΤΟΙΜΟ'}</>;
});

/** Notes, what the card's actions wait for, and the finish (or OK) button. */
export function CardFooter({
  ticket,
  dense = false,
}: {
  ticket: TicketModel;
  /** Tighter around the button, where cards are packed (the grid). */
  dense?: boolean;
}) {
  const { action } = useBoard();
  const finishes = ticket.isCancelled === false;
  const handleFinish = (): void => {
    // A ticket that came without an identifier cannot be named to the server.
    if (ticket.id !== null) {
      action(ticket.id);
    }
  };
  return (
    <div className="kds-foot" data-dense={dense}>
      <TicketNotes ticket={ticket} />
      <CardStatus ticketId={ticket.id} />
      {/* A plain button with static classes: no ripple (the card leaves at the tap) and no style
          serialised for it as cards come and go. */}
      <button
        type="button"
        className="kds-finish"
        data-testid="finish-button"
        data-finishes={finishes}
        onClick={handleFinish}
      >
        <span className="kds-finish-label">{finishes ? <FinishLabel /> : 'OK'}</span>
      </button>
    </div>
  );
}
