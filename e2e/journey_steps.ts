import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SeenRequest } from '../server/control_client';
import type { RunningDemo } from './harness';
import { PROBE_SCRIPT } from './page_probe';

// Steps that the journeys share: what a cook does on the tablet, and what a test reads back from
// the page (through the e2e build's hooks) or from the demo back office.

export const DEMO_PIN = '1234';

/** Pages of the main shell, by their side menu entry. */
export type ShellPage = 'ΠΑΡΑΓΓΕΛΙΕΣ' | 'ΕΠΑΝΑΦΟΡΑ' | 'ΑΠΟΔΟΣΗ' | 'ΡΥΘΜΙΣΕΙΣ';

/** A new installation: opens the app and waits for the address form after the start message. */
export async function openNewInstallation(page: Page, demo: RunningDemo): Promise<void> {
  await page.goto(demo.url);
  await page.getByText('Έναρξη εφαρμογής').waitFor();
  await page.getByRole('textbox', { name: 'Νέα διεύθυνση Api Url' }).waitFor();
}

/** Types the demo's addresses into the start screen's form and waits for the PIN pad. */
export async function enterAddresses(page: Page, demo: RunningDemo): Promise<void> {
  await page.getByRole('textbox', { name: 'Νέα διεύθυνση Api Url' }).fill(demo.apiUrl);
  await page.getByRole('textbox', { name: 'SignalR Url' }).fill(demo.signalRUrl);
  await page.getByRole('button', { name: 'Έλεγχος διευθύνσεων' }).click();
  await pinPad(page).waitFor();
}

export function pinPad(page: Page): Locator {
  return page.getByTestId('pinField0');
}

/**
 * Waits for the start screen's set-up sequence to end on the PIN pad. A new start screen first
 * shows its start message, so a pad left from before it is not typed into.
 */
export async function waitForPinPadAfterStart(page: Page): Promise<void> {
  await page.getByText('Έναρξη εφαρμογής').waitFor();
  await page.getByText('Έναρξη εφαρμογής').waitFor({ state: 'detached' });
  await pinPad(page).waitFor();
}

/** Types the PIN on the keypad; the login starts with the fourth digit. */
export async function typePin(page: Page, pin = DEMO_PIN): Promise<void> {
  for (const digit of pin) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Types the PIN and waits for the main shell's board. */
export async function logIn(page: Page, pin = DEMO_PIN): Promise<void> {
  await typePin(page, pin);
  await boardShown(page);
}

/** Waits for the board page of the main shell: its cards, or its empty text. */
export async function boardShown(page: Page): Promise<void> {
  await page.getByTestId('app-shell').waitFor();
  await page
    .getByTestId('ticket-card')
    .or(page.getByText('Δεν υπάρχουν νέες παραγγελίες'))
    .first()
    .waitFor();
}

/** The browser-test build at `url`, once its test hooks are there. */
export async function openTestBuild(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.__kds !== undefined);
}

/** A page with the probe, on the demo back office's app, its hooks ready. */
export async function openApp(page: Page, demo: RunningDemo): Promise<void> {
  await page.addInitScript({ content: PROBE_SCRIPT });
  await page.goto(demo.url);
  await page.waitForFunction(() => window.__kds !== undefined && window.__probe !== undefined);
}

export interface LoginOptions {
  pin?: string;
  /** Stores the live-feed setting before the login reads it (through the hooks). */
  liveFeed?: boolean;
  /** Waits for the hub to be connected after the login (the default with the feed on). */
  waitForFeed?: boolean;
}

/**
 * From a first start to the board: address form, PIN pad, login. A blank page first opens as a
 * new installation (start message, then the form); a page already on the app (`openApp`, for
 * its probe) goes on from the form.
 */
export async function setUpAndLogIn(
  page: Page,
  demo: RunningDemo,
  { pin = DEMO_PIN, liveFeed, waitForFeed = liveFeed === true }: LoginOptions = {},
): Promise<void> {
  if (new URL(page.url()).origin !== new URL(demo.url).origin) {
    await openNewInstallation(page, demo);
  }
  if (liveFeed !== undefined) {
    await page.evaluate(
      (on) => window.__kds!.authUtils.setSignalRSettings(on ? '1' : '0'),
      liveFeed,
    );
  }
  await enterAddresses(page, demo);
  await logIn(page, pin);
  if (waitForFeed) {
    await page.waitForFunction(() => window.__kds!.dashboardViewModel.connectionIsOpen);
  }
}

