/*
 * Builds ticket records from JSON, turns them into content keys and feeds made-up piece heights to
 * a `CardHeightStore`, with no DOM involved. The cases check when a kept height still counts for a
 * later record, when it is replaced by a guess or by a twin card's heights, and which rows a
 * station's fold yields. A ticket's pieces must be recorded under the same key and content that
 * are asked for later, so most cases set a frame, measure, then ask with a changed record.
 */
import { describe, expect, test } from 'vitest';
import { laterMatches } from '../../../core/helpers/alert_words';
import { TicketModel } from '../../../core/models/ticket_model';
import { lineJson, ticketJson } from '../../../testing/records';
import type { TicketSpec } from '../../../testing/records';
import { CardHeightStore, contentOf, rowsOf } from './card_heights';
import type { CardFold } from './card_heights';

const NOW = new Date(2024, 4, 1, 12, 0, 0);

/**
 * The spec is spread last, so its `TicketProducts` replaces both default lines whole. Each call
 * gives a new model, which the per-ticket cache of content texts has not seen.
 */
function record(spec: TicketSpec = {}): TicketModel {
  return TicketModel.fromJson(
    ticketJson('A', NOW, 60, {
      TicketProducts: [lineJson('A-1'), lineJson('A-2', { Notes: 'Χωρίς αλάτι' })],
      ...spec,
    }),
  );
}

/** Every piece of a two-line card, measured. */
function measure(store: CardHeightStore, ticket: TicketModel): void {
  // The content follows the ticket but the key is always `id:A`, so the store sees a later record
  // as the same card. Two line pieces complete a card of two rows only.
  const content = contentOf(ticket);
  for (const [piece, height] of [
    ['head', 60],
    ['cont', 30],
    ['foot', 56],
    ['mark', 24],
    ['line:0', 49],
    ['line:1', 65],
  ] as const) {
    store.record('id:A', content, piece, height);
  }
}

