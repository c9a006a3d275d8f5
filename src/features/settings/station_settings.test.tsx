/*
 * Renders the station switches over a real StationPrefs and checks that presses reach both the
 * screen and the stored settings. Each rendered test notes courses or categories first, waits
 * until the pass switch shows on, and then presses switches found by their Greek label. What was
 * stored is read back only once the write has landed. The last cases check the parsing of the
 * stored text alone, with nothing rendered.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { getHasPass, getStation } from '../../core/init/utils/auth_utils';
import { platform } from '../../core/platform/platform';
import { parseReadyFirst, readyFirst } from '../../core/services/ready_first';
import { StationPrefs } from '../../core/services/station_prefs';
import { renderThemed } from '../../testing/render';
import { until } from '../../testing/timing';
import { StationSetting } from './station_settings';

/**
 * Climbs from the visible text to its enclosing label element and takes the switch inside.
 * getByText throws when the text is missing or appears twice, so labels must be unique on the
 * screen.
 */
function switchOf(label: string): HTMLInputElement {
  const row = screen.getByText(label).closest('label')!;
  return within(row).getByRole('switch');
}

describe('StationSetting', () => {
  test('courses and categories make a station; "Όλα (πάσο)" puts every line back; all of it stored', async () => {
    const prefs = new StationPrefs();
    prefs.noteCourses(['ΟΡΕΚΤΙΚΑ', 'ΚΥΡΙΩΣ']);
    // Four products under the one id 'ovens' give a single row: three labels are shown and the
    // fourth turns into the "…".
    for (const [id, label] of [
      ['p1', 'Μουσακάς'],
      ['p2', 'Παστίτσιο'],
      ['p3', 'Γεμιστά'],
      ['p4', 'Μπριάμ'],
    ]) {
      prefs.noteCategory(id!, 'ovens', label!);
    }
    prefs.noteCategory('p5', 'grill', 'Μπιφτέκι');
    renderThemed(<StationSetting prefs={prefs} />);
    await until(() => expect(switchOf('Όλα (πάσο)').checked).toBe(true));
    expect(screen.getAllByTestId('station-course').map((row) => row.textContent)).toEqual([
      'ΟΡΕΚΤΙΚΑ',
      'ΚΥΡΙΩΣ',
    ]);
    expect(screen.getAllByTestId('station-category').map((row) => row.textContent)).toEqual([
      'Μουσακάς, Παστίτσιο, Γεμιστά, …',
      'Μπιφτέκι',
    ]);

    // Choosing a course is enough to turn the pass switch off; nothing presses that switch itself.
    fireEvent.click(switchOf('ΚΥΡΙΩΣ'));
    fireEvent.click(switchOf('Μπιφτέκι'));
    expect(switchOf('Όλα (πάσο)').checked).toBe(false);
    expect(switchOf('ΚΥΡΙΩΣ').checked).toBe(true);
    fireEvent.click(switchOf('Υπάρχει πάσο'));
    // The switches change at once but the write is asynchronous, so the store is read only after
    // this.
    await prefs.written();
    expect(JSON.parse((await getStation()) ?? 'null')).toEqual({
      courses: ['ΚΥΡΙΩΣ'],
      categories: ['grill'],
    });
    expect(await getHasPass()).toBe('1');

    fireEvent.click(switchOf('Όλα (πάσο)'));
    expect(switchOf('Όλα (πάσο)').checked).toBe(true);
    expect(switchOf('ΚΥΡΙΩΣ').checked).toBe(false);
    await prefs.written();
    expect(JSON.parse((await getStation()) ?? 'null')).toEqual({ courses: [], categories: [] });
  });
});

describe('"Έτοιμες πρώτα"', () => {
  test('offered on a pass only, on by default, stored as "readyFirst"', async () => {
    const prefs = new StationPrefs();
    prefs.noteCourses(['ΚΥΡΙΩΣ']);
    renderThemed(<StationSetting prefs={prefs} />);
    await until(() => expect(switchOf('Όλα (πάσο)').checked).toBe(true));
    expect(screen.queryByTestId('ready-first')).toBeNull();
    fireEvent.click(switchOf('Υπάρχει πάσο'));
    expect(switchOf('Έτοιμες πρώτα').checked).toBe(true);
    fireEvent.click(switchOf('Έτοιμες πρώτα'));
    expect(readyFirst.on).toBe(false);
    let stored: string | null = null;
    // Each attempt starts a read and checks what an earlier one brought back, so the first attempt
    // fails on null and a later one passes.
    await until(() => {
      void platform.keyValueStore.read('readyFirst').then((text) => (stored = text));
      expect(stored).toBe('false');
    });
    fireEvent.click(switchOf('ΚΥΡΙΩΣ'));
    expect(screen.queryByTestId('ready-first')).toBeNull();
    // readyFirst is one object shared by the module, so the value set above would outlast this
    // test.
    readyFirst.set(true);
  });

  test.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['garbage', true],
  ])('stored %j reads as %j', (text, on) => {
    expect(parseReadyFirst(text)).toBe(on);
  });
});
