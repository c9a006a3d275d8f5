/*
 * Checks that long server texts are cut and split without loss, first on the plain functions, then
 * on rendered ticket notes. The rendered cases pair the notes with their alert marks, because the
 * marks must come from the whole text and not just from the part drawn.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ticket, ticketJson } from '../../testing/records';
import { renderThemed } from '../../testing/render';
import { boundedText, textPieces } from './bounded_text';
import { TicketAlertMarks, TicketNotes } from './ticket_alert_marks';

describe('boundedText', () => {
  // With a limit of 5, 'abcd😀ef' has 8 units and its fifth is the first half of the emoji, so the
  // cut moves back to 4 and hides 4. In 'abc😀ef' the fifth unit is the second half, so the cut
  // stays at 5.
  test.each([
    ['short', 'καλό', 10, 'καλό', 0],
    ['exactly the bound', 'abcde', 5, 'abcde', 0],
    ['one over', 'abcdef', 5, 'abcde', 1],
    // "😀" is two UTF-16 units: cutting between them would draw a broken character.
    ['a surrogate pair at the cut', 'abcd😀ef', 5, 'abcd', 4],
    ['a surrogate pair just inside', 'abc😀ef', 5, 'abc😀', 2],
  ])('%s', (_what, text, limit, shown, hidden) => {
    expect(boundedText(text, limit)).toEqual({ shown, hidden });
  });

  // The 333 letters have no place to break, so they become eight pieces of 40 and one of 13.
  test.each([
    ['words', 'ένα δύο τρία '.repeat(50)],
    ['lines', 'γραμμή\n'.repeat(80)],
    ['one long word', 'x'.repeat(333)],
    ['emoji only', '😀'.repeat(101)],
  ])('pieces of %s join back to the text, none over the size', (_what, text) => {
    const pieces = textPieces(text, 40);
    // Holds only because a space or line end at a cut stays with the piece before it.
    expect(pieces.join('')).toBe(text);
    expect(pieces.every((piece) => piece.length <= 40)).toBe(true);
    expect(pieces.length).toBeGreaterThan(1);
  });
});

describe("a ticket's long notes", () => {
  test('are drawn up to the bound, open whole on demand, and a word past the cut still marks the card', async () => {
    // The filler alone is 500,000 characters, so the words that mark the card lie far beyond the
    // 1000 drawn.
    const notes = `${'Χωρίς βιασύνη, κανονικά. '.repeat(20_000)} ΒΙΑΣΤΙΚΟ, γλουτένη όχι!`;
    const record = ticket(ticketJson('T1', new Date(), 60, { Notes: notes }));
    renderThemed(
      <>
        <TicketAlertMarks ticket={record} />
        <TicketNotes ticket={record} />
      </>,
    );
    const box = screen.getByTestId('ticket-notes');
    expect(box.textContent.length).toBeLessThan(1100);
    // Matched in idle time, a moment after the card is drawn.
    expect(await screen.findByTestId('allergy-mark')).toBeTruthy();
    expect(screen.getByTestId('rush-mark')).toBeTruthy();
    expect(box.dataset.allergy).toBe('true');
    fireEvent.click(screen.getByTestId('more-text'));
    // The dialog lays the text out in pieces; equal text content shows that none is lost or
    // doubled.
    expect((await screen.findByTestId('whole-text')).textContent).toBe(notes);
  });

  test('a short note is marked as its card is drawn, a long one beside it as well once matched', async () => {
    const short = ticket(
      ticketJson('T1', new Date(), 60, { Notes: 'Βιαστικό! Αλλεργία στο σουσάμι' }),
    );
    const long = ticket(
      ticketJson('T2', new Date(), 60, {
        Notes: `${'well done, καλοψημένο. '.repeat(50_000)}peanut`,
      }),
    );
    renderThemed(
      <>
        <div data-testid="short">
          <TicketAlertMarks ticket={short} />
          <TicketNotes ticket={short} />
        </div>
        <div data-testid="long">
          <TicketAlertMarks ticket={long} />
          <TicketNotes ticket={long} />
        </div>
      </>,
    );
    const shortCard = within(screen.getByTestId('short'));
    // Read without waiting, so the marks must already be there after the first render.
    expect(shortCard.getByTestId('allergy-mark')).toBeTruthy();
    expect(shortCard.getByTestId('rush-mark')).toBeTruthy();
    expect(shortCard.getByTestId('ticket-notes').dataset.allergy).toBe('true');
    const longCard = within(screen.getByTestId('long'));
    expect(await longCard.findByTestId('allergy-mark')).toBeTruthy();
    expect(longCard.getByTestId('ticket-notes').dataset.allergy).toBe('true');
    // Asked only after the allergy mark has appeared; earlier, a missing mark could just mean that
    // matching had not finished.
    expect(longCard.queryByTestId('rush-mark')).toBeNull();
  });
});
