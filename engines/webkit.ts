import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Engine, EnginePage, Target, Viewport } from './driver';
import { DEFAULT_VIEWPORT, describeTarget, findArgs, findInPage, waitUntil } from './driver';
import { MINIBROWSER, WEBKIT_DRIVER, XVFB, findProgram } from './locate';
import { KEYS, WebDriverSession, isElementRef } from './webdriver';
import type { ElementRef } from './webdriver';
import type { Image, Rect } from './png';
import { decodeXwd } from './xwd';

// WebKitGTK: WebKitWebDriver starts a MiniBrowser for every session, on a virtual display of
// our own (a developer's desktop gets no windows). Classic WebDriver has no console events, so
// the page's uncaught errors are collected by a listener put in after each load.

/** Starts Xvfb on a free display number; answers the display and a stop. */
async function startXvfb(): Promise<{ display: string; screenFile: string; stop: () => void }> {
  const fbdir = mkdtempSync(join(tmpdir(), 'engines-xvfb-'));
  const xvfb = spawn(
    findProgram(XVFB),
    ['-displayfd', '1', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp', '-fbdir', fbdir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  xvfb.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) {
        resolve(`:${out.trim()}`);
      }
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${stderr}`)));
  });
  return {
    display,
    screenFile: join(fbdir, 'Xvfb_screen0'),
    stop: () => {
      stop(xvfb);
      rmSync(fbdir, { recursive: true, force: true });
    },
  };
}

function stop(child: ChildProcess): void {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGTERM');
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function launchWebKit(viewport: Viewport = DEFAULT_VIEWPORT): Promise<Engine> {
  const driverPath = findProgram(WEBKIT_DRIVER);
  const browserPath = findProgram(MINIBROWSER);
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  const driverUrl = `http://127.0.0.1:${port}`;
  const stopAll = (): void => {
    process.off('exit', stopAll);
    stop(driver);
    xvfb.stop();
  };
  // A run cut short leaves no display or driver behind.
  process.once('exit', stopAll);
  try {
    await waitUntil(async () => (await fetch(`${driverUrl}/status`)).ok, {
      what: 'WebKitWebDriver to listen',
      timeoutMs: 15_000,
    });
  } catch (error) {
    stopAll();
    throw error;
  }
  const pages = new Set<WebKitPage>();
  return {
    name: 'webkit',
    async open() {
      const session = await WebDriverSession.create(driverUrl, {
        'webkitgtk:browserOptions': { binary: browserPath, args: ['--automation'] },
      });
      const page = new WebKitPage(session, xvfb.screenFile, () => pages.delete(page));
      pages.add(page);
      await page.resize(viewport);
      return page;
    },
    async close() {
      await Promise.allSettled([...pages].map((page) => page.close()));
      stopAll();
    },
  };
}

const COLLECT_ERRORS = `
  if (window.__engineErrors === undefined) {
    window.__engineErrors = [];
    addEventListener('error', (event) => window.__engineErrors.push('uncaught: ' + event.message));
    addEventListener('unhandledrejection', (event) =>
      window.__engineErrors.push('unhandled rejection: ' + String(event.reason)));
  }`;

const FIND = `return (${findInPage.toString()}).apply(null, arguments);`;

class WebKitPage implements EnginePage {
  /** Errors of pages left by a reload or a navigation. */
  private readonly _earlier: string[] = [];

  /** Where the viewport's top left corner is on the screen; null when a tap may have moved it. */
  private _origin: { x: number; y: number } | null = null;

  constructor(
    private readonly _session: WebDriverSession,
    private readonly _screenFile: string,
    private readonly _forget: () => void,
  ) {}

  /** The window sized so that its viewport (not the window) is `viewport`. */
  async resize({ width, height }: Viewport): Promise<void> {
    await this._session.setWindowSize(width, height);
    const inner = await this._session.execute<Viewport>(
      'return { width: innerWidth, height: innerHeight };',
    );
    if (inner.width !== width || inner.height !== height) {
      await this._session.setWindowSize(2 * width - inner.width, 2 * height - inner.height);
    }
    this._origin = null;
  }

  async captureFrame(rect: Rect): Promise<Image> {
    // No window manager, so no frame: only the browser's own bar, above the page, unless the
    // app has gone full screen (at the first tap). Asked before a recording's action starts.
    const origin = (this._origin ??= await this._session.execute<{ x: number; y: number }>(
      'return { x: screenX + outerWidth - innerWidth, y: screenY + outerHeight - innerHeight };',
    ));
    const screen = await readFile(this._screenFile);
    return decodeXwd(screen, { ...rect, x: rect.x + origin.x, y: rect.y + origin.y }, 2);
  }

  async goto(url: string): Promise<void> {
    await this._keepErrors();
    await this._session.navigate(url);
    await this._session.execute(COLLECT_ERRORS);
  }

  async reload(): Promise<void> {
    await this._keepErrors();
    await this._session.refresh();
    await this._session.execute(COLLECT_ERRORS);
  }

  async evaluate<A extends unknown[], R>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> {
    const answer = await this._session.executeAsync<{ value?: R; error?: string }>(
      `const done = arguments[arguments.length - 1];
       const args = Array.prototype.slice.call(arguments, 0, -1);
       Promise.resolve()
         .then(() => (${fn.toString()}).apply(null, args))
         .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`,
      args,
    );
    if (answer.error !== undefined) {
      throw new Error(`In the page: ${answer.error}`);
    }
    return answer.value as R;
  }

  async click(target: Target): Promise<void> {
    // Retried while something (a closing dialog, a sliding bar) still covers it.
    await waitUntil(
      async () => {
        const element = await this._find(target);
        // WebKitWebDriver scrolls only the page, not a scrolling box inside it (the settings).
        await this._session.execute(
          "arguments[0].scrollIntoView({ block: 'nearest', inline: 'nearest' });",
          [element],
        );
        await this._session.click(element);
        return true;
      },
      { what: `a click on ${describeTarget(target)}` },
    );
    this._origin = null;
  }

  async type(target: Target, text: string): Promise<void> {
    const element = await this._find(target);
    await this._session.click(element);
    // One text each: WebKitWebDriver types nothing after a released modifier in the same text.
    await this._session.sendKeys(element, `${KEYS.control}a${KEYS.release}`);
    await this._session.sendKeys(element, KEYS.backspace);
    await this._session.sendKeys(element, text);
  }

  screenshot(): Promise<Buffer> {
    return this._session.screenshot();
  }

  async errors(): Promise<string[]> {
    const now = await this._session.execute<string[] | null>(
      'return window.__engineErrors || null;',
    );
    return [...this._earlier, ...(now ?? [])];
  }

  async close(): Promise<void> {
    this._forget();
    await this._session.delete();
  }

  private async _keepErrors(): Promise<void> {
    try {
      this._earlier.push(
        ...((await this._session.execute<string[] | null>(
          'return window.__engineErrors || null;',
        )) ?? []),
      );
    } catch {
      // No page yet.
    }
  }

  private _find(target: Target): Promise<ElementRef> {
    return waitUntil(
      async () => {
        const found = await this._session.execute<unknown>(FIND, findArgs(target));
        return isElementRef(found) ? found : null;
      },
      { what: describeTarget(target) },
    );
  }
}
