/*
 * Checks how much height a card keeps for its lines and how its notes are split and ordered, both
 * as plain functions with the text match passed in.
 */
import { describe, expect, test } from 'vitest';
import { keptLinesHeight, noteParagraphs } from './card_room';

describe('the lines a row card keeps under its notes', () => {
  // The first case adds 60 + 80 + 70 = 210 and ignores the rest. In the last, 3 × 48.4 = 145.2
  // becomes 146.
  test.each([
    ['three rows of many', [60, 80, 70, 90, 50], 3, 210],
    ['all of fewer', [60, 80], 3, 140],
    ['none on a card without lines', [], 3, 0],
    ['one row while the notes are open', [60, 80, 70], 1, 60],
    ['fractional heights rounded up, never a pixel short', [48.4, 48.4, 48.4], 3, 146],
  ])('%s', (_case, heights, rows, kept) => {
    expect(keptLinesHeight(heights, rows)).toBe(kept);
  });
});

describe('a ticket note in paragraphs', () => {
  // The pattern stops before the letter that may carry an accent.
  const allergy = (text: string) => /αλλεργ/i.test(text);

  test('allergy paragraphs come first, each kind in its own order', () => {
    const notes = 'Όλα μαζί\nΑλλεργία στο σουσάμι\r\n\nΧωρίς βιασύνη\nαλλεργία: γάλα';
    expect(noteParagraphs(notes, allergy)).toEqual([
      { text: 'Αλλεργία στο σουσάμι', allergy: true },
      { text: 'αλλεργία: γάλα', allergy: true },
      { text: 'Όλα μαζί', allergy: false },
      { text: 'Χωρίς βιασύνη', allergy: false },
    ]);
  });

  // Paragraphs are trimmed before blank ones are dropped, so notes of spaces and line breaks end
  // like null.
  test.each([null, '', '  \n\n '])('nothing to draw for %j', (notes) => {
    expect(noteParagraphs(notes, allergy)).toEqual([]);
  });
});
