import { describe, expect, it } from 'vitest';
import { columnsFor, packBoard, pageOfLine } from './board_packing';
import type { CardHeights, Packing } from './board_packing';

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
      name: 'a card taller than the space left continues at the top of the next column',
      cards: [card(10, 10), card(10, 10, 10, 10)],
      // First card 50; second would need 70 in the 50 left: 20 + 10 + 10 + mark 5 = 45 fit.
      columns: 2,
      height: 100,
      pages: [[['^0:0-2$', '^1:0-2'], ['1:2-4$']]],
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
      name: 'the footer always has a line with it on the last part',
      cards: [card(10, 10, 10), card(10, 10)],
      // Second card: 20 + 10 + 10 + foot 10 = 50 does not fit the 40 left, but both lines with
      // the mark would (35): one line stays back for the footer.
      columns: 2,
      height: 100,
      pages: [[['^0:0-3$', '^1:0-1'], ['1:1-2$']]],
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
      name: 'a card that would reach over the page starts the next page when it fits there whole',
      cards: [card(10), card(10, 10, 10, 10, 10, 10)],
      // Three of its lines would fit under the first card; the whole card (90) fits a page.
      columns: 1,
      height: 100,
      pages: [[['^0:0-1$']], [['^1:0-6$']]],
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
      // It starts the next page, where both its parts are together.
      pages: [
        [['^0:0-1$'], []],
        [['^1:0-1'], ['1:1-2$']],
      ],
    },
    {
      name: 'a footer that a fresh column cannot hold with the last line goes on alone',
      cards: [{ head: 20, cont: 10, lines: [50], foot: 40, mark: 5 }],
      columns: 2,
      height: 100,
      pages: [[['^0:0-1'], ['0:1-1$']]],
    },
    {
      name: 'a card without lines is a header and footer',
      cards: [card(), card()],
      columns: 1,
      height: 100,
      pages: [[['^0:0-0$', '^1:0-0$']]],
    },
  ])('$name', ({ cards, columns, height, pages }) => {
    expect(shape(packBoard(cards, { columns, height, chrome: 0 }))).toEqual(pages);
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
    { width: 1000, column: 0, columns: 1 },
  ])('$width px in columns of $column: $columns', ({ width, column, columns }) => {
    expect(columnsFor(width, column)).toBe(columns);
  });
});
