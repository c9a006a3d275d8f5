import type { TicketProductModificationModel } from '../models/ticket_model';
import { LONG_TEXT_CHARS, LaterMatches } from './later_matches';
import type { FoldedSearch } from './later_matches';

// Words that a cook must not miss in a server text: allergies on lines and tickets, rush on
// tickets, and which modifications take something away or add it.

/** Allergy words a kitchen starts with; each matches the start of a word. */
export const BUILT_IN_ALERT_WORDS: readonly string[] = [
  'αλλεργ',
  'δυσανεξ',
  'γλουτ',
  'κοιλιοκ',
  'λακτοζ',
  'ξηρους καρπ',
  'ξηροι καρπ',
  'φιστικ',
  'καρυδ',
  'αμυγδαλ',
  'φουντουκ',
  'σουσαμ',
  'οστρακ',
  'θαλασσιν',
  'αυγ',
  'γαλακτ',
  'σελιν',
  'μουσταρδ',
  'allerg',
  'gluten',
  'coeliac',
  'celiac',
  'nut',
  'peanut',
  'lactose',
  'dairy',
  'shellfish',
  'sesame',
  'egg',
  'soy',
  'mustard',
];

export const RUSH_WORDS: readonly string[] = ['βιαστικ', 'γρήγορα', 'αμέσως', 'rush', 'asap'];

/** Fewest characters a word of the kitchen's own may have: one letter would flag half a menu. */
export const SHORTEST_ALERT_WORD = 2;

// The marks Latin, Greek and Cyrillic letters are written with (accents, diaeresis, cedilla):
// a range of them is removed many times faster than every Unicode mark, which matters for a note
// of a megabyte. Marks of other scripts stay, as part of their words.
// eslint-disable-next-line no-misleading-character-class -- a class of marks alone, on purpose
const COMMON_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]+/g;

// eslint-disable-next-line no-control-regex -- the ASCII range, control characters included
const NOT_ASCII = /[^\x00-\x7f]/;

/**
 * A text as the matcher compares it: compatibility forms unfolded, accents and other marks
 * dropped, lower case, Greek final sigma as any other sigma.
 */
export function foldText(text: string): string {
  // ASCII has nothing to unfold, no marks and no sigma, and most notes are no more than that.
  if (!NOT_ASCII.test(text)) {
    return text.toLowerCase();
  }
  return text.normalize('NFKD').replace(COMMON_MARKS, '').toLowerCase().replace(/ς/g, 'σ');
}

/** The words of a text, folded; anything that is neither a letter nor a digit parts them. */
export function foldedWords(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((word) => word !== '');
}

/**
 * A word list made ready for matching. An entry of several words matches where its words start
 * as many words in a row of the text, in order. Entries shorter than `SHORTEST_ALERT_WORD`
 * letters are ignored: "a" or "-" would mark every card, or none.
 */
export class WordMatcher implements FoldedSearch {
  /**
   * The entries as one expression without the word-start condition, which is checked at each
   * find instead: a list of plain alternatives is searched many times faster, so a note of a
   * megabyte is read in a few milliseconds once folded.
   */
  private readonly _pattern: RegExp | null;
  readonly size: number;

  constructor(words: readonly string[]) {
    const entries = words.map(foldedWords).filter(isAlertEntry);
    this.size = entries.length;
    // Folded words hold letters, digits and marks only: nothing in them needs escaping.
    const alternatives = entries.map((entry) => entry.join(`${WORD_CHAR}*${NOT_WORD_CHAR}+`));
    this._pattern = entries.length === 0 ? null : new RegExp(alternatives.join('|'), 'gu');
  }

  /** Whether any entry starts a word (or a run of words) of the text, worked out now. */
  matches(text: string | null): boolean {
    if (text === null || text === '' || this._pattern === null) {
      return false;
    }
    return this.searchFolded(foldTextOnce(text));
  }

  /**
   * `matches` as far as known while drawing: a text over `LONG_TEXT_CHARS` is matched in idle
   * time and answers null until then (an observer that asked is drawn again once it is known).
   */
  knownMatch(text: string | null): boolean | null {
    if (text === null || text.length <= LONG_TEXT_CHARS || this._pattern === null) {
      return this.matches(text);
    }
    return laterMatches.known(this, text);
  }

