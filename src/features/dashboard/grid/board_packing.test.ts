import { describe, expect, it } from 'vitest';
import { PAGE_FILL, columnsFor, packBoard, pageFill, pageOfLine } from './board_packing';
import type { CardHeights, CardPart, PackBox, Packing } from './board_packing';

// Round numbers: head 20, continued head 10, footer 10, mark 5, no margins unless a case says so.
function card(...lines: number[]): CardHeights {
  return { head: 20, cont: 10, lines, foot: 10, mark: 5 };
}

/** Each page as columns of "card:from-to" (first part marked ^, last part marked $). */
function shape(packing: Packing): string[][][] {
  return packing.pages.map((page) =>
    page.columns.map((column) =>
      column.map(
        (part) =>
          `${part.first ? '^' : ''}${part.card}:${part.from}-${part.to}${part.last ? '$' : ''}`,
      ),
    ),
  );
}

/** A board like a dinner rush: cards of 1 to 14 lines, some with notes, some lines modified. */
function rush(count: number, scale: number): CardHeights[] {
  let seed = 7;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, () => ({
    head: 110 * scale,
    cont: 44 * scale,
    lines: Array.from({ length: 1 + Math.floor(next() * 14) }, () =>
      Math.round((64 + 18 * Math.floor(next() * 3)) * scale),
    ),
    foot: (64 + (next() < 0.3 ? 48 : 0)) * scale,
    mark: 30 * scale,
  }));
}

/** What must hold of any packing: each row once and in order, columns within their height. */
function checkSound(cards: readonly CardHeights[], box: PackBox, packing: Packing): void {
  const seen = cards.map(() => [] as number[]);
  const previous: (CardPart | undefined)[] = [];
  packing.pages.forEach((page, pageIndex) => {
    const last = pageIndex === packing.pages.length - 1;
    page.columns.forEach((column, columnIndex) => {
      if (column.length === 0) {
        // Only the last page ends in empty columns.
        expect(last, `page ${pageIndex} column ${columnIndex} empty`).toBe(true);
        expect(page.columns.slice(columnIndex).every((c) => c.length === 0)).toBe(true);
      }
      const height = column.reduce((total, part) => total + part.height, 0);
      if (!column.some((part) => part.overflow)) {
        expect(height).toBeLessThanOrEqual(box.height + 0.5);
      }
      for (const part of column) {
        const heights = cards[part.card]!;
        const rows = heights.lines.length;
        const before = previous[part.card];
        if (part.to === part.from && rows > 0) {
          // Only a footer that a column cannot hold with the lines before it goes on alone.
          expect(part.last).toBe(true);
          const top = before!.first ? heights.head : heights.cont;
          const lines = heights.lines.slice(before!.from).reduce((a, b) => a + b, 0);
          expect(box.chrome + top + lines + heights.foot).toBeGreaterThan(box.height);
        }
        previous[part.card] = part;
        if (!part.first && part.from < rows) {
          expect(part.from).not.toBe(heights.fold);
        }
        for (let row = part.from; row < part.to; row++) {
          seen[part.card]!.push(row);
        }
      }
    });
  });
  expect(seen).toEqual(cards.map((c) => c.lines.map((_, index) => index)));
}

/**
 * The fullest first page any packing could give: every way of laying the cards in order, each
 * part with a line, a card moved on or split at any row, by trying them all.
 */
function bestFill(cards: readonly CardHeights[], box: PackBox): number {
  const fill = (card: number, from: number, column: number, y: number): number => {
    if (card >= cards.length || column >= box.columns) {
      return 0;
    }
    const heights = cards[card]!;
    const count = heights.lines.length;
    let best = y > 0 ? fill(card, from, column + 1, 0) : 0;
    let height = box.chrome + (from === 0 ? heights.head : heights.cont);
    for (let to = from + 1; to <= count; to++) {
      height += heights.lines[to - 1]!;
      const last = to === count;
      const part = height + (last ? heights.foot : heights.mark);
      if (y + part > box.height + 0.5) {
        break;
      }
      const after = last ? fill(card + 1, 0, column, y + part) : fill(card, to, column + 1, 0);
      best = Math.max(best, part + after);
    }
    return best;
  };
  return fill(0, 0, 0, 0) / (box.columns * box.height);
}

