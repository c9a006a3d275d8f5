import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { answer, BackOffice } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import { advance, until, useBoardFakeTimers } from '../../testing/timing';
import { locator } from '../init/di/locator';
import { RecordingSession } from '../../testing/recording_session';
import { apiClient } from './api_client';
import { ApiSession } from './api_session';
import { ServerClock, parseHttpDate, serverClock } from './server_clock';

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

const S = 1000;
/** Quick answers (40 ms) one second apart, each `ahead` ms ahead. */
const quick = (...aheads: number[]): [number, number, number][] =>
  aheads.map((ahead, i) => [i * 1000, 40, ahead]);

describe('ServerClock', () => {
  test.each([
    ['no answer yet', [], 0],
    ['answers without a Date header', [[0, 50, null]], 0],
    ['the same clock (under the header resolution)', quick(0, 300, 0), 0],
    ['two minutes ahead', quick(120 * S, 120 * S, 120 * S), 120 * S],
    ['an hour behind', quick(-3600 * S, -3600 * S, -3600 * S), -3600 * S],
    // One answer, or two alike, move nothing: three in a row must agree within 2 s.
    ['a single answer', quick(120 * S), 0],
    ['two answers alike', quick(120 * S, 120 * S), 0],
    ['60/900/900/60/60: only two 60s in a row', quick(60 * S, 900 * S, 900 * S, 60 * S, 60 * S), 0],
    [
      '60/900/900/60/60/60: the strays are outvoted',
      quick(60 * S, 900 * S, 900 * S, 60 * S, 60 * S, 60 * S),
      60 * S,
    ],
    ['120/30/900 agree on nothing', quick(120 * S, 30 * S, 900 * S), 0],
    // A median of the texts "119000", "120000", "121000", "30000", "900000" would be 121 s.
    [
      '120/30/900 then 119/120/121: the median by value',
      quick(120 * S, 30 * S, 900 * S, 119 * S, 120 * S, 121 * S),
      120 * S,
    ],
    ['three within 2 s agree', quick(60 * S, 61 * S, 62 * S), 61 * S],
    ['three 3 s apart do not', quick(60 * S, 63 * S, 60 * S), 0],
    [
      'a header alternating 3 h either way',
      quick(3 * 3600 * S, -3 * 3600 * S, 3 * 3600 * S, -3 * 3600 * S, 3 * 3600 * S, -3 * 3600 * S),
      0,
    ],
    // Moved once, it stays until three others agree.
    [
      'a settled offset survives two strays',
      quick(60 * S, 60 * S, 60 * S, 900 * S, 900 * S, 60 * S),
      60 * S,
    ],
    [
      'a settled offset follows a new agreement',
      quick(60 * S, 60 * S, 60 * S, 90 * S, 90 * S, 90 * S),
      90 * S,
    ],
    [
      'a slow answer is ignored',
      [
        [0, 2500, 600 * S],
        [1000, 2500, 600 * S],
        [2000, 2500, 600 * S],
      ],
      0,
    ],
    [
      'answers of just 2 s count',
      [
        [0, 2000, 600 * S],
        [3000, 2000, 600 * S],
        [6000, 2000, 600 * S],
      ],
      600 * S,
    ],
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

  test('answers that took 1.9 s land within 250 ms: the mid-point of the round trip is used', () => {
    const clock = new ServerClock();
    const ahead = 7 * 60 * S;
    for (const start of [0, 4000, 8000]) {
      // The back office writes the header half-way through, in the middle of its second.
      const sent = T0 + start - 450;
      const received = sent + 1900;
      const serverAtMid = (sent + received) / 2 + ahead;
      const header = new Date(Math.floor(serverAtMid / 1000) * 1000).toUTCString();
      clock.note(ORIGIN, sent, received, header);
    }
    expect(Math.abs(clock.offsetMs - ahead)).toBeLessThanOrEqual(250);
  });

  const HOUR = 3600 * S;
  test.each([
    ['"1" (read elsewhere as 2001)', '1', false],
    ['1970', 'Thu, 01 Jan 1970 00:00:00 GMT', true],
    ['the year 275760', 'Sat, 13 Sep 275760 00:00:00 GMT', false],
    ['a year ahead', header(T0 + 365 * 24 * HOUR), true],
    ['13 hours behind', header(T0 - 13 * HOUR), true],
    ['an ISO date', new Date(T0 + 120 * S).toISOString(), false],
    ['an old-style date', 'Wednesday, 01-May-24 10:02:00 GMT', false],
    ['a date with no such day', 'Thu, 31 Feb 2024 10:02:00 GMT', false],
    ['the wrong weekday', 'Mon, 01 May 2024 10:02:00 GMT', false],
    ['a zone other than GMT', 'Wed, 01 May 2024 10:02:00 UTC', false],
  ])('a Date of %s leaves the tablet its own clock', (_what, text, farOff) => {
    const session = new RecordingSession();
    locator.registerSingleton(ApiSession, session);
    const clock = new ServerClock();
    for (let i = 0; i < 4; i++) {
      clock.note(ORIGIN, T0 + i * 1000, T0 + i * 1000 + 40, text);
    }
    expect(clock.offsetMs).toBe(0);
    expect(Math.abs(clock.now().getTime() - Date.now())).toBeLessThan(1000);
    // Too far off is said once, with how far; a text that is no date says nothing.
    const records = session.records.filter((line) => line.includes('"CLOCK"'));
    expect(records).toHaveLength(farOff ? 1 : 0);
    if (farOff) {
      expect(records[0]).toMatch(/"offset":"-?\d+ s"/);
    }
  });

  test('an offset just under 12 h still counts', () => {
    const clock = new ServerClock();
    for (let i = 0; i < 3; i++) {
      sample(clock, i * 1000, 40, 12 * HOUR - 5 * S);
    }
    expect(Math.abs(clock.offsetMs - (12 * HOUR - 5 * S))).toBeLessThanOrEqual(500);
  });

  test.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['  Sun, 06 Nov 1994 08:49:37 GMT ', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', null],
    ['Sun Nov  6 08:49:37 1994', null],
    ['Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['', null],
  ])('parseHttpDate(%j) = %s', (text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });

  test('an unreadable Date header changes nothing', () => {
    const clock = new ServerClock();
    for (let i = 0; i < 3; i++) {
      sample(clock, i * 1000, 40, 120_000);
    }
    clock.note(ORIGIN, T0, T0 + 40, 'yesterday');
    clock.note(ORIGIN, T0, T0 + 40, '');
    expect(Math.abs(clock.offsetMs - 120_000)).toBeLessThanOrEqual(500);
  });

  test("another back office's answers start afresh", () => {
    const clock = new ServerClock();
    for (let i = 0; i < 3; i++) {
      sample(clock, i * 1000, 40, 120_000);
    }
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
    // Three answers in a row must agree before the offset moves.
    for (let i = 0; i < 3; i++) {
      await apiClient('get', 'KDS/Initialize');
    }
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
    // Quick ones then count.
    for (let i = 0; i < 3; i++) {
      await apiClient('get', 'KDS/Initialize');
    }
    await until(() => expect(Math.abs(serverClock.offsetMs - 300_000)).toBeLessThanOrEqual(500));
  });
});
