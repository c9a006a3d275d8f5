import type { Image, Rect } from './png';

// What the engine journeys need from a browser, whatever drives it: find and click controls by
// role and name as a cook sees them, type, read the page, wait, take screenshots. Each engine
// implements the few primitives; everything else is built on them here, once.

export type Role =
  | 'button'
  | 'textbox'
  | 'combobox'
  | 'option'
  | 'dialog'
  | 'heading'
  | 'link'
  | 'switch'
  /** Not an ARIA role: the innermost element whose text holds the name. */
  | 'text';

/**
 * A control by its role and accessible name (exact first, else a part of it), inside an element
 * matching the `within` selector when given; or the first visible match of a CSS selector.
 */
export type Target = { role: Role; name: string; within?: string } | { css: string };

export interface Viewport {
  width: number;
  height: number;
}

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page with JSON arguments; its promise is awaited. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** Clicks the target's centre with the engine's own pointer input, once it is there. */
  click(target: Target): Promise<void>;
  /** Focuses the field and replaces its text by typing, key by key. */
  type(target: Target, text: string): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  /**
   * What is on screen now inside `rect` (CSS pixels of the viewport), at any scale. Cheap enough
   * to call many times a second, and safe to call while another command runs.
   */
  captureFrame(rect: Rect): Promise<Image>;
  /** Uncaught errors (and, where the engine reports them, console errors) so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  /** Names the engine's folder of screenshots. */
  readonly name: string;
  /** A fresh page with storage of its own, of the viewport the engine was started with. */
  open(): Promise<EnginePage>;
  close(): Promise<void>;
}

export const DEFAULT_VIEWPORT: Viewport = { width: 1280, height: 800 };

/**
 * Runs in the page: the first visible element that matches the target. Kept self-contained,
 * since each engine sends its source text to the page.
 */
export function findInPage(
  role: string | null,
  name: string | null,
  css: string | null,
): Element | null {
  const norm = (text: string | null | undefined): string =>
    (text ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element): boolean =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  if (role === null) {
    return [...document.querySelectorAll(css ?? '*')].find(visible) ?? null;
  }
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute('role');
    if (explicit !== null && explicit !== '') {
      return explicit.split(' ')[0]!;
    }
    const tag = el.tagName;
    if (tag === 'BUTTON') {
      return 'button';
    }
    if (tag === 'TEXTAREA') {
      return 'textbox';
    }
    if (tag === 'INPUT') {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase();
      if (['button', 'submit', 'reset'].includes(type)) {
        return 'button';
      }
      return ['text', 'url', 'email', 'tel', 'search', 'password'].includes(type)
        ? 'textbox'
        : type;
    }
    if (tag === 'A' && el.hasAttribute('href')) {
      return 'link';
    }
    if (/^H[1-6]$/.test(tag)) {
      return 'heading';
    }
    return tag === 'DIALOG' ? 'dialog' : '';
  };
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label !== null && label !== '') {
      return norm(label);
    }
    const by = el.getAttribute('aria-labelledby');
    if (by !== null && by !== '') {
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = [...(el.labels ?? [])];
      return labels.length > 0
        ? norm(labels.map((l) => l.textContent).join(' '))
        : norm(el.getAttribute('placeholder') ?? el.title);
    }
    return norm(el.textContent) || norm(el.getAttribute('title'));
  };
  const scopes: ParentNode[] = css === null ? [document] : [...document.querySelectorAll(css)];
  if (role === 'text') {
    const text = norm(name);
    const holds = (el: Element): boolean => norm(el.textContent).includes(text);
    return (
      scopes
        .flatMap((scope) => [...scope.querySelectorAll('*')])
        .find((el) => holds(el) && ![...el.children].some(holds) && visible(el)) ?? null
    );
  }
  const candidates = scopes.flatMap((scope) =>
    [...scope.querySelectorAll('*')].filter((el) => roleOf(el) === role && visible(el)),
  );
  const wanted = norm(name);
  return (
    candidates.find((el) => nameOf(el) === wanted) ??
    candidates.find((el) => nameOf(el).toLowerCase().includes(wanted.toLowerCase())) ??
    null
  );
}

