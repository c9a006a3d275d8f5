/*
 * Drives a kitchen's ticket board through its screens in a given engine, checking what the page
 * shows and also what the demo server has recorded. One engine and one server are shared by all
 * the kitchen tests, with the server emptied before each test and the test's page closed after it.
 * Tests make their tickets first, then go through the address form and the PIN pad to the board,
 * each helper ending with a wait for the screen that the next one needs. The scrollbar journey
 * instead measures the same tickets in two engines and expects equal sizes.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TicketJson } from '../server/wire';
import { startDemo } from '../e2e/harness';
import type { RunningDemo } from '../e2e/harness';
import type { Engine, EnginePage, Target } from './driver';
import {
  isShown,
  onTarget,
  textOf,
  waitFor,
  waitForGone,
  waitForText,
  waitInPage,
  waitUntil,
} from './driver';
import { drawnShare, encodePng } from './png';
import type { Image, Rect } from './png';

// The kitchen's main journeys, written once over the engine driver: each engine's file runs
// them against a demo back office of its own. Screenshots go to test-results/engines/<engine>/.

const DEMO_PIN = '1234';
/**
 * Names are compared with the app's own wording, whole first and then as a part in any letter
 * case, so a label reworded in the app has to change here too.
 */
const API_FIELD: Target = { role: 'textbox', name: 'Νέα διεύθυνση Api Url' };
const SIGNALR_FIELD: Target = { role: 'textbox', name: 'SignalR Url' };
const PIN_PAD: Target = { css: '[data-testid="pinField0"]' };
const SIDE_MENU = '[data-testid="side-menu"]';

/**
 * Only the callback's source text reaches the page, so it can't use anything from this module.
 * Null means either no such element or one without the attribute.
 */
const ariaPressed = onTarget((el) => el?.getAttribute('aria-pressed') ?? null);

export const RESULTS_DIR = resolve('test-results', 'engines');

/**
 * The id goes into the selector unescaped, so it must not hold a double quote.
 */
function card(ticketId: string): string {
  return `[data-testid="ticket-card"][data-ticket-id="${ticketId}"]`;
}

function line(ticketId: string, lineId: string): string {
  return `${card(ticketId)} [data-testid="product-line"][data-line-id="${lineId}"]`;
}

function closedCard(ticketId: string): string {
  return `[data-testid="closed-ticket-card"][data-ticket-id="${ticketId}"]`;
}

