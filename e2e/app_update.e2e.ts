import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot, startDemo } from './harness';
import type { RunningDemo } from './harness';
import { boardCard, logIn, pinPad, setUpAndLogIn, waitForPinPadAfterStart } from './journey_steps';

// Two builds of the app that differ in their version name, served one after the other by the
// demo back office from one folder on one origin, as a kitchen's server gets a new release.
const FIRST = 'update-first';
const SECOND = 'update-second';
const COMPLETE_LINE = '/api/KDS/CompleteOrderProductTicket';

const journey = useJourney({ app: 'none' });
const { open, atEnd } = journey;
const demo = {} as RunningDemo;
let builds = '';
let site = '';

async function buildVersion(version: string): Promise<void> {
  // A production build, as `vite build` makes it: the test runner's own NODE_ENV would make one
  // for development, which registers no worker.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'e2e',
      logLevel: 'error',
      build: { outDir: join(builds, version), emptyOutDir: true },
      define: { __APP_VERSION__: JSON.stringify(version) },
    });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
}

/** Puts one version's files in the served folder, in place of the other's. */
function publish(version: string): void {
  rmSync(site, { recursive: true, force: true });
  cpSync(join(builds, version), site, { recursive: true });
}

function filesOf(version: string): Set<string> {
  const dir = join(builds, version);
  return new Set(
    readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`),
  );
}

beforeAll(async () => {
  builds = mkdtempSync(join(tmpdir(), 'kds-update-'));
  atEnd(() => rmSync(builds, { recursive: true, force: true }));
  await buildVersion(FIRST);
  await buildVersion(SECOND);
  site = join(builds, 'site');
  publish(FIRST);
  Object.assign(demo, await startDemo({ appDir: site }));
  atEnd(() => demo.close());
}, 120_000);

interface OnFirstVersion {
  page: Page;
  errors: Error[];
  ticketId: string;
  lineId: string;
}

/** The first version, logged in on its board with one ticket, under its worker. */
async function onFirstVersion(): Promise<OnFirstVersion> {
  publish(FIRST);
  await demo.control.reset({ empty: true });
  const ticket = await demo.control.createTicket({ title: 'Τραπέζι 4', lines: 2 }, false);
  const { page, errors } = await open();
  await page.goto(demo.url);
  await markDocument(page);
  await setUpAndLogIn(page, demo, { liveFeed: false });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The first worker taking the page in is no new version: the page goes on as it is.
  expect(await sameDocument(page)).toBe(true);
  await sideMenuVersion(page, FIRST);
  await boardCard(page, ticket.Id).waitFor();
  return { page, errors, ticketId: ticket.Id, lineId: ticket.TicketProducts[0]!.Id };
}

/** Taps a line while the back office cannot be reached: the tap waits in the outbox. */
async function tapThatWaits({ page, ticketId, lineId }: OnFirstVersion): Promise<unknown[]> {
  await demo.control.addFault({ path: COMPLETE_LINE, destroy: true });
  await boardCard(page, ticketId)
    .locator(`[data-testid="product-line"][data-line-id="${lineId}"]`)
    .click();
  const waiting = [{ kind: 'line', ticketId, lineId, completed: true }];
  await expect.poll(() => storedOutbox(page)).toEqual(waiting);
  return waiting;
}

async function serverLineDone(ticketId: string, lineId: string): Promise<boolean | undefined> {
  const { open: opened } = await demo.control.tickets();
  const ticket = opened.find((t) => t.Id === ticketId);
  return ticket?.TicketProducts.find((line) => line.Id === lineId)?.IsCompleted;
}

function sideMenuVersion(page: Page, version: string): Promise<void> {
  return page.getByTestId('side-menu').getByText(`v. ${version}`, { exact: true }).waitFor();
}

/** Publishes the second version and waits until this page's browser has it installed, waiting. */
async function secondWaiting(page: Page): Promise<void> {
  publish(SECOND);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
  });
  await expect.poll(() => waitingState(page)).toBe('installed');
}

function waitingState(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? null;
  });
}

/** Every script, style, font and image the page loaded, by path. */
function loadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
      .map((url) => url.pathname),
  );
}

/** The stored outbox's actions, without when they were kept. */
function storedOutbox(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const text = await window.__kds!.authUtils.getOutbox();
    const entries = text === null ? [] : (JSON.parse(text) as Record<string, unknown>[]);
    return entries.map(({ kind, ticketId, lineId, completed }) => ({
      kind,
      ticketId,
      ...(lineId === undefined ? {} : { lineId, completed }),
    }));
  });
}

/** Marks the document, so that a reload (a new document) is told from the same one. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { __sameDocument?: boolean }).__sameDocument = true;
  });
}

function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument === true);
}

async function shortenIdle(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.assign(window.__kds!.updateTimings, { idleMs: 1500, checkMs: 100 });
  });
}

describe('a new version on the server', () => {
  test('takes over at the next reload, with its own files only', async () => {
    const { page, errors } = await onFirstVersion();
    const oldCaches = await page.evaluate(() => caches.keys());
    await secondWaiting(page);

    await page.reload();
    await waitForPinPadAfterStart(page);
    await page.getByText(`v. ${SECOND}`, { exact: true }).waitFor();
    await logIn(page);
    await sideMenuVersion(page, SECOND);
    expect(await waitingState(page)).toBeNull();
    // Nothing of the first version is loaded, and its cache is gone.
    const second = filesOf(SECOND);
    const loaded = await loadedFiles(page);
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((path) => !second.has(path))).toEqual([]);
    const entry = /src="([^"]+\.js)"/.exec(
      readFileSync(join(builds, SECOND, 'index.html'), 'utf8'),
    );
    expect(loaded).toContain(entry![1]);
    const names = await page.evaluate(() => caches.keys());
    expect(names).toHaveLength(1);
    expect(oldCaches).not.toContain(names[0]);
    await screenshot(page, 'update-after-reload');
    expect(errors).toEqual([]);
  });

  test('a second window of the old version follows the switch by reloading itself', async () => {
    const { page, errors, ticketId } = await onFirstVersion();
    const other = await page.context().newPage();
    await other.goto(demo.url);
    await waitForPinPadAfterStart(other);
    await other.getByText(`v. ${FIRST}`, { exact: true }).waitFor();
    await markDocument(other);
    await secondWaiting(page);

    await page.reload();
    await page.getByText(`v. ${SECOND}`, { exact: true }).waitFor();
    // The other window is under the new version's worker now: it must not go on with the old
    // version's files, so it loads the new ones.
    await other.getByText(`v. ${SECOND}`, { exact: true }).waitFor();
    expect(await sameDocument(other)).toBe(false);
    await pinPad(other).waitFor();
    await page.bringToFront();
    await logIn(page);
    await boardCard(page, ticketId).waitFor();
    expect(errors).toEqual([]);
  });

  test('left alone, the board switches itself, never while a tap waits to be sent', async () => {
    const first = await onFirstVersion();
    const { page, errors, ticketId, lineId } = first;
    await shortenIdle(page);
    await tapThatWaits(first);
    await secondWaiting(page);
    await markDocument(page);

    // Many times the quiet it needs, untouched: the tap still waits, so the version stays.
    await page.waitForTimeout(6000);
    expect(await sameDocument(page)).toBe(true);
    expect(await waitingState(page)).toBe('installed');
    await sideMenuVersion(page, FIRST);

    // The back office takes the tap again: it goes out, then the quiet brings the new version,
    // back on the board.
    await demo.control.clearFaults();
    await sideMenuVersion(page, SECOND);
    await boardCard(page, ticketId).waitFor();
    expect(await sameDocument(page)).toBe(false);
    expect(await waitingState(page)).toBeNull();
    expect(await serverLineDone(ticketId, lineId)).toBe(true);
    expect(await storedOutbox(page)).toEqual([]);
    await screenshot(page, 'update-after-idle');
    expect(errors).toEqual([]);
  }, 90_000);

  test('a tap stored before a restart outlives the switch and goes out after the login', async () => {
    const first = await onFirstVersion();
    const { page, errors, ticketId, lineId } = first;
    const waiting = await tapThatWaits(first);
    // The tablet restarts on the first version and waits at the PIN pad.
    await page.reload();
    await waitForPinPadAfterStart(page);
    await secondWaiting(page);
    await shortenIdle(page);

    await page.getByText(`v. ${SECOND}`, { exact: true }).waitFor({ timeout: 20_000 });
    await pinPad(page).waitFor();
    expect(await storedOutbox(page)).toEqual(waiting);
    await demo.control.clearFaults();
    await logIn(page);
    await sideMenuVersion(page, SECOND);
    await expect.poll(() => storedOutbox(page)).toEqual([]);
    expect(await serverLineDone(ticketId, lineId)).toBe(true);
    expect(errors).toEqual([]);
  }, 90_000);
});
