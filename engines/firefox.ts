/*
 * Starts headless Firefox through Puppeteer and wraps it as an engine that the journeys can drive.
 * The engine keeps its open pages in a set, so that closing it closes them before the browser
 * goes. A page finds its targets by polling a search function that runs inside the page, then acts
 * on the element found with pointer and keyboard input. Uncaught and console errors gather in a
 * list from the moment the page object is made, ready for a test to read at its end.
 */
import puppeteer from 'puppeteer-core';
import type { Browser, ElementHandle, Page } from 'puppeteer-core';
import type { Engine, EnginePage, Target, Viewport } from './driver';
import { DEFAULT_VIEWPORT, describeTarget, findArgs, onTarget, waitUntil } from './driver';
import { FIREFOX, findProgram } from './locate';
import { decodePng } from './png';
import type { Image, Rect } from './png';

export interface FirefoxOptions {
  /** Overlay scrollbars, as on a tablet (the default), or classic ones that take room. */
  overlayScrollbars?: boolean;
  viewport?: Viewport;
}

const findElement = onTarget((el) => el);

/** Headless Firefox driven over WebDriver BiDi; each page has a browser context of its own. */
export async function launchFirefox({
  overlayScrollbars = true,
  viewport = DEFAULT_VIEWPORT,
}: FirefoxOptions = {}): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: findProgram(FIREFOX),
    headless: true,
    // Set at launch: a later setViewport asks for an orientation override this Firefox lacks.
    defaultViewport: viewport,
    extraPrefsFirefox: {
      'ui.useOverlayScrollbars': overlayScrollbars ? 1 : 0,
      // A kiosk plays the alert without a tap first.
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
    },
  });
  const pages = new Set<FirefoxPage>();
  return {
    name: overlayScrollbars ? 'firefox' : 'firefox-classic-scrollbars',
    async open() {
      // The callback names `page` before it has a value, which works because it runs only when the
      // page closes, long after the assignment.
      const page = await FirefoxPage.open(browser, () => pages.delete(page));
      pages.add(page);
      return page;
    },
    async close() {
      // Each closing page removes itself from the set, so the loop works on a copy. A page that
      // fails to close is let pass, so that the browser is still closed.
      await Promise.allSettled([...pages].map((page) => page.close()));
      await browser.close();
    },
  };
}

class FirefoxPage implements EnginePage {
  private readonly _errors: string[] = [];

  private constructor(
    private readonly _page: Page,
    private readonly _closeContext: () => Promise<void>,
  ) {
    _page.on('pageerror', (error) => this._errors.push(`uncaught: ${String(error)}`));
    _page.on('console', (message) => {
      if (message.type() === 'error') {
        this._errors.push(`console: ${message.text()}`);
      }
    });
  }

  static async open(browser: Browser, forget: () => void): Promise<FirefoxPage> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    return new FirefoxPage(page, async () => {
      forget();
      await context.close();
    });
  }

  async goto(url: string): Promise<void> {
    await this._page.goto(url);
  }

  async reload(): Promise<void> {
    await this._page.reload();
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this._page.evaluate(fn as never, ...(args as unknown as never[]));
  }

  async click(target: Target): Promise<void> {
    const element = await this._find(target);
    await element.click();
    await element.dispose();
  }

  async type(target: Target, text: string): Promise<void> {
    const element = await this._find(target);
    await element.click();
    const keyboard = this._page.keyboard;
    // Selecting all and deleting makes the typing a replacement: a field holding "abc" ends as
    // "xy", not "abcxy". Control must be up again before the text, or its letters would act as
    // shortcuts.
    await keyboard.down('Control');
    await keyboard.press('a');
    await keyboard.up('Control');
    await keyboard.press('Backspace');
    await keyboard.type(text);
    await element.dispose();
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this._page.screenshot({ type: 'png' }));
  }

  async captureFrame(rect: Rect): Promise<Image> {
    return decodePng(Buffer.from(await this._page.screenshot({ type: 'png', clip: rect })));
  }

  async errors(): Promise<string[]> {
    return [...this._errors];
  }

  async close(): Promise<void> {
    await this._closeContext();
  }

  private _find(target: Target): Promise<ElementHandle<Element>> {
    return waitUntil(
      async () => {
        const handle = await this._page.evaluateHandle(findElement, ...findArgs(target));
        const element = handle.asElement() as ElementHandle<Element> | null;
        // A null result still comes wrapped in a handle, which is released here because the search
        // may run many times before the element appears. Answering null makes `waitUntil` ask
        // again; a handle that is found belongs to the caller, who disposes of it.
        if (element === null) {
          await handle.dispose();
        }
        return element;
      },
      { what: describeTarget(target) },
    );
  }
}
