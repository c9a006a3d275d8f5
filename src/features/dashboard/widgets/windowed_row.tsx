import Box from '@mui/material/Box';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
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
export function slotRange(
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
  height: string;
}

// Before the first layout (and in test DOMs that do no layout) the row has no width yet; the
// window's width is the best guess of what will be visible.
function viewportWidthOf(element: HTMLElement): number {
  return element.clientWidth > 0 ? element.clientWidth : window.innerWidth;
}

// Plain inline styles: slots are built on every scroll step and every board redraw.
function slotStyle(left: number, width: number): CSSProperties {
  return { position: 'absolute', top: 0, bottom: 0, left, width, display: 'flex' };
}

/**
 * A horizontally scrolling row of fixed-width slots that builds only the slots near the visible
 * part: a full-width spacer keeps the scroll range, and each built slot sits at its offset.
 */
export function WindowedRow<T>(props: WindowedRowProps<T>) {
  const { items, slotWidth, overscanPx, itemKey, renderItem, controller, height } = props;
  const element = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState<SlotRange>(() =>
    slotRange(0, window.innerWidth, slotWidth, items.length, overscanPx),
  );

  const measure = useCallback(() => {
    const row = element.current;
    if (row === null) {
      return;
    }
    const next = slotRange(
      row.scrollLeft,
      viewportWidthOf(row),
      slotWidth,
      items.length,
      overscanPx,
    );
    setRange((current) =>
      current.first === next.first && current.last === next.last ? current : next,
    );
  }, [items.length, slotWidth, overscanPx]);

  const attach = useCallback(
    (row: HTMLDivElement | null) => {
      element.current = row;
      controller.attach(row);
    },
    [controller],
  );

  // A new count (filter, tickets coming and going) can move the window without a scroll event.
  useLayoutEffect(measure, [measure]);

  useEffect(() => {
    const row = element.current;
    if (row === null) {
      return;
    }
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, [measure]);

  const slots: ReactNode[] = [];
  const last = Math.min(range.last, items.length - 1);
  for (let index = range.first; index <= last; index++) {
    const item = items[index];
    if (item === undefined) {
      continue;
    }
    slots.push(
      <div
        key={itemKey(item, index)}
        data-slot={index}
        style={slotStyle(index * slotWidth, slotWidth)}
      >
        {renderItem(item, index)}
      </div>,
    );
  }

  return (
    <Box
      ref={attach}
      data-testid="ticket-row"
      onScroll={measure}
      sx={{
        height,
        width: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        position: 'relative',
      }}
    >
      <div style={{ position: 'relative', height: '100%', width: items.length * slotWidth }}>
        {slots}
      </div>
    </Box>
  );
}
