import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { TicketModel } from '../../../core/models/ticket_model';
import { platform } from '../../../core/platform/platform';
import { colorScheme } from '../../../core/theme/theme';
import { observer } from 'mobx-react-lite';
import { createPortal } from 'react-dom';
import {
  CARD_BODY_GREY,
  WholeTextContext,
  keysById,
  textScaleStyle,
} from '../../widgets/ticket_parts';
import type { BoardEntry } from '../board/board_entries';
import { columnsFor, packBoard, pageOfLine } from './board_packing';
import type { CardPart, Packing, PackedPage } from './board_packing';
import { CardHeightStore, contentOf, rowsOf } from './card_heights';
import type { CardFold, PieceName } from './card_heights';
import type { TicketBadges } from '../state/ticket_badges';
import { CardBadge, CardMarks } from '../card/card_marks';
import { NewTicketsChip } from '../frame/new_tickets_chip';
import {
  CardFooter,
  CardLine,
  CompactHead,
  ContinuedHead,
  FoldLine,
  SELECTION_BLUE,
} from '../card/ticket_widget';
import { lineProgress } from '../board/line_rules';
import { sameCardLines } from '../board/card_view';
import type { CardLines } from '../board/card_view';

/** A card asks for 280 pixels times the text scale, and 5 pixels of margin on each side. */
const CARD_MARGIN = 5;
export function columnWidthOf(scale: number): number {
  return 280 * scale + 2 * CARD_MARGIN;
}

/** Cards measured at a time, out of sight, before they are packed by their real heights. */
const MEASURE_BATCH = 24;
/** A sideways move of the finger at least this long, and mostly sideways, turns the page. */
const SWIPE_PX = 60;

/** What the board's keys need of the grid. Indexes are those of the cards given to it. */
export interface GridNavigator {
  /** The first card with a part on the page shown. */
  firstInView(): number;
  /** How many cards have a part on the page shown. */
  countInView(): number;
  /** Shows the page of a card, or of one of its lines. */
  reveal(index: number, line?: number): void;
  turn(by: -1 | 1): void;
}

export interface BoardGridProps {
  /** The cards, in board order. */
  entries: readonly BoardEntry[];
  scale: number;
  badges: TicketBadges;
  currentTime: Date;
  action: (ticketId: string) => void;
  selectedTicket: TicketModel | undefined;
  selectedLineId: string | null;
  /** A new value goes back to the first page (a level chosen). */
  resetToken: number;
  navigator: { current: GridNavigator | null };
  /** Where the page strip goes (the board's foot); without one it sits under the pages. */
  stripHost?: HTMLElement | null;
  /** On a station tablet, its lines of a card and another's; else null. */
  linesOf?: (ticket: TicketModel) => CardLines | null;
  /** The pass of a kitchen with a pass: a ticket whose lines are all done shows ΕΤΟΙΜΗ. */
  passWaits?: boolean;
}

/** Opens or closes the fold of a card's other-station lines, by the card's key. */
const FoldToggleContext = createContext<(key: string) => void>(() => undefined);

// ---- Measuring

type Observe = (
  element: HTMLElement | null,
  key: string,
  content: string,
  piece: PieceName,
) => (() => void) | undefined;

const ObserveContext = createContext<Observe | null>(null);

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

/** One resize observer for every piece on the grid: it reports after the browser's layout. */
function usePieceObserver(store: CardHeightStore, changed: () => void): Observe | null {
  const [observe, setObserve] = useState<Observe | null>(null);
  const latest = useRef(changed);
  latest.current = changed;
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    const pieces = new WeakMap<Element, { key: string; content: string; piece: PieceName }>();
    const observer = new ResizeObserver((entries) => {
      let any = false;
      for (const entry of entries) {
        const piece = pieces.get(entry.target);
        if (piece === undefined) {
          continue;
        }
        const height =
          entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        any = store.record(piece.key, piece.content, piece.piece, height) || any;
      }
      if (any) {
        latest.current();
      }
    });
    const observeOne: Observe = (element, key, content, piece) => {
      if (element === null) {
        return undefined;
      }
      pieces.set(element, { key, content, piece });
      observer.observe(element);
      return () => {
        observer.unobserve(element);
        pieces.delete(element);
      };
    };
    setObserve(() => observeOne);
    return () => observer.disconnect();
  }, [store]);
  return observe;
}