export function sideMenuEntry(page: Page, title: ShellPage | 'ΑΠΟΣΤΟΛΗ LOGS' | 'ΕΞΟΔΟΣ') {
  return page.getByTestId('side-menu').getByRole('button', { name: title, exact: true });
}

/** Chooses a page in the side menu and waits for it to be drawn. */
export async function openPage(page: Page, title: ShellPage): Promise<void> {
  await sideMenuEntry(page, title).click();
  if (title === 'ΠΑΡΑΓΓΕΛΙΕΣ') {
    await boardShown(page);
  } else if (title === 'ΕΠΑΝΑΦΟΡΑ') {
    await page
      .getByTestId('closed-ticket-card')
      .or(page.getByText('Δεν υπάρχουν ολοκληρωμένες παραγγελίες'))
      .first()
      .waitFor();
  } else if (title === 'ΑΠΟΔΟΣΗ') {
    await page.getByTestId('shift-report').waitFor();
  } else {
    await page.getByTestId('settings-page').waitFor();
  }
}

/** The grid layout, chosen in the settings page; back on the board once every card is measured. */
export async function chooseGrid(page: Page): Promise<void> {
  await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
  await page.getByRole('button', { name: 'Πλέγμα' }).click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Πλέγμα' }).getAttribute('aria-pressed'))
    .toBe('true');
  await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
  await gridSettled(page);
}

/** The grid drawn with every card measured, and two frames after. */
export async function gridSettled(page: Page): Promise<void> {
  await page.locator('[data-testid="board-grid"][data-measuring="false"]').waitFor();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** "ΕΞΟΔΟΣ" in the side menu, "ΝΑΙ" to its question, then the start screen's PIN pad. */
export async function logOut(page: Page): Promise<void> {
  await sideMenuEntry(page, 'ΕΞΟΔΟΣ').click();
  await page.getByRole('dialog', { name: 'Έξοδος από τη συσκευή;' }).waitFor();
  await page.getByRole('button', { name: 'ΝΑΙ', exact: true }).click();
  await page.getByText('TAVRIX KDS').waitFor();
  await waitForPinPadAfterStart(page);
}

/** The side menu's log-out, then the PIN again on the start screen. */
export async function logOutAndIn(page: Page, pin = DEMO_PIN): Promise<void> {
  await logOut(page);
  await logIn(page, pin);
}

/**
 * The settings page's live-feed button, which leaves the page showing the new state; then the
 * board. When this returns, the fetches that the switch and the board's return started have
 * reached the server and no more follow (later requests are the test's own to count).
 */
export async function switchLiveFeed(
  page: Page,
  demo: RunningDemo,
  to: 'on' | 'off',
): Promise<void> {
  await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
  const row = page.getByTestId('feed-row');
  // The row shows the stored state once the page has read it.
  await row.getByText(to === 'on' ? 'ΑΝΕΝΕΡΓΟΣ' : 'ΕΝΕΡΓΟΣ', { exact: true }).waitFor();
  const before = await lastRequestSeq(demo);
  await row.getByRole('button', { name: to === 'on' ? 'ΕΝΕΡΓΟΠΟΙΗΣΗ' : 'ΑΠΕΝΕΡΓΟΠΟΙΗΣΗ' }).click();
  await row.getByText(to === 'on' ? 'ΕΝΕΡΓΟΣ' : 'ΑΝΕΝΕΡΓΟΣ', { exact: true }).waitFor();
  await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
  const fetches = async () =>
    (await requestsAfter(demo, '/api/KDS/GetOpenTicketsKDS', before)).length;
  await expect.poll(fetches).toBeGreaterThanOrEqual(1);
  if (to === 'on') {
    // A connected hub fetches at once; that fetch belongs to the switch too.
    await waitForHubConnection(demo);
  }
  let seen = -1;
  await expect
    .poll(
      async () => {
        const now = await fetches();
        const settled = now === seen;
        seen = now;
        return settled;
      },
      { interval: 700 },
    )
    .toBe(true);
}

/** Waits until the demo hub holds a connection from the page. */
export async function waitForHubConnection(demo: RunningDemo): Promise<void> {
  await expect.poll(async () => (await demo.control.status()).hubConnections).toBe(1);
}

/** Pages the router keeps, by name (each kept page is one `[data-page]` element). */
export function keptPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page]')].map((el) => el.dataset.page ?? ''),
  );
}

export function boardCard(page: Page, ticketId: string): Locator {
  return page.locator(`[data-testid="ticket-card"][data-ticket-id="${ticketId}"]`);
}

