import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { getTimeDifference } from '../../../core/helpers/string_helper';
import type { TicketModel } from '../../../core/models/ticket_model';
import { argb } from '../../../core/theme/colors';
import { legibleOn } from '../../../core/theme/contrast';
import { colorRoles } from '../../../core/theme/theme';
import { TicketAlertMarks } from '../../widgets/ticket_alert_marks';
import { TicketHeader, isPresent, subtitleText, wraps } from '../../widgets/ticket_parts';
import type { CardLines } from '../board/card_view';
import { useBoardTime } from './board_context';
import { CardProgress } from './card_progress';
import { CourseChips } from './course_chips';
import { ON_READY_GREEN, READY_GREEN, ReadyMark, useReadyHead } from './ready_head';

/** Age text against the board's time; a ticket without a creation time is always 00:00:00. */
export const TicketAge = observer(function TicketAge({
  currentTime,
  createdTime,
}: {
  currentTime: Date;
  createdTime: Date | null;
}) {
  const boardTime = useBoardTime();
  const now = boardTime?.get() ?? currentTime;
  return <>{getTimeDifference(now, createdTime ?? now)}</>;
});

export interface CardHeadProps {
  ticket: TicketModel;
  /** The board's time, for a card drawn off the board. */
  currentTime: Date;
  createdTime: Date;
  /** Header colours, 0xAARRGGBB. */
  bgColor: number;
  textColor: number;
  /**
   * `full` the row card's head; `compact` a packed card's (the grid), with the count of lines
   * done over a thin bar; `continued` the head of a card's further part.
   */
  variant: 'full' | 'compact' | 'continued';
  /** A mark of the card's own ("ΝΕΑ"). */
  badge?: ReactNode;
  /** On a station, its lines: the count and bar are of its own. */
  lines?: CardLines | null;
}

function Age({ ticket, currentTime, createdTime }: CardHeadProps) {
  return (
    <TicketAge
      currentTime={currentTime}
      createdTime={ticket.dtCreatedDate === null ? null : createdTime}
    />
  );
}

/**
 * A card's coloured head: title and age, table or customer, order type, alert marks. A ticket
 * ready for the pass leaves its age colours for the ready colour.
 */
export const CardHead = observer(function CardHead(props: CardHeadProps) {
  const { ticket, variant, badge = null } = props;
  const ready = useReadyHead(ticket);
  const bgColor = ready ? READY_GREEN : props.bgColor;
  const color = argb(ready ? ON_READY_GREEN : props.textColor);
  const mine = props.lines?.mine ?? null;
  if (variant === 'full') {
    return (
      <TicketHeader
        title={ticket.title}
        marks={
          <>
            {ready ? <ReadyMark /> : null}
            <TicketAlertMarks ticket={ticket} lines={mine} />
          </>
        }
        trailing={<Age {...props} />}
        subtitle={ticket.subtitle}
        orderType={ticket.orderType}
        background={argb(bgColor)}
        textColor={color}
        pillBackground="#ffffff"
        pillText={argb(legibleOn(bgColor, colorRoles.surface))}
      />
    );
  }
  if (variant === 'continued') {
    return (
      <Box
        data-testid="continued-header"
        sx={{
          bgcolor: argb(bgColor),
          color,
          borderRadius: '10px 10px 0 0',
          px: 1.25,
          py: 0.75,
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: 1,
          alignItems: 'baseline',
        }}
      >
        <Typography variant="labelLarge" sx={{ ...wraps, color, flex: '1 1 auto' }}>
          {ticket.title ?? ''}
        </Typography>
        <Typography
          variant="labelLarge"
          data-testid="ticket-time"
          sx={{ fontWeight: 400, color, whiteSpace: 'nowrap' }}
        >
          <Age {...props} />
        </Typography>
        <Typography variant="labelLarge" sx={{ fontWeight: 400, color, whiteSpace: 'nowrap' }}>
          (συνέχεια)
        </Typography>
        {badge}
        {/* A further part may be all a cook sees of the ticket. */}
        <Box sx={{ flexBasis: '100%' }}>
          <TicketAlertMarks ticket={ticket} lines={mine} />
        </Box>
      </Box>
    );
  }
  const lines = props.lines ?? null;
  const left = subtitleText(ticket.subtitle, ticket.orderType);
  return (
    <>
      <Box
        data-testid="ticket-header"
        data-ready={ready}
        sx={{ bgcolor: argb(bgColor), color, borderRadius: '10px 10px 0 0', px: 1.25, pt: 0.75 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography
            variant="labelLarge"
            component="div"
            data-testid="ticket-title"
            sx={{ ...wraps, color, flex: 1 }}
          >
            {ticket.title ?? ''}
          </Typography>
          <Typography
            variant="labelLarge"
            data-testid="ticket-time"
            sx={{ flexShrink: 0, fontWeight: 400, color, whiteSpace: 'nowrap' }}
          >
            <Age {...props} />
          </Typography>
        </Box>
        {ready ? <ReadyMark /> : null}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1,
            rowGap: 0.5,
            py: 0.5,
          }}
        >
          {left !== '' ? (
            <Typography
              variant="bodyLarge"
              component="div"
              data-testid="ticket-subtitle"
              sx={{ ...wraps, color }}
            >
              {left}
            </Typography>
          ) : null}
          {isPresent(ticket.orderType) ? (
            <Typography
              variant="labelLarge"
              component="div"
              data-testid="order-type"
              sx={{
                ...wraps,
                bgcolor: '#ffffff',
                color: argb(legibleOn(bgColor, colorRoles.surface)),
                borderRadius: '999px',
                px: 1.25,
                py: '2px',
              }}
            >
              {ticket.orderType}
            </Typography>
          ) : null}
          {badge}
          {/* Packed cards: the marks share this row rather than add one. */}
          <TicketAlertMarks ticket={ticket} lines={mine} inline />
          {/* Where every line is the card's own, its courses say more than one count. */}
          {lines === null ? (
            <CourseChips ticket={ticket} inline />
          ) : (
            <CardProgress ticket={ticket} lines={lines} look="count" color={color} />
          )}
        </Box>
      </Box>
      <CardProgress ticket={ticket} lines={lines} look="bar" />
    </>
  );
});
