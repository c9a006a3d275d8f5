import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { TicketModel } from '../../core/models/ticket_model';
import { ticketAlerts } from '../../core/services/ticket_alerts';
import type { TicketAlerts } from '../../core/services/ticket_alerts';
import { ALLERGY_BACKGROUND, ALLERGY_MARK, ALLERGY_TEXT, NotesBox } from './ticket_parts';

export const ALLERGY_HEADER_TEXT = `${ALLERGY_MARK} ΑΛΛΕΡΓΙΑ`;
export const RUSH_HEADER_TEXT = 'ΒΙΑΣΤΙΚΟ';

// Each mark has a fill and a white rim of its own, so it reads on every header colour; the rim
// is drawn outside the box, so a mark is no taller than the order type's pill beside it.
const MARK = {
  px: 1,
  py: '2px',
  borderRadius: '6px',
  boxShadow: '0 0 0 2px #ffffff',
  fontWeight: 800,
  letterSpacing: '0.04em',
  whiteSpace: 'nowrap',
} as const;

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
    <Box
      data-testid="ticket-alert-marks"
      sx={
        inline
          ? { display: 'contents' }
          : { display: 'flex', flexWrap: 'wrap', gap: 0.75, pt: 0.75 }
      }
    >
      {allergy ? (
        <Typography
          variant="labelLarge"
          component="span"
          data-testid="allergy-mark"
          sx={{ ...MARK, bgcolor: ALLERGY_BACKGROUND, color: ALLERGY_TEXT }}
        >
          {ALLERGY_HEADER_TEXT}
        </Typography>
      ) : null}
      {rush ? (
        <Typography
          variant="labelLarge"
          component="span"
          data-testid="rush-mark"
          sx={{ ...MARK, bgcolor: '#ffd54f', color: '#000000' }}
        >
          {RUSH_HEADER_TEXT}
        </Typography>
      ) : null}
    </Box>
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
