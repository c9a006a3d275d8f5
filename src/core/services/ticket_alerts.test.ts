/*
 * Builds ticket records from small specs and checks the allergy and rush marks worked out from
 * their notes, lines and modifications. The marks depend on the shared word list in
 * `alertWordSettings` as well as on the record, so some tests change that list first. Short texts
 * are answered in the same call, while long ones leave the marks unsettled until `laterMatches`
 * has results. Object identity (`toBe`) tells marks that were kept from marks worked out again.
 */
import { describe, expect, test } from 'vitest';
import { lineJson, ticket, ticketJson } from '../../testing/records';
import type { LineSpec, TicketSpec } from '../../testing/records';
import { laterMatches } from '../helpers/alert_words';
import { platform } from '../platform/platform';
import { alertWordSettings } from './alert_word_settings';
import { lineAlerts, ticketAlerts } from './ticket_alerts';

/**
 * Month 4 is May, as `Date` counts months from 0.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);

/**
 * The spec is spread last, so it can replace the product list built from `lines`, as the row with
 * `TicketProducts: null` does. Each call makes a new record, which the caches, keyed by object,
 * have not seen.
 */
function card(spec: TicketSpec, lines: LineSpec[] = [{}]) {
  return ticket(
    ticketJson('T1', NOW, 60, {
      TicketProducts: lines.map((line, index) => lineJson(`L${index}`, line)),
      ...spec,
    }),
  );
}

/**
 * Prefix and label stay apart because the prefix is also matched alone; the kitchen's words are
 * matched against both joined, as in "Χωρίς σουσάμι".
 */
const mod = (Prefix: string, Label: string) => ({ Prefix, Label, Quantity: 1 });

describe('ticket alerts', () => {
  // Rush is looked for in the ticket's own notes, allergy in the lines as well: "Γρήγορα" on a
  // line therefore marks nothing, while "Αλλεργία" on the second line marks the ticket.
  test.each<[string, TicketSpec, LineSpec[], { allergy: boolean; rush: boolean }]>([
    [
      'a plain ticket',
      { Notes: 'Όλα μαζί' },
      [{ Notes: 'Καλοψημένο' }],
      { allergy: false, rush: false },
    ],
    [
      'an allergy in the ticket notes',
      { Notes: 'Πελάτης με αλλεργία στη γλουτένη' },
      [{}],
      { allergy: true, rush: false },
    ],
    [
      'an allergy in a line note',
      { Notes: null },
      [{}, { Notes: 'Αλλεργία στους ξηρούς καρπούς' }],
      { allergy: true, rush: false },
    ],
    [
      'an allergy in a modification',
      {},
      [{ TicketProductModifications: [mod('Χωρίς', 'σουσάμι')] }],
      { allergy: true, rush: false },
    ],
    [
      'a rush note',
      { Notes: 'Βιαστικό: ο πελάτης φεύγει σε 20 λεπτά' },
      [{}],
      { allergy: false, rush: true },
    ],
    [
      'a rush word in a line note is not the ticket in a rush',
      {},
      [{ Notes: 'Γρήγορα' }],
      { allergy: false, rush: false },
    ],
    [
      'both, and no product list',
      { Notes: 'ASAP, no peanuts', TicketProducts: null },
      [],
      { allergy: true, rush: true },
    ],
  ])('%s', (_name, spec, lines, expected) => {
    const alerts = ticketAlerts(card(spec, lines));
    expect({ allergy: alerts.allergy, rush: alerts.rush }).toEqual(expected);
  });

  test.each([
    ['the built-in words', null],
    ["the kitchen's own words", '["μέλι"]'],
    ['no words at all', '[]'],
  ])('a modification headed "Αλλεργία" marks its line under %s', async (_what, stored) => {
    if (stored !== null) {
      await platform.keyValueStore.write('alertWords', stored);
      await alertWordSettings.load();
    }
    // The prefix meets the fixed stem "αλλεργ" in `allergyPrefix`, so the first modification is
    // marked even under an empty list; "+ φέτα" shows that its neighbour is not.
    const record = card({}, [
      { TicketProductModifications: [mod('Αλλεργία', 'σάλτσα σπιτική'), mod('+', 'φέτα')] },
    ]);
    const line = lineAlerts(record.ticketProducts![0]!);
    expect(line.modifications.map((m) => m.allergy)).toEqual([true, false]);
    expect(ticketAlerts(record).allergy).toBe(true);
  });

  test('a line: its notes, and each modification with its kind, in order', () => {
    const record = card({}, [
      {
        Notes: 'Χωρίς γλουτένη',
        TicketProductModifications: [
          mod('-', 'κρεμμύδι'),
          mod('+', 'φέτα'),
          mod('Χωρίς', 'αυγό'),
          mod('Λίγο', 'αλάτι'),
        ],
      },
    ]);
    // Kind and allergy are worked out separately: leaving out onion is a plain removal, leaving
    // out egg a removal that also names an allergen.
    expect(lineAlerts(record.ticketProducts![0]!)).toEqual({
      notesAllergy: true,
      modifications: [
        { kind: 'removal', allergy: false },
        { kind: 'addition', allergy: false },
        { kind: 'removal', allergy: true },
        { kind: 'other', allergy: false },
      ],
      allergy: true,
      settled: true,
    });
  });

  test('worked out once per record, again when the words change', () => {
    const record = card({ Notes: 'μέλι' }, [{ Notes: 'Καλοψημένο' }]);
    const first = ticketAlerts(record);
    expect(ticketAlerts(record)).toBe(first);
    expect(first.allergy).toBe(false);

    // A changed list brings another matcher, and `holds` compares matchers by identity, so the
    // kept marks lapse without the cache being cleared.
    alertWordSettings.add('μέλι');
    const after = ticketAlerts(record);
    expect(after).not.toBe(first);
    expect(after.allergy).toBe(true);
    // A copy of the same ticket is a record of its own.
    expect(ticketAlerts(card({ Notes: 'μέλι' }))).not.toBe(after);
  });
});

