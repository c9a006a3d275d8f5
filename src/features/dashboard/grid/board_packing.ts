// Where the grid puts each card: columns of one width, cards flowing down them in board order,
// a card that fits a column moving on whole when it does not fit the space left, a taller one
// continuing at the top of the next column, pages when the screen is full. Pure arithmetic over
// heights, so it can be tried without any view.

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
  /**
   * On a station, the row of the fold of the others' lines: it never begins a part, so it stays
   * with the station's last line and every part begins with a line to cook.
   */
  fold?: number;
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

/** The share of a page's columns that its parts fill, on every page but the last. */
export const PAGE_FILL = 0.85;

/**
 * How far a card that fits a column whole may leave the space above it empty by moving on
 * whole, as shares of a column: first without limit, then tighter while a page falls short of
 * its fill (a card is then split across the columns rather than leave them empty).
 */
const MOVE_LIMITS = [Infinity, 0.4, 0.15, 0] as const;

/** Columns of `columnWidth` that fit `width`; always at least one. */
export function columnsFor(width: number, columnWidth: number): number {
  if (!(columnWidth > 0)) {
    return 1;
  }
  return Math.max(1, Math.floor((width + SLACK) / columnWidth));
}

interface Cursor {
  column: number;
  y: number;
}

/** Where a page's packing starts: a card, and the row of it not laid yet. */
interface Resume {
  card: number;
  from: number;
}

interface Placed {
  part: CardPart;
  column: number;
}

function sum(values: readonly number[], from: number, to: number): number {
  let total = 0;
  for (let index = from; index < to; index++) {
    total += values[index]!;
  }
  return total;
}

/** Whether a part may begin at row `row` (the one before stays in the part before). */
function canBegin(heights: CardHeights, row: number): boolean {
  return row > 0 && row < heights.lines.length && row !== heights.fold;
}

/**
 * The longest part from row `from` that leaves at least a row to a later part and fits `space`;
 * null when not even one row does.
 */
function longestPart(
  heights: CardHeights,
  box: PackBox,
  from: number,
  first: boolean,
  space: number,
): { to: number; height: number } | null {
  let height = box.chrome + (first ? heights.head : heights.cont) + heights.mark;
  let best: { to: number; height: number } | null = null;
  for (let to = from + 1; to < heights.lines.length; to++) {
    height += heights.lines[to - 1]!;
    if (height > space + SLACK) {
      break;
    }
    if (canBegin(heights, to)) {
      best = { to, height };
    }
  }
  return best;
}

/** The shortest part from row `from` that leaves the rest to a later part; null when none can. */
function shortestPart(
  heights: CardHeights,
  box: PackBox,
  from: number,
  first: boolean,
): { to: number; height: number } | null {
  let height = box.chrome + (first ? heights.head : heights.cont) + heights.mark;
  for (let to = from + 1; to < heights.lines.length; to++) {
    height += heights.lines[to - 1]!;
    if (canBegin(heights, to)) {
      return { to, height };
    }
  }
  return null;
}

function lastHeight(heights: CardHeights, box: PackBox, from: number, first: boolean): number {
  const top = first ? heights.head : heights.cont;
  return box.chrome + top + sum(heights.lines, from, heights.lines.length) + heights.foot;
}

/**
 * One page from `start`: cards flow down its columns, a card that fits a column whole moves on
 * whole when it fits no longer where it is (as long as it leaves at most `moveLimit` of a column
 * empty), and any other is split across the columns left. Ends with where the next page starts,
 * null once every card is laid.
 */
