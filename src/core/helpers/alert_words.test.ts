import { describe, expect, test, vi } from 'vitest';
import { TicketProductModificationModel } from '../models/ticket_model';
import {
  BUILT_IN_ALERT_WORDS,
  WordMatcher,
  alertWordError,
  foldText,
  isRush,
  knownRush,
  laterMatches,
  modificationKind,
} from './alert_words';
import { LONG_TEXT_CHARS, LaterMatches } from './later_matches';
import type { FoldedSearch } from './later_matches';

const builtIn = new WordMatcher(BUILT_IN_ALERT_WORDS);

describe('allergy words', () => {
  test.each([
    // letter case and accents
    ['Αλλεργία στους ξηρούς καρπούς – προσοχή στο τηγάνι', true],
    ['ΑΛΛΕΡΓΙΑ', true],
    ['αλλεργικός', true],
    ['Δυσανεξία στη λακτόζη', true],
    ['ΧΩΡΙΣ ΓΛΟΥΤΕΝΗ', true],
    ['Κοιλιοκάκη', true],
    ['Peanut allergy', true],
    ['GLUTEN-FREE bun', true],
    ['Coeliac', true],
    ['no dairy please', true],
    // word starts, inside words too: "Καρυδόπιτα", "αυγολέμονο"
    ['Καρυδόπιτα', true],
    ['σούπα αυγολέμονο', true],
    ['Σελινόριζα', true],
    // a word that only starts inside another does not match
    ['Coconut', false],
    ['Reggae night', false],
    ['Donut', false],
    ['Μοσχοκάρυδο', false],
    ['Καυγάς', false],
    // two-word entries need both words, each at a word start, in a row
    ['ξηρό ψωμί', false],
    ['ξηροί καρποί', true],
    ['ΞΗΡΟΥΣ ΚΑΡΠΟΥΣ', true],
    ['ξηρούς μόνο', false],
    ['καρπούζι', false],
    ['ξηρούς, καρπούς', true],
    // nothing to match
    ['Καλοψημένο', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(builtIn.matches(text)).toBe(expected);
  });

  test('no text matches nothing', () => {
    expect(builtIn.matches(null)).toBe(false);
  });

  test.each([
    // Greek final sigma: typed either way, it matches either way
    ['ξηρος', 'Ξηρός καρπός', true],
    ['ξηροσ', 'ξηρός', true],
    ['ΚΑΡΠΟΣ', 'καρπός', true],
    // a kitchen's own word, accented or not, as a word start
    ['Μέλι', 'ΜΕΛΙ ΘΥΜΑΡΙΣΙΟ', true],
    ['μελι', 'Καραμέλι', false],
    ['sulphite', 'Sulphites', true],
    // entries are parted by anything that is not a letter or digit, like texts
    ['tree-nut', 'tree nut oil', true],
    ['tree nut', 'tree-nuts', true],
    ['tree nut', 'tree oil nut', false],
    // accents written as separate marks, and words of scripts whose marks are letters' parts
    ['αλλεργία', 'Α\u0301λλεργι\u0301α', true],
    ['μέλι', 'καραμε\u0301λι', false],
    ['मूंगफली', 'मूंगफली से एलर्जी', true],
    ['फली', 'मूंगफली', false],
  ])('the word %j in %j: %s', (word, text, expected) => {
    expect(new WordMatcher([word]).matches(text)).toBe(expected);
  });

  test('an empty list, or one of entries without letters, matches nothing', () => {
    expect(new WordMatcher([]).matches('αλλεργία')).toBe(false);
    expect(new WordMatcher(['', ' - ']).matches('αλλεργία - ')).toBe(false);
  });

  // One letter would mark every card with a word starting so: it is no word to match by.
  test.each([
    ['a', 'a burger and fries', false],
    [' A. ', 'Apple pie', false],
    ['ε!', 'ελιές', false],
    ['GF', 'gf bun', true],
    [' G.F. ', 'G.F. bun', true],
    ['gf', 'Golden fries', false],
  ])('the word %j in %j: %s', (word, text, expected) => {
    expect(new WordMatcher([word]).matches(text)).toBe(expected);
  });

  test('a note of a megabyte is matched whole: a word at its very end counts', () => {
    const note = `${'καλοψημένο, '.repeat(80_000)}ΑΛΛΕΡΓΙΑ`;
    expect(builtIn.matches(note)).toBe(true);
    expect(builtIn.matches(note.slice(0, -8))).toBe(false);
  });

  test('folding drops marks, lowers case and takes the final sigma as any sigma', () => {
    expect(foldText('ΆΈΉΊΌΎΏ ϊΰ Ξηρός Crème')).toBe('αεηιουω ιυ ξηροσ creme');
  });
});

describe('a word of the kitchen', () => {
  test.each([
    ['μέλι', null],
    ['  tree nut  ', null],
    ['', 'Γράψτε μια λέξη.'],
    ['  -–  ', 'Γράψτε μια λέξη.'],
    ['ε', 'Η λέξη χρειάζεται τουλάχιστον 2 γράμματα.'],
    [' a. ', 'Η λέξη χρειάζεται τουλάχιστον 2 γράμματα.'],
    ['!!', 'Γράψτε μια λέξη.'],
    ['GF', null],
    ['ΑΛΛΕΡΓ', 'Η λέξη υπάρχει ήδη.'],
    ['Ξηρούς  Καρπ', 'Η λέξη υπάρχει ήδη.'],
  ])('%j: %s', (word, expected) => {
    expect(alertWordError(word, BUILT_IN_ALERT_WORDS)).toBe(expected);
  });
});

function modification(prefix: string | null, label: string | null): TicketProductModificationModel {
  return TicketProductModificationModel.fromJson({ Prefix: prefix, Label: label, Quantity: 1 });
}

describe('modification kinds', () => {
  test.each([
    ['-', 'κρεμμύδι', 'removal'],
    [' - ', 'κρεμμύδι', 'removal'],
    ['Χωρίς', 'κρεμμύδι', 'removal'],
    ['ΧΩΡΙΣ', 'ντομάτα', 'removal'],
    [null, 'Χωρίς κρεμμύδι', 'removal'],
    ['', 'όχι σάλτσα', 'removal'],
    ['Οχι', 'αλάτι', 'removal'],
    ['No', 'onion', 'removal'],
    [null, 'without cheese', 'removal'],
    ['+', 'φέτα', 'addition'],
    ['Έξτρα', 'φέτα', 'addition'],
    ['EXTRA', 'cheese', 'addition'],
    [null, 'Διπλή μερίδα', 'addition'],
    ['Διπλό', 'μπιφτέκι', 'addition'],
    // the sign decides before the words
    ['+', 'χωρίς αλάτι', 'addition'],
    ['-', 'έξτρα', 'removal'],
    // the rest stays as it is
    ['Λίγο', 'αλάτι', 'other'],
    [null, 'Noodles', 'other'],
    ['Nothing', 'else', 'other'],
    [null, 'Extraordinary sauce', 'other'],
    ['Σάλτσα', 'χωριστά', 'other'],
    [null, null, 'other'],
  ])('prefix %j, label %j: %s', (prefix, label, expected) => {
    expect(modificationKind(modification(prefix, label))).toBe(expected);
  });
});

describe('rush words', () => {
  test.each([
    ['Βιαστικό: ο πελάτης φεύγει σε 20 λεπτά', true],
    ['ΒΙΑΣΤΙΚΗ ΠΑΡΑΓΓΕΛΙΑ', true],
    ['Γρήγορα παρακαλώ', true],
    ['ΓΡΗΓΟΡΑ', true],
    ['Αμέσως!', true],
    ['RUSH order', true],
    ['asap', true],
    ['Brush the bun', false],
    ['Πρώτα τα ορεκτικά', false],
    [null, false],
  ])('%j: %s', (notes, expected) => {
    expect(isRush(notes)).toBe(expected);
  });
});

describe('long texts, matched in idle time', () => {
  const kitchen = 'Sauce on the side, σάλτσα χωριστά, ΚΑΛΟΨΗΜΕΝΟ ΠΟΛΥ. ';

  test.each([
    ['a short note', 'Peanut allergy', true],
    ['one of the longest matched at once', `${'x'.repeat(LONG_TEXT_CHARS - 9)} αλλεργία`, true],
    ['a short note without a word', 'Καλοψημένο', false],
  ])('%s is answered as the card is drawn', (_what, text, expected) => {
    expect(text.length).toBeLessThanOrEqual(LONG_TEXT_CHARS);
    expect(builtIn.knownMatch(text)).toBe(expected);
  });

  test('a word at the very end of a megabyte note is found a moment later, and kept by text', async () => {
    const note = `${kitchen.repeat(Math.ceil(1_048_576 / kitchen.length))}Αλλεργία!`;
    const plain = note.slice(0, -9);
    expect(builtIn.knownMatch(note)).toBeNull();
    expect(builtIn.knownMatch(plain)).toBeNull();
    expect(knownRush(note)).toBeNull();
    await laterMatches.settled();
    expect(builtIn.knownMatch(note)).toBe(true);
    expect(builtIn.knownMatch(plain)).toBe(false);
    expect(knownRush(note)).toBe(false);
    // The same text in a record of the next list: known at once.
    expect(builtIn.knownMatch(`${note} `.slice(0, -1))).toBe(true);
  });

  test.each([
    ['marks, final sigma and compatibility forms at every cut', 'ΟΔΟΣ Α\u0301Ϊ ﬁ ½ ǅ Ⅻ c\u0327a '],
    ['no ASCII at all', 'αλλεργία·στο·σουσάμι·'],
    ['ASCII only', 'Gluten FREE, Peanut. '],
    ['surrogate pairs', '𝐀𝐋𝐋𝐄𝐑𝐆𝐘 '],
  ])('folded a piece at a time as it would be whole: %s', async (_what, unit) => {
    const text = unit.repeat(Math.ceil(200_000 / unit.length));
    let folded = '';
    const capture: FoldedSearch = {
      searchFolded: (whole) => {
        folded = whole;
        return false;
      },
    };
    const later = new LaterMatches(foldText);
    expect(later.known(capture, text)).toBeNull();
    await later.settled();
    expect(folded).toBe(foldText(text));
  });

  test('a text asked for again is not folded again; the least recently asked are let go', async () => {
    const folds: number[] = [];
    const later = new LaterMatches(
      (text) => {
        folds.push(text.length);
        return foldText(text);
      },
      { keptChars: 3 * 5_000 },
    );
    const texts = ['a', 'b', 'c', 'd'].map((letter) => letter.repeat(5_000));
    const ask = async (index: number): Promise<boolean | null> => {
      const known = later.known(builtIn, texts[index]!);
      await later.settled();
      return known;
    };
    expect([await ask(0), await ask(1), await ask(2)]).toEqual([null, null, null]);
    expect([await ask(0), await ask(1), await ask(2)]).toEqual([false, false, false]);
    expect(folds).toHaveLength(3);
    // Room for three: the fourth lets go of the one asked longest ago, "a" having been asked again.
    await ask(0);
    await ask(3);
    expect([await ask(0), await ask(2), await ask(3), await ask(1)]).toEqual([
      false,
      false,
      false,
      null,
    ]);
    expect(folds).toHaveLength(5);
  });

  test('a text that cannot be folded holds up no other', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = new LaterMatches((text) => {
      if (text.startsWith('x')) {
        throw new RangeError('Invalid string length');
      }
      return foldText(text);
    });
    const broken = 'x'.repeat(5_000);
    const fine = `${'y'.repeat(5_000)} nut`;
    expect(later.known(builtIn, broken)).toBeNull();
    expect(later.known(builtIn, fine)).toBeNull();
    await later.settled();
    expect(later.known(builtIn, fine)).toBe(true);
    // Asked again, it is tried again.
    expect(later.known(builtIn, broken)).toBeNull();
    await later.settled();
    expect(printed).toHaveBeenCalledTimes(2);
    expect(String(printed.mock.calls[0]![0])).toContain('A long text could not be matched');
  });
});
