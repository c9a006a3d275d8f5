/*
 * Checks the shift report's arithmetic on hand-built tickets, from single percentiles up to a
 * whole report. Most cases take the path the report itself takes: timeTickets turns tickets into
 * timed ones or counts them as bad, and shiftReport then cuts those to a period and groups them.
 * The end of a ticket's time is passed in, as completedAt for the kitchen or the end from
 * stationEnd for a station. The clock is passed in too, so no result depends on when the tests
 * run.
 */
import { describe, expect, test } from 'vitest';
import type { TicketModel } from '../../core/models/ticket_model';
import { closedTicketJson, lineJson, localIso, ticket } from '../../testing/records';
import {
  completedAt,
  coverageOf,
  coverageText,
  figuresOf,
  mmss,
  percentile,
  periodStart,
  shiftReport,
  stationEnd,
  timeTickets,
} from './shift_stats';
import type { Period } from './shift_stats';

/**
 * Months count from 0, so this is 2 January. The parts are local time because periodStart sets the
 * shift's hour in local time as well.
 */
const now = new Date(2027, 0, 2, 21, 47, 0);
const at = (h: number, m: number, s = 0) => new Date(2027, 0, 2, h, m, s);

/** A closed ticket done `doneAt`, after taking `seconds`. */
function closed(id: string, doneAt: Date, seconds: number, spec: Record<string, unknown> = {}) {
  // Creation is worked back from the end, so a case states the duration it expects. The spec is
  // spread last and can override any field, IsCompleted included.
  return ticket(
    closedTicketJson(id, localIso(new Date(doneAt.getTime() - seconds * 1000)), localIso(doneAt), {
      IsCompleted: true,
      ...spec,
    }),
  );
}

describe('percentile', () => {
  test.each([
    ['one value', [300], 300, 300],
    ['odd count: the middle one', [60, 120, 600], 120, 504],
    ['even count: the mean of the middle two', [60, 120, 180, 600], 150, 474],
    ['ten values', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 5.5, 9.1],
    ['no values', [], null, null],
  ])('%s', (_name, sorted, median, p90) => {
    // The rank is p/100 × (count − 1), interpolated between neighbours. For 60, 120, 600 at p = 90
    // it is 1.8, giving 120 + 480 × 0.8 = 504.
    const found = [percentile(sorted, 50), percentile(sorted, 90)];
    // Interpolation leaves binary rounding noise (rank 8.1 less 8 is not exactly 0.1), so values
    // are cut to six decimals before the exact comparison.
    expect(found.map((value) => (value === null ? null : Number(value.toFixed(6))))).toEqual([
      median,
      p90,
    ]);
  });

  test('headline figures: unsorted input, shares past 9 and 12 minutes in whole percent', () => {
    // 540 is not past 9 minutes; 541 is. 720 is not past 12; 721 is.
    expect(figuresOf([721, 60, 540, 541, 720])).toEqual({
      completed: 5,
      medianSeconds: 541,
      p90Seconds: 720.6,
      over9Percent: 60,
      over12Percent: 20,
    });
    // With no tickets the shares are null rather than 0, since 0 would read as "none were late".
    expect(figuresOf([])).toEqual({
      completed: 0,
      medianSeconds: null,
      p90Seconds: null,
      over9Percent: null,
      over12Percent: null,
    });
  });

  test.each([
    [660, '11:00'],
    [59.6, '01:00'],
    [4530, '75:30'],
  ])('%s s reads %s', (seconds, text) => {
    // Rounding comes before the split into minutes and seconds: 59.6 becomes 60 and reads 01:00,
    // never 00:60. Minutes are not carried into hours, so 4530 s stays 75:30.
    expect(mmss(seconds)).toBe(text);
  });
});

