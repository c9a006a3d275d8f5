/*
 * Pins down how a ticket's lines are split for one station, laid out as rows and summed up as
 * course chips. Tickets are built from JSON, so raw values such as a null flag pass through the
 * model first. The numbers in `mine`, `others`, `open` and `tappable` are indexes into the
 * ticket's product list, whereas `doneHere` holds line ids. `cardRows` is tested on hand-written
 * splits, apart from `cardView`.
 */
import { describe, expect, test } from 'vitest';
import { TicketModel } from '../../../core/models/ticket_model';
import type { Station } from '../../../core/services/station_prefs';
import { lineJson } from '../../../testing/records';
import type { LineSpec } from '../../../testing/records';
import { NO_COURSE, cardRows, cardView, chipText, courseChips } from './card_view';
import type { CardView, StationLines } from './card_view';

/**
 * Answers undefined for a product it does not list, which stands for a category that is not known
 * yet.
 */
const categoryOf = (productId: string) => ({ steak: 'grill', salad: 'cold' })[productId];
/**
 * The course is in capitals without an accent while the records say `Κυρίως`, so the match has to
 * ignore both differences.
 */
const MAINS: StationLines = { station: { courses: ['ΚΥΡΙΩΣ'], categories: [] }, categoryOf };
const GRILL: StationLines = {
  station: { courses: [], categories: ['grill'] } satisfies Station,
  categoryOf,
};

const main = { PlateOrderName: 'Κυρίως' };
const starter = { PlateOrderName: 'Ορεκτικά' };

/**
 * Lines are named by place, so `L3` in `doneHere` is the fourth line of its ticket.
 */
function ticket(lines: LineSpec[], id: string | null = 'T'): TicketModel {
  return TicketModel.fromJson({
    Id: id,
    TicketProducts: lines.map((line, index) => lineJson(`L${index}`, line)),
  });
}

describe('cardView', () => {
  test.each<[string, TicketModel, StationLines | null, string[], CardView]>([
    [
      'the pass: every line its own',
      ticket([main, { ...starter, IsCompleted: true }, { IsCanceled: true }]),
      null,
      [],
      {
        mine: [0, 1, 2],
        others: [],
        open: [0],
        othersOpen: 0,
        progress: { done: 1, total: 2 },
        tappable: [0, 1],
      },
    ],
    [
      'a course station: its lines, the others folded and counted while open',
      ticket([starter, main, { ...starter, IsCompleted: true }, main]),
      MAINS,
      ['L3'],
      {
        mine: [1, 3],
        others: [0, 2],
        open: [1],
        othersOpen: 1,
        // A tap sets the record's flag in place: the count reads the records, not `doneHere`.
        progress: { done: 0, total: 2 },
        tappable: [1, 3],
      },
    ],
    [
      'a category station takes a line whose category is not known yet',
      ticket([
        { ProductId: 'steak' },
        { ProductId: 'salad' },
        { ProductId: 'unknown' },
        { ProductId: null },
      ]),
      GRILL,
      [],
      {
        mine: [0, 2, 3],
        others: [1],
        open: [0, 2, 3],
        othersOpen: 1,
        progress: { done: 0, total: 3 },
        tappable: [0, 2, 3],
      },
    ],
    [
      'an unflagged line is to make and to do; an unnamed or not explicitly live one is not tappable',
      ticket([
        { ...main, IsCompleted: null },
        { ...main, Id: null },
        { ...main, IsCanceled: null },
      ]),
      MAINS,
      [],
      {
        mine: [0, 1, 2],
        others: [],
        open: [0, 1, 2],
        othersOpen: 0,
        progress: { done: 0, total: 3 },
        tappable: [0],
      },
    ],
    [
      'a ticket without an id has nothing to tap',
      ticket([main], null),
      MAINS,
      [],
      {
        mine: [0],
        others: [],
        open: [0],
        othersOpen: 0,
        progress: { done: 0, total: 1 },
        tappable: [],
      },
    ],
  ])('%s', (_, record, station, doneHere, view) => {
    expect(cardView(record, station, new Set(doneHere))).toEqual(view);
  });

  test('a ticket without a product list has no lines', () => {
    const view = cardView(
      TicketModel.fromJson({ Id: 'T', TicketProducts: null }),
      MAINS,
      new Set(),
    );
    // A null product list gives empty lists and 0 of 0 instead of an error.
    expect(view).toEqual({
      mine: [],
      others: [],
      open: [],
      othersOpen: 0,
      progress: { done: 0, total: 0 },
      tappable: [],
    });
  });
});

describe('cardRows', () => {
  test.each([
    ['no other station', { mine: [0, 1], others: [] }, true, [{ line: 0 }, { line: 1 }]],
    [
      'shut: the fold stands for the others',
      { mine: [1], others: [0, 2] },
      false,
      [{ line: 1 }, { fold: 2 }],
    ],
    [
      'open: the others follow their fold',
      { mine: [1], others: [0, 2] },
      true,
      [{ line: 1 }, { fold: 2 }, { line: 0 }, { line: 2 }],
    ],
  ])('%s', (_, lines, open, rows) => {
    expect(cardRows(lines, open)).toEqual(rows);
  });
});

describe('courseChips', () => {
  const done = { IsCompleted: true };
  // A chip reads done/total over the lines that are not cancelled. `Starter` and `starter` are one
  // course, so one done of two gives `STARTER 1/2`. A missing, blank or `Unspecified` course goes
  // to the NO_COURSE chip: three such lines with one done give 1/3.
  test.each<[string, LineSpec[], string[]]>([
    [
      'one chip per course, in the order the courses first come',
      [
        { PlateOrderName: 'Starter', ...done },
        { PlateOrderName: 'Main' },
        { PlateOrderName: 'starter' },
        { PlateOrderName: 'Main' },
      ],
      ['STARTER 1/2', 'MAIN 0/2'],
    ],
    [
      'all made: ✓',
      [
        { ...starter, ...done },
        { ...starter, ...done },
      ],
      ['ΟΡΕΚΤΙΚΑ 2/2 ✓'],
    ],
    [
      'cancelled lines count nowhere; a course of only cancelled lines has no chip',
      [
        { ...main, ...done },
        { ...main, IsCanceled: true },
        { ...starter, IsCanceled: true, IsCompleted: true },
      ],
      ['ΚΥΡΙΩΣ 1/1 ✓'],
    ],
    [
      'lines without a course share one chip',
      [{}, { PlateOrderName: ' ' }, { PlateOrderName: 'Unspecified', ...done }, main],
      [`${NO_COURSE} 1/3`, 'ΚΥΡΙΩΣ 0/1'],
    ],
    ['an unflagged line is still to make', [{ ...main, IsCompleted: null }], ['ΚΥΡΙΩΣ 0/1']],
    ['no lines to make: no chips', [{ ...main, IsCanceled: true }], []],
  ])('%s', (_name, lines, chips) => {
    // Comparing the list of texts checks the order of the chips as well as their counts.
    expect(courseChips(ticket(lines)).map(chipText)).toEqual(chips);
  });
});
