// Two tablets on one demo back office, in headless Chromium on the browser-test build, both with
// the live feed on and connected, with the app's real timings (a full list fetch every 30 s while
// connected, on the board's 10-second tick). Tickets are finished on the first tablet with its
// button at seeded random moments; the hub announces nothing for a finished ticket, so the second
// tablet learns of it from its own list fetch. Timed from the tap until a mutation observer on
// the second tablet sees the card leave. Target: every one within 30 s.
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import { openApp, seeded, setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, percentile, reportResult, sized, SMOKE } from './bench_result';

const FINISHES = sized(10, 1);
const TARGET_MS = 30_000;

declare global {
  interface Window {
    __gone?: Record<string, number>;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Stamps (Date.now, the same clock as the test's) each card that leaves the page. */
function watchRemovals(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__gone = {};
    const seen = new Set<string>();
    const look = (): void => {
      const now = new Set(
        [...document.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')].map(
          (card) => card.dataset.ticketId ?? '',
        ),
      );
      for (const id of seen) {
        if (!now.has(id) && window.__gone![id] === undefined) {
          window.__gone![id] = Date.now();
        }
      }
      for (const id of now) {
        seen.add(id);
      }
    };
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    const tickets = [];
    for (let i = 0; i < FINISHES; i++) {
      tickets.push(await demo.control.createTicket({ title: `Τραπέζι ${i + 1}`, lines: 1 }));
    }
    const pages: Page[] = [];
    for (let i = 0; i < 2; i++) {
      const { page } = await newPage(browser, { viewport: { width: 3400, height: 800 } });
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await openApp(page, demo);
      if (SMOKE) {
        await page.evaluate(() => {
          window.__kds!.boardTimings.connectedRefreshMs = 2000;
          window.__kds!.boardViewTimings.tickMs = 500;
        });
      }
      await setUpAndLogIn(page, demo, { liveFeed: true });
      pages.push(page);
    }
    const [here, there] = pages as [Page, Page];
    for (const ticket of tickets) {
      await there.locator(`[data-testid="ticket-card"][data-ticket-id="${ticket.Id}"]`).waitFor();
    }
    await watchRemovals(there);

    const random = seeded(30);
    const tapped: Record<string, number> = {};
    for (const ticket of tickets) {
      await sleep(SMOKE ? 100 : Math.round(random() * 8000));
      const card = here.locator(`[data-testid="ticket-card"][data-ticket-id="${ticket.Id}"]`);
      tapped[ticket.Id] = Date.now();
      await card.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    }
    await there.waitForFunction(
      (count) => Object.keys(window.__gone ?? {}).length >= count,
      tickets.length,
      { timeout: 120_000 },
    );
    const gone = await there.evaluate(() => ({ ...window.__gone }));
    const waits = tickets.map((ticket) => (gone[ticket.Id] ?? Number.NaN) - tapped[ticket.Id]!);
    const stillConnected = await there.evaluate(
      () => window.__kds!.dashboardViewModel.feedConnected,
    );

    const p50 = percentile(waits, 50);
    const max = Math.max(...waits);
    const met = max <= TARGET_MS && stillConnected;
    console.log(
      `finished on another tablet -> card gone here (${FINISHES}): ${waits.map((ms) => `${ms} ms`).join(', ')}`,
    );
    console.log(
      `p50 ${p50} ms, max ${max} ms, hub connected throughout: ${stillConnected}; target max <= ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'}`,
    );
    reportResult({
      figure: `finished on another tablet -> card gone here (${FINISHES}), max`,
      measured: `p50 ${(p50 / 1000).toFixed(2)} / max ${(max / 1000).toFixed(2)} s`,
      ratio: max / TARGET_MS,
      target: '<= 30 s',
      met,
    });
    failUnlessMet(met);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
