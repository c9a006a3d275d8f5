import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { TicketModel } from '../../../core/models/ticket_model';
import { colorScheme } from '../../../core/theme/theme';
import { CARD_BODY_GREY, ProductList, keysById, textScaleStyle } from '../../widgets/ticket_parts';
import type { CardLines } from '../board/card_view';
import { useBoard } from './board_context';
import { CardFooter } from './card_footer';
import { CardHead } from './card_head';
import { CardLine, OtherStationLines } from './card_line';
import { CardProgress } from './card_progress';
import { CourseChips } from './course_chips';

export interface TicketWidgetProps {
  ticket: TicketModel;
  /** The board's time, against which the age is shown off the board. */
  currentTime: Date;
  /** When the ticket was created (the board's cached value). */
  createdTime: Date;
  /** Header colours, 0xAARRGGBB. */
  bgColor: number;
  textColor: number;
  /** The line the keyboard acts on, outlined. */
  selectedLineId?: string | null;
  /** A mark of the card's own ("ΝΕΑ"), at the start of its progress strip. */
  badge?: ReactNode;
  /** On a station tablet, its lines and another's: the others fold into one line. */
  lines?: CardLines | null;
}

/** One open ticket: coloured header, progress strip, product lines, notes and finish button. */
export function TicketWidget(props: TicketWidgetProps) {
  const { ticket } = props;
  const { scale } = useBoard();
  const products = ticket.ticketProducts ?? [];
  const lineKeys = keysById(products, (line) => line.id);
  const lines = props.lines ?? null;
  const lineAt = (index: number, foreign = false) => {
    const item = products[index]!;
    return (
      <CardLine
        key={lineKeys[index]}
        item={item}
        ticketId={ticket.id}
        selected={item.id !== null && item.id === props.selectedLineId}
        foreign={foreign}
      />
    );
  };
  const mine = lines?.mine ?? products.map((_, index) => index);
  const others = lines?.others ?? [];

  return (
    <Box
      data-testid="ticket-card"
      data-ticket-id={ticket.id ?? undefined}
      style={{ ...textScaleStyle(scale), width: 280 * scale }}
      sx={{
        // In a board slot the slot's width wins over the requested one.
        flex: '1 1 0',
        minWidth: 0,
        m: '5px',
        bgcolor: colorScheme.surface,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          bgcolor: CARD_BODY_GREY,
          borderRadius: '10px',
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
        }}
      >
        <CardHead
          ticket={ticket}
          currentTime={props.currentTime}
          createdTime={props.createdTime}
          bgColor={props.bgColor}
          textColor={props.textColor}
          variant="full"
          lines={lines}
        />
        <CardProgress ticket={ticket} lines={lines} look="strip" badge={props.badge} />
        <ProductList showMore>
          {/* In the list: at a large text scale they scroll with the lines, not over them. */}
          {lines === null ? <CourseChips ticket={ticket} /> : null}
          {mine.map((index) => lineAt(index))}
          {others.length > 0 ? (
            <OtherStationLines ticket={ticket} lines={others}>
              {others.map((index) => lineAt(index, true))}
            </OtherStationLines>
          ) : null}
        </ProductList>
        <CardFooter ticket={ticket} />
      </Box>
    </Box>
  );
}
