/*
 * Plays timed scripts against an `UpdateSwitch` wired to in-memory updates and user activity, on a
 * fake clock that starts at 0, so minutes of quiet pass at once. `run` plays the steps second by
 * second and answers when a counter of the in-memory updates moved; the tables compare those
 * seconds with the expected ones. The install-failure tests move the clock by hand instead. All
 * tests share the variables below, which are rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryAppUpdates } from '../platform/app_updates';
import { systemClock } from '../platform/clock';
import { MemoryUserActivity } from '../platform/user_activity';
import { UpdateSwitch, updateTimings } from './update_switch';

/**
 * `pend`, `settle`, `stale` and `fresh` only flip flags that the switch reads at its next check;
 * the other three act on the in-memory platform objects at once.
 */
type Step = 'publish' | 'touch' | 'pend' | 'settle' | 'activate' | 'stale' | 'fresh';

let updates: MemoryAppUpdates;
let activity: MemoryUserActivity;
let pending: boolean;
let ready: boolean;
let records: string[];
let updateSwitch: UpdateSwitch;

beforeEach(() => {
  // Promises stay real, so the notes, which arrive through one, still resolve while the timers
  // stand still.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
    now: 0,
  });
  updates = new MemoryAppUpdates();
  activity = new MemoryUserActivity();
  pending = false;
  ready = true;
  records = [];
  // Pending and ready go in as functions over the variables, so a step changes what the next check
  // sees without telling the switch.
  updateSwitch = new UpdateSwitch(updates, activity, systemClock, () => pending, {
    ready: () => ready,
    writeRecord: (record) => records.push(record),
  });
  updateSwitch.start();
});

afterEach(() => {
  // The interval and the retry belong to the fake clock, so they are cleared before the real
  // timers return.
  updateSwitch.stop();
  vi.useRealTimers();
});

function play(step: Step): void {
  if (step === 'publish') {
    updates.publish();
  } else if (step === 'touch') {
    activity.touch();
  } else if (step === 'pend') {
    pending = true;
  } else if (step === 'settle') {
    pending = false;
  } else if (step === 'stale') {
    ready = false;
  } else if (step === 'fresh') {
    ready = true;
  } else {
    // Stands for `activate` alone: a step added to the type without its own branch would land
    // here.
    updates.activate();
  }
}

/**
 * Plays `script` (steps at whole seconds, each before that second's timers have run) to `until`
 * seconds; answers the seconds at which `seen` changed.
 */
function run(script: [number, Step][], until: number, seen: () => number): number[] {
  const times: number[] = [];
  let last = seen();
  const note = (second: number): void => {
    if (seen() !== last) {
      last = seen();
      times.push(second);
    }
  };
  for (let second = 0; second <= until; second++) {
    // Steps of the same second run in the order listed.
    for (const [at, step] of script) {
      if (at === second) {
        play(step);
      }
    }
    // Catches what a step caused directly, so an `activate` at 3 counts as 3.
    note(second);
    vi.advanceTimersByTime(1000);
    // Timers due at the end of this second belong to the next: a check at 60 s fires while
    // `second` is 59.
    note(second + 1);
  }
  return times;
}

describe('a waiting version is asked to take over after 60 s of quiet', () => {
  // Published at 0, it is asked at 60; asking restarts the quiet, hence 120. When settled at 100,
  // the check at 100 has still seen the action pending, so the quiet counts from there to 160.
  test.each<{ name: string; script: [number, Step][]; asked: number[] }>([
    { name: 'nothing published: never', script: [], asked: [] },
    { name: 'published, left alone', script: [[0, 'publish']], asked: [60, 120] },
    {
      name: 'a touch starts the quiet again',
      script: [
        [0, 'publish'],
        [59, 'touch'],
      ],
      asked: [119],
    },
    {
      name: 'a touch before the version arrived counts too',
      script: [
        [50, 'touch'],
        [55, 'publish'],
      ],
      asked: [110, 170],
    },
    {
      name: 'a pending action holds it; the quiet starts when it is settled',
      script: [
        [0, 'publish'],
        [30, 'pend'],
        [100, 'settle'],
      ],
      asked: [160],
    },
    {
      name: 'an action pending in the 60th second holds it',
      script: [
        [0, 'publish'],
        [59, 'pend'],
      ],
      asked: [],
    },
    {
      name: 'offline or stale, it waits; the first moment the board is fresh again, it asks',
      script: [
        [0, 'stale'],
        [0, 'publish'],
        [90, 'fresh'],
      ],
      asked: [91, 151],
    },
    {
      name: 'a board gone stale in the 60th second holds it',
      script: [
        [0, 'publish'],
        [59, 'stale'],
      ],
      asked: [],
    },
  ])('$name', ({ script, asked }) => {
    expect(run(script, 170, () => updates.takeOverAsked)).toEqual(asked);
    // Asking alone must not reload: that waits for the takeover.
    expect(updates.reloads).toBe(0);
  });
});

