/*
 * Draws the notes of a row card and checks where an allergy paragraph lands: in a piece of its
 * own, apart from the plain notes. A short note must be sorted in the first render, while a long
 * one is sorted only after its matching has run.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { laterMatches } from '../../../core/helpers/alert_words';
import { ticket, ticketJson } from '../../../testing/records';
import { renderThemed } from '../../../testing/render';
import { RowNotes } from './row_notes';

const notesOf = (notes: string) => ticket(ticketJson('T1', new Date(), 60, { Notes: notes }));
/**
 * Looked up by its data attribute because the allergy piece has no test id; null as long as no
 * paragraph is matched.
 */
const allergyBox = () => document.querySelector('[data-room="allergy"]');

describe('row notes', () => {
  test('a short allergy paragraph goes first at once', () => {
    renderThemed(
      <RowNotes
        ticket={notesOf('Όλα μαζί\nΑλλεργία στο σουσάμι')}
        open={false}
        onToggle={() => {}}
      />,
    );
    expect(allergyBox()?.textContent).toContain('Αλλεργία στο σουσάμι');
    expect(screen.getByTestId('row-notes').textContent).toContain('Όλα μαζί');
  });

  // The allergy stands at the very end of both texts (about 24,000 and 220,000 characters), so
  // matching only the beginning would miss it.
  test.each([
    ['one long paragraph', `${'καλοψημένο, '.repeat(2_000)}αλλεργία στο σουσάμι`],
    ['thousands of short paragraphs', `${'καλοψημένο\n'.repeat(20_000)}αλλεργία στο σουσάμι`],
  ])('in a long note of %s, the allergy goes first once matched', async (_what, notes) => {
    renderThemed(<RowNotes ticket={notesOf(notes)} open={false} onToggle={() => {}} />);
    // Covers the matching alone; the redraw it causes may come later, hence the wait for the box.
    await laterMatches.settled();
    await waitFor(() => expect(allergyBox()).not.toBeNull());
    expect(allergyBox()!.textContent).toMatch(/^⚠ /);
    // A note of one paragraph moves whole to the allergy box and leaves no plain piece, so a
    // missing element counts as empty text.
    expect(screen.queryByTestId('row-notes')?.textContent ?? '').not.toContain('αλλεργία');
  });
});
