// Service worker: keeps the app shell and every built asset of one version in one cache, so that
// the app starts without the network. Back-office traffic always goes to the network untouched.
// A new version installs beside the running one and takes over when no page of the old one is
// left open, i.e. on the next start; nothing is shown to the cook mid-shift.
export {};

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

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
  // Only pages without a worker are taken over here (the first start): an update activates
  // when no page of the old version is left.
  await worker.clients.claim();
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
  if (precached.has(key)) {
    event.respondWith(fromCache(key, request));
  } else if (request.mode === 'navigate' && isAppRoute(url)) {
    event.respondWith(fromCache(shellUrl, request));
  }
  // Anything else goes to the network as if there were no worker.
});
