// Two tablets on one demo back office, in headless Chromium on the browser-test build, with the
// app's real timings (the board's 10-second tick fetches the open tickets, feed or not), once with
// the live feed on and connected and once with it off. On the first tablet a line of each ticket
// is ticked, then each ticket is finished with its button, at seeded random moments; the hub
// announces neither, so the second tablet learns of both from its own list fetch. Timed from the
// tap until a mutation observer on the second tablet sees the line done, or the card gone.
// Target: p95 <= 11 s (one tick and a second) for each.
import type { Browser, Page } from 'playwright-core';
import type { TicketJson } from '../server/wire';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import type { RunningDemo } from '../e2e/harness';
import { openApp, seeded, setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, percentile, reportResult, sized, SMOKE } from './bench_result';

// Tickets per round (all of them in view on a wide screen), and rounds per feed setting.
const TICKETS = sized(8, 1);
const ROUNDS = sized(3, 1);
const TARGET_MS = 11_000;

declare global {
  interface Window {
    __seen?: { done: Record<string, number>; gone: Record<string, number> };
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Stamps (Date.now, the same clock as the test's) each line drawn done and each card gone. */
function watch(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen = { done: {} as Record<string, number>, gone: {} as Record<string, number> };
    window.__seen = seen;
    const cards = new Set<string>();
    const look = (): void => {
      const now = new Set<string>();
      for (const card of document.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')) {
        now.add(card.dataset.ticketId ?? '');
      }
      for (const id of cards) {
        if (!now.has(id) && seen.gone[id] === undefined) {
          seen.gone[id] = Date.now();
        }
      }
      for (const id of now) {
        cards.add(id);
      }
      for (const line of document.querySelectorAll<HTMLElement>(
        '[data-testid="product-line"][data-open="false"]',
      )) {
        const id = line.dataset.lineId ?? '';
        seen.done[id] ??= Date.now();
      }
    };
    look();
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-open'],
    });
  });
}

function card(page: Page, id: string) {
  return page.locator(`[data-testid="ticket-card"][data-ticket-id="${id}"]`);
}

async function tablet(browser: Browser, demo: RunningDemo, liveFeed: boolean): Promise<Page> {
  const { page } = await newPage(browser, { viewport: { width: 3400, height: 800 } });
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await openApp(page, demo);
  if (SMOKE) {
    await page.evaluate(() => {
      window.__kds!.boardViewTimings.tickMs = 500;
      window.__kds!.boardTimings.fetchCooldownMs = 400;
    });
  }
  await setUpAndLogIn(page, demo, { liveFeed });
  return page;
}

interface Waits {
  ticked: number[];
  finished: number[];
  connected: boolean;
}

/** Rounds of ticks, then finishes, on `here`; the waits until `there` shows each. */
async function measure(browser: Browser, demo: RunningDemo, liveFeed: boolean): Promise<Waits> {
  const here = await tablet(browser, demo, liveFeed);
  const there = await tablet(browser, demo, liveFeed);
  const random = seeded(liveFeed ? 28 : 29);
  const waits: Waits = { ticked: [], finished: [], connected: true };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const tickets: TicketJson[] = [];
      for (let i = 0; i < TICKETS; i++) {
        tickets.push(
          await demo.control.createTicket({
            title: `Τραπέζι ${round * TICKETS + i + 1}`,
            lines: 2,
            // Both open: ticking the first must not finish the ticket.
            cancelledLines: 0,
            completedLines: 0,
          }),
        );
      }
      for (const ticket of tickets) {
        await card(here, ticket.Id).waitFor({ timeout: 30_000 });
        await card(there, ticket.Id).waitFor({ timeout: 30_000 });
      }
      await watch(there);

      const tapped: Record<string, number> = {};
      const lines = tickets.map((ticket) => ticket.TicketProducts[0]!.Id);
      for (const [i, ticket] of tickets.entries()) {
        await sleep(SMOKE ? 100 : Math.round(random() * 2500));
        const line = card(here, ticket.Id).locator(
          `[data-testid="product-line"][data-line-id="${lines[i]}"]`,
        );
        tapped[lines[i]!] = Date.now();
        await line.click();
      }
      await there.waitForFunction(
        (ids: string[]) => ids.every((id) => window.__seen!.done[id] !== undefined),
        lines,
        { timeout: 60_000 },
      );
      for (const ticket of tickets) {
        await sleep(SMOKE ? 100 : Math.round(random() * 2500));
        tapped[ticket.Id] = Date.now();
        await card(here, ticket.Id).getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
      }
      const ids = tickets.map((ticket) => ticket.Id);
      await there.waitForFunction(
        (gone: string[]) => gone.every((id) => window.__seen!.gone[id] !== undefined),
        ids,
        { timeout: 60_000 },
      );
      const seen = await there.evaluate(() => window.__seen!);
      waits.ticked.push(...lines.map((id) => seen.done[id]! - tapped[id]!));
      waits.finished.push(...ids.map((id) => seen.gone[id]! - tapped[id]!));
      if (liveFeed) {
        waits.connected &&= await there.evaluate(
          () => window.__kds!.dashboardViewModel.feedConnected,
        );
      }
    }
  } finally {
    await here.context().close();
    await there.context().close();
  }
  return waits;
}

function report(what: string, feed: string, waits: number[], connected: boolean): void {
  const p50 = percentile(waits, 50);
  const p95 = percentile(waits, 95);
  const max = Math.max(...waits);
  const met = p95 <= TARGET_MS && connected;
  const figure = `${what}, feed ${feed} (${waits.length})`;
  console.log(`${figure}: ${waits.map((ms) => `${ms} ms`).join(', ')}`);
  console.log(
    `p50 ${p50} ms, p95 ${p95} ms, max ${max} ms${feed === 'on' ? `, hub connected throughout: ${connected}` : ''}; target p95 <= ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'}`,
  );
  reportResult({
    figure: `${figure}, p95`,
    measured: `p50 ${(p50 / 1000).toFixed(2)} / p95 ${(p95 / 1000).toFixed(2)} / max ${(max / 1000).toFixed(2)} s`,
    ratio: p95 / TARGET_MS,
    target: '<= 11 s',
    met,
  });
  failUnlessMet(met);
}

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    for (const liveFeed of [true, false]) {
      const waits = await measure(browser, demo, liveFeed);
      const feed = liveFeed ? 'on' : 'off';
      report('ticked on another tablet -> shown here', feed, waits.ticked, waits.connected);
      report('finished on another tablet -> gone here', feed, waits.finished, waits.connected);
    }
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
