/*
 * Checks that the clean-up runner awaits its steps one by one and holds an error back until the
 * last has run; each step notes itself in an array that shows the order.
 */
import { describe, expect, test } from 'vitest';
import { releaseAll } from './fixture';

describe('releaseAll', () => {
  test('runs every step after failures, in order, then throws the first failure', async () => {
    const ran: string[] = [];
    const result = releaseAll([
      () => ran.push('pages'),
      () => {
        ran.push('browser');
        throw new Error('browser already gone');
      },
      async () => {
        ran.push('server');
        // A rejected promise counts as a failure like the throw above; coming second, it is
        // dropped.
        await Promise.reject(new Error('server stuck'));
      },
      () => ran.push('folder'),
    ]);
    await expect(result).rejects.toThrow('browser already gone');
    expect(ran).toEqual(['pages', 'browser', 'server', 'folder']);
  });

  test('resolves when every step does', async () => {
    const ran: number[] = [];
    await releaseAll([() => ran.push(1), async () => ran.push(2)]);
    expect(ran).toEqual([1, 2]);
  });
});
