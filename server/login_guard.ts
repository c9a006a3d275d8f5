export interface LoginGuardLimits {
  /** Wrong PINs in a row from one address before it has to wait. */
  freeFailures: number;
  /** Wrong PINs from every address together before every address that failed has to wait. */
  freeFailuresOverall: number;
  /** The first wait; each further wrong PIN doubles it. */
  firstWaitMs: number;
  /** Longest wait of one address. */
  maxWaitMs: number;
  /** Longest overall wait: short, so that a tablet that mistyped is not kept out for long. */
  maxWaitOverallMs: number;
  /** A record with no wrong PIN for this long is forgotten. */
  forgetMs: number;
}

const defaultLoginGuardLimits: LoginGuardLimits = {
  freeFailures: 5,
  freeFailuresOverall: 100,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60 * 1000,
  maxWaitOverallMs: 60 * 1000,
  forgetMs: 60 * 60 * 1000,
};

/** Addresses remembered at most; the longest quiet go first. */
const MAX_ADDRESSES = 10_000;

interface Record {
  failures: number;
  last: number;
  until: number;
}

/** Wrong PINs in a row, and from when the next try is allowed. */
class Backoff {
  private record: Record = { failures: 0, last: 0, until: 0 };

  constructor(
    private readonly free: number,
    private readonly firstWaitMs: number,
    private readonly maxWaitMs: number,
  ) {}

  waitMs(now: number): number {
    return Math.max(0, this.record.until - now);
  }

  fail(now: number): void {
    const failures = this.record.failures + 1;
    const over = failures - this.free;
    const wait =
      over < 0 ? 0 : Math.min(this.maxWaitMs, this.firstWaitMs * 2 ** Math.min(over, 30));
    this.record = { failures, last: now, until: now + wait };
  }

  quietSince(now: number, forgetMs: number): boolean {
    return this.waitMs(now) === 0 && now - this.record.last >= forgetMs;
  }
}

/**
 * Slows PIN guessing down: after a few wrong PINs an address has to wait, twice as long after
 * each further one; once wrong PINs pile up from many addresses, every address that has failed
 * waits too. An address that never failed is never held up, so a guesser spread over many
 * addresses cannot lock the kitchen's tablets out.
 */
export class LoginGuard {
  private readonly addresses = new Map<string, Backoff>();
  private overall: Backoff;
  private readonly limits: LoginGuardLimits;

  constructor(
    limits: Partial<LoginGuardLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...defaultLoginGuardLimits, ...limits };
    this.overall = this.newOverall();
  }

  /** Seconds to wait before `address` may try a PIN, or 0 when it may now. */
  retryAfterS(address: string): number {
    const now = this.now();
    const own = this.addresses.get(address);
    if (own === undefined || own.quietSince(now, this.limits.forgetMs)) {
      return 0;
    }
    return Math.ceil(Math.max(own.waitMs(now), this.overall.waitMs(now)) / 1000);
  }

  failed(address: string): void {
    const now = this.now();
    const { freeFailures, firstWaitMs, maxWaitMs, forgetMs } = this.limits;
    let backoff = this.addresses.get(address);
    if (backoff === undefined || backoff.quietSince(now, forgetMs)) {
      backoff = new Backoff(freeFailures, firstWaitMs, maxWaitMs);
    }
    // Kept in order of the latest wrong PIN, so the first entries are the longest quiet.
    this.addresses.delete(address);
    this.addresses.set(address, backoff);
    backoff.fail(now);
    if (this.addresses.size > MAX_ADDRESSES) {
      const oldest = this.addresses.keys().next().value;
      if (oldest !== undefined) {
        this.addresses.delete(oldest);
      }
    }
    if (this.overall.quietSince(now, forgetMs)) {
      this.overall = this.newOverall();
    }
    this.overall.fail(now);
  }

  /** A right PIN clears the address's own count; the overall one runs on. */
  succeeded(address: string): void {
    this.addresses.delete(address);
  }

  clear(): void {
    this.addresses.clear();
    this.overall = this.newOverall();
  }

  private newOverall(): Backoff {
    const { freeFailuresOverall, firstWaitMs, maxWaitOverallMs } = this.limits;
    return new Backoff(freeFailuresOverall, firstWaitMs, maxWaitOverallMs);
  }
}
