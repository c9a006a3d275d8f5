export interface LoginGuardLimits {
  /** Wrong PINs in a row from one address before it has to wait. */
  freeFailures: number;
  /** The first wait; each further wrong PIN doubles it. */
  firstWaitMs: number;
  /** Longest wait of one address. */
  maxWaitMs: number;
  /** A record with no wrong PIN for this long is forgotten. */
  forgetMs: number;
  /** Wrong PINs from every address together in one window before strangers wait for its end. */
  freeFailuresOverall: number;
  /** The window of the overall wrong-PIN count. */
  overallWindowMs: number;
  /** An address or device that logged in (or used its token) this recently is no stranger. */
  knownForMs: number;
  /** Log-ins with the right PIN from one address in one window. */
  maxLoginsPerAddress: number;
  /** The window of the per-address log-in count. */
  loginWindowMs: number;
}

const MINUTE = 60 * 1000;

const defaultLoginGuardLimits: LoginGuardLimits = {
  freeFailures: 5,
  firstWaitMs: 1000,
  maxWaitMs: 15 * MINUTE,
  forgetMs: 60 * MINUTE,
  // 20 guesses a minute: the 10,000 PINs take hours to go through from fresh addresses.
  freeFailuresOverall: 20,
  overallWindowMs: MINUTE,
  knownForMs: 30 * 24 * 60 * MINUTE,
  maxLoginsPerAddress: 30,
  loginWindowMs: MINUTE,
};

/** Entries remembered at most in each table; the longest quiet go first. */
const MAX_ENTRIES = 10_000;

/** Why a log-in is answered 429, and for how long. */
export interface LoginRefusal {
  reason: 'wrong-pins' | 'log-ins';
  retryAfterS: number;
}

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

/** A count that starts over once its window, begun by its first event, has passed. */
interface Window {
  start: number;
  count: number;
}

function windowAt(window: Window | undefined, now: number, ms: number): Window {
  return window === undefined || now - window.start >= ms ? { start: now, count: 0 } : window;
}

function secondsLeft(window: Window, now: number, ms: number): number {
  return Math.max(1, Math.ceil((window.start + ms - now) / 1000));
}

/** Puts `key` last in a map kept in order of last touch, dropping the first beyond the cap. */
function touch<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_ENTRIES) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) {
      map.delete(oldest);
    }
  }
}

/**
 * Slows PIN guessing down without locking the kitchen out. After a few wrong PINs an address
 * waits, twice as long after each further one. Once wrong PINs from all addresses together pass
 * a small budget in a minute, strangers (addresses and devices with no recent log-in) wait for
 * the minute to end, so fresh addresses buy no extra guesses; a tablet that logged in before is
 * held only by its own address's count. Right-PIN log-ins from one address are paced too.
 */
export class LoginGuard {
  private readonly addresses = new Map<string, Backoff>();
  /** When each address or device last logged in or used its token. */
  private readonly knownAddresses = new Map<string, number>();
  private readonly knownDevices = new Map<string, number>();
  private readonly logins = new Map<string, Window>();
  private overall: Window | undefined;
  private readonly limits: LoginGuardLimits;

  constructor(
    limits: Partial<LoginGuardLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...defaultLoginGuardLimits, ...limits };
  }

  /** Why `address` (with `device`, when it tells one) may not try a PIN now, or undefined. */
  refusal(address: string, device: string | null): LoginRefusal | undefined {
    const now = this.now();
    const own = this.addresses.get(address);
    if (own !== undefined && !own.quietSince(now, this.limits.forgetMs)) {
      const wait = own.waitMs(now);
      if (wait > 0) {
        return { reason: 'wrong-pins', retryAfterS: Math.ceil(wait / 1000) };
      }
    }
    const { freeFailuresOverall, overallWindowMs } = this.limits;
    const overall = windowAt(this.overall, now, overallWindowMs);
    if (overall.count >= freeFailuresOverall && !this.isKnown(address, device, now)) {
      return { reason: 'wrong-pins', retryAfterS: secondsLeft(overall, now, overallWindowMs) };
    }
    const { maxLoginsPerAddress, loginWindowMs } = this.limits;
    const logins = windowAt(this.logins.get(address), now, loginWindowMs);
    if (logins.count >= maxLoginsPerAddress) {
      return { reason: 'log-ins', retryAfterS: secondsLeft(logins, now, loginWindowMs) };
    }
    return undefined;
  }

  failed(address: string): void {
    const now = this.now();
    const { freeFailures, firstWaitMs, maxWaitMs, forgetMs } = this.limits;
    let backoff = this.addresses.get(address);
    if (backoff === undefined || backoff.quietSince(now, forgetMs)) {
      backoff = new Backoff(freeFailures, firstWaitMs, maxWaitMs);
    }
    // Kept in order of the latest wrong PIN, so the first entries are the longest quiet.
    touch(this.addresses, address, backoff);
    backoff.fail(now);
    this.overall = windowAt(this.overall, now, this.limits.overallWindowMs);
    this.overall.count++;
  }

  /**
   * A right PIN: clears the address's own count (the overall one runs on), counts the log-in,
   * and makes the address and device known.
   */
  succeeded(address: string, device: string | null): void {
    const now = this.now();
    this.addresses.delete(address);
    const logins = windowAt(this.logins.get(address), now, this.limits.loginWindowMs);
    logins.count++;
    touch(this.logins, address, logins);
    this.seen(address, device);
  }

  /** A token in use: its address and device stay known as long as the tablet works. */
  seen(address: string, device: string | null): void {
    const now = this.now();
    touch(this.knownAddresses, address, now);
    if (device !== null) {
      touch(this.knownDevices, device, now);
    }
  }

  clear(): void {
    this.addresses.clear();
    this.logins.clear();
    this.overall = undefined;
  }

  private isKnown(address: string, device: string | null, now: number): boolean {
    const since = now - this.limits.knownForMs;
    const byAddress = this.knownAddresses.get(address);
    const byDevice = device === null ? undefined : this.knownDevices.get(device);
    return (
      (byAddress !== undefined && byAddress > since) || (byDevice !== undefined && byDevice > since)
    );
  }
}