describe('once a new version has taken the page over it reloads', () => {
  // In the last row the checks run each second from 3, so the one at 21 is the first to find
  // nothing pending. The second `activate` at 40 changes nothing, as the page reloads once.
  test.each<{ name: string; script: [number, Step][]; reloads: number[] }>([
    { name: 'at once when nothing is pending', script: [[3, 'activate']], reloads: [3] },
    {
      name: 'even while the screen is being touched',
      script: [
        [3, 'touch'],
        [3, 'activate'],
      ],
      reloads: [3],
    },
    {
      name: 'after a pending action is settled, once',
      script: [
        [2, 'pend'],
        [3, 'activate'],
        [20, 'settle'],
        [40, 'activate'],
      ],
      reloads: [21],
    },
  ])('$name', ({ script, reloads }) => {
    expect(run(script, 90, () => updates.reloads)).toEqual(reloads);
  });
});

test('stopped, it neither asks nor reloads', () => {
  updates.publish();
  updateSwitch.stop();
  vi.advanceTimersByTime(5 * 60_000);
  updates.activate();
  expect([updates.takeOverAsked, updates.reloads]).toEqual([0, 0]);
});

describe('a release that failed to install', () => {
  // Made from local time parts, to match the local hour expected in the record.
  const refused = {
    message: 'RELEASE REFUSED',
    detail: '0123456789abcdef /assets/index-a1.js: 428164 bytes, 856329 expected',
    at: new Date(2027, 0, 2, 12, 30).getTime(),
  };

  test('is looked for again after the retry wait, once however often it failed', () => {
    updates.fail();
    // The second failure finds a retry already set and neither adds one nor moves it.
    updates.fail();
    vi.advanceTimersByTime(updateTimings.retryMs - 1);
    expect(updates.checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(updates.checks).toBe(1);
    // The retry cleared its handle when it fired, so a later failure can set a new one.
    updates.fail();
    vi.advanceTimersByTime(updateTimings.retryMs);
    expect(updates.checks).toBe(2);
  });

  test("leaves the worker's note in the log once, at the failure or at the next start", async () => {
    updates.fail(refused);
    await vi.waitFor(() => expect(records).toHaveLength(1));
    expect(records[0]).toBe(
      '{"severity": "warning","date":"2027-01-02 12:30:00.000","message":"RELEASE REFUSED",' +
        '"detail":"0123456789abcdef /assets/index-a1.js: 428164 bytes, 856329 expected"}',
    );
    // Put there without a failure event, so only `started` can bring this note to the log.
    updates.notes.push({ ...refused, message: 'RELEASE GIVEN UP', detail: 'v2 "did" not start' });
    updateSwitch.started('/assets/index-b2.js');
    await vi.waitFor(() => expect(records).toHaveLength(2));
    expect(records[1]).toContain('"message":"RELEASE GIVEN UP","detail":"v2 \\"did\\" not start"}');
    expect(updates.started).toEqual(['/assets/index-b2.js']);
    // Taking the notes empties the list, which keeps a note from being logged twice.
    expect(updates.notes).toEqual([]);
  });

  test('stopped, it does not look again', () => {
    updates.fail();
    updateSwitch.stop();
    vi.advanceTimersByTime(updateTimings.retryMs * 2);
    expect(updates.checks).toBe(0);
  });
});
