// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { LoginGuard } from './login_guard';

function guardWithClock(limits: ConstructorParameters<typeof LoginGuard>[0] = {}) {
  const clock = { now: 0 };
  return { guard: new LoginGuard(limits, () => clock.now), clock };
}

describe('login guard', () => {
  test('an address waits after 5 wrong PINs, twice as long after each further one', () => {
    const { guard, clock } = guardWithClock({ firstWaitMs: 1000, maxWaitMs: 8000 });
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      guard.failed('10.0.0.5');
      waits.push(guard.retryAfterS('10.0.0.5'));
      clock.now += guard.retryAfterS('10.0.0.5') * 1000;
    }
    expect(waits).toEqual([0, 0, 0, 0, 1, 2, 4, 8, 8]);
  });

  test('the wait runs out, other addresses are not held up, and a right PIN clears the count', () => {
    const { guard, clock } = guardWithClock();
    for (let i = 0; i < 5; i++) {
      guard.failed('10.0.0.5');
    }
    expect(guard.retryAfterS('10.0.0.5')).toBe(1);
    expect(guard.retryAfterS('10.0.0.6')).toBe(0);
    clock.now += 1000;
    expect(guard.retryAfterS('10.0.0.5')).toBe(0);
    guard.succeeded('10.0.0.5');
    guard.failed('10.0.0.5');
    expect(guard.retryAfterS('10.0.0.5')).toBe(0);
  });

  test('wrong PINs from many addresses hold up every address that failed, never the others', () => {
    const { guard, clock } = guardWithClock({ freeFailuresOverall: 10, maxWaitOverallMs: 4000 });
    for (let i = 0; i < 9; i++) {
      guard.failed(`10.0.1.${i}`);
    }
    expect(guard.retryAfterS('10.0.1.0')).toBe(0);
    guard.failed('10.0.1.9');
    expect(guard.retryAfterS('10.0.1.0')).toBe(1);
    expect(guard.retryAfterS('10.0.2.1')).toBe(0);
    for (let i = 0; i < 10; i++) {
      clock.now += 5000;
      guard.failed(`10.0.3.${i}`);
    }
    // The overall wait has its shorter cap, and still spares an address that never failed.
    expect(guard.retryAfterS('10.0.3.0')).toBe(4);
    expect(guard.retryAfterS('10.0.1.5')).toBe(4);
    expect(guard.retryAfterS('10.0.2.1')).toBe(0);
    // A right PIN clears its own address only.
    guard.succeeded('10.0.3.9');
    expect(guard.retryAfterS('10.0.3.9')).toBe(0);
    expect(guard.retryAfterS('10.0.3.8')).toBe(4);
    // Once an address's own count is forgotten, the overall wait spares it too.
    guard.failed('10.0.2.1');
    expect(guard.retryAfterS('10.0.2.1')).toBe(4);
    clock.now += 60 * 60 * 1000;
    expect(guard.retryAfterS('10.0.2.1')).toBe(0);
  });

  test('a count is forgotten after a quiet hour, not sooner', () => {
    const { guard, clock } = guardWithClock();
    for (let i = 0; i < 5; i++) {
      guard.failed('10.0.0.5');
    }
    clock.now += 59 * 60 * 1000;
    guard.failed('10.0.0.5');
    expect(guard.retryAfterS('10.0.0.5')).toBe(2);
    clock.now += 60 * 60 * 1000;
    guard.failed('10.0.0.5');
    expect(guard.retryAfterS('10.0.0.5')).toBe(0);
  });
});
