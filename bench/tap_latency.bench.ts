// A cook's tap as the browser times it (Event Timing: pointer down to the next frame painted after
// the handlers ran, the figure behind INP), in headless Chromium on the browser-test production
// build with the CPU slowed 4x through the DevTools protocol, as on a cheap kitchen tablet.
// Logged in through the screens against the demo back office with 20 and with 500 open tickets:
// a product line tapped done and back, and the finish button (each finish undone at the back
// office's side so the board keeps its size). Beside them, the floor: a bare page whose one
// button toggles a class, under the same slowdown in the same run.
// Targets: line tap p95 <= 2x the floor's p95 at both sizes, and 500 / 20 <= 1.2; finish tap p95
// <= 3x the floor at both sizes; fourth PIN digit -> first card title p50, 500 / 20 <= 1.3.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import type { RunningServer } from '../e2e/harness';
import type { RunningDemo } from '../e2e/harness';
import { DEMO_PIN, logOut, openPage, setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const SIZES = sized([20, 500], [3, 20]);
const TAPS = sized(30, 3);
const WARM_UP = sized(8, 1);
const SLOWDOWN = 4;
const LINE_TARGET = 2;
const SIZE_TARGET = 1.2;
const FINISH_TARGET = 3;
const LOGINS = sized(5, 1);
const LOGIN_TARGET = 1.3;

declare global {
  interface Window {
    __taps?: { id: number; name: string; duration: number }[];
    __clicks?: number;
  }
}

// Runs before any page script: keeps every event timing entry of an interaction.
const WATCH_INTERACTIONS = `(() => {
  window.__taps = [];
  window.__clicks = 0;
  addEventListener('click', () => { window.__clicks++; }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) {
        window.__taps.push({ id: e.interactionId, name: e.name, duration: e.duration });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

const BARE_PAGE = `<!doctype html><html><head><style>
  button { width: 200px; height: 80px; } .on { background: #1b5e20; color: white; }
</style></head><body><button id="b">tap</button><script>
  document.getElementById('b').addEventListener('click', (e) => e.target.classList.toggle('on'));
</script></body></html>`;

async function serveBarePage(): Promise<RunningServer> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(BARE_PAGE);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * The longest entry of the newest interaction: what the cook waited for. The browser reports no
 * entry under 16 ms (its least threshold), so a tap without one counts as 16 ms.
 */
async function lastInteraction(page: Page, before: number): Promise<number> {
  await page.waitForFunction((seen) => window.__clicks! > seen, before, { timeout: 10_000 });
  // Entries of one interaction arrive once its frame is painted.
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))),
      ),
  );
  return page.evaluate(() => {
    const taps = window.__taps!.splice(0);
    if (taps.length === 0) {
      return 16;
    }
    const newest = Math.max(...taps.map((t) => t.id));
    return Math.max(...taps.filter((t) => t.id === newest).map((t) => t.duration));
  });
}

const tapCount = (page: Page) => page.evaluate(() => window.__clicks!);

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return cdp;
}

async function floor(page: Page, url: string): Promise<number[]> {
  await page.goto(url);
  const cdp = await slowDown(page);
  const times: number[] = [];
  const button = page.locator('#b');
  for (let i = 0; i < WARM_UP + TAPS; i++) {
    const before = await tapCount(page);
    await button.click();
    const duration = await lastInteraction(page, before);
    if (i >= WARM_UP) {
      times.push(duration);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return times;
}

async function boardOf(page: Page, demo: RunningDemo, size: number): Promise<void> {
  const open = await page.evaluate(() => window.__kds!.dashboardViewModel.tickets.length);
  for (let i = open; i < size; i++) {
    await demo.control.createTicket({ lines: 2 + (i % 7), cancelledLines: 0 }, false);
  }
  await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
  await page.waitForFunction(
    (wanted) => window.__kds!.dashboardViewModel.tickets.length === wanted,
    size,
    { timeout: 30_000 },
  );
}

// Cards in view: the grid also builds its neighbouring pages, hidden under the one shown.
const SHOWN = ':not([data-shown="false"] *)';

type Layout = 'row' | 'grid';
const LAYOUTS: Layout[] = ['row', 'grid'];

async function chooseLayout(page: Page, layout: Layout): Promise<void> {
  await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
  await page.getByRole('button', { name: layout === 'grid' ? 'Πλέγμα' : 'Σειρά' }).click();
  await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
  if (layout === 'grid') {
    await page.locator('[data-testid="board-grid"][data-measuring="false"]').waitFor();
  }
  await page.locator(`[data-testid="ticket-card"]${SHOWN}`).first().waitFor();
}

/** The first visible card's first line, tapped done and back; each tap after the last settled. */
async function lineTaps(page: Page): Promise<number[]> {
  const card = page.locator(`[data-testid="ticket-card"]${SHOWN}`).first();
  const lineId = await card.getByTestId('product-line').first().getAttribute('data-line-id');
  const line = page.locator(`[data-testid="product-line"][data-line-id="${lineId}"]`);
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + TAPS; i++) {
    const wasOpen = (await line.getAttribute('data-open')) === 'true';
    const before = await tapCount(page);
    await line.click();
    const duration = await lastInteraction(page, before);
    // The call answered and the line settled in its new look.
    await page
      .waitForFunction(
        ([id, open]) => {
          const el = document.querySelector(`[data-testid="product-line"][data-line-id="${id}"]`);
          return (
            el !== null &&
            el.getAttribute('data-open') === String(!open) &&
            window.__kds!.dashboardViewModel.lineSending === null
          );
        },
        [lineId, wasOpen] as const,
        { timeout: 10_000 },
      )
      .catch(async (e) => {
        console.log(
          await page.evaluate(
            (id) => [
              document.querySelector(`[data-line-id="${id}"]`)?.outerHTML.slice(0, 400),
              window.__kds!.dashboardViewModel.lineSending,
              window.__clicks,
            ],
            lineId,
          ),
        );
        throw e;
      });
    if (i >= WARM_UP) {
      times.push(duration);
    }
  }
  return times;
}

/** The first finish button in view; the ticket is brought back by its undo before the next. */
async function finishTaps(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + TAPS; i++) {
    const button = page.locator(`[data-testid="finish-button"]${SHOWN}`).first();
    const ticketId = await button.evaluate(
      (el) => el.closest<HTMLElement>('[data-testid="ticket-card"]')!.dataset.ticketId!,
    );
    const before = await tapCount(page);
    await button.click();
    const duration = await lastInteraction(page, before);
    await page.getByRole('button', { name: 'ΑΝΑΙΡΕΣΗ' }).click();
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="ticket-card"][data-ticket-id="${id}"]`) !== null &&
        window.__kds!.dashboardViewModel.finishSending === null &&
        window.__kds!.dashboardViewModel.actions.pendingTickets.size === 0,
      ticketId,
      { timeout: 15_000 },
    );
    if (i >= WARM_UP) {
      times.push(duration);
    }
  }
  return times;
}

