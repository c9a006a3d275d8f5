/*
 * Runs the line rules on tickets parsed from small JSON records and compares their answers as
 * tables. One group takes a line's flags to a state, the state to the three rules, and then whole
 * tickets to finished, made and progress. The other taps a line and looks at which request goes
 * out. The rows that matter most are those where the answers part: an unflagged line, and a line
 * done on this tablet that the server still calls open.
 */
import { describe, expect, test, vi } from 'vitest';
import { TicketModel } from '../../../core/models/ticket_model';
import { lineJson } from '../../../testing/records';
import type { LineSpec } from '../../../testing/records';
import {
  allLinesMade,
  holdsFinish,
  isFinished,
  lineProgress,
  lineState,
  progressPart,
  toMake,
  toggleLine,
} from './line_rules';
import type { LineState } from './line_rules';

/**
 * Line ids follow position, L0, L1 and so on, so a row's `doneHere` list can name a line by its
 * place.
 */
function ticket(lines: LineSpec[]): TicketModel {
  return TicketModel.fromJson({
    Id: 'T',
    TicketProducts: lines.map((line, index) => lineJson(`L${index}`, line)),
  });
}

const lineOf = (spec: LineSpec) => ticket([spec]).ticketProducts![0]!;

describe('line rules', () => {
  test.each<[string, LineSpec, string[], LineState]>([
    ['open on the server', { IsCompleted: false }, [], 'open'],
    ['done on the server', { IsCompleted: true }, [], 'done'],
    ['done from this tablet', { IsCompleted: false }, ['L0'], 'done'],
    ['no completed flag', { IsCompleted: null }, [], 'unflagged'],
    [
      'cancelled, whatever else it says',
      { IsCanceled: true, IsCompleted: false },
      ['L0'],
      'cancelled',
    ],
  ])('a line %s is %s', (_, spec, doneHere, state) => {
    // The cancelled row also has L0 in `doneHere`: it holds because `lineState` looks at the
    // cancelled flag before either sign of done.
    expect(lineState(lineOf(spec), new Set(doneHere))).toBe(state);
  });

  // The three rules side by side: they agree but on an unflagged line.
  test.each<[LineState, boolean, boolean, ReturnType<typeof progressPart>]>([
    ['open', true, true, 'to do'],
    ['done', false, false, 'done'],
    ['cancelled', false, false, null],
    ['unflagged', true, false, 'to do'],
  ])('%s: to make %s, holds the finish %s, progress %s', (state, make, holds, part) => {
    expect([toMake(state), holdsFinish(state), progressPart(state)]).toEqual([make, holds, part]);
  });

  test.each<[string, LineSpec[], string[], boolean, boolean, { done: number; total: number }]>([
    [
      'all done',
      [{ IsCompleted: true }, { IsCompleted: true }],
      [],
      true,
      true,
      { done: 2, total: 2 },
    ],
    ['one open', [{ IsCompleted: true }, {}], [], false, false, { done: 1, total: 2 }],
    [
      'one unflagged',
      [{ IsCompleted: true }, { IsCompleted: null }],
      [],
      true,
      false,
      { done: 1, total: 2 },
    ],
    [
      'a cancelled line counts for nothing',
      [{ IsCompleted: true }, { IsCanceled: true }],
      [],
      true,
      true,
      { done: 1, total: 1 },
    ],
    [
      'the open one done here',
      [{ IsCompleted: true }, {}],
      ['L1'],
      false,
      true,
      { done: 1, total: 2 },
    ],
    ['no lines', [], [], true, true, { done: 0, total: 0 }],
  ])('a ticket with %s', (_, lines, doneHere, finished, made, progress) => {
    // `isFinished` and `lineProgress` take no `doneHere`, so a line done here counts for
    // `allLinesMade` alone: that row gives false, true and 1 of 2.
    const record = ticket(lines);
    expect([
      isFinished(record),
      allLinesMade(record, new Set(doneHere)),
      lineProgress(record),
    ]).toEqual([finished, made, progress]);
  });

  test('progress over some lines counts those only', () => {
    const record = ticket([{ IsCompleted: true }, {}, { IsCompleted: true }]);
    // Index 1 is open and index 2 done, hence 1 of 2; over the whole ticket it would be 2 of 3.
    expect(lineProgress(record, [1, 2])).toEqual({ done: 1, total: 2 });
  });
});

describe('toggleLine', () => {
  test.each<[string, LineSpec, string | null, boolean, string | null]>([
    ['an open line is completed', {}, 'T', false, 'complete'],
    ['a line done on the server is recalled', { IsCompleted: true }, 'T', false, 'recall'],
    ['a line done here is recalled', {}, 'T', true, 'recall'],
    ['a cancelled line is left alone', { IsCanceled: true }, 'T', false, null],
    ['a line not explicitly live is left alone', { IsCanceled: null }, 'T', false, null],
    ['a line without an id is left alone', { Id: null }, 'T', false, null],
    ['a line of a ticket without an id is left alone', {}, null, false, null],
  ])('%s', (_, spec, ticketId, doneHere, sent) => {
    // The mocks return promises as `LineToggles` asks, but `toggleLine` does not wait for them:
    // the call is recorded by the time it returns.
    const actions = {
      completeProduct: vi.fn(() => Promise.resolve()),
      recallProduct: vi.fn(() => Promise.resolve()),
    };
    toggleLine(actions, lineOf(spec), ticketId, doneHere);
    // Calls of both mocks go into one list, so a tap that sent both requests, or one twice, fails
    // the row too.
    const calls = [
      ...actions.completeProduct.mock.calls.map((args) => ['complete', ...args]),
      ...actions.recallProduct.mock.calls.map((args) => ['recall', ...args]),
    ];
    expect(calls).toEqual(sent === null ? [] : [[sent, 'L0', ticketId]]);
  });
});
