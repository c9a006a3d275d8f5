// What keeps every ticket within a cook's reach on the grid's pages: the page shown when the board
// shrinks under it, which way the new tickets off that page lie, and what a finger held long lets
// in. Pure, so the rules can be tried without a view.

/** The page shown: the one asked for, or the last once the board has fewer pages. */
export function pageWithin(page: number, pages: number): number {
  return Math.max(0, Math.min(page, pages - 1));
}

/** New tickets on pages before and after the one shown, and where a tap on each side goes. */
export interface NewOffPage {
  before: number;
  after: number;
  /** The first page (in board order) of a new ticket on each side; null when there is none. */
  firstBefore: number | null;
  firstAfter: number | null;
}

/**
 * Sorts new tickets by side of the page shown. `pagesOfNew` gives each new ticket's pages (those
 * of its parts, in order); one with a part on the page shown can be read there and counts on
 * neither side.
 */
export function newOffPage(pagesOfNew: readonly (readonly number[])[], shown: number): NewOffPage {
  const off: NewOffPage = { before: 0, after: 0, firstBefore: null, firstAfter: null };
  for (const pages of pagesOfNew) {
    const first = pages[0];
    if (first === undefined || pages.includes(shown)) {
      continue;
    }
    if (first < shown) {
      off.before += 1;
      off.firstBefore = Math.min(off.firstBefore ?? first, first);
    } else {
      off.after += 1;
      off.firstAfter = Math.min(off.firstAfter ?? first, first);
    }
  }
  return off;
}

/** Cards as packed: their keys in packing order, and what each weighs (its heights). */
export interface PackedCards<T> {
  keys: readonly string[];
  heights: readonly T[];
}

/**
 * The cards held under a finger followed by those that came since, in the order they came. Cards
 * held keep their heights and places (one gone keeps its gap), so the packing of the cards held
 * is the same and nothing under the finger moves. Null when nothing came.
 */
export function heldWithNew<T>(
  held: PackedCards<T>,
  latest: PackedCards<T>,
): PackedCards<T> | null {
  const wasHeld = new Set(held.keys);
  const keys = [...held.keys];
  const heights = [...held.heights];
  latest.keys.forEach((key, index) => {
    if (!wasHeld.has(key)) {
      keys.push(key);
      heights.push(latest.heights[index]!);
    }
  });
  return keys.length === held.keys.length ? null : { keys, heights };
}

/**
 * Rush tickets before the others, each side in the order it came; the same list when that order
 * is what it already is, so readers can tell nothing changed.
 */
export function rushFirst<T>(items: readonly T[], isRush: (item: T) => boolean): readonly T[] {
  const rush: T[] = [];
  const rest: T[] = [];
  let moved = false;
  for (const item of items) {
    if (isRush(item)) {
      moved ||= rest.length > 0;
      rush.push(item);
    } else {
      rest.push(item);
    }
  }
  return moved ? [...rush, ...rest] : items;
}

/** What must not wait unseen on a later page: where the first of each kind lies, else null. */
export interface LaterMarks {
  allergy: number | null;
  rush: number | null;
}

/**
 * The first later page (after the one shown) that holds a ticket of each kind not also on the
 * page shown. `cards` gives each ticket's pages and kinds.
 */
export function laterMarks(
  cards: readonly { pages: readonly number[]; allergy: boolean; rush: boolean }[],
  shown: number,
): LaterMarks {
  const marks: LaterMarks = { allergy: null, rush: null };
  for (const { pages, allergy, rush } of cards) {
    if ((!allergy && !rush) || pages.includes(shown)) {
      continue;
    }
    const later = pages.find((page) => page > shown);
    if (later === undefined) {
      continue;
    }
    if (allergy && (marks.allergy === null || later < marks.allergy)) {
      marks.allergy = later;
    }
    if (rush && (marks.rush === null || later < marks.rush)) {
      marks.rush = later;
    }
  }
  return marks;
}
