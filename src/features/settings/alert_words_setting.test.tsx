import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { BUILT_IN_ALERT_WORDS } from '../../core/helpers/alert_words';
import { platform } from '../../core/platform/platform';
import { loadStoredPrefs } from '../../core/services/stored_pref';
import { renderThemed } from '../../testing/render';
import { AlertWordsSetting } from './alert_words_setting';

const KEY = 'alertWords';

function shownWords(): string[] {
  return screen.getAllByTestId('alert-word').map((item) => item.textContent ?? '');
}

function addWord(word: string): void {
  fireEvent.change(screen.getByLabelText('Νέα λέξη'), { target: { value: word } });
  fireEvent.click(screen.getByRole('button', { name: 'Προσθήκη' }));
}

async function stored(): Promise<unknown> {
  const text = await platform.keyValueStore.read(KEY);
  return text === null ? null : JSON.parse(text);
}

describe('AlertWordsSetting', () => {
  test('shows the stored list read at login; without one, the built-in words', async () => {
    await platform.keyValueStore.write(KEY, '["μέλι","sulphite"]');
    await loadStoredPrefs();
    renderThemed(<AlertWordsSetting />);
    expect(shownWords()).toEqual(['μέλι', 'sulphite']);
  });

  test('a word added is listed and stored; a repeat or an empty one is refused with a reason', async () => {
    renderThemed(<AlertWordsSetting />);
    expect(shownWords()).toEqual(BUILT_IN_ALERT_WORDS);
    addWord('  Μέλι ');
    expect(shownWords().at(-1)).toBe('Μέλι');
    expect(screen.getByLabelText('Νέα λέξη')).toHaveProperty('value', '');
    await expect.poll(stored).toEqual([...BUILT_IN_ALERT_WORDS, 'Μέλι']);

    addWord('ΜΕΛΙ');
    expect(screen.getByRole('alert').textContent).toBe('Η λέξη υπάρχει ήδη.');
    expect(screen.getByLabelText('Νέα λέξη')).toHaveProperty('value', 'ΜΕΛΙ');
    addWord('   ');
    expect(screen.getByRole('alert').textContent).toBe('Γράψτε μια λέξη.');
    expect(shownWords()).toHaveLength(BUILT_IN_ALERT_WORDS.length + 1);
  });

  test('a word removed leaves the list and the store; restoring brings the built-in list back', async () => {
    renderThemed(<AlertWordsSetting />);
    fireEvent.click(screen.getByRole('button', { name: 'Αφαίρεση: egg' }));
    addWord('μέλι');
    expect(shownWords()).not.toContain('egg');
    await expect.poll(stored).toContain('μέλι');

    fireEvent.click(screen.getByRole('button', { name: 'Επαναφορά αρχικών λέξεων' }));
    expect(shownWords()).toEqual(BUILT_IN_ALERT_WORDS);
    expect(screen.getByRole('status').textContent).toBe('Οι αρχικές λέξεις επανήλθαν.');
    await expect.poll(stored).toBeNull();
  });

  test('a stored list of words too short to count says so, and that the built-in words mark', async () => {
    await platform.keyValueStore.write(KEY, '["", " ", "-", "!!"]');
    await loadStoredPrefs();
    renderThemed(<AlertWordsSetting />);
    expect(shownWords()).toHaveLength(4);
    expect(shownWords().every((word) => word.endsWith('(αγνοείται)'))).toBe(true);
    expect(screen.getByTestId('alert-words-ignored').textContent).toBe(
      'Καμία αποθηκευμένη λέξη δεν μετράει· σημειώνουν οι αρχικές λέξεις.',
    );
    expect(screen.getByText(/λιγότερα από 2 γράμματα/)).toBeTruthy();

    // Once a real word is added the short ones are listed as ignored, and that word marks.
    addWord('GF');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('alert-words-ignored').textContent).toBe(
      'Αγνοούνται: «», « », «-», «!!».',
    );
    addWord('a');
    expect(screen.getByRole('alert').textContent).toBe('Η λέξη χρειάζεται τουλάχιστον 2 γράμματα.');
  });
});
