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

  test('a flood of log-ins into a full table drops idle tokens, never one in use', () => {
    const { sessions, clock } = sessionsWithClock({ maxTokens: 50 });
    const tablet = token(sessions.login('1234', 'tablet'));
    const idle = token(sessions.login('1234', 'idle'));
    const kinds = new Set<string>();
    for (let i = 0; i < 1000; i++) {
      clock.now += 1000;
      kinds.add(sessions.login('1234', i % 2 === 0 ? `flood-${i}` : null).kind);
      // The board polls every few seconds, renewing its token.
      if (i % 10 === 0) {
        expect(sessions.user(tablet), `log-in ${i}`).toBeDefined();
      }
    }
    expect([...kinds]).toEqual(['ok']);
    expect(sessions.tokenCount).toBe(50);
    expect(sessions.user(idle)).toBeUndefined();
    expect(sessions.user(tablet)).toBeDefined();
  });

  test('the least recently used token goes first, however early it was issued', () => {
    const { sessions, clock } = sessionsWithClock({ maxTokens: 2 });
    const first = token(sessions.login('1234', 'a'));
    clock.now += 1000;
    const second = token(sessions.login('1234', 'b'));
    clock.now += 1000;
    sessions.user(first);
    expect(sessions.login('1234', 'c').kind).toBe('ok');
    expect([sessions.user(first) !== undefined, sessions.user(second) !== undefined]).toEqual([
      true,
      false,
    ]);
  });

  test('a device is refused only when every token held is its own', () => {
    const { sessions } = sessionsWithClock({ maxTokens: 2, maxTokensPerDevice: 4 });
    const own = [token(sessions.login('1234', 'a')), token(sessions.login('1234', 'a'))];
    expect(sessions.login('1234', 'a').kind).toBe('full');
    expect(own.every((t) => sessions.user(t) !== undefined)).toBe(true);
    expect(sessions.login('1234', 'b').kind).toBe('ok');
    expect(sessions.tokenCount).toBe(2);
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