describe('packBoard', () => {
  it.each([
    {
      name: 'short cards flow down a column, then into the next',
      cards: [card(10), card(10), card(10), card(10)],
      columns: 2,
      height: 100,
      // Each card is 40 high: two to a column.
      pages: [
        [
          ['^0:0-1$', '^1:0-1$'],
          ['^2:0-1$', '^3:0-1$'],
        ],
      ],
    },
    {
      name: 'a card that fits a column whole moves on whole rather than split',
      cards: [card(10, 10), card(10, 10, 10, 10)],
      // First card 50; the second (70) does not fit the 50 left but fits the next column.
      columns: 2,
      height: 100,
      pages: [[['^0:0-2$'], ['^1:0-4$']]],
    },
    {
      name: 'the last line does not go on with the footer alone: the card moves on whole',
      cards: [card(23), card(10, 10)],
      // 53, then 47 left: the card is 50 whole, its two lines with the mark 45.
      columns: 2,
      height: 100,
      pages: [[['^0:0-1$'], ['^1:0-2$']]],
    },
    {
      name: 'a card taller than a column keeps its last line back for the footer',
      cards: [{ head: 20, cont: 10, lines: [35, 35], foot: 20, mark: 5 }],
      // 110 whole; both lines with the mark (95) would fit, but the footer needs a line.
      columns: 2,
      height: 100,
      pages: [[['^0:0-1'], ['0:1-2$']]],
    },
    {
      name: 'no part is only a header: a card whose first line does not fit starts the next column',
      cards: [card(10, 10, 10, 10, 10, 10, 10), card(30, 30)],
      // First card 100 high fills the column; nothing of the second fits in 0 px.
      columns: 2,
      height: 100,
      pages: [[['^0:0-7$'], ['^1:0-2$']]],
    },
    {
      name: 'a full screen goes on to the next page',
      cards: [card(70), card(70), card(70)],
      columns: 2,
      height: 100,
      pages: [
        [['^0:0-1$'], ['^1:0-1$']],
        [['^2:0-1$'], []],
      ],
    },
    {
      name: 'a card taller than a column is split across the columns left, not pushed to the next page',
      cards: [card(10), card(30, 30, 30, 30, 30)],
      // 40, then 55 (one line) under it and 75 (two) in the next column: the page is 85 % full.
      columns: 2,
      height: 100,
      pages: [
        [['^0:0-1$', '^1:0-1'], ['1:1-3']],
        [['1:3-5$'], []],
      ],
    },
    {
      name: 'a page left under 85 % full by a card moving on splits that card across its end',
      cards: [card(10), card(10, 10, 10, 10, 10, 10), card(10)],
      // The second card (90) would start the next page and leave this one 40 % full.
      columns: 1,
      height: 100,
      pages: [[['^0:0-1$', '^1:0-3']], [['1:3-6$', '^2:0-1$']]],
    },
    {
      name: 'a card longer than a page continues over pages',
      cards: [card(40, 40, 40, 40)],
      // 20 + 40 + 5 on the first page; 10 + 80 + 5 on the second; 10 + 40 + 10 on the last.
      columns: 1,
      height: 100,
      pages: [[['^0:0-1']], [['0:1-3']], [['0:3-4$']]],
    },
    {
      name: 'a line taller than a column runs past the bottom alone rather than being lost',
      cards: [card(10), card(200, 10)],
      columns: 2,
      height: 100,
      pages: [
        [['^0:0-1$'], ['^1:0-1']],
        [['1:1-2$'], []],
      ],
    },
    {
      name: 'a footer a fresh column cannot hold with the last line goes on alone',
      cards: [{ head: 20, cont: 10, lines: [50], foot: 40, mark: 5 }],
      columns: 2,
      height: 100,
      pages: [[['^0:0-1'], ['0:1-1$']]],
    },
    {
      name: 'on a station every part holds one of its lines, and the fold goes with the last',
      // Three of the station's lines, then the fold of the others' (5 high).
      cards: [{ ...card(10, 10, 10, 5), fold: 3 }],
      // 65 whole; three lines with the mark (55) would fit, leaving the fold to a part alone.
      columns: 2,
      height: 60,
      pages: [[['^0:0-2'], ['0:2-4$']]],
    },
    {
      name: 'a station card with one line of its own is not split',
      cards: [card(10), { ...card(40, 5), fold: 1 }],
      columns: 2,
      height: 80,
      pages: [[['^0:0-1$'], ['^1:0-2$']]],
    },
    {
      name: 'on a station with the fold open, the others’ lines may go on; the fold may not',
      // The station's line, the fold, three lines of the others'.
      cards: [{ ...card(10, 5, 10, 10, 10), fold: 1 }],
      columns: 2,
      height: 60,
      pages: [[['^0:0-4'], ['0:4-5$']]],
    },
    {
      name: 'a card without lines is a header and footer',
      cards: [card(), card()],
      columns: 1,
      height: 100,
      pages: [[['^0:0-0$', '^1:0-0$']]],
    },
  ])('$name', ({ cards, columns, height, pages }) => {
    const box = { columns, height, chrome: 0 };
    const packing = packBoard(cards, box);
    expect(shape(packing)).toEqual(pages);
    checkSound(cards, box, packing);
  });

  it.each([
    { scale: 1, columns: 4, height: 640 },
    { scale: 1, columns: 2, height: 1120 },
    { scale: 1, columns: 6, height: 920 },
    { scale: 1.4, columns: 3, height: 640 },
    { scale: 1.8, columns: 4, height: 640 },
    { scale: 1.8, columns: 2, height: 1120 },
    { scale: 1.8, columns: 6, height: 920 },
  ])(
    'a rush at $scale in $columns columns of $height: sound, and pages as full as the cards let them be',
    ({ scale, columns, height }) => {
      const cards = rush(500, scale);
      const box = { columns, height, chrome: 5 };
      const packing = packBoard(cards, box);
      checkSound(cards, box, packing);
      // A page short of its fill is so only where no part could have begun in the gap left: a
      // card's head with its first line, or the next line of a card split.
      const parts = packing.pages.flatMap((page) => page.columns);
      packing.pages.slice(0, -1).forEach((page, pageIndex) => {
        if (pageFill(page, box) >= PAGE_FILL) {
          return;
        }
        page.columns.forEach((column, columnIndex) => {
          const gap = box.height - column.reduce((total, part) => total + part.height, 0);
          const after = parts[pageIndex * columns + columnIndex + 1]?.[0];
          if (after === undefined || gap <= 0) {
            return;
          }
          const heights = cards[after.card]!;
          const top = after.first ? heights.head : heights.cont;
          const splittable =
            after.from + 1 < heights.lines.length &&
            (after.from + 1 !== heights.fold || after.from + 2 < heights.lines.length);
          const least = splittable
            ? box.chrome + top + heights.lines[after.from]! + heights.mark
            : box.chrome +
              top +
              heights.lines.slice(after.from).reduce((a, b) => a + b, 0) +
              heights.foot;
          expect(gap, `page ${pageIndex} column ${columnIndex}`).toBeLessThan(least);
        });
      });
    },
  );

  it('a page that falls short at large text is as full as any packing keeping order can make it', () => {
    // Heights measured at text scale 1.4 in columns of 403 px: a ten-line card, then short ones.
    // A short card fits no gap under 215 px whole, and no part of a card fits one under 182 px.
    const measured = (...lines: number[]): CardHeights => ({
      head: 80,
      cont: 40,
      lines,
      foot: 65,
      mark: 32,
    });
    const cards = [
      measured(65, 65, 65, 65, 87, 87, 65, 65, 65, 65),
      measured(65),
      measured(65, 65),
      measured(65),
      measured(87, 87, 65, 65, 65),
      measured(87, 65),
      measured(65, 65, 65),
    ];
    const box = { columns: 3, height: 670, chrome: 5 };
    const packing = packBoard(cards, box);
    checkSound(cards, box, packing);
    const fill = pageFill(packing.pages[0]!, box);
    const best = bestFill(cards, box);
    expect(best).toBeLessThan(PAGE_FILL);
    expect(fill).toBeGreaterThanOrEqual(best - 0.001);
  });

  it('counts the margins of every part, continued parts too', () => {
    const packing = packBoard([card(10, 10), card(10, 10, 10)], {
      columns: 2,
      height: 100,
      chrome: 10,
    });
    // 10 + 20 + 20 + 10 = 60; then 40 left: 10 + 20 + 10 (one line) + 5 = 45 does not fit.
    expect(shape(packing)).toEqual([[['^0:0-2$'], ['^1:0-3$']]]);
    expect(packing.pages[0]!.columns[1]![0]!.height).toBe(10 + 20 + 30 + 10);
  });

  it('lists the cards of each page and the pages of each card', () => {
    const packing = packBoard([card(50), card(10, 40, 40, 40), card(10)], {
      columns: 1,
      height: 100,
      chrome: 0,
    });
    expect(shape(packing)).toEqual([[['^0:0-1$']], [['^1:0-2']], [['1:2-4$']], [['^2:0-1$']]]);
    expect(packing.pages.map((page) => page.cards)).toEqual([[0], [1], [1], [2]]);
    expect(packing.pagesOfCard).toEqual([[0], [1, 2], [3]]);
    expect([0, 1, 2, 3].map((line) => pageOfLine(packing, 1, line))).toEqual([1, 1, 2, 2]);
  });

  it('gives one empty page for an empty board, and heights that stay in their column', () => {
    expect(packBoard([], { columns: 3, height: 500, chrome: 10 }).pages).toEqual([
      { columns: [[], [], []], cards: [] },
    ]);
    const heights = Array.from({ length: 60 }, (_, i) =>
      card(...Array.from({ length: 1 + (i % 14) }, (_, j) => 30 + ((i * 7 + j * 13) % 50))),
    );
    const packing = packBoard(heights, { columns: 4, height: 700, chrome: 10 });
    for (const page of packing.pages) {
      for (const column of page.columns) {
        expect(column.reduce((total, part) => total + part.height, 0)).toBeLessThanOrEqual(700.5);
      }
    }
    // Every line of every card is in exactly one part, in order.
    const seen = heights.map(() => [] as number[]);
    for (const page of packing.pages) {
      for (const column of page.columns) {
        for (const part of column) {
          for (let line = part.from; line < part.to; line++) {
            seen[part.card]!.push(line);
          }
        }
      }
    }
    expect(seen).toEqual(heights.map((h) => h.lines.map((_, index) => index)));
  });
});

describe('columnsFor', () => {
  it.each([
    { width: 1208, column: 290, columns: 4 },
    { width: 1160, column: 290, columns: 4 },
    { width: 1159.6, column: 290, columns: 4 },
    { width: 200, column: 290, columns: 1 },
    { width: 1848, column: 290, columns: 6 },
    // Text scale 1.7: the card asks for 476 + 10.
    { width: 1208, column: 486, columns: 2 },
    // Not rounded up: 3.8 columns are 3.
    { width: 1100, column: 290, columns: 3 },
    { width: 1000, column: 0, columns: 1 },
  ])('$width px in columns of $column: $columns', ({ width, column, columns }) => {
    expect(columnsFor(width, column)).toBe(columns);
  });
});