/**
 * Log-out, then the PIN again: from the fourth digit's click to the first card's header in the
 * page, on the page's clock, under the same slowdown.
 */
async function loginToFirstTitle(page: Page): Promise<number> {
  await logOut(page);
  const cdp = await slowDown(page);
  for (const digit of DEMO_PIN.slice(0, -1)) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
  await page.evaluate((last) => {
    const probe = window as unknown as { __loginAt?: number; __titleAt?: Promise<number> };
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === last);
    button?.addEventListener('click', () => (probe.__loginAt = performance.now()), {
      capture: true,
      once: true,
    });
    probe.__titleAt = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="ticket-header"]') !== null) {
          seen.disconnect();
          resolve(performance.now());
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  }, DEMO_PIN.slice(-1));
  await page.getByRole('button', { name: DEMO_PIN.slice(-1), exact: true }).click();
  const elapsed = await page.evaluate(async () => {
    const probe = window as unknown as { __loginAt: number; __titleAt: Promise<number> };
    return (await probe.__titleAt) - probe.__loginAt;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return elapsed;
}

interface SizeFigures {
  layout: Layout;
  size: number;
  line: number[];
  finish: number[];
  login: number[];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const p = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))} / p95 ${ms(percentile(values, 95))}`;

async function main(): Promise<void> {
  const [demo, browser, bare] = await Promise.all([
    startDemo({ empty: true }),
    launchBrowser(),
    serveBarePage(),
  ]);
  try {
    const { page: floorPage } = await newPage(browser);
    await floorPage.addInitScript({ content: WATCH_INTERACTIONS });
    const bareTimes = await floor(floorPage, bare.url);

    const { page } = await newPage(browser);
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript({ content: WATCH_INTERACTIONS });
    await page.goto(demo.url);
    await page.waitForFunction(() => window.__kds !== undefined);
    await setUpAndLogIn(page, demo, { liveFeed: false });

    const sizes: SizeFigures[] = [];
    for (const size of SIZES) {
      await boardOf(page, demo, size);
      for (const layout of LAYOUTS) {
        await chooseLayout(page, layout);
        const cdp = await slowDown(page);
        const line = await lineTaps(page);
        const finish = await finishTaps(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const login: number[] = [];
        for (let i = 0; i < LOGINS; i++) {
          login.push(await loginToFirstTitle(page));
        }
        sizes.push({ layout, size, line, finish, login });
      }
    }

    const floorP95 = percentile(bareTimes, 95);
    console.log(`CPU slowed ${SLOWDOWN}x, ${TAPS} taps each, Event Timing durations:`);
    console.log(`  bare page, one button toggling a class: ${p(bareTimes)}`);
    for (const s of sizes) {
      console.log(
        `  ${s.layout.padEnd(4)} ${String(s.size).padStart(3)} tickets: line tap ${p(s.line)}, ` +
          `finish tap ${p(s.finish)}, fourth PIN digit -> first title ${p(s.login)}`,
      );
    }
    let allMet = true;
    const report = (
      met: boolean,
      result: Omit<Parameters<typeof reportResult>[0], 'met'>,
    ): void => {
      allMet &&= met;
      reportResult({ ...result, met });
    };
    for (const layout of LAYOUTS) {
      const of = sizes.filter((s) => s.layout === layout);
      const small = of[0]!;
      const large = of[of.length - 1]!;
      for (const s of of) {
        const lineRatio = percentile(s.line, 95) / floorP95;
        report(lineRatio <= LINE_TARGET, {
          figure: `${layout}: line tap p95 at ${s.size} tickets vs the bare page's p95, CPU ${SLOWDOWN}x`,
          measured: `${p(s.line)} vs ${p(bareTimes)}`,
          ratio: lineRatio,
          target: `<= ${LINE_TARGET}`,
        });
      }
      const sizeRatio = percentile(large.line, 95) / percentile(small.line, 95);
      report(sizeRatio <= SIZE_TARGET, {
        figure: `${layout}: line tap p95, ${large.size} vs ${small.size} tickets, CPU ${SLOWDOWN}x`,
        measured: `${ms(percentile(small.line, 95))} vs ${ms(percentile(large.line, 95))}`,
        ratio: sizeRatio,
        target: `<= ${SIZE_TARGET}`,
      });
      for (const s of of) {
        const ratio = percentile(s.finish, 95) / floorP95;
        report(ratio <= FINISH_TARGET, {
          figure: `${layout}: finish tap p95 at ${s.size} tickets vs the bare page's p95, CPU ${SLOWDOWN}x`,
          measured: `${p(s.finish)} vs ${p(bareTimes)}`,
          ratio,
          target: `<= ${FINISH_TARGET}`,
        });
      }
      const loginRatio = percentile(large.login, 50) / percentile(small.login, 50);
      report(loginRatio <= LOGIN_TARGET, {
        figure: `${layout}: fourth PIN digit -> first card title (p50), ${large.size} vs ${small.size} tickets, CPU ${SLOWDOWN}x`,
        measured: `${ms(percentile(small.login, 50))} vs ${ms(percentile(large.login, 50))}`,
        ratio: loginRatio,
        target: `<= ${LOGIN_TARGET}`,
      });
    }
    failUnlessMet(allMet);
  } finally {
    await browser.close();
    await Promise.all([demo.close(), bare.close()]);
  }
}

await main();