export function closedCard(page: Page, ticketId: string): Locator {
  return page.locator(`[data-testid="closed-ticket-card"][data-ticket-id="${ticketId}"]`);
}

/** Identifiers of the board cards in the page, in row order. */
export function boardCardIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')].map(
      (card) => card.dataset.ticketId ?? '',
    ),
  );
}

/** Ticket identifiers in the board's list, in board order. */
export function boardIds(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => window.__kds!.dashboardViewModel.tickets.map((t) => t.id));
}

/** The diagnostic log's records, oldest first, after every append asked for so far. */
export async function logRecords(page: Page): Promise<string[]> {
  const text = await page.evaluate(() =>
    (
      window.__kds!.appViewModel as unknown as { _log: { read(): Promise<string | null> } }
    )._log.read(),
  );
  return (text ?? '').split('\r\n,').slice(1);
}

/** Handlers and callbacks registered on the hub connection, by name. */
export function hubHandlers(page: Page): Promise<Record<string, number> | null> {
  return page.evaluate(() => {
    const connection = window.__kds!.dashboardViewModel._hubConnection as unknown as {
      _methods: Record<string, unknown[]>;
      _closedCallbacks: unknown[];
      _reconnectingCallbacks: unknown[];
      _reconnectedCallbacks: unknown[];
    } | null;
    if (connection === null) {
      return null;
    }
    const counts: Record<string, number> = {};
    for (const [name, handlers] of Object.entries(connection._methods)) {
      counts[name] = handlers.length;
    }
    counts.closed = connection._closedCallbacks.length;
    counts.reconnecting = connection._reconnectingCallbacks.length;
    counts.reconnected = connection._reconnectedCallbacks.length;
    return counts;
  });
}

/** The last sequence number of the demo's request log, to ask for later requests only. */
export async function lastRequestSeq(demo: RunningDemo): Promise<number> {
  const seen = await demo.control.requests();
  return seen.at(-1)?.seq ?? 0;
}

export function requestsAfter(
  demo: RunningDemo,
  path: string,
  after: number,
): Promise<SeenRequest[]> {
  return demo.control.requests({ path, after });
}

/** A GET of the demo API with a token of its own, for what the page is expected to show. */
export async function apiGet<T>(demo: RunningDemo, path: string): Promise<T> {
  const login = await fetch(`${demo.apiUrl}/KDS/LoginWithPin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin: DEMO_PIN, deviceName: null, deviceId: null }),
  });
  const { AccessToken } = (await login.json()) as { AccessToken: string };
  const answer = await fetch(`${demo.apiUrl}/${path}`, {
    headers: { Authorization: `Bearer ${AccessToken}` },
  });
  return (await answer.json()) as T;
}

export interface PlayRecord {
  src: string;
  /** "pending", "played", or the error that refused it. */
  outcome: string;
}

declare global {
  interface Window {
    __plays?: PlayRecord[];
  }
}

/**
 * Records every `play()` of an audio or video element of the page (its source and whether the
 * browser played it), before any of the app's code runs.
 */
export async function countMediaPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const plays: PlayRecord[] = [];
    window.__plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const record: PlayRecord = { src: this.currentSrc || this.src, outcome: 'pending' };
      plays.push(record);
      const started = play.call(this);
      started.then(
        () => (record.outcome = 'played'),
        (error: unknown) => (record.outcome = String(error)),
      );
      return started;
    };
  });
}

export function mediaPlays(page: Page): Promise<PlayRecord[]> {
  return page.evaluate(() => (window.__plays ?? []).map((record) => ({ ...record })));
}

export async function forgetMediaPlays(page: Page): Promise<void> {
  await page.evaluate(() => window.__plays?.splice(0));
}

/** The text scale that the shell applies to its page. */
export function pageTextScale(page: Page): Promise<string> {
  return page
    .getByTestId('shell-page')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--text-scale').trim());
}

/** Computed font size of the first board card's title, in pixels. */
export function cardTitleFontSize(page: Page): Promise<number> {
  return page
    .locator('[data-testid="ticket-card"] [data-testid="ticket-header"] span')
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** Scrolls the board's row to its end, where the live feed appends new cards. */
export async function scrollBoardToEnd(page: Page): Promise<void> {
  await page.getByTestId('ticket-row').evaluate(async (row) => {
    row.scrollLeft = row.scrollWidth;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** Two animation frames: whatever the last change caused has been drawn. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** A small seeded generator (mulberry32), so that "random" moments repeat from run to run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
