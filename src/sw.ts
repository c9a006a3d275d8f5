// Service worker: keeps the app shell and every built asset of one version in one cache, so that
// the app starts without the network. Back-office traffic always goes to the network untouched.
// A new version installs beside the running one only when every file it fetched is the one the
// build listed, then waits. It takes over at the next load of a page, or when a page asks for it
// (the tablet sat idle); every page of the old version then reloads, so that no page runs on with
// the other version's files. The version that started last stays until the new one has drawn the
// app once; a new version whose page does not draw in time is given up for the one before.
import {
  activated,
  fileProblem,
  giveUpIfLate,
  keptVersions,
  pageLoaded,
  pageStarted,
  servingVersion,
  trialDeadline,
} from './sw_versions';
import type { ReleaseFile, VersionState } from './sw_versions';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface WindowClient {
  readonly url: string;
  navigate(url: string): Promise<unknown>;
}

interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    readonly waiting: { postMessage(message: unknown): void } | null;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window' }): Promise<WindowClient[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What a page (or the running version) sends a waiting version to make it take over; the
 * page's side (`core/platform/app_updates.ts`) spells it too, as the worker imports nothing. */
const TAKE_OVER_MESSAGE = 'kds-take-over';

/** What a page of this version sends once it has drawn the app, with its entry script's path. */
const STARTED_MESSAGE = 'kds-started';

/** Written in by the build: the digest of the list, and each file with its size and SHA-256. */
declare const __SW_PRECACHE__: { version: string; files: ReleaseFile[] };

const worker = self as unknown as WorkerScope;
const build = __SW_PRECACHE__;

const CACHE_PREFIX = 'tavrix-kds-shell-';
const cacheName = CACHE_PREFIX + build.version;
const scopeUrl = new URL(worker.registration.scope);
const shellUrl = new URL('index.html', scopeUrl).href;
const precached = new Set(build.files.map((file) => new URL(file.url, scopeUrl).href));
const ownPaths = new Set(build.files.map((file) => new URL(file.url, scopeUrl).pathname));

// Shared by every version's worker (the page reads the notes too): not named by a version.
const STATE_CACHE = 'tavrix-kds-versions';
const STATE_KEY = new URL('__kds/versions', scopeUrl).href;
const NOTES_CACHE = 'tavrix-kds-notes';

// API, hub, log uploads and the test control interface: live answers only, never a stored copy.
const NETWORK_ONLY = ['/api', '/tavrixkds', '/logs', '/__control'];

function isNetworkOnly(url: URL): boolean {
  const path = url.pathname.toLowerCase();
  return NETWORK_ONLY.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** A page of the single-page app (no file extension), answered with the shell. */
function isAppRoute(url: URL): boolean {
  const last = url.pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

async function readState(): Promise<VersionState | null> {
  try {
    const cache = await caches.open(STATE_CACHE);
    const stored = await cache.match(STATE_KEY);
    return stored === undefined ? null : ((await stored.json()) as VersionState);
  } catch {
    // Without its memory the worker serves its own version, as one that never switched.
    return null;
  }
}

let state: Promise<VersionState | null> = readState();

async function writeState(next: VersionState): Promise<void> {
  state = Promise.resolve(next);
  const cache = await caches.open(STATE_CACHE);
  await cache.put(STATE_KEY, new Response(JSON.stringify(next)));
}

/** A diagnostic note for the next page that starts to write to its log. */
async function note(message: string, detail: string): Promise<void> {
  const cache = await caches.open(NOTES_CACHE);
  const at = Date.now();
  const key = new URL(`__kds/notes/${at}-${Math.random().toString(36).slice(2)}`, scopeUrl).href;
  await cache.put(key, new Response(JSON.stringify({ message, detail, at })));
}

function hex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Fetches one listed file past the HTTP cache; answers why it is not the listed one, if not. */
async function fetchChecked(cache: Cache, file: ReleaseFile): Promise<string | null> {
  const url = new URL(file.url, scopeUrl).href;
  const response = await fetch(url, { cache: 'no-store' });
  const bytes = await response.clone().arrayBuffer();
  const problem = fileProblem(
    file,
    response.status,
    bytes.byteLength,
    hex(await crypto.subtle.digest('SHA-256', bytes)),
  );
  if (problem === null) {
    await cache.put(url, response);
  }
  return problem;
}

async function precache(): Promise<void> {
  const cache = await caches.open(cacheName);
  // A release copied in part, or over the old one, must not install: the running version stays
  // and the next check tries again. Unreachable files fail the install as well.
  let problems: string[];
  try {
    problems = (await Promise.all(build.files.map((file) => fetchChecked(cache, file)))).filter(
      (problem): problem is string => problem !== null,
    );
  } catch (error) {
    await caches.delete(cacheName);
    throw error;
  }
  if (problems.length > 0) {
    await caches.delete(cacheName);
    const shown = problems.slice(0, 5).join('; ');
    const more = problems.length > 5 ? `; +${problems.length - 5}` : '';
    await note('RELEASE REFUSED', `${build.version} ${shown}${more}`);
    throw new Error(`Release ${build.version} is not whole: ${shown}`);
  }
}

function versionOf(name: string): string | null {
  return name.startsWith(CACHE_PREFIX) ? name.slice(CACHE_PREFIX.length) : null;
}

async function dropCachesBut(kept: Set<string>): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => {
        const version = versionOf(name);
        return version !== null && !kept.has(version);
      })
      .map((name) => caches.delete(name)),
  );
}

