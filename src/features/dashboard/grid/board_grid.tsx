import Box from '@mui/material/Box';
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { TicketModel } from '../../../core/models/ticket_model';
import type { GridColumns } from '../../../core/services/board_layout';
import { platform } from '../../../core/platform/platform';
import { WholeTextContext } from '../../widgets/ticket_parts';
import type { BoardEntry } from '../board/board_entries';
import type { CardLines } from '../board/card_view';
import { useBoard } from '../card/board_context';
import { columnsFor, packBoard } from './board_packing';
import { CardHeightStore, contentOf } from './card_heights';
import type { CardFold } from './card_heights';
import { MeasureBox, usePieceObserver } from './grid_measure';
import type { MeasureBoxHandle, MeasureSource } from './grid_measure';
import { GridPage, NewOffPage, PageStrip } from './grid_page';
import { gridNavigator } from './grid_navigator';
import type { GridNavigator } from './grid_navigator';
import { useFingerHold } from './finger_hold';
import { pageWithin } from './grid_reach';
import { LaterPageMarks } from './later_page_marks';
import { JoinedOrder } from './measure_queue';
import type { Layout } from './grid_page';
import { CARD_MARGIN, FoldToggleContext, ObserveContext } from './grid_part';
import { useViewportBox } from './viewport_box';

export function columnWidthOf(scale: number): number {
  return 280 * scale + 2 * CARD_MARGIN;
}

/** New heights wait at most this long to be packed. */
const REPACK_MS = 100;

export interface BoardGridProps {
  /** The cards, in board order. */
  entries: readonly BoardEntry[];
  currentTime: Date;
  selectedTicket: TicketModel | undefined;
  selectedLineId: string | null;
  /** A new value goes back to the first page (a level chosen). */
  resetToken: number;
  navigator: { current: GridNavigator | null };
  /** Where the page strip goes (the board's foot); without one it sits under the pages. */
  stripHost?: HTMLElement | null;
  /** On a station tablet, its lines of a card and another's; else null. */
  linesOf?: (ticket: TicketModel) => CardLines | null;
  /** Columns the kitchen chose, sharing the width; else as many as the text scale lets fit. */
  gridColumns?: GridColumns;
}

/**
 * The board as columns of cards on pages. Cards are measured once per content, out of sight,
 * and packed by those heights; only the page shown and its neighbours are built. While a finger
 * is down the layout holds still: what changed meanwhile is laid out when it lifts.
 */
