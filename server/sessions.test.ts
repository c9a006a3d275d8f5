// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { Sessions } from './sessions';

const HOUR = 60 * 60 * 1000;

function sessionsWithClock(limits: ConstructorParameters<typeof Sessions>[1] = {}) {
  const clock = { now: 0 };
  return { sessions: new Sessions(['1234'], limits, () => clock.now), clock };
}

function token(result: ReturnType<Sessions['login']>): string {
  if (result.kind !== 'ok') {
    throw new Error(`log-in refused: ${result.kind}`);
  }
  return `Bearer ${result.token}`;
}

describe('sessions', () => {
  test('a token unused for 12 h stops working; each use renews it', () => {
    const { sessions, clock } = sessionsWithClock();
    const kept = token(sessions.login('1234', 'a'));
    const idle = token(sessions.login('1234', 'b'));
    for (let hour = 0; hour < 24; hour += 6) {
      clock.now += 6 * HOUR;
      expect(sessions.user(kept), `hour ${hour + 6}`).toBeDefined();
    }
    expect(sessions.user(idle)).toBeUndefined();
    clock.now += 12 * HOUR;
    expect(sessions.user(kept)).toBeUndefined();
  });

  test('a flood of log-ins into a full table drops only tokens idle for 10 minutes, never one in use', () => {
    const { sessions, clock } = sessionsWithClock({ maxTokens: 50 });
    const tablet = token(sessions.login('1234', 'tablet'));
    const idle = token(sessions.login('1234', 'idle'));
    const results: string[] = [];
    for (let i = 0; i < 1000; i++) {
      clock.now += 1000;
      const result = sessions.login('1234', `flood-${i}`);
      results.push(result.kind === 'full' ? `full ${result.retryAfterS}` : result.kind);
      // The board polls every few seconds, renewing its token.
      if (i % 10 === 0) {
        expect(sessions.user(tablet), `log-in ${i}`).toBeDefined();
      }
    }
    // 48 fill the table. From 10 minutes on, the idle token and then the 48 flood tokens make
    // room one a second as each reaches 10 minutes unused; the newer ones are not old enough.
    expect(results.slice(0, 48)).toEqual(Array<string>(48).fill('ok'));
    expect(results[48]).toBe('full 551');
    expect(results.slice(599, 648)).toEqual(Array<string>(49).fill('ok'));
    expect(results.filter((r) => r === 'ok')).toHaveLength(48 + 1 + 48);
    expect(sessions.tokenCount).toBe(50);
    expect(sessions.user(idle)).toBeUndefined();
    expect(sessions.user(tablet)).toBeDefined();
  });

  test('when the table is full of tokens in use, a log-in is refused and nobody is logged out', () => {
    const { sessions, clock } = sessionsWithClock({ maxTokens: 2 });
    const first = token(sessions.login('1234', 'a'));
    clock.now += 5 * 60 * 1000;
    const second = token(sessions.login('1234', 'b'));
    expect(sessions.login('1234', 'c')).toEqual({ kind: 'full', retryAfterS: 300 });
    expect([sessions.user(first), sessions.user(second)].every(Boolean)).toBe(true);
    // Both were just used: the wait is the whole 10 minutes now.
    expect(sessions.login('1234', 'c')).toEqual({ kind: 'full', retryAfterS: 600 });
    clock.now += 10 * 60 * 1000;
    sessions.user(first);
    expect(sessions.login('1234', 'c').kind).toBe('ok');
    expect([sessions.user(first) !== undefined, sessions.user(second) !== undefined]).toEqual([
      true,
      false,
    ]);
  });

  test('a device that logs in again replaces its own token, even into a full table', () => {
    const { sessions } = sessionsWithClock({ maxTokens: 2 });
    const other = token(sessions.login('1234', 'other'));
    const mine = [1, 2, 3].map(() => token(sessions.login('1234', 'mine')));
    expect(mine.map((t) => sessions.user(t) !== undefined)).toEqual([false, false, true]);
    expect(sessions.user(other)).toBeDefined();
    expect(sessions.tokenCount).toBe(2);
  });

  test('every token that stops working is told, once', () => {
    const { sessions, clock } = sessionsWithClock({ tokenLifetimeMs: 1000 });
    const dropped: string[] = [];
    sessions.onDropped((t) => dropped.push(`Bearer ${t}`));
    const replaced = token(sessions.login('1234', 'a'));
    const current = token(sessions.login('1234', 'a'));
    const expiring = token(sessions.login('1234', 'b'));
    clock.now += 1000;
    expect(sessions.user(expiring)).toBeUndefined();
    sessions.user(expiring);
    expect(dropped).toEqual([replaced, expiring]);
    sessions.revokeAll();
    expect(dropped).toEqual([replaced, expiring, current]);
  });

  test("a device's repeated log-ins replace its own oldest tokens, not other devices'", () => {
    const { sessions } = sessionsWithClock({ maxTokensPerDevice: 2 });
    const other = token(sessions.login('1234', 'other'));
    const mine = [1, 2, 3].map(() => token(sessions.login('1234', 'mine')));
    expect(mine.map((t) => sessions.user(t) !== undefined)).toEqual([false, true, true]);
    expect(sessions.user(other)).toBeDefined();
    expect(sessions.tokenCount).toBe(3);
  });

  test.each(['', '123', '12345', '4321', ' 1234'])('PIN %j is refused', (pin) => {
    const { sessions } = sessionsWithClock();
    expect(sessions.login(pin, null).kind).toBe('wrong-pin');
  });
});
