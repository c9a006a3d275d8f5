/*
 * Checks the order in which waiting cards are measured, how join numbers are kept between board
 * changes, and how timed slices set the size of the next one. The ordering cases pass join numbers
 * in by hand, so they don't depend on JoinedOrder. The budget cases replay count and time pairs in
 * sequence, because each report builds on the cost left by the one before.
 */
import { describe, expect, test } from 'vitest';
import { JoinedOrder, MAX_SLICE, SliceBudget, measureOrder } from './measure_queue';

const cards = (...keys: string[]) => keys.map((key) => ({ key }));

describe('measureOrder', () => {
  test.each([
    {
      name: 'board order when nothing sets cards apart',
      joined: { a: 1, b: 1, c: 1 },
      shown: [],
      order: ['a', 'b', 'c'],
    },
    {
      name: 'a ticket announced after a jump comes before the jump’s cards',
      joined: { a: 2, b: 2, c: 2, new: 3 },
      shown: [],
      order: ['new', 'a', 'b', 'c'],
    },
    {
      name: 'the page shown comes first, then the latest to join',
      joined: { a: 1, b: 2, c: 2, new: 3 },
      shown: ['c'],
      order: ['c', 'new', 'b', 'a'],
    },
  ])('$name', ({ joined, shown, order }) => {
    // Object.keys gives these names in the order written, so each `joined` literal also sets the
    // board order that breaks ties.
    const waiting = cards(...Object.keys(joined));
    expect(
      measureOrder(waiting, new Map(Object.entries(joined)), new Set(shown)).map((c) => c.key),
    ).toEqual(order);
  });
});

test('JoinedOrder keeps when a card first joined and forgets cards gone', () => {
  const order = new JoinedOrder();
  const first = order.see(['a', 'b']);
  const second = order.see(['a', 'b', 'c']);
  expect(second.get('a')).toBe(first.get('a'));
  expect(second.get('c')).toBeGreaterThan(second.get('b')!);
  // Leaving `a` out drops its number, since each call keeps only the keys it is given.
  order.see(['c']);
  // A card back after it left counts as new.
  expect(order.see(['a', 'c']).get('a')).toBeGreaterThan(second.get('c')!);
});

describe('SliceBudget', () => {
  test.each([
    { name: 'the first slice is one card', slices: [], size: 1 },
    {
      name: 'cheap cards fill a slice, up to the cap',
      slices: Array.from({ length: 10 }, () => [1, 0.01]),
      size: MAX_SLICE,
    },
    {
      name: 'a slow slice shrinks the next at once',
      slices: [
        [4, 0.5],
        [4, 40],
      ],
      size: 1,
    },
    {
      name: 'quick slices let it grow step by step',
      slices: [
        [1, 1],
        [4, 4],
      ],
      size: 2,
    },
    {
      name: 'a report of no cards or no time is ignored',
      slices: [
        [0, 5],
        [1, -1],
      ],
      size: 1,
    },
  ])('$name', ({ slices, size }) => {
    // The estimate starts at 4 ms a card. Two quick slices at 1 ms each bring it to 2.5, then
    // 1.75, and 4 / 1.75 rounds down to 2 cards.
    const budget = new SliceBudget();
    for (const [count, ms] of slices) {
      budget.note(count!, ms!);
    }
    expect(budget.size).toBe(size);
  });
});
