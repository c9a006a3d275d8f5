/*
 * Checks how the kitchen's alert words are parsed, edited, stored and matched, working against
 * `platform.keyValueStore`. A restart is played by making a second `AlertWordSettings` and loading
 * it from the same store. The tests that expect null from the store need it to hold no list when
 * they begin.
 */
import { describe, expect, test } from 'vitest';
import { BUILT_IN_ALERT_WORDS } from '../helpers/alert_words';
import { platform } from '../platform/platform';
import { AlertWordSettings, parseAlertWords } from './alert_word_settings';

const KEY = 'alertWords';

describe('alert word settings', () => {
  // An empty list is a valid choice and stays empty, while null means nothing was stored. One
  // entry that is not a text, as the 3 here, rejects the whole list.
  test.each([
    [null, BUILT_IN_ALERT_WORDS],
    ['["μέλι","sulphite"]', ['μέλι', 'sulphite']],
    ['[]', []],
    ['not json', BUILT_IN_ALERT_WORDS],
    ['{"0":"μέλι"}', BUILT_IN_ALERT_WORDS],
    ['["μέλι",3]', BUILT_IN_ALERT_WORDS],
    ['"μέλι"', BUILT_IN_ALERT_WORDS],
  ])('stored %j reads as %j', (text, expected) => {
    expect(parseAlertWords(text)).toEqual(expected);
  });

  test('added and removed words are stored and come back after a restart', async () => {
    const settings = new AlertWordSettings();
    await settings.load();
    // Null means the word was taken. It is stored trimmed but keeps its capital, and goes to the
    // end of the list.
    expect(settings.add('  Μέλι ')).toBeNull();
    settings.remove('egg');
    expect(settings.words).toEqual([...BUILT_IN_ALERT_WORDS.filter((w) => w !== 'egg'), 'Μέλι']);

    const restarted = new AlertWordSettings();
    await restarted.load();
    expect(restarted.words).toEqual(settings.words);
    // The stored word has a capital and the text does not, so matching must ignore case.
    expect(restarted.matcher.matches('Γιαούρτι με μέλι')).toBe(true);
    expect(restarted.matcher.matches('Scrambled eggs')).toBe(false);
  });

  test('a refused word changes neither the list nor the store', async () => {
    const settings = new AlertWordSettings();
    const matcher = settings.matcher;
    expect(settings.add('Αλλεργ')).toBe('Η λέξη υπάρχει ήδη.');
    // `toBe` compares identity: a refusal returns before any new list is applied, so the same
    // matcher object must remain.
    expect(settings.matcher).toBe(matcher);
    expect(await platform.keyValueStore.read(KEY)).toBeNull();
  });

  test('every word can go, and then nothing is marked', async () => {
    const settings = new AlertWordSettings();
    // Walks the constant, not the shrinking list; `remove` filters into a new array and leaves the
    // constant whole.
    for (const word of BUILT_IN_ALERT_WORDS) {
      settings.remove(word);
    }
    expect(settings.matcher.matches('Αλλεργία')).toBe(false);
    const restarted = new AlertWordSettings();
    await restarted.load();
    expect(restarted.words).toEqual([]);
  });

  // In the second row two of three words are ignored, so the list still marks by its own "μέλι"
  // and the built-in words stay off. In the first all four are ignored, so the built-in words take
  // over.
  test.each([
    ['words none of which count', '["", " ", "-", "!!"]', true, ['', ' ', '-', '!!']],
    ['one that counts among them', '["", "a", "μέλι"]', false, ['', 'a']],
    ['two letters count', '["GF"]', false, []],
  ])('a stored list of %s', async (_what, stored, builtIn, ignored) => {
    await platform.keyValueStore.write(KEY, stored);
    const settings = new AlertWordSettings();
    await settings.load();
    expect(settings.ignoredWords).toEqual(ignored);
    expect(settings.markingBuiltIn).toBe(builtIn);
    // A list that cannot mark anything must not silence the allergies: the built-in words mark.
    expect(settings.matcher.matches('Αλλεργία στα φιστίκια')).toBe(builtIn);
    expect(settings.matcher.matches('a burger')).toBe(false);
  });

  test('restoring the built-in words drops the stored list', async () => {
    const settings = new AlertWordSettings();
    settings.add('μέλι');
    settings.remove('αλλεργ');
    settings.restoreBuiltIn();
    expect(settings.words).toEqual(BUILT_IN_ALERT_WORDS);
    // `restoreBuiltIn` does not wait for its delete, hence the polling.
    await expect.poll(() => platform.keyValueStore.read(KEY)).toBeNull();
  });

  test('a read that ends after the cook changed the list does not undo the change', async () => {
    await platform.keyValueStore.write(KEY, '["παλιά"]');
    const settings = new AlertWordSettings();
    // Not awaited on purpose: `load` notes the edit count, 0, before its first wait. `add` then
    // raises it to 1, so the finished read sees a difference and drops "παλιά".
    const reading = settings.load();
    settings.add('νέα');
    await reading;
    expect(settings.words).toEqual([...BUILT_IN_ALERT_WORDS, 'νέα']);
  });

  test('a list read again unchanged keeps its matcher', async () => {
    await platform.keyValueStore.write(KEY, '["μέλι"]');
    const settings = new AlertWordSettings();
    await settings.load();
    const matcher = settings.matcher;
    // The second read parses a new array with equal words; comparing by content is what keeps the
    // matcher.
    await settings.load();
    expect(settings.matcher).toBe(matcher);
  });
});
