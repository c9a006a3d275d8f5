import { randomBytes, timingSafeEqual } from 'node:crypto';
import { stableUuid } from './random';

/** Tokens kept at most; the oldest are dropped first. */
const MAX_TOKENS = 1000;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Demo PINs and the bearer tokens issued for them. */
export class Sessions {
  private readonly tokens = new Map<string, string>();

  constructor(private readonly pins: readonly string[]) {}

  /** A new token for a known PIN, or undefined. */
  login(pin: string): { token: string; userGuid: string } | undefined {
    const known = this.pins.filter((candidate) => sameText(candidate, pin));
    if (known.length === 0) {
      return undefined;
    }
    const token = randomBytes(32).toString('base64url');
    const userGuid = stableUuid(`user:${pin}`);
    this.tokens.set(token, userGuid);
    if (this.tokens.size > MAX_TOKENS) {
      const oldest = this.tokens.keys().next().value;
      if (oldest !== undefined) {
        this.tokens.delete(oldest);
      }
    }
    return { token, userGuid };
  }

  /** The user of an `Authorization: Bearer <token>` header, or undefined. */
  user(authorization: string | undefined): string | undefined {
    const match = /^Bearer ([^\s]+)$/i.exec(authorization?.trim() ?? '');
    return match?.[1] === undefined ? undefined : this.tokens.get(match[1]);
  }

  revokeAll(): void {
    this.tokens.clear();
  }
}
