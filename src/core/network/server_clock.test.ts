import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { answer, BackOffice } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import { advance, until, useBoardFakeTimers } from '../../testing/timing';
import { apiClient } from './api_client';
import { ServerClock, serverClock } from './server_clock';

const ORIGIN = 'http://127.0.0.1:8889';
const T0 = Date.UTC(2024, 4, 1, 10, 0, 0);
const header = (ms: number) => new Date(ms).toUTCString();

/** An answer sent at `sentMs` after T0, taking `tookMs`, whose server clock reads `aheadMs` more. */
function sample(clock: ServerClock, sentMs: number, tookMs: number, aheadMs: number | null) {
  const sent = T0 + sentMs;
  const received = sent + tookMs;
  const mid = (sent + received) / 2;
  clock.note(ORIGIN, sent, received, aheadMs === null ? null : header(mid + aheadMs));
}

describe('ServerClock', () => {
  test.each([
    ['no answer yet', [], 0],
    ['answers without a Date header', [[0, 50, null]], 0],
    [
      'the same clock (under the header resolution)',
      [
        [0, 50, 0],
        [1000, 50, 300],
      ],
      0,
    ],
    ['two minutes ahead', [[0, 40, 120_000]], 120_000],
    ['an hour behind', [[0, 40, -3_600_000]], -3_600_000],
    // One stray answer among five is outvoted.
    [
      'the median of the last answers',
      [
        [0, 40, 60_000],
        [1000, 40, 60_000],
        [2000, 40, 900_000],
        [3000, 40, 60_000],
        [4000, 40, 60_000],
      ],
      60_000,
    ],
    // Only the last five count: an old offset is forgotten once five newer ones came.
    [
      'the last five only',
      [
        [0, 40, 600_000],
        [1000, 40, 600_000],
        [2000, 40, 600_000],
        [3000, 40, 30_000],
        [4000, 40, 30_000],
        [5000, 40, 30_000],
        [6000, 40, 30_000],
        [7000, 40, 30_000],
      ],
      30_000,
    ],
    ['a slow answer is ignored', [[0, 2500, 600_000]], 0],
    ['an answer of just 2 s counts', [[0, 2000, 600_000]], 600_000],
  ] as [string, [number, number, number | null][], number][])(
    '%s: offset %i',
    (_what, samples, expected) => {
      const clock = new ServerClock();
      for (const [sent, took, ahead] of samples) {
        sample(clock, sent, took, ahead);
      }
      // The header has whole seconds: the offset is within half a second either way.
      expect(Math.abs(clock.offsetMs - expected)).toBeLessThanOrEqual(500);
    },
  );

  test('an unreadable Date header changes nothing', () => {
    const clock = new ServerClock();
    sample(clock, 0, 40, 120_000);
    clock.note(ORIGIN, T0, T0 + 40, 'yesterday');
    clock.note(ORIGIN, T0, T0 + 40, '');
    expect(Math.abs(clock.offsetMs - 120_000)).toBeLessThanOrEqual(500);
  });

  test("another back office's answers start afresh", () => {
    const clock = new ServerClock();
    sample(clock, 0, 40, 120_000);
    clock.note('http://10.0.0.7:8889', T0, T0 + 40, null);
    expect(clock.offsetMs).toBe(0);
  });
});

describe('the back office clock, measured on loopback', () => {
  let office: BackOffice;
  const now = new Date(2024, 4, 1, 12, 0, 0);

  beforeEach(async () => {
    useBoardFakeTimers(now);
    office = await BackOffice.start(answer(200, {}));
    setUpRegistry({ apiUrl: office.apiUrl, token: 'clock-token' });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await office.close();
  });

  test.each([
    ['ahead by 2 minutes', 120_000],
    ['behind by 10 minutes', -600_000],
    ['on the same clock', 0],
  ])('a back office %s', async (_what, ahead) => {
    office.clockAheadMs = ahead;
    await apiClient('get', 'KDS/Initialize');
    expect(Math.abs(serverClock.offsetMs - ahead)).toBeLessThanOrEqual(500);
    expect(Math.abs(serverClock.now().getTime() - (now.getTime() + ahead))).toBeLessThanOrEqual(
      500,
    );
  });

  test('without a Date header the tablet keeps its own clock', async () => {
    office.clockAheadMs = null;
    await apiClient('get', 'KDS/Initialize');
    expect(office.received).toHaveLength(1);
    expect(serverClock.offsetMs).toBe(0);
    expect(serverClock.now()).toEqual(now);
  });

  test('an answer that took over 2 s says nothing about the clock', async () => {
    office.clockAheadMs = 300_000;
    office.hold('KDS/Initialize');
    const call = apiClient('get', 'KDS/Initialize');
    await office.arrived('KDS/Initialize', 1);
    await advance(2500);
    await office.release('KDS/Initialize');
    await call;
    expect(serverClock.offsetMs).toBe(0);
    // A quick one then counts.
    await apiClient('get', 'KDS/Initialize');
    await until(() => expect(Math.abs(serverClock.offsetMs - 300_000)).toBeLessThanOrEqual(500));
  });
});