describe('periods', () => {
  test.each<[string, Period, Date, Date]>([
    ['the shift, in the evening', 'shift', at(21, 47), at(5, 0)],
    ['the shift, at five', 'shift', at(5, 0), at(5, 0)],
    [
      'the shift after midnight: the one that began yesterday',
      'shift',
      new Date(2027, 0, 3, 1, 30),
      at(5, 0),
    ],
    [
      'the shift across a month end',
      'shift',
      new Date(2027, 1, 1, 2, 0),
      new Date(2027, 0, 31, 5, 0),
    ],
    ['the last 2 hours across midnight', 'last2h', new Date(2027, 0, 3, 0, 30), at(22, 30)],
    ['the last hour', 'last1h', at(21, 47), at(20, 47)],
  ])('%s', (_name, period, reportAt, start) => {
    // At exactly 05:00 the new shift has begun, because only a start later than the report time
    // steps back a day. On 1 February at 02:00 that step lands on 31 January.
    expect(periodStart(period, reportAt)).toEqual(start);
  });

  test('a report across midnight: quarters and hours run on from yesterday', () => {
    const late = new Date(2027, 0, 3, 0, 30);
    const timed = timeTickets(
      [
        closed('a', at(23, 5), 300),
        closed('b', new Date(2027, 0, 3, 0, 10), 600),
        closed('c', new Date(2027, 0, 3, 0, 20), 900),
      ],
      late,
      completedAt,
    ).timed;
    const report = shiftReport(timed, periodStart('last2h', late), late);
    expect(report.quarters).toHaveLength(8);
    // Slots count from 22:30, not from the clock's quarter hours: 23:05 is 35 minutes in, so index
    // 2; 00:10 and 00:20 are 100 and 110 minutes in, so 6 and 7.
    expect(report.quarters.map((q) => q.completed)).toEqual([0, 0, 1, 0, 0, 0, 1, 1]);
    // The second hour holds 600 and 900 s, hence the median of 750.
    expect(report.hours.map((h) => [h.start, h.medianSeconds])).toEqual([
      [at(22, 30), 300],
      [at(23, 30), 750],
    ]);
    expect(report.figures.completed).toBe(3);
  });
});

describe('bad data', () => {
  test.each([
    ['no completion time', closedTicketJson('x', localIso(at(21, 0)), null)],
    ['no creation time', closedTicketJson('x', null, localIso(at(21, 0)))],
    ['a completion time that is no date', closedTicketJson('x', localIso(at(21, 0)), 'soon')],
    ['completed before created', closedTicketJson('x', localIso(at(21, 10)), localIso(at(21, 0)))],
    ['completed in the future', closedTicketJson('x', localIso(at(21, 40)), localIso(at(22, 30)))],
    [
      'created in the future, completed later still',
      closedTicketJson('x', localIso(at(23, 0)), localIso(at(23, 5))),
    ],
  ])('%s: left out and counted', (_name, json) => {
    const good = closed('good', at(21, 30), 400);
    // The bad ticket sits between two good ones to show that it is skipped without ending the
    // loop. The same ticket given twice is timed twice: nothing here removes duplicates.
    const { timed, badTime } = timeTickets([good, ticket(json), good], now, completedAt);
    expect(badTime).toBe(1);
    expect(timed.map((t) => t.ticket.id)).toEqual(['good', 'good']);
  });

  test('a ticket completed a few seconds ahead of the tablet clock counts, in the last quarter', () => {
    // 20 seconds ahead is inside the 60-second grace. From 20:47 that is 3620 s, which would be
    // quarter index 4 of a four-slot list, so shiftReport clamps it to index 3.
    const { timed, badTime } = timeTickets([closed('a', at(21, 47, 20), 300)], now, completedAt);
    expect(badTime).toBe(0);
    const report = shiftReport(timed, periodStart('last1h', now), now);
    expect(report.quarters.at(-1)?.completed).toBe(1);
  });

  test('the coverage line reads the first and last completion of what could be timed', () => {
    const { timed } = timeTickets(
      [closed('a', at(21, 47), 60), closed('b', at(17, 2), 60), closed('c', at(19, 0), 60)],
      now,
      completedAt,
    );
    // The tickets are given out of order, so the first and last completion must be found by
    // comparing, not read from the ends of the list.
    expect(coverageText(coverageOf(timed)!)).toBe('από 17:02 έως 21:47, 3 παραγγελίες');
    expect(coverageOf([])).toBeNull();
  });
});