// ---- A card's part

interface PartProps {
  entry: BoardEntry;
  part: CardPart;
  scale: number;
  badges: TicketBadges;
  currentTime: Date;
  action: (ticketId: string) => void;
  selected: boolean;
  selectedLineId: string | null;
  /** Lines are completed in place (same record), so the count of done lines is compared too. */
  doneCount: number;
  fold: CardFold | null;
  passWaits: boolean;
}

const FRAME = { flex: '1 1 0', minWidth: 0, display: 'flex' } as const;
const SELECTED_FRAME = {
  ...FRAME,
  outline: `4px solid ${SELECTION_BLUE}`,
  outlineOffset: '-2px',
  borderRadius: '12px',
} as const;

const CONTINUES = '#37474f';

/** The pieces of a card from line `from` to line `to`, with what goes above and below them. */
function PartPieces({
  entry,
  part,
  scale,
  currentTime,
  action,
  selectedLineId,
  content,
  badge,
  fold,
  passWaits,
}: Omit<PartProps, 'badges' | 'selected' | 'doneCount'> & { content: string; badge: ReactNode }) {
  const { ticket, key } = entry;
  const toggleFold = useContext(FoldToggleContext);
  const lines = ticket.ticketProducts ?? [];
  const lineKeys = keysById(lines, (line) => line.id);
  const rows = rowsOf(ticket, fold);
  const head = {
    ticket,
    currentTime,
    createdTime: entry.created,
    bgColor: entry.bgColor,
    textColor: entry.textColor,
  };
  const shown: ReactNode[] = [];
  // The last part holds whatever rows follow, also ones not packed yet (a line just added).
  const to = part.last ? rows.length : Math.min(part.to, rows.length);
  for (let index = part.from; index < to; index++) {
    const row = rows[index]!;
    if ('fold' in row) {
      shown.push(
        <Piece key="fold" cardKey={key} content={content} name={`line:${index}`}>
          <FoldLine count={row.fold} open={fold?.open === true} onToggle={() => toggleFold(key)} />
        </Piece>,
      );
      continue;
    }
    const item = lines[row.line]!;
    shown.push(
      <Piece key={lineKeys[row.line]} cardKey={key} content={content} name={`line:${index}`}>
        <CardLine
          item={item}
          ticketId={ticket.id}
          scale={scale}
          selected={item.id !== null && item.id === selectedLineId}
          dense
        />
      </Piece>,
    );
  }
  return (
    <>
      {part.first ? (
        <Piece cardKey={key} content={content} name="head">
          <CompactHead
            {...head}
            scale={scale}
            badge={badge}
            lines={fold?.lines ?? null}
            passWaits={passWaits}
          />
        </Piece>
      ) : (
        <Piece cardKey={key} content={content} name="cont">
          <ContinuedHead {...head} badge={badge} />
        </Piece>
      )}
      {shown}
      {part.last ? (
        <Piece cardKey={key} content={content} name="foot">
          <CardFooter ticket={ticket} action={action} dense />
        </Piece>
      ) : (
        <Piece cardKey={key} content={content} name="mark">
          <ContinuesMark />
        </Piece>
      )}
    </>
  );
}

function ContinuesMark() {
  return (
    <Box
      data-testid="continues"
      sx={{
        borderRadius: '0 0 10px 10px',
        px: 1.25,
        py: 0.25,
        textAlign: 'right',
        color: CONTINUES,
        fontWeight: 700,
      }}
    >
      <Typography variant="labelLarge" component="span" sx={{ fontWeight: 700, color: CONTINUES }}>
        συνεχίζεται ▸
      </Typography>
    </Box>
  );
}

