import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { getTimeDifference } from '../../../core/helpers/string_helper';
import type { TicketModel } from '../../../core/models/ticket_model';
import { argb } from '../../../core/theme/colors';
import { legibleOn } from '../../../core/theme/contrast';
import { colorRoles } from '../../../core/theme/theme';
import { TicketAlertMarks } from '../../widgets/ticket_alert_marks';
import { TicketHeader, isPresent, subtitleText } from '../../widgets/ticket_parts';
import type { CardLines } from '../board/card_view';
import { useBoardTime } from './board_context';
import { CardProgress } from './card_progress';
import { CourseChips } from './course_chips';
import { ON_READY_GREEN, READY_GREEN, ReadyMark, useReadyHead } from './ready_head';
import './card.css';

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
  // Static classes: the grid draws these heads for every new card and part.
  if (variant === 'continued') {
    return (
      <div
        className="kds-cont"
        data-testid="continued-header"
        style={{ backgroundColor: argb(bgColor), color }}
      >
        <span className="kds-head-title">{ticket.title ?? ''}</span>
        <span className="kds-head-time" data-testid="ticket-time">
          <Age {...props} />
        </span>
        <span className="kds-head-time">(συνέχεια)</span>
        {badge}
        {/* A further part may be all a cook sees of the ticket. */}
        <div className="kds-cont-marks">
          <TicketAlertMarks ticket={ticket} lines={mine} />
        </div>
      </div>
    );
  }
  const lines = props.lines ?? null;
  const left = subtitleText(ticket.subtitle, ticket.orderType);
  const subtitle =
    left !== '' ? (
      <div className="kds-head-subtitle" data-testid="ticket-subtitle">
        {left}
      </div>
    ) : null;
  const pill = isPresent(ticket.orderType) ? (
    <div
      className="kds-head-pill"
      data-testid="order-type"
      style={{ color: argb(legibleOn(bgColor, colorRoles.surface)) }}
    >
      {ticket.orderType}
    </div>
  ) : null;
  const title = (
    <div className="kds-head-title" data-testid="ticket-title">
      {ticket.title ?? ''}
    </div>
  );
  // Where every line is the card's own, its courses say more than one count; the table and
  // order type move up beside the title, so that the chips have the second row to themselves.
  const chips = lines === null;
  return (
    <>
      <div
        className="kds-head"
        data-testid="ticket-header"
        data-ready={ready}
        style={{ backgroundColor: argb(bgColor), color }}
      >
        <div className="kds-head-top">
          {chips ? (
            <div className="kds-head-titles">
              {title}
              {subtitle}
              {pill}
            </div>
          ) : (
            title
          )}
          <span className="kds-head-time" data-testid="ticket-time">
            <Age {...props} />
          </span>
        </div>
        {ready ? <ReadyMark /> : null}
        <div className="kds-head-row">
          {chips ? null : subtitle}
          {chips ? null : pill}
          {badge}
          {/* Packed cards: the marks share this row rather than add one. */}
          <TicketAlertMarks ticket={ticket} lines={mine} inline />
          {chips ? (
            <CourseChips ticket={ticket} inline />
          ) : (
            <CardProgress ticket={ticket} lines={lines} look="count" color={color} />
          )}
        </div>
      </div>
      <CardProgress ticket={ticket} lines={lines} look="bar" />
    </>
  );
});
