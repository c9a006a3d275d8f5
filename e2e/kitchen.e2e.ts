/*
 * Drives the kitchen app in a real browser against the demo back office, through first start, new
 * tickets, cancelling, product information, reload and loss of the server. Each test opens its own
 * page through the local open helper, reaches the board by logging in, then causes a change either
 * by a tap or through demo.control. Results are checked on two sides: what the page shows, and
 * what the back office logged. Request checks depend on order: the last sequence number is read
 * just before the action, so that only later requests count.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TextJson } from '../server/wire';
import { useJourney } from './fixture';
import { E2E_APP_DIR, screenshot } from './harness';
import {
  apiGet,
  boardCard,
  boardCardIds,
  countMediaPlays,
  enterAddresses,
  forgetMediaPlays,
  keptPages,
  lastRequestSeq,
  logIn,
  mediaPlays,
  openPage,
  pageTextScale,
  pinPad,
  requestsAfter,
  scrollBoardToEnd,
  setUpAndLogIn,
  switchLiveFeed,
  typePin,
  waitForHubConnection,
  waitForPinPadAfterStart,
} from './journey_steps';

// A kitchen's day on the tablet, in headless Chromium against the demo back office, launched the
// way a kiosk is (sound allowed without a tap). Screenshots are kept under test-results/.

const journey = useJourney({
  browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  resetEach: 'kitchen',
});
/**
 * Only demo is taken out here; the journey's open is wrapped below, so that tests get pages whose
 * sounds are recorded.
 */
const { demo } = journey;

/**
 * The recorder is an init script, which takes effect at the next navigation, so it must be added
 * before the test's first goto. It runs again on a reload, which starts an empty list of plays.
 */
async function open(options: BrowserContextOptions = {}): Promise<{ page: Page; errors: Error[] }> {
  const opened = await journey.open(options);
  await countMediaPlays(opened.context);
  return opened;
}

/** The first card on screen whose ticket is not cancelled. */
async function firstLiveCard(page: Page): Promise<string> {
  // The back office knows which tickets are cancelled and the page knows which cards are drawn, so
  // both are asked. The pick follows the order of the back office's list; the ids on screen only
  // filter it.
  const { open: tickets } = await demo.control.tickets();
  const onScreen = new Set(await boardCardIds(page));
  const ticket = tickets.find((t) => onScreen.has(t.Id) && !t.IsCanceled);
  if (ticket === undefined) {
    throw new Error('No ticket on screen that is not cancelled');
  }
  return ticket.Id;
}

/**
 * The constant assertion keeps each row a pair of name and size, so the callback below gets a
 * typed viewport instead of a union of both.
 */
const viewports = [
  ['landscape', { width: 1280, height: 800 }],
  ['portrait', { width: 800, height: 1280 }],
] as const;

describe.each(viewports)('set-up and login in %s', (orientation, viewport) => {
  test('start message, address form, PIN pad, then the board beside the side menu', async () => {
    const { page, errors } = await open({ viewport });
    // The start is walked step by step here instead of through setUpAndLogIn, because a screenshot
    // is wanted at each stage.
    await page.goto(demo.url);
    await page.getByText('Έναρξη εφαρμογής').waitFor();
    await screenshot(page, `kitchen-${orientation}-1-starting`);
    await page.getByRole('textbox', { name: 'Νέα διεύθυνση Api Url' }).waitFor();
    await screenshot(page, `kitchen-${orientation}-2-address-form`);
    await enterAddresses(page, demo);
    // Polled, since the pad can be on screen before its footer has its text.
    await expect.poll(() => page.getByTestId('pad-footer').textContent()).toContain(demo.apiUrl);
    await screenshot(page, `kitchen-${orientation}-3-pin-pad`);
    // The keypad's digits are drawn in the app's font, not the browser's button font.
    const digitFont = await page
      .getByRole('button', { name: '5', exact: true })
      .evaluate((key) => getComputedStyle(key).fontFamily);
    // The computed family list must begin with Manrope, quoted or not, and the comma demands at
    // least one fallback after it.
    expect(digitFont).toMatch(/^"?Manrope"?,/);
    await logIn(page);

    const menu = await page.getByTestId('side-menu-box').boundingBox();
    // The menu takes the first 220 pixels at full height in both orientations. A card starting at
    // x = 220 or more therefore lies beside the menu, not under it.
    expect(menu?.width).toBe(220);
    expect(menu?.height).toBe(viewport.height);
    const card = await page.getByTestId('ticket-card').first().boundingBox();
    expect(card?.width).toBe(280);
    expect(card!.x).toBeGreaterThanOrEqual(220);
    const { open: tickets } = await demo.control.tickets();
    // The texts are read once, without waiting, which works because logIn has already waited for
    // the board. Buttons reading 2, 3 and 0 add up to 5; a text that is not a number makes the sum
    // NaN and fails the test.
    const counts = await page.getByTestId('level-button').allTextContents();
    // The level buttons count what their filters show: every open ticket but the cancelled.
    expect(counts.reduce((sum, count) => sum + Number(count), 0)).toBe(
      tickets.filter((ticket) => ticket.IsCanceled !== true).length,
    );
    await screenshot(page, `kitchen-${orientation}-4-board`);

    await openPage(page, 'ΕΠΑΝΑΦΟΡΑ');
    await screenshot(page, `kitchen-${orientation}-5-closed-tickets`);
    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    await screenshot(page, `kitchen-${orientation}-6-settings`);
    expect(errors).toEqual([]);
  });
});

