/*
 * Checks the grid's paging rules on plain page numbers, keys and heights, with no view drawn.
 * Tables of named cases feed one function at a time and compare the whole answer. The rules for
 * cards held under a finger get a further test that runs their result through the real
 * `packBoard`, before and after new cards come, and compares where each held card's parts land.
 * The `card` and `places` helpers serve those tests: one builds heights, the other turns a packing
 * into comparable text.
 */
import { describe, expect, it } from 'vitest';
import { packBoard } from './board_packing';
import type { CardHeights, Packing } from './board_packing';
import { heldWithNew, laterMarks, newOffPage, pageWithin, rushFirst } from './grid_reach';

describe('pageWithin', () => {
  it.each([
    { name: 'a page the board has', page: 2, pages: 6, shown: 2 },
    { name: 'the last page', page: 5, pages: 6, shown: 5 },
    { name: 'a board shrunk from 8 pages to 5 under the last', page: 7, pages: 5, shown: 4 },
    { name: 'a board emptied', page: 3, pages: 1, shown: 0 },
    { name: 'no pages at all', page: 3, pages: 0, shown: 0 },
  ])('$name', ({ page, pages, shown }) => {
    // Page 7 of a board now 5 pages long gives min(7, 4) = 4. With no pages the upper bound is -1,
    // and the floor of 0 keeps the index from going negative.
    expect(pageWithin(page, pages)).toBe(shown);
  });
});

describe('newOffPage', () => {
  it.each([
    {
      name: 'every new ticket on the page shown',
      pagesOfNew: [[4], [4]],
      shown: 4,
      off: { before: 0, after: 0, firstBefore: null, firstAfter: null },
    },
    {
      name: 'a burst after the last page of a shrunk board: two on it, four on the next',
      pagesOfNew: [[4], [4], [5], [5], [5], [5]],
      shown: 4,
      off: { before: 0, after: 4, firstBefore: null, firstAfter: 5 },
    },
    {
      name: 'the view on a later page than the burst: the ones behind it count too',
      pagesOfNew: [[4], [4], [5], [5], [5], [5]],
      shown: 5,
      off: { before: 2, after: 0, firstBefore: 4, firstAfter: null },
    },
    {
      name: 'both sides; each goes to its first in board order',
      pagesOfNew: [[0], [1], [3], [4], [4]],
      shown: 2,
      off: { before: 2, after: 3, firstBefore: 0, firstAfter: 3 },
    },
    {
      name: 'a ticket with a part on the page shown is read there',
      pagesOfNew: [
        [2, 3],
        [3, 4],
        [1, 2],
        [4, 5],
      ],
      shown: 3,
      off: { before: 1, after: 1, firstBefore: 1, firstAfter: 4 },
    },
    {
      name: 'a ticket not packed yet counts nowhere',
      pagesOfNew: [[], [0]],
      shown: 1,
      off: { before: 1, after: 0, firstBefore: 0, firstAfter: null },
    },
  ])('$name', ({ pagesOfNew, shown, off }) => {
    // `toEqual` compares all four fields, so a side with no tickets must answer null and not page
    // 0, which is a real page. In the split-ticket case page 3 is shown: [2, 3] and [3, 4] are
    // skipped, [1, 2] counts before and [4, 5] after.
    expect(newOffPage(pagesOfNew, shown)).toEqual(off);
  });
});

// Head 20, continued head 10, footer 10, mark 5: a card of one 10-high line is 40 high.
function card(...lines: number[]): CardHeights {
  return { head: 20, cont: 10, lines, foot: 10, mark: 5 };
}

/** Where each card's parts are, by key: "page/column/from-to". */
function places(packing: Packing, keys: readonly string[]): Map<string, string[]> {
  // Keys are looked up by `part.card`, so `keys` must be in the order of the heights that were
  // packed. A card split over columns or pages gathers one string per part, in page and column
  // order.
  const byKey = new Map<string, string[]>();
  packing.pages.forEach((page, pageIndex) =>
    page.columns.forEach((column, columnIndex) => {
      for (const part of column) {
        const key = keys[part.card]!;
        byKey.set(key, [
          ...(byKey.get(key) ?? []),
          `${pageIndex}/${columnIndex}/${part.from}-${part.to}`,
        ]);
      }
    }),
  );
  return byKey;
}