function CardBody({ children, scale }: { children: ReactNode; scale: number }) {
  return (
    <Box
      style={textScaleStyle(scale)}
      // Side by side 5 pixels from each other; one above the other too (a column's own top edge
      // gives the first its margin).
      sx={{
        m: `0 ${CARD_MARGIN}px ${CARD_MARGIN}px`,
        flex: '1 1 0',
        minWidth: 0,
        bgcolor: colorScheme.surface,
      }}
    >
      <Box
        sx={{
          bgcolor: CARD_BODY_GREY,
          borderRadius: '10px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** One part of a card on a page: every part carries the card's colours, badge and selection. */
const GridPart = memo(
  function GridPart(props: PartProps) {
    const { entry, part } = props;
    const content = contentOf(entry.ticket, props.fold);
    return (
      <CardMarks badges={props.badges} ticketId={entry.ticket.id}>
        <Box
          data-testid={props.selected ? 'selected-card' : 'card-frame'}
          sx={props.selected ? SELECTED_FRAME : FRAME}
        >
          <Box
            data-testid="ticket-card"
            data-ticket-id={entry.ticket.id ?? undefined}
            data-part-from={part.from}
            data-continued={!part.first}
            data-continues={!part.last}
            sx={{ flex: '1 1 0', minWidth: 0 }}
          >
            <CardBody scale={props.scale}>
              <PartPieces
                entry={entry}
                part={part}
                scale={props.scale}
                currentTime={props.currentTime}
                action={props.action}
                selectedLineId={props.selectedLineId}
                content={content}
                badge={<CardBadge badges={props.badges} ticketId={entry.ticket.id} />}
                fold={props.fold}
                passWaits={props.passWaits}
              />
            </CardBody>
          </Box>
        </Box>
      </CardMarks>
    );
  },
  (before, after) =>
    before.entry === after.entry &&
    samePart(before.part, after.part) &&
    before.scale === after.scale &&
    before.badges === after.badges &&
    before.action === after.action &&
    before.selected === after.selected &&
    before.selectedLineId === after.selectedLineId &&
    before.doneCount === after.doneCount &&
    sameCardLines(before.fold?.lines ?? null, after.fold?.lines ?? null) &&
    before.fold?.open === after.fold?.open &&
    before.passWaits === after.passWaits,
);

/** Every piece of a card, out of sight, to learn its heights before it is packed. */
function MeasuredCard({
  entry,
  scale,
  fold,
  passWaits,
}: {
  entry: BoardEntry;
  scale: number;
  fold: CardFold | null;
  passWaits: boolean;
}) {
  const count = rowsOf(entry.ticket, fold).length;
  const content = contentOf(entry.ticket, fold);
  const whole: CardPart = {
    card: 0,
    from: 0,
    to: count,
    first: true,
    last: true,
    height: 0,
    overflow: false,
  };
  const further: CardPart = { ...whole, from: 0, to: 0, first: false, last: false };
  const noop = (): void => undefined;
  return (
    <>
      <CardBody scale={scale}>
        <PartPieces
          entry={entry}
          part={whole}
          scale={scale}
          currentTime={entry.created}
          action={noop}
          selectedLineId={null}
          content={content}
          badge={null}
          fold={fold}
          passWaits={passWaits}
        />
      </CardBody>
      <CardBody scale={scale}>
        <PartPieces
          entry={entry}
          part={further}
          scale={scale}
          currentTime={entry.created}
          action={noop}
          selectedLineId={null}
          content={content}
          badge={null}
          fold={fold}
          passWaits={passWaits}
        />
      </CardBody>
    </>
  );
}

// ---- Pages

interface Layout {
  packing: Packing;
  /** The keys of the cards packed, by their index in the packing, and the other way round. */
  keys: readonly string[];
  indexOf: ReadonlyMap<string, number>;
  columnWidth: number;
  height: number;
}

interface PageProps {
  page: PackedPage;
  index: number;
  shown: boolean;
  layout: Layout;
  byKey: ReadonlyMap<string, BoardEntry>;
  scale: number;
  badges: TicketBadges;
  currentTime: Date;
  action: (ticketId: string) => void;
  selectedTicket: TicketModel | undefined;
  selectedLineId: string | null;
  /** What a card folds; a change of it changes the layout too, which draws the page. */
  foldOf: (entry: BoardEntry) => CardFold | null;
  passWaits: boolean;
}

// The board's time reaches the ages through the board's time context: a tick draws no page.
const GridPage = memo(
  function GridPage(props: PageProps) {
    const { page, layout, byKey } = props;
    return (
      <Box
        data-testid="grid-page"
        data-grid-page={props.index}
        data-shown={props.shown}
        aria-hidden={props.shown ? undefined : true}
        inert={!props.shown}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'flex-start',
          visibility: props.shown ? 'visible' : 'hidden',
        }}
      >
        {page.columns.map((column, columnIndex) => (
          <div
            key={columnIndex}
            data-testid="grid-column"
            style={{
              width: layout.columnWidth,
              flexShrink: 0,
              height: layout.height,
              paddingTop: CARD_MARGIN,
              boxSizing: 'border-box',
              overflowY: column.some((part) => part.overflow) ? 'auto' : 'hidden',
              // A column clips, so it bounds which moves the browser takes: sideways ones are ours.
              touchAction: 'pan-y',
            }}
          >
            {column.map((part) => {
              const key = layout.keys[part.card]!;
              const entry = byKey.get(key);
              if (entry === undefined) {
                // Gone while a finger was down: its place stays until the finger lifts.
                return <div key={`${key}:${part.from}`} style={{ height: part.height }} />;
              }
              const selected = entry.ticket === props.selectedTicket;
              const fold = props.foldOf(entry);
              return (
                <GridPart
                  key={`${key}:${part.from}`}
                  entry={entry}
                  part={part}
                  scale={props.scale}
                  badges={props.badges}
                  currentTime={props.currentTime}
                  action={props.action}
                  selected={selected}
                  selectedLineId={selected ? props.selectedLineId : null}
                  doneCount={lineProgress(entry.ticket, fold?.lines.mine ?? null).done}
                  fold={fold}
                  passWaits={props.passWaits}
                />
              );
            })}
          </div>
        ))}
      </Box>
    );
  },
  (before, after) =>
    before.page === after.page &&
    before.index === after.index &&
    before.shown === after.shown &&
    before.layout === after.layout &&
    before.byKey === after.byKey &&
    before.scale === after.scale &&
    before.badges === after.badges &&
    before.action === after.action &&
    before.selectedTicket === after.selectedTicket &&
    before.selectedLineId === after.selectedLineId &&
    before.passWaits === after.passWaits,
);

function PageButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      color="secondary"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{ minWidth: 64, minHeight: 48 }}
    >
      {children}
    </Button>
  );
}

