import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot, startDemo } from './harness';
import { relist } from './release_files';
import type { RunningDemo } from './harness';
import {
  boardCard,
  logIn,
  logRecords,
  pinPad,
  setUpAndLogIn,
  waitForPinPadAfterStart,
} from './journey_steps';

// Two builds of the app that differ in their version name, served one after the other by the
// demo back office from one folder on one origin, as a kitchen's server gets a new release.
const FIRST = 'update-first';
const SECOND = 'update-second';
/** The second version with an entry script that fails at once, listed as it is: it installs. */
const CANNOT_START = 'update-cannot-start';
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

/** The path of a version's entry script, as its page names it. */
function entryScript(version: string): string {
  const page = readFileSync(join(builds, version, 'index.html'), 'utf8');
  return /src="([^"]+\.js)"/.exec(page)![1]!;
}

/**
 * A whole release whose page cannot draw the app: the second version's entry script throws, and
 * its worker lists the script as it now is, under a version name of its own.
 */
function makeCannotStart(): void {
  const dir = join(builds, CANNOT_START);
  cpSync(join(builds, SECOND), dir, { recursive: true });
  const entry = entryScript(SECOND);
  writeFileSync(join(dir, entry), `throw new Error('this build cannot start');\n`);
  relist(dir, [entry], 'cannotstart00000');
}

/** Ways a release reaches the server broken, each mended by publishing it whole. */
const BROKEN_RELEASES: { name: string; copy: () => void }[] = [
  {
    name: 'a release whose entry script was cut in half while copying',
    copy: () => {
      publish(SECOND);
      const path = join(site, entryScript(SECOND));
      const whole = readFileSync(path);
      writeFileSync(path, whole.subarray(0, Math.floor(whole.byteLength / 2)));
    },
  },
  {
    name: 'a release copied over the old one, its page still the old one',
    copy: () => {
      cpSync(join(builds, SECOND), site, {
        recursive: true,
        filter: (source) => basename(source) !== 'index.html',
      });
    },
  },
];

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
  makeCannotStart();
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
async function secondWaiting(page: Page, version = SECOND): Promise<void> {
  publish(version);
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

/** Asks the server for a new version now, as the page does every hour. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
  });
}

function staleBanner(page: Page) {
  return page.getByTestId('stale-banner');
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
    // Once the new version has drawn the app, the one kept to return to is dropped.
    const shellCaches = () =>
      page.evaluate(async () =>
        (await caches.keys()).filter((name) => name.startsWith('tavrix-kds-shell-')),
      );
    await expect.poll(async () => (await shellCaches()).length).toBe(1);
    expect(oldCaches).not.toContain((await shellCaches())[0]);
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

  test.each(BROKEN_RELEASES)(
    '$name is refused, and taken once it is whole',
    async ({ copy }) => {
      const { page, errors, ticketId } = await onFirstVersion();
      await markDocument(page);
      copy();
      await checkForUpdate(page);
      await expect
        .poll(async () => (await logRecords(page)).filter((r) => r.includes('RELEASE REFUSED')))
        .toHaveLength(1);
      expect(await waitingState(page)).toBeNull();
      expect(await sameDocument(page)).toBe(true);
      await sideMenuVersion(page, FIRST);

      // Put right on the server, it installs, and the idle board switches to it by itself.
      await secondWaiting(page);
      await shortenIdle(page);
      await sideMenuVersion(page, SECOND);
      await boardCard(page, ticketId).waitFor();
      expect(await sameDocument(page)).toBe(false);
      await staleBanner(page).waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
    60_000,
  );

  test('offline the board does not switch; back online it does, onto a working board', async () => {
    const { page, errors, ticketId } = await onFirstVersion();
    await secondWaiting(page);
    await markDocument(page);
    await demo.control.refuseConnections(true);
    // A short wait for a recent list, and a quick beat, so that this runs in seconds.
    await page.evaluate(() => {
      Object.assign(window.__kds!.boardTimings, { switchListMs: 1000 });
    });
    await page.waitForFunction(() => !window.__kds!.dashboardViewModel.readyForSwitch(new Date()));
    await shortenIdle(page);

    await page.waitForTimeout(4000);
    expect(await sameDocument(page)).toBe(true);
    expect(await waitingState(page)).toBe('installed');
    await boardCard(page, ticketId).waitFor();

    await demo.control.refuseConnections(false);
    await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
    await sideMenuVersion(page, SECOND);
    await boardCard(page, ticketId).waitFor();
    expect(await sameDocument(page)).toBe(false);
    await screenshot(page, 'update-after-offline');
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('a version whose page cannot start', () => {
  test('is given up after its switch, and the tablet returns to the version before', async () => {
    const { page, errors, ticketId } = await onFirstVersion();
    await secondWaiting(page, CANNOT_START);
    await shortenIdle(page);

    // The switch loads a page that never draws; the worker brings the first version back.
    await expect
      .poll(() => errors.map((error) => error.message), { timeout: 20_000 })
      .toContain('this build cannot start');
    await sideMenuVersion(page, FIRST);
    await boardCard(page, ticketId).waitFor();
    await expect
      .poll(async () => (await logRecords(page)).filter((r) => r.includes('RELEASE GIVEN UP')))
      .toHaveLength(1);
    // The given-up version is not taken again; the first version's files stay.
    await checkForUpdate(page);
    expect(await waitingState(page)).toBeNull();
    await page.reload();
    await waitForPinPadAfterStart(page);
    await page.getByText(`v. ${FIRST}`, { exact: true }).waitFor();
    expect(errors.map((error) => error.message)).toEqual(['this build cannot start']);
  }, 60_000);
});

describe('a reload of its own', () => {
  test('offline, it shows the last board under the stale banner until a list answers', async () => {
    const { page, errors, ticketId } = await onFirstVersion();
    const other = await demo.control.createTicket({ title: 'Τραπέζι 9', lines: 1 }, false);
    await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
    await boardCard(page, other.Id).waitFor();
    await demo.control.refuseConnections(true);
    await demo.control.completeTicket(other.Id);
    // The switch's own reload: the page comes back logged in, from the worker's cache.
    await page.evaluate(() => {
      sessionStorage.setItem('kds-reload-note', window.__kds!.appViewModel.resumeNote()!);
      location.reload();
    });
    await boardCard(page, ticketId).waitFor();
    await boardCard(page, other.Id).waitFor();
    await staleBanner(page).waitFor();
    expect(await pinPad(page).count()).toBe(0);
    await screenshot(page, 'reload-offline-kept-board');

    await demo.control.refuseConnections(false);
    await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
    await staleBanner(page).waitFor({ state: 'detached' });
    // The kept board counted as the last list: the ticket finished meanwhile leaves with it.
    await boardCard(page, other.Id).waitFor({ state: 'detached' });
    await boardCard(page, ticketId).waitFor();
    expect(errors).toEqual([]);
  });
});
