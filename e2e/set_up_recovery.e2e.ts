/*
 * Drives the kitchen app in Chromium against the demo back office and checks that a tablet can get
 * from a bad state back to a working board. The usual path is to open a page, submit two server
 * addresses, wait for the PIN pad, type a PIN and wait for the board. Helpers from `journey_steps`
 * do the shared steps, while `demo.control` injects faults and reads what the server received. Two
 * tests bypass the shared `open` and start browsers of their own, because they need launch flags
 * that map a host name to the loopback address. Clean-up goes through `atEnd`, registered right
 * after the thing it undoes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEFAULT_LOG_UPLOAD_TOKEN } from '../server/demo_server';
import { refusedPort } from '../src/testing/back_office';
import { isBundledChromium } from './chromium';
import { launchProfile, useJourney } from './fixture';
import { findChromium, launchBrowser, newPage, screenshot } from './harness';
import {
  DEMO_PIN,
  boardShown,
  logRecords,
  openNewInstallation,
  pinPad,
  setUpAndLogIn,
  sideMenuEntry,
  typePin,
  waitForPinPadAfterStart,
} from './journey_steps';

// The ways a tablet could get stuck before or around log-in, and the way out of each.

const { demo, open, atEnd } = useJourney({ demo: { allowedHosts: ['kitchen.lan'] } });

/**
 * These texts are looked up with `getByText`, which matches a substring and ignores case, so a
 * rewording in the app has to be repeated here. The checks that expect a count of 0 would
 * otherwise pass without proving anything.
 */
const RESET_NOTICE = 'Οι ρυθμίσεις της συσκευής επαναφέρθηκαν.';
const NO_CONNECTION = 'Δεν υπάρχει σύνδεση με τον διακομιστή';
const NOTE = 'H διεύθυνση δεν είναι έγκυρη';

/**
 * A locator is resolved anew at each use, so the same call works before and after a reload. The
 * field also serves as the sign that the address form is on screen.
 */
const apiField = (page: Page) => page.getByRole('textbox', { name: 'Νέα διεύθυνση Api Url' });

/**
 * Needs the address form with its free-text API field already showing. It returns after the click
 * without waiting for a result, because callers expect different ones: the PIN pad for accepted
 * addresses, the note for a refused one.
 */
async function submitAddresses(page: Page, apiUrl: string, signalRUrl: string): Promise<void> {
  await apiField(page).fill(apiUrl);
  await page.getByRole('textbox', { name: 'SignalR Url' }).fill(signalRUrl);
  await page.getByRole('button', { name: 'Έλεγχος διευθύνσεων' }).click();
}

/** The start screen's own button (the guest drawer's is hidden until the drawer opens). */
const changeAddressButton = (page: Page) =>
  page.getByTestId('init-panel').getByRole('button', { name: 'Αλλαγή διεύθυνσης API' });

