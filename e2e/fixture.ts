import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { createServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { DemoServerOptions } from '../server/demo_server';
import { findChromium } from './chromium';
import { launchBrowser, newPage, serveStatic, startDemo } from './harness';
import type { RunningDemo } from './harness';

// One browser and one server for a journey file, on a free port of their own, so that files run
// side by side. Hooks at the top of the file (or of a describe) start them before its first test
// and release them after its last, whatever failed in between.

export interface JourneyOptions {
  /**
   * What serves the app: the demo back office (the default), the browser-test build alone, the
   * sources through a Vite dev server, or nothing (the file starts its own servers).
   */
  app?: 'demo' | 'build' | 'sources' | 'none';
  /** Options of the demo back office, over the defaults of `startDemo`. */
  demo?: DemoServerOptions;
  /** Chromium switches besides our own. */
  browserArgs?: string[];
  /** Puts the demo back to its seeded kitchen, or to no tickets, before every test. */
  resetEach?: 'kitchen' | 'empty';
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: Error[];
  /** Console messages of the page, as "type: text". */
  console: string[];
}

export interface Journey {
  readonly browser: Browser;
  /** The demo back office (with `app: 'demo'`), filled in before the first test. */
  readonly demo: RunningDemo;
  /** The address the app is served at, filled in before the first test. */
  readonly site: { url: string };
  /**
   * A fresh context (its own storage) and page. One opened in a test is closed when the test
   * ends, so that a board left open does not go on polling the shared server; one opened in a
   * `beforeAll` lives until the file ends.
   */
  open(options?: BrowserContextOptions): Promise<OpenedPage>;
  /** Runs when the file ends (last added first), before the browser and the server go. */
  atEnd(cleanUp: () => unknown): void;
}

export function useJourney(options: JourneyOptions = {}): Journey {
  const { app = 'demo', browserArgs = [], resetEach } = options;
  // Filled in place, so that a file can hold them from the start.
  const demo = {} as RunningDemo;
  const site = { url: '' };
  let browser: Browser | undefined;
  let stopServer: (() => Promise<void>) | undefined;
  let inTest = false;
  const testContexts: BrowserContext[] = [];
  const fileContexts: BrowserContext[] = [];
  const cleanUps: (() => unknown)[] = [];

  beforeAll(async () => {
    const [launched] = await Promise.all([launchBrowser(browserArgs), startServer()]);
    browser = launched;
  });

  async function startServer(): Promise<void> {
    if (app === 'demo') {
      Object.assign(demo, await startDemo(options.demo));
      site.url = demo.url;
      stopServer = () => demo.close();
    } else if (app === 'build') {
      const server = await serveStatic();
      site.url = server.url;
      stopServer = () => server.close();
    } else if (app === 'sources') {
      const vite = await createServer({
        logLevel: 'warn',
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      });
      stopServer = () => vite.close();
      await vite.listen();
      site.url = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    }
  }

  beforeEach(async () => {
    inTest = true;
    if (resetEach !== undefined) {
      await demo.control.reset(resetEach === 'empty' ? { empty: true } : undefined);
    }
  });

  afterEach(async () => {
    inTest = false;
    await Promise.all(testContexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await releaseAll([
      ...cleanUps.splice(0).reverse(),
      () => Promise.all(fileContexts.splice(0).map((context) => context.close())),
      () => browser?.close(),
      () => stopServer?.(),
    ]);
  });

  const started = (): Browser => {
    if (browser === undefined) {
      throw new Error('The browser starts in beforeAll');
    }
    return browser;
  };

  return {
    get browser() {
      return started();
    },
    demo,
    site,
    async open(contextOptions = {}) {
      const opened = await newPage(started(), contextOptions);
      (inTest ? testContexts : fileContexts).push(opened.context);
      const console: string[] = [];
      opened.page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
      return { ...opened, console };
    },
    atEnd(cleanUp) {
      cleanUps.push(cleanUp);
    },
  };
}

/** Runs every step even when one fails, then throws the first failure. */
export async function releaseAll(steps: (() => unknown)[]): Promise<void> {
  let failure: unknown;
  let failed = false;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (!failed) {
        failure = error;
        failed = true;
      }
    }
  }
  if (failed) {
    throw failure;
  }
}

/**
 * A browser profile of its own on disk (what an installed app or a kiosk keeps between starts),
 * launched with our own flags.
 */
export async function launchProfile(
  profile: string,
  args: string[] = [],
  executablePath?: string,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: executablePath ?? (await findChromium()),
    headless: true,
    viewport: { width: 1280, height: 800 },
    args: ['--disable-gpu', '--no-first-run', ...args],
  });
}
