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

  test('wrong PINs from many addresses make everyone wait, with a shorter cap', () => {
    const { guard, clock } = guardWithClock({ freeFailuresOverall: 10, maxWaitOverallMs: 4000 });
    for (let i = 0; i < 9; i++) {
      guard.failed(`10.0.1.${i}`);
    }
    expect(guard.retryAfterS('10.0.2.1')).toBe(0);
    guard.failed('10.0.1.9');
    expect(guard.retryAfterS('10.0.2.1')).toBe(1);
    for (let i = 0; i < 10; i++) {
      clock.now += 5000;
      guard.failed(`10.0.3.${i}`);
    }
    expect(guard.retryAfterS('10.0.2.1')).toBe(4);
    // A right PIN from one address does not lift the wait of everyone.
    guard.succeeded('10.0.3.9');
    expect(guard.retryAfterS('10.0.3.9')).toBe(4);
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
