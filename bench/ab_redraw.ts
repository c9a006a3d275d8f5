// A board tick's redraw in headless Chromium (the e2e build, production React) under two
// conditions, A and B, in alternating rounds so that a drift of the machine hits both alike: the
// figure is B's p50 over A's. The benches that compare one view of the board with another say
// only what A and B are.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { BoardMountOptions } from '../src/testing/board_mount';
import { launchBrowser, newPage, serveStatic } from '../e2e/harness';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

/** Builds the browser-test build (the hooks that mount the board alone) into `dir`. */
export function buildTestApp(dir: string): void {
  const result = spawnSync(
    process.execPath,
    [resolve('node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', dir],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) {
    throw new Error(`the e2e build failed with status ${result.status}`);
  }
}

const TICKETS = 500;
const LINES = 8;
const ROUNDS = sized(3, 1);
const WARM_UP = sized(3, 1);
const SAMPLES = sized(12, 2);
// Just over a second: the age on every card changes at every tick, as it does at 10 seconds.
const TICK_MS = 1013;

export interface Condition {
  /** As printed, e.g. "panel open". */
  name: string;
  /** Puts the board in this condition and waits until it shows it. */
  enter(page: Page): Promise<void>;
}

export interface AbRedraw {
  /** Where the build goes, under bench-results/. */
  app: string;
  /** The figure's name, with "{tickets}" for the board's size. */
  figure: string;
  a: Condition;
  b: Condition;
  /** At most this ratio of B's p50 over A's. */
  target: number;
  /** Something to say of the board at the end (what it showed), printed beside B. */
  note?: (page: Page) => Promise<string>;
  /** More of the synthetic board than its size and lines (ready tickets). */
  board?: Partial<BoardMountOptions>;
}

type Probe = { __probe: { redraws: { tickAt: number; committedAt: number }[] } };

function redrawCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Probe).__probe.redraws.length);
}

/** Durations of the next `WARM_UP + SAMPLES` tick redraws, warm-up ones left out. */
async function nextRedraws(page: Page): Promise<number[]> {
  const from = await redrawCount(page);
  await page.waitForFunction(
    (wanted) => (window as unknown as Probe).__probe.redraws.length >= wanted,
    from + WARM_UP + SAMPLES,
    { timeout: (WARM_UP + SAMPLES + 10) * TICK_MS },
  );
  return page.evaluate(
    ([start, count]) =>
      (window as unknown as Probe).__probe.redraws
        .slice(start, start! + count!)
        .map((r) => r.committedAt - r.tickAt),
    [from + WARM_UP, SAMPLES],
  );
}

export async function runAbRedraw(bench: AbRedraw): Promise<void> {
  const dir = resolve('bench-results', bench.app);
  buildTestApp(dir);
  const server = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    const { page, context } = await newPage(browser);
    await page.goto(server.url);
    await page.waitForFunction(() => window.__kds?.mountBoard !== undefined);
    await page.evaluate(
      (options) => {
        const probe = window.__kds!.mountBoard!(options);
        (window as unknown as { __probe: typeof probe }).__probe = probe;
      },
      { ...bench.board, tickets: TICKETS, linesPerTicket: LINES, tickMs: TICK_MS },
    );
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await bench.a.enter(page);
      a.push(...(await nextRedraws(page)));
      await bench.b.enter(page);
      b.push(...(await nextRedraws(page)));
    }
    const note = bench.note === undefined ? '' : ` (${await bench.note(page)})`;
    await context.close();

    const aP50 = percentile(a, 50);
    const bP50 = percentile(b, 50);
    const ratio = bP50 / aP50;
    const met = ratio <= bench.target;
    const width = Math.max(bench.a.name.length, bench.b.name.length) + 1;
    const line = (name: string, values: number[]) =>
      `  ${`${name}:`.padEnd(width)} p50 ${percentile(values, 50).toFixed(2)} ms, ` +
      `p95 ${percentile(values, 95).toFixed(2)} ms`;
    console.log(`board tick redraw, ${TICKETS} tickets of ${LINES} lines, ${ROUNDS} rounds:`);
    console.log(line(bench.a.name, a));
    console.log(line(bench.b.name, b) + note);
    console.log(
      `  ratio ${bench.b.name} / ${bench.a.name} (p50): ${ratio.toFixed(2)} (target <= ${bench.target})`,
    );
    reportResult({
      figure: bench.figure.replace('{tickets}', String(TICKETS)),
      measured: `${bP50.toFixed(2)} ms vs ${aP50.toFixed(2)} ms`,
      ratio,
      target: `<= ${bench.target}`,
      met,
    });
    failUnlessMet(met);
  } finally {
    await browser.close();
    await server.close();
  }
}