describe('one tablet profile, started with and without the secure-origin flag', () => {
  test('the flag keeps the settings; dropping it again resets them once, with a notice', async ({
    skip,
  }) => {
    const executablePath = await findChromium();
    skip(
      isBundledChromium(executablePath),
      'the bundled headless shell ignores the flag; a full Chromium (PATH or CHROME_PATH) runs this',
    );
    const origin = demo.url.replace('127.0.0.1', 'kitchen.lan');
    // One profile directory serves all three launches, so whatever the app stored in one is there
    // for the next. A fresh directory per launch would make the kept-settings check fail.
    const profile = mkdtempSync(join(tmpdir(), 'kds-flag-profile-'));
    atEnd(() => rmSync(profile, { recursive: true, force: true }));
    const launch = (secure: boolean): Promise<BrowserContext> =>
      launchProfile(
        profile,
        [
          '--host-resolver-rules=MAP kitchen.lan 127.0.0.1',
          ...(secure ? [`--unsafely-treat-insecure-origin-as-secure=${origin}`] : []),
        ],
        executablePath,
      );
    // Shadows the journey's `open` within this test. The page error listener is attached before
    // `goto`, so errors thrown during start-up are collected too.
    const open = async (context: BrowserContext) => {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(origin);
      return { page, errors };
    };
    // The device id stands in for the identity of the settings store: the same id means the old
    // store was read, a different one means a new store was made.
    const deviceId = (page: Page) => page.evaluate(() => window.__kds!.authUtils.getDeviceId());

    // Set up and logged in over plain http.
    let context = await launch(false);
    let { page, errors } = await open(context);
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await apiField(page).waitFor();
    await submitAddresses(page, `${origin}/api`, origin);
    await pinPad(page).waitFor();
    await typePin(page);
    await boardShown(page);
    const firstId = await deviceId(page);
    expect(errors).toEqual([]);
    // Chromium locks a profile directory to one running instance, so the context has to be closed
    // before the next launch on it.
    await context.close();

    // The same origin treated as secure: the same settings, read and sealed anew.
    context = await launch(true);
    ({ page, errors } = await open(context));
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    await waitForPinPadAfterStart(page);
    // `count()` does not wait, so it follows the PIN pad's arrival; asked earlier, it could give 0
    // merely because the page was still blank.
    expect(await page.getByText(RESET_NOTICE).count()).toBe(0);
    expect(await deviceId(page)).toBe(firstId);
    await typePin(page);
    await boardShown(page);
    expect(errors).toEqual([]);
    await context.close();

    // Plain http again cannot open what the secure page sealed: a new store, said once.
    context = await launch(false);
    ({ page, errors } = await open(context));
    await page.getByText(RESET_NOTICE).waitFor();
    await apiField(page).waitFor();
    await screenshot(page, 'recovery-settings-reset');
    expect(await deviceId(page)).not.toBe(firstId);
    // The second start finds the store made by the first one, so the form returns without the
    // notice.
    await page.reload();
    await apiField(page).waitFor();
    expect(await page.getByText(RESET_NOTICE).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('a wrong server address', () => {
  test('a port nobody listens on says so, and the way back to the form survives a reload', async () => {
    const { page, errors } = await open();
    await openNewInstallation(page, demo);
    // Only the API address is wrong here. The PIN pad still appears, so the failed connection
    // first shows when the PIN is sent.
    await submitAddresses(page, `http://127.0.0.1:${await refusedPort()}/api`, demo.signalRUrl);
    await pinPad(page).waitFor();
    await typePin(page);
    await page.getByText(NO_CONNECTION).waitFor();
    await page.getByText('Error: Connection with api error').waitFor();
    await screenshot(page, 'recovery-wrong-port');

    await page.reload();
    // The wrong address was stored, so the reload leads to the PIN pad and not to the form. The
    // button on the start panel is then the way to correct it.
    await waitForPinPadAfterStart(page);
    await changeAddressButton(page).click();
    await apiField(page).waitFor();
    await submitAddresses(page, demo.apiUrl, demo.signalRUrl);
    await pinPad(page).waitFor();
    await typePin(page);
    await boardShown(page);
    expect(errors).toEqual([]);
  });

  test('a server that fails the log-in shows its status', async () => {
    // The fault's id is kept so that its own hit count can be looked up after the log-in attempt.
    const fault = await demo.control.addFault({ path: '/api/KDS/LoginWithPin', status: 503 });
    atEnd(() => demo.control.clearFaults());
    const { page } = await open();
    await openNewInstallation(page, demo);
    await submitAddresses(page, demo.apiUrl, demo.signalRUrl);
    await pinPad(page).waitFor();
    await typePin(page);
    await page.getByText('Σφάλμα διακομιστή (503)').waitFor();
    expect(await page.getByText('Λάθος PIN').count()).toBe(0);
    await changeAddressButton(page).waitFor();
    // One hit means the failed log-in was sent once and not retried behind the message. The count
    // is read before `clearFaults` removes the entry.
    expect((await demo.control.faults()).find((f) => f.id === fault.id)?.hits).toBe(1);
    await demo.control.clearFaults();
  });

  test.each(['localhost:8889/api', '192.168.1.20:8889/api'])(
    'the address %j typed without a scheme is refused with the note',
    async (typed) => {
      const { page } = await open();
      await openNewInstallation(page, demo);
      await submitAddresses(page, typed, demo.signalRUrl);
      await page.getByText(NOTE).waitFor();
      expect(await pinPad(page).count()).toBe(0);
      // A refused address must not reach the settings, or the next start would use it; null shows
      // that nothing was stored.
      expect(await page.evaluate(() => window.__kds!.authUtils.getApiUrl())).toBeNull();
      // Corrected, it is taken.
      await submitAddresses(page, demo.apiUrl, demo.signalRUrl);
      await pinPad(page).waitFor();
      expect(await page.getByText(NOTE).count()).toBe(0);
    },
  );

  test('the local-network choice is the page’s own back office', async () => {
    const { page } = await open();
    await openNewInstallation(page, demo);
    await page.getByRole('combobox', { name: 'API URL' }).click();
    const options = await page.getByRole('option').allTextContents();
    // The exact list matters: one entry built from the page's own origin, then the entry for
    // typing a new address. A further suggestion would fail the test.
    expect(options).toEqual([`${demo.url}/api`, 'Εισαγωγή νέας διεύθυνσης']);
    await page.getByRole('option', { name: `${demo.url}/api` }).click();
    await page.getByRole('textbox', { name: 'SignalR Url' }).fill(demo.signalRUrl);
    await page.getByRole('button', { name: 'Έλεγχος διευθύνσεων' }).click();
    await pinPad(page).waitFor();
    await typePin(page);
    await boardShown(page);
  });
});

describe('a drawing error', () => {
  test('shows the recovery screen, is logged, and the app restarts by itself after 30 s', async () => {
    const { page } = await open();
    // The fake clock must be in place before the app sets its restart timer, otherwise
    // `fastForward` would not move that timer and the test would wait 30 real seconds.
    await page.clock.install();
    await setUpAndLogIn(page, demo);
    await page.evaluate(() => window.__kds!.breakDrawing());
    await page
      .getByText('Κάτι πήγε στραβά. Η εφαρμογή θα ξεκινήσει ξανά σε 30 δευτερόλεπτα.')
      .waitFor();
    await page.getByRole('button', { name: 'ΕΠΑΝΕΚΚΙΝΗΣΗ' }).waitFor();
    await screenshot(page, 'recovery-drawing-error');
    // Polled because the record may be written after the screen is drawn. A length of exactly 1
    // also rules out the same error being logged repeatedly.
    await expect
      .poll(async () => (await logRecords(page)).filter((r) => r.includes('DRAWING ERROR')))
      .toHaveLength(1);

    // The wait is set up before the clock moves and awaited afterwards; a `load` event fired in
    // between would otherwise be missed.
    const reloaded = page.waitForEvent('load');
    await page.clock.fastForward(30_000);
    await reloaded;
    await waitForPinPadAfterStart(page);
    // The record outlives the restart.
    expect((await logRecords(page)).some((r) => r.includes('DRAWING ERROR'))).toBe(true);
  });

  test('"ΕΠΑΝΕΚΚΙΝΗΣΗ" restarts at once', async () => {
    const { page } = await open();
    await openNewInstallation(page, demo);
    await page.evaluate(() => window.__kds!.breakDrawing());
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'ΕΠΑΝΕΚΚΙΝΗΣΗ' }).click();
    await reloaded;
    // No addresses were submitted in this test, so the restart ends at the address form and not at
    // the PIN pad.
    await apiField(page).waitFor();
  });
});

describe('log-out and log-in', () => {
  test('50 cycles typed as soon as a pad shows: every cycle logs in', async () => {
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    // All cycles run in one page without a reload, so state left over from one log-out would show
    // up in a later log-in. The 300 s limit leaves just under 6 s a cycle, set-up included.
    for (let cycle = 1; cycle <= 50; cycle++) {
      await sideMenuEntry(page, 'ΕΞΟΔΟΣ').click();
      await page.getByRole('button', { name: 'ΝΑΙ', exact: true }).click();
      // The first pad that shows is the one to type into: no other replaces it.
      await pinPad(page).waitFor();
      await typePin(page, DEMO_PIN);
      await boardShown(page);
    }
    expect(errors).toEqual([]);
  }, 300_000);

  test('"ΟΧΙ" keeps the cook logged in', async () => {
    const { page } = await open();
    await setUpAndLogIn(page, demo);
    await sideMenuEntry(page, 'ΕΞΟΔΟΣ').click();
    await page.getByRole('button', { name: 'ΟΧΙ', exact: true }).click();
    // The two checks below read the state once without waiting, so the dialog has to be gone
    // first.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-shell').count()).toBe(1);
    expect(await page.evaluate(() => window.__kds!.appViewModel.isAuth)).toBe(true);
  });
});

describe('the diagnostic log on plain http', () => {
  test('records are kept without the origin-private file system, and uploaded', async () => {
    const lanBrowser = await launchBrowser(['--host-resolver-rules=MAP kitchen.lan 127.0.0.1']);
    atEnd(() => lanBrowser.close());
    const origin = demo.url.replace('127.0.0.1', 'kitchen.lan');
    const { page, errors } = await newPage(lanBrowser);
    await page.goto(origin);
    // `navigator.storage` exists in secure contexts only. The optional chaining turns its absence
    // into the string 'undefined', which confirms that the page really runs without that file
    // system.
    expect(await page.evaluate(() => typeof navigator.storage?.getDirectory)).toBe('undefined');
    await apiField(page).waitFor();
    await submitAddresses(page, `${origin}/api`, origin);
    await pinPad(page).waitFor();
    // A wrong PIN leaves a recognisable record. The reload that follows shows the record was
    // stored and not just held in the page's memory.
    await typePin(page, '9999');
    await page.getByText('Λάθος PIN').waitFor();
    await page.reload();
    await waitForPinPadAfterStart(page);
    const records = await logRecords(page);
    expect(records.filter((r) => r.includes('"message":"WRONG PIN"'))).toHaveLength(1);
    expect(records.filter((r) => r.includes(`"message":"APIURL : ${origin}/api"`))).toHaveLength(1);

    // Emptied first, so that the first upload read below is the one sent by this test.
    await demo.control.clearLogUploads();
    await page.evaluate(({ url, token }) => window.__kds!.appViewModel.sendLogs({ url, token }), {
      url: `${origin}/logs`,
      token: DEFAULT_LOG_UPLOAD_TOKEN,
    });
    const [upload] = await demo.control.logUploads();
    expect(upload?.logs).toContain('"message":"WRONG PIN"');
    // A successful upload empties the local log, so the same records are not sent again with the
    // next one.
    expect(await logRecords(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
