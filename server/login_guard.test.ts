// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { LoginGuard } from './login_guard';

function guardWithClock(limits: ConstructorParameters<typeof LoginGuard>[0] = {}) {
  const clock = { now: 0 };
  const guard = new LoginGuard(limits, () => clock.now);
  const waitS = (address: string, device: string | null = null) =>
    guard.refusal(address, device)?.retryAfterS ?? 0;
  return { guard, clock, waitS };
}

describe('login guard', () => {
  test('an address waits after 5 wrong PINs, twice as long after each further one', () => {
    const { guard, clock, waitS } = guardWithClock({ firstWaitMs: 1000, maxWaitMs: 8000 });
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      guard.failed('10.0.0.5');
      waits.push(waitS('10.0.0.5'));
      clock.now += waitS('10.0.0.5') * 1000;
    }
    expect(waits).toEqual([0, 0, 0, 0, 1, 2, 4, 8, 8]);
  });

  test('the wait runs out, other addresses are not held up, and a right PIN clears the count', () => {
    const { guard, clock, waitS } = guardWithClock();
    for (let i = 0; i < 5; i++) {
      guard.failed('10.0.0.5');
    }
    expect(waitS('10.0.0.5')).toBe(1);
    expect(waitS('10.0.0.6')).toBe(0);
    clock.now += 1000;
    expect(waitS('10.0.0.5')).toBe(0);
    guard.succeeded('10.0.0.5', null);
    guard.failed('10.0.0.5');
    expect(waitS('10.0.0.5')).toBe(0);
  });

  test('past 20 wrong PINs in a minute strangers wait for its end; known addresses and devices do not', () => {
    const { guard, clock, waitS } = guardWithClock();
    guard.succeeded('10.0.9.1', null);
    guard.succeeded('10.0.9.2', 'id:tablet');
    for (let i = 0; i < 19; i++) {
      guard.failed(`10.0.1.${i}`);
    }
    expect(waitS('10.0.2.1')).toBe(0);
    clock.now += 15_000;
    guard.failed('10.0.1.19');
    const stranger = guard.refusal('10.0.2.1', 'id:new');
    expect(stranger).toEqual({ reason: 'wrong-pins', retryAfterS: 45 });
    // Known by its address, or by its device on a new address (its lease changed).
    expect([waitS('10.0.9.1'), waitS('10.0.3.3', 'id:tablet'), waitS('10.0.9.2')]).toEqual([
      0, 0, 0,
    ]);
    // The budget holds up even an address that failed before; a known one only by its own count.
    guard.failed('10.0.9.1');
    expect(waitS('10.0.9.1')).toBe(0);
    clock.now += 45_000;
    expect(waitS('10.0.2.1', 'id:new')).toBe(0);
  });

  test('an address or device is a stranger again 30 days after its last log-in or token use', () => {
    const day = 24 * 60 * 60 * 1000;
    const { guard, clock, waitS } = guardWithClock({ freeFailuresOverall: 1 });
    guard.succeeded('10.0.9.1', 'id:a');
    guard.succeeded('10.0.9.2', 'id:b');
    clock.now += 29 * day;
    guard.seen('10.0.9.2', 'id:b');
    clock.now += 2 * day;
    guard.failed('10.0.1.1');
    expect([waitS('10.0.9.1', 'id:a'), waitS('10.0.9.2', 'id:b')]).toEqual([60, 0]);
  });

  test('an address has 30 log-ins a minute; the next waits for the minute to end', () => {
    const { guard, clock } = guardWithClock();
    for (let i = 0; i < 30; i++) {
      expect(guard.refusal('10.0.0.7', `id:${i}`), `log-in ${i}`).toBeUndefined();
      guard.succeeded('10.0.0.7', `id:${i}`);
      clock.now += 1000;
    }
    expect(guard.refusal('10.0.0.7', 'id:next')).toEqual({ reason: 'log-ins', retryAfterS: 30 });
    expect(guard.refusal('10.0.0.8', 'id:next')).toBeUndefined();
    clock.now += 30_000;
    expect(guard.refusal('10.0.0.7', 'id:next')).toBeUndefined();
  });

  test('a count is forgotten after a quiet hour, not sooner', () => {
    const { guard, clock, waitS } = guardWithClock();
    for (let i = 0; i < 5; i++) {
      guard.failed('10.0.0.5');
    }
    clock.now += 59 * 60 * 1000;
    guard.failed('10.0.0.5');
    expect(waitS('10.0.0.5')).toBe(2);
    clock.now += 60 * 60 * 1000;
    guard.failed('10.0.0.5');
    expect(waitS('10.0.0.5')).toBe(0);
  });
});
