import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  boardShown,
  enterAddresses,
  openNewInstallation,
  openPage,
  setUpAndLogIn,
  sideMenuEntry,
  typePin,
  waitForPinPadAfterStart,
} from './journey_steps';

// Parts of the app fetched when first needed (the address form, the settings page, the board): from the worker's copy without a network, and a part that cannot be fetched
// says so and never leaves the tablet stuck.

const journey = useJourney({ resetEach: 'kitchen' });
const { demo, open } = journey;

/** Waits until the worker controls the page, reloading it once the worker is active. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) {
    await page.reload();
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The chunks of the app's own code that this page has fetched, by file name. */
function fetchedChunks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'))
      .map((path) => path.slice('/assets/'.length)),
  );
}

/** Marks the document, so that a restart (a new document) is told from the same one. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { __sameDocument?: boolean }).__sameDocument = true;
  });
}

function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument === true);
}

describe('parts fetched on demand, without a network', () => {
  test('a tablet not yet set up starts offline on its address form', async () => {
    const { context, page, errors } = await open();
    await openNewInstallation(page, demo);
    await underWorker(page);
    await context.setOffline(true);

    await page.reload();
    await page.getByRole('textbox', { name: 'Νέα διεύθυνση Api Url' }).waitFor();
    await page.getByRole('textbox', { name: 'SignalR Url' }).waitFor();
    expect(errors).toEqual([]);
  });

  test('the settings page, never opened before, opens with the Wi-Fi gone', async () => {
    const { context, page, errors } = await open();
    await setUpAndLogIn(page, demo, { liveFeed: false });
    await underWorker(page);
    await boardShown(page);
    const before = await fetchedChunks(page);
    expect(before.some((name) => name.startsWith('settings_view-'))).toBe(false);
    await context.setOffline(true);

    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    await page.getByRole('button', { name: 'Πλέγμα' }).waitFor();
    expect(await page.getByTestId('part-not-loaded').count()).toBe(0);
    expect(await fetchedChunks(page)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^settings_view-/)]),
    );
    await screenshot(page, 'on-demand-offline-settings');
    expect(errors).toEqual([]);
  });
});

describe('a part that cannot be fetched', () => {
  test('the settings page says so, the board goes on, and ΕΠΑΝΕΚΚΙΝΗΣΗ starts the app anew', async () => {
    // No worker: the refused file would otherwise come from its copy.
    const { page, errors } = await open({ serviceWorkers: 'block' });
    await page.route(/\/assets\/settings_view-[\w-]+\.js$/, (route) => route.abort());
    await setUpAndLogIn(page, demo, { liveFeed: false });

    await sideMenuEntry(page, 'ΡΥΘΜΙΣΕΙΣ').click();
    const notice = page.getByTestId('part-not-loaded');
    await notice.waitFor();
    await expect
      .poll(() => notice.textContent())
      .toContain('Αυτό το μέρος της εφαρμογής δεν φορτώθηκε.');
    // The side menu and the board are untouched.
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    await page.getByTestId('ticket-card').first().waitFor();

    await sideMenuEntry(page, 'ΡΥΘΜΙΣΕΙΣ').click();
    await page.unroute(/\/assets\/settings_view-[\w-]+\.js$/);
    await markDocument(page);
    await notice.getByRole('button', { name: 'ΕΠΑΝΕΚΚΙΝΗΣΗ' }).click();
    await waitForPinPadAfterStart(page);
    expect(await sameDocument(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('the board that did not come restarts the app by itself once its page answers', async () => {
    const { page, errors } = await open({ serviceWorkers: 'block' });
    const board = /\/assets\/dashboard_view-[\w-]+\.js$/;
    await page.route(board, (route) => route.abort());
    await openNewInstallation(page, demo);
    await page.evaluate(() => window.__kds!.authUtils.setSignalRSettings('0'));
    await enterAddresses(page, demo);
    await typePin(page);
    const notice = page.getByTestId('part-not-loaded');
    await notice.waitFor();
    await expect
      .poll(() => notice.textContent())
      .toContain('Η εφαρμογή θα ξεκινήσει ξανά μόλις βρει τη σελίδα της');
    await screenshot(page, 'on-demand-board-not-loaded');

    // The file is there again: the next look finds the page and the app starts anew.
    await page.unroute(board);
    await markDocument(page);
    await page.waitForFunction(
      () => (window as { __sameDocument?: boolean }).__sameDocument !== true,
      null,
      { timeout: 20_000 },
    );
    await waitForPinPadAfterStart(page);
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});
