import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { argb } from '../../../core/theme/colors';
import type { TicketModel } from '../../../core/models/ticket_model';
import { ProductList, keysById, textScaleStyle } from '../../widgets/ticket_parts';
import { keptLinesHeight } from '../board/card_room';
import type { CardLines } from '../board/card_view';
import { useBoard } from './board_context';
import { CardFooter } from './card_footer';
import { CardHead } from './card_head';
import type { CardHeadProps } from './card_head';
import { CardLine, OtherStationLines } from './card_line';
import { CardProgress } from './card_progress';
import { CourseChips } from './course_chips';
import { READY_GREEN, useReadyHead } from './ready_head';
import { RowHead } from './row_heads';
import { NOTES_GAP_PX, RowNotes } from './row_notes';
import './card.css';

/**
 * What a row card's lines keep under its notes: three rows whole (one while the cook has the
 * notes open), never more than the card leaves once its head, strip and button are drawn.
 */
function keptRows(rows: number) {
  return (heights: number[], list: HTMLElement): number => {
    const card = list.parentElement;
    if (card === null) {
      return 0;
    }
    let room = card.clientHeight;
    // Every other piece keeps its height but the plain notes, which give theirs up first.
    let more = false;
    let fold = false;
    let notes = false;
    let allergy = 0;
    let chips = 0;
    for (const piece of card.children) {
      if (piece === list || !(piece instanceof HTMLElement)) {
        continue;
      }
      more ||= piece.dataset.testid === 'more-lines';
      fold ||= piece.dataset.piece === 'note-fold';
      if (piece.dataset.room === 'notes') {
        notes = true;
      } else if (piece.dataset.room === 'chips') {
        // At their whole height, however far they have given way already.
        chips = piece.scrollHeight;
        room -= chips;
      } else {
        room -= piece.offsetHeight;
      }
      if (piece.dataset.room === 'allergy') {
        allergy = piece.offsetHeight - NOTES_GAP_PX;
      }
    }
    // The rows that keeping lines may bring in are made room for before they come: once in, they
    // change no size the list follows.
    if (!more) {
      room -= MORE_ROW_PX;
    }
    if (notes && !fold) {
      room -= FOLD_ROW_PX;
    }
    // An allergy note and the course chips give way (they scroll, never fold) only for the
    // first line.
    const kept = Math.min(keptLinesHeight(heights, rows), room);
    const first = Math.min(keptLinesHeight(heights, 1), room + allergy + chips);
    return Math.max(0, Math.floor(Math.max(kept, first)));
  };
}
/** "+N γραμμές ▾" and "+ σημείωση ▾", as tall as a finger needs and their rule or gap. */
const MORE_ROW_PX = 49;
const FOLD_ROW_PX = 56;
const KEEP_THREE = keptRows(3);
const KEEP_ONE = keptRows(1);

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

/**
 * A row card's head, as tall as the row's tallest; the part left below a shorter head takes the
 * head's colour, the ready one too.
 */
const RowCardHead = observer(function RowCardHead(props: CardHeadProps) {
  const ready = useReadyHead(props.ticket);
  return (
    <RowHead background={argb(ready ? READY_GREEN : props.bgColor)}>
      <CardHead {...props} />
    </RowHead>
  );
});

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
  const [notesOpen, setNotesOpen] = useState(false);

  return (
    // In a board slot the slot's width wins over the requested one.
    <div
      className="kds-card"
      data-testid="ticket-card"
      data-ticket-id={ticket.id ?? undefined}
      style={{ ...textScaleStyle(scale), width: 280 * scale }}
    >
      <div className="kds-card-body">
        <RowCardHead
          ticket={ticket}
          currentTime={props.currentTime}
          createdTime={props.createdTime}
          bgColor={props.bgColor}
          textColor={props.textColor}
          variant="full"
          lines={lines}
        />
        <CardProgress ticket={ticket} lines={lines} look="strip" badge={props.badge} />
        <ProductList showMore keptHeight={notesOpen ? KEEP_ONE : KEEP_THREE}>
          {mine.map((index) => lineAt(index))}
          {others.length > 0 ? (
            <OtherStationLines ticket={ticket} lines={others}>
              {others.map((index) => lineAt(index, true))}
            </OtherStationLines>
          ) : null}
        </ProductList>
        {lines === null ? (
          // Under the lines, by the button: above them every card of the row would pay for the
          // row's most courses. Like an allergy note they give way, scrolling, for the first line.
          // Reachable by keyboard once it scrolls.
          <div
            className="kds-chips-room"
            data-room="chips"
            tabIndex={0}
            role="region"
            aria-label="Σειρές πιάτων"
          >
            <CourseChips ticket={ticket} />
          </div>
        ) : null}
        <RowNotes ticket={ticket} open={notesOpen} onToggle={() => setNotesOpen((was) => !was)} />
        <CardFooter ticket={ticket} notes={false} />
      </div>
    </div>
  );
}