/** Page number and the buttons that turn pages; what else the strip holds beside them. */
function PageStrip({
  page,
  pages,
  onTurn,
  children,
}: {
  page: number;
  pages: number;
  onTurn: (by: -1 | 1) => void;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid="page-strip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 1,
        flexShrink: 0,
        position: 'relative',
      }}
    >
      <PageButton label="Προηγούμενη σελίδα" disabled={page <= 0} onClick={() => onTurn(-1)}>
        <ChevronLeftIcon />
      </PageButton>
      <Typography
        variant="bodyLarge"
        component="span"
        data-testid="page-number"
        sx={{ fontWeight: 700 }}
      >
        {`Σελίδα ${page + 1} από ${pages}`}
      </Typography>
      <PageButton label="Επόμενη σελίδα" disabled={page >= pages - 1} onClick={() => onTurn(1)}>
        <ChevronRightIcon />
      </PageButton>
      {children}
    </Box>
  );
}

/**
 * How many new tickets wait on pages after the one shown; a tap shows the first of them. It reads
 * the new marks itself: a touch that takes a mark away redraws this chip, not the grid.
 */
const NewOnLaterPages = observer(function NewOnLaterPages({
  badges,
  entries,
  firstPageOf,
  shownPage,
  onJump,
}: {
  badges: TicketBadges;
  entries: readonly BoardEntry[];
  firstPageOf: (index: number) => number | undefined;
  shownPage: number;
  onJump: (page: number) => void;
}) {
  const newIds = badges.newIds();
  const later: number[] = [];
  if (newIds.size > 0) {
    entries.forEach((entry, index) => {
      const page =
        entry.ticket.id !== null && newIds.has(entry.ticket.id) ? firstPageOf(index) : undefined;
      if (page !== undefined && page > shownPage) {
        later.push(page);
      }
    });
  }
  return <NewTicketsChip count={later.length} onJump={() => onJump(Math.min(...later))} />;
});

