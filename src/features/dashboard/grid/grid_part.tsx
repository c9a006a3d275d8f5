import { createContext, memo, useCallback, useContext } from 'react';
import type { ReactNode } from 'react';
import { keysById, textScaleStyle } from '../../widgets/ticket_parts';
import { sameCardLines } from '../board/card_view';
import type { BoardEntry } from '../board/board_entries';
import { useBoard } from '../card/board_context';
import { CardBadge, CardMarks } from '../card/card_marks';
import { CardFooter } from '../card/card_footer';
import { CardHead } from '../card/card_head';
import { CardLine, FoldLine } from '../card/card_line';
import './grid.css';
import type { CardPart } from './board_packing';
import { contentOf, rowsOf } from './card_heights';
import type { CardFold, PieceName } from './card_heights';

/** A card asks for 280 pixels times the text scale, and 5 pixels of margin on each side. */
export const CARD_MARGIN = 5;

/** Opens or closes the fold of a card's other-station lines, by the card's key. */
export const FoldToggleContext = createContext<(key: string) => void>(() => undefined);

export type Observe = (
  element: HTMLElement | null,
  key: string,
  content: string,
  piece: PieceName,
) => (() => void) | undefined;

/** Where drawn pieces report their heights (every piece drawn is measured, shown or not). */
export const ObserveContext = createContext<Observe | null>(null);

/**
 * A measured piece of a card. Its own block formatting context keeps the margins of what it
 * holds inside it, so its border box is all the room it takes.
 */
function Piece({
  cardKey,
  content,
  name,
  children,
}: {
  cardKey: string;
  content: string;
  name: PieceName;
  children: ReactNode;
}) {
  const observe = useContext(ObserveContext);
  const ref = useCallback(
    (element: HTMLDivElement | null) => observe?.(element, cardKey, content, name),
    [observe, cardKey, content, name],
  );
  return (
    <div ref={ref} data-piece={name} style={{ display: 'flow-root' }}>
      {children}
    </div>
  );
}

/** The pieces of one part of a card, top to bottom. */
export function partPieces(part: CardPart, rowCount: number): PieceName[] {
  // The last part holds whatever rows follow, also ones not packed yet (a line just added).
  const to = part.last ? rowCount : Math.min(part.to, rowCount);
  const rows: PieceName[] = [];
  for (let index = part.from; index < to; index++) {
    rows.push(`line:${index}`);
  }
  return [part.first ? 'head' : 'cont', ...rows, part.last ? 'foot' : 'mark'];
}

/** Every piece a card may be drawn with, once each: what its parts are packed from. */
export function allPieces(rowCount: number): PieceName[] {
  const rows = Array.from({ length: rowCount }, (_, index): PieceName => `line:${index}`);
  return ['head', 'cont', ...rows, 'foot', 'mark'];
}

export interface PiecesProps {
  entry: BoardEntry;
  pieces: readonly PieceName[];
  currentTime: Date;
  selectedLineId: string | null;
  fold: CardFold | null;
  badge: ReactNode;
}

