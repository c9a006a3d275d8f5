// The all-day counts kept live: one board tick's redraw in headless Chromium (production build)
// with 500 open tickets of 8 lines, with the "ΣΥΝΟΛΑ" panel closed and open, in alternating
// rounds so that a drift of the machine hits both alike. Target: open costs at most 1.2 times
// closed (p50).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, serveStatic } from '../e2e/harness';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const APP_DIR = resolve('bench-results/all-day-app');
const TICKETS = 500;
const LINES = 8;
const ROUNDS = sized(3, 1);
const WARM_UP = sized(3, 1);
const SAMPLES = sized(12, 2);
const TICK_MS = 1013;
const TARGET = 1.2;

function build(): void {
  const result = spawnSync(
    process.execPath,
    [resolve('node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', APP_DIR],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) {
    throw new Error(`the e2e build failed with status ${result.status}`);
  }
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

async function main(): Promise<void> {
  build();
  const server = await serveStatic(APP_DIR);
  const browser = await launchBrowser();
  try {
    const { page, context } = await newPage(browser);
    await page.goto(server.url);
    await page.waitForFunction(() => window.__kds?.mountBoard !== undefined);
    await page.evaluate(
      ([count, lines, tickMs]) => {
        const probe = window.__kds!.mountBoard!({
          tickets: count!,
          linesPerTicket: lines!,
          tickMs,
        });
        (window as unknown as { __probe: typeof probe }).__probe = probe;
      },
      [TICKETS, LINES, TICK_MS],
    );
    const toggle = page.getByRole('button', { name: 'ΣΥΝΟΛΑ' });
    const panel = page.getByTestId('all-day-panel');
    const closed: number[] = [];
    const open: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      closed.push(...(await nextRedraws(page)));
      await toggle.click();
      await panel.waitFor();
      open.push(...(await nextRedraws(page)));
      await toggle.click();
      await panel.waitFor({ state: 'detached' });
    }
    const rows = await (async () => {
      await toggle.click();
      return page.getByTestId('all-day-row').count();
    })();
    await context.close();

    const closedP50 = percentile(closed, 50);
    const openP50 = percentile(open, 50);
    const ratio = openP50 / closedP50;
    const met = ratio <= TARGET;
    console.log(`board tick redraw, ${TICKETS} tickets of ${LINES} lines, ${ROUNDS} rounds:`);
    console.log(
      `  panel closed: p50 ${closedP50.toFixed(2)} ms, p95 ${percentile(closed, 95).toFixed(2)} ms`,
    );
    console.log(
      `  panel open:   p50 ${openP50.toFixed(2)} ms, p95 ${percentile(open, 95).toFixed(2)} ms ` +
        `(${rows} rows)`,
    );
    console.log(`  ratio open / closed (p50): ${ratio.toFixed(2)} (target <= ${TARGET})`);
    reportResult({
      figure: `board tick with all-day counts open vs closed, ${TICKETS} tickets (p50)`,
      measured: `${openP50.toFixed(2)} ms vs ${closedP50.toFixed(2)} ms`,
      ratio,
      target: `<= ${TARGET}`,
      met,
    });
    failUnlessMet(met);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
