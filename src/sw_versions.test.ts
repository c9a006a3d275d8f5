import { describe, expect, test } from 'vitest';
import {
  TRIAL_MS,
  activated,
  fileProblem,
  giveUpIfLate,
  keptVersions,
  pageLoaded,
  pageStarted,
  servingVersion,
} from './sw_versions';
import type { VersionState } from './sw_versions';

const FILE = { url: '/assets/index-a1.js', size: 856_329, sha256: 'ab'.repeat(32) };

describe('a fetched file is the listed one only when whole and unchanged', () => {
  test.each<[string, number, number, string, string | null]>([
    ['as listed', 200, 856_329, 'ab'.repeat(32), null],
    [
      'cut in half',
      200,
      428_164,
      'cd'.repeat(32),
      '/assets/index-a1.js: 428164 bytes, 856329 expected',
    ],
    [
      'same size, other bytes',
      200,
      856_329,
      'cd'.repeat(32),
      `/assets/index-a1.js: SHA-256 ${'cd'.repeat(32)}, ${'ab'.repeat(32)} expected`,
    ],
    ['missing', 404, 0, 'e3'.repeat(32), '/assets/index-a1.js: HTTP 404'],
  ])('%s', (_name, status, size, sha, problem) => {
    expect(fileProblem(FILE, status, size, sha)).toBe(problem);
  });
});

const onTrial = (since: number | null): VersionState => ({
  started: 'v1',
  trial: { version: 'v2', since },
  givenUp: [],
});

describe('a new version takes over on trial, the last started one kept to return to', () => {
  test.each<[string, VersionState | null, string[], VersionState]>([
    [
      'after a version that started',
      { started: 'v1', trial: null, givenUp: [] },
      ['v1', 'v2'],
      onTrial(null),
    ],
    [
      'after a worker that kept no state: its one cache is the version that ran',
      null,
      ['v1', 'v2'],
      onTrial(null),
    ],
    [
      'the first install: nothing to return to, nothing to prove',
      null,
      ['v2'],
      { started: 'v2', trial: null, givenUp: [] },
    ],
    [
      'the started version lost its cache: nothing to return to',
      { started: 'v1', trial: null, givenUp: [] },
      ['v2'],
      { started: 'v2', trial: null, givenUp: [] },
    ],
    [
      'after a version given up, the one that started stays the way back',
      { started: 'v1', trial: null, givenUp: ['v2'] },
      ['v1', 'v2', 'v3'],
      { started: 'v1', trial: { version: 'v3', since: null }, givenUp: ['v2'] },
    ],
  ])('%s', (_name, before, cached, after) => {
    const own = after.trial?.version ?? 'v2';
    const state = activated(own, before, cached);
    expect(state).toEqual(after);
    expect(keptVersions(own, state)).toEqual(new Set([own, after.started]));
  });
});

describe('on trial, a version whose page does not draw in time is given up', () => {
  test('the time runs from its first page; a later page does not restart it', () => {
    const first = pageLoaded('v2', onTrial(null), 1000);
    expect(first).toEqual(onTrial(1000));
    expect(pageLoaded('v2', first, 5000)).toBe(first);
  });

  test.each<[string, VersionState, number, VersionState | null]>([
    ['before the time is up: not yet', onTrial(1000), 1000 + TRIAL_MS - 1, null],
    ['no page loaded yet: not timed', onTrial(null), 1_000_000, null],
    [
      'time up: given up, back to the last version that started',
      onTrial(1000),
      1000 + TRIAL_MS,
      { started: 'v1', trial: null, givenUp: ['v2'] },
    ],
  ])('%s', (_name, state, now, after) => {
    expect(giveUpIfLate('v2', state, now)).toEqual(after);
  });

  test('a given-up version serves the files of the last one that started', () => {
    const givenUp = giveUpIfLate('v2', onTrial(0), TRIAL_MS)!;
    expect(servingVersion('v2', givenUp)).toBe('v1');
    expect(servingVersion('v2', onTrial(0))).toBe('v2');
  });

  test('a page that drew ends the trial: the version is kept and the one before may go', () => {
    const state = pageStarted('v2', onTrial(1000));
    expect(state).toEqual({ started: 'v2', trial: null, givenUp: [] });
    expect(giveUpIfLate('v2', state, 1_000_000)).toBeNull();
    expect(keptVersions('v2', state)).toEqual(new Set(['v2']));
  });
});
