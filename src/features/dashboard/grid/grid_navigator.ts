import type { BoardEntry } from '../board/board_entries';
import { pageOfLine } from './board_packing';
import { rowsOf } from './card_heights';
import type { CardFold } from './card_heights';
import type { Layout } from './grid_page';

/** What the board's keys need of the grid. Indexes are those of the cards given to it. */
export interface GridNavigator {
  /** The first card with a part on the page shown. */
  firstInView(): number;
  /** How many cards have a part on the page shown. */
  countInView(): number;
  /** Shows the page of a card, or of one of its lines. */
  reveal(index: number, line?: number): void;
  turn(by: -1 | 1): void;
}

/** The grid's answers to the board's keys, over the layout drawn and the page shown. */
export function gridNavigator(grid: {
  layout: Layout;
  shownPage: number;
  entries: readonly BoardEntry[];
  /** Index of each card given, by key. */
  indexOfKey: ReadonlyMap<string, number>;
  /** Where a card given is in the packing (elsewhere while a finger holds the layout). */
  packedIndex: (index: number) => number | undefined;
  foldOf: (entry: BoardEntry) => CardFold | null;
  show: (page: number) => void;
  turn: (by: -1 | 1) => void;
}): GridNavigator {
  const { layout, shownPage, entries, packedIndex } = grid;
  return {
    firstInView: () => {
      const first = layout.packing.pages[shownPage]?.cards[0];
      const key = first === undefined ? undefined : layout.keys[first];
      return key === undefined ? 0 : (grid.indexOfKey.get(key) ?? 0);
    },
    countInView: () => layout.packing.pages[shownPage]?.cards.length ?? 0,
    reveal: (index, line) => {
      const packed = packedIndex(index);
      if (packed === undefined) {
        return;
      }
      const entry = entries[index]!;
      // The line's row: on a station its own lines come first, the others after their fold.
      const row =
        line === undefined
          ? -1
          : rowsOf(entry.ticket, grid.foldOf(entry)).findIndex(
              (r) => 'line' in r && r.line === line,
            );
      const target =
        row === -1
          ? layout.packing.pagesOfCard[packed]?.[0]
          : pageOfLine(layout.packing, packed, row);
      if (target !== undefined && target !== null) {
        grid.show(target);
      }
    },
    turn: grid.turn,
  };
}
