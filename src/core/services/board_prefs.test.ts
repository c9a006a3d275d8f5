import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_LEVEL_LIMITS_MINUTES, ageLevel, setLevelLimits } from '../helpers/string_helper';
import { platform } from '../platform/platform';
import { BoardPrefs, limitsError, parseLimits } from './board_prefs';

afterEach(() => setLevelLimits(DEFAULT_LEVEL_LIMITS_MINUTES));

describe('age limits', () => {
  test.each([
    [[3, 6, 9, 12], null],
    [[1, 2, 3, 1440], null],
    [[3, 3, 9, 12], 'Το όριο 2 πρέπει να είναι μεγαλύτερο από το όριο 1.'],
    [[3, 6, 9, 8], 'Το όριο 4 πρέπει να είναι μεγαλύτερο από το όριο 3.'],
    [[0, 6, 9, 12], 'Το όριο 1 πρέπει να είναι ακέραιος από 1 έως 1440.'],
    [[3, 6.5, 9, 12], 'Το όριο 2 πρέπει να είναι ακέραιος από 1 έως 1440.'],
    [[3, Number.NaN, 9, 12], 'Το όριο 2 πρέπει να είναι ακέραιος από 1 έως 1440.'],
    [[3, 6, 9, 1441], 'Το όριο 4 πρέπει να είναι ακέραιος από 1 έως 1440.'],
    [[3, 6, 9], 'Χρειάζονται τέσσερα όρια.'],
  ])('%j: %s', (limits, expected) => {
    expect(limitsError(limits)).toBe(expected);
  });

  test.each([
    [null, [3, 6, 9, 12]],
    ['2,4,8,16', [2, 4, 8, 16]],
    ['2,4,4,16', [3, 6, 9, 12]],
    ['2,4,x,16', [3, 6, 9, 12]],
    ['', [3, 6, 9, 12]],
  ])('stored %j reads as %j', (text, expected) => {
    expect(parseLimits(text)).toEqual(expected);
  });

  test('saved limits are stored, move the levels at once and come back after a restart', async () => {
    const created = new Date(2024, 4, 1, 12, 0, 0);
    const fiveMinutes = new Date(created.getTime() + 5 * 60_000);
    expect(ageLevel(fiveMinutes, created)).toBe(2);

    const prefs = new BoardPrefs();
    expect(prefs.setLimits([1, 2, 4, 8])).toBeNull();
    expect(ageLevel(fiveMinutes, created)).toBe(4);
    expect(prefs.limitsVersion).toBe(1);
    expect(await platform.keyValueStore.read('levelLimits')).toBe('1,2,4,8');

    setLevelLimits(DEFAULT_LEVEL_LIMITS_MINUTES);
    const restarted = new BoardPrefs();
    await restarted.load();
    expect(restarted.limits).toEqual([1, 2, 4, 8]);
    expect(ageLevel(fiveMinutes, created)).toBe(4);
  });

  test('refused limits change nothing, neither the levels nor the store', async () => {
    const prefs = new BoardPrefs();
    expect(prefs.setLimits([5, 4, 9, 12])).not.toBeNull();
    expect(prefs.limits).toEqual([3, 6, 9, 12]);
    expect(prefs.limitsVersion).toBe(0);
    expect(await platform.keyValueStore.read('levelLimits')).toBeNull();
  });

  test('the keyboard is on until switched off, and the choice is kept', async () => {
    const prefs = new BoardPrefs();
    await prefs.load();
    expect(prefs.keyboardEnabled).toBe(true);
    prefs.setKeyboardEnabled(false);
    const restarted = new BoardPrefs();
    await restarted.load();
    expect(restarted.keyboardEnabled).toBe(false);
  });
});
