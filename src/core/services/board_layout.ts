import { action, makeObservable, observable, runInAction } from 'mobx';
import { logFailure } from '../helpers/log_failure';
import { platform } from '../platform/platform';

const LAYOUT_KEY = 'boardLayout';
const COLUMNS_KEY = 'gridColumns';
const RUSH_FIRST_KEY = 'rushFirst';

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
  layout: BoardLayout = 'row';
  gridColumns: GridColumns = 'auto';
  /** Rush tickets before the others on the board. */
  rushFirst = false;
  // A choice made here is what the store holds, even while its write is under way.
  private _chosen = new Set<string>();

  constructor() {
    makeObservable(this, {
      layout: observable,
      gridColumns: observable,
      rushFirst: observable,
      setLayout: action,
      setGridColumns: action,
      setRushFirst: action,
    });
  }

  async load(): Promise<void> {
    const store = platform.keyValueStore;
    const [layout, columns, rush] = await Promise.all([
      store.read(LAYOUT_KEY),
      store.read(COLUMNS_KEY),
      store.read(RUSH_FIRST_KEY),
    ]);
    runInAction(() => {
      if (!this._chosen.has(LAYOUT_KEY)) {
        this.layout = parseLayout(layout);
      }
      if (!this._chosen.has(COLUMNS_KEY)) {
        this.gridColumns = parseGridColumns(columns);
      }
      if (!this._chosen.has(RUSH_FIRST_KEY)) {
        this.rushFirst = rush === '1';
      }
    });
  }

  /** Takes effect at once; stored for the next start. */
  setLayout(layout: BoardLayout): void {
    this.layout = layout;
    this._store(LAYOUT_KEY, layout);
  }

  setGridColumns(columns: GridColumns): void {
    const value = parseGridColumns(String(columns));
    this.gridColumns = value;
    this._store(COLUMNS_KEY, String(value));
  }

  setRushFirst(on: boolean): void {
    this.rushFirst = on;
    this._store(RUSH_FIRST_KEY, on ? '1' : '0');
  }

  private _store(key: string, value: string): void {
    this._chosen.add(key);
    platform.keyValueStore.write(key, value).catch(logFailure('Layout not stored'));
  }
}

export const boardLayout = new BoardLayoutPref();
