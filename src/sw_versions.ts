// The service worker's decisions about versions, apart from the worker's events so that they can
// be tested: what a fetched file must be, which versions to keep, when a new one is given up.
// Imported by the worker only (a module the page shared would split the worker's script).

/** One file of a release as the build listed it. */
export interface ReleaseFile {
  url: string;
  size: number;
  sha256: string;
}

/** What the worker remembers across its restarts, in the origin's cache storage. */
export interface VersionState {
  /** The last version whose page drew the app: kept until another one has. */
  started: string | null;
  /** A version that took over and has not drawn yet; `since` is its first page load. */
  trial: { version: string; since: number | null } | null;
  /** Versions whose pages did not draw in time: they serve the last one that started. */
  givenUp: string[];
}

/** How long a new version's page has to draw the app after the switch. */
export const TRIAL_MS = 10_000;

/** Why a fetched file is not the one the build listed, or null when it is. */
export function fileProblem(
  file: ReleaseFile,
  status: number,
  size: number,
  sha256: string,
): string | null {
  if (status !== 200) {
    return `${file.url}: HTTP ${status}`;
  }
  if (size !== file.size) {
    return `${file.url}: ${size} bytes, ${file.size} expected`;
  }
  if (sha256 !== file.sha256) {
    return `${file.url}: SHA-256 ${sha256}, ${file.sha256} expected`;
  }
  return null;
}

/**
 * The state once `own` has taken over, given the versions whose caches are still there. The
 * version that started last stays as the one to return to; with none to return to (the first
 * install, or its cache is gone) the new version has nothing to prove.
 */
export function activated(
  own: string,
  state: VersionState | null,
  cached: readonly string[],
): VersionState {
  const others = cached.filter((version) => version !== own);
  // A worker from before this state was kept left one cache: the version that ran.
  const started = state === null ? (others[0] ?? null) : state.started;
  const givenUp = (state?.givenUp ?? []).filter((version) => version !== own);
  if (started === null || started === own || !others.includes(started)) {
    return { started: own, trial: null, givenUp };
  }
  return { started, trial: { version: own, since: null }, givenUp };
}

/** The caches to keep: this version's and the one to return to. */
export function keptVersions(own: string, state: VersionState): Set<string> {
  return new Set([own, ...(state.started === null ? [] : [state.started])]);
}

/** The version whose files answer: `own`, or the one that started when `own` was given up. */
export function servingVersion(own: string, state: VersionState): string {
  return state.givenUp.includes(own) && state.started !== null ? state.started : own;
}

/** A page of `own` loaded at `now`: its trial time starts at the first one. */
export function pageLoaded(own: string, state: VersionState, now: number): VersionState {
  if (state.trial?.version !== own || state.trial.since !== null) {
    return state;
  }
  return { ...state, trial: { version: own, since: now } };
}

/** A page of `own` drew the app: it is the version to keep from now on. */
export function pageStarted(own: string, state: VersionState): VersionState {
  return {
    started: own,
    trial: null,
    givenUp: state.givenUp.filter((version) => version !== own),
  };
}

/** When the trial of `own` ends, or null when it is not on trial (or not timed yet). */
export function trialDeadline(own: string, state: VersionState): number | null {
  const trial = state.trial;
  return trial?.version === own && trial.since !== null ? trial.since + TRIAL_MS : null;
}

/** The state with `own` given up, when its trial is over at `now`; otherwise null. */
export function giveUpIfLate(own: string, state: VersionState, now: number): VersionState | null {
  const deadline = trialDeadline(own, state);
  if (deadline === null || now < deadline) {
    return null;
  }
  return { started: state.started, trial: null, givenUp: [...state.givenUp, own] };
}
