// Where the grid puts each card: columns of one width, cards flowing down them in board order,
// a card that does not fit the space left continuing at the top of the next column, pages when
// the screen is full. Pure arithmetic over heights, so it can be tried without any view.

/** A card's measured pieces, in pixels. */
export interface CardHeights {
  /** Header and progress strip: the top of the first part. */
  head: number;
  /** Title, age and "(συνέχεια)": the top of every further part. */
  cont: number;
  /** Each product line, in order. */
  lines: readonly number[];
  /** Notes, status and the finish button: the bottom of the last part. */
  foot: number;
  /** "συνεχίζεται ▸": the bottom of every part but the last. */
  mark: number;
}

export interface PackBox {
  /** Columns on a page. */
  columns: number;
  /** Height of a column. */
  height: number;
  /** Margins around every part. */
  chrome: number;
}

/** One part of a card in a column: lines [from, to). */
export interface CardPart {
  /** Index of the card in the list packed. */
  card: number;
  from: number;
  to: number;
  first: boolean;
  last: boolean;
  height: number;
  /** A single line (or a bare card) taller than a whole column: it runs past the bottom. */
  overflow: boolean;
}

export interface PackedPage {
  /** `columns` lists, each with its parts from the top. */
  columns: CardPart[][];
  /** The cards with a part on this page, in board order. */
  cards: number[];
}

export interface Packing {
  pages: PackedPage[];
  /** For each card, the pages of its parts, in order. */
  pagesOfCard: number[][];
}

/** Rounding of measured heights must not push a card that fits into the next column. */
const SLACK = 0.5;

/** Columns of `columnWidth` that fit `width`; always at least one. */
export function columnsFor(width: number, columnWidth: number): number {
  if (!(columnWidth > 0)) {
    return 1;
  }
  return Math.max(1, Math.floor((width + SLACK) / columnWidth));
}

interface Cursor {
  page: number;
  column: number;
  y: number;
}

function sum(values: readonly number[], from: number, to: number): number {
  let total = 0;
  for (let index = from; index < to; index++) {
    total += values[index]!;
  }
  return total;
}

/**
 * The parts of one card laid from `start` on. Pure: the cursor is copied. A part holds at least
 * one line, and the last one the last line with the footer, unless even a fresh column cannot
 * hold them together: then the footer goes on alone.
 */
function layCard(card: number, heights: CardHeights, box: PackBox, start: Cursor) {
  const { lines } = heights;
  const count = lines.length;
  const at: Cursor = { ...start };
  const parts: { part: CardPart; page: number; column: number }[] = [];
  let from = 0;
  let first = true;
  const nextColumn = (): void => {
    at.column += 1;
    at.y = 0;
    if (at.column >= box.columns) {
      at.column = 0;
      at.page += 1;
    }
  };
  for (;;) {
    const top = first ? heights.head : heights.cont;
    const space = box.height - at.y;
    const whole = box.chrome + top + sum(lines, from, count) + heights.foot;
    if (whole <= space + SLACK) {
      parts.push({
        part: { card, from, to: count, first, last: true, height: whole, overflow: false },
        page: at.page,
        column: at.column,
      });
      at.y += whole;
      return { parts, end: at };
    }
    // As many lines as fit with the mark under them, leaving at least the last for the footer;
    // in a fresh column, where waiting gains nothing, the footer may go on alone.
    const keep = at.y > 0 ? 1 : 0;
    let to = from;
    let height = box.chrome + top + heights.mark;
    while (to < count - keep && height + lines[to]! <= space + SLACK) {
      height += lines[to]!;
      to += 1;
    }
    if (to > from) {
      parts.push({
        part: { card, from, to, first, last: false, height, overflow: false },
        page: at.page,
        column: at.column,
      });
      from = to;
      first = false;
      nextColumn();
      continue;
    }
    if (at.y > 0) {
      nextColumn();
      continue;
    }
    // Even a fresh column cannot hold the next line with what must go around it.
    const last = from >= count - 1;
    to = Math.min(count, from + 1);
    height = box.chrome + top + sum(lines, from, to) + (last ? heights.foot : heights.mark);
    parts.push({
      part: { card, from, to, first, last, height, overflow: true },
      page: at.page,
      column: at.column,
    });
    at.y = height;
    if (last) {
      return { parts, end: at };
    }
    from = to;
    first = false;
    nextColumn();
  }
}

/**
 * Packs cards in order, newspaper style. A card that would reach over a page's end starts on
 * the next page instead when it fits on one page there, so that it can be read without turning.
 */
export function packBoard(cards: readonly CardHeights[], box: PackBox): Packing {
  const pages: PackedPage[] = [];
  const pagesOfCard: number[][] = [];
  const pageAt = (index: number): PackedPage => {
    while (pages.length <= index) {
      pages.push({ columns: Array.from({ length: box.columns }, () => []), cards: [] });
    }
    return pages[index]!;
  };
  let cursor: Cursor = { page: 0, column: 0, y: 0 };
  cards.forEach((heights, card) => {
    let laid = layCard(card, heights, box, cursor);
    const spans = laid.parts[laid.parts.length - 1]!.page !== cursor.page;
    const startsPage = cursor.column === 0 && cursor.y === 0;
    if (spans && !startsPage) {
      const fresh: Cursor = { page: cursor.page + 1, column: 0, y: 0 };
      const alone = layCard(card, heights, box, fresh);
      if (alone.parts.every((placed) => placed.page === fresh.page)) {
        laid = alone;
      }
    }
    const onPages: number[] = [];
    for (const placed of laid.parts) {
      const page = pageAt(placed.page);
      page.columns[placed.column]!.push(placed.part);
      if (page.cards[page.cards.length - 1] !== card) {
        page.cards.push(card);
      }
      if (onPages[onPages.length - 1] !== placed.page) {
        onPages.push(placed.page);
      }
    }
    pagesOfCard.push(onPages);
    cursor = laid.end;
  });
  if (pages.length === 0) {
    pageAt(0);
  }
  return { pages, pagesOfCard };
}

/** The page of a card's line: the page of the part that holds it. */
export function pageOfLine(packing: Packing, card: number, line: number): number | null {
  const pages = packing.pagesOfCard[card];
  if (pages === undefined) {
    return null;
  }
  for (const page of pages) {
    for (const column of packing.pages[page]!.columns) {
      for (const part of column) {
        if (part.card === card && line >= part.from && (line < part.to || part.last)) {
          return page;
        }
      }
    }
  }
  return pages[0] ?? null;
}
