// The shift report's figures: plain functions from closed tickets and a time to numbers, so that
// every rule can be checked apart from any screen.
import { ageLevel, parseIsoDateTime } from '../../core/helpers/string_helper';
import type { TicketModel, TicketProductModel } from '../../core/models/ticket_model';

const MINUTE_MS = 60_000;
const QUARTER_MS = 15 * MINUTE_MS;
const HOUR_MS = 60 * MINUTE_MS;
/** A shift starts at this local hour; before it, the shift is the one that began yesterday. */
export const SHIFT_START_HOUR = 5;
/** Seconds past which a ticket is late, and very late. */
export const LATE_SECONDS = 9 * 60;
export const VERY_LATE_SECONDS = 12 * 60;
/**
 * A time this far ahead of the back office's clock (as the tablet knows it) is still taken as
 * now: the clock offset is known to about a second, and a ticket just completed must count.
 */
export const FUTURE_GRACE_MS = 60_000;
export const SLOWEST_COUNT = 10;
/** The order types the report names; anything else is shown as one more row. */
export const ORDER_TYPES = ['DineIn', 'TakeAway', 'Delivery'] as const;

export type Period = 'shift' | 'last2h' | 'last1h';

/** Where the period chosen starts, for a report made at `now` (local time). */
export function periodStart(period: Period, now: Date): Date {
  if (period === 'last2h') {
    return new Date(now.getTime() - 2 * HOUR_MS);
  }
  if (period === 'last1h') {
    return new Date(now.getTime() - HOUR_MS);
  }
  const start = new Date(now);
  start.setHours(SHIFT_START_HOUR, 0, 0, 0);
  if (start.getTime() > now.getTime()) {
    // After midnight and before five: the shift that began yesterday morning.
    start.setDate(start.getDate() - 1);
    start.setHours(SHIFT_START_HOUR, 0, 0, 0);
  }
  return start;
}

/** A ticket with both times read and in order. */
export interface TimedTicket {
  ticket: TicketModel;
  created: Date;
  /** Completed, or (on a station) made: the end of its time. */
  done: Date;
  seconds: number;
  /** The age level it had reached at `done`, 1 to 5. */
  level: number;
}

export interface TimedList {
  timed: TimedTicket[];
  /** Left out: no completion time, completed before created, or dated in the future. */
  badTime: number;
}

/** Where a ticket's time ends; null when it cannot be told. */
export type EndOf = (ticket: TicketModel) => Date | null;

// The same list comes again at every open and refresh: each text is read once. Bounded, as a
// tablet runs for weeks.
const parsedTimes = new Map<string, number | null>();
const PARSED_TIMES_MAX = 20_000;

function parsed(text: string | null): Date | null {
  if (text === null) {
    return null;
  }
  let ms = parsedTimes.get(text);
  if (ms === undefined) {
    ms = parseIsoDateTime(text)?.getTime() ?? null;
    if (parsedTimes.size >= PARSED_TIMES_MAX) {
      parsedTimes.clear();
    }
    parsedTimes.set(text, ms);
  }
  return ms === null ? null : new Date(ms);
}

/** The back office's completion time. */
export const completedAt: EndOf = (ticket) => parsed(ticket.dtCompletedDate);

/**
 * A station's end of a ticket: this tablet's ΕΤΟΙΜΟ when it noted one, else the last completion
 * of the station's lines. Null for a ticket that held none of the station's lines.
 */
export function stationEnd(
  makesLine: (line: TicketProductModel) => boolean,
  readyAt: (ticketId: string) => number | undefined,
): { holds: (ticket: TicketModel) => boolean; end: EndOf } {
  const holds = (ticket: TicketModel) =>
    (ticket.ticketProducts ?? []).some((line) => line.isCancelled !== true && makesLine(line));
  const end: EndOf = (ticket) => {
    const noted = ticket.id === null ? undefined : readyAt(ticket.id);
    if (noted !== undefined) {
      return new Date(noted);
    }
    let last: Date | null = null;
    for (const line of ticket.ticketProducts ?? []) {
      if (line.isCancelled === true || !makesLine(line)) {
        continue;
      }
      const done = parsed(line.dtCompletedDate);
      if (done === null) {
        return null;
      }
      if (last === null || done.getTime() > last.getTime()) {
        last = done;
      }
    }
    return last;
  };
  return { holds, end };
}

/**
 * Times every ticket from its creation to `end`. A ticket without either time, one that ends
 * before it was created, or one dated after `now` is left out and counted: its time would be a
 * plainly wrong figure.
 */
export function timeTickets(tickets: readonly TicketModel[], now: Date, end: EndOf): TimedList {
  const latest = now.getTime() + FUTURE_GRACE_MS;
  const timed: TimedTicket[] = [];
  let badTime = 0;
  for (const ticket of tickets) {
    const created = parsed(ticket.dtCreatedDate);
    const done = end(ticket);
    if (
      created === null ||
      done === null ||
      done.getTime() < created.getTime() ||
      done.getTime() > latest ||
      created.getTime() > latest
    ) {
      badTime += 1;
      continue;
    }
    timed.push({
      ticket,
      created,
      done,
      seconds: Math.floor((done.getTime() - created.getTime()) / 1000),
      level: ageLevel(done, created),
    });
  }
  return { timed, badTime };
}

/**
 * The p-th percentile (0 to 100) of values sorted from low to high, between the two nearest
 * ranks: the median of an even count is the mean of the middle two. Null for no values.
 */
export function percentile(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) {
    return null;
  }
  const rank = (p / 100) * (sorted.length - 1);
  const below = Math.floor(rank);
  const above = Math.ceil(rank);
  const low = sorted[below]!;
  const high = sorted[above]!;
  return low + (high - low) * (rank - below);
}

