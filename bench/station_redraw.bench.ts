// A station tablet filters the board at every redraw: one board tick's redraw in headless
// Chromium (production build) with 500 open tickets of 8 lines, on the pass and on a ΚΥΡΙΩΣ
// station, in alternating rounds so that a drift of the machine hits both alike. Target: the
// station costs at most 1.2 times the pass (p50).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, serveStatic } from '../e2e/harness';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const APP_DIR = resolve('bench-results/station-app');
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

const PASS = { courses: [], categories: [] };
const MAINS = { courses: ['ΚΥΡΙΩΣ'], categories: [] };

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
    const choose = (station: typeof MAINS) =>
      page.evaluate((s) => window.__kds!.dashboardViewModel.station.setStation(s), station);
    const pass: number[] = [];
    const station: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await choose(PASS);
      pass.push(...(await nextRedraws(page)));
      await choose(MAINS);
      await page.getByTestId('other-station-lines').first().waitFor();
      station.push(...(await nextRedraws(page)));
    }
    const cards = await page.getByTestId('ticket-card').count();
    await context.close();

    const passP50 = percentile(pass, 50);
    const stationP50 = percentile(station, 50);
    const ratio = stationP50 / passP50;
    const met = ratio <= TARGET;
    console.log(`board tick redraw, ${TICKETS} tickets of ${LINES} lines, ${ROUNDS} rounds:`);
    console.log(
      `  pass:    p50 ${passP50.toFixed(2)} ms, p95 ${percentile(pass, 95).toFixed(2)} ms`,
    );
    console.log(
      `  station: p50 ${stationP50.toFixed(2)} ms, p95 ${percentile(station, 95).toFixed(2)} ms ` +
        `(${cards} cards in the page)`,
    );
    console.log(`  ratio station / pass (p50): ${ratio.toFixed(2)} (target <= ${TARGET})`);
    reportResult({
      figure: `board tick on a station vs the pass, ${TICKETS} tickets (p50)`,
      measured: `${stationP50.toFixed(2)} ms vs ${passP50.toFixed(2)} ms`,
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
