/*
 * Drives the built app in a real Chromium to check what it does as an installed web app: manifest,
 * offline shell, updates, wake lock, full screen and secure-context features. A test first starts
 * a server, then opens a page on its address, waits with appStarted for the app to be drawn and,
 * where the cache matters, calls underWorker before it looks at caches or stops the server. That
 * order counts: a page the worker does not yet control would go to the network. Servers, copied
 * builds, profiles and extra browsers are handed to atEnd as soon as they exist.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { isBundledChromium } from './chromium';
import { launchProfile, useJourney } from './fixture';
import {
  E2E_APP_DIR,
  findChromium,
  launchBrowser,
  screenshot,
  serveStatic,
  startDemo,
} from './harness';
import type { RunningServer } from './harness';
import { listedVersion, relist } from './release_files';

/**
 * Version caches are named with this prefix and 16 hex digits. cachedPaths spells the same text
 * out again, because a function given to page.evaluate runs in the browser and cannot reach this
 * constant; the two must change together.
 */
const CACHE_PREFIX = 'tavrix-kds-shell-';

// Each test serves the build on a port of its own: a service worker stays with its origin.
const journey = useJourney({ app: 'none' });
const { open, atEnd } = journey;

async function server(root?: string): Promise<RunningServer> {
  const running = await serveStatic(root);
  // Registered before the caller gets the server, so a test that throws later has already handed
  // over its clean-up.
  atEnd(() => running.close());
  return running;
}
/** A copy of the browser-test build that a test may change. */
function copyOfBuild(): string {
  // mkdtempSync adds random characters to the prefix, so each call gets a directory of its own and
  // E2E_APP_DIR, which other tests serve, stays unchanged.
  const dir = mkdtempSync(join(tmpdir(), 'kds-pwa-'));
  cpSync(E2E_APP_DIR, dir, { recursive: true });
  atEnd(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Gives paths relative to `dir`, without a leading slash and without directories. The platform's
 * separator becomes a forward slash, so `assets\a.js` on Windows reads `assets/a.js` and can be
 * compared with URL paths.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** Waits for the worker to be active and for the page, reloaded, to be under its control. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active and never rejects: on a page without a registration
    // this waits until the test times out. The registration is not returned, as it cannot be
    // passed out of the browser.
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker was active can still be without a controller; loading it again
  // lets the active worker answer the navigation.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Waits for three signs in turn: the title, the splash removed from the document (not just hidden)
 * and the `__kds` object the tests call. None of them needs the server, so this also serves after
 * it has stopped.
 */
async function appStarted(page: Page): Promise<void> {
  await expect.poll(() => page.title()).toBe('Tavrix v3');
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.waitForFunction(() => window.__kds !== undefined);
}

async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    // The version caches only: the worker keeps its state and notes beside them.
    for (const name of (await caches.keys()).filter((n) => n.startsWith('tavrix-kds-shell-'))) {
      const requests = await (await caches.open(name)).keys();
      found[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return found;
  });
}

/** Reads a value without the user activation that `page.evaluate` brings with it. */
async function quietly<T>(cdp: CDPSession, expression: string): Promise<T> {
  // The command sets no user gesture and does not wait for promises: an expression that yields a
  // promise returns before it settles. The value comes back as plain data, so expressions must
  // give something JSON can carry.
  const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return answer.result.value as T;
}

/**
 * A PNG starts with an 8-byte signature, then the header chunk's length and type of 4 bytes each,
 * so the width stands at byte 16 and the height at byte 20, both big-endian. The result, such as
 * `192x192`, has the form of a manifest's `sizes`.
 */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installable app', () => {
  test('the manifest is served and parsed, and Chromium finds the app installable', async () => {
    const running = await server();
    // A browser-test context is off the record, which is never installable: use a profile.
    const profile = mkdtempSync(join(tmpdir(), 'kds-profile-'));
    const context = await launchProfile(profile);
    atEnd(async () => {
      // The browser writes to its profile while it runs, so the context closes before the
      // directory is removed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(running.url);
    await appStarted(page);
    await underWorker(page);
    const cdp = await context.newCDPSession(page);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${running.url}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    // When no manifest text came back, parsing 'null' gives null and the match below fails with a
    // clear difference, where JSON.parse(undefined) would throw.
    const manifest = JSON.parse(data ?? 'null') as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Tavrix v3',
      start_url: '/',
      scope: '/',
      display: 'fullscreen',
      orientation: 'any',
      theme_color: '#F9A216',
      background_color: '#FFFBFF',
    });
    // Every declared raster icon exists in the size it claims, with one maskable 512.
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      expect(pngSize(join(E2E_APP_DIR, icon.src)), icon.src).toBe(icon.sizes);
    }
    // Size and purpose are joined so that they are checked as a pair: a 512 icon for `any` does
    // not stand in for the maskable one. Further icons are allowed.
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await screenshot(page, 'pwa-installable');
  });
});

