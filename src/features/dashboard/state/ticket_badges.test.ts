/*
 * Hands one TicketBadges a run of boards, each call giving the board before and after, and checks
 * which cards end up marked, flashing or answered as cancelled. The first boardChanged call after
 * construction or a reset records the cards without marking them, so each test spends a call on
 * opening the board before the change it is about. Fake timers let a mark's minute pass at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { lineJson, ticket, ticketJson } from '../../../testing/records';
import type { LineSpec, TicketSpec } from '../../../testing/records';
import { useBoardFakeTimers } from '../../../testing/timing';
import { TicketBadges } from './ticket_badges';

const now = new Date(2024, 4, 1, 12, 0, 0);

/**
 * Line ids come from the card id and the position, so two calls of card('A') give separate objects
 * with equal signatures, and a difference comes from what the test passes in. The spec is spread
 * last and can override the lines.
 */
function card(id: string, lines: LineSpec[] = [{}], spec: TicketSpec = {}) {
  return ticket(
    ticketJson(id, now, 30, {
      TicketProducts: lines.map((line, n) => lineJson(`${id}-${n}`, line)),
      ...spec,
    }),
  );
}

let badges: TicketBadges;

beforeEach(() => {
  useBoardFakeTimers(now);
  badges = new TicketBadges();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('card marks', () => {
  test('what the board showed when it opened is not new; a later ticket is, for a minute', () => {
    const opening = [card('A')];
    badges.boardChanged([], opening);
    expect([...badges.badges]).toEqual([]);

    const later = [...opening, card('B')];
    badges.boardChanged(opening, later);
    expect([...badges.badges]).toEqual([['B', 'new']]);
    // The mark's timer is set for 60,000 ms: at 59,999 it is still pending, and one more
    // millisecond fires it.
    vi.advanceTimersByTime(59_999);
    expect(badges.badges.get('B')).toBe('new');
    vi.advanceTimersByTime(1);
    expect(badges.badges.has('B')).toBe(false);
  });

  test('a touch clears a changed mark at once; a new one keeps its minute', () => {
    const before = [card('A')];
    badges.boardChanged([], before);
    badges.boardChanged(before, [card('A', [{ Quantity: 2 }]), card('B')]);
    badges.touch('A');
    badges.touch('B');
    expect([...badges.badges]).toEqual([['B', 'new']]);
  });

  test('the new ones among the marks: not changed, not returned, not after their minute', () => {
    const a = card('A');
    badges.boardChanged([], [a, card('R')]);
    badges.boardChanged([a], [card('A', [{ Quantity: 2 }]), card('B'), card('C')]);
    badges.returned('R');
    expect([...badges.newIds()].sort()).toEqual(['B', 'C']);
    vi.advanceTimersByTime(60_000);
    expect(badges.newIds().size).toBe(0);
  });

  test('a card that leaves the board takes its mark and its timer along', () => {
    const a = card('A');
    badges.boardChanged([], [a]);
    const marked = [a, card('B'), card('C', [{ Quantity: 2 }])];
    badges.boardChanged([a], marked);
    badges.boardChanged(marked, [card('A', [{ Quantity: 3 }])]);
    expect([...badges.badges]).toEqual([['A', 'changed']]);
    // B and C took their timers with them when they left, and a changed mark like A's has no
    // timer, so none is pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a ticket that left and comes back is returned until touched, not new', () => {
    const a = card('A');
    badges.boardChanged([], [a]);
    badges.boardChanged([a], []);
    // A is absent from the board before but already among the seen ids, which makes it returned
    // instead of new.
    badges.boardChanged([], [card('A')]);
    expect(badges.badges.get('A')).toBe('returned');
    vi.advanceTimersByTime(10 * 60_000);
    expect(badges.badges.get('A')).toBe('returned');
    badges.touch('A');
    expect(badges.badges.has('A')).toBe(false);
  });

  test('an undo marks the card returned, and a new mark gives way to it', () => {
    badges.boardChanged([], []);
    badges.boardChanged([], [card('B')]);
    badges.returned('B');
    // This is when B's minute would have ended; returned() cancelled that timer, so the later mark
    // outlives it.
    vi.advanceTimersByTime(60_000);
    expect(badges.badges.get('B')).toBe('returned');
  });

  // The last two rows must stay unmarked: completion is left out of the signature, and a fresh
  // copy is another object with the same signature.
  test.each([
    ['a line more', [{}, {}], true],
    ['another quantity', [{ Quantity: 3 }], true],
    ['another label', [{ Label: 'Άλλο' }], true],
    ['a line cancelled', [{ IsCanceled: true }], true],
    ['a note added', [{ Notes: 'χωρίς αλάτι' }], true],
    ['only the line done', [{ IsCompleted: true }], false],
    ['nothing but a new copy', [{}], false],
  ] as const)('a copy with %s: changed is %s', (_name, lines, changed) => {
    const before = [card('A')];
    badges.boardChanged([], before);
    badges.boardChanged(before, [card('A', [...lines])]);
    expect(badges.badges.get('A')).toBe(changed ? 'changed' : undefined);
  });

  test('a cancellation is answered and flashes for a few seconds, without a mark', () => {
    const before = [card('A'), card('B')];
    badges.boardChanged([], before);
    const after = [card('A', [{}], { IsCanceled: true }), before[1]!];
    expect(badges.boardChanged(before, after)).toEqual(['A']);
    expect(badges.flashing.has('A')).toBe(true);
    expect(badges.badges.has('A')).toBe(false);
    // Still cancelled in the next copy: no second flash.
    expect(badges.boardChanged(after, [card('A', [{}], { IsCanceled: true }), before[1]!])).toEqual(
      [],
    );
    vi.advanceTimersByTime(3000);
    expect(badges.flashing.has('A')).toBe(false);
  });

  test('after a reset the next board is the opening one again', () => {
    badges.boardChanged([], []);
    badges.boardChanged([], [card('B')]);
    badges.reset();
    // B was seen and marked before the reset; with both forgotten it is neither returned nor new,
    // and C counts as opening too.
    badges.boardChanged([], [card('B'), card('C')]);
    expect([...badges.badges]).toEqual([]);
  });
});