async function takeOver(): Promise<void> {
  // The running version may have written since this worker started.
  state = readState();
  const cached = (await caches.keys())
    .map(versionOf)
    .filter((version): version is string => version !== null);
  const next = activated(build.version, await state, cached);
  await writeState(next);
  await dropCachesBut(keptVersions(build.version, next));
  // Pages still open on the old version come under this one; each reloads on the change.
  await worker.clients.claim();
}

async function started(): Promise<void> {
  const current = await state;
  if (current === null || current.started === build.version) {
    return;
  }
  const next = pageStarted(build.version, current);
  await writeState(next);
  await dropCachesBut(keptVersions(build.version, next));
}

/** A page of this version loaded: on trial, it has until the deadline to draw the app. */
async function watchTrial(): Promise<void> {
  const current = await state;
  if (current === null) {
    return;
  }
  const timed = pageLoaded(build.version, current, Date.now());
  if (timed !== current) {
    await writeState(timed);
  }
  const deadline = trialDeadline(build.version, timed);
  if (deadline === null) {
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now())));
  const late = giveUpIfLate(build.version, (await state) ?? timed, Date.now());
  if (late === null) {
    return;
  }
  await writeState(late);
  await note('RELEASE GIVEN UP', `${build.version} did not start; back to ${late.started}`);
  // The pages load again, now from the version that started last.
  for (const client of await worker.clients.matchAll({ type: 'window' })) {
    client.navigate(client.url).catch(() => undefined);
  }
}

// A navigation while a new version waits hands the page over to it: an empty page that loads
// itself again, by then from the new version. The answer is given for a short while only, so
// that a new version which never activates cannot keep the app from opening.
const HAND_OVER_WINDOW_MS = 5000;
const HAND_OVER_RETRY_MS = 60_000;
let handOverSince: number | null = null;

function handOverPage(): Response | null {
  const waiting = worker.registration.waiting;
  if (waiting === null) {
    handOverSince = null;
    return null;
  }
  const now = Date.now();
  if (handOverSince === null || now - handOverSince > HAND_OVER_RETRY_MS) {
    handOverSince = now;
  } else if (now - handOverSince > HAND_OVER_WINDOW_MS) {
    return null;
  }
  waiting.postMessage(TAKE_OVER_MESSAGE);
  return new Response('<!doctype html><meta http-equiv="refresh" content="0">', {
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  });
}

async function fromCache(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(key)) ?? fetch(request);
}

/** The answer of the version this one was given up for, from its own cache. */
async function fromVersion(version: string, key: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_PREFIX + version);
  return (await cache.match(key)) ?? fetch(request);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(takeOver());
});

function isStartedMessage(data: unknown): data is { type: string; script: string } {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === STARTED_MESSAGE &&
    typeof (data as { script?: unknown }).script === 'string'
  );
}

worker.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER_MESSAGE) {
    event.waitUntil(worker.skipWaiting());
  } else if (isStartedMessage(event.data) && ownPaths.has(event.data.script)) {
    // A page of the version this one was given up for says nothing about this one.
    event.waitUntil(started());
  }
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') {
    return;
  }
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin || isNetworkOnly(url)) {
    return;
  }
  const key = url.origin + url.pathname;
  const navigation = request.mode === 'navigate' && (isAppRoute(url) || key === shellUrl);
  if (navigation) {
    const handOver = handOverPage();
    if (handOver !== null) {
      event.respondWith(Promise.resolve(handOver));
      return;
    }
  } else if (request.mode === 'navigate') {
    // A file opened by its address goes to the network as if there were no worker.
    return;
  }
  event.respondWith(answer(event, request, key, navigation));
});

async function answer(
  event: FetchEvent,
  request: Request,
  key: string,
  navigation: boolean,
): Promise<Response> {
  const current = await state;
  const serving = current === null ? build.version : servingVersion(build.version, current);
  if (serving !== build.version) {
    return fromVersion(serving, navigation ? shellUrl : key, request);
  }
  if (navigation) {
    event.waitUntil(watchTrial());
    return fromCache(shellUrl, request);
  }
  return precached.has(key) ? fromCache(key, request) : fetch(request);
}