describe('card heights', () => {
  test('a new record of the same ticket keeps its heights; one whose texts differ is measured again', () => {
    const store = new CardHeightStore();
    store.setFrame(300, 1);
    const first = record();
    measure(store, first);
    expect(store.isMeasured('id:A', first)).toBe(true);
    expect(store.heightsOf('id:A', first, 1)).toEqual({
      head: 60,
      cont: 30,
      foot: 56,
      mark: 24,
      lines: [49, 65],
    });

    // What a list fetch brings every few seconds: a new record, the same texts, a line done.
    const fetched = record({
      TicketProducts: [
        lineJson('A-1', { IsCompleted: true }),
        lineJson('A-2', { Notes: 'Χωρίς αλάτι' }),
      ],
    });
    // Proves that the match below comes from equal content text, not from the same object.
    expect(fetched).not.toBe(first);
    expect(store.isMeasured('id:A', fetched)).toBe(true);

    // Every line made: the head says ΕΤΟΙΜΗ on the pass, a taller head measured anew.
    const ready = record({
      TicketProducts: [
        lineJson('A-1', { IsCompleted: true }),
        lineJson('A-2', { Notes: 'Χωρίς αλάτι', IsCompleted: true }),
      ],
    });
    // Without a fold, a ticket ready for the pass gets `|ready` added to its content, so the key
    // differs although no drawn text did.
    expect(store.isMeasured('id:A', ready)).toBe(false);

    const changed = record({
      TicketProducts: [lineJson('A-1'), lineJson('A-2', { Notes: 'Χωρίς αλάτι, καλοψημένο' })],
    });
    // Asking does not discard the older heights. They can still be handed out because old and new
    // content both have two rows; another row count would give guesses.
    expect(store.isMeasured('id:A', changed)).toBe(false);
    // Until then the old heights stand in, line for line.
    expect(store.heightsOf('id:A', changed, 1).lines).toEqual([49, 65]);
  });

  test.each<[string, TicketSpec]>([
    [
      'a modification added',
      {
        TicketProducts: [
          lineJson('A-1', {
            TicketProductModifications: [{ Id: 'M-1', Label: 'Χωρίς κρεμμύδι', Quantity: 1 }],
          }),
          lineJson('A-2', { Notes: 'Χωρίς αλάτι' }),
        ],
      },
    ],
    ['a line added', { TicketProducts: [lineJson('A-1'), lineJson('A-2'), lineJson('A-3')] }],
    ['a note on the ticket', { Notes: 'Όλα μαζί' }],
    ['another title', { Title: 'Τραπέζι 40 — εξωτερικό' }],
  ])('a new record of the same ticket with %s counts as not measured', (_, spec) => {
    const store = new CardHeightStore();
    store.setFrame(300, 1);
    measure(store, record());
    const changed = record(spec);
    expect(store.isMeasured('id:A', changed)).toBe(false);
    // Compares the keys themselves, since the added line would also fail the check above by its
    // missing third height.
    expect(contentOf(changed)).not.toBe(contentOf(record()));
  });

  describe('a huge note', () => {
    // 27 characters repeated 35,000 times make 945,000, far past what a card draws.
    const NOTE = 'Σάλτσα χωριστά, well done. '.repeat(35_000);
    const withNote = (notes: string) => record({ Notes: notes });

    test('is no megabyte in the key: its drawn start, what is left out and its marks', async () => {
      const first = withNote(NOTE);
      expect(contentOf(first).length).toBeLessThan(2_000);
      // Marks of a long text can arrive late, and until they do the content is worked out again
      // whenever `laterMatches.version` moves. Waiting first means the heights are recorded under
      // the final key.
      await laterMatches.settled();
      const store = new CardHeightStore();
      store.setFrame(300, 1);
      measure(store, first);
      expect(store.isMeasured('id:A', withNote(`${NOTE} `.slice(0, -1)))).toBe(true);
    });

    // The last two cases swap four characters for four, so the drawn start and the amount left out
    // stay equal and only the marks can tell them apart. One more character changes the amount
    // left out.
    test.each([
      ['another start', `Βιαστικό. ${NOTE}`, false],
      ['one more character', `${NOTE}.`, false],
      ['an allergy past the cut, once matched', `${NOTE.slice(0, -4)} nut`, false],
      ['another ending past the cut that marks nothing', `${NOTE.slice(0, -4)} end`, true],
    ])('a change of %s: the heights kept still stand: %s', async (_what, notes, same) => {
      const store = new CardHeightStore();
      store.setFrame(300, 1);
      const first = withNote(NOTE);
      // The result is dropped; the call is there to have the note's alerts looked up before the
      // wait.
      contentOf(first);
      await laterMatches.settled();
      measure(store, first);
      const changed = withNote(notes);
      contentOf(changed);
      // Without this wait the allergy past the cut might not be in the key yet, and the changed
      // note would look the same as the first.
      await laterMatches.settled();
      expect(store.isMeasured('id:A', changed)).toBe(same);
    });
  });

  test('a new column width or text scale drops every height; unknown cards get guesses that grow with the scale', () => {
    const store = new CardHeightStore();
    store.setFrame(300, 1);
    const ticket = record();
    measure(store, ticket);
    // The same width and scale give the same frame text, so nothing is dropped.
    store.setFrame(300, 1);
    expect(store.isMeasured('id:A', ticket)).toBe(true);
    store.setFrame(486, 1.7);
    expect(store.isMeasured('id:A', ticket)).toBe(false);
    const small = store.heightsOf('id:A', ticket, 1);
    const large = store.heightsOf('id:A', ticket, 1.7);
    // Both are guesses now: 110 at scale 1 against 110 × 1.7 = 187. A guess is kept with its
    // scale, so the second call cannot get the first one's.
    expect(large.head).toBeGreaterThan(small.head);
    expect(large.lines).toHaveLength(2);
  });

  test('a guess is handed out again while nothing is measured, for its content only; a measure replaces it', () => {
    const store = new CardHeightStore();
    store.setFrame(300, 1);
    const ticket = record();
    const guess = store.heightsOf('id:A', ticket, 1);
    // Same object: a redraw with hundreds of cards waiting does not work the guesses out again.
    expect(store.heightsOf('id:A', record(), 1)).toBe(guess);
    const grown = record({ TicketProducts: [lineJson('A-1'), lineJson('A-2'), lineJson('A-3')] });
    expect(store.heightsOf('id:A', grown, 1).lines).toHaveLength(3);
    expect(store.heightsOf('id:A', ticket, 1.5)).not.toEqual(guess);

    // The first piece recorded removes the card's guess. From here the head is 61 while the other
    // pieces are still filled with guesses, such as 44 for `cont`.
    store.record('id:A', contentOf(ticket), 'head', 61);
    expect(store.heightsOf('id:A', ticket, 1).head).toBe(61);
    measure(store, ticket);
    expect(store.heightsOf('id:A', ticket, 1).lines).toEqual([49, 65]);

    // Guesses of cards gone are dropped with their heights.
    store.heightsOf('id:B', record({ Title: 'Τραπέζι 9' }), 1);
    // One card with kept heights and one with only a guess; the size counts both.
    expect(store.size).toBe(2);
    store.keepOnly(new Set(['id:A']));
    expect(store.size).toBe(1);
  });

  test('a card of the same content as one measured takes its heights until measured itself', () => {
    const store = new CardHeightStore();
    store.setFrame(300, 1);
    const ticket = record();
    measure(store, ticket);
    // This call is needed for more than its result: recording alone shares nothing, and a complete
    // card's heights become available to its twins only once `heightsOf` has put them together.
    const measured = store.heightsOf('id:A', ticket, 1);
    // The same ticket under another key (tickets without an id are keyed by place).
    expect(store.heightsOf('at:3', ticket, 1)).toEqual(measured);
    // Borrowed heights are not stored under the borrowing key, so that card still waits for its
    // own measuring.
    expect(store.isMeasured('at:3', ticket)).toBe(false);
    const other = record({ Title: 'Τραπέζι 40 — εξωτερικό' });
    expect(store.heightsOf('at:4', other, 1)).not.toEqual(measured);

    // A height that changes is no one's stand-in any more.
    store.record('id:A', contentOf(ticket), 'head', 80);
    // Going from 60 to 80 removes the shared heights of this content, so the twin falls back to
    // the guessed head of 110.
    expect(store.heightsOf('at:3', ticket, 1).head).not.toBe(60);
    expect(store.heightsOf('id:A', ticket, 1).head).toBe(80);
  });

  test('a piece that keeps its height is no change', () => {
    const store = new CardHeightStore();
    const content = contentOf(record());
    // A piece with no earlier height counts as a change. After it, 60.2 is only 0.2 away, within
    // the 0.5 px taken as rounding, while 72 is well beyond it.
    expect(store.record('id:A', content, 'head', 60)).toBe(true);
    const version = store.version;
    expect(store.record('id:A', content, 'head', 60.2)).toBe(false);
    expect(store.version).toBe(version);
    expect(store.record('id:A', content, 'head', 72)).toBe(true);
  });

  const three = () =>
    record({ TicketProducts: [lineJson('A-1'), lineJson('A-2'), lineJson('A-3')] });

  // The number in a `fold` row is how many lines it stands for, not a position. With no lines of
  // others there is no fold row, and the station's lines always come before it.
  test.each<[string, CardFold | null, object[]]>([
    ['every line, no fold', null, [{ line: 0 }, { line: 1 }, { line: 2 }]],
    [
      'the station has every line',
      { lines: { mine: [0, 1, 2], others: [] }, open: false },
      [{ line: 0 }, { line: 1 }, { line: 2 }],
    ],
    [
      'the station’s line, then the fold',
      { lines: { mine: [1], others: [0, 2] }, open: false },
      [{ line: 1 }, { fold: 2 }],
    ],
    [
      'opened, the others after the fold',
      { lines: { mine: [1], others: [0, 2] }, open: true },
      [{ line: 1 }, { fold: 2 }, { line: 0 }, { line: 2 }],
    ],
    [
      'none of the station’s',
      { lines: { mine: [], others: [0, 1, 2] }, open: false },
      [{ fold: 3 }],
    ],
  ])('rows of a card: %s', (_, fold, rows) => {
    expect(rowsOf(three(), fold)).toEqual(rows);
  });

  test('a station card is measured by its rows; opening its fold is new content, measured again', () => {
    const store = new CardHeightStore();
    store.setFrame(300, 1);
    const ticket = three();
    const shut: CardFold = { lines: { mine: [1], others: [0, 2] }, open: false };
    const open: CardFold = { lines: { mine: [1], others: [0, 2] }, open: true };
    const content = contentOf(ticket, shut);
    for (const [piece, height] of [
      ['head', 60],
      ['cont', 30],
      ['foot', 56],
      ['mark', 24],
      ['line:0', 49],
      ['line:1', 48],
    ] as const) {
      store.record('id:A', content, piece, height);
    }
    expect(store.isMeasured('id:A', ticket, shut)).toBe(true);
    expect(store.heightsOf('id:A', ticket, 1, shut).lines).toEqual([49, 48]);
    expect(store.isMeasured('id:A', ticket, open)).toBe(false);
    // Asked without a fold, the content lacks the station suffix, so heights taken on a station
    // never pass for those of the full card.
    expect(store.isMeasured('id:A', ticket)).toBe(false);
    // Opened, a row for each line and the fold, the others guessed until measured.
    expect(store.heightsOf('id:A', ticket, 1, open).lines).toHaveLength(4);
    // The packing keeps the fold with the station's last line.
    expect(store.heightsOf('id:A', ticket, 1, shut).fold).toBe(1);
    expect(store.heightsOf('id:A', ticket, 1, open).fold).toBe(1);
    // With no fold row the `fold` property is left out altogether instead of being set to -1.
    expect(
      store.heightsOf('id:A', ticket, 1, { lines: { mine: [0, 1, 2], others: [] }, open: false })
        .fold,
    ).toBeUndefined();
  });
});
