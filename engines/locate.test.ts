/*
 * Checks the order in which locateProgram settles on a program, the errors it can end in, and the
 * folders searched for MiniBrowser. Lookups run against a machine made up from plain data, so
 * results do not depend on what is installed where the tests run. Real folders come in just for
 * the MiniBrowser candidates, because those are found by reading a directory.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FIREFOX, MINIBROWSER, locateProgram, miniBrowserCandidates } from './locate';
import type { ProgramLookup } from './locate';

function machine(
  env: Record<string, string>,
  files: string[],
  path: Record<string, string> = {},
): ProgramLookup {
  // A name missing from `path` gives undefined, which locateProgram takes as not on PATH.
  return {
    env,
    isExecutable: (file) => files.includes(file),
    onPath: (name) => path[name],
  };
}

describe('locateProgram', () => {
  test.each([
    [
      'the setting first',
      { FIREFOX_PATH: '/opt/ff/firefox' },
      { 'firefox-esr': '/usr/bin/firefox-esr' },
      '/opt/ff/firefox',
    ],
    [
      'then the ESR on PATH before a plain firefox',
      {},
      { firefox: '/usr/bin/firefox', 'firefox-esr': '/usr/bin/firefox-esr' },
      '/usr/bin/firefox-esr',
    ],
    [
      'an empty setting counts as none',
      { FIREFOX_PATH: '' },
      { firefox: '/usr/bin/firefox' },
      '/usr/bin/firefox',
    ],
  ])('%s', (_what, env, path, found) => {
    // What PATH answers is returned without an executable check, so the /usr/bin files need no
    // place in the list.
    expect(locateProgram(FIREFOX, machine(env, ['/opt/ff/firefox'], path))).toBe(found);
  });

  test('a setting that names no program is an error, not a reason to take another', () => {
    // A firefox waits on PATH here, so falling through would return it and nothing would be
    // thrown.
    expect(() =>
      locateProgram(
        FIREFOX,
        machine({ FIREFOX_PATH: '/nowhere' }, [], { firefox: '/usr/bin/firefox' }),
      ),
    ).toThrow('FIREFOX_PATH is "/nowhere", which is not an executable file');
  });

  test('nothing anywhere says what to install and which setting names one', () => {
    expect(() => locateProgram(FIREFOX, machine({}, []))).toThrow(
      'No firefox-esr for the engine journeys: install one ("apt-get install firefox-esr"), or name one in FIREFOX_PATH',
    );
  });

  test('MiniBrowser outside PATH, in the architecture folder the package puts it in', () => {
    const root = mkdtempSync(join(tmpdir(), 'locate-'));
    try {
      mkdirSync(join(root, 'x86_64-linux-gnu'));
      // Has no "-linux-" in its name, so the listing must leave it out.
      mkdirSync(join(root, 'python3'));
      // Not created on disk: candidates are joined from folder names without a look at whether the
      // file exists.
      const debian = join(root, 'x86_64-linux-gnu', 'webkit2gtk-4.1', 'MiniBrowser');
      const candidates = miniBrowserCandidates(root);
      expect(candidates).toContain(debian);
      expect(candidates.some((file) => file.includes('python3'))).toBe(false);
      expect(
        locateProgram({ ...MINIBROWSER, outsidePath: candidates }, machine({}, [debian])),
      ).toBe(debian);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
