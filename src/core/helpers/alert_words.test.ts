import { describe, expect, test } from 'vitest';
import { TicketProductModificationModel } from '../models/ticket_model';
import {
  BUILT_IN_ALERT_WORDS,
  WordMatcher,
  alertWordError,
  foldText,
  isRush,
  modificationKind,
} from './alert_words';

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
