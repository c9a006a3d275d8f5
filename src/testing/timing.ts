import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Fake timers for clock and Date only: the loopback HTTP traffic keeps its real I/O. */
export function useBoardFakeTimers(now: Date): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now,
  });
}

/**
 * Waits, in real time and without moving fake clocks, until `check` stops throwing: loopback
 * answers and the promises after them run in between, inside act.
 */
export async function until(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > deadline) {
        throw error;
      }
    }
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Advances fake time inside act, so that the redraws it causes are applied. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