/** These pieces of a card, each in its measured box. */
export function CardPieces({
  entry,
  pieces,
  currentTime,
  selectedLineId,
  fold,
  badge,
}: PiecesProps) {
  const { ticket, key } = entry;
  const toggleFold = useContext(FoldToggleContext);
  const lines = ticket.ticketProducts ?? [];
  const lineKeys = keysById(lines, (line) => line.id);
  const rows = rowsOf(ticket, fold);
  const content = contentOf(ticket, fold);
  const head = {
    ticket,
    currentTime,
    createdTime: entry.created,
    bgColor: entry.bgColor,
    textColor: entry.textColor,
    badge,
  };
  const drawn = (name: PieceName): { key: string; node: ReactNode } => {
    switch (name) {
      case 'head':
        return {
          key: name,
          node: <CardHead {...head} variant="compact" lines={fold?.lines ?? null} />,
        };
      case 'cont':
        return {
          key: name,
          node: <CardHead {...head} variant="continued" lines={fold?.lines ?? null} />,
        };
      case 'foot':
        return { key: name, node: <CardFooter ticket={ticket} dense /> };
      case 'mark':
        return { key: name, node: <ContinuesMark /> };
    }
    const row = rows[Number(name.slice(5))]!;
    if ('fold' in row) {
      return {
        key: 'fold',
        node: (
          <FoldLine
            ticket={ticket}
            others={fold?.lines.others ?? []}
            open={fold?.open === true}
            onToggle={() => toggleFold(key)}
          />
        ),
      };
    }
    const item = lines[row.line]!;
    return {
      key: lineKeys[row.line]!,
      node: (
        <CardLine
          item={item}
          ticketId={ticket.id}
          selected={item.id !== null && item.id === selectedLineId}
          dense
          foreign={fold !== null && !fold.lines.mine.includes(row.line)}
        />
      ),
    };
  };
  return (
    <>
      {pieces.map((name) => {
        const piece = drawn(name);
        return (
          <Piece key={piece.key} cardKey={key} content={content} name={name}>
            {piece.node}
          </Piece>
        );
      })}
    </>
  );
}

function ContinuesMark() {
  return (
    <div className="kds-continues" data-testid="continues">
      <span className="kds-t kds-continues-text" data-variant="labelLarge">
        συνεχίζεται ▸
      </span>
    </div>
  );
}

export function CardBody({ children }: { children: ReactNode }) {
  const { scale } = useBoard();
  // Side by side 5 pixels from each other; one above the other too (a column's own top edge
  // gives the first its margin).
  return (
    <div className="kds-grid-card" style={textScaleStyle(scale)}>
      <div className="kds-grid-card-body">{children}</div>
    </div>
  );
}

export interface PartProps {
  entry: BoardEntry;
  part: CardPart;
  currentTime: Date;
  selected: boolean;
  selectedLineId: string | null;
  /** Lines are completed in place (same record), so the count of done lines is compared too. */
  doneCount: number;
  fold: CardFold | null;
}

/** One part of a card on a page: every part carries the card's colours, badge and selection. */
export const GridPart = memo(
  function GridPart(props: PartProps) {
    const { entry, part } = props;
    const { badges } = useBoard();
    const rowCount = rowsOf(entry.ticket, props.fold).length;
    return (
      <CardMarks badges={badges} ticketId={entry.ticket.id}>
        <div
          className="kds-card-frame"
          data-testid={props.selected ? 'selected-card' : 'card-frame'}
          data-selected={props.selected}
        >
          <div
            className="kds-grid-part"
            data-testid="ticket-card"
            data-ticket-id={entry.ticket.id ?? undefined}
            data-part-from={part.from}
            data-continued={!part.first}
            data-continues={!part.last}
          >
            <CardBody>
              <CardPieces
                entry={entry}
                pieces={partPieces(part, rowCount)}
                currentTime={props.currentTime}
                selectedLineId={props.selectedLineId}
                fold={props.fold}
                badge={<CardBadge badges={badges} ticketId={entry.ticket.id} />}
              />
            </CardBody>
          </div>
        </div>
      </CardMarks>
    );
  },
  (before, after) =>
    before.entry === after.entry &&
    samePart(before.part, after.part) &&
    before.selected === after.selected &&
    before.selectedLineId === after.selectedLineId &&
    before.doneCount === after.doneCount &&
    sameCardLines(before.fold?.lines ?? null, after.fold?.lines ?? null) &&
    before.fold?.open === after.fold?.open,
);

/** A repacked part that holds the same lines draws the same. */
function samePart(before: CardPart, after: CardPart): boolean {
  return (
    before === after ||
    (before.from === after.from &&
      before.to === after.to &&
      before.first === after.first &&
      before.last === after.last)
  );
}
