/*
 * Checks that BoardEntries gives the right levels, counts, keys and colours, and that it reuses
 * entries and whole views while nothing they show has moved. The tests feed one instance a series
 * of boards and times through `update`, comparing by identity where reuse is the point.
 * BoardCaches sits beneath it and holds the parsed creation times; dropping one there bumps a
 * generation that the next `update` compares with its own. The order of calls therefore matters
 * within a test, as `update` works from what the previous call left.
 */
import { describe, expect, test, vi } from 'vitest';
import type { TicketModel } from '../../../core/models/ticket_model';
import { ticket, ticketJson } from '../../../testing/records';
import { BoardCaches, BoardEntries, CANCELLED_GREY, LEVEL_BACKGROUNDS } from './board_entries';

/**
 * Ages are counted back from this fixed moment, so no result depends on the real clock.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);
const later = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);
/**
 * The filter goes by background, so the tests choose a level by these colours and not by its
 * number.
 */
const [L1, L2, L3, , L5] = LEVEL_BACKGROUNDS as [number, number, number, number, number];

/** A ticket `age` seconds old at NOW; cancelled when asked. */
function card(id: string | null, age: number, cancelled = false): TicketModel {
  // Entries are kept by record identity, so a test that expects a kept entry has to pass the same
  // object again, not call this twice with equal arguments.
  return ticket(ticketJson(id, NOW, age, { IsCanceled: cancelled }));
}

/**
 * The caches' clock stands still at NOW whatever time `update` is given; it is read only for a
 * creation time that is missing or unreadable.
 */
function fresh() {
  const caches = new BoardCaches(() => NOW);
  return { caches, entries: new BoardEntries(caches) };
}

const ids = (view: { visibleTickets: readonly TicketModel[] }) =>
  view.visibleTickets.map((t) => t.id);

describe('BoardEntries: counts and the level filter', () => {
  // Levels by age: A and B level 1, C level 2 (and one cancelled), D level 5.
  const board = [
    card('A', 10),
    card('B', 170),
    card('C', 200),
    card('X', 250, true),
    card('D', 900),
  ];

  // `counts` is the same in each row because tickets are counted whatever level is chosen. X, at
  // 250 s, has level 2's background but is cancelled, so level 2 counts C alone. L3 counts 0, so
  // the level falls back to null and the whole board shows.
  test.each([
    ['all levels', null, null, ['A', 'B', 'C', 'X', 'D']],
    ['level 1', L1, L1, ['A', 'B']],
    ['level 2: a cancelled card of its age is left out', L2, L2, ['C']],
    ['a level with no tickets: all', L3, null, ['A', 'B', 'C', 'X', 'D']],
  ])('%s', (_name, chosen, level, visible) => {
    const view = fresh().entries.update(board, NOW, chosen);
    expect(view.counts).toEqual([2, 1, 0, 0, 1]);
    expect(view.level).toBe(level);
    expect(ids(view)).toEqual(visible);
    expect(view.visible.map((entry) => entry.ticket)).toEqual(view.visibleTickets);
  });

  test('a chosen level that empties (its ticket aged on, or gone) gives way to all levels', () => {
    const { entries } = fresh();
    expect(ids(entries.update(board, NOW, L2))).toEqual(['C']);
    // 200 s + 170 s: C is level 3 now, B level 2.
    const aged = entries.update(board, later(170), L2);
    // A, at exactly 180 s, is still level 1, so B at 340 s is alone in level 2.
    expect([aged.level, ids(aged)]).toEqual([L2, ['B']]);
    // Without B the list is shorter than the last one, which forces a rebuild. Level 2 then counts
    // 0, and the cancelled X shows again with the rest.
    const gone = entries.update(
      board.filter((t) => t.id !== 'B'),
      later(170),
      L2,
    );
    expect([gone.level, ids(gone)]).toEqual([null, ['A', 'C', 'X', 'D']]);
  });

  test('colours: the level of the age, grey on black for a cancelled card; no time is level 1 now', () => {
    const view = fresh().entries.update(
      [
        card('A', 10),
        card('X', 900, true),
        ticket({ ...ticketJson('N', NOW, 0), DTCreatedDate: null }),
      ],
      NOW,
      null,
    );
    expect(view.entries.map((e) => [e.level, e.background, e.bgColor, e.textColor])).toEqual([
      [1, L1, L1, 0xffffffff],
      [5, L5, CANCELLED_GREY, 0xff000000],
      [1, L1, L1, 0xffffffff],
    ]);
    // With no creation text the entry takes the `now` given to `update`, the same Date object, and
    // does not ask the caches.
    expect(view.entries[2]!.created).toBe(NOW);
    // N counts as level 1 beside A. X has level 5's background but is cancelled, so the last slot
    // stays 0.
    expect(view.counts).toEqual([2, 0, 0, 0, 0]);
  });

  test('keys: by id, numbered when an id repeats, by place without one', () => {
    const view = fresh().entries.update(
      [card('A', 1), card(null, 1), card('A', 1), card('B', 1)],
      NOW,
      null,
    );
    // Repeats are counted per id, so the second A gets 1 although it stands at index 2. The ticket
    // without an id uses its index and leaves those counts alone.
    expect(view.entries.map((e) => e.key)).toEqual(['id:A', 'at:1', 'id:A:1', 'id:B']);
  });
});

