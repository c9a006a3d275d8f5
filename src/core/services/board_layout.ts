import { action, makeObservable, observable, runInAction } from 'mobx';
import { logFailure } from '../helpers/log_failure';
import { platform } from '../platform/platform';

const LAYOUT_KEY = 'boardLayout';

/** How the board lays its cards out: one sideways row, or columns on pages. */
export type BoardLayout = 'row' | 'grid';

/** The stored layout; anything else (an older or damaged value) is the row. */
export function parseLayout(text: string | null): BoardLayout {
  return text === 'grid' ? 'grid' : 'row';
}

/** The board's layout choice, shared by the settings page and the board. */
export class BoardLayoutPref {
  layout: BoardLayout = 'row';
  // A choice made here is what the store holds, even while its write is under way.
  private _chosen = false;

  constructor() {
    makeObservable(this, { layout: observable, setLayout: action });
  }

  async load(): Promise<void> {
    const stored = await platform.keyValueStore.read(LAYOUT_KEY);
    runInAction(() => {
      if (!this._chosen) {
        this.layout = parseLayout(stored);
      }
    });
  }

  /** Takes effect at once; stored for the next start. */
  setLayout(layout: BoardLayout): void {
    this._chosen = true;
    this.layout = layout;
    platform.keyValueStore.write(LAYOUT_KEY, layout).catch(logFailure('Layout not stored'));
  }
}

export const boardLayout = new BoardLayoutPref();
