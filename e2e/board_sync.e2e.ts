import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  boardCard,
  countMediaPlays,
  forgetMediaPlays,
  hubHandlers,
  lastRequestSeq,
  logIn,
  logOut,
  mediaPlays,
  openApp,
  pinPad,
  requestsAfter,
  setUpAndLogIn,
} from './journey_steps';
import { timerCounts, uncaughtErrors } from './page_probe';

// The board against the demo back office whatever the network does: the open-tickets list is
// the truth, the hub only makes it faster. Timers are shortened through the e2e build's hooks
// before the board starts; every wait is generous, nothing here is timed. A board left open
// would go on polling and holding hub connections: each test's tablets close with it.

const { demo, open } = useJourney({ demo: { empty: true }, resetEach: 'empty' });

const LIST_PATH = '/api/KDS/GetOpenTicketsKDS';
const SESSION_NOTE = 'Η σύνδεση έληξε. Πληκτρολογήστε ξανά το PIN.';
/** A board tick that never comes within a test: only (re)connections and the test fetch. */
const NO_TICK_MS = 3_600_000;

interface BoardOptions {
  liveFeed: boolean;
  /** The board's own beat, read when the board is first drawn. */
  tickMs?: number;
  staleAfterMs?: number;
  automaticReconnectDelaysMs?: number[];
  /** Waits for the hub to be connected after the login (the default with the feed on). */
  waitForFeed?: boolean;
}

/** A tablet of its own (own storage), set up and logged in with the given timings. */
async function openTablet(options: BoardOptions): Promise<{ page: Page; errors: Error[] }> {
  const { context, page, errors } = await open();
  await countMediaPlays(context);
  await openApp(page, demo);
  const { liveFeed, tickMs, waitForFeed = liveFeed, ...timings } = options;
  await page.evaluate(
    ({ tick, changed }) => {
      const hooks = window.__kds!;
      Object.assign(hooks.boardTimings, changed);
      if (tick !== undefined) {
        hooks.boardViewTimings.tickMs = tick;
      }
    },
    { tick: tickMs, changed: timings },
  );
  await setUpAndLogIn(page, demo, { liveFeed, waitForFeed });
  return { page, errors };
}

function feedConnected(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__kds!.dashboardViewModel.feedConnected);
}

function waitForFeedConnected(page: Page, timeout = 20_000): Promise<unknown> {
  return page.waitForFunction(() => window.__kds!.dashboardViewModel.feedConnected, null, {
    timeout,
  });
}

function hubState(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__kds!.dashboardViewModel._hubConnection?.state ?? null);
}

/** Ticket identifiers in the board's list. */
function boardIds(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => window.__kds!.dashboardViewModel.tickets.map((t) => t.id));
}