describe('BoardEntries: kept per ticket', () => {
  test('a tick that moves no level answers the same view; one that does remakes only that entry', () => {
    const { caches, entries } = fresh();
    const board = [card('A', 10), card('B', 175), card('C', 400)];
    // The spy still calls through; it counts how often an entry has to ask for its time instead of
    // reusing the one it holds.
    const parsing = vi.spyOn(caches, 'parsedDate');
    const first = entries.update(board, NOW, null);
    expect(parsing).toHaveBeenCalledTimes(3);

    // B is 179 s old here, still level 1, so no entry changes and the earlier view object itself
    // comes back.
    expect(entries.update(board, later(4), null)).toBe(first);
    // B crosses the first limit at 181 s.
    const crossed = entries.update(board, later(10), null);
    expect(crossed).not.toBe(first);
    expect(crossed.entries.map((e, i) => e === first.entries[i])).toEqual([true, false, true]);
    expect(crossed.counts).toEqual([1, 1, 1, 0, 0]);
    // Even B's remade entry copies `created` from the one it replaces, so the count stays at 3.
    expect(parsing).toHaveBeenCalledTimes(3);
  });

  test('one more ticket makes one entry; a line done in place remakes none', () => {
    const { entries } = fresh();
    const board = [card('A', 10), card('B', 20)];
    const before = entries.update(board, NOW, null);
    // The array is new but starts with the same record objects, so C is appended and the first two
    // entries stand.
    const added = entries.update([...board, card('C', 0)], NOW, null);
    expect(added.entries.map((e, i) => e === before.entries[i])).toEqual([true, true, false]);

    // An entry is made from the id, creation text, cancelled flag and time, and refers to the
    // ticket itself, so a flag set on a line needs no new entry.
    board[0]!.ticketProducts![0]!.isCompleted = true;
    expect(entries.update([...board, added.entries[2]!.ticket], NOW, null)).toBe(added);
  });

  test('step by step, the board reads as a fresh one would: appends, repeats, copies, removals', () => {
    const [a, b, c] = [card('A', 10), card('B', 170), card('C', 400)];
    // The first three steps append. The fourth puts another copy of A at the end, and the later
    // ones change the first ticket or shorten the list, so they rebuild. In the seventh, C comes
    // twice and its copy is keyed `id:C:1`.
    const steps: [TicketModel[], number][] = [
      [[a, b], 0],
      [[a, b, c], 0],
      [[a, b, c, card('A', 5)], 0],
      [[a, b, c, card('A', 5)], 20],
      [[a, card('B', 170, true), c], 20],
      [[b, c, card(null, 1), card(null, 2)], 20],
      [[c, card(null, 1), card('C', 9)], 400],
      [[], 400],
    ];
    const { entries } = fresh();
    const shape = (view: ReturnType<BoardEntries['update']>) => ({
      entries: view.entries.map((e) => [e.key, e.level, e.bgColor, e.ticket.id]),
      counts: view.counts,
      visible: view.visible.map((e) => e.key),
    });
    for (const [board, seconds] of steps) {
      const stepped = entries.update(board, later(seconds), L2);
      // A fresh instance has no memo, so it gives the answer without any history. `shape` leaves
      // out object identity, which is bound to differ between the two.
      expect(shape(stepped)).toEqual(shape(fresh().entries.update(board, later(seconds), L2)));
    }
  });

  test('a cancellation or a new copy of a ticket is a new entry', () => {
    const { entries } = fresh();
    const first = entries.update([card('A', 10)], NOW, null);
    const cancelled = entries.update([card('A', 10, true)], NOW, null);
    expect(cancelled.entries[0]).not.toBe(first.entries[0]);
    expect(cancelled.entries[0]!.bgColor).toBe(CANCELLED_GREY);
  });

  test('entries and creation times are kept for the tickets on the board only', () => {
    const { caches, entries } = fresh();
    const board = Array.from({ length: 20 }, (_, i) => card(`T${i}`, i * 30));
    entries.update(board, NOW, null);
    expect([entries.size, caches.parsedDates.size]).toEqual([20, 20]);

    const left = board.slice(15);
    // This drops 15 times and bumps the generation, so the next `update` discards its memo and
    // makes the 5 entries again from the times still cached.
    caches.keepTicketsOf(left);
    entries.update(left, NOW, null);
    expect([entries.size, caches.parsedDates.size]).toEqual([5, 5]);
    entries.update([], NOW, null);
    expect(entries.size).toBe(0);
  });

  test('the last ticket gone with its time (a list without it): the board is empty', () => {
    const { caches, entries } = fresh();
    const only = card('A', 10);
    expect(entries.update([only], NOW, null).entries).toHaveLength(1);
    caches.keepTicketsOf([]);
    // An empty list after a reset matches the emptied `_kept`, so no entry counts as changed and
    // the chosen level is the same. Only the check for dropped times keeps `update` from answering
    // the old view with its one ticket.
    const view = entries.update([], NOW, null);
    expect([view.entries, view.visibleTickets, view.counts]).toEqual([[], [], [0, 0, 0, 0, 0]]);
  });

  test('times dropped from the caches are taken afresh: an unreadable one ages from now again', () => {
    // The caches read this variable through the closure, so assigning to it moves their clock.
    let now = NOW;
    const caches = new BoardCaches(() => now);
    const entries = new BoardEntries(caches);
    const odd = ticket({ ...ticketJson('Q', NOW, 0), DTCreatedDate: 'yesterday' });
    expect(entries.update([odd], now, null).entries[0]!.created).toBe(NOW);
    now = later(400);
    // The moment of the first reading was kept as the creation time, so the ticket is 400 s old
    // here, not new.
    expect(entries.update([odd], now, null).entries[0]!.level).toBe(3);
    caches.clear();
    // Clearing bumps the generation, so the entry asks for its time again and gets the current
    // one: the age falls from 400 s to zero.
    const again = entries.update([odd], now, null).entries[0]!;
    expect([again.created, again.level]).toEqual([now, 1]);
  });
});
