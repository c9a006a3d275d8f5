/*
 * Pins down how a kitchen station's settings are read, kept and bounded. The parsing tests feed
 * damaged or untidy text and expect a usable value rather than an error. The StationPrefs tests
 * use a second instance as the restart and await written() before making it, since changes are
 * stored in the background. The category tests inject a clock, because age decides which entries
 * are kept and which are dropped first.
 */
import { describe, expect, test } from 'vitest';
import { getProductCategories, setProductCategories, setStation } from '../init/utils/auth_utils';
import {
  ALL_LINES,
  CATEGORY_KEEP_MS,
  CATEGORY_MAP_CHARS,
  StationPrefs,
  courseName,
  parseCategories,
  parseStation,
} from './station_prefs';

describe('courseName', () => {
  // Names are trimmed, upper-cased and stripped of accents, so differently typed forms of one
  // course compare equal. A blank name and "Unspecified" both count as no course.
  test.each([
    ['Κυρίως', 'ΚΥΡΙΩΣ'],
    [' Ορεκτικά ', 'ΟΡΕΚΤΙΚΑ'],
    ['ΕΠΙΔΌΡΠΙΑ', 'ΕΠΙΔΟΡΠΙΑ'],
    ['Unspecified', null],
    ['  ', null],
    [null, null],
  ])('%s → %s', (name, expected) => {
    expect(courseName(name)).toBe(expected);
  });
});

describe('parseStation', () => {
  test.each([
    ['nothing stored', null, ALL_LINES],
    ['not JSON', '{courses', ALL_LINES],
    ['not an object', '"ΚΥΡΙΩΣ"', ALL_LINES],
    [
      'courses as the course row shows them, once each; stray values left out',
      '{"courses":["Κυρίως","ΚΥΡΙΩΣ",3,""],"categories":["c1",null,"c1"]}',
      { courses: ['ΚΥΡΙΩΣ'], categories: ['c1'] },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseStation(text)).toEqual(expected);
  });
});

describe('parseCategories', () => {
  // Ten keep times from zero, so that subtracting one still gives a positive time.
  const now = 10 * CATEGORY_KEEP_MS;
  test('keeps entries of the last day that read, drops the rest', () => {
    const text = JSON.stringify({
      fresh: { category: 'grill', label: 'Μπιφτέκι', readAt: now - 1000 },
      none: { category: null, label: null, readAt: now - 1000 },
      old: { category: 'grill', label: 'Σουβλάκι', readAt: now - CATEGORY_KEEP_MS },
      future: { category: 'grill', label: 'x', readAt: now + 1000 },
      wrong: { category: 5, label: 'x', readAt: now },
      broken: 'grill',
    });
    // "none" stays although its category is null: knowing that a product has no category is worth
    // keeping. "old" is exactly one keep time old and already goes, as does an entry dated in the
    // future.
    expect([...parseCategories(text, now).keys()]).toEqual(['fresh', 'none']);
    expect(parseCategories('[1,2]', now).size).toBe(0);
    expect(parseCategories('not json', now).size).toBe(0);
  });
});

describe('StationPrefs', () => {
  test('the station and the pass setting are kept across a restart', async () => {
    const first = new StationPrefs();
    await first.load();
    first.toggleCourse('ΚΥΡΙΩΣ');
    first.toggleCategory('grill');
    first.setHasPass(true);
    await first.written();

    const again = new StationPrefs();
    expect(again.isPass).toBe(true);
    await again.load();
    expect(again.station).toEqual({ courses: ['ΚΥΡΙΩΣ'], categories: ['grill'] });
    expect(again.hasPass).toBe(true);
    expect(again.courses).toEqual(['ΚΥΡΙΩΣ']);

    // Toggling the same values again removes them, and a station with no courses or categories
    // left is the pass.
    again.toggleCourse('ΚΥΡΙΩΣ');
    again.toggleCategory('grill');
    expect(again.isPass).toBe(true);
  });

  test('a choice made before the stored settings are read is not undone by them', async () => {
    await setStation('{"courses":["ΠΟΤΑ"],"categories":[]}');
    const prefs = new StationPrefs();
    // Set before load(), so the stored ΠΟΤΑ must not replace it when the read completes.
    prefs.setStation(ALL_LINES);
    await prefs.load();
    await prefs.written();
    expect(prefs.isPass).toBe(true);
    // A fresh instance shows that the early choice also overwrote the stored text, not just the
    // value in memory.
    const again = new StationPrefs();
    await again.load();
    expect(again.isPass).toBe(true);
  });

  test('the kept categories stay under 1 MB as stored, the oldest read dropped first', async () => {
    let now = 1_000_000;
    const prefs = new StationPrefs(() => now);
    await prefs.load();
    // Each entry about 420 characters stored: some 2,400 fit.
    for (let i = 0; i < 4000; i++) {
      // Each entry gets its own read time, which makes p0 the oldest and p3999 the newest.
      now += 1;
      prefs.noteCategory(`p${i}`, `cat-${i % 7}`, `${i} ${'λ'.repeat(400)}`);
    }
    expect(prefs.categoryChars).toBeLessThanOrEqual(CATEGORY_MAP_CHARS);
    expect(prefs.categoryOf('p0')).toBeUndefined();
    // 3999 % 7 is 2, hence cat-2.
    expect(prefs.categoryOf('p3999')).toBe('cat-2');
    await prefs.written();
    const stored = (await getProductCategories()) ?? '';
    expect(stored.length).toBeLessThanOrEqual(CATEGORY_MAP_CHARS);
    // The running count must equal the length of the stored text exactly, or the bound would drift
    // from what is really written.
    expect(stored.length).toBe(prefs.categoryChars);
  });

  test('stored categories over the bound are cut on reading, the oldest dropped', async () => {
    const now = 10 * CATEGORY_KEEP_MS;
    // About 2,000 characters for each of 3,000 entries, some six million in all; p0 is the oldest
    // and p2999 was read 1 ms before now.
    const entries = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [
        `p${i}`,
        { category: 'c'.repeat(1000), label: 'l'.repeat(1000), readAt: now - 3000 + i },
      ]),
    );
    await setProductCategories(JSON.stringify(entries));
    const prefs = new StationPrefs(() => now);
    await prefs.load();
    expect(prefs.categoryChars).toBeLessThanOrEqual(CATEGORY_MAP_CHARS);
    // Reading also shortens a category to 200 characters.
    expect(prefs.categoryOf('p2999')).toBe('c'.repeat(200));
    expect(prefs.categoryOf('p0')).toBeUndefined();
  });

  test('categories are listed by up to three labels; a chosen one stays listed', () => {
    const prefs = new StationPrefs(() => 0);
    prefs.noteCategory('p1', 'ovens', 'Μουσακάς');
    prefs.noteCategory('p2', 'ovens', 'Παστίτσιο');
    prefs.noteCategory('p3', 'grill', 'Μπιφτέκι');
    prefs.noteCategory('p4', null, 'Νερό');
    // No noted product has the category "gone", yet it must stay listed, with no labels, so that
    // it can still be unchosen. The null category of p4 gives no choice at all.
    prefs.setStation({ courses: [], categories: ['gone'] });
    expect(prefs.categoryChoices()).toEqual([
      { id: 'ovens', labels: ['Μουσακάς', 'Παστίτσιο'], more: false },
      { id: 'grill', labels: ['Μπιφτέκι'], more: false },
      { id: 'gone', labels: [], more: false },
    ]);
  });
});
