import Box from '@mui/material/Box';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { NO_SCROLLBAR } from '../../widgets/ticket_parts';
import type { HorizontalScrollController } from './scroll_controller';

export interface SlotRange {
  first: number;
  /** Inclusive; below `first` when there is nothing to build. */
  last: number;
}

/**
 * The slots that intersect the visible part of the row widened by `overscanPx` on each side.
 * Slot i covers [i × slotWidth, (i + 1) × slotWidth).
 */
function slotRange(
  scrollLeft: number,
  viewportWidth: number,
  slotWidth: number,
  count: number,
  overscanPx: number,
): SlotRange {
  if (count <= 0) {
    return { first: 0, last: -1 };
  }
  const from = Math.max(0, scrollLeft - overscanPx);
  const to = Math.max(from, scrollLeft + viewportWidth + overscanPx);
  const first = Math.min(count - 1, Math.floor(from / slotWidth));
  const last = Math.min(count - 1, Math.max(first, Math.ceil(to / slotWidth) - 1));
  return { first, last };
}

export interface WindowedRowProps<T> {
  items: readonly T[];
  slotWidth: number;
  /** Built ahead of time beyond each visible edge. */
  overscanPx: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  controller: HorizontalScrollController;
}

// Before the first layout (and in test DOMs that do no layout) the row has no width yet; the
// window's width is the best guess of what will be visible.
function viewportWidthOf(width: number): number {
  return width > 0 ? width : window.innerWidth;
}

// Each slot is its own layout root: its size never depends on its card, so a card built, changed
// or taken away lays out only itself, and a longer row lays out none of the cards already in it.
const SLOT_CONTAIN = 'size layout style';

// Plain inline styles: slots are built on every scroll step and every board redraw.
function slotStyle(left: number, width: number): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left,
    width,
    display: 'flex',
    contain: SLOT_CONTAIN,
  };
}

// The row takes the height its flex parent leaves it, never a percentage of it: inside the
// board's size-contained box, WebKit lays a percentage-high row out empty for a few hundred
// milliseconds after a slot goes (every finish).
// No scrollbar of its own either: a classic one would take its height from every card. The row
// is scrolled by swipe, keys and the new-tickets chip, as on a tablet.
const ROW_SX = {
  flex: '1 1 0',
  minHeight: 0,
  width: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  position: 'relative',
  ...NO_SCROLLBAR,
} as const;

/** Runs `then` once the coming frame has been painted; the returned function cancels it. */
function afterNextPaint(then: () => void): () => void {
  let cancelled = false;
  // A task posted from the frame's callback runs once the frame is painted.
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) {
        then();
      }
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/** Where the row stands, as last seen in a scroll event or a resize; never read on a redraw. */
interface Viewport {
  scrollLeft: number;
  width: number;
}

/**
 * A horizontally scrolling row of fixed-width slots that builds only the slots near the visible
 * part: a full-width spacer keeps the scroll range, and each built slot sits at its offset.
 *
 * The visible part is taken from the last scroll event and resize, never read from the row while
 * it redraws: reading it then would lay out the whole row on every ticket that comes or goes.
 */
export function WindowedRow<T>(props: WindowedRowProps<T>) {
  const { items, slotWidth, overscanPx, itemKey, renderItem, controller } = props;
  const element = useRef<HTMLDivElement | null>(null);
  const viewport = useRef<Viewport>({ scrollLeft: 0, width: 0 });
  const count = useRef(items.length);
  count.current = items.length;
  // Worked out while drawing, so a new count is drawn in the same pass; scrolls and resizes ask
  // for a redraw only when they move the window.
  const range = slotRange(
    viewport.current.scrollLeft,
    viewportWidthOf(viewport.current.width),
    slotWidth,
    items.length,
    overscanPx,
  );
  const drawn = useRef(range);
  drawn.current = range;
  const [, redraw] = useState(0);
  // A card that a finish (or any ticket leaving) brings into the built part beyond the visible
  // edges is built after the frame that shows the change has been painted: the tap pays only for
  // what the cook sees, and the card is ready before a scroll brings it into view. Cards that
  // come with new tickets or a scroll are built at once, as before.
  const visible = slotRange(
    viewport.current.scrollLeft,
    viewportWidthOf(viewport.current.width),
    slotWidth,
    items.length,
    0,
  );
  const built = useRef<ReadonlySet<string>>(new Set());
  const [fillRound, fill] = useState(0);
  const filledRound = useRef(0);
  const filling = fillRound !== filledRound.current;
  const drawnCount = useRef(items.length);
  const shrank = items.length < drawnCount.current;

  const update = useCallback(() => {
    const { scrollLeft, width } = viewport.current;
    const next = slotRange(
      scrollLeft,
      viewportWidthOf(width),
      slotWidth,
      count.current,
      overscanPx,
    );
    if (next.first !== drawn.current.first || next.last !== drawn.current.last) {
      redraw((n) => n + 1);
    }
  }, [slotWidth, overscanPx]);

  const onScroll = useCallback(() => {
    const row = element.current;
    if (row !== null) {
      viewport.current.scrollLeft = row.scrollLeft;
      update();
    }
  }, [update]);

  const attach = useCallback(
    (row: HTMLDivElement | null) => {
      element.current = row;
      controller.attach(row);
    },
    [controller],
  );

  // A row that got shorter than its scroll position is scrolled back by the browser, which sends
  // the scroll event that brings the window along.

  // Read once the row is in the page, then followed through resizes.
  useLayoutEffect(() => {
    const row = element.current;
    if (row === null) {
      return;
    }
    viewport.current = { scrollLeft: row.scrollLeft, width: row.clientWidth };
    update();
    const resized = (): void => {
      viewport.current = { scrollLeft: row.scrollLeft, width: row.clientWidth };
      update();
    };
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', resized);
      return () => window.removeEventListener('resize', resized);
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      viewport.current.width = entry?.contentRect.width ?? row.clientWidth;
      update();
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [update]);

  const slots: ReactNode[] = [];
  const builtNow = new Set<string>();
  let waiting = false;
  const last = Math.min(range.last, items.length - 1);
  for (let index = range.first; index <= last; index++) {
    const item = items[index];
    if (item === undefined) {
      continue;
    }
    const key = itemKey(item, index);
    const inView = index >= visible.first && index <= visible.last;
    if (shrank && !inView && !filling && !built.current.has(key)) {
      waiting = true;
      continue;
    }
    builtNow.add(key);
    slots.push(
      <div key={key} data-slot={index} style={slotStyle(index * slotWidth, slotWidth)}>
        {renderItem(item, index)}
      </div>,
    );
  }

  useLayoutEffect(() => {
    built.current = builtNow;
    filledRound.current = fillRound;
    drawnCount.current = items.length;
    if (!waiting) {
      return;
    }
    return afterNextPaint(() => fill((n) => n + 1));
  });

  return (
    <Box ref={attach} data-testid="ticket-row" onScroll={onScroll} sx={ROW_SX}>
      <div style={{ position: 'relative', height: '100%', width: items.length * slotWidth }}>
        {slots}
      </div>
    </Box>
  );
}