describe('heldWithNew', () => {
  // Card "b" has two lines here, but the latest heights below give it one. That difference shows
  // whether a held card kept its old height.
  const held = { keys: ['a', 'b', 'c'], heights: [card(10), card(10, 10), card(10)] };

  it.each([
    { name: 'nothing came', latest: ['a', 'b', 'c'], keys: null },
    { name: 'a card gone keeps its place', latest: ['b', 'c'], keys: null },
    {
      name: 'new cards come after the held ones',
      latest: ['a', 'b', 'c', 'd', 'e'],
      keys: 'abcde',
    },
    {
      name: 'one that sorts before a held card still comes after them',
      latest: ['d', 'a', 'b', 'c'],
      keys: 'abcd',
    },
    { name: 'a card gone and one come', latest: ['a', 'c', 'd'], keys: 'abcd' },
  ])('$name', ({ latest, keys }) => {
    // "d" alone gets three lines, so its height can be told from the others even when its index in
    // `latest` differs from its index in the result.
    const heights = latest.map((key) => (key === 'd' ? card(10, 10, 10) : card(10)));
    const taken = heldWithNew(held, { keys: latest, heights });
    expect(taken === null ? null : taken.keys.join('')).toBe(keys);
    if (taken !== null) {
      // The cards held weigh what they did, the new ones what they weigh now.
      expect(taken.heights.slice(0, 3)).toEqual(held.heights);
      // Every case that returns cards includes "d". When `latest` is d, a, b, c, its height is
      // read from index 0 and must end up at index 3.
      expect(taken.heights[taken.keys.indexOf('d')]).toEqual(card(10, 10, 10));
    }
  });

  it('moves no part of a held card, over columns and pages, while new cards are packed in', () => {
    const box = { columns: 2, height: 100, chrome: 0 };
    // These cards are 40, 80, 40, 50 and 40 high, 250 together, more than the 200 that two columns
    // of 100 offer on one page.
    const cards = {
      keys: ['a', 'b', 'c', 'd', 'e'],
      heights: [card(10), card(10, 10, 10, 10, 10), card(10), card(10, 10), card(10)],
    };
    const before = places(packBoard(cards.heights, box), cards.keys);
    // Another tablet finished "a", and three came: one sorted first, two at the end.
    const latestKeys = ['x', 'b', 'c', 'd', 'e', 'y', 'z'];
    // The result cannot be null, since "x", "y" and "z" were not held. Its keys run a, b, c, d, e,
    // x, y, z: "a" stays although it is missing from the latest keys, and "x" loses its first
    // place.
    const taken = heldWithNew(cards, {
      keys: latestKeys,
      heights: latestKeys.map((key) => (key === 'y' ? card(10, 10, 10, 10, 10, 10) : card(10))),
    })!;
    const after = places(packBoard(taken.heights, box), taken.keys);
    // The loop runs over the old keys, so the finished "a" must still take up its place too. The
    // second argument of `expect` names the card that moved when this fails.
    for (const key of cards.keys) {
      expect(after.get(key), key).toEqual(before.get(key));
    }
    expect([...after.keys()]).toEqual(expect.arrayContaining(['x', 'y', 'z']));
  });
});

describe('rushFirst', () => {
  const isRush = (name: string): boolean => name.startsWith('R');
  it.each([
    {
      name: 'rush tickets go first, each side keeping the order it came in',
      items: ['a', 'R1', 'b', 'R2', 'c'],
      order: ['R1', 'R2', 'a', 'b', 'c'],
    },
    { name: 'no rush ticket', items: ['a', 'b'], order: ['a', 'b'] },
    { name: 'only rush tickets', items: ['R2', 'R1'], order: ['R2', 'R1'] },
    { name: 'an empty board', items: [], order: [] },
  ])('$name', ({ items, order }) => {
    expect(rushFirst(items, isRush)).toEqual(order);
  });

  it('answers the very list it was given when nothing moves', () => {
    const items = ['R1', 'R2', 'a'];
    // `toBe` asks for the same array, not an equal copy. No other item comes before "R1" or "R2",
    // so nothing counts as moved and the input itself is returned.
    expect(rushFirst(items, isRush)).toBe(items);
  });
});

describe('laterMarks', () => {
  // Kinds left out become false, and a ticket with neither is passed over whatever its pages are.
  const ticket = (pages: number[], kinds: { allergy?: boolean; rush?: boolean } = {}) => ({
    pages,
    allergy: kinds.allergy === true,
    rush: kinds.rush === true,
  });
  it.each([
    {
      name: 'the first later page of each kind',
      cards: [
        ticket([0]),
        ticket([3], { rush: true }),
        ticket([2], { allergy: true }),
        ticket([1], { rush: true }),
      ],
      shown: 0,
      marks: { allergy: 2, rush: 1 },
    },
    {
      name: 'a ticket also on the page shown is seen there',
      cards: [ticket([1, 2], { allergy: true, rush: true })],
      shown: 1,
      marks: { allergy: null, rush: null },
    },
    {
      name: 'earlier pages are not marked',
      cards: [ticket([0], { allergy: true }), ticket([1], { rush: true })],
      shown: 2,
      marks: { allergy: null, rush: null },
    },
    {
      name: 'one ticket both allergic and rushed marks both',
      cards: [ticket([4, 5], { allergy: true, rush: true })],
      shown: 1,
      marks: { allergy: 4, rush: 4 },
    },
  ])('$name', ({ cards, shown, marks }) => {
    // In the first case the rush mark is set to 3 and then lowered to 1 by a later card, so the
    // nearest page wins over card order.
    expect(laterMarks(cards, shown)).toEqual(marks);
  });
});
