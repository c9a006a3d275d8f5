import { useEffect, useState } from 'react';
import { scaledPx } from '../../widgets/ticket_parts';
import type { HorizontalScrollController } from '../row/scroll_controller';
import './new_tickets_chip.css';

/** Text size of the foot's chips at text scale 1; they follow the scale. */
const CHIP_FONT_PX = 18;
const CHIP_LINE = 1.2;
/** Padding and border above and below a chip's text. */
const CHIP_EDGE_PX = 12;

/** The height a chip takes at the text scale of its place (never under a 48-pixel target). */
export const CHIP_HEIGHT = `max(48px, calc(${CHIP_FONT_PX * CHIP_LINE}px * var(--text-scale, 1) + ${CHIP_EDGE_PX}px))`;

/** A rounded button of the board's foot, its text following the text scale. */
export function footChipSx(background: string, color: string) {
  return {
    minHeight: CHIP_HEIGHT,
    minWidth: 48,
    px: 2,
    py: `${(CHIP_EDGE_PX - 4) / 2}px`,
    border: '2px solid #ffffff',
    borderRadius: '24px',
    bgcolor: background,
    color,
    fontFamily: 'inherit',
    fontSize: scaledPx(CHIP_FONT_PX),
    lineHeight: CHIP_LINE,
    fontWeight: 800,
    whiteSpace: 'nowrap',
    flexShrink: 0,
    cursor: 'pointer',
  } as const;
}

// The new-tickets chip is drawn with each change of the cards in view: footChipSx's look as a
// static class (new_tickets_chip.css), its height inline.
const CHIP_STYLE = { minHeight: CHIP_HEIGHT } as const;

/** Which way the new tickets out of view lie. */
export type NewTicketsSide = '←' | '→';

/** Wording of the chip for `count` new tickets out of view. */
export function newTicketsText(count: number, side: NewTicketsSide = '→'): string {
  return count === 1 ? `1 νέα ${side}` : `${count} νέες ${side}`;
}

/**
 * How many new tickets lie out of view; a tap brings the first of them in. It sits in a place of
 * its own (the board's foot), never over a card.
 */
export function NewTicketsChip({
  count,
  onJump,
  side = '→',
}: {
  count: number;
  onJump: () => void;
  side?: NewTicketsSide;
}) {
  if (count <= 0) {
    return null;
  }
  return (
    <button
      type="button"
      className="kds-new-chip"
      data-testid="new-tickets-chip"
      data-side={side === '←' ? 'before' : 'after'}
      onClick={onJump}
      style={CHIP_STYLE}
    >
      {newTicketsText(count, side)}
    </button>
  );
}

/** The chip for the row: new cards beyond its right edge, and a tap scrolls to the first. */
export function RowNewTicketsChip({
  newIndexes,
  slotWidth,
  controller,
}: {
  /** Positions of the new cards in the row, in order. */
  newIndexes: readonly number[];
  slotWidth: number;
  controller: HorizontalScrollController;
}) {
  // Read in scroll and resize handlers only, never while drawing: a ticket that comes must not
  // make the row lay out.
  const [view, setView] = useState({ offset: 0, width: 0 });
  useEffect(() => {
    const read = (): void => {
      const next = { offset: controller.offset, width: controller.viewportWidth };
      setView((current) =>
        current.offset === next.offset && current.width === next.width ? current : next,
      );
    };
    read();
    // The row's own scroll events do not bubble; capturing on the document sees them.
    document.addEventListener('scroll', read, true);
    window.addEventListener('resize', read);
    return () => {
      document.removeEventListener('scroll', read, true);
      window.removeEventListener('resize', read);
    };
  }, [controller]);
  const visibleEnd = view.offset + view.width;
  // A card counts as seen once half of it is in view.
  const beyond = newIndexes.filter((index) => (index + 0.5) * slotWidth > visibleEnd);
  const first = beyond[0];
  if (first === undefined || view.width === 0) {
    return null;
  }
  return (
    <NewTicketsChip
      count={beyond.length}
      onJump={() => controller.animateTo(first * slotWidth, 300)}
    />
  );
}
