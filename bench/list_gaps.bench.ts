// The board's list of open tickets while the back office is slow now and then, in headless
// Chromium on the browser-test build, logged in through the screens with the live feed off and
// the app's real timings (a 10-second tick, the fetch cool-down). Every third list is answered
// 6 s late (a fault of the demo back office's control interface, set before that list comes).
// Timed from the start of each list fetch to the start of the next, on the page's clock.
// Target: the largest gap at most 11 s (one tick and a second).
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import { openApp, setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, reportResult, sized, SMOKE } from './bench_result';

const LIST_PATH = '/api/KDS/GetOpenTicketsKDS';
const LISTS = sized(19, 4);
const SLOW_MS = SMOKE ? 300 : 6000;
const TARGET_MS = 11_000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    await demo.control.createTicket({ title: 'Τραπέζι 1', lines: 2 }, false);
    const { page } = await newPage(browser);
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await openApp(page, demo);
    if (SMOKE) {
      await page.evaluate(() => {
        window.__kds!.boardViewTimings.tickMs = 500;
        window.__kds!.boardTimings.fetchCooldownMs = 400;
      });
    }
    const listsBefore = (await demo.control.requests({ path: LIST_PATH })).length;
    await setUpAndLogIn(page, demo, { liveFeed: false });

    // One list in three slowed: the fault is set while the list before it is the latest.
    let slowed = -1;
    const deadline = Date.now() + LISTS * 15_000 + 30_000;
    for (;;) {
      const seen = (await demo.control.requests({ path: LIST_PATH })).length - listsBefore;
      if (seen >= LISTS) {
        break;
      }
      // Lists 3, 6, 9, … (counted from 1): set once the two before it have come.
      if (seen % 3 === 2 && slowed < seen) {
        slowed = seen;
        await demo.control.addFault({ path: LIST_PATH, latencyMs: SLOW_MS, times: 1 });
      }
      if (Date.now() > deadline) {
        throw new Error(`only ${seen} of ${LISTS} lists were fetched`);
      }
      await sleep(50);
    }
    const starts = await page.evaluate(
      (path) =>
        window
          .__probe!.fetches.filter((f) => f.method === 'GET' && new URL(f.url).pathname === path)
          .map((f) => f.start),
      LIST_PATH,
    );
    const gaps = starts.slice(1).map((start, i) => start - starts[i]!);
    const largest = Math.max(...gaps);
    const met = largest <= TARGET_MS;
    console.log(
      `list starts with one list in three ${SLOW_MS} ms late: ${starts.length} lists, gaps ${gaps
        .map((gap) => (gap / 1000).toFixed(1))
        .join(', ')} s`,
    );
    console.log(
      `largest gap ${largest.toFixed(0)} ms; target <= ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'}`,
    );
    reportResult({
      figure: 'list starts, one list in three slowed to 6 s: largest gap',
      measured: `${(largest / 1000).toFixed(2)} s over ${gaps.length} gaps`,
      ratio: largest / TARGET_MS,
      target: `<= 1 (${TARGET_MS} ms)`,
      met,
    });
    failUnlessMet(met);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
