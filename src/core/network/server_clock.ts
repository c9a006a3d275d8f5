import { platform } from '../platform/platform';

/** Answers that took longer than this say too little about when the header was written. */
const SLOWEST_SAMPLE_MS = 2000;
/** How many of the latest answers the offset is the median of. */
const SAMPLES = 5;
/** `Date` has whole seconds: an offset under this cannot be told from none. */
const RESOLUTION_MS = 1000;

/**
 * The back office's clock as this tablet sees it: the offset between the `Date` header of its
 * answers and the tablet's own clock. Ages are measured on it, so a tablet whose clock is off
 * shows a fresh order as fresh. Without a `Date` header (or one the browser may not read, on
 * another origin without `Access-Control-Expose-Headers`) the offset stays 0.
 */
export class ServerClock {
  private _samples: number[] = [];
  private _origin: string | null = null;
  private _offsetMs = 0;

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
    }
    if (dateHeader === null || receivedMs - sentMs > SLOWEST_SAMPLE_MS) {
      return;
    }
    const serverMs = Date.parse(dateHeader);
    if (Number.isNaN(serverMs)) {
      return;
    }
    // The header was written somewhere in its second, at about the request's mid-point.
    const offset = serverMs + RESOLUTION_MS / 2 - (sentMs + receivedMs) / 2;
    this._samples.push(offset);
    if (this._samples.length > SAMPLES) {
      this._samples.shift();
    }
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
  }
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The one server clock of the process, fed by every back-office answer. */
export const serverClock = new ServerClock();