/** Keeps a screenshot of the page under the engine's folder. */
export async function saveScreenshot(
  engine: Engine,
  page: EnginePage,
  name: string,
): Promise<void> {
  // Engines with different names write to different folders, so the same journey in each doesn't
  // overwrite the other's pictures. A second run of the same engine does replace them.
  const folder = join(RESULTS_DIR, engine.name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.png`), await page.screenshot());
}

export interface Frame {
  /** Since the action started; below 0 before it. */
  atMs: number;
  image: Image;
}

/**
 * What is on screen inside `rect`, frame after frame, from a little before `act` until `forMs`
 * after it started: the frames are taken beside the action, as a camera would.
 */
export async function recordFrames(
  page: EnginePage,
  rect: Rect,
  act: () => Promise<void>,
  forMs: number,
): Promise<Frame[]> {
  const frames: Frame[] = [];
  let started = 0;
  // These two show the screen before the action. Their time is a fixed -1, as there is no start to
  // measure from yet.
  for (let i = 0; i < 2; i++) {
    frames.push({ atMs: -1, image: await page.captureFrame(rect) });
  }
  let acting = true;
  // The function is called at once without being awaited, so its first capture is under way when
  // `act` begins. It stops only when the action has ended and `forMs` has passed: with 1500, an
  // action of 200 ms is filmed for about 1500 ms, and one of 2000 ms until it ends.
  const camera = (async () => {
    while (acting || Date.now() - started < forMs) {
      const image = await page.captureFrame(rect);
      // The time is read after the capture, so it tells when the image arrived. By then `started`
      // holds the real start, because it is set before the first capture can answer.
      frames.push({ atMs: Date.now() - started, image });
    }
  })();
  started = Date.now();
  try {
    await act();
  } finally {
    // Runs when the action throws too, so the loop can end and no capture is left running on a
    // page that is about to be closed.
    acting = false;
    await camera;
  }
  return frames;
}

/** The frames drawn in one flat colour; every frame is kept on disk to look at. */
function blankFrames(engine: Engine, name: string, frames: Frame[]): Frame[] {
  const folder = join(RESULTS_DIR, engine.name, name);
  // A shorter recording would otherwise leave the last frames of an earlier one among its own.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  return frames.filter((frame, index) => {
    // Writing happens inside the filter, before the verdict, so good frames reach the disk as
    // well. The padded index keeps the files in order and tells apart the two frames at -1: the
    // eighth frame, taken at 412 ms, becomes 007-412ms.png.
    writeFileSync(
      join(folder, `${String(index).padStart(3, '0')}-${frame.atMs}ms.png`),
      encodePng(frame.image),
    );
    // Measured over the whole image. A little drawing is tolerated in a blank frame: a share of
    // 0.01 counts as blank, 0.02 does not.
    return (
      drawnShare(frame.image, {
        x: 0,
        y: 0,
        width: frame.image.width,
        height: frame.image.height,
      }) < 0.02
    );
  });
}

/**
 * The element must already be in the page, or the call fails. Its numbers are copied into a plain
 * object, since the result has to travel from the page to Node.
 */
async function rectOf(page: EnginePage, css: string): Promise<Rect> {
  return page.evaluate((selector) => {
    const box = document.querySelector(selector)!.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  }, css);
}

/**
 * Expects the address form on the first load, so it takes a newly opened page with empty storage.
 * It leaves the page at the PIN pad, where `logIn` starts.
 */
async function setUp(page: EnginePage, demo: RunningDemo): Promise<void> {
  await page.goto(demo.url);
  await waitFor(page, API_FIELD, { timeoutMs: 15_000 });
  await page.type(API_FIELD, demo.apiUrl);
  await page.type(SIGNALR_FIELD, demo.signalRUrl);
  await page.click({ role: 'button', name: 'Έλεγχος διευθύνσεων' });
  await waitFor(page, PIN_PAD);
}

/**
 * Nothing is pressed after the last digit, so the app has to act on the complete PIN by itself.
 * The outcome isn't awaited here, which lets the same helper serve right and wrong PINs.
 */
async function typePin(page: EnginePage, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.click({ role: 'button', name: digit });
  }
}

async function logIn(page: EnginePage, pin = DEMO_PIN): Promise<void> {
  await typePin(page, pin);
  await waitFor(page, { css: '[data-testid="app-shell"]' }, { timeoutMs: 15_000 });
  // Needs at least one open ticket on the server: on an empty board this wait runs out after the
  // default 10 seconds.
  await waitFor(page, { css: '[data-testid="ticket-card"]' });
}

async function openPage(
  page: EnginePage,
  title: 'ΠΑΡΑΓΓΕΛΙΕΣ' | 'ΕΠΑΝΑΦΟΡΑ' | 'ΡΥΘΜΙΣΕΙΣ',
): Promise<void> {
  await page.click({ role: 'button', name: title, within: SIDE_MENU });
  // Each title maps to something that only its finished screen is expected to hold. For the closed
  // tickets that is a card, so opening that page with none closed fails by timeout.
  const shown: Record<typeof title, string> = {
    ΠΑΡΑΓΓΕΛΙΕΣ: '[data-testid="board-frame"]',
    ΕΠΑΝΑΦΟΡΑ: '[data-testid="closed-ticket-card"]',
    ΡΥΘΜΙΣΕΙΣ: '[data-testid="settings-page"]',
  };
  await waitFor(page, { css: shown[title] });
}

/**
 * Answers null both for a line that isn't in the page and for one without the attribute.
 */
function lineOpen(page: EnginePage, css: string): Promise<string | null> {
  return page.evaluate(
    (selector) => document.querySelector(selector)?.getAttribute('data-open') ?? null,
    css,
  );
}

/**
 * Asks the demo server rather than the page, so a change that the page only shows early isn't
 * mistaken for a saved one. A ticket in neither list is 'gone'.
 */
async function serverState(
  demo: RunningDemo,
  ticketId: string,
): Promise<'open' | 'closed' | 'gone'> {
  const { open, closed } = await demo.control.tickets();
  if (open.some((t) => t.Id === ticketId)) {
    return 'open';
  }
  return closed.some((t) => t.Id === ticketId) ? 'closed' : 'gone';
}

/**
 * Looks among open tickets only, so a closed ticket or an unknown line also answers false.
 */
async function serverLineDone(
  demo: RunningDemo,
  ticketId: string,
  lineId: string,
): Promise<boolean> {
  const { open } = await demo.control.tickets();
  const ticket = open.find((t) => t.Id === ticketId);
  return ticket?.TicketProducts.find((l) => l.Id === lineId)?.IsCompleted === true;
}

/** Runs in the page: reads the diagnostic log from wherever this engine lets the app keep it. */
function readLogInPage(): Promise<{ store: string; text: string }> {
  const fromIndexedDb = (): Promise<string> =>
    new Promise((done, fail) => {
      const opening = indexedDB.open('tavrix-kds-documents');
      opening.onerror = () => fail(new Error(String(opening.error)));
      opening.onsuccess = () => {
        const db = opening.result;
        // The database may exist without this store, and starting a transaction on a missing store
        // throws. An empty text makes the caller ask again.
        if (!db.objectStoreNames.contains('files')) {
          db.close();
          done('');
          return;
        }
        const read = db.transaction('files').objectStore('files').get('logs.txt');
        read.onsuccess = () => {
          // This function is polled, so the connection is closed each time rather than left to
          // pile up.
          db.close();
          done(typeof read.result === 'string' ? read.result : '');
        };
        read.onerror = () => fail(new Error(String(read.error)));
      };
    });
  // The choice rests on the feature alone: where the file system exists, IndexedDB is not
  // consulted.
  if (typeof navigator.storage?.getDirectory !== 'function') {
    return fromIndexedDb().then((text) => ({ store: 'indexeddb', text }));
  }
  // Asking for a file that doesn't exist yet rejects. `waitUntil` takes that as "not yet" and
  // tries again.
  return navigator.storage
    .getDirectory()
    .then((root) => root.getFileHandle('logs.txt'))
    .then((handle) => handle.getFile())
    .then((file) => file.text())
    .then((text) => ({ store: 'opfs', text }));
}

/** The main journeys of a kitchen tablet, in the engine that `launch` starts. */
export function kitchenJourneys(launch: () => Promise<Engine>): void {
  let engine: Engine;
  let demo: RunningDemo;
  let page: EnginePage | undefined;

  beforeAll(async () => {
    [engine, demo] = await Promise.all([launch(), startDemo()]);
  }, 60_000);

  afterAll(async () => {
    // Either may be undefined if the start failed, and one failing to close doesn't keep the other
    // open.
    await Promise.allSettled([engine?.close(), demo?.close()]);
  });

  beforeEach(async () => {
    await demo.control.reset({ empty: true });
  });

  afterEach(async () => {
    // Closes the page even when the test failed midway, which also ends its connections to the
    // shared server.
    await page?.close();
    page = undefined;
  });

  async function open(): Promise<EnginePage> {
    // Kept in the outer variable for `afterEach`. The tests hold the returned page in a constant
    // of the same name, so a page opened by another route would not be closed here.
    page = await engine.open();
    return page;
  }

  /** Tickets made before the board's first fetch, oldest first. */
  async function kitchen(count: number, lines: number): Promise<TicketJson[]> {
    const made: TicketJson[] = [];
    // Ages fall by 30 seconds a ticket: with a count of 3 they are 90, 60 and 30, so the first
    // ticket made is the oldest.
    for (let i = 0; i < count; i++) {
      made.push(
        await demo.control.createTicket(
          { title: `Τραπέζι ${i + 1}`, lines, ageSeconds: (count - i) * 30 },
          false,
        ),
      );
    }
    return made;
  }

  async function noErrors(of: EnginePage): Promise<void> {
    expect(await of.errors()).toEqual([]);
  }

  describe('set-up and login', () => {
    test('address form, a wrong PIN, the right one, then the board', async () => {
      const tickets = await kitchen(6, 3);
      const page = await open();
      await page.goto(demo.url);
      await waitFor(page, { role: 'text', name: 'Έναρξη εφαρμογής' });
      await saveScreenshot(engine, page, '1-starting');
      await waitFor(page, API_FIELD, { timeoutMs: 15_000 });
      await saveScreenshot(engine, page, '2-address-form');
      await page.type(API_FIELD, demo.apiUrl);
      await page.type(SIGNALR_FIELD, demo.signalRUrl);
      await page.click({ role: 'button', name: 'Έλεγχος διευθύνσεων' });
      await waitFor(page, PIN_PAD);
      await waitForText(page, { css: '[data-testid="pad-footer"]' }, (text) =>
        text.includes(demo.apiUrl),
      );

      // The digits are drawn in the app's font, not the browser's button font.
      const digitFont = await page.evaluate(() => {
        // The whole text has to be 5, since other buttons may contain that digit. With no such
        // button the answer is null, and the font check fails instead of passing unnoticed.
        const digit = [...document.querySelectorAll('button')].find((b) => b.textContent === '5');
        return digit === undefined ? null : getComputedStyle(digit).fontFamily;
      });
      expect(digitFont).toMatch(/^"?Manrope"?,/);
      await saveScreenshot(engine, page, '3-pin-pad');

      await typePin(page, '9876');
      await waitFor(page, { role: 'text', name: 'Λάθος PIN' });
      await waitFor(page, PIN_PAD);
      await saveScreenshot(engine, page, '4-wrong-pin');

      await logIn(page);
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')].map(
          (el) => el.dataset.ticketId,
        ),
      );
      // The next check only asks that every card shown is one of the tickets made, as the board
      // need not show all six at once. An empty list would pass it, so emptiness is ruled out
      // first.
      expect(shown.length).toBeGreaterThan(0);
      expect(tickets.map((t) => t.Id)).toEqual(expect.arrayContaining(shown));
      await saveScreenshot(engine, page, '5-board');

      // No user-agent data in these engines: the device is named by its platform.
      const hasUserAgentData = await page.evaluate(() => 'userAgentData' in navigator);
      const [login] = await demo.control.requests({ path: '/api/KDS/LoginWithPin' });
      const { deviceName } = JSON.parse(login!.body) as { deviceName: string | null };
      // With user-agent data the name depends on the browser, so any non-empty one will do.
      if (hasUserAgentData) {
        expect(deviceName).toBeTruthy();
      } else {
        expect(deviceName).toBe('Linux browser');
      }
      // The diagnostic log is kept where the engine allows: its file system, else IndexedDB.
      const log = await waitUntil(
        async () => {
          const read = await page.evaluate(readLogInPage);
          return read.text.includes('LoginWithPin') ? read : false;
        },
        { what: 'the login in the diagnostic log' },
      );
      const hasFileSystem = await page.evaluate(
        () => typeof navigator.storage?.getDirectory === 'function',
      );
      expect(log.store).toBe(hasFileSystem ? 'opfs' : 'indexeddb');
      // Without a wake lock, or with one refused (no permission headless), the board runs on.
      const wakeLock = await page.evaluate(() => ({
        present: 'wakeLock' in navigator,
        held: window.__kds!.isWakeLockHeld(),
      }));
      if (!wakeLock.present) {
        expect(wakeLock.held).toBe(false);
      }
      console.info(`${engine.name}: wake lock ${JSON.stringify(wakeLock)}`);
      await noErrors(page);
    });
  });

  describe('on the board', () => {
    test('a line tap and its undo; a finish, drawn with no blank frame, and its undo', async () => {
      const [first] = await kitchen(8, 3);
      const ticketId = first!.Id;
      const lineId = first!.TicketProducts[0]!.Id;
      const page = await open();
      await setUp(page, demo);
      await logIn(page);
      await waitFor(page, { css: card(ticketId) });

      // The state is read before the tap, so the test looks for a change and then a return to this
      // value, whatever the attribute's values are.
      const opened = await lineOpen(page, line(ticketId, lineId));
      await page.click({ css: line(ticketId, lineId) });
      await waitInPage(
        page,
        (css: string, was: string | null) =>
          document.querySelector(css)?.getAttribute('data-open') !== was,
        [line(ticketId, lineId), opened] as [string, string | null],
      );
      // The undo must not start until the first tap is saved; otherwise the later wait for an open
      // line could be met by the state before the tap.
      await waitUntil(() => serverLineDone(demo, ticketId, lineId), {
        what: 'the line done on the server',
      });
      await saveScreenshot(engine, page, '6-line-done');
      await page.click({ css: line(ticketId, lineId) });
      await waitUntil(async () => (await lineOpen(page, line(ticketId, lineId))) === opened, {
        what: 'the line open again',
      });
      await waitUntil(async () => !(await serverLineDone(demo, ticketId, lineId)), {
        what: 'the line open on the server',
      });

      // The row is filmed rather than the card, because the card leaves the screen and its
      // rectangle would mean nothing afterwards.
      const row = await rectOf(page, '[data-testid="ticket-row"]');
      const frames = await recordFrames(
        page,
        row,
        () => page.click({ role: 'button', name: 'ΟΛΟΚΛΗΡΩΣΗ', within: card(ticketId) }),
        1500,
      );
      const blank = blankFrames(engine, 'finish-frames', frames);
      // Two frames predate the click, so more than four means at least three taken from its start
      // on. Without them, an empty list of blank frames would prove little.
      expect(frames.length).toBeGreaterThan(4);
      // Comparing times rather than a count makes a failure say when the blank frames appeared.
      expect(blank.map((frame) => frame.atMs)).toEqual([]);
      await waitForGone(page, { css: card(ticketId) });
      await waitFor(page, { css: '[data-testid="undo-bar"]' });
      await saveScreenshot(engine, page, '7-undo-bar');
      // Has to come before the undo: a ticket still open on the server would satisfy the later
      // wait for 'open' without any undo taking place.
      await waitUntil(async () => (await serverState(demo, ticketId)) === 'closed', {
        what: 'the ticket closed on the server',
      });

      await page.click({ role: 'button', name: 'ΑΝΑΙΡΕΣΗ', within: '[data-testid="undo-bar"]' });
      await waitFor(page, { css: card(ticketId) });
      await waitUntil(async () => (await serverState(demo, ticketId)) === 'open', {
        what: 'the ticket open again on the server',
      });
      await noErrors(page);
    });

    test('the live feed brings a new ticket', async () => {
      await kitchen(3, 2);
      const page = await open();
      await setUp(page, demo);
      await logIn(page);
      await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
      const feedRow = '[data-testid="feed-row"]';
      // The row shows the stored state once the page has read it; only then is the press its own.
      await waitForText(page, { css: feedRow }, (text) => text.includes('ΑΝΕΝΕΡΓΟΣ'));
      await page.click({ role: 'button', name: 'ΕΝΕΡΓΟΠΟΙΗΣΗ', within: feedRow });
      await waitForText(page, { css: feedRow }, (text) => /(^|[^Α])ΕΝΕΡΓΟΣ/.test(text));
      await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
      // The ticket is created only once the hub is connected, so that its message has a listener.
      await waitUntil(async () => (await demo.control.status()).hubConnections === 1, {
        what: 'the hub connection',
      });

      const created = await demo.control.createTicket({ title: 'Τραπέζι 40', lines: 2 });
      await waitFor(page, { css: card(created.Id) }, { timeoutMs: 5000 });
      // Fetched by its identifier, as the hub's message names it.
      expect(
        await demo.control.requests({ path: `/api/KDS/GetTicketKDSById/${created.Id}` }),
      ).not.toEqual([]);
      // A card scrolled out of the row still counts as visible to `waitFor`, so the row is moved
      // to its end for the picture. The browser caps the value: with a scroll width of 3000 and
      // 1200 in view, it settles at 1800.
      await page.evaluate(() => {
        const row = document.querySelector('[data-testid="ticket-row"]')!;
        row.scrollLeft = row.scrollWidth;
      });
      await saveScreenshot(engine, page, '8-live-feed');
      await noErrors(page);
    });

    test('the grid and a page turn', async () => {
      await kitchen(24, 6);
      const page = await open();
      await setUp(page, demo);
      await logIn(page);
      await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
      await page.click({ role: 'button', name: 'Πλέγμα' });
      // The setting is confirmed before leaving the page, so the board isn't opened while the
      // press is still being handled.
      await waitUntil(
        async () => (await page.evaluate(ariaPressed, 'button', 'Πλέγμα', null)) === 'true',
        { what: '"Πλέγμα" pressed' },
      );
      await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
      // The page count is read only after the grid reports that measuring is over, as it could
      // still change until then.
      await waitFor(page, { css: '[data-testid="board-grid"][data-measuring="false"]' });
      const pageOne = await waitForText(page, { css: '[data-testid="page-number"]' }, (text) =>
        /^Σελίδα 1 από \d+$/.test(text),
      );
      // "Σελίδα 1 από 3" splits into "Σελίδα 1" and "3", giving 3. The same total is then expected
      // on page two, so a count that shifts with the turn fails the test.
      const pages = Number(pageOne.split(' από ')[1]);
      expect(pages).toBeGreaterThanOrEqual(2);
      await saveScreenshot(engine, page, '9-grid-page-1');
      await page.click({ role: 'button', name: 'Επόμενη σελίδα' });
      await waitForText(
        page,
        { css: '[data-testid="page-number"]' },
        (text) => text === `Σελίδα 2 από ${pages}`,
      );
      await saveScreenshot(engine, page, '10-grid-page-2');
      await noErrors(page);
    });
  });

  describe('closed tickets', () => {
    test('a finished ticket is recalled to the board', async () => {
      // Three tickets are made so that two stay open after one is completed; `logIn` needs a card
      // to wait for.
      const [done] = await kitchen(3, 2);
      await demo.control.completeTicket(done!.Id);
      const page = await open();
      await setUp(page, demo);
      await logIn(page);
      // Checked once without waiting, which is sound because `logIn` has already waited for the
      // board's cards.
      expect(await isShown(page, { css: card(done!.Id) })).toBe(false);
      await openPage(page, 'ΕΠΑΝΑΦΟΡΑ');
      await waitFor(page, { css: closedCard(done!.Id) });
      await saveScreenshot(engine, page, '11-closed-tickets');
      // The side menu's button has the same name, so the search is limited to the closed card.
      // Without that, the click could land on the menu.
      await page.click({ role: 'button', name: 'ΕΠΑΝΑΦΟΡΑ', within: closedCard(done!.Id) });
      await waitForGone(page, { css: closedCard(done!.Id) });
      await waitUntil(async () => (await serverState(demo, done!.Id)) === 'open', {
        what: 'the ticket open on the server',
      });
      await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
      await waitFor(page, { css: card(done!.Id) }, { timeoutMs: 15_000 });
      await noErrors(page);
    });
  });

  describe('offline', () => {
    test('with the server gone, a reload starts from the worker and the PIN waits for it', async () => {
      await kitchen(3, 2);
      const page = await open();
      await setUp(page, demo);
      await logIn(page);
      // An active worker doesn't yet have to control this page. The reload below can be served
      // without the server only once it does, so the connection is cut after this wait.
      await waitInPage(
        page,
        () => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null),
        [],
        { what: 'the worker in control', timeoutMs: 20_000 },
      );

      // The board's next poll fails.
      await demo.control.refuseConnections(true);
      await waitFor(
        page,
        { role: 'text', name: 'Χωρίς σύνδεση', within: SIDE_MENU },
        { timeoutMs: 16_000 },
      );
      await saveScreenshot(engine, page, '12-offline-note');

      await page.reload();
      await waitFor(page, PIN_PAD, { timeoutMs: 15_000 });
      await saveScreenshot(engine, page, '13-offline-start');
      await typePin(page, DEMO_PIN);
      await waitFor(page, { role: 'text', name: 'Δεν υπάρχει σύνδεση με τον διακομιστή' });
      await saveScreenshot(engine, page, '14-offline-pin');

      await demo.control.refuseConnections(false);
      // The page isn't reloaded after the server returns: the same pad has to come back and accept
      // the PIN again.
      await waitFor(page, PIN_PAD);
      await logIn(page);
      expect(await textOf(page, { css: SIDE_MENU })).not.toContain('Χωρίς σύνδεση');
      await noErrors(page);
    });
  });
}

interface CardSizes {
  card: { width: number; height: number };
  lineWidths: number[];
}

/**
 * Row cards measured in two engines (one with overlay scrollbars, one with classic ones that
 * take room): a scrollbar must not take its room from the cards.
 */
export function scrollbarJourney(
  launchOverlay: () => Promise<Engine>,
  launchClassic: () => Promise<Engine>,
): void {
  // Starts empty so that `afterAll` has a list to go through even when a launch failed.
  let engines: Engine[] = [];
  let demo: RunningDemo;

  beforeAll(async () => {
    const [overlay, classic, started] = await Promise.all([
      launchOverlay(),
      launchClassic(),
      startDemo(),
    ]);
    engines = [overlay, classic];
    demo = started;
  }, 60_000);

  afterAll(async () => {
    await Promise.allSettled([...engines.map((engine) => engine.close()), demo?.close()]);
  });

  async function sizesIn(engine: Engine): Promise<CardSizes> {
    const page = await engine.open();
    try {
      await setUp(page, demo);
      await logIn(page);
      await saveScreenshot(engine, page, 'row-cards');
      return await page.evaluate(() => {
        const card = document.querySelector('[data-testid="ticket-card"]')!.getBoundingClientRect();
        // Only the first card's lines are measured, the card that was given more lines than it can
        // show.
        const lines = [
          ...document.querySelectorAll('[data-testid="ticket-card"]'),
        ][0]!.querySelectorAll('[data-testid="product-line"]');
        return {
          card: { width: card.width, height: card.height },
          lineWidths: [...lines].map((line) => line.getBoundingClientRect().width),
        };
      });
    } finally {
      // Runs after a failed measurement too, so one engine's page doesn't stay connected while the
      // other is measured.
      await page.close();
    }
  }

  test('row cards are as tall and their lines as wide with classic scrollbars as with overlay ones', async () => {
    await demo.control.reset({ empty: true });
    // More tickets than the row shows, and a first one with more lines than its card shows.
    await demo.control.createTicket({ title: 'Τραπέζι 1', lines: 14, ageSeconds: 600 }, false);
    for (let i = 2; i <= 8; i++) {
      // Ages run from 598 down to 592 seconds, all below the first ticket's 600, so the long
      // ticket stays the oldest.
      await demo.control.createTicket(
        { title: `Τραπέζι ${i}`, lines: 3, ageSeconds: 600 - i },
        false,
      );
    }
    // The awaits run one after the other, and both engines read the same tickets, so a difference
    // in size comes from the engine and not from the data.
    const [overlay, classic] = [await sizesIn(engines[0]!), await sizesIn(engines[1]!)];
    // Two empty lists would be equal, so the comparison below counts only if lines were found. It
    // is exact: a width that differs by a fraction of a pixel fails.
    expect(overlay.lineWidths.length).toBeGreaterThan(0);
    expect(classic).toEqual(overlay);
  });
}