describe('the report of a period', () => {
  const tickets: TicketModel[] = [
    closed('early', at(19, 0), 2000),
    closed('d1', at(20, 50), 120),
    closed('t1', at(21, 5), 600, { OrderType: 'TakeAway' }),
    closed('d2', at(21, 20), 800),
    closed('v1', at(21, 40), 300, { OrderType: 'Delivery' }),
    closed('odd', at(21, 45), 900, { OrderType: 'Catering' }),
  ];

  test('the last hour: quarters, hours, order types and the slowest first', () => {
    const { timed } = timeTickets(tickets, now, completedAt);
    const report = shiftReport(timed, periodStart('last1h', now), now);
    // 20:47, 21:02, 21:17, 21:32.
    expect(report.quarters.map((q) => q.completed)).toEqual([1, 1, 1, 2]);
    // A slot must begin before the report time, so 21:47 itself opens no second hour.
    expect(report.hours).toHaveLength(1);
    expect(report.tickets.map((t) => t.ticket.id)).toEqual(['d1', 't1', 'd2', 'v1', 'odd']);
    // "early" is the longest at 2000 s but was done before 20:47; it would head this list if the
    // period were not applied first.
    expect(report.slowest.map((t) => t.ticket.id)).toEqual(['odd', 'd2', 't1', 'v1', 'd1']);
    expect(
      report.orderTypes.map((row) => [
        row.orderType,
        row.figures.completed,
        row.figures.over9Percent,
      ]),
    ).toEqual([
      ['DineIn', 2, 50],
      ['TakeAway', 1, 100],
      ['Delivery', 1, 0],
      ['Catering', 1, 100],
    ]);
  });

  test('the ten slowest of more', () => {
    // All end at the same moment and last 60 to 840 s, so only the duration can order them.
    const many = Array.from({ length: 14 }, (_, i) => closed(`s${i}`, at(21, 0), 60 * (i + 1)));
    const report = shiftReport(timeTickets(many, now, completedAt).timed, at(5, 0), now);
    expect(report.slowest.map((t) => t.ticket.id)).toEqual([
      's13',
      's12',
      's11',
      's10',
      's9',
      's8',
      's7',
      's6',
      's5',
      's4',
    ]);
  });

  test('no ticket in the period: an empty report, no zeros to show', () => {
    const { timed } = timeTickets([closed('early', at(19, 0), 300)], now, completedAt);
    const report = shiftReport(timed, periodStart('last1h', now), now);
    expect(report.tickets).toEqual([]);
    expect(report.figures.medianSeconds).toBeNull();
    // The three named order types keep their rows even when empty, so this looks at real rows and
    // not an empty list.
    expect(report.orderTypes.every((row) => row.figures.over9Percent === null)).toBe(true);
  });
});

describe('a station', () => {
  const grill = (line: { plateOrderName: string | null }) => line.plateOrderName === 'Grill';
  const lines = (grillDone: string | null, otherDone: string | null) => [
    lineJson('g', { PlateOrderName: 'Grill', IsCompleted: true, DTCompletedDate: grillDone }),
    lineJson('o', { PlateOrderName: 'Cold', IsCompleted: true, DTCompletedDate: otherDone }),
  ];
  const created = localIso(at(21, 0));
  const done = localIso(at(21, 30));
  // Epoch milliseconds, the form in which stationEnd expects a noted time.
  const ready = at(21, 10).getTime();

  test.each([
    ['its own ΕΤΟΙΜΟ first', lines(localIso(at(21, 12)), localIso(at(21, 20))), ready, 600],
    [
      'else the last completion of its lines, not of the others',
      lines(localIso(at(21, 12)), localIso(at(21, 25))),
      undefined,
      720,
    ],
    ['a line of its own without a completion time: no time', lines(null, done), undefined, null],
  ])('%s', (_name, products, readyAt, seconds) => {
    const t = ticket(closedTicketJson('s', created, done, { TicketProducts: products }));
    const station = stationEnd(grill, (id) => (id === 's' ? readyAt : undefined));
    const { timed, badTime } = timeTickets([t], now, station.end);
    // The ticket still belongs to the station when its end is unknown, so it shows up in badTime
    // instead of vanishing from the report.
    expect(station.holds(t)).toBe(true);
    expect(timed.map((x) => x.seconds)).toEqual(seconds === null ? [] : [seconds]);
    expect(badTime).toBe(seconds === null ? 1 : 0);
  });

  test('a ticket without its lines, or with only cancelled ones, is not the station’s', () => {
    const station = stationEnd(grill, () => undefined);
    const cold = ticket(
      closedTicketJson('c', created, done, {
        TicketProducts: [lineJson('o', { PlateOrderName: 'Cold' })],
      }),
    );
    // The line is the grill's own, so only its cancelled flag can keep the ticket out.
    const cancelled = ticket(
      closedTicketJson('x', created, done, {
        TicketProducts: [lineJson('g', { PlateOrderName: 'Grill', IsCanceled: true })],
      }),
    );
    expect(station.holds(cold)).toBe(false);
    expect(station.holds(cancelled)).toBe(false);
  });
});
