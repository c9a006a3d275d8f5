import { observable, runInAction } from 'mobx';
import type { IObservableValue } from 'mobx';
import { logFailure } from '../helpers/log_failure';
import { platform } from '../platform/platform';

/**
 * One preference kept in the device's store: read at login, taken at once when chosen and
 * written for the next start. A choice made while the stored value is still being read wins.
 */
export class StoredPref<T> {
  private readonly _value: IObservableValue<T>;
  // Counts the choices made, so a read knows whether one came while it was under way.
  private _choices = 0;

  constructor(
    readonly key: string,
    private readonly _initial: T,
    private readonly _parse: (text: string | null) => T,
    private readonly _format: (value: T) => string,
    /** What the failure to store it is logged as. */
    private readonly _what: string,
  ) {
    this._value = observable.box(_initial, { deep: false });
  }

  get value(): T {
    return this._value.get();
  }

  async load(): Promise<void> {
    const choices = this._choices;
    const stored = await platform.keyValueStore.read(this.key);
    runInAction(() => {
      if (this._choices === choices) {
        this._value.set(this._parse(stored));
      }
    });
  }

  /** For tests: the value of a fresh start, read again at the next load. */
  reset(): void {
    runInAction(() => this._value.set(this._initial));
  }

  set(value: T): void {
    this._choices++;
    runInAction(() => this._value.set(value));
    platform.keyValueStore
      .write(this.key, this._format(value))
      .catch(logFailure(`${this._what} not stored`));
  }
}

/** What loads preferences at login: each holder of stored preferences, once. */
export interface StoredPrefs {
  load(): Promise<void>;
}

const holders: StoredPrefs[] = [];

/** A holder of stored preferences is loaded with the others at every login. */
export function loadedAtLogin<T extends StoredPrefs>(holder: T): T {
  holders.push(holder);
  return holder;
}

/** Loads every stored preference; a store that cannot be read leaves the defaults. */
export async function loadStoredPrefs(): Promise<void> {
  await Promise.all(
    holders.map((holder) => holder.load().catch(logFailure('Stored settings not loaded'))),
  );
}