/** WCAG contrast ratio of two computed "rgb(r, g, b)" colours. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string): number => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

function dot(page: Page) {
  return page.getByTestId('live-feed-dot');
}

describe('a tablet whose clock is off', () => {
  const LEVEL_1 = 'rgb(27, 94, 32)';

  test.each([
    ['10 minutes ahead', 10],
    ['10 minutes behind', -10],
  ])('%s: a fresh order counts up from 00:00 in the first level', async (_what, minutes) => {
    const { context, page, errors } = await open();
    await countMediaPlays(context);
    // The page's clock only: the back office keeps the machine's, and says so in its Date.
    await page.clock.install({ time: Date.now() + minutes * 60_000 });
    await openApp(page, demo);
    // The short tick: the card comes with the next list and its age moves every second.
    await page.evaluate(() => {
      window.__kds!.boardViewTimings.tickMs = 1000;
    });
    await setUpAndLogIn(page, demo, { liveFeed: false });
    const ticket = await demo.control.createTicket({ title: 'Τραπέζι 3', lines: 1 }, false);
    const card = boardCard(page, ticket.Id);
    await card.waitFor({ timeout: 20_000 });
    const age = () => card.getByTestId('ticket-time').textContent();
    // Counting up (a later tick past 00:00:00) and well under a minute: neither the tablet's
    // ten minutes nor an hour's count-down.
    await expect.poll(age, { timeout: 25_000 }).toMatch(/^00:00:(0[1-9]|[1-5]\d)$/);
    expect(
      await card
        .getByTestId('ticket-header')
        .evaluate((node) => getComputedStyle(node).backgroundColor),
    ).toBe(LEVEL_1);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

describe('two tablets on one back office, feed on', () => {
  test('a ticket finished on one leaves the other, whose hub stays connected', async () => {
    const timings = { liveFeed: true, tickMs: 1000 };
    const [first, second] = [await openTablet(timings), await openTablet(timings)];
    const ticket = await demo.control.createTicket({ title: 'Τραπέζι 4', lines: 2 });
    await boardCard(first.page, ticket.Id).waitFor();
    await boardCard(second.page, ticket.Id).waitFor();

    await boardCard(first.page, ticket.Id).getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    await boardCard(first.page, ticket.Id).waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await demo.control.tickets()).closed.map((t) => t.Id))
      .toContain(ticket.Id);

    // The hub says nothing of a finished ticket: the other board's own list fetch removes it.
    const before = await lastRequestSeq(demo);
    await boardCard(second.page, ticket.Id).waitFor({ state: 'detached', timeout: 20_000 });
    expect(await requestsAfter(demo, LIST_PATH, before)).not.toHaveLength(0);
    expect(await feedConnected(second.page)).toBe(true);
    expect(await dot(second.page).getAttribute('data-connected')).toBe('true');
    await screenshot(second.page, 'board-sync-finished-elsewhere');
    expect(await uncaughtErrors(first.page, first.errors)).toEqual([]);
    expect(await uncaughtErrors(second.page, second.errors)).toEqual([]);
  });
});

describe("the feed's state on the side menu", () => {
  test("set up from the page's own back office: the hub address is filled in; the menu says what the feed does", async () => {
    const { page, errors } = await open();
    await openApp(page, demo);
    await page.evaluate(() => window.__kds!.authUtils.setSignalRSettings('1'));
    await page.getByRole('combobox', { name: 'API URL' }).click();
    await page
      .getByRole('option', { name: `${new URL(demo.url).origin}/api`, exact: true })
      .click();
    // No port to type: the hub is at the page's own origin.
    expect(await page.getByRole('textbox', { name: 'SignalR Url' }).inputValue()).toBe(
      new URL(demo.url).origin,
    );
    await page.getByRole('button', { name: 'Έλεγχος διευθύνσεων' }).click();
    await logIn(page);
    await waitForFeedConnected(page);

    const menu = page.getByTestId('side-menu');
    const words = page.getByTestId('live-feed-state');
    const feedIcon = (name: string) => menu.getByRole('img', { name, exact: true });
    await expect.poll(() => words.textContent()).toBe('Ζωντανή ενημέρωση');
    const look = await words.getByText('Ζωντανή ενημέρωση').evaluate((text) => ({
      fg: getComputedStyle(text).color,
      bg: getComputedStyle(document.querySelector('[data-testid="side-menu"]')!).backgroundColor,
    }));
    expect(contrast(look.fg, look.bg)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'board-sync-feed-state-expanded');

    await demo.control.stopHub();
    await expect.poll(() => words.textContent()).toBe('Χωρίς ζωντανή ενημέρωση');
    await menu.getByRole('button', { name: 'Σύμπτυξη μενού' }).click();
    await feedIcon('Χωρίς ζωντανή ενημέρωση').waitFor();
    const off = await feedIcon('Χωρίς ζωντανή ενημέρωση').evaluate((icon) => ({
      shape: icon.querySelector('path')?.getAttribute('d') ?? '',
      fg: getComputedStyle(icon).color,
      bg: getComputedStyle(document.querySelector('[data-testid="side-menu"]')!).backgroundColor,
    }));
    await demo.control.startHub();
    await feedIcon('Ζωντανή ενημέρωση').waitFor({ timeout: 30_000 });
    const on = await feedIcon('Ζωντανή ενημέρωση').evaluate((icon) => ({
      shape: icon.querySelector('path')?.getAttribute('d') ?? '',
      fg: getComputedStyle(icon).color,
      bg: getComputedStyle(document.querySelector('[data-testid="side-menu"]')!).backgroundColor,
    }));
    // Two shapes, not two shades.
    expect([on.shape === '', on.shape === off.shape]).toEqual([false, false]);
    for (const icon of [on, off]) {
      expect(contrast(icon.fg, icon.bg)).toBeGreaterThanOrEqual(4.5);
    }
    await screenshot(page, 'board-sync-feed-state-collapsed');
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

describe('hub away, then back', () => {
  test('hub down at log-in: the first start is retried and the ticket made meanwhile shows', async () => {
    await demo.control.stopHub();
    const { page, errors } = await openTablet({
      liveFeed: true,
      tickMs: NO_TICK_MS,
      staleAfterMs: 2000,
      waitForFeed: false,
    });
    // A failed first start raises no close: the feed's own timer must take it on.
    await expect.poll(async () => (await timerCounts(page)).reconnectTimers).toBe(1);
    expect(await dot(page).getAttribute('data-connected')).toBe('false');
    const ticket = await demo.control.createTicket({ title: 'Πακέτο 12', lines: 1 });

    // No fetch and no hub for longer than the limit: the board says how old it is.
    const banner = page.getByTestId('stale-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/^Τελευταία ενημέρωση πριν από 0:\d\d$/);
    // Readable across the kitchen: large text, enough contrast with its band.
    const look = await banner.evaluate((band) => {
      const text = band.firstElementChild as HTMLElement;
      return {
        size: parseFloat(getComputedStyle(text).fontSize),
        fg: getComputedStyle(text).color,
        bg: getComputedStyle(band).backgroundColor,
      };
    });
    expect(look.size).toBeGreaterThanOrEqual(20);
    expect(contrast(look.fg, look.bg)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'board-sync-stale-banner');
    expect(await boardIds(page)).toEqual([]);

    await demo.control.startHub();
    await waitForFeedConnected(page);
    await boardCard(page, ticket.Id).waitFor();
    await banner.waitFor({ state: 'detached' });
    await expect.poll(() => dot(page).getAttribute('data-connected')).toBe('true');
    await expect
      .poll(async () => (await timerCounts(page)).reconnectTimers, { timeout: 10_000 })
      .toBe(0);
    expect((await timerCounts(page)).peakReconnectTimers).toBe(1);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });

  test("hub stopped mid-shift: on the client's own reconnection the missed ticket shows", async () => {
    const { page, errors } = await openTablet({ liveFeed: true, tickMs: NO_TICK_MS });
    await demo.control.stopHub();
    await expect.poll(() => hubState(page)).toBe('Reconnecting');
    expect(await dot(page).getAttribute('data-connected')).toBe('false');
    // Announced to nobody: the hub has no connection now.
    const ticket = await demo.control.createTicket({ title: 'Τραπέζι 9', lines: 2 });
    await demo.control.startHub();

    await boardCard(page, ticket.Id).waitFor({ timeout: 30_000 });
    expect(await hubState(page)).toBe('Connected');
    expect(await dot(page).getAttribute('data-connected')).toBe('true');
    expect(await boardIds(page)).toEqual([ticket.Id]);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });

  test('a second loss after a full recovery starts one timer again and reconnects', async () => {
    // One quick retry of the client, then the feed's 5-second timer.
    const { page, errors } = await openTablet({
      liveFeed: true,
      tickMs: NO_TICK_MS,
      automaticReconnectDelaysMs: [0],
    });
    const handlers = await hubHandlers(page);
    const missed: string[] = [];
    for (const round of [1, 2]) {
      await demo.control.stopHub();
      await expect.poll(() => hubState(page), { timeout: 10_000 }).toBe('Disconnected');
      await expect.poll(async () => (await timerCounts(page)).reconnectTimers).toBe(1);
      const ticket = await demo.control.createTicket({ title: `Απώλεια ${round}`, lines: 1 });
      missed.push(ticket.Id);
      await demo.control.startHub();

      await waitForFeedConnected(page);
      await boardCard(page, ticket.Id).waitFor();
      // Connected again, the timer ends at its next beat.
      await expect
        .poll(async () => (await timerCounts(page)).reconnectTimers, { timeout: 10_000 })
        .toBe(0);
      expect((await timerCounts(page)).peakReconnectTimers, `round ${round}`).toBe(1);
      expect(await hubHandlers(page)).toEqual(handlers);
      expect(await page.evaluate(() => window.__probe!.socketsOpen)).toBe(1);
    }
    expect(await boardIds(page)).toEqual(missed);
    expect((await demo.control.status()).hubConnections).toBe(1);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

describe('end of a session', () => {
  test('a revoked token leads back to the PIN pad with a note; the next login works', async () => {
    const { page, errors } = await openTablet({
      liveFeed: true,
      tickMs: 1000,
    });
    await demo.control.revokeTokens();

    const note = page.getByTestId('session-note');
    await note.waitFor({ timeout: 20_000 });
    expect(await note.textContent()).toBe(SESSION_NOTE);
    await pinPad(page).waitFor();
    expect(await page.getByTestId('app-shell').count()).toBe(0);
    // The session ended: the feed is stopped and the board asks for nothing.
    await expect.poll(async () => (await demo.control.status()).hubConnections).toBe(0);
    await screenshot(page, 'board-sync-session-expired');

    // Nothing stored is lost: the addresses and the feed setting are still there.
    expect(await page.getByTestId('pad-footer').textContent()).toContain(demo.apiUrl);
    const ticket = await demo.control.createTicket({ title: 'Μετά', lines: 1 });
    await logIn(page);
    await boardCard(page, ticket.Id).waitFor();
    await waitForFeedConnected(page);
    expect(await note.count()).toBe(0);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });

  test('after log-out an announced ticket causes no request and no alert', async () => {
    const { page, errors } = await openTablet({ liveFeed: true });
    await logOut(page);
    await expect.poll(async () => (await demo.control.status()).hubConnections).toBe(0);
    await forgetMediaPlays(page);
    const before = await lastRequestSeq(demo);

    const ticket = await demo.control.createTicket({ title: 'Μετά την έξοδο', lines: 1 });
    // Also sent by hand, in case a connection were still there to hear it.
    await demo.control.announce('SendMessage', ['kds', 'new', ticket.Id]);
    await page.waitForTimeout(3000);
    const calls = await demo.control.requests({ path: '/api/*', after: before });
    expect(calls.map((call) => call.path)).toEqual([]);
    expect(await mediaPlays(page)).toEqual([]);

    // The next login opens the feed again and shows the ticket.
    await logIn(page);
    await waitForFeedConnected(page);
    await boardCard(page, ticket.Id).waitFor();
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

/** Holds the answers of requests matching `url`: read from the server at once, let through later. */
async function holdAnswers(page: Page, url: string, count: number) {
  const held: { route: Route; body: Promise<void>; release: () => void }[] = [];
  const arrived: (() => void)[] = [];
  await page.route(url, async (route) => {
    if (held.length >= count) {
      await route.continue();
      return;
    }
    const response = await route.fetch();
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const body = gate.then(() => route.fulfill({ response }));
    held.push({ route, body, release });
    arrived.splice(0).forEach((notify) => notify());
    await body;
  });
  return {
    /** Waits until `n` answers are held. */
    async answered(n: number): Promise<void> {
      while (held.length < n) {
        await new Promise<void>((resolve) => arrived.push(resolve));
      }
    },
    async release(index: number): Promise<void> {
      const entry = held[index]!;
      entry.release();
      await entry.body;
    },
  };
}