function packPage(
  cards: readonly CardHeights[],
  box: PackBox,
  start: Resume,
  moveLimit: number,
): { placed: Placed[]; next: Resume | null; filled: number } {
  const placed: Placed[] = [];
  const at: Cursor = { column: 0, y: 0 };
  let filled = 0;
  const put = (part: CardPart): void => {
    placed.push({ part, column: at.column });
    at.y += part.height;
    filled += Math.min(part.height, box.height);
  };
  let { card, from } = start;
  while (card < cards.length) {
    const heights = cards[card]!;
    const count = heights.lines.length;
    const first = from === 0;
    const space = box.height - at.y;
    const rest = lastHeight(heights, box, from, first);
    const part = (to: number, height: number, last: boolean, overflow = false): CardPart => ({
      card,
      from,
      to,
      first,
      last,
      height,
      overflow,
    });
    if (rest <= space + SLACK) {
      put(part(count, rest, true));
      card += 1;
      from = 0;
      continue;
    }
    const fresh = at.y === 0;
    const fitsColumn = rest <= box.height + SLACK;
    // A card that a fresh column holds whole is read without turning to another column.
    const moveWhole = fitsColumn && !fresh && space <= moveLimit * box.height + SLACK;
    const split = moveWhole ? null : longestPart(heights, box, from, first, space);
    if (split !== null) {
      put(part(split.to, split.height, false));
      from = split.to;
    } else if (fresh) {
      const alone = shortestPart(heights, box, from, first);
      const lines = box.chrome + (first ? heights.head : heights.cont) + heights.mark;
      const withMark = lines + sum(heights.lines, from, count);
      if (alone !== null) {
        // Not even the shortest part fits a whole column: it runs past the bottom.
        put(part(alone.to, alone.height, false, alone.height > box.height + SLACK));
        from = alone.to;
      } else if (count > from && withMark <= box.height + SLACK) {
        // The last lines fit a column, but not with the footer: the footer goes on alone.
        put(part(count, withMark, false));
        from = count;
      } else {
        put(part(count, rest, true, true));
        card += 1;
        from = 0;
      }
    }
    at.column += 1;
    at.y = 0;
    if (at.column >= box.columns) {
      return { placed, next: card < cards.length ? { card, from } : null, filled };
    }
  }
  return { placed, next: null, filled };
}

/**
 * Packs cards in order, newspaper style, page by page. Each page is packed with cards moving on
 * whole where they can; a page that then falls short of its fill while cards are left is packed
 * again splitting more of them, keeping the fullest try.
 */
export function packBoard(cards: readonly CardHeights[], box: PackBox): Packing {
  const pagesOfCard: number[][] = cards.map(() => []);
  return packFrom(cards, box, [], pagesOfCard, cards.length === 0 ? null : { card: 0, from: 0 });
}

/**
 * The same as `packBoard(cards, box)`, given that packing of the first `count` cards (the same
 * heights, the same box) and cards only added after them: every page but the last is kept as it
 * was (the same objects), the rest is packed again from where the last page began. A page that
 * is not the last never reached the end of the cards, so nothing after it changes it.
 */
export function packAppended(
  previous: Packing,
  count: number,
  cards: readonly CardHeights[],
  box: PackBox,
): Packing {
  const kept = previous.pages.length - 1;
  const first = previous.pages[kept]?.columns[0]?.[0];
  if (count === 0 || count > cards.length || first === undefined) {
    return packBoard(cards, box);
  }
  const pagesOfCard = cards.map((_, card) =>
    card < count ? previous.pagesOfCard[card]!.filter((page) => page < kept) : [],
  );
  const start = { card: first.card, from: first.from };
  return packFrom(cards, box, previous.pages.slice(0, kept), pagesOfCard, start);
}

function packFrom(
  cards: readonly CardHeights[],
  box: PackBox,
  pages: PackedPage[],
  pagesOfCard: number[][],
  from: Resume | null,
): Packing {
  const room = box.columns * box.height;
  let start = from;
  while (start !== null) {
    let best = packPage(cards, box, start, MOVE_LIMITS[0]);
    for (let index = 1; index < MOVE_LIMITS.length; index++) {
      if (best.next === null || best.filled >= PAGE_FILL * room - SLACK) {
        break;
      }
      const tried = packPage(cards, box, start, MOVE_LIMITS[index]!);
      if (tried.filled > best.filled || tried.next === null) {
        best = tried;
      }
    }
    const pageIndex = pages.length;
    const page: PackedPage = { columns: Array.from({ length: box.columns }, () => []), cards: [] };
    for (const { part, column } of best.placed) {
      page.columns[column]!.push(part);
      if (page.cards[page.cards.length - 1] !== part.card) {
        page.cards.push(part.card);
      }
      const onPages = pagesOfCard[part.card]!;
      if (onPages[onPages.length - 1] !== pageIndex) {
        onPages.push(pageIndex);
      }
    }
    pages.push(page);
    start = best.next;
  }
  if (pages.length === 0) {
    pages.push({ columns: Array.from({ length: box.columns }, () => []), cards: [] });
  }
  return { pages, pagesOfCard };
}

/** The share of a page's columns its parts fill. */
export function pageFill(page: PackedPage, box: PackBox): number {
  let filled = 0;
  for (const column of page.columns) {
    for (const part of column) {
      filled += Math.min(part.height, box.height);
    }
  }
  return box.columns * box.height > 0 ? filled / (box.columns * box.height) : 0;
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
