/*
 * Checks the rule that ties a level's count to the cards its filter shows, with cancelled tickets
 * left out of both. `selectBoard` keeps no state, so each case is a single call on a hand-made
 * list.
 */
import { describe, expect, test } from 'vitest';
import { selectBoard } from './board_levels';
import type { LevelledTicket } from './board_levels';

/**
 * Small numbers do for backgrounds, since `selectBoard` only compares them.
 */
const LEVELS = [1, 2, 3];

function board(...specs: [id: string, level: number, cancelled?: boolean][]) {
  return specs.map(([id, background, cancelled = false]): LevelledTicket<string> => ({
    ticket: id,
    background,
    cancelled,
  }));
}

describe('selectBoard', () => {
  const tickets = board(['A', 1], ['B', 2, true], ['C', 2], ['D', 1, true], ['E', 3]);

  test.each([
    ['all levels', null, null, ['A', 'B', 'C', 'D', 'E']],
    ['a level: only its open tickets, never a cancelled one', 2, 2, ['C']],
    ['another level', 1, 1, ['A']],
    ['a level that is not on the board: all', 9, null, ['A', 'B', 'C', 'D', 'E']],
  ])('%s', (_name, chosen, level, visible) => {
    const selection = selectBoard(tickets, LEVELS, chosen);
    expect(selection.level).toBe(level);
    expect(selection.visible.map((entry) => entry.ticket)).toEqual(visible);
  });

  // This holds because each level has an open ticket. A level that counts 0 would give way to all
  // levels and show five cards.
  test('each count is the number of cards that its filter shows', () => {
    const { counts } = selectBoard(tickets, LEVELS, null);
    expect(counts).toEqual([1, 1, 1]);
    LEVELS.forEach((level, index) => {
      expect(selectBoard(tickets, LEVELS, level).visible).toHaveLength(counts[index]!);
    });
  });

  test('a chosen level whose tickets are all cancelled or gone gives way to all levels', () => {
    // B still has background 2 but is cancelled, so level 2 counts 0; B then shows only because
    // the filter has lapsed.
    const left = board(['B', 2, true], ['E', 3]);
    const selection = selectBoard(left, LEVELS, 2);
    expect(selection.counts).toEqual([0, 0, 1]);
    expect(selection.level).toBeNull();
    expect(selection.visible.map((entry) => entry.ticket)).toEqual(['B', 'E']);
  });
});
