import { observer } from 'mobx-react-lite';
import type { TicketModel } from '../../core/models/ticket_model';
import { ticketAlerts } from '../../core/services/ticket_alerts';
import type { TicketAlerts } from '../../core/services/ticket_alerts';
import { ALLERGY_MARK, NotesBox } from './ticket_parts';
import './ticket_parts.css';

export const ALLERGY_HEADER_TEXT = `${ALLERGY_MARK} ΑΛΛΕΡΓΙΑ`;
export const RUSH_HEADER_TEXT = 'ΒΙΑΣΤΙΚΟ';

/**
 * The header's marks of a ticket: "⚠ ΑΛΛΕΡΓΙΑ" when its notes or a line name an allergy,
 * "ΒΙΑΣΤΙΚΟ" when its notes ask for haste. Nothing when neither. Every part of a card that
 * shows a header carries them.
 */
export const TicketAlertMarks = observer(function TicketAlertMarks({
  ticket,
  inline = false,
  lines = null,
}: {
  ticket: TicketModel;
  /** Among the other items of a wrapping row of the header, rather than a row of their own. */
  inline?: boolean;
  /** On a station, its own lines by index: another station's allergy is not its to mark. */
  lines?: readonly number[] | null;
}) {
  const alerts = ticketAlerts(ticket);
  const { rush } = alerts;
  const allergy = lines === null ? alerts.allergy : allergyOn(ticket, lines, alerts);
  if (!allergy && !rush) {
    return null;
  }
  return (
    <div className="kds-alert-marks" data-testid="ticket-alert-marks" data-inline={inline}>
      {allergy ? (
        <span
          className="kds-t kds-alert-mark"
          data-variant="labelLarge"
          data-mark="allergy"
          data-testid="allergy-mark"
        >
          {ALLERGY_HEADER_TEXT}
        </span>
      ) : null}
      {rush ? (
        <span
          className="kds-t kds-alert-mark"
          data-variant="labelLarge"
          data-mark="rush"
          data-testid="rush-mark"
        >
          {RUSH_HEADER_TEXT}
        </span>
      ) : null}
    </div>
  );
});

/** A ticket's notes box, marked when the notes name an allergy. */
export const TicketNotes = observer(function TicketNotes({ ticket }: { ticket: TicketModel }) {
  return <NotesBox notes={ticket.notes} allergy={ticketAlerts(ticket).notesAllergy} />;
});

/** An allergy in the ticket's notes or on one of these of its lines. */
function allergyOn(ticket: TicketModel, lines: readonly number[], alerts: TicketAlerts): boolean {
  if (alerts.notesAllergy) {
    return true;
  }
  if (alerts.allergyLines.size === 0) {
    return false;
  }
  const products = ticket.ticketProducts ?? [];
  return lines.some((index) => {
    const line = products[index];
    return line !== undefined && alerts.allergyLines.has(line);
  });
}