/** The alert of the board's first list (new tickets to an empty board), heard and forgotten. */
async function firstAlertHeard(page: Page): Promise<void> {
  await expect.poll(() => mediaPlays(page)).toHaveLength(1);
  await forgetMediaPlays(page);
}

/** Starts a list fetch of the board from the page, as the board's own refresh does. */
function startListFetch(page: Page): Promise<void> {
  return page.evaluate(() => {
    void window.__kds!.dashboardViewModel.getOpenTickets();
  });
}

/** Waits until the page has no fetch under way. */
function fetchesSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.__probe!.fetches.every((f) => f.end !== null));
}

describe('held and reordered answers', () => {
  type Hold = 'read late (latency rule), finish still running' | 'read early, held on the way';
  test.each<Hold>([
    'read late (latency rule), finish still running',
    'read early, held on the way',
  ])('a list sent before the cook finished a ticket does not bring it back: %s', async (hold) => {
    const kept = await demo.control.createTicket({ title: 'Μένει', lines: 1 });
    const finished = await demo.control.createTicket({ title: 'Τελειώνει', lines: 1 });
    const { page, errors } = await openTablet({ liveFeed: false, tickMs: NO_TICK_MS });
    await boardCard(page, finished.Id).waitFor();
    await firstAlertHeard(page);

    const before = await lastRequestSeq(demo);
    let release = (): Promise<void> => Promise.resolve();
    if (hold === 'read early, held on the way') {
      const lists = await holdAnswers(page, `**${LIST_PATH}`, 1);
      await startListFetch(page);
      await lists.answered(1);
      release = () => lists.release(0);
    } else {
      // The server reads the list late, and takes the finish later still: the list has it.
      await demo.control.addFault({ path: LIST_PATH, latencyMs: 1500, times: 1 });
      await demo.control.addFault({ path: '/api/KDS/CompleteTicket', latencyMs: 4000, times: 1 });
      await startListFetch(page);
      await expect.poll(async () => (await requestsAfter(demo, LIST_PATH, before)).length).toBe(1);
    }
    await boardCard(page, finished.Id).getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    await boardCard(page, finished.Id).waitFor({ state: 'detached' });
    if (hold === 'read early, held on the way') {
      await expect
        .poll(async () => (await demo.control.tickets()).closed.map((t) => t.Id))
        .toEqual([finished.Id]);
    }
    await release();

    await fetchesSettled(page);
    expect((await demo.control.tickets()).closed.map((t) => t.Id)).toEqual([finished.Id]);
    const lists = await requestsAfter(demo, LIST_PATH, before);
    expect(lists).toHaveLength(1);
    expect(await boardIds(page)).toEqual([kept.Id]);
    expect(await boardCard(page, finished.Id).count()).toBe(0);
    expect(await mediaPlays(page)).toEqual([]);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });

  test.each([
    ['ticked', 0, 'false', true],
    ['unticked', 1, 'true', false],
  ] as const)(
    'a line %s while a list read before was on its way stays so',
    async (_, completedLines, openAfter, completedAfter) => {
      const ticket = await demo.control.createTicket({
        title: 'Γραμμές',
        lines: 3,
        completedLines,
      });
      const { page, errors } = await openTablet({ liveFeed: false, tickMs: NO_TICK_MS });
      const line = boardCard(page, ticket.Id).getByTestId('product-line').first();
      await line.waitFor();

      const lists = await holdAnswers(page, `**${LIST_PATH}`, 1);
      await startListFetch(page);
      await lists.answered(1);
      await line.click();
      await expect.poll(() => line.getAttribute('data-open')).toBe(openAfter);
      await lists.release(0);

      await fetchesSettled(page);
      expect(await line.getAttribute('data-open')).toBe(openAfter);
      const server = (await demo.control.tickets()).open.find((t) => t.Id === ticket.Id);
      expect(server?.TicketProducts[0]?.IsCompleted).toBe(completedAfter);
      expect(await uncaughtErrors(page, errors)).toEqual([]);
    },
  );

  test('of two list fetches answered out of order, the later one stays on the board', async () => {
    const done = await demo.control.createTicket({ title: 'Κλείνει αλλού', lines: 1 });
    const { page, errors } = await openTablet({ liveFeed: false, tickMs: NO_TICK_MS });
    await boardCard(page, done.Id).waitFor();
    await firstAlertHeard(page);

    const lists = await holdAnswers(page, `**${LIST_PATH}`, 1);
    await startListFetch(page);
    await lists.answered(1);
    // Read with the ticket open; finished elsewhere before the second fetch is read.
    await demo.control.completeTicket(done.Id);
    const added = await demo.control.createTicket({ title: 'Νέο', lines: 1 }, false);
    await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
    expect(await boardIds(page)).toEqual([added.Id]);

    await lists.release(0);
    await fetchesSettled(page);
    expect(await boardIds(page)).toEqual([added.Id]);
    expect(await boardCard(page, done.Id).count()).toBe(0);
    // One alert: for the new ticket of the later list, none for the older answer.
    expect(await mediaPlays(page)).toHaveLength(1);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });

  test('a cancel announced while the new ticket was still read ends cancelled, on one card', async () => {
    const { page, errors } = await openTablet({ liveFeed: true, tickMs: NO_TICK_MS });
    const ticket = await demo.control.createTicket({ title: 'Ακυρώνεται', lines: 2 }, false);
    const copies = await holdAnswers(page, `**/api/KDS/GetTicketKDSById/${ticket.Id}`, 1);

    await demo.control.announce('SendMessage', ['kds', 'new', ticket.Id]);
    await copies.answered(1);
    // The held copy is open; the cancel's own copy is read after the cancel.
    await demo.control.cancelTicket(ticket.Id);
    const card = boardCard(page, ticket.Id);
    await card.getByText('Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ').waitFor();

    await copies.release(0);
    await fetchesSettled(page);
    expect(await card.count()).toBe(1);
    expect(await card.getByText('Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ').count()).toBe(1);
    expect(await boardIds(page)).toEqual([ticket.Id]);

    // Announced again, the ticket replaces its card in place.
    await forgetMediaPlays(page);
    const before = await lastRequestSeq(demo);
    await demo.control.announce('SendMessage', ['kds', 'new', ticket.Id]);
    await expect
      .poll(
        async () =>
          (await requestsAfter(demo, `/api/KDS/GetTicketKDSById/${ticket.Id}`, before)).length,
      )
      .toBe(1);
    await fetchesSettled(page);
    expect(await card.count()).toBe(1);
    expect(await mediaPlays(page)).toEqual([]);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});