export interface Figures {
  completed: number;
  medianSeconds: number | null;
  p90Seconds: number | null;
  /** Whole percent of the tickets over 9 and over 12 minutes; null for none. */
  over9Percent: number | null;
  over12Percent: number | null;
}

function wholePercent(part: number, whole: number): number | null {
  return whole === 0 ? null : Math.round((100 * part) / whole);
}

/** The headline figures of a set of ticket times, in seconds. */
export function figuresOf(seconds: readonly number[]): Figures {
  const sorted = [...seconds].sort((a, b) => a - b);
  return {
    completed: sorted.length,
    medianSeconds: percentile(sorted, 50),
    p90Seconds: percentile(sorted, 90),
    over9Percent: wholePercent(sorted.filter((s) => s > LATE_SECONDS).length, sorted.length),
    over12Percent: wholePercent(sorted.filter((s) => s > VERY_LATE_SECONDS).length, sorted.length),
  };
}

export interface QuarterSlot {
  start: Date;
  completed: number;
}

export interface HourSlot {
  start: Date;
  medianSeconds: number | null;
  p90Seconds: number | null;
}

export interface OrderTypeRow {
  orderType: string;
  figures: Figures;
}

export interface ShiftReport {
  start: Date;
  end: Date;
  figures: Figures;
  quarters: QuarterSlot[];
  hours: HourSlot[];
  orderTypes: OrderTypeRow[];
  slowest: TimedTicket[];
  /** The tickets of the period, in the order they were done. */
  tickets: TimedTicket[];
}

/** Slots of `size` from `start` while they begin before `end`. */
function slotStarts(start: Date, end: Date, size: number): Date[] {
  const starts: Date[] = [];
  for (let t = start.getTime(); t < end.getTime(); t += size) {
    starts.push(new Date(t));
  }
  return starts;
}

/** The report of the tickets done from `start` up to `now`. */
export function shiftReport(timed: readonly TimedTicket[], start: Date, now: Date): ShiftReport {
  const from = start.getTime();
  const latest = now.getTime() + FUTURE_GRACE_MS;
  const tickets = timed
    .filter((t) => t.done.getTime() >= from && t.done.getTime() <= latest)
    .sort((a, b) => a.done.getTime() - b.done.getTime());

  const quarters = slotStarts(start, now, QUARTER_MS).map((slot) => ({
    start: slot,
    completed: 0,
  }));
  const hourSeconds = slotStarts(start, now, HOUR_MS).map(() => [] as number[]);
  for (const t of tickets) {
    const offset = t.done.getTime() - from;
    // One just done in the grace past `now` belongs to the last slot.
    const quarter = quarters[Math.min(Math.floor(offset / QUARTER_MS), quarters.length - 1)];
    if (quarter !== undefined) {
      quarter.completed += 1;
    }
    hourSeconds[Math.min(Math.floor(offset / HOUR_MS), hourSeconds.length - 1)]?.push(t.seconds);
  }
  const hours = slotStarts(start, now, HOUR_MS).map((slot, i) => {
    const sorted = (hourSeconds[i] ?? []).sort((a, b) => a - b);
    return {
      start: slot,
      medianSeconds: percentile(sorted, 50),
      p90Seconds: percentile(sorted, 90),
    };
  });

  const byType = new Map<string, number[]>(ORDER_TYPES.map((type) => [type, []]));
  for (const t of tickets) {
    const type = t.ticket.orderType ?? '';
    const list = byType.get(type) ?? [];
    list.push(t.seconds);
    byType.set(type, list);
  }
  const orderTypes = [...byType]
    .filter(([type, list]) => list.length > 0 || (ORDER_TYPES as readonly string[]).includes(type))
    .map(([orderType, list]) => ({ orderType, figures: figuresOf(list) }));

  const slowest = [...tickets]
    .sort((a, b) => b.seconds - a.seconds || a.done.getTime() - b.done.getTime())
    .slice(0, SLOWEST_COUNT);

  return {
    start,
    end: now,
    figures: figuresOf(tickets.map((t) => t.seconds)),
    quarters,
    hours,
    orderTypes,
    slowest,
    tickets,
  };
}

/** What the back office's list holds: its first and last completion and how many. */
export interface Coverage {
  from: Date;
  to: Date;
  count: number;
}

export function coverageOf(timed: readonly TimedTicket[]): Coverage | null {
  if (timed.length === 0) {
    return null;
  }
  let from = timed[0]!.done;
  let to = from;
  for (const t of timed) {
    if (t.done.getTime() < from.getTime()) {
      from = t.done;
    }
    if (t.done.getTime() > to.getTime()) {
      to = t.done;
    }
  }
  return { from, to, count: timed.length };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "11:00": whole minutes (past 59 too) and seconds of a ticket time. */
export function mmss(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** "17:02", local time. */
export function hhmm(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "40 %". */
export function percentText(percent: number): string {
  return `${percent} %`;
}

/** "από 17:02 έως 21:47, 128 παραγγελίες". */
export function coverageText(coverage: Coverage): string {
  const count = coverage.count === 1 ? '1 παραγγελία' : `${coverage.count} παραγγελίες`;
  return `από ${hhmm(coverage.from)} έως ${hhmm(coverage.to)}, ${count}`;
}

/** "3 παραγγελίες χωρίς σωστή ώρα". */
export function badTimeText(count: number): string {
  return count === 1 ? '1 παραγγελία χωρίς σωστή ώρα' : `${count} παραγγελίες χωρίς σωστή ώρα`;
}
