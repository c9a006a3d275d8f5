// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fullCollection, Reclaimer } from './reclaim';

afterEach(() => {
  vi.useRealTimers();
});

describe('the reclaimer', () => {
  test.each([
    ['under the threshold: none', [40, 50], 0],
    ['reaching it: one, after the frames being read', [40, 60], 1],
    ['far past it at once: still one', [100, 500, 900, 100], 1],
    ['nothing let go: none', [0, 0, -5], 0],
  ])('%s', (_, lets, expected) => {
    vi.useFakeTimers();
    const collect = vi.fn();
    const reclaimer = new Reclaimer(100, collect, 100, () => Date.now());
    for (const bytes of lets) {
      reclaimer.letGo(bytes);
    }
    expect(collect).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(collect).toHaveBeenCalledTimes(expected);
  });

  test('a flood that goes on is collected at most once an interval, and counted afresh after each', () => {
    vi.useFakeTimers();
    const collect = vi.fn();
    const reclaimer = new Reclaimer(100, collect, 1000, () => Date.now());
    reclaimer.letGo(100);
    vi.advanceTimersByTime(0);
    expect(collect).toHaveBeenCalledTimes(1);
    // Let go again at once: the next one waits out the interval.
    reclaimer.letGo(100);
    vi.advanceTimersByTime(999);
    expect(collect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(collect).toHaveBeenCalledTimes(2);
    // What came before that collection does not count towards the next.
    reclaimer.letGo(99);
    vi.advanceTimersByTime(5000);
    expect(collect).toHaveBeenCalledTimes(2);
    reclaimer.letGo(1);
    vi.advanceTimersByTime(0);
    expect(collect).toHaveBeenCalledTimes(3);
  });

  test('without a collection it does nothing; stopped, nothing is left to run', () => {
    vi.useFakeTimers();
    new Reclaimer(1, null).letGo(1_000_000);
    expect(vi.getTimerCount()).toBe(0);
    const collect = vi.fn();
    const reclaimer = new Reclaimer(1, collect);
    reclaimer.letGo(10);
    reclaimer.stop();
    vi.runAllTimers();
    expect(collect).not.toHaveBeenCalled();
  });

  test("V8's full collection is had without exposing gc to other code", () => {
    const gc = fullCollection();
    expect(typeof gc).toBe('function');
    gc?.();
    expect(fullCollection()).toBe(gc);
    expect(runInNewContext('typeof gc')).toBe('undefined');
  });
});
