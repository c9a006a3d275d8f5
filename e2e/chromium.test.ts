/*
 * Tests the choice of a Chromium, the PATH search and the unpacking of the bundled browser. The
 * choice runs against a described machine, so the real environment and PATH play no part. The
 * search runs on real temporary folders, because its result depends on file modes and file types.
 * The unpacking is done for real, into a throwaway cache, and needs the npm package to be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { NO_CHROMIUM_MESSAGE, findOnPath, locateChromium, unpackBundledChromium } from './chromium';
import type { ChromiumLookup } from './chromium';

/**
 * Whatever a case leaves out is absent from that machine, so an empty object has no browser at
 * all.
 */
interface Machine {
  chromePath?: string;
  /**
   * Consulted only for chromePath: locateChromium takes the PATH and bundled results as given, so
   * cases need not list those here.
   */
  executables?: string[];
  path?: Record<string, string>;
  bundled?: string;
}

function lookup(machine: Machine): ChromiumLookup & { bundledAsked: boolean } {
  const result = {
    bundledAsked: false,
    chromePath: machine.chromePath,
    isExecutable: (file: string) => (machine.executables ?? []).includes(file),
    onPath: (name: string) => machine.path?.[name],
    bundled: async () => {
      // Set on the very object that is returned, so a test can read the flag after the lookup; a
      // copy would stay false.
      result.bundledAsked = true;
      return machine.bundled;
    },
  };
  return result;
}

describe('locateChromium', () => {
  // Columns: name, machine, expected path, expected source. In the PATH order case google-chrome
  // is written first yet chromium wins, since the order comes from CHROMIUM_NAMES and not from the
  // keys.
  test.each<[string, Machine, string, string]>([
    [
      'CHROME_PATH over PATH and the bundled one',
      {
        chromePath: '/opt/chrome/chrome',
        executables: ['/opt/chrome/chrome'],
        path: { chromium: '/usr/bin/chromium' },
        bundled: '/cache/chromium',
      },
      '/opt/chrome/chrome',
      'CHROME_PATH',
    ],
    [
      'an empty CHROME_PATH counts as unset',
      { chromePath: '', path: { chromium: '/usr/bin/chromium' } },
      '/usr/bin/chromium',
      'PATH',
    ],
    [
      'PATH names in order: chromium before google-chrome',
      {
        path: { 'google-chrome': '/usr/bin/google-chrome', chromium: '/snap/bin/chromium' },
        bundled: '/cache/chromium',
      },
      '/snap/bin/chromium',
      'PATH',
    ],
    [
      'a later PATH name when the first is missing',
      { path: { 'google-chrome-stable': '/usr/bin/google-chrome-stable' } },
      '/usr/bin/google-chrome-stable',
      'PATH',
    ],
    [
      'the bundled one when PATH has none',
      { bundled: '/cache/chromium' },
      '/cache/chromium',
      'bundled',
    ],
  ])('%s', async (_name, machine, path, source) => {
    await expect(locateChromium(lookup(machine))).resolves.toEqual({ path, source });
  });

  test('the bundled browser is not unpacked when a system one is there', async () => {
    const machine = lookup({ path: { chromium: '/usr/bin/chromium' }, bundled: '/cache/chromium' });
    await locateChromium(machine);
    expect(machine.bundledAsked).toBe(false);
  });

  test('a CHROME_PATH that is not an executable is an error, not a fall-back', async () => {
    // PATH and the bundle could both supply a browser here, so a fall-back would resolve and fail
    // the test.
    const machine = lookup({
      chromePath: '/opt/missing/chrome',
      path: { chromium: '/usr/bin/chromium' },
      bundled: '/cache/chromium',
    });
    await expect(locateChromium(machine)).rejects.toThrow(
      'CHROME_PATH is "/opt/missing/chrome", which is not an executable file',
    );
  });

  test('no browser anywhere names what to run', async () => {
    await expect(locateChromium(lookup({}))).rejects.toThrow(NO_CHROMIUM_MESSAGE);
    expect(NO_CHROMIUM_MESSAGE).toContain('"npm ci"');
  });
});

describe('findOnPath', () => {
  // Built while the describe body runs, not in a hook, because the test.each table below needs
  // these paths already.
  const root = mkdtempSync(join(tmpdir(), 'kds-path-'));
  const plain = join(root, 'plain');
  const first = join(root, 'first');
  const second = join(root, 'second');
  for (const dir of [plain, first, second]) {
    mkdirSync(dir);
  }
  // Not executable, a folder of that name, then the real one twice: the earlier folder wins.
  writeFileSync(join(plain, 'chromium'), '');
  mkdirSync(join(plain, 'chromium-browser'));
  for (const dir of [first, second]) {
    writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n');
    // writeFileSync creates files without the execute bit, which is what leaves the copy in plain
    // unusable.
    chmodSync(join(dir, 'chromium'), 0o755);
  }
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test.each([
    ['skips a file without the execute bit', [plain, first], join(first, 'chromium')],
    ['takes the earlier folder', [first, second], join(first, 'chromium')],
    ['ignores empty entries', ['', plain, '', second], join(second, 'chromium')],
    ['finds nothing in folders without it', [plain], undefined],
  ])('%s', (_name, dirs, expected) => {
    expect(findOnPath('chromium', dirs.join(delimiter))).toBe(expected);
  });

  test('a folder named like the browser is not taken', () => {
    // Folders usually carry the execute bit too, so it is the isFile check that turns this one
    // down.
    expect(findOnPath('chromium-browser', plain)).toBeUndefined();
  });
});

describe('unpackBundledChromium', () => {
  test('two runs at once both get the complete browser, and leave nothing half-done', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'kds-chromium-cache-'));
    try {
      // Each run that finds no browser unpacks into its own staging folder; the one that renames
      // second fails on the filled target and returns the first one's copy.
      const [first, second] = await Promise.all([
        unpackBundledChromium(cache),
        unpackBundledChromium(cache),
      ]);
      expect(first).toBeDefined();
      expect(second).toBe(first);
      // Names starting with a dot are listed too, so a leftover staging folder would make this
      // two.
      expect(readdirSync(cache)).toHaveLength(1);
      expect(execFileSync(first!, ['--version'], { encoding: 'utf8' })).toMatch(/^Chromium \d+/);
      // Found again without unpacking.
      await expect(unpackBundledChromium(cache)).resolves.toBe(first);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  }, 60_000);
});
