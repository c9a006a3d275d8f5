// The heap of a long shift, in headless Chromium on the browser-test production build, logged in
// through the screens with the live feed on: 1,000 tickets through the board (announced on the
// hub, shown, completed at the back office and gone at the next fetch) over 50 log-outs and
// log-ins, against the heap after the first login. Both after garbage collection. Also the
// timers and the hub handlers alive then, counted by wrapping the timer functions before the app
// starts and by asking the hub connection. Targets: heap at most 1.2 times; timers and handlers
// constant. The heap is V8's whole heap (Runtime.getHeapUsage): compiled code and the browser's
// own buffers (DevTools network data of the automation session, performance entries) are in it.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import type { RunningDemo } from '../e2e/harness';
import {
  hubHandlers,
  logOutAndIn,
  probeScript,
  setUpAndLogIn,
  timerCounts,
} from '../e2e/faults_kit';
import { failUnlessMet, reportResult, sized } from './bench_result';

const CYCLES = sized(50, 1);
const TICKETS_PER_CYCLE = sized(20, 3);
const HEAP_TARGET = 1.2;
// Longer than the fetch cool-down (5 s), so that no timer of the last fetch is counted.
const SETTLE_MS = sized(5500, 2000);
// Timers are counted at their most over a window longer than the hub client's 15-second
// keep-alive. The hub client's own two timeouts are counted apart: whether its keep-alive ping
// timer exists depends on how the server's pings fall against its own, not on the app.
const SAMPLE_WINDOW_MS = sized(16_000, 1000);
const SAMPLE_EVERY_MS = 250;

interface Snapshot {
  heapBytes: number;
  /** The app's own, at their most over the sampling window. */
  timeouts: number;
  intervals: number;
  /** The hub client's server time-out and keep-alive ping (one or both, as its pings fall). */
  hubClientTimeouts: number;
  handlers: Record<string, number> | null;
  sockets: number;
  tickets: number;
}

async function collectGarbage(page: Page, cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
  }
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await page.waitForTimeout(SETTLE_MS);
  let timeouts = 0;
  let intervals = 0;
  let hubClientTimeouts = 0;
  for (let waited = 0; waited < SAMPLE_WINDOW_MS; waited += SAMPLE_EVERY_MS) {
    const timers = await timerCounts(page);
    timeouts = Math.max(timeouts, timers.timeouts - timers.hubClientTimeouts);
    intervals = Math.max(intervals, timers.intervals);
    hubClientTimeouts = Math.max(hubClientTimeouts, timers.hubClientTimeouts);
    await page.waitForTimeout(SAMPLE_EVERY_MS);
  }
  await collectGarbage(page, cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    heapBytes: usedSize,
    timeouts,
    intervals,
    hubClientTimeouts,
    handlers: await hubHandlers(page),
    sockets: await page.evaluate(() => window.__probe!.socketsOpen),
    tickets: await page.evaluate(() => window.__kds!.dashboardViewModel.tickets.length),
  };
}

/** Announces tickets on the hub, waits for them on the board, completes them at the back office. */
async function ticketsThroughTheBoard(page: Page, demo: RunningDemo, count: number) {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    ids.push((await demo.control.createTicket({ lines: 1 + (i % 8) })).Id);
  }
  await page.waitForFunction(
    (wanted) => {
      const shown = new Set(window.__kds!.dashboardViewModel.tickets.map((t) => t.id));
      return wanted.every((id) => shown.has(id));
    },
    ids,
    { timeout: 20_000 },
  );
  for (const id of ids) {
    await demo.control.completeTicket(id);
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const handlerText = (handlers: Record<string, number> | null) =>
  handlers === null
    ? 'none'
    : Object.entries(handlers)
        .filter(([, n]) => n > 0)
        .map(([name, n]) => `${name} ${n}`)
        .join(', ');

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([
    startDemo({ empty: true }),
    launchBrowser(['--js-flags=--expose-gc']),
  ]);
  try {
    const { page, context } = await newPage(browser);
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript({ content: probeScript({ logTraffic: false }) });
    await page.goto(demo.url);
    await page.waitForFunction(() => window.__kds !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    await setUpAndLogIn(page, demo, { liveFeed: true });
    const first = await snapshot(page, cdp);

    const started = Date.now();
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await ticketsThroughTheBoard(page, demo, TICKETS_PER_CYCLE);
      // The board opened again after the login fetches the open tickets: none are left.
      await logOutAndIn(page);
      await page.waitForFunction(() => window.__kds!.dashboardViewModel.tickets.length === 0);
    }
    const shiftMs = Date.now() - started;
    const last = await snapshot(page, cdp);

    const ratio = last.heapBytes / first.heapBytes;
    const heapMet = ratio <= HEAP_TARGET;
    const timersMet =
      last.timeouts === first.timeouts &&
      last.intervals === first.intervals &&
      last.hubClientTimeouts <= 2;
    const handlersMet =
      JSON.stringify(last.handlers) === JSON.stringify(first.handlers) &&
      last.sockets === first.sockets;
    const through = CYCLES * TICKETS_PER_CYCLE;
    console.log(
      `${through} tickets through the board and ${CYCLES} log-outs and log-ins in ${(shiftMs / 1000).toFixed(0)} s:`,
    );
    for (const [name, s] of [
      ['after the first login', first],
      ['after the last login', last],
    ] as const) {
      console.log(
        `  ${name}: heap ${mb(s.heapBytes)}; timers ${s.timeouts} timeouts + ${s.intervals} intervals ` +
          `(and ${s.hubClientTimeouts} of the hub client); ` +
          `hub handlers ${handlerText(s.handlers)}; sockets open ${s.sockets}; tickets ${s.tickets}`,
      );
    }
    console.log(
      `  heap ratio ${ratio.toFixed(3)} (target <= ${HEAP_TARGET}): ${heapMet ? 'met' : 'MISSED'}`,
    );
    reportResult({
      figure: `heap after ${through} tickets and ${CYCLES} log-out/log-in cycles vs after the first login (GC)`,
      measured: `${mb(first.heapBytes)} -> ${mb(last.heapBytes)}`,
      ratio,
      target: `<= ${HEAP_TARGET}`,
      met: heapMet,
    });
    reportResult({
      figure:
        "timers alive (timeouts + intervals; the hub client's own apart), first login vs last",
      measured:
        `${first.timeouts} + ${first.intervals} (hub client ${first.hubClientTimeouts}) -> ` +
        `${last.timeouts} + ${last.intervals} (hub client ${last.hubClientTimeouts})`,
      ratio: (last.timeouts + last.intervals) / (first.timeouts + first.intervals),
      target: 'constant',
      met: timersMet,
    });
    reportResult({
      figure: 'hub handlers and sockets alive, first login vs last',
      measured: handlersMet
        ? `${handlerText(first.handlers)}; ${first.sockets} socket(s), both times`
        : `${handlerText(first.handlers)}; ${first.sockets} socket(s) -> ${handlerText(last.handlers)}; ${last.sockets} socket(s)`,
      ratio: null,
      target: 'constant',
      met: handlersMet,
    });
    failUnlessMet(heapMet && timersMet && handlersMet);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
