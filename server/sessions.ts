import { randomBytes, timingSafeEqual } from 'node:crypto';
import { stableUuid } from './random';

export interface SessionLimits {
  /** A token unused for this long stops working; each use renews it. Default 12 h. */
  tokenLifetimeMs: number;
  /** Tokens held at most. */
  maxTokens: number;
  /** Tokens per device at most; a new log-in of the same device drops its oldest one. */
  maxTokensPerDevice: number;
  /** When the table is full, only a token unused this long may make room. Default 10 minutes. */
  minIdleToEvictMs: number;
}

const defaultSessionLimits: SessionLimits = {
  tokenLifetimeMs: 12 * 60 * 60 * 1000,
  maxTokens: 10_000,
  maxTokensPerDevice: 1,
  minIdleToEvictMs: 10 * 60 * 1000,
};

interface Session {
  userGuid: string;
  device: string | null;
  lastUsed: number;
}

/** Who a token belongs to. */
export interface TokenOwner {
  userGuid: string;
  device: string | null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return /^Bearer ([^\s]+)$/i.exec(authorization?.trim() ?? '')?.[1];
}

export type LoginResult =
  | { kind: 'ok'; token: string; userGuid: string }
  | { kind: 'wrong-pin' }
  | { kind: 'full'; retryAfterS: number };

/** Demo PINs and the bearer tokens issued for them. */
export class Sessions {
  /** In order of last use, least recent first: expired tokens and eviction both start there. */
  private readonly tokens = new Map<string, Session>();
  /** Tokens of each device, oldest first. */
  private readonly byDevice = new Map<string, string[]>();
  private readonly limits: SessionLimits;
  private readonly dropListeners: ((token: string) => void)[] = [];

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

  /** Called with every token that stops working (replaced, evicted, expired or revoked). */
  onDropped(listener: (token: string) => void): void {
    this.dropListeners.push(listener);
  }

  /**
   * A new token for a known PIN. A device that logs in again replaces its own oldest token.
   * When the table is full, only a token nobody used for a while makes room, so a flood of
   * log-ins never logs out a tablet in use: it is refused ('full') instead.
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
    const now = this.now();
    while (this.tokens.size >= this.limits.maxTokens) {
      const [victim, session] = this.tokens.entries().next().value ?? [];
      if (victim === undefined || session === undefined) {
        return { kind: 'full', retryAfterS: 1 };
      }
      const idleFor = now - session.lastUsed;
      if (idleFor < this.limits.minIdleToEvictMs) {
        return {
          kind: 'full',
          retryAfterS: Math.max(1, Math.ceil((this.limits.minIdleToEvictMs - idleFor) / 1000)),
        };
      }
      this.drop(victim);
    }
    const token = randomBytes(32).toString('base64url');
    const userGuid = stableUuid(`user:${pin}`);
    this.tokens.set(token, { userGuid, device, lastUsed: now });
    if (device !== null) {
      this.byDevice.set(device, [...(this.byDevice.get(device) ?? []), token]);
    }
    return { kind: 'ok', token, userGuid };
  }

  /** The user of an `Authorization: Bearer <token>` header, or undefined; a use renews it. */
  user(authorization: string | undefined): string | undefined {
    return this.use(bearerToken(authorization))?.userGuid;
  }

  /** The owner of a token, or undefined when it does not work; a use renews it. */
  use(token: string | undefined): TokenOwner | undefined {
    const session = token === undefined ? undefined : this.tokens.get(token);
    if (token === undefined || session === undefined) {
      return undefined;
    }
    const now = this.now();
    if (this.expired(session, now)) {
      this.drop(token);
      return undefined;
    }
    session.lastUsed = now;
    this.tokens.delete(token);
    this.tokens.set(token, session);
    return { userGuid: session.userGuid, device: session.device };
  }

  /** Whether a token still works, without counting as a use (drops it once expired). */
  isValid(token: string): boolean {
    const session = this.tokens.get(token);
    if (session === undefined) {
      return false;
    }
    if (this.expired(session, this.now())) {
      this.drop(token);
      return false;
    }
    return true;
  }

  revokeAll(): void {
    const all = [...this.tokens.keys()];
    this.tokens.clear();
    this.byDevice.clear();
    for (const token of all) {
      this.notifyDropped(token);
    }
  }

  private expired(session: Session, now: number): boolean {
    return now - session.lastUsed >= this.limits.tokenLifetimeMs;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, session] of this.tokens) {
      if (!this.expired(session, now)) {
        return;
      }
      this.drop(token);
    }
  }

  private drop(token: string): void {
    const session = this.tokens.get(token);
    if (session === undefined) {
      return;
    }
    this.tokens.delete(token);
    if (session.device !== null) {
      const own = this.byDevice.get(session.device)?.filter((t) => t !== token) ?? [];
      if (own.length === 0) {
        this.byDevice.delete(session.device);
      } else {
        this.byDevice.set(session.device, own);
      }
    }
    this.notifyDropped(token);
  }

  private notifyDropped(token: string): void {
    for (const listener of this.dropListeners) {
      listener(token);
    }
  }
}
