import { loadedAtLogin, StoredPref } from './stored_pref';

/** Only "false" turns it off: a pass that never chose sees its ready tickets first. */
export function parseReadyFirst(text: string | null): boolean {
  return text !== 'false';
}

/** Whether the pass shows the tickets every station has made ahead of the cooking ones. */
export class ReadyFirstPref {
  private readonly _pref = new StoredPref<boolean>(
    'readyFirst',
    true,
    parseReadyFirst,
    (on) => String(on),
    'Ready-first order',
  );

  get on(): boolean {
    return this._pref.value;
  }

  load(): Promise<void> {
    return this._pref.load();
  }

  /** Takes effect at once; stored for the next start. */
  set(on: boolean): void {
    this._pref.set(on);
  }
}

export const readyFirst = loadedAtLogin(new ReadyFirstPref());
