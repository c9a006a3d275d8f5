// The shift report over 2,000 closed tickets, in headless Chromium on the browser-test build with
// the CPU slowed 4x through the DevTools protocol, as on a cheap kitchen tablet. Logged in
// through the screens against the demo back office, whose closed list (it keeps 200) is answered
// here with 2,000 tickets spread over the shift. Timed on the page's clock from the tap on
// "ΑΠΟΔΟΣΗ" to the next frame after the chart has drawn: the fetch, the reading of the list, the
// figures, the page and the chart. The first open (the page's code fetched) is printed beside.
// Target: p95 <= 300 ms.
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import { openPage, setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const TICKETS = sized(2000, 200);
const OPENS = sized(20, 2);
const SLOWDOWN = 4;
const TARGET_MS = 300;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.000`
  );
}

const TYPES = ['DineIn', 'TakeAway', 'Delivery'];

/** Closed tickets done over the last hours (seeded), each of 2 to 5 done lines. */
function closedList(count: number): unknown[] {
  let seed = 11;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const now = Date.now();
  const spanMs = 6 * 60 * 60 * 1000;
  return Array.from({ length: count }, (_, i) => {
    const done = new Date(now - next() * spanMs);
    const created = new Date(done.getTime() - (60 + next() * 1200) * 1000);
    const lines = 2 + (i % 4);
    return {
      Id: `B${i}`,
      Title: `Τραπέζι ${i % 40}`,
      Subtitle: String(i % 40),
      OrderType: TYPES[i % 3],
      DTCreatedDate: localIso(created),
      DTCompletedDate: localIso(done),
      IsCompleted: true,
      IsCanceled: false,
      TicketProducts: Array.from({ length: lines }, (_, j) => ({
        Id: `B${i}-${j}`,
        ProductId: `P${j}`,
        Label: `Πιάτο ${j}`,
        Quantity: 1,
        PlateOrderName: j % 2 === 0 ? 'Κυρίως' : 'Ορεκτικά',
        DTCompletedDate: localIso(done),
        IsCompleted: true,
        IsCanceled: false,
      })),
    };
  });
}

/**
 * From the tap on the menu entry to the frame after the chart's draw, on the page's clock. The
 * tap is dispatched inside the page and waited for there, so that none of the driver's polling
 * runs in the timed stretch.
 */
async function openReport(page: Page): Promise<number> {
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const entry = [...document.querySelectorAll<HTMLElement>('[data-testid="side-menu"] *')]
          .filter((el) => el.matches('button, [role="button"]'))
          .find((el) => el.textContent?.includes('ΑΠΟΔΟΣΗ'));
        if (entry === undefined) {
          reject(new Error('no ΑΠΟΔΟΣΗ in the menu'));
          return;
        }
        const seen = new MutationObserver(() => {
          if (document.querySelector('[data-testid="shift-chart"][data-drawn="true"]') !== null) {
            seen.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - openedAt));
          }
        });
        seen.observe(document.body, { childList: true, subtree: true, attributes: true });
        const openedAt = performance.now();
        entry.click();
      }),
  );
  await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
  return elapsed;
}

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    const { page } = await newPage(browser);
    const body = JSON.stringify(closedList(TICKETS));
    await page.route('**/api/KDS/GetClosedTicketsKDS', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(demo.url);
    await setUpAndLogIn(page, demo, { liveFeed: false });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const first = await openReport(page);
    const times: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      times.push(await openReport(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const p95 = percentile(times, 95);
    console.log(
      `CPU slowed ${SLOWDOWN}x, ${TICKETS} closed tickets (${(body.length / 1e6).toFixed(1)} MB), ` +
        `${OPENS} opens: p50 ${ms(percentile(times, 50))} / p95 ${ms(p95)}; first open ${ms(first)}`,
    );
    const met = p95 <= TARGET_MS;
    reportResult({
      figure: `shift report drawn, ${TICKETS} closed tickets, CPU ${SLOWDOWN}x (p95)`,
      measured: `p50 ${ms(percentile(times, 50))} / p95 ${ms(p95)}, first ${ms(first)}`,
      ratio: p95 / TARGET_MS,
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
