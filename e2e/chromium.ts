import { execFile } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { delimiter, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** Names a system Chromium goes by on PATH, in the order they are tried. */
export const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

export const NO_CHROMIUM_MESSAGE =
  'No Chromium for the browser tests: run "npm ci" (it brings a headless Chromium), or install ' +
  'one ("apt-get install chromium") or name one in CHROME_PATH';

export type ChromiumSource = 'CHROME_PATH' | 'PATH' | 'bundled';

export interface ChromiumLookup {
  chromePath: string | undefined;
  isExecutable(path: string): boolean;
  /** The full path of `name` on PATH, if it is there. */
  onPath(name: string): string | undefined;
  /** The Chromium that came with the npm packages, if they hold one. */
  bundled(): Promise<string | undefined>;
}

/**
 * CHROME_PATH first (and only it, once set: a wrong setting is an error, not a reason to test
 * against some other browser), then a system Chromium on PATH, then the bundled one.
 */
export async function locateChromium(
  lookup: ChromiumLookup,
): Promise<{ path: string; source: ChromiumSource }> {
  const { chromePath } = lookup;
  if (chromePath !== undefined && chromePath !== '') {
    if (!lookup.isExecutable(chromePath)) {
      throw new Error(`CHROME_PATH is "${chromePath}", which is not an executable file`);
    }
    return { path: chromePath, source: 'CHROME_PATH' };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = lookup.onPath(name);
    if (found !== undefined) {
      return { path: found, source: 'PATH' };
    }
  }
  const bundled = await lookup.bundled();
  if (bundled !== undefined) {
    return { path: bundled, source: 'bundled' };
  }
  throw new Error(NO_CHROMIUM_MESSAGE);
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Looks `name` up in a PATH-style list of folders, as a shell would. */
export function findOnPath(name: string, pathList = process.env.PATH ?? ''): string | undefined {
  for (const dir of pathList.split(delimiter)) {
    if (dir === '') {
      continue;
    }
    const candidate = join(dir, name);
    if (isExecutable(candidate)) {
      return candidate;
    }
  }
  return undefined;
}

const run = promisify(execFile);
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUNDLE_PACKAGE_DIR = join(PROJECT_ROOT, 'node_modules', '@sparticuz', 'chromium');
const BUNDLE_CACHE_DIR = join(PROJECT_ROOT, 'node_modules', '.cache', 'bundled-chromium');

/**
 * Unpacks the Chromium that the npm package carries, once per package version, into
 * node_modules/.cache. The package itself unpacks into the shared temporary folder, where a
 * file left by another user or another version (or cut short by an interrupted run) would be
 * taken as it is; here it unpacks into a fresh folder that is renamed into place only when
 * complete, so a half-written browser is never found and two runs at once cannot clash.
 */
export async function unpackBundledChromium(
  cacheDir = BUNDLE_CACHE_DIR,
): Promise<string | undefined> {
  const manifest = join(BUNDLE_PACKAGE_DIR, 'package.json');
  if (!existsSync(manifest)) {
    return undefined;
  }
  const { version } = JSON.parse(await readFile(manifest, 'utf8')) as { version: string };
  const target = join(cacheDir, version);
  const executable = join(target, 'chromium');
  if (isExecutable(executable)) {
    return executable;
  }
  mkdirSync(cacheDir, { recursive: true });
  const staging = mkdtempSync(join(cacheDir, `.${version}-`));
  try {
    // The package unpacks into os.tmpdir(), which follows TMPDIR: point it at the fresh folder
    // in a process of its own, leaving this one's environment alone.
    await run(
      process.execPath,
      [
        '--input-type=module',
        '--eval',
        "await (await import('@sparticuz/chromium')).default.executablePath();",
      ],
      { cwd: PROJECT_ROOT, env: { ...process.env, TMPDIR: staging } },
    );
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run put its copy in place first.
    if (!isExecutable(executable)) {
      throw error;
    }
  }
  return executable;
}

/**
 * Whether `path` is the bundled browser: a headless shell, which lacks some of a full Chromium's
 * switches (it treats no insecure origin as secure, whatever it is told).
 */
export function isBundledChromium(path: string): boolean {
  return path.startsWith(BUNDLE_CACHE_DIR + sep);
}

/** Looks at this machine: its environment, its PATH and the installed npm packages. */
export function machineLookup(): ChromiumLookup {
  return {
    chromePath: process.env.CHROME_PATH,
    isExecutable,
    onPath: (name) => findOnPath(name),
    bundled: unpackBundledChromium,
  };
}

let found: Promise<string> | undefined;

/** The Chromium the browser tests and benchmarks drive (looked up once per process). */
export function findChromium(): Promise<string> {
  found ??= locateChromium(machineLookup()).then(({ path }) => path);
  return found;
}
