import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findOnPath, isExecutable } from '../e2e/chromium';

// Where the other engines' programs are: a setting first (and only it, once set: a wrong
// setting is an error, not a reason to test some other build), then the usual names on PATH.

export interface ProgramLookup {
  env: Record<string, string | undefined>;
  isExecutable(path: string): boolean;
  onPath(name: string): string | undefined;
}

export interface ProgramWanted {
  /** The setting that names the program. */
  setting: string;
  names: string[];
  /** Where to find it when it is in none of those places. */
  install: string;
  /** Files outside PATH that count too, after PATH (MiniBrowser lives under /usr/lib/<arch>/). */
  outsidePath?: string[];
}

export function locateProgram(wanted: ProgramWanted, lookup: ProgramLookup): string {
  const set = lookup.env[wanted.setting];
  if (set !== undefined && set !== '') {
    if (!lookup.isExecutable(set)) {
      throw new Error(`${wanted.setting} is "${set}", which is not an executable file`);
    }
    return set;
  }
  for (const name of wanted.names) {
    const found = lookup.onPath(name);
    if (found !== undefined) {
      return found;
    }
  }
  for (const candidate of wanted.outsidePath ?? []) {
    if (lookup.isExecutable(candidate)) {
      return candidate;
    }
  }
  throw new Error(
    `No ${wanted.names[0]} for the engine journeys: ${wanted.install}, or name one in ${wanted.setting}`,
  );
}

/** MiniBrowser's places in Debian's WebKitGTK packages, for every architecture folder present. */
export function miniBrowserCandidates(libRoot = '/usr/lib'): string[] {
  let folders: string[] = [libRoot];
  try {
    folders = [
      ...readdirSync(libRoot, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && entry.name.includes('-linux-'))
        .map((entry) => join(libRoot, entry.name)),
      libRoot,
    ];
  } catch {
    // No such folder: PATH and the setting are all there is.
  }
  return folders.flatMap((folder) =>
    ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((api) =>
      join(folder, api, 'MiniBrowser'),
    ),
  );
}

export const FIREFOX: ProgramWanted = {
  setting: 'FIREFOX_PATH',
  names: ['firefox-esr', 'firefox'],
  install: 'install one ("apt-get install firefox-esr")',
};

export const WEBKIT_DRIVER: ProgramWanted = {
  setting: 'WEBKIT_DRIVER_PATH',
  names: ['WebKitWebDriver'],
  install: 'install one ("apt-get install webkit2gtk-driver")',
};

export const MINIBROWSER: ProgramWanted = {
  setting: 'MINIBROWSER_PATH',
  names: ['MiniBrowser'],
  install: 'install one ("apt-get install webkit2gtk-driver" brings it)',
};

export const XVFB: ProgramWanted = {
  setting: 'XVFB_PATH',
  names: ['Xvfb'],
  install: 'install one ("apt-get install xvfb")',
};

export function machineProgramLookup(): ProgramLookup {
  return { env: process.env, isExecutable, onPath: (name) => findOnPath(name) };
}

/** The program on this machine. */
export function findProgram(wanted: ProgramWanted): string {
  const outsidePath = wanted === MINIBROWSER ? miniBrowserCandidates() : [];
  return locateProgram({ ...wanted, outsidePath }, machineProgramLookup());
}
