// The heap of a long shift, in headless Chromium on the browser-test production build, logged in
// through the screens with the live feed on: 1,000 tickets through the board (announced on the
// hub, shown, completed at the back office and gone at the next fetch) over 50 log-outs and
// log-ins. The figure is the heap's objects after the last cycle against those after the first,
// both after garbage collection, from heap snapshots without compiled code: code grows as
// functions get hot (most of all while the first cycle compiles the live path) up to a plateau,
// and says nothing of what the app keeps. The whole heap (Runtime.getHeapUsage, with compiled
// code and the browser's own buffers of the automation session) is printed beside it. Also the
// timers and the hub handlers alive, counted by wrapping the timer functions before the app
// starts and by asking the hub connection. Targets: objects at most 1.1 times; no more timers
// at the end than after the first cycle; handlers constant.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import type { RunningDemo } from '../e2e/harness';
import { hubHandlers, logOutAndIn, setUpAndLogIn } from '../e2e/journey_steps';
import { probeScript, timerCounts } from '../e2e/page_probe';
import { failUnlessMet, reportResult, sized } from './bench_result';

const CYCLES = sized(50, 1);
const TICKETS_PER_CYCLE = sized(20, 3);
const HEAP_TARGET = 1.1;
// Longer than the fetch cool-down (5 s), so that no timer of the last fetch is counted.
const SETTLE_MS = sized(5500, 2000);
// Timers are counted at their most over a window longer than the hub client's 15-second
// keep-alive. The hub client's own two timeouts are counted apart: whether its keep-alive ping
// timer exists depends on how the server's pings fall against its own, not on the app.
const SAMPLE_WINDOW_MS = sized(16_000, 1000);
const SAMPLE_EVERY_MS = 250;

interface Snapshot {
  heapBytes: number;
  /** The heap's objects without the engine's compiled code, from a heap snapshot. */
  objectBytes: number;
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

// What a heap snapshot's node types count: the app's objects are everything but compiled code
// (bytecode, machine code, feedback: it grows as functions get hot, up to a plateau) and the
// browser's own native objects (outside V8's heap).
const NOT_OBJECTS = new Set(['code', 'native']);

interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const heap = JSON.parse(chunks.join('')) as HeapSnapshotJson;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += width) {
    if (!NOT_OBJECTS.has(types[heap.nodes[i + typeAt]!]!)) {
      bytes += heap.nodes[i + sizeAt]!;
    }
  }
  return bytes;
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
    objectBytes: await objectBytes(cdp),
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
    const login = await snapshot(page, cdp);

    const started = Date.now();
    let first = login;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await ticketsThroughTheBoard(page, demo, TICKETS_PER_CYCLE);
      // The board opened again after the login fetches the open tickets: none are left.
      await logOutAndIn(page);
      await page.waitForFunction(() => window.__kds!.dashboardViewModel.tickets.length === 0);
      if (cycle === 0) {
        first = await snapshot(page, cdp);
      }
    }
    const shiftMs = Date.now() - started;
    const last = await snapshot(page, cdp);

    const ratio = last.objectBytes / first.objectBytes;
    const heapMet = ratio <= HEAP_TARGET;
    const wholeRatio = last.heapBytes / first.heapBytes;
    // Fewer timers at the end is no leak: a short pause may still have been pending at the first.
    const timersMet =
      last.timeouts <= first.timeouts &&
      last.intervals <= first.intervals &&
      last.hubClientTimeouts <= 2;
    const handlersMet =
      JSON.stringify(last.handlers) === JSON.stringify(first.handlers) &&
      last.sockets === first.sockets;
    const through = CYCLES * TICKETS_PER_CYCLE;
    console.log(
      `${through} tickets through the board and ${CYCLES} log-outs and log-ins in ${(shiftMs / 1000).toFixed(0)} s:`,
    );
    for (const [name, s] of [
      ['after the first login', login],
      ['after the first cycle', first],
      ['after the last cycle', last],
    ] as const) {
      console.log(
        `  ${name}: heap ${mb(s.heapBytes)} (objects ${mb(s.objectBytes)}); timers ${s.timeouts} timeouts + ${s.intervals} intervals ` +
          `(and ${s.hubClientTimeouts} of the hub client); ` +
          `hub handlers ${handlerText(s.handlers)}; sockets open ${s.sockets}; tickets ${s.tickets}`,
      );
    }
    console.log(
      `  objects ratio ${ratio.toFixed(3)} (target <= ${HEAP_TARGET}): ${heapMet ? 'met' : 'MISSED'}; ` +
        `whole heap with compiled code ${wholeRatio.toFixed(3)}`,
    );
    reportResult({
      figure: `heap objects (compiled code apart) after ${through} tickets and ${CYCLES} log-out/log-in cycles vs after the first cycle (GC)`,
      measured:
        `${mb(first.objectBytes)} -> ${mb(last.objectBytes)}; ` +
        `whole heap ${mb(first.heapBytes)} -> ${mb(last.heapBytes)}`,
      ratio,
      target: `<= ${HEAP_TARGET}`,
      met: heapMet,
    });
    reportResult({
      figure:
        "timers alive (timeouts + intervals; the hub client's own apart), first cycle vs last",
      measured:
        `${first.timeouts} + ${first.intervals} (hub client ${first.hubClientTimeouts}) -> ` +
        `${last.timeouts} + ${last.intervals} (hub client ${last.hubClientTimeouts})`,
      ratio: (last.timeouts + last.intervals) / (first.timeouts + first.intervals),
      target: 'no more',
      met: timersMet,
    });
    reportResult({
      figure: 'hub handlers and sockets alive, first cycle vs last',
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
