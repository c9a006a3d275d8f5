// From the hub announcing a ticket to its card in the page, in headless Chromium on the
// browser-test production build, logged in through the screens with the live feed on, with 20 and
// with 500 open tickets on the board. The page asks the demo back office's control interface to
// announce; the announcement is timed from the moment its frame reaches the page's socket (a
// listener ahead of the hub client's) until a mutation observer sees the card in the document.
// Also printed: the same from before the control call, an upper bound that includes the test's
// own request. After each announcement the ticket is completed at the back office and the list
// fetched again, so the board keeps its size. The board's own 10-s list can bring a card before
// its announcement does: such rounds are counted apart, not timed. In both layouts: the row (its end in view) and the
// grid (its last page shown), each from 20 tickets and then right after the board jumps to 500:
// timing starts at the jump, while the grid still measures the new cards, and the rounds of the
// first 5 s count even as warm-up (they are also printed apart). Beside it, the bare GET of one ticket from the same page. Targets:
// card p95 <= 1.5 x GET p95 + 5 ms at both sizes; p95 at 500 / at 20 <= 1.2.
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import type { RunningDemo } from '../e2e/harness';
import { setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const SIZES = sized([20, 500], [2, 6]);
const ANNOUNCEMENTS = sized(200, 5);
const WARM_UP = sized(10, 1);
const SIZE_RATIO_TARGET = 1.2;
/** The seconds after the board jumps from the small size to the large one, reported apart. */
const JUMP_WINDOW_MS = 5_000;

declare global {
  interface Window {
    __announced?: { at: number; text: string }[];
    __lists?: number[];
    /** Milliseconds from the jump until the grid had measured every card; null while it measures. */
    __settled?: number | null;
  }
}

// Runs before the app: stamps every frame of the hub that carries a new-ticket announcement, and
// every answer of the open-tickets list.
const STAMP_ANNOUNCEMENTS = `(() => {
  window.__announced = [];
  window.__lists = [];
  const realFetch = window.fetch;
  window.fetch = function (...args) {
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    const answer = realFetch.apply(this, args);
    if (url.includes('GetOpenTicketsKDS')) {
      void answer.then(() => window.__lists.push(performance.now()), () => undefined);
    }
    return answer;
  };
  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"SendMessage"')) {
          window.__announced.push({ at: performance.now(), text: event.data });
        }
      });
    }
  };
})();`;

type Round =
  { by: 'hub'; id: string; fromHub: number; fromControl: number } | { by: 'list'; id: string };

type Layout = 'row' | 'grid';

/**
 * Creates a ticket and announces it with the board's end in view; answers when its card is in the
 * page, and whether a list may have brought it first.
 */
function announce(page: Page): Promise<Round> {
  return page.evaluate(async () => {
    // New cards are appended at the end of the row: keep the end in view.
    const row = document.querySelector<HTMLElement>('[data-testid="ticket-row"]');
    if (row !== null) {
      row.scrollLeft = row.scrollWidth;
    }
    // In the grid, at the end of the last page (End shows the last ticket's).
    if (document.querySelector('[data-testid="board-grid"]') !== null) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Watching starts before the ticket exists: the board's list may bring it before any
    // announcement, and then no change would come to wait for.
    let selector: string | null = null;
    const observer = new MutationObserver(() => look());
    let look = (): void => undefined;
    const shown = new Promise<number>((resolve) => {
      look = () => {
        if (selector !== null && document.querySelector(selector) !== null) {
          resolve(performance.now());
        }
      };
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const creating = performance.now();
    const created = await fetch('/__control/tickets', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ lines: 3, announce: false }),
    });
    if (!created.ok) {
      throw new Error(`ticket creation answered ${created.status}`);
    }
    const ticketId = ((await created.json()) as { Id: string }).Id;
    selector = `[data-testid="ticket-card"][data-ticket-id="${ticketId}"]`;
    if (document.querySelector(selector) !== null) {
      observer.disconnect();
      return { by: 'list' as const, id: ticketId };
    }
    const start = performance.now();
    const answer = await fetch('/__control/hub/announce', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'SendMessage', args: ['kds', 'new', ticketId] }),
    });
    if (!answer.ok) {
      throw new Error(`announce answered ${answer.status}`);
    }
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`card ${ticketId} never came`)), 10_000),
    );
    const end = await Promise.race([shown, timeout]);
    observer.disconnect();
    // A list answered between the ticket's creation and its card may have carried it.
    if (window.__lists!.some((at) => at > creating && at <= end)) {
      return { by: 'list' as const, id: ticketId };
    }
    const arrived = window.__announced!.find((frame) => frame.text.includes(ticketId))?.at;
    if (arrived === undefined) {
      throw new Error(`the announcement of ${ticketId} was not seen on the socket`);
    }
    return { by: 'hub' as const, id: ticketId, fromHub: end - arrived, fromControl: end - start };
  });
}

