import { action, makeObservable, observable, runInAction } from 'mobx';
import { logFailure } from '../helpers/log_failure';
import { DEFAULT_LEVEL_LIMITS_MINUTES, setLevelLimits } from '../helpers/string_helper';
import { platform } from '../platform/platform';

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
  keyboardEnabled = true;
  limits: readonly number[] = DEFAULT_LEVEL_LIMITS_MINUTES;
  /** Bumped whenever the limits change, so that cached colours are recomputed. */
  limitsVersion = 0;

  constructor() {
    makeObservable(this, {
      keyboardEnabled: observable,
      limits: observable,
      limitsVersion: observable,
      setKeyboardEnabled: action,
      setLimits: action,
    });
  }

  async load(): Promise<void> {
    const store = platform.keyValueStore;
    const [keyboard, limits] = await Promise.all([
      store.read(KEYBOARD_KEY),
      store.read(LIMITS_KEY),
    ]);
    runInAction(() => {
      this.keyboardEnabled = keyboard !== '0';
      this._apply(parseLimits(limits));
    });
  }

  setKeyboardEnabled(flag: boolean): void {
    this.keyboardEnabled = flag;
    platform.keyValueStore
      .write(KEYBOARD_KEY, flag ? '1' : '0')
      .catch(logFailure('Keyboard setting not stored'));
  }

  /** Applies and stores valid limits at once; answers why not otherwise. */
  setLimits(limits: readonly number[]): string | null {
    const error = limitsError(limits);
    if (error !== null) {
      return error;
    }
    this._apply(limits);
    platform.keyValueStore
      .write(LIMITS_KEY, limits.join(','))
      .catch(logFailure('Age limits not stored'));
    return null;
  }

  private _apply(limits: readonly number[]): void {
    if (limits.join(',') === this.limits.join(',')) {
      return;
    }
    this.limits = [...limits];
    setLevelLimits(this.limits);
    this.limitsVersion++;
  }
}

export const boardPrefs = new BoardPrefs();
