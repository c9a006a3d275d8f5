import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { DEFAULT_LEVEL_LIMITS_MINUTES, setLevelLimits } from '../helpers/string_helper';
import { loadedAtLogin, StoredPref } from './stored_pref';

const KEYBOARD_KEY = 'keyboard';
const LIMITS_KEY = 'levelLimits';
/** Longest age limit a kitchen may set, in minutes (a whole day). */
const MAX_LIMIT_MINUTES = 1440;

/**
 * Why these age limits cannot be used, or null when they can: four whole minutes from 1 up,
 * each strictly above the one before.
 */
export function limitsError(limits: readonly number[]): string | null {
  if (limits.length !== 4) {
    return 'Χρειάζονται τέσσερα όρια.';
  }
  for (let i = 0; i < limits.length; i++) {
    const value = limits[i]!;
    if (!Number.isInteger(value) || value < 1 || value > MAX_LIMIT_MINUTES) {
      return `Το όριο ${i + 1} πρέπει να είναι ακέραιος από 1 έως ${MAX_LIMIT_MINUTES}.`;
    }
    if (i > 0 && value <= limits[i - 1]!) {
      return `Το όριο ${i + 1} πρέπει να είναι μεγαλύτερο από το όριο ${i}.`;
    }
  }
  return null;
}

/** Reads stored limits; anything unreadable or invalid gives the defaults. */
export function parseLimits(text: string | null): readonly number[] {
  if (text === null) {
    return DEFAULT_LEVEL_LIMITS_MINUTES;
  }
  const parts = text.split(',').map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part) : NaN));
  return limitsError(parts) === null ? parts : DEFAULT_LEVEL_LIMITS_MINUTES;
}

/** The board's own settings: keyboard control and the age limits of its levels. */
export class BoardPrefs {
  private readonly _keyboard = new StoredPref<boolean>(
    KEYBOARD_KEY,
    true,
    (text) => text !== '0',
    (flag) => (flag ? '1' : '0'),
    'Keyboard setting',
  );
  private readonly _limits = new StoredPref<readonly number[]>(
    LIMITS_KEY,
    DEFAULT_LEVEL_LIMITS_MINUTES,
    parseLimits,
    (limits) => limits.join(','),
    'Age limits',
  );
  /** Bumped whenever the limits change, so that cached colours are recomputed. */
  limitsVersion = 0;
  private _applied: readonly number[] = DEFAULT_LEVEL_LIMITS_MINUTES;

  constructor() {
    makeObservable(this, { limitsVersion: observable });
    // Whatever sets the limits (a load, a choice), the levels follow at once.
    reaction(
      () => this._limits.value,
      (limits) => this._apply(limits),
    );
  }

  get keyboardEnabled(): boolean {
    return this._keyboard.value;
  }

  get limits(): readonly number[] {
    return this._limits.value;
  }

  async load(): Promise<void> {
    await Promise.all([this._keyboard.load(), this._limits.load()]);
  }

  setKeyboardEnabled(flag: boolean): void {
    this._keyboard.set(flag);
  }

  /** Applies and stores valid limits at once; answers why not otherwise. */
  setLimits(limits: readonly number[]): string | null {
    const error = limitsError(limits);
    if (error !== null) {
      return error;
    }
    if (limits.join(',') !== this.limits.join(',')) {
      this._limits.set([...limits]);
    }
    return null;
  }

  private _apply(limits: readonly number[]): void {
    if (limits.join(',') === this._applied.join(',')) {
      return;
    }
    this._applied = limits;
    setLevelLimits(limits);
    runInAction(() => this.limitsVersion++);
  }
}

export const boardPrefs = loadedAtLogin(new BoardPrefs());
