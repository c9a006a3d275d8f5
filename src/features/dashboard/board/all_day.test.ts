/*
 * Checks the all-day counts on small boards written as plain line and ticket specs. The board
 * helper turns those specs into ticket models, and the resulting rows are compared in order, so
 * sorting is tested along with the totals.
 */
import { describe, expect, test } from 'vitest';
import { allDayCounts } from './all_day';
import { lineJson, ticket, ticketJson } from '../../../testing/records';
import type { LineSpec, TicketSpec } from '../../../testing/records';

/**
 * A fixed time for building the tickets. The counting takes no clock, so the ages given to them do
 * not affect the totals.
 */
const now = new Date(2024, 4, 1, 12, 0, 0);

/**
 * Ids come from position: the second line of the first ticket is T0-1. The ticket spec is spread
 * last, so its fields win over the defaults, and a TicketProducts in it would replace the lines.
 */
function board(...tickets: [LineSpec[], TicketSpec?][]) {
  return tickets.map(([lines, spec], index) =>
    ticket(
      ticketJson(`T${index}`, now, 60, {
        TicketProducts: lines.map((line, n) => lineJson(`T${index}-${n}`, line)),
        ...spec,
      }),
    ),
  );
}

describe('all-day counts', () => {
  // Each case holds a name, the tickets and the expected rows. For the negative quantity, -5 is
  // raised to 0 and the total is 1 + 1 + 0 = 2; without that it would be -3 and the row would
  // disappear. In the sorting case Β is listed before Α on purpose, so a tie left in insertion
  // order would fail.
  test.each([
    ['an empty board', [], []],
    [
      'repeated labels add up across tickets',
      [
        [[{ Label: 'Μουσακάς', Quantity: 2 }, { Label: 'Σαλάτα' }]],
        [[{ Label: 'Μουσακάς', Quantity: 3 }]],
      ],
      [
        { label: 'Μουσακάς', total: 5 },
        { label: 'Σαλάτα', total: 1 },
      ],
    ],
    [
      'done and cancelled lines are left out',
      [
        [
          [
            { Label: 'Γύρος', Quantity: 4, IsCompleted: true },
            { Label: 'Γύρος', Quantity: 2, IsCanceled: true },
            { Label: 'Γύρος', Quantity: 1 },
          ],
        ],
      ],
      [{ label: 'Γύρος', total: 1 }],
    ],
    [
      'a cancelled ticket counts nothing, even its open lines',
      [[[{ Label: 'Πίτα', Quantity: 3 }], { IsCanceled: true }], [[{ Label: 'Πίτα' }]]],
      [{ label: 'Πίτα', total: 1 }],
    ],
    [
      'a line without a quantity is one item; a negative one counts nothing',
      [
        [
          [
            { Label: 'Καφές', Quantity: null },
            { Label: 'Καφές' },
            { Label: 'Καφές', Quantity: -5 },
          ],
        ],
      ],
      [{ label: 'Καφές', total: 2 }],
    ],
    [
      'a line with no completed flag is still to make; one without a label is not listed',
      [[[{ Label: 'Ψωμί', IsCompleted: null }, { Label: null }, { Label: '  ' }]]],
      [{ label: 'Ψωμί', total: 1 }],
    ],
    [
      'largest first, equal totals by label',
      [
        [
          [
            { Label: 'Β', Quantity: 2 },
            { Label: 'Α', Quantity: 2 },
            { Label: 'Γ', Quantity: 7 },
          ],
        ],
      ],
      [
        { label: 'Γ', total: 7 },
        { label: 'Α', total: 2 },
        { label: 'Β', total: 2 },
      ],
    ],
  ] as const)('%s', (_name, tickets, expected) => {
    // The cases are declared as const, which makes them readonly, so a cast through unknown is
    // needed to pass them as the mutable tuples board expects.
    const rows = allDayCounts(board(...(tickets as unknown as [LineSpec[], TicketSpec?][])));
    // Only label and total are compared, so another field on a row does not break these cases.
    expect(rows.map(({ label, total }) => ({ label, total }))).toEqual(expected);
  });

  test('a ticket without a product list adds nothing', () => {
    // A null list is different from an empty one: it has no entries to loop over, so the count
    // must replace it with an empty list first.
    expect(allDayCounts([ticket(ticketJson('T', now, 0, { TicketProducts: null }))])).toEqual([]);
  });

  test('of each total, the items on lines that name an allergy, in notes or modifications', () => {
    const rows = allDayCounts(
      board(
        [
          [
            { Label: 'Μουσακάς', Quantity: 2, Notes: 'Αλλεργία στο σέλινο' },
            { Label: 'Μουσακάς', Quantity: 3 },
            { Label: 'Σαλάτα', Notes: 'Καλοψημένο' },
          ],
        ],
        [
          [
            {
              Label: 'Μουσακάς',
              Quantity: 2,
              TicketProductModifications: [
                { Quantity: 1, Prefix: 'Χωρίς', Label: 'γαλακτοκομικά' },
              ],
            },
            // Done: no longer to make, so not counted either way.
            { Label: 'Μουσακάς', Quantity: 4, Notes: 'gluten free', IsCompleted: true },
          ],
          // The ticket's notes are its header's mark, not a line's.
          { Notes: 'Πελάτης με αλλεργία' },
        ],
      ),
    );
    // The total of 7 is 2 + 3 from the first ticket and 2 from the second. The larger total also
    // puts this row first.
    expect(rows).toEqual([
      { label: 'Μουσακάς', total: 7, alerted: 4 },
      { label: 'Σαλάτα', total: 1, alerted: 0 },
    ]);
  });
});
