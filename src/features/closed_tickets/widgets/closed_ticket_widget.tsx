import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { locator } from '../../../core/init/di/locator';
import {
  CLOSED_STATUS_COLORS,
  colorsOfLevel,
  getStatusColor,
  getTime,
  parseIsoDateTime,
} from '../../../core/helpers/string_helper';
import type { StatusColors } from '../../../core/helpers/string_helper';
import type { TicketModel } from '../../../core/models/ticket_model';
import { argb } from '../../../core/theme/colors';
import { colorScheme, textOn } from '../../../core/theme/theme';
import { LoaderWidget } from '../../widgets/loader_widget';
import { StatusNote } from '../../widgets/status_note';
import {
  CARD_BODY_GREY,
  FOOTER_GREY,
  TicketHeader,
  keysById,
  oneLine,
  textScaleStyle,
  ProductList,
} from '../../widgets/ticket_parts';
import { ClosedTicketsViewModel } from '../closed_tickets_view_model';
import { TicketAlertMarks, TicketNotes } from '../../widgets/ticket_alert_marks';
import { ClosedProductWidget } from './closed_product_widget';

/**
 * Colours of the level a ticket had reached when it was completed. Without both times (or with
 * one that is not a date-time) the level cannot be known; the card then takes level 1.
 */
function closedTicketColors(ticket: TicketModel): StatusColors {
  const completed =
    ticket.dtCompletedDate === null ? null : parseIsoDateTime(ticket.dtCompletedDate);
  const created = ticket.dtCreatedDate === null ? null : parseIsoDateTime(ticket.dtCreatedDate);
  if (completed === null || created === null) {
    return colorsOfLevel(CLOSED_STATUS_COLORS, 1);
  }
  return getStatusColor(completed, created);
}

export interface ClosedTicketWidgetProps {
  ticket: TicketModel;
  scale: number;
  /** Recalls the ticket to the board. */
  action: (ticketId: string) => void;
  /** Why the last recall did not go through, or null. */
  note?: string | null;
}

/** A completed ticket, coloured by the level it reached, with its recall button. */
export const ClosedTicketWidget = observer(function ClosedTicketWidget({
  ticket,
  scale,
  action,
  note = null,
}: ClosedTicketWidgetProps) {
  const [closedTicketsStore] = useState(() => locator.get(ClosedTicketsViewModel));
  const [bg, text] = closedTicketColors(ticket);
  const background = argb(bg);
  const textColor = argb(text);
  const products = ticket.ticketProducts ?? [];
  const lineKeys = keysById(products, (line) => line.id);
  const busy = ticket.id !== null && closedTicketsStore.isRemoving === ticket.id;

  const handleRecall = (): void => {
    // Nothing to name to the server for a ticket that came without an identifier.
    if (ticket.id !== null) {
      action(ticket.id);
    }
  };

  return (
    <Box
      data-testid="closed-ticket-card"
      data-ticket-id={ticket.id ?? undefined}
      style={{ ...textScaleStyle(scale), width: 250 * scale }}
      sx={{
        m: '5px',
        bgcolor: colorScheme.background,
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          bgcolor: CARD_BODY_GREY,
          borderRadius: '10px',
          display: 'flex',
          flexDirection: 'column',
          // Without lines the footer follows the header and the card is only as tall as both.
          flex: products.length > 0 ? 1 : '0 0 auto',
          minHeight: 0,
        }}
      >
        <TicketHeader
          title={ticket.title}
          marks={<TicketAlertMarks ticket={ticket} />}
          trailing={ticket.dtCompletedDate !== null ? getTime(ticket.dtCompletedDate) : null}
          subtitle={ticket.subtitle}
          orderType={ticket.orderType}
          background={background}
          textColor={textColor}
          pillBackground={textColor}
          pillText={background}
        />
        {products.length > 0 ? (
          <ProductList>
            {products.map((item, index) => (
              <ClosedProductWidget key={lineKeys[index]} item={item} scale={scale} />
            ))}
          </ProductList>
        ) : null}
        <Box
          sx={{
            bgcolor: FOOTER_GREY,
            borderRadius: '0 0 10px 10px',
            p: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          {busy ? (
            <Box data-testid="recall-busy" sx={{ py: 1 }}>
              <LoaderWidget color={colorScheme.primary} />
            </Box>
          ) : (
            <>
              <TicketNotes ticket={ticket} />
              {note !== null ? <StatusNote text={note} tone="refused" /> : null}
              <Button
                variant="contained"
                fullWidth
                disableElevation
                onClick={handleRecall}
                sx={{
                  bgcolor: colorScheme.primary,
                  '&:hover': { bgcolor: colorScheme.primary },
                  textTransform: 'none',
                  borderRadius: '20px',
                }}
              >
                <Typography
                  variant="bodyLarge"
                  sx={{ ...oneLine, color: textOn.primary, fontWeight: 700, lineHeight: 4 }}
                >
                  ΕΠΑΝΑΦΟΡΑ
                </Typography>
              </Button>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
});
