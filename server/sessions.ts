import { randomBytes, timingSafeEqual } from 'node:crypto';
import { stableUuid } from './random';

export interface SessionLimits {
  /** A token unused for this long stops working; each use renews it. Default 12 h. */
  tokenLifetimeMs: number;
  /** Tokens held at most; when full, a log-in drops the least recently used token of another device. */
  maxTokens: number;
  /** Tokens per device at most; a new log-in of the same device drops its oldest one. */
  maxTokensPerDevice: number;
}

const defaultSessionLimits: SessionLimits = {
  tokenLifetimeMs: 12 * 60 * 60 * 1000,
  maxTokens: 10_000,
  maxTokensPerDevice: 4,
};

interface Session {
  userGuid: string;
  device: string | null;
  expires: number;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type LoginResult =
  { kind: 'ok'; token: string; userGuid: string } | { kind: 'wrong-pin' } | { kind: 'full' };

/** Demo PINs and the bearer tokens issued for them. */
export class Sessions {
  /** In order of last use, least recent first: expired tokens and eviction both start there. */
  private readonly tokens = new Map<string, Session>();
  /** Tokens of each device, oldest first. */
  private readonly byDevice = new Map<string, string[]>();
  private readonly limits: SessionLimits;

  constructor(
    private readonly pins: readonly string[],
    limits: Partial<SessionLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...defaultSessionLimits, ...limits };
  }

  get tokenCount(): number {
    return this.tokens.size;
  }

  /**
   * A new token for a known PIN. Repeated log-ins of one device (by its identifier) replace
   * that device's oldest tokens. When the table is full, the least recently used token of
   * another device makes room: a tablet in use renews its token all the time and keeps it,
   * and a device logging in again is never shut out by tokens nobody uses.
   */
  login(pin: string, device: string | null = null): LoginResult {
    // Every PIN is compared, so the time taken does not tell which one matched.
    const known = this.pins.filter((candidate) => sameText(candidate, pin));
    if (known.length === 0) {
      return { kind: 'wrong-pin' };
    }
    let own = device === null ? [] : (this.byDevice.get(device) ?? []);
    while (device !== null && own.length > 0 && own.length >= this.limits.maxTokensPerDevice) {
      this.drop(own[0] ?? '');
      own = this.byDevice.get(device) ?? [];
    }
    if (this.tokens.size >= this.limits.maxTokens) {
      this.dropExpired();
    }
    while (this.tokens.size >= this.limits.maxTokens) {
      const victim = this.leastRecentlyUsedBesides(device);
      if (victim === undefined) {
        return { kind: 'full' };
      }
      this.drop(victim);
    }
    const token = randomBytes(32).toString('base64url');
    const userGuid = stableUuid(`user:${pin}`);
    this.tokens.set(token, {
      userGuid,
      device,
      expires: this.now() + this.limits.tokenLifetimeMs,
    });
    if (device !== null) {
      this.byDevice.set(device, [...(this.byDevice.get(device) ?? []), token]);
    }
    return { kind: 'ok', token, userGuid };
  }

  /** The user of an `Authorization: Bearer <token>` header, or undefined; a use renews it. */
  user(authorization: string | undefined): string | undefined {
    const match = /^Bearer ([^\s]+)$/i.exec(authorization?.trim() ?? '');
    const token = match?.[1];
    const session = token === undefined ? undefined : this.tokens.get(token);
    if (token === undefined || session === undefined) {
      return undefined;
    }
    const now = this.now();
    if (session.expires <= now) {
      this.drop(token);
      return undefined;
    }
    session.expires = now + this.limits.tokenLifetimeMs;
    this.tokens.delete(token);
    this.tokens.set(token, session);
    return session.userGuid;
  }

  revokeAll(): void {
    this.tokens.clear();
    this.byDevice.clear();
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, session] of this.tokens) {
      if (session.expires > now) {
        return;
      }
      this.drop(token);
    }
  }

  /** The least recently used token that is not `device`'s own. */
  private leastRecentlyUsedBesides(device: string | null): string | undefined {
    for (const [token, session] of this.tokens) {
      if (device === null || session.device !== device) {
        return token;
      }
    }
    return undefined;
  }

  private drop(token: string): void {
    const session = this.tokens.get(token);
    this.tokens.delete(token);
    if (session?.device == null) {
      return;
    }
    const own = this.byDevice.get(session.device)?.filter((t) => t !== token) ?? [];
    if (own.length === 0) {
      this.byDevice.delete(session.device);
    } else {
      this.byDevice.set(session.device, own);
    }
  }
}
