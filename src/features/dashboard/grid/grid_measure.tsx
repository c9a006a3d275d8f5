// Cards are measured out of sight before they are packed: each drawn once, over every piece any
// of its parts may show, and reported by one resize observer.
import {
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Ref } from 'react';
import { platform } from '../../../core/platform/platform';
import type { BoardEntry } from '../board/board_entries';
import type { CardHeightStore, CardFold, PieceName } from './card_heights';
import { rowsOf } from './card_heights';
import { useBoard } from '../card/board_context';
import { CardBody, CardPieces, allPieces } from './grid_part';
import type { EntryIndex } from './grid_page';
import type { Observe } from './grid_part';
import { SliceBudget, measureOrder } from './measure_queue';
import './grid.css';

/** How soon measuring looks again while an announced ticket is fetched. */
const ANNOUNCED_WAIT_MS = 50;

/** One resize observer for every piece on the grid: it reports after the browser's layout. */
export function usePieceObserver(store: CardHeightStore, changed: () => void): Observe | null {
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

/**
 * Every piece of a card, once, out of sight: both heads, each row, the foot and the "continues"
 * mark. The pieces are measured one by one, so one body holds them all.
 */
export function MeasuredCard({ entry, fold }: { entry: BoardEntry; fold: CardFold | null }) {
  return (
    <CardBody>
      <CardPieces
        entry={entry}
        pieces={allPieces(rowsOf(entry.ticket, fold).length)}
        currentTime={entry.created}
        selectedLineId={null}
        fold={fold}
        badge={null}
      />
    </CardBody>
  );
}

/** What the measure box needs of the grid, read when it picks a slice. */
export interface MeasureSource {
  entries: readonly BoardEntry[];
  byKey: EntryIndex;
  /** Cards on the page shown. */
  shown: ReadonlySet<string>;
  /** When each card joined the board. */
  joined: ReadonlyMap<string, number>;
  foldOf: (entry: BoardEntry) => CardFold | null;
}

export interface MeasureBoxHandle {
  /** The observer recorded heights: the next slice may start. */
  recorded(): void;
}

/**
 * The cards not yet measured, drawn out of sight a slice at a time in idle time: as many as the
 * slices before say fit in a few milliseconds. Its own state, so a slice draws this box only,
 * not the grid.
 */
export function MeasureBox({
  store,
  source,
  width,
  waiting,
  handle,
}: {
  store: CardHeightStore;
  source: { current: MeasureSource };
  width: number;
  /** Whether the grid has cards not measured yet. */
  waiting: boolean;
  handle: Ref<MeasureBoxHandle>;
}) {
  const board = useBoard().store;
  const [budget] = useState(() => new SliceBudget());
  const [slice, setSlice] = useState<readonly string[]>([]);
  const asking = useRef(false);
  const drawn = useRef<{ slice: readonly string[]; at: number } | null>(null);
  const mounted = useRef(true);
  const sliceNow = useRef(slice);
  sliceNow.current = slice;
  const measured = (key: string): boolean => {
    const entry = source.current.byKey.get(key);
    return entry === undefined || store.isMeasured(key, entry.ticket, source.current.foldOf(entry));
  };
  const ask = (): void => {
    if (asking.current || !sliceNow.current.every(measured)) {
      return;
    }
    asking.current = true;
    void platform.frames.idle().then(() => {
      asking.current = false;
      if (!mounted.current) {
        return;
      }
      if (board.announcedOnTheWay) {
        // An announced ticket's card goes first: no slice while it is fetched.
        platform.clock.setTimeout(() => askNow.current(), ANNOUNCED_WAIT_MS);
        return;
      }
      const { entries, shown, joined, foldOf } = source.current;
      const waiting = entries.filter(
        (entry) => !store.isMeasured(entry.key, entry.ticket, foldOf(entry)),
      );
      if (waiting.length === 0) {
        // Nothing left: no new slice, so no draw that would ask again (an idle loop otherwise).
        if (sliceNow.current.length > 0) {
          startTransition(() => setSlice([]));
        }
        return;
      }
      const next = measureOrder(waiting, joined, shown)
        .slice(0, budget.size)
        .map((entry) => entry.key);
      startTransition(() => setSlice(next));
    });
  };
  const askNow = useRef(ask);
  askNow.current = ask;
  useImperativeHandle(handle, () => ({ recorded: () => askNow.current() }), []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Drawn again when the grid is (new cards, a new frame): there may be cards to measure.
  useEffect(() => {
    if (waiting) {
      askNow.current();
    }
  });

  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || slice.length === 0) {
      return;
    }
    // Laid out here so that the slice's cost counts its layout too.
    void element.offsetHeight;
    const from = drawn.current;
    if (from?.slice === slice) {
      budget.note(slice.length, platform.frames.now() - from.at);
    }
  }, [slice, budget]);

  // A slice costs from its own draw to its layout: the wait for the draw to start (other tasks,
  // a frame) is not its cards'.
  if (drawn.current?.slice !== slice) {
    drawn.current = { slice, at: platform.frames.now() };
  }
  const cards = slice.flatMap((key) => {
    const entry = source.current.byKey.get(key);
    return entry === undefined || measured(key) ? [] : [entry];
  });
  if (cards.length === 0) {
    return null;
  }
  return (
    // A box of fixed size with size containment is where layout stops: a slice lays out its own
    // cards, not the grid around it. What it holds keeps its own heights (nothing is clipped
    // but the paint, and nothing here is painted).
    <div className="kds-measure" aria-hidden inert>
      <div ref={box} data-testid="grid-measure" style={{ width }}>
        {cards.map((entry) => (
          <MeasuredCard key={entry.key} entry={entry} fold={source.current.foldOf(entry)} />
        ))}
      </div>
    </div>
  );
}
