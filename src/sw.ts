// Service worker: keeps the app shell and every built asset of one version in one cache, so that
// the app starts without the network. Back-office traffic always goes to the network untouched.
// A new version installs beside the running one and waits. It takes over at the next load of a
// page, or when a page asks for it (the tablet sat idle); every page of the old version then
// reloads, so that no page runs on with the other version's files.
export {};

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

interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    readonly waiting: { postMessage(message: unknown): void } | null;
  };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What a page (or the running version) sends a waiting version to make it take over; the
 * page's side (`core/platform/app_updates.ts`) spells it too, as the worker imports nothing. */
const TAKE_OVER_MESSAGE = 'kds-take-over';

/** Written in by the build: a digest of this version's files and their paths under the base. */
declare const __SW_PRECACHE__: { version: string; files: string[] };

const worker = self as unknown as WorkerScope;
const build = __SW_PRECACHE__;

const CACHE_PREFIX = 'tavrix-kds-shell-';
const cacheName = CACHE_PREFIX + build.version;
const scopeUrl = new URL(worker.registration.scope);
const shellUrl = new URL('index.html', scopeUrl).href;
const precached = new Set(build.files.map((path) => new URL(path, scopeUrl).href));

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

async function precache(): Promise<void> {
  const cache = await caches.open(cacheName);
  // Revalidated with the server: files without a hash in their names may sit stale in the
  // HTTP cache. One missing file fails the install, and the running version stays.
  await cache.addAll([...precached].map((url) => new Request(url, { cache: 'no-cache' })));
}

async function dropOldVersions(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
      .map((name) => caches.delete(name)),
  );
  // Pages still open on the old version come under this one; each reloads on the change.
  await worker.clients.claim();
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

worker.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOldVersions());
});

worker.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER_MESSAGE) {
    event.waitUntil(worker.skipWaiting());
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
  if (request.mode === 'navigate' && (isAppRoute(url) || key === shellUrl)) {
    const handOver = handOverPage();
    if (handOver !== null) {
      event.respondWith(Promise.resolve(handOver));
      return;
    }
  }
  if (precached.has(key)) {
    event.respondWith(fromCache(key, request));
  } else if (request.mode === 'navigate' && isAppRoute(url)) {
    event.respondWith(fromCache(shellUrl, request));
  }
  // Anything else goes to the network as if there were no worker.
});
