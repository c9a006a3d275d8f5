import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { TicketModel } from '../../../core/models/ticket_model';
import { colorScheme, textOn } from '../../../core/theme/theme';
import { TicketNotes } from '../../widgets/ticket_alert_marks';
import { BLUE_GREY, FOOTER_GREY, ON_BLUE_GREY, oneLine } from '../../widgets/ticket_parts';
import { useBoard } from './board_context';
import { CardStatus } from './card_status';

/** On a station the button marks the station's lines ready; on the pass it finishes the ticket. */
const FinishLabel = observer(function FinishLabel() {
  const { store } = useBoard();
  return <>{store.station.isPass ? 'ΟΛΟΚΛΗΡΩΣΗ' : 'ΕΤΟΙΜΟ'}</>;
});

/** Notes, what the card's actions wait for, and the finish (or OK) button. */
export function CardFooter({
  ticket,
  dense = false,
  notes = true,
}: {
  ticket: TicketModel;
  /** Tighter around the button, where cards are packed (the grid). */
  dense?: boolean;
  /** False where the card draws its notes itself (the row's, which give way to the lines). */
  notes?: boolean;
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
    <Box
      sx={{
        bgcolor: FOOTER_GREY,
        borderRadius: '0 0 10px 10px',
        p: dense ? 0.5 : 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        flexShrink: 0,
      }}
    >
      {notes ? <TicketNotes ticket={ticket} /> : null}
      <CardStatus ticketId={ticket.id} />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        data-testid="finish-button"
        // The card leaves at the tap: a ripple would only measure and draw a button on its way out.
        disableRipple
        onClick={handleFinish}
        sx={{
          bgcolor: finishes ? colorScheme.tertiary : BLUE_GREY,
          '&:hover': { bgcolor: finishes ? colorScheme.tertiary : BLUE_GREY },
          '&:active': { boxShadow: `inset 0 0 0 3px ${colorScheme.onSurface}` },
          textTransform: 'none',
          borderRadius: '24px',
          minHeight: 48,
        }}
      >
        <Typography
          variant="bodyLarge"
          sx={{
            ...oneLine,
            color: finishes ? textOn.tertiary : ON_BLUE_GREY,
            fontWeight: 700,
            lineHeight: 2,
          }}
        >
          {finishes ? <FinishLabel /> : 'OK'}
        </Typography>
      </Button>
    </Box>
  );
}