describe('new tickets', () => {
  test('live feed on: a created ticket appears without a poll and its alert plays once', async () => {
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    // Returns only once the fetches caused by the switch have died down. Otherwise a late one
    // would be counted against the new ticket below.
    await switchLiveFeed(page, demo, 'on');
    await waitForHubConnection(demo);
    await scrollBoardToEnd(page);
    // Empties the list, so that an alert from the set-up is not taken for this ticket's.
    await forgetMediaPlays(page);

    const before = await lastRequestSeq(demo);
    const created = await demo.control.createTicket({ title: 'Τραπέζι 7', lines: 3 });
    await boardCard(page, created.Id).waitFor();
    // An empty list means that the card was drawn without the open tickets being fetched again.
    expect(await requestsAfter(demo, '/api/KDS/GetOpenTicketsKDS', before)).toEqual([]);
    await expect
      .poll(() => mediaPlays(page))
      .toEqual([{ src: `${demo.url}/sounds/notification_1.mp3`, outcome: 'played' }]);
    // The new card has made the row longer, so the earlier scroll position is no longer its end.
    await scrollBoardToEnd(page);
    await screenshot(page, 'kitchen-live-feed-on');
    // Nothing else is on its way: a second alert would come within this second.
    await page.waitForTimeout(1000);
    expect(await mediaPlays(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('live feed off: a created ticket appears at the next 10-second tick after the cool-down', async () => {
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await scrollBoardToEnd(page);
    await forgetMediaPlays(page);
    // Confirms the starting point: with no hub connection, the card can only come from the board's
    // own fetching.
    expect((await demo.control.status()).hubConnections).toBe(0);

    const before = await lastRequestSeq(demo);
    const started = Date.now();
    const created = await demo.control.createTicket({ title: 'Πακέτο 2040', lines: 2 });
    // One tick of the board, plus the fetch cool-down that may still hold the first one.
    await boardCard(page, created.Id).waitFor({ timeout: 16_000 });
    // Taken before the checks that follow, so that their requests do not add to the time. The
    // figure is only logged, as it depends on where in the tick the ticket was made.
    const waited = Date.now() - started;
    const fetches = await requestsAfter(demo, '/api/KDS/GetOpenTicketsKDS', before);
    // One list fetch brought the card, and the next check shows that the ticket was not also
    // fetched by its id.
    expect(fetches).toHaveLength(1);
    expect(await requestsAfter(demo, `/api/KDS/GetTicketKDSById/${created.Id}`, before)).toEqual(
      [],
    );
    // A play the browser broke off (a busy machine) is tried once more: the cook hears one.
    await expect
      .poll(async () => (await mediaPlays(page)).filter((play) => play.outcome === 'played'))
      .toHaveLength(1);
    await scrollBoardToEnd(page);
    await screenshot(page, 'kitchen-live-feed-off');
    console.info(`live feed off: the ticket showed ${waited} ms after it was made`);
    expect(errors).toEqual([]);
  });
});

describe('on the board', () => {
  test('a cancelled ticket shows its red band until "OK" clears it', async () => {
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    // The feed must be on before the cancellation, so that the hub can bring it to the card.
    await switchLiveFeed(page, demo, 'on');
    await waitForHubConnection(demo);
    const ticketId = await firstLiveCard(page);
    const card = boardCard(page, ticketId);
    expect(await card.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).count()).toBe(1);

    await demo.control.cancelTicket(ticketId);
    await card.getByText('Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ').waitFor();
    // The background belongs to the element around the text, hence the parent. Computed colours
    // come back in rgb() form, so they can be compared as strings.
    const band = await card
      .getByText('Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ')
      .evaluate((text) => getComputedStyle(text.parentElement!).backgroundColor);
    expect(band).toBe('rgb(244, 67, 54)');
    expect(
      await card
        .getByTestId('ticket-header')
        .evaluate((header) => getComputedStyle(header).backgroundColor),
    ).toBe('rgb(158, 158, 158)');
    await screenshot(page, 'kitchen-cancelled-ticket');

    await card.getByRole('button', { name: 'OK', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    // Polled, because the card may leave the screen before the back office has listed the ticket
    // as closed.
    await expect
      .poll(async () => (await demo.control.tickets()).closed.map((t) => t.Id))
      .toContain(ticketId);
    expect(errors).toEqual([]);
  });

  test('a long press on a line opens the product information drawer', async () => {
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    const ticketId = await firstLiveCard(page);
    const { open: tickets } = await demo.control.tickets();
    // The first product of the ticket is paired with the first line of its card, so the two orders
    // must agree.
    const productId = tickets.find((t) => t.Id === ticketId)!.TicketProducts[0]!.ProductId;
    // The expected texts come from the API instead of being written here. This call and its login
    // are made before the sequence number is read.
    const product = await apiGet<{ Text: TextJson[] }>(demo, `Product/Find/Id/${productId}`);
    const texts = product.Text[0]!;

    const line = boardCard(page, ticketId).getByTestId('product-line').first();
    const openBefore = await line.getAttribute('data-open');
    const before = await lastRequestSeq(demo);
    const box = (await line.boundingBox())!;
    // Raw mouse moves do not scroll or wait as a locator's click does, so the line is measured
    // first. A box at x = 240 and 260 wide is pressed at 370.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held past the long-press time, as a finger would.
    await page.waitForTimeout(600);
    await page.mouse.up();

    const drawer = page.getByTestId('end-drawer');
    await drawer.getByRole('heading', { name: texts.Text }).waitFor();
    const sections = [
      ['Περιγραφή', texts.LongDescription],
      ['Συστατικά', texts.Abbreviation],
      ['Αλλεργιογόνα', texts.Allergens],
      ['Μπορεί να περιέχει:', texts.MayContain],
    ] as const;
    // A null or absent field must show the fallback sentence. Several fields can lack a text at
    // once, and first() keeps the repeated sentence from failing as an ambiguous match.
    for (const [heading, field] of sections) {
      await drawer.getByText(heading, { exact: true }).waitFor();
      await drawer
        .getByText(field ?? 'Δεν υπάρχει διαθέσιμη πληροφορία', { exact: true })
        .first()
        .waitFor();
    }
    await screenshot(page, 'kitchen-product-drawer');

    // The press was not also a tap.
    expect(await line.getAttribute('data-open')).toBe(openBefore);
    // A tap could show on the line or as a completion request, so both are ruled out.
    expect(await requestsAfter(demo, '/api/KDS/CompleteOrderProductTicket', before)).toEqual([]);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('restarts', () => {
  test('a reload keeps every setting and asks for the PIN again', async () => {
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);

    // Sound "Alert 3", text size 1.20, live feed on.
    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    // Waits for the stored scale to be shown before stepping it. Two presses of "+" then go from
    // 1.00 through 1.10 to 1.20.
    await expect.poll(() => page.getByTestId('scale-value').textContent()).toBe('1.00');
    await page.getByRole('combobox', { name: 'ΕΠΙΛΟΓΗ ΗΧΟΥ ΕΙΔΟΠΟΙΗΣΗΣ' }).click();
    await page.getByRole('option', { name: 'Alert 3' }).click();
    await page.getByRole('option').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('button', { name: 'Εφαρμογή' }).click();
    await expect.poll(() => pageTextScale(page)).toBe('1.2');
    await switchLiveFeed(page, demo, 'on');
    await waitForHubConnection(demo);
    // Reads the stored values through the page's hooks on each call, so the same function serves
    // before and after the reload.
    const stored = () =>
      page.evaluate(async () => {
        const utils = window.__kds!.authUtils;
        return {
          scale: await utils.getScale(),
          signalR: await utils.getSignalRSettings(),
          sound: await utils.getSelectedSoundSettings(),
          apiUrl: await utils.getApiUrl(),
        };
      });
    const settings = {
      scale: '1.2',
      signalR: '1',
      sound: 'notification_3.mp3',
      apiUrl: demo.apiUrl,
    };
    // Polled, so that the reload does not start before the last setting is written.
    await expect.poll(stored).toEqual(settings);

    // The reload: the stored address leads to the PIN pad; the old token calls nothing.
    const reloaded = await lastRequestSeq(demo);
    await page.reload();
    await waitForPinPadAfterStart(page);
    // Only the start screen is kept, so no page of the shell has survived the reload.
    expect(await keptPages(page)).toEqual(['InitView']);
    expect(await stored()).toEqual(settings);
    expect(await page.getByTestId('pad-footer').textContent()).toContain(demo.apiUrl);
    expect(await requestsAfter(demo, '/api/*', reloaded)).toEqual([]);
    await screenshot(page, 'kitchen-reload-pin-pad');

    await logIn(page);
    // Exactly one login since the reload: the one made by typing the PIN.
    expect(await requestsAfter(demo, '/api/KDS/LoginWithPin', reloaded)).toHaveLength(1);
    expect(await pageTextScale(page)).toBe('1.2');
    await waitForHubConnection(demo);
    expect(
      await page
        .getByTestId('live-feed-dot')
        .evaluate((dot) => getComputedStyle(dot).backgroundColor),
    ).toBe('rgb(129, 199, 132)');
    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    // The scale is stored as 1.2 but shown with two decimals.
    await expect.poll(() => page.getByTestId('scale-value').textContent()).toBe('1.20');
    await page.getByTestId('feed-row').getByText('ΕΝΕΡΓΟΣ', { exact: true }).waitFor();
    await page.getByTestId('sound-choice').getByText('Alert 3', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  test('with the server gone the offline note shows, and the app shell still opens', async ({
    skip,
  }) => {
    // Decided while the test runs, by looking in the build folder; a build without the worker
    // skips the test instead of failing it.
    skip(
      !existsSync(join(E2E_APP_DIR, 'sw.js')),
      'this build has no service worker (dist-e2e/sw.js) to keep the app shell',
    );
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    // The worker has cached the shell and controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A worker can be ready while the page that registered it is still uncontrolled. The offline
    // reload below needs one that already answers for the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The back office stops answering: the board's next poll fails.
    await demo.control.refuseConnections(true);
    // A locator is looked up anew at each use, so this one still serves after the reload and the
    // second login.
    const note = page.getByTestId('side-menu').getByText('Χωρίς σύνδεση');
    await note.waitFor({ timeout: 16_000 });
    await screenshot(page, 'kitchen-offline-note');

    // A start without the server: the shell comes from the worker, with the stored address.
    await page.reload();
    await waitForPinPadAfterStart(page);
    await screenshot(page, 'kitchen-offline-start');
    // typePin and not logIn, which would wait for a board that cannot come while the server
    // refuses.
    await typePin(page);
    await page.getByText('Error: connection').waitFor();
    await pinPad(page).waitFor();

    // The server is back: the next login works and the note has gone.
    await demo.control.refuseConnections(false);
    // The PIN is typed on the same pad without another reload, so a failed login must leave the
    // pad ready for a new try.
    await logIn(page);
    expect(await note.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
