// Hub outages mid-shift, in headless Chromium on the browser-test build, live feed on, with the
// app's real timings (the client's retries at once, after about 1 and 2 s, then every 2 to 4 s
// for 21 to 43 s, then the feed's 5-second timer, the board's 10-second tick). Each outage
// lasts a seeded random 1 to 18 s; just before the hub comes back a ticket is created, announced
// to nobody (the hub has no connection), so no fetch has seen it. Timed from the hub's start
// until the ticket's card is in the page, whichever of the reconnection's fetch or the board's
// tick brings it. Target: p95 <= 5 s.
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import { openApp, seeded, setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, percentile, reportResult, sized, SMOKE } from './bench_result';

const OUTAGES = sized(10, 1);
const TARGET_MS = 5000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    const { page } = await newPage(browser);
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await openApp(page, demo);
    if (SMOKE) {
      await page.evaluate(() => {
        window.__kds!.boardTimings.automaticReconnectDelaysMs = [0, 300];
        window.__kds!.boardViewTimings.tickMs = 1000;
      });
    }
    await setUpAndLogIn(page, demo, { liveFeed: true });
    const random = seeded(14);

    const backMs: number[] = [];
    const report: string[] = [];
    for (let i = 0; i < OUTAGES; i++) {
      const downMs = SMOKE ? 1000 : 1000 + Math.round(random() * 17_000);
      await demo.control.stopHub();
      await sleep(downMs);
      const ticket = await demo.control.createTicket({ lines: 2 });
      const shown = page.waitForFunction(
        (id) => document.querySelector(`[data-testid="ticket-card"][data-ticket-id="${id}"]`),
        ticket.Id,
        { timeout: 60_000, polling: 20 },
      );
      const started = Date.now();
      await demo.control.startHub();
      await shown;
      const ms = Date.now() - started;
      backMs.push(ms);
      report.push(`  ${i + 1}. down ${downMs} ms, card ${ms} ms after the hub was back`);
      // Connected again before the next outage, so that each starts from a live feed.
      await page.waitForFunction(() => window.__kds!.dashboardViewModel.feedConnected, null, {
        timeout: 60_000,
      });
      await demo.control.completeTicket(ticket.Id);
    }

    const p50 = percentile(backMs, 50);
    const p95 = percentile(backMs, 95);
    const met = p95 <= TARGET_MS;
    console.log(
      `hub back -> missed ticket on the board (${OUTAGES} outages):\n${report.join('\n')}`,
    );
    console.log(
      `p50 ${p50} ms, p95 ${p95} ms; target p95 <= ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'}`,
    );
    reportResult({
      figure: `hub back -> missed ticket on the board, p95 over ${OUTAGES} outage(s)`,
      measured: `p50 ${(p50 / 1000).toFixed(2)} / p95 ${(p95 / 1000).toFixed(2)} s`,
      ratio: p95 / TARGET_MS,
      target: '<= 5 s',
      met,
    });
    failUnlessMet(met);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
