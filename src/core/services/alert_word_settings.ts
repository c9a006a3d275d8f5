import { action, makeObservable, observableRef } from 'mobx';
import {
  BUILT_IN_ALERT_WORDS,
  WordMatcher,
  alertWordError,
  isUsableAlertWord,
} from '../helpers/alert_words';
import { logFailure } from '../helpers/log_failure';
import { platform } from '../platform/platform';
import { loadedAtLogin } from './stored_pref';

const ALERT_WORDS_KEY = 'alertWords';

/** Reads a stored list; anything that is not a list of texts gives the built-in words. */
export function parseAlertWords(text: string | null): readonly string[] {
  if (text === null) {
    return BUILT_IN_ALERT_WORDS;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((word) => typeof word === 'string')) {
      return value;
    }
  } catch {
    // Falls through to the built-in words: an unreadable list must not silence every allergy.
  }
  return BUILT_IN_ALERT_WORDS;
}

/**
 * The words a list marks by: its usable ones. A list that has words and none usable ("", "-",
 * "!!") was not the kitchen choosing to mark nothing, so it marks as the built-in list does;
 * an empty list, every word removed by hand, marks nothing.
 */
export function markingWords(words: readonly string[]): readonly string[] {
  const usable = words.filter(isUsableAlertWord);
  return usable.length === 0 && words.length > 0 ? BUILT_IN_ALERT_WORDS : usable;
}

/**
 * The kitchen's allergy words, stored as "alertWords" (a JSON list; none stored means the
 * built-in list). Until the stored list is read the built-in one applies.
 */
export class AlertWordSettings {
  words: readonly string[] = BUILT_IN_ALERT_WORDS;
  /**
   * One matcher per word list, made with it (not a computed value, which would be made anew on
   * every read outside a drawing), so that what it matched can be kept until the list changes.
   */
  matcher: WordMatcher = new WordMatcher(BUILT_IN_ALERT_WORDS);
  /** Bumped with every new list: what a card draws, and so its height, may have changed. */
  version = 0;
  /** Changes made since the last read began: a read that ends later must not undo them. */
  private _edits = 0;

  constructor() {
    makeObservable<AlertWordSettings, '_apply'>(this, {
      words: observableRef,
      matcher: observableRef,
      version: observableRef,
      add: action,
      remove: action,
      restoreBuiltIn: action,
      _apply: action,
    });
  }

  /** Words of the list the matcher ignores: too short once trimmed and stripped of marks. */
  get ignoredWords(): readonly string[] {
    return this.words.filter((word) => !isUsableAlertWord(word));
  }

  /** Whether the list has words but none usable, so that the built-in words mark instead. */
  get markingBuiltIn(): boolean {
    return this.words.length > 0 && this.ignoredWords.length === this.words.length;
  }

  async load(): Promise<void> {
    const edits = this._edits;
    const text = await platform.keyValueStore.read(ALERT_WORDS_KEY);
    if (edits === this._edits) {
      this._apply(parseAlertWords(text));
    }
  }

  /** Adds a word and stores the list; answers why not when it cannot be added. */
  add(word: string): string | null {
    const error = alertWordError(word, this.words);
    if (error !== null) {
      return error;
    }
    this._change([...this.words, word.trim()]);
    return null;
  }

  remove(word: string): void {
    if (this.words.includes(word)) {
      this._change(this.words.filter((entry) => entry !== word));
    }
  }

  /** Back to the built-in words; the kitchen's own are dropped. */
  restoreBuiltIn(): void {
    this._edits++;
    this._apply(BUILT_IN_ALERT_WORDS);
    platform.keyValueStore.delete(ALERT_WORDS_KEY).catch(logFailure('Alert words not restored'));
  }

  /** For tests: the state of a fresh start. */
  reset(): void {
    this._edits++;
    this._apply(BUILT_IN_ALERT_WORDS);
  }

  private _change(words: readonly string[]): void {
    this._edits++;
    this._apply(words);
    platform.keyValueStore
      .write(ALERT_WORDS_KEY, JSON.stringify(words))
      .catch(logFailure('Alert words not stored'));
  }

  private _apply(words: readonly string[]): void {
    // The same list keeps its matcher, and with it every match worked out under it.
    if (!sameWords(words, this.words)) {
      this.words = words;
      this.matcher = new WordMatcher(markingWords(words));
      this.version++;
    }
  }
}

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((word, i) => word === b[i]);
}

export const alertWordSettings = loadedAtLogin(new AlertWordSettings());