describe('offline app shell', () => {
  test('the worker takes the page over and holds exactly the built files', async () => {
    const running = await server();
    const { page, errors } = await open();
    await page.goto(running.url);
    await appStarted(page);
    await underWorker(page);
    const caches = await cachedPaths(page);
    const names = Object.keys(caches);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^${CACHE_PREFIX}[0-9a-f]{16}$`));
    // Everything the build wrote but the source maps, the WOFF twins of the WOFF2 fonts and
    // the worker itself; the hashed script, style and fonts among them.
    const expected = filesUnder(E2E_APP_DIR)
      .filter((f) => !f.endsWith('.map') && !f.endsWith('.woff') && f !== 'sw.js')
      .map((f) => `/${f}`)
      .sort();
    // Both lists are sorted the same way, so one file missing from the cache or one too many fails
    // here.
    expect(caches[names[0]!]).toEqual(expected);
    // The comparison above would also hold if the build itself lacked a file; these names make
    // sure the kinds that matter were built at all. Hashed names are matched by pattern, as their
    // hash changes with the content.
    expect(expected).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/sounds/notification_1.mp3',
        '/assets/images/splash_logo_dark.png',
        expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
        expect.stringMatching(/^\/assets\/index-[\w-]+\.css$/),
        expect.stringMatching(/^\/assets\/manrope-greek-700-normal-[\w-]+\.woff2$/),
      ]),
    );
    expect(errors).toEqual([]);
  });

  test('with the server stopped the shell, its fonts and sounds come from the cache', async () => {
    const running = await server();
    const { page, errors } = await open();
    await page.goto(running.url);
    await appStarted(page);
    await underWorker(page);
    // From here on only what the worker stored can answer the page.
    await running.close();

    await page.reload();
    await appStarted(page);
    const font = await page.evaluate(async () => {
      // The Greek sample text decides which faces load: the browser picks those whose unicode
      // range covers it. If no face matches, the list is empty and the check for 'loaded' fails.
      const faces = await document.fonts.load('700 16px Manrope', 'Παραγγελία');
      return faces.map((face) => face.status);
    });
    expect(font).toContain('loaded');
    const sound = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Both outcomes resolve, so a failed load shows as 'error' in the comparison and does
          // not leave the promise open. Loading without playing needs no user gesture.
          const audio = new Audio('/sounds/notification_1.mp3');
          audio.addEventListener('canplaythrough', () => resolve('ready'), { once: true });
          audio.addEventListener('error', () => resolve('error'), { once: true });
          audio.load();
        }),
    );
    expect(sound).toBe('ready');
    // A path other than the root: with the server stopped, the app can start here only if the
    // worker answers the navigation with the app's page.
    await page.goto(`${running.url}/app`);
    await appStarted(page);
    await screenshot(page, 'pwa-offline-shell');
    expect(errors).toEqual([]);
  });

  test('served by the demo back office, the shell opens with the back office stopped', async () => {
    // Its answers carry ETags and no-cache: the worker's revalidating downloads meet 304s.
    const demo = await startDemo();
    atEnd(() => demo.close());
    const { page, errors } = await open();
    await page.goto(demo.url);
    await appStarted(page);
    await underWorker(page);
    await demo.close();
    await page.reload();
    await appStarted(page);
    // fetch rejects only when no response arrives. An error status would read 'answered 500' and
    // fail the test, so 'failed' means nothing answered, the worker included. The address is
    // passed in because the function cannot see `demo` from the browser.
    const api = await page.evaluate(async (apiUrl) => {
      try {
        return `answered ${(await fetch(`${apiUrl}/KDS/Initialize`)).status}`;
      } catch {
        return 'failed';
      }
    }, demo.apiUrl);
    expect(api).toBe('failed');
    expect(errors).toEqual([]);
  });

  test('API, hub and log upload requests reach the network, never the cache', async () => {
    const running = await server();
    const { page } = await open();
    await page.goto(running.url);
    await appStarted(page);
    await underWorker(page);
    // The list mixes methods, a query string and '/api' without a trailing slash, which a check
    // for the prefix '/api/' would miss.
    const calls = [
      ['/api/KDS/GetOpenTicketsKDS', 'GET'],
      ['/api', 'GET'],
      ['/TavrixKDS/negotiate?negotiateVersion=1', 'POST'],
      ['/logs', 'POST'],
      ['/__control/tickets', 'GET'],
    ] as const;
    const call = (path: string, method: string): Promise<string> =>
      page.evaluate(
        async ([p, m]) => {
          try {
            const response = await fetch(p!, { method: m! });
            return `answered ${response.status}`;
          } catch {
            return 'failed';
          }
        },
        [path, method],
      );
    // Online, the test server answers every path (with its page fallback)...
    for (const [path, method] of calls) {
      // This round also lets each answer pass the worker once: had it stored one, the round after
      // the server stops would read 'answered 200' again.
      expect(await call(path, method), path).toBe('answered 200');
    }
    await running.close();
    // ...and with it stopped, none of them is answered from the cache.
    for (const [path, method] of calls) {
      expect(await call(path, method), path).toBe('failed');
    }
    // A navigation is tried as well as the fetches, since '/app' gets the shell when offline; an
    // API address must end in a network error instead.
    await expect(page.goto(`${running.url}/api/KDS/Initialize`)).rejects.toThrow(/ERR_/);
  });

  test('a new version installs in the background and takes over at the next reload', async () => {
    const dir = copyOfBuild();
    const running = await server(dir);
    const { page, errors } = await open();
    await page.goto(running.url);
    await appStarted(page);
    await underWorker(page);
    // Only one version is installed so far, so the first key is its cache. The name is kept to
    // recognise the next version's cache by.
    const [oldCache] = Object.keys(await cachedPaths(page));

    // Publish a new version: another page and a worker of other bytes, as a new build makes.
    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    writeFileSync(
      join(dir, 'index.html'),
      index.replace('</head>', '<meta name="kds-build" content="next" /></head>'),
    );
    // index.html has to be written first, because relist reads its size and hash from disk. The
    // new version is the old name with an 'n' added, so a cache ending in `0123456789abcdef` is
    // followed by one ending in `0123456789abcdefn`. The changed bytes of sw.js are what make the
    // browser see a new worker.
    relist(dir, ['/index.html'], `${listedVersion(dir)}n`);
    const published = (): Promise<boolean> =>
      page.evaluate(() => document.querySelector('meta[name=kds-build]') !== null);
    const waiting = (): Promise<string | undefined> =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state;
      });

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    // 'installed' is the state of a worker that has finished installing but is not yet active.
    await expect.poll(waiting).toBe('installed');
    // It waits beside the running version, which goes on answering.
    expect(await published()).toBe(false);
    expect(Object.keys(await cachedPaths(page))).toHaveLength(2);

    await page.reload();
    await expect.poll(published).toBe(true);
    await appStarted(page);
    expect(await waiting()).toBeUndefined();
    // The version before is kept until this one has drawn the app, then dropped.
    await expect.poll(async () => Object.keys(await cachedPaths(page))).toEqual([`${oldCache}n`]);
    await screenshot(page, 'pwa-next-version');
    expect(errors).toEqual([]);
  });

  test('a refused registration leaves the app running as before', async () => {
    const dir = copyOfBuild();
    rmSync(join(dir, 'sw.js'));
    // The test server answers the missing worker with the page (text/html): Chromium refuses it.
    const running = await server(dir);
    const { page, errors } = await open();
    await page.goto(running.url);
    await appStarted(page);
    // A refused registration leaves nothing to wait for, and 'no registration' is also true before
    // the attempt, so polling would pass at once. A fixed pause gives the attempt time to end.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('screen', () => {
  test('the wake lock is held while the page is visible', async () => {
    const running = await server();
    const { page, errors } = await open({ permissions: ['screen-wake-lock'] });
    await page.goto(running.url);
    await appStarted(page);
    // The lock is requested asynchronously, so its arrival is waited for. The test of the refusal
    // pauses for a fixed time instead, because false is also the answer before the request is
    // settled.
    await page.waitForFunction(() => window.__kds!.isWakeLockHeld());
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    expect(errors).toEqual([]);
  });

  test('without the permission the lock is refused and the app runs on', async () => {
    const running = await server();
    // Headless Chromium grants the wake lock unasked; a granted list denies what it leaves out.
    const { page, errors } = await open({ permissions: ['clipboard-write'] });
    await page.goto(running.url);
    await appStarted(page);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__kds!.isWakeLockHeld())).toBe(false);
    expect(errors).toEqual([]);
  });

  test.each(['mouse', 'touch'] as const)(
    'a %s tap turns full screen on, also after the cook left it',
    async (kind) => {
      const running = await server();
      const { context, page } = await open({ hasTouch: kind === 'touch' });
      const cdp = await context.newCDPSession(page);
      await page.goto(running.url);
      // appStarted is not used here: its waits evaluate in the page the ordinary way and could
      // leave the activation that this test needs to be absent.
      await expect
        .poll(() => quietly(cdp, "document.getElementById('splash') === null"))
        .toBe(true);
      // No activation yet: the tap itself must be what allows full screen.
      expect(await quietly(cdp, 'navigator.userActivation.hasBeenActive')).toBe(false);
      // Playwright's touchscreen works only in a context opened with `hasTouch`, which is set
      // above from the same `kind`.
      const tap = () => (kind === 'touch' ? page.touchscreen.tap(4, 4) : page.mouse.click(4, 4));
      // 'HTML' means the whole document is full screen. `?? null` turns the undefined of no
      // element into a value that can be compared.
      const fullScreen = () => quietly(cdp, 'document.fullscreenElement?.tagName ?? null');
      await tap();
      await expect.poll(fullScreen).toBe('HTML');
      // This returns before full screen has ended, as quietly does not wait for promises; the poll
      // below does the waiting.
      await quietly(cdp, 'document.exitFullscreen().then(() => true)');
      await expect.poll(fullScreen).toBe(null);
      await tap();
      await expect.poll(fullScreen).toBe('HTML');
      // The keyboard overlays the page, which lifts its fields by the keyboard's height itself.
      expect(await quietly(cdp, 'navigator.virtualKeyboard?.overlaysContent ?? null')).toBe(true);
    },
  );
});

describe('served over plain http on the local network', () => {
  // A name that is no loopback address makes the origin as a tablet on the network sees it.
  const args = (origin: string, secure: boolean): string[] => [
    `--host-resolver-rules=MAP kitchen.lan 127.0.0.1`,
    ...(secure ? [`--unsafely-treat-insecure-origin-as-secure=${origin}`] : []),
  ];

  test.for([
    { secure: false, flag: 'without' },
    { secure: true, flag: 'with' },
  ])('$flag the kiosk flag the page is secure: $secure', async ({ secure }, { skip }) => {
    // The browser is looked up only for the secure case; the case without the flag runs on
    // whichever Chromium is found.
    skip(
      secure && isBundledChromium(await findChromium()),
      'the bundled headless shell ignores the flag; a full Chromium (PATH or CHROME_PATH) runs this',
    );
    const running = await server();
    const origin = running.url.replace('127.0.0.1', 'kitchen.lan');
    const lanBrowser = await launchBrowser(args(origin, secure));
    atEnd(() => lanBrowser.close());
    const page = await lanBrowser.newPage();
    await page.goto(origin);
    await expect.poll(() => page.title()).toBe('Tavrix v3');
    const facilities = await page.evaluate(() => ({
      secureContext: isSecureContext,
      serviceWorker: 'serviceWorker' in navigator,
      webCrypto: typeof crypto.subtle === 'object',
      wakeLock: 'wakeLock' in navigator,
    }));
    // Browsers offer these three interfaces only in a secure context, so all of them must follow
    // `secureContext`, in both directions.
    expect(facilities).toEqual({
      secureContext: secure,
      serviceWorker: secure,
      webCrypto: secure,
      wakeLock: secure,
    });
  });
});