  /** `matches` over a text already folded. */
  searchFolded(folded: string): boolean {
    const pattern = this._pattern;
    if (pattern === null) {
      return false;
    }
    pattern.lastIndex = 0;
    for (let found = pattern.exec(folded); found !== null; found = pattern.exec(folded)) {
      AFTER_WORD_CHAR.lastIndex = found.index;
      if (!AFTER_WORD_CHAR.test(folded)) {
        return true;
      }
      pattern.lastIndex = found.index + 1;
    }
    return false;
  }
}

const WORD_CHAR = '[\\p{L}\\p{N}\\p{M}]';
const NOT_WORD_CHAR = '[^\\p{L}\\p{N}\\p{M}]';
/** At `lastIndex`: right after a letter, digit or mark, so not at a word start. */
const AFTER_WORD_CHAR = /(?<=[\p{L}\p{N}\p{M}])/uy;

// The allergy and the rush words read the same notes one after the other: folded once.
let lastText: string | null = null;
let lastFolded = '';
function foldTextOnce(text: string): string {
  if (text !== lastText) {
    lastFolded = foldText(text);
    lastText = text;
  }
  return lastFolded;
}

/** Long texts' matches, worked out in idle time and kept by text. */
export const laterMatches = new LaterMatches(foldText);

/** Whether a folded entry is long enough to be matched. */
function isAlertEntry(entry: readonly string[]): boolean {
  return entry.join('').length >= SHORTEST_ALERT_WORD;
}

/** Whether a word of the kitchen's list is one the matcher uses. */
export function isUsableAlertWord(word: string): boolean {
  return isAlertEntry(foldedWords(word));
}

const rushMatcher = new WordMatcher(RUSH_WORDS);

/** Whether a ticket's notes ask for it to be made first. */
export function isRush(notes: string | null): boolean {
  return rushMatcher.matches(notes);
}

/** `isRush` as far as known while drawing (null: long notes, matched in idle time). */
export function knownRush(notes: string | null): boolean | null {
  return rushMatcher.knownMatch(notes);
}

export type ModificationKind = 'removal' | 'addition' | 'other';

const REMOVAL_WORDS = new Set(['χωρισ', 'οχι', 'no', 'without'].map(foldText));
const ADDITION_WORDS = new Set(['εξτρα', 'extra'].map(foldText));
// "διπλό", "διπλή", "διπλά": a double portion of something.
const ADDITION_STEMS = ['διπλ'].map(foldText);

/**
 * What a modification does to its line: takes something away ("-" before it, or a text that
 * opens with "χωρίς", "όχι", "no", "without"), adds it ("+", or "έξτρα", "extra", a word opening
 * with "διπλ"), or neither. The text is the prefix and the label together, as printed.
 */
export function modificationKind(modification: TicketProductModificationModel): ModificationKind {
  const prefix = modification.prefix?.trim() ?? '';
  if (prefix === '-') {
    return 'removal';
  }
  if (prefix === '+') {
    return 'addition';
  }
  const first = foldedWords(`${prefix} ${modification.label ?? ''}`)[0];
  if (first === undefined) {
    return 'other';
  }
  if (REMOVAL_WORDS.has(first)) {
    return 'removal';
  }
  if (ADDITION_WORDS.has(first) || ADDITION_STEMS.some((stem) => first.startsWith(stem))) {
    return 'addition';
  }
  return 'other';
}

/**
 * Why a word cannot join the list, or null when it can: it must have a letter or digit, be long
 * enough to mean something, and not be there already (letter case and accents aside).
 */
export function alertWordError(word: string, list: readonly string[]): string | null {
  const folded = foldedWords(word).join(' ');
  if (folded === '') {
    return 'Γράψτε μια λέξη.';
  }
  if (!isUsableAlertWord(word)) {
    return `Η λέξη χρειάζεται τουλάχιστον ${SHORTEST_ALERT_WORD} γράμματα.`;
  }
  if (list.some((entry) => foldedWords(entry).join(' ') === folded)) {
    return 'Η λέξη υπάρχει ήδη.';
  }
  return null;
}