describe('long texts', () => {
  // The filler runs to 27 × 400 = 10,800 characters and marks nothing itself, so a mark can come
  // only from the ending.
  const long = (ending: string) => `${'Σάλτσα χωριστά, well done. '.repeat(400)}${ending}`;

  test.each<[string, TicketSpec, LineSpec[], { allergy: boolean; rush: boolean }]>([
    [
      'an allergy at the end of the notes',
      { Notes: long('Allergy!') },
      [{}],
      { allergy: true, rush: false },
    ],
    [
      'a rush at the end of the notes',
      { Notes: long('ASAP') },
      [{}],
      { allergy: false, rush: true },
    ],
    [
      'an allergy in a line note',
      {},
      [{}, { Notes: long('γλουτένη') }],
      { allergy: true, rush: false },
    ],
    [
      'an allergy in a modification label',
      {},
      [{ TicketProductModifications: [mod('+', long('σουσάμι'))] }],
      { allergy: true, rush: false },
    ],
    [
      'nothing at all',
      { Notes: long('τέλος') },
      [{ Notes: long('.') }],
      { allergy: false, rush: false },
    ],
  ])('%s: marked once matched, and kept then', async (_name, spec, lines, expected) => {
    const record = card(spec, lines);
    const first = ticketAlerts(record);
    expect(first.settled).toBe(false);
    // Kept until results of long texts come in.
    expect(ticketAlerts(record)).toBe(first);
    // New results move `laterMatches.version` on, so the unsettled marks no longer hold and the
    // next call works them out again.
    await laterMatches.settled();
    const after = ticketAlerts(record);
    expect({ allergy: after.allergy, rush: after.rush, settled: after.settled }).toEqual({
      ...expected,
      settled: true,
    });
    expect(ticketAlerts(record)).toBe(after);
    // The next list's record of the same ticket: marked at once.
    const again = ticketAlerts(card(spec, lines));
    // This record has no cache entry of its own; being settled at once shows that the results are
    // kept by text, not by ticket.
    expect({ allergy: again.allergy, rush: again.rush, settled: again.settled }).toEqual({
      ...expected,
      settled: true,
    });
  });
});
