import { clockOffsetRecord } from '../helpers/log_records';
import { logger } from '../helpers/logger';
import { locator } from '../init/di/locator';
import { platform } from '../platform/platform';
import { ApiSession } from './api_session';

/** Answers that took longer than this say too little about when the header was written. */
const SLOWEST_SAMPLE_MS = 2000;
/** How many of the latest answers the offset is the median of. */
const SAMPLES = 5;
/** `Date` has whole seconds: an offset under this cannot be told from none. */
const RESOLUTION_MS = 1000;
/** A back office this far off is broken or hostile, not a clock that drifted. */
const FARTHEST_OFFSET_MS = 12 * 3600_000;
/** The latest answers must agree this closely before the offset moves. */
const AGREEING = 3;
const AGREEMENT_MS = 2000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The time of an HTTP date (`Sun, 06 Nov 1994 08:49:37 GMT`), or null for anything else:
 * `Date.parse` would read "1" as the year 2001 and any other text its own way.
 */
export function parseHttpDate(text: string): number | null {
  const match = IMF_FIXDATE.exec(text.trim());
  if (match === null) {
    return null;
  }
  const [, day, date, month, year, hours, minutes, seconds] = match;
  const ms = Date.UTC(
    Number(year),
    MONTHS.indexOf(month!),
    Number(date),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  const parsed = new Date(ms);
  // Out-of-range fields (31 Feb, 25:00) roll over in Date.UTC; they are no date.
  const exact =
    parsed.getUTCDate() === Number(date) &&
    parsed.getUTCHours() === Number(hours) &&
    parsed.getUTCMinutes() === Number(minutes) &&
    parsed.getUTCSeconds() === Number(seconds) &&
    DAYS[parsed.getUTCDay()] === day;
  return exact ? ms : null;
}

/**
 * The back office's clock as this tablet sees it: the offset between the `Date` header of its
 * answers and the tablet's own clock. Ages are measured on it, so a tablet whose clock is off
 * shows a fresh order as fresh. Without a `Date` header (or one the browser may not read, on
 * another origin without `Access-Control-Expose-Headers`) the offset stays 0.
 *
 * A header is believed only within bounds: an HTTP date, at most 12 h off, and the offset moves
 * only once the last three answers agree within 2 s, so a header that jumps about moves nothing.
 */
export class ServerClock {
  private _samples: number[] = [];
  private _origin: string | null = null;
  private _offsetMs = 0;
  private _farOffNoted = false;

  /**
   * One answer of `origin`: sent at `sentMs`, headers in at `receivedMs` (tablet clock, ms),
   * with its `Date` header text or null.
   */
  note(origin: string, sentMs: number, receivedMs: number, dateHeader: string | null): void {
    if (origin !== this._origin) {
      // Another back office: its clock is its own.
      this._origin = origin;
      this._samples = [];
      this._offsetMs = 0;
      this._farOffNoted = false;
    }
    if (dateHeader === null || receivedMs - sentMs > SLOWEST_SAMPLE_MS) {
      return;
    }
    const serverMs = parseHttpDate(dateHeader);
    if (serverMs === null) {
      return;
    }
    // The header was written somewhere in its second, at about the request's mid-point.
    const offset = serverMs + RESOLUTION_MS / 2 - (sentMs + receivedMs) / 2;
    if (Math.abs(offset) > FARTHEST_OFFSET_MS) {
      this._noteFarOff(offset);
      return;
    }
    this._samples.push(offset);
    if (this._samples.length > SAMPLES) {
      this._samples.shift();
    }
    const latest = this._samples.slice(-AGREEING);
    if (latest.length < AGREEING || Math.max(...latest) - Math.min(...latest) > AGREEMENT_MS) {
      return;
    }
    // Three of at most five agree, so the median lies among them.
    const median = medianOf(this._samples);
    this._offsetMs = Math.abs(median) < RESOLUTION_MS ? 0 : Math.round(median);
  }

  /** Milliseconds to add to the tablet's clock to read the back office's. */
  get offsetMs(): number {
    return this._offsetMs;
  }

  /** Now on the back office's clock. */
  now(): Date {
    return new Date(platform.clock.now().getTime() + this._offsetMs);
  }

  reset(): void {
    this._samples = [];
    this._origin = null;
    this._offsetMs = 0;
    this._farOffNoted = false;
  }

  // Said once per back office: every answer of a broken clock would say it again.
  private _noteFarOff(offset: number): void {
    if (this._farOffNoted) {
      return;
    }
    this._farOffNoted = true;
    const seconds = Math.round(offset / 1000);
    logger.warning(`The back office's clock is ${seconds} s off; the tablet keeps its own`);
    if (locator.isRegistered(ApiSession)) {
      void locator.get(ApiSession).writeError(clockOffsetRecord(seconds));
    }
  }
}

/** The median by value (a plain `sort()` would order the numbers as texts). */
export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The one server clock of the process, fed by every back-office answer. */
export const serverClock = new ServerClock();
