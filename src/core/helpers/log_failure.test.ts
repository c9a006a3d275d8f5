import { afterEach, describe, expect, test, vi } from 'vitest';
import { logFailure } from './log_failure';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('logFailure', () => {
  test.each([
    ['error' as const, 'error' as const],
    ['warning' as const, 'warn' as const],
  ])('a rejection is logged at level %s with what failed and why', async (level, method) => {
    const printed = vi.spyOn(console, method).mockImplementation(() => {});
    await Promise.reject(new Error('disk full')).catch(logFailure('Settings not stored', level));
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0]![0]).toContain('Settings not stored: Error: disk full');
  });

  test('an error without a readable text, or a console that throws, still settles the promise', async () => {
    // An Error whose text cannot be made.
    const unreadable = new Error('x');
    unreadable.toString = () => {
      throw new Error('no text');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(Promise.reject(unreadable).catch(logFailure('Sound not chosen'))).resolves.toBe(
      undefined,
    );
    vi.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('console gone');
    });
    await expect(
      Promise.reject(new Error('x')).catch(logFailure('Sound not chosen')),
    ).resolves.toBeUndefined();
  });
});
