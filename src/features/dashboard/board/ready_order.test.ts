/*
 * Parses tickets with chosen completion times, wraps them as board entries and reads the resulting
 * order back as ids. The table covers the pure sort, `readyFirstOrder`; the last test covers what
 * `ReadyOrder` remembers between updates. Identity matters there as much as order, so `toBe`
 * stands where the same array must come back.
 */
import { describe, expect, test } from 'vitest';
import { TicketModel } from '../../../core/models/ticket_model';
import { lineJson } from '../../../testing/records';
import type { LineSpec } from '../../../testing/records';
import type { BoardEntry } from './board_entries';
import { ReadyOrder, readyFirstOrder } from './ready_order';

const AT = (minute: number) => `2024-05-01T12:${String(minute).padStart(2, '0')}:00`;
/**
 * Done, with or without a time: null makes `readyAt` answer Infinity, which sorts the ticket
 * behind the ready ones that have a time.
 */
const made = (minute: number | null): LineSpec => ({
  IsCompleted: true,
  DTCompletedDate: minute === null ? null : AT(minute),
});
const cooking: LineSpec = { IsCompleted: false };

/**
 * The ordering reads just `ticket`; the other fields are filler to satisfy the type. `spec` is
 * spread last, so a row can cancel the whole ticket.
 */
function entry(id: string, lines: LineSpec[], spec: Record<string, unknown> = {}): BoardEntry {
  const ticket = TicketModel.fromJson({
    Id: id,
    TicketProducts: lines.map((line, index) => lineJson(`${id}${index}`, line)),
    ...spec,
  });
  return {
    ticket,
    key: `id:${id}`,
    created: new Date(0),
    level: 1,
    background: 0,
    cancelled: false,
    bgColor: 0,
    textColor: 0,
  };
}

const ids = (entries: readonly BoardEntry[]) => entries.map((e) => e.ticket.id);

describe('readyFirstOrder', () => {
  test.each<[string, BoardEntry[], string[]]>([
    [
      'ready tickets first, the longest ready first; the cooking ones keep their order',
      [
        entry('A', [cooking]),
        entry('B', [made(5), made(9)]),
        entry('C', [made(7)]),
        entry('D', [made(1), cooking]),
      ],
      ['C', 'B', 'A', 'D'],
    ],
    [
      'a line made here and not listed since is the latest made',
      [entry('A', [made(null)]), entry('B', [made(30)]), entry('C', [cooking])],
      ['B', 'A', 'C'],
    ],
    [
      'ready at the same time: board order',
      [entry('A', [cooking]), entry('B', [made(3)]), entry('C', [made(3)])],
      ['B', 'C', 'A'],
    ],
    [
      'not ready: all lines cancelled, or the ticket cancelled',
      [
        entry('A', [cooking]),
        entry('B', [{ IsCanceled: true, IsCompleted: true, DTCompletedDate: AT(1) }]),
        entry('C', [made(1)], { IsCanceled: true }),
        entry('D', [made(2), { IsCanceled: true }]),
      ],
      ['D', 'A', 'B', 'C'],
    ],
  ])('%s', (_name, entries, order) => {
    // In the first row B counts from its last line, minute 9, so C at minute 7 goes ahead of it; D
    // has a line still cooking and stays behind A.
    expect(ids(readyFirstOrder(entries))).toEqual(order);
  });

  test('no ticket ready: the same list; the same order again: the list answered before', () => {
    const cookingOnly = [entry('A', [cooking]), entry('B', [cooking])];
    expect(readyFirstOrder(cookingOnly)).toBe(cookingOnly);

    const entries = [entry('A', [cooking]), entry('B', [made(1)])];
    const order = new ReadyOrder();
    const first = order.update(entries, 0);
    expect(ids(first)).toEqual(['B', 'A']);
    // The copied array gets past the shortcut on the same input, so this reaches the comparison
    // entry by entry, which hands back the earlier list.
    expect(order.update([...entries], 0)).toBe(first);
    // The pass reopens B's line in place: the tap's mark has it looked at again.
    entries[1]!.ticket.ticketProducts![0]!.isCompleted = false;
    // The same array with mark 0 would return the old order; mark 1 drops the remembered
    // readiness, and B is read again as not ready.
    expect(ids(order.update(entries, 1))).toEqual(['A', 'B']);
  });
});