export function BoardGrid(props: BoardGridProps) {
  const { entries } = props;
  const { scale, badges } = useBoard();
  const [store] = useState(() => new CardHeightStore());
  const [, setVersion] = useState(0);
  const bump = useCallback(() => setVersion((value) => value + 1), []);
  const measureBox = useRef<MeasureBoxHandle | null>(null);
  const repack = useRef<unknown>(null);
  // New heights go to the next slice at once; they repack the board at most every so often, in
  // a transition, so neither a new card nor a tap waits for the packing of hundreds.
  const measured = useCallback(() => {
    measureBox.current?.recorded();
    if (repack.current === null) {
      repack.current = platform.clock.setTimeout(() => {
        repack.current = null;
        startTransition(bump);
      }, REPACK_MS);
    }
  }, [bump]);
  useEffect(() => () => platform.clock.clearTimeout(repack.current), []);
  const observe = usePieceObserver(store, measured);
  const viewport = useRef<HTMLDivElement | null>(null);
  const box = useViewportBox(viewport);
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

  const width = box?.width ?? 0;
  const height = box?.height ?? 0;
  const chosenColumns = props.gridColumns ?? 'auto';
  const columns =
    chosenColumns === 'auto' ? columnsFor(width, columnWidthOf(scale)) : chosenColumns;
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
    const packBox = { columns, height: Math.max(0, height - CARD_MARGIN), chrome: CARD_MARGIN };
    return {
      packing: packBoard(heights, packBox),
      keys: cards.keys,
      indexOf: new Map(cards.keys.map((key, index) => [key, index])),
      heights,
      box: packBox,
      columnWidth,
      height,
    };
    // The cards stand for the entries, the store's version for the heights it holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cards, version, columns, columnWidth, height, scale, store]);

  const shownLayout = useRef<Layout | null>(null);
  const turnRef = useRef<(by: -1 | 1) => void>(() => {});
  const hold = useFingerHold({ latest, shown: shownLayout, turn: turnRef, bump });
  const taken = hold.taken;
  // A ticket gone (a finish) leaves its gap for the frame that shows it; the cards after it close
  // up in the next, so the tap pays only for taking its card away.
  const shownCount = useRef(entries.length);
  const closingGap = shownLayout.current !== null && entries.length < shownCount.current;
  const layout =
    taken ?? (closingGap && shownLayout.current !== null ? shownLayout.current : latest);
  shownLayout.current = layout;
  useLayoutEffect(() => {
    shownCount.current = entries.length;
    if (!closingGap) {
      return;
    }
    let cancelled = false;
    void platform.frames.painted().then(() => {
      if (!cancelled && !hold.held.current) {
        bump();
      }
    });
    return () => {
      cancelled = true;
    };
  });
  const pages = layout.packing.pages;
  // A board that shrank below the page shown shows its last page, and stays there when it grows.
  const shownPage = pageWithin(page, pages.length);
  useLayoutEffect(() => {
    if (shownPage !== page) {
      setPage(shownPage);
    }
  }, [page, shownPage]);

  const [joinedOrder] = useState(() => new JoinedOrder());
  const joined = useMemo(() => joinedOrder.see(cards.keys), [joinedOrder, cards.keys]);
  const shownPageCards = pages[shownPage]?.cards;
  const shownKeys = useMemo(
    () => new Set((shownPageCards ?? []).map((index) => layout.keys[index]!)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownPageCards],
  );
  const measureSource = useRef<MeasureSource>({ entries, byKey, shown: shownKeys, joined, foldOf });
  measureSource.current = { entries, byKey, shown: shownKeys, joined, foldOf };
  const unmeasured = useMemo(
    () => entries.some((entry) => !store.isMeasured(entry.key, entry.ticket, foldOf(entry))),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cards, version, store],
  );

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
  const pagesOf = (index: number): readonly number[] | undefined => {
    const packed = packedIndex(index);
    return packed === undefined ? undefined : layout.packing.pagesOfCard[packed];
  };

  props.navigator.current = gridNavigator({
    layout,
    shownPage,
    entries,
    indexOfKey,
    packedIndex,
    foldOf,
    show: setPage,
    turn,
  });

  // The neighbours of a new page are built after it is shown.
  const around = useDeferredValue(shownPage);
  const built = new Set<number>([shownPage]);
  for (const at of [around - 1, around, around + 1]) {
    if (at >= 0 && at < pages.length) {
      built.add(at);
    }
  }

  turnRef.current = turn;

  const strip = (
    <PageStrip
      page={shownPage}
      pages={pages.length}
      onTurn={turn}
      chips={(side) => (
        <NewOffPage
          side={side}
          badges={badges}
          entries={entries}
          pagesOf={pagesOf}
          shownPage={shownPage}
          onJump={setPage}
        />
      )}
      marks={
        <LaterPageMarks
          entries={entries}
          pagesOf={pagesOf}
          shownPage={shownPage}
          onJump={setPage}
        />
      }
    />
  );
  // In the board's foot when it offers a place there, so the pages keep the height above it.
  const stripHost = props.stripHost ?? null;

  return (
    <WholeTextContext.Provider value>
      <FoldToggleContext.Provider value={toggleFold}>
        <ObserveContext.Provider value={observe}>
          <Box
            data-testid="board-grid"
            data-measuring={unmeasured}
            data-pages={pages.length}
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <Box
              ref={viewport}
              data-testid="grid-viewport"
              onPointerDownCapture={hold.onPointerDown}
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
                        currentTime={props.currentTime}
                        selectedTicket={props.selectedTicket}
                        selectedLineId={props.selectedLineId}
                        foldOf={foldOf}
                      />
                    ) : null,
                  )}
              {box === null ? null : (
                <MeasureBox
                  store={store}
                  source={measureSource}
                  width={columnWidth}
                  handle={measureBox}
                />
              )}
            </Box>
            {stripHost === null ? strip : null}
          </Box>
        </ObserveContext.Provider>
      </FoldToggleContext.Provider>
      {stripHost === null ? null : createPortal(strip, stripHost)}
    </WholeTextContext.Provider>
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