/** The arguments of `findInPage` for a target. */
export function findArgs(target: Target): [string | null, string | null, string | null] {
  return 'css' in target
    ? [null, null, target.css]
    : [target.role, target.name, target.within ?? null];
}

export function describeTarget(target: Target): string {
  return 'css' in target
    ? target.css
    : `${target.role} "${target.name}"${target.within ? ` in ${target.within}` : ''}`;
}

export interface WaitOptions {
  timeoutMs?: number;
  /** Says what was waited for when the wait fails. */
  what?: string;
}

const POLL_MS = 100;

/** Asks `check` again until it answers something other than undefined, null or false. */
export async function waitUntil<T>(
  check: () => Promise<T | undefined | null | false>,
  { timeoutMs = 10_000, what = 'a condition' }: WaitOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== null && value !== false) {
        return value;
      }
    } catch (error) {
      // A page that is navigating answers nothing for a moment.
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
      throw new Error(`Waited ${timeoutMs} ms for ${what}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Waits until a page function answers truthy; answers that value. */
export function waitInPage<A extends unknown[], R>(
  page: EnginePage,
  fn: (...args: A) => R | Promise<R>,
  args: A,
  options: WaitOptions = {},
): Promise<R> {
  return waitUntil(() => page.evaluate(fn, ...args) as Promise<R | false>, options);
}

/**
 * A page function of the target's `findInPage` arguments that hands the element found (or null)
 * to `then`. Made here, in Node, so that the page runs no eval of its own (its policy forbids it).
 */
export function onTarget<R>(
  then: (el: Element | null) => R,
): (role: string | null, name: string | null, css: string | null) => R {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  return new Function(
    'role',
    'name',
    'css',
    `const find = ${findInPage.toString()};\nconst then = ${then.toString()};\nreturn then(find(role, name, css));`,
  ) as (role: string | null, name: string | null, css: string | null) => R;
}

const isThere = onTarget((el) => el !== null);
const textThere = onTarget((el) => (el === null ? null : (el.textContent ?? '')));

/** Waits until the target is in the page and visible. */
export async function waitFor(
  page: EnginePage,
  target: Target,
  options: WaitOptions = {},
): Promise<void> {
  await waitInPage(page, isThere, findArgs(target), { what: describeTarget(target), ...options });
}

/** Waits until the target has gone from view. */
export async function waitForGone(
  page: EnginePage,
  target: Target,
  options: WaitOptions = {},
): Promise<void> {
  await waitUntil(async () => !(await page.evaluate(isThere, ...findArgs(target))), {
    what: `${describeTarget(target)} to go`,
    ...options,
  });
}

/** Whether the target is in view now. */
export function isShown(page: EnginePage, target: Target): Promise<boolean> {
  return page.evaluate(isThere, ...findArgs(target));
}

/** The target's text, once it is there. */
export function textOf(
  page: EnginePage,
  target: Target,
  options: WaitOptions = {},
): Promise<string> {
  return waitInPage(page, textThere, findArgs(target), {
    what: describeTarget(target),
    ...options,
  }) as Promise<string>;
}

/** Waits until the target's text passes `test`; answers it. */
export async function waitForText(
  page: EnginePage,
  target: Target,
  test: (text: string) => boolean,
  options: WaitOptions = {},
): Promise<string> {
  let seen: string | null = null;
  try {
    return await waitUntil(async () => {
      seen = await page.evaluate(textThere, ...findArgs(target));
      return seen !== null && test(seen) ? seen : false;
    }, options);
  } catch (error) {
    throw new Error(`${String(error)}; ${describeTarget(target)} reads ${JSON.stringify(seen)}`);
  }
}
