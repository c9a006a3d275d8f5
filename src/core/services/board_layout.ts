import { loadedAtLogin, StoredPref } from './stored_pref';

/** How the board lays its cards out: one sideways row, or columns on pages. */
export type BoardLayout = 'row' | 'grid';

/** The stored layout; anything else (an older or damaged value) is the row. */
export function parseLayout(text: string | null): BoardLayout {
  return text === 'grid' ? 'grid' : 'row';
}

/** The board's layout choice, shared by the settings page and the board. */
export class BoardLayoutPref {
  private readonly _pref = new StoredPref<BoardLayout>(
    'boardLayout',
    'row',
    parseLayout,
    (layout) => layout,
    'Layout',
  );

  get layout(): BoardLayout {
    return this._pref.value;
  }

  load(): Promise<void> {
    return this._pref.load();
  }

  /** Takes effect at once; stored for the next start. */
  setLayout(layout: BoardLayout): void {
    this._pref.set(layout);
  }
}

export const boardLayout = loadedAtLogin(new BoardLayoutPref());
