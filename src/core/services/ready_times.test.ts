/*
 * Checks that ready and finish marks survive from one ReadyTimes instance to the next through the
 * key-value store, which stands for a restart. A fixed clock makes each age exact. Presses start
 * their write in the background, so the tests await stored() before they read the store or a
 * second instance.
 */
import { describe, expect, test } from 'vitest';
import { platform } from '../platform/platform';
import { READY_TIMES_KEEP_MS, READY_TIMES_MAX, ReadyTimes, parseReadyTimes } from './ready_times';

const NOW = Date.UTC(2027, 0, 2, 20, 0);

describe('ready times', () => {
  test('kept across a restart; an undo forgets the press', async () => {
    const first = new ReadyTimes(() => NOW);
    first.note('a', 'ready', NOW - 1000);
    first.note('b', 'finish', NOW - 500);
    first.note('a', 'ready', NOW - 200);
    first.forget('b');
    await first.stored();
    const second = new ReadyTimes(() => NOW);
    await second.load();
    expect(second.mark('a')).toEqual({ kind: 'ready', at: NOW - 200 });
    expect(second.mark('b')).toBeUndefined();
  });

  test('presses before the stored marks are read win over them, and an early undo holds', async () => {
    await platform.keyValueStore.write(
      'readyTimes',
      JSON.stringify([
        ['old', 'ready', NOW - 5000],
        ['a', 'ready', NOW - 9000],
        ['gone', 'finish', NOW - 4000],
      ]),
    );
    const times = new ReadyTimes(() => NOW);
    times.note('a', 'finish', NOW - 10);
    times.forget('gone');
    // Nothing calls load() here: the save begun by note() awaits it before writing, so the stored
    // marks are merged in by the time stored() resolves.
    await times.stored();
    expect(times.mark('old')).toEqual({ kind: 'ready', at: NOW - 5000 });
    expect(times.mark('a')).toEqual({ kind: 'finish', at: NOW - 10 });
    expect(times.mark('gone')).toBeUndefined();
  });

  test('bounded: old marks and the oldest beyond the cap go', async () => {
    const times = new ReadyTimes(() => NOW);
    // Exactly the keep time old: a mark is dropped at that age, not only beyond it.
    times.note('stale', 'ready', NOW - READY_TIMES_KEEP_MS);
    // The <= notes one mark more than the cap, so t0, the first noted, has to go.
    for (let i = 0; i <= READY_TIMES_MAX; i++) {
      times.note(`t${i}`, 'ready', NOW - 1000 + i);
    }
    await times.stored();
    const stored = parseReadyTimes(await platform.keyValueStore.read('readyTimes'), NOW);
    expect(stored.size).toBe(READY_TIMES_MAX);
    expect(stored.has('stale')).toBe(false);
    expect(stored.has('t0')).toBe(false);
    expect(stored.has(`t${READY_TIMES_MAX}`)).toBe(true);
  });

  test.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    [
      'entries of the wrong shape',
      '[["a","ready"],["b","soon",1],[3,"ready",1],["c","ready","1"]]',
    ],
  ])('%s reads as no marks', (_name, text) => {
    expect(parseReadyTimes(text, NOW).size).toBe(0);
  });
});
