import { loadedAtLogin, StoredPref } from './stored_pref';

/** How the board lays its cards out: one sideways row, or columns on pages. */
export type BoardLayout = 'row' | 'grid';

/** The grid's columns: as many as the text scale lets fit ("auto"), or a number the kitchen chose. */
export type GridColumns = 'auto' | number;

export const GRID_COLUMNS_MIN = 2;
export const GRID_COLUMNS_MAX = 8;

/** The stored layout; anything else (an older or damaged value) is the row. */
export function parseLayout(text: string | null): BoardLayout {
  return text === 'grid' ? 'grid' : 'row';
}

/** The stored columns; anything but a whole number from 2 to 8 is "auto". */
export function parseGridColumns(text: string | null): GridColumns {
  if (text === null || !/^\d$/.test(text)) {
    return 'auto';
  }
  const value = Number(text);
  return value >= GRID_COLUMNS_MIN && value <= GRID_COLUMNS_MAX ? value : 'auto';
}

/** The board's layout choices, shared by the settings page and the board. */
export class BoardLayoutPref {
  private readonly _pref = new StoredPref<BoardLayout>(
    'boardLayout',
    'row',
    parseLayout,
    (layout) => layout,
    'Layout',
  );
  private readonly _columns = new StoredPref<GridColumns>(
    'gridColumns',
    'auto',
    parseGridColumns,
    String,
    'Grid columns',
  );
  private readonly _rushFirst = new StoredPref<boolean>(
    'rushFirst',
    false,
    (text) => text === '1',
    (on) => (on ? '1' : '0'),
    'Rush first',
  );

  get layout(): BoardLayout {
    return this._pref.value;
  }

  get gridColumns(): GridColumns {
    return this._columns.value;
  }

  /** Rush tickets before the others on the board. */
  get rushFirst(): boolean {
    return this._rushFirst.value;
  }

  async load(): Promise<void> {
    await Promise.all([this._pref.load(), this._columns.load(), this._rushFirst.load()]);
  }

  /** Takes effect at once; stored for the next start. */
  setLayout(layout: BoardLayout): void {
    this._pref.set(layout);
  }

  setGridColumns(columns: GridColumns): void {
    this._columns.set(parseGridColumns(String(columns)));
  }

  setRushFirst(on: boolean): void {
    this._rushFirst.set(on);
  }
}

export const boardLayout = loadedAtLogin(new BoardLayoutPref());