/** Fetches the list in the page until the board holds `size` tickets. */
async function boardOf(page: Page, size: number): Promise<void> {
  await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
  await page.waitForFunction(
    (wanted) => window.__kds!.dashboardViewModel.tickets.length === wanted,
    size,
    { timeout: 20_000 },
  );
}

/** Completes tickets at the back office until the board holds `size`. */
async function shrinkTo(page: Page, demo: RunningDemo, size: number): Promise<void> {
  const ids = await page.evaluate(() =>
    window.__kds!.dashboardViewModel.tickets.map((ticket) => ticket.id!),
  );
  for (const id of ids.slice(size)) {
    await demo.control.completeTicket(id);
  }
  if (ids.length > size) {
    await boardOf(page, size);
  }
}

interface SizeFigures {
  layout: Layout;
  size: number;
  card: number[];
  withControl: number[];
  /** Rounds whose card a list may have brought before its announcement: not timed. */
  byList: number;
  /** Of the timed rounds, those started within the first seconds after the board's jump. */
  afterJump: number[];
  /** Timed rounds started before the grid had measured the jump's cards. */
  whileMeasuring: number;
  /** How long the grid measured after the jump; null when it had not finished by the end. */
  settledMs?: number | null;
}

async function atSize(
  page: Page,
  demo: RunningDemo,
  layout: Layout,
  size: number,
): Promise<SizeFigures> {
  const open = await page.evaluate(() => window.__kds!.dashboardViewModel.tickets.length);
  for (let i = open; i < size; i++) {
    await demo.control.createTicket({ lines: 1 + (i % 8) }, false);
  }
  await boardOf(page, size);
  // Timed from the jump: the grid measures the cards it has not seen while announcements come.
  const jumpedAt = Date.now();
  await page.waitForSelector(
    layout === 'grid' ? '[data-testid="board-grid"]' : '[data-testid="ticket-row"]',
  );
  const jumped = size > SIZES[0]!;
  if (jumped && layout === 'grid') {
    // When the grid first has nothing left to measure after the jump.
    await page.evaluate((since) => {
      window.__settled = null;
      const grid = document.querySelector('[data-testid="board-grid"]')!;
      new MutationObserver((_, observer) => {
        if (grid.getAttribute('data-measuring') === 'false') {
          window.__settled = Date.now() - since;
          observer.disconnect();
        }
      }).observe(grid, { attributes: true, attributeFilter: ['data-measuring'] });
    }, jumpedAt);
  }
  const figures: SizeFigures = {
    layout,
    size,
    card: [],
    withControl: [],
    byList: 0,
    afterJump: [],
    whileMeasuring: 0,
  };
  let timed = 0;
  // As many timed rounds as asked; a round the list took is made up, within reason.
  for (let round = 0; timed < WARM_UP + ANNOUNCEMENTS; round++) {
    if (round >= 2 * (WARM_UP + ANNOUNCEMENTS)) {
      throw new Error(`${figures.byList} of ${round} rounds came by the list`);
    }
    const sinceJump = Date.now() - jumpedAt;
    const result = await announce(page);
    if (result.by === 'list') {
      figures.byList += 1;
    } else {
      // Right after a jump every round counts: that is when measuring could get in the way.
      if (timed >= WARM_UP || (jumped && sinceJump < JUMP_WINDOW_MS)) {
        figures.card.push(result.fromHub);
        figures.withControl.push(result.fromControl);
        if (jumped && sinceJump < JUMP_WINDOW_MS) {
          figures.afterJump.push(result.fromHub);
        }
        if (jumped && layout === 'grid') {
          const settled = await page.evaluate(() => window.__settled ?? null);
          if (settled === null || sinceJump < settled) {
            figures.whileMeasuring += 1;
          }
        }
      }
      timed += 1;
    }
    await demo.control.completeTicket(result.id);
    await boardOf(page, size);
  }
  if (jumped && layout === 'grid') {
    figures.settledMs = await page.evaluate(() => window.__settled ?? null);
  }
  return figures;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    const { page } = await newPage(browser);
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript({ content: STAMP_ANNOUNCEMENTS });
    await page.goto(demo.url);
    await page.waitForFunction(() => window.__kds !== undefined);
    await setUpAndLogIn(page, demo, { liveFeed: true });

    const sizes: SizeFigures[] = [];
    // Each layout sees the board jump from the small size to the large one.
    for (const layout of ['row', 'grid'] as const) {
      await shrinkTo(page, demo, SIZES[0]!);
      await page.evaluate((chosen) => window.__kds!.boardLayout.setLayout(chosen), layout);
      for (const size of SIZES) {
        sizes.push(await atSize(page, demo, layout, size));
      }
    }
    // Announced tickets are completed by now: the GET reads open ones, from the board.
    const ids = await page.evaluate(() =>
      window.__kds!.dashboardViewModel.tickets.map((ticket) => ticket.id!),
    );

    const get = await page.evaluate(
      async ({ ticketIds, warmUp, count }) => {
        const app = window.__kds!.appViewModel;
        const times: number[] = [];
        for (let i = 0; i < warmUp + count; i++) {
          const id = ticketIds[i % ticketIds.length]!;
          const start = performance.now();
          const answer = await fetch(`${app.apiUrl}/KDS/GetTicketKDSById/${id}`, {
            headers: { Authorization: `Bearer ${app.token}` },
          });
          await answer.json();
          if (i >= warmUp) {
            times.push(performance.now() - start);
          }
        }
        return times;
      },
      { ticketIds: ids, warmUp: WARM_UP, count: ANNOUNCEMENTS },
    );

    const getP50 = percentile(get, 50);
    const getP95 = percentile(get, 95);
    const limit = 1.5 * getP95 + 5;
    console.log(
      `bare GET of one ticket from the page (${ANNOUNCEMENTS}): p50 ${ms(getP50)}, p95 ${ms(getP95)}`,
    );
    console.log(`limit 1.5 x GET p95 + 5 ms = ${ms(limit)}`);
    let allMet = true;
    const p95s = new Map<SizeFigures, number>();
    // The row's figures keep their names; the grid's say so.
    const named = (layout: Layout) => (layout === 'grid' ? ' grid,' : '');
    for (const figures of sizes) {
      const cardP50 = percentile(figures.card, 50);
      const cardP95 = percentile(figures.card, 95);
      p95s.set(figures, cardP95);
      const met = cardP95 <= limit;
      allMet &&= met;
      console.log(
        `hub announcement -> card,${named(figures.layout)} ${figures.size} tickets on the board (${ANNOUNCEMENTS}): ` +
          `p50 ${ms(cardP50)}, p95 ${ms(cardP95)}: ${met ? 'met' : 'MISSED'}`,
      );
      console.log(
        `  counted from before the control call: p50 ${ms(percentile(figures.withControl, 50))}, ` +
          `p95 ${ms(percentile(figures.withControl, 95))}`,
      );
      console.log(
        `  rounds whose card a list may have brought first, not timed: ${figures.byList}`,
      );
      if (figures.afterJump.length > 0) {
        console.log(
          `  within ${JUMP_WINDOW_MS / 1000} s of the jump (${figures.afterJump.length}): ` +
            `p50 ${ms(percentile(figures.afterJump, 50))}, p95 ${ms(percentile(figures.afterJump, 95))}; ` +
            (figures.layout === 'grid'
              ? `rounds started while the grid measured the jump's cards: ${figures.whileMeasuring}`
              : 'row: nothing to measure'),
        );
      }
      if (figures.settledMs !== undefined) {
        console.log(
          figures.settledMs === null
            ? "  the grid was still measuring the jump's cards at the last round"
            : `  the grid measured the jump's cards in ${(figures.settledMs / 1000).toFixed(1)} s`,
        );
      }
      reportResult({
        figure: `hub announcement -> card in Chromium,${named(figures.layout)} ${figures.size} tickets (${ANNOUNCEMENTS}), p95 vs 1.5 x GET p95 + 5 ms`,
        measured: `p50 ${cardP50.toFixed(2)} / p95 ${cardP95.toFixed(2)} ms; GET p50 ${getP50.toFixed(2)} / p95 ${getP95.toFixed(2)} ms; ${figures.byList} by the list`,
        ratio: cardP95 / limit,
        target: '<= 1',
        met,
      });
    }
    for (const layout of ['row', 'grid'] as const) {
      const inLayout = sizes.filter((figures) => figures.layout === layout);
      const small = inLayout[0]!;
      const large = inLayout[inLayout.length - 1]!;
      const sizeRatio = p95s.get(large)! / p95s.get(small)!;
      const sizeMet = sizeRatio <= SIZE_RATIO_TARGET;
      allMet &&= sizeMet;
      console.log(
        `p95 at ${large.size} / at ${small.size} tickets,${named(layout)} ${sizeRatio.toFixed(2)} ` +
          `(target <= ${SIZE_RATIO_TARGET}): ${sizeMet ? 'met' : 'MISSED'}`,
      );
      reportResult({
        figure: `hub announcement -> card p95,${named(layout)} ${large.size} vs ${small.size} tickets on the board`,
        measured: `${ms(p95s.get(small)!)} vs ${ms(p95s.get(large)!)}`,
        ratio: sizeRatio,
        target: `<= ${SIZE_RATIO_TARGET}`,
        met: sizeMet,
      });
    }
    failUnlessMet(allMet);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