// ---- The grid

/**
 * The board as columns of cards on pages. Cards are measured once per content, out of sight,
 * and packed by those heights; only the page shown and its neighbours are built. While a finger
 * is down the layout holds still: what changed meanwhile is laid out when it lifts.
 */
export function BoardGrid(props: BoardGridProps) {
  const { entries, scale } = props;
  const [store] = useState(() => new CardHeightStore());
  const [, setVersion] = useState(0);
  const bump = useCallback(() => setVersion((value) => value + 1), []);
  const observe = usePieceObserver(store, bump);
  const viewport = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [page, setPage] = useState(0);
  // Cards whose other-station lines are open, by key: their parts and their heights follow.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const toggleFold = useCallback((key: string) => {
    setOpened((was) => {
      const next = new Set(was);
      if (!next.delete(key)) {
        next.add(key);
      }
      return next;
    });
  }, []);
  const linesOf = props.linesOf;
  const foldOf = (entry: BoardEntry): CardFold | null => {
    const lines = linesOf?.(entry.ticket) ?? null;
    return lines === null ? null : { lines, open: opened.has(entry.key) };
  };
  const passWaits = props.passWaits === true;

  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null) {
      return;
    }
    const read = (): void => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // A page hidden under another has no size: what was measured for its last one stands.
      if (width === 0 || height === 0) {
        return;
      }
      setBox((current) =>
        current !== null && current.width === width && current.height === height
          ? current
          : { width, height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const width = box?.width ?? 0;
  const height = box?.height ?? 0;
  const columns = columnsFor(width, columnWidthOf(scale));
  const columnWidth = width > 0 ? width / columns : columnWidthOf(scale);
  store.setFrame(columnWidth, scale);
  const version = store.version;

  const byKey = useMemo(() => new Map(entries.map((entry) => [entry.key, entry])), [entries]);
  const indexOfKey = useMemo(
    () => new Map(entries.map((entry, index) => [entry.key, index])),
    [entries],
  );

  // Cards change colour as they age; only another card, or other content, is packed anew.
  const packedCards = useRef<{ keys: string[]; contents: string[] }>({ keys: [], contents: [] });
  const cards = sameCards(packedCards.current, entries, foldOf)
    ? packedCards.current
    : {
        keys: entries.map((entry) => entry.key),
        contents: entries.map((entry) => contentOf(entry.ticket, foldOf(entry))),
      };
  packedCards.current = cards;

  const latest = useMemo<Layout>(() => {
    const heights = entries.map((entry) =>
      store.heightsOf(entry.key, entry.ticket, scale, foldOf(entry)),
    );
    return {
      packing: packBoard(heights, {
        columns,
        height: Math.max(0, height - CARD_MARGIN),
        chrome: CARD_MARGIN,
      }),
      keys: cards.keys,
      indexOf: new Map(cards.keys.map((key, index) => [key, index])),
      columnWidth,
      height,
    };
    // The cards stand for the entries, the store's version for the heights it holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cards, version, columns, columnWidth, height, scale, store]);

  // Held still while a finger is down.
  const held = useRef(false);
  const shownLayout = useRef<Layout | null>(null);
  // A ticket gone (a finish) leaves its gap for the frame that shows it; the cards after it close
  // up in the next, so the tap pays only for taking its card away.
  const shownCount = useRef(entries.length);
  const closingGap = shownLayout.current !== null && entries.length < shownCount.current;
  const layout =
    (held.current || closingGap) && shownLayout.current !== null ? shownLayout.current : latest;
  shownLayout.current = layout;
  const latestLayout = useRef(latest);
  latestLayout.current = latest;
  useLayoutEffect(() => {
    shownCount.current = entries.length;
    if (!closingGap) {
      return;
    }
    let cancelled = false;
    void platform.frames.painted().then(() => {
      if (!cancelled && !held.current) {
        bump();
      }
    });
    return () => {
      cancelled = true;
    };
  });
  const pages = layout.packing.pages;
  const shownPage = Math.max(0, Math.min(page, pages.length - 1));

  const unmeasured = useMemo(() => {
    const waiting: BoardEntry[] = [];
    for (const entry of entries) {
      if (!store.isMeasured(entry.key, entry.ticket, foldOf(entry))) {
        waiting.push(entry);
        if (waiting.length === MEASURE_BATCH) {
          break;
        }
      }
    }
    return waiting;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cards, version, store]);

  // Measured after the cards are drawn: a new ticket shows (with guessed heights) first.
  const measuring = useDeferredValue(unmeasured);

  useEffect(() => {
    if (store.size > 2 * entries.length + 100) {
      store.keepOnly(new Set(entries.map((entry) => entry.key)));
    }
  }, [entries, store]);

  const resetToken = props.resetToken;
  useEffect(() => {
    setPage(0);
  }, [resetToken]);

  const turn = useCallback(
    (by: -1 | 1) => setPage(Math.max(0, Math.min(pages.length - 1, shownPage + by))),
    [pages.length, shownPage],
  );

  // Indexes of the cards given, to and from the packing's (the same unless a finger held it).
  const packedIndex = (index: number): number | undefined => {
    const key = entries[index]?.key;
    return key === undefined ? undefined : layout.indexOf.get(key);
  };
  const firstPageOf = (index: number): number | undefined => {
    const packed = packedIndex(index);
    return packed === undefined ? undefined : layout.packing.pagesOfCard[packed]?.[0];
  };

  props.navigator.current = {
    firstInView: () => {
      const first = pages[shownPage]?.cards[0];
      const key = first === undefined ? undefined : layout.keys[first];
      return key === undefined ? 0 : (indexOfKey.get(key) ?? 0);
    },
    countInView: () => pages[shownPage]?.cards.length ?? 0,
    reveal: (index, line) => {
      const packed = packedIndex(index);
      if (packed === undefined) {
        return;
      }
      const entry = entries[index]!;
      // The line's row: on a station its own lines come first, the others after their fold.
      const row =
        line === undefined
          ? -1
          : rowsOf(entry.ticket, foldOf(entry)).findIndex((r) => 'line' in r && r.line === line);
      const target =
        row === -1
          ? layout.packing.pagesOfCard[packed]?.[0]
          : pageOfLine(layout.packing, packed, row);
      if (target !== undefined && target !== null) {
        setPage(target);
      }
    },
    turn,
  };

  // The neighbours of a new page are built after it is shown.
  const around = useDeferredValue(shownPage);
  const built = new Set<number>([shownPage]);
  for (const at of [around - 1, around, around + 1]) {
    if (at >= 0 && at < pages.length) {
      built.add(at);
    }
  }

  const swipe = useRef<{ x: number; y: number } | null>(null);
  const handlePointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    held.current = true;
    swipe.current = { x: event.clientX, y: event.clientY };
  };
  const turnRef = useRef(turn);
  turnRef.current = turn;
  useEffect(() => {
    const lift = (event: PointerEvent): void => {
      const start = swipe.current;
      swipe.current = null;
      if (!held.current) {
        return;
      }
      held.current = false;
      if (start !== null && event.type === 'pointerup') {
        const dx = event.clientX - start.x;
        const dy = event.clientY - start.y;
        if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
          turnRef.current(dx < 0 ? 1 : -1);
          // The lift ends a swipe, not a tap on what lay under the finger.
          window.addEventListener('click', swallow, { capture: true, once: true });
          platform.clock.setTimeout(
            () => window.removeEventListener('click', swallow, { capture: true }),
            0,
          );
        }
      }
      // Drawn again only when something changed while it was held: a tap costs no extra frame.
      if (shownLayout.current !== latestLayout.current) {
        bump();
      }
    };
    // A finger lifted where the page cannot see it (the window lost focus) holds nothing still.
    const release = (): void => {
      if (held.current) {
        held.current = false;
        swipe.current = null;
        if (shownLayout.current !== latestLayout.current) {
          bump();
        }
      }
    };
    window.addEventListener('pointerup', lift);
    window.addEventListener('pointercancel', lift);
    window.addEventListener('blur', release);
    return () => {
      window.removeEventListener('pointerup', lift);
      window.removeEventListener('pointercancel', lift);
      window.removeEventListener('blur', release);
    };
  }, [bump]);

  const strip = (
    <PageStrip page={shownPage} pages={pages.length} onTurn={turn}>
      <NewOnLaterPages
        badges={props.badges}
        entries={entries}
        firstPageOf={firstPageOf}
        shownPage={shownPage}
        onJump={setPage}
      />
    </PageStrip>
  );
  // In the board's foot when it offers a place there, so the pages keep the height above it.
  const stripHost = props.stripHost ?? null;

  return (
    <WholeTextContext.Provider value>
      <FoldToggleContext.Provider value={toggleFold}>
        <ObserveContext.Provider value={observe}>
          <Box
            data-testid="board-grid"
            data-measuring={unmeasured.length > 0}
            data-pages={pages.length}
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <Box
              ref={viewport}
              data-testid="grid-viewport"
              onPointerDownCapture={handlePointerDown}
              sx={{
                flex: 1,
                minHeight: 0,
                position: 'relative',
                overflow: 'hidden',
                // Sideways moves are the grid's page turns; the page may still be pulled down.
                touchAction: 'pan-y',
              }}
            >
              {box === null
                ? null
                : pages.map((packed, index) =>
                    built.has(index) ? (
                      <GridPage
                        key={index}
                        page={packed}
                        index={index}
                        shown={index === shownPage}
                        layout={layout}
                        byKey={byKey}
                        scale={scale}
                        badges={props.badges}
                        currentTime={props.currentTime}
                        action={props.action}
                        selectedTicket={props.selectedTicket}
                        selectedLineId={props.selectedLineId}
                        foldOf={foldOf}
                        passWaits={passWaits}
                      />
                    ) : null,
                  )}
              {measuring.length > 0 && box !== null ? (
                <Box
                  data-testid="grid-measure"
                  aria-hidden
                  inert
                  style={{ width: columnWidth }}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    visibility: 'hidden',
                    pointerEvents: 'none',
                    contain: 'layout style',
                  }}
                >
                  {measuring.map((entry) => (
                    <MeasuredCard
                      key={entry.key}
                      entry={entry}
                      scale={scale}
                      fold={foldOf(entry)}
                      passWaits={passWaits}
                    />
                  ))}
                </Box>
              ) : null}
            </Box>
            {stripHost === null ? strip : null}
          </Box>
        </ObserveContext.Provider>
      </FoldToggleContext.Provider>
      {stripHost === null ? null : createPortal(strip, stripHost)}
    </WholeTextContext.Provider>
  );
}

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

/** Whether the entries are the cards packed before, in order and with the same content. */
function sameCards(
  packed: { keys: readonly string[]; contents: readonly string[] },
  entries: readonly BoardEntry[],
  foldOf: (entry: BoardEntry) => CardFold | null,
): boolean {
  if (packed.keys.length !== entries.length) {
    return false;
  }
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index]!;
    if (
      packed.keys[index] !== entry.key ||
      packed.contents[index] !== contentOf(entry.ticket, foldOf(entry))
    ) {
      return false;
    }
  }
  return true;
}

function swallow(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}
