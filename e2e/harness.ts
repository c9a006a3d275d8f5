import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { ControlClient } from '../server/control_client';
import { startDemoServer } from '../server/demo_server';
import type { DemoServerOptions } from '../server/demo_server';
import { findChromium } from './chromium';

export { findChromium } from './chromium';

export const E2E_APP_DIR = resolve('dist-e2e');
export const ARTEFACTS_DIR = resolve('test-results');

/**
 * Our own flags, not the bundled package's defaults: those turn off web security, site
 * isolation and mixed-content blocking, which the journeys check.
 */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', ...args],
  });
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves a built app folder on a free loopback port (single-page fallback to index.html). */
export async function serveStatic(root = E2E_APP_DIR): Promise<RunningServer> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root} has no build; run "vite build --mode e2e --outDir dist-e2e" first`);
  }
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A fresh context (its own storage) and page; the context is closed with the page's browser. */
export async function newPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors };
}

/** Saves a screenshot under test-results/ (kept by CI as an artefact). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTEFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTEFACTS_DIR, `${name}.png`) });
}

export interface RunningDemo extends RunningServer {
  /** API address to type into the app. */
  apiUrl: string;
  /** SignalR address to type into the app. */
  signalRUrl: string;
  control: ControlClient;
}

/**
 * The demo back office serving the browser-test build, on a free loopback port, with its
 * control interface on and the simulator off (tests make their own tickets).
 */
export async function startDemo(options: DemoServerOptions = {}): Promise<RunningDemo> {
  const server = await startDemoServer({
    port: 0,
    appDir: E2E_APP_DIR,
    control: true,
    simulatorIntervalMs: 0,
    seed: 7,
    ...options,
    // Every tablet of a journey logs in from 127.0.0.1, many times a minute in some files; a
    // kitchen's tablets each have their own address. The pace itself is tested on loopback.
    loginGuard: { maxLoginsPerAddress: 10_000, ...options.loginGuard },
  });
  return {
    url: server.url,
    apiUrl: `${server.url}/api`,
    signalRUrl: server.url,
    control: new ControlClient(server.url),
    close: () => server.close(),
  };
}
