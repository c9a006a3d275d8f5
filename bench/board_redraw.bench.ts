// One board tick's redraw in headless Chromium, production build: from the board's timer firing
// (it sets the board time) until the commit it caused has been applied and laid out, with 20 and
// with 500 open tickets of 8 lines each. Targets: the 500-ticket redraw takes at most 1.2 times
// the 20-ticket one, and fits in one 16.7 ms frame.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, serveStatic } from '../e2e/harness';
import { buildTestApp } from './ab_redraw';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const APP_DIR = resolve('bench-results/board-app');
const SIZES = [20, 500] as const;
const LINES = 8;
const WARM_UP = sized(5, 1);
const SAMPLES = sized(30, 2);
// Just over a second: the age on every card changes at every tick, as it does at 10 seconds.
const TICK_MS = 1013;
const FRAME_MS = 16.7;
const RATIO_TARGET = 1.2;

interface Figures {
  tickets: number;
  cards: number;
  p50: number;
  p95: number;
  max: number;
}

async function measure(browser: Browser, url: string, tickets: number): Promise<Figures> {
  const { page, context } = await newPage(browser);
  try {
    await page.goto(url);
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
      [tickets, LINES, TICK_MS],
    );
    await page.waitForFunction(
      (wanted) =>
        (window as unknown as { __probe: { redraws: unknown[] } }).__probe.redraws.length >= wanted,
      WARM_UP + SAMPLES,
      { timeout: (WARM_UP + SAMPLES + 10) * TICK_MS },
    );
    const { durations, cards } = await page.evaluate(() => {
      const probe = (
        window as unknown as {
          __probe: { redraws: { tickAt: number; committedAt: number }[] };
        }
      ).__probe;
      return {
        durations: probe.redraws.map((r) => r.committedAt - r.tickAt),
        cards: document.querySelectorAll('[data-testid="ticket-card"]').length,
      };
    });
    const samples = durations.slice(WARM_UP, WARM_UP + SAMPLES);
    return {
      tickets,
      cards,
      p50: percentile(samples, 50),
      p95: percentile(samples, 95),
      max: Math.max(...samples),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // The browser-test build: production React, plus the hooks that mount the board alone.
  buildTestApp(APP_DIR);
  const server = await serveStatic(APP_DIR);
  const browser = await launchBrowser();
  try {
    const figures: Figures[] = [];
    for (const tickets of SIZES) {
      figures.push(await measure(browser, server.url, tickets));
    }
    console.log(
      `board tick redraw, ${LINES} lines per ticket, ${SAMPLES} ticks after ${WARM_UP} warm-up ones:`,
    );
    for (const f of figures) {
      console.log(
        `  ${String(f.tickets).padStart(3)} tickets: p50 ${f.p50.toFixed(2)} ms, p95 ` +
          `${f.p95.toFixed(2)} ms, max ${f.max.toFixed(2)} ms (${f.cards} cards in the page)`,
      );
    }
    const [small, large] = figures as [Figures, Figures];
    const ratio = large.p50 / small.p50;
    const ratioOk = ratio <= RATIO_TARGET;
    const frameOk = large.p95 <= FRAME_MS;
    console.log(
      `  ratio 500 / 20 (p50): ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}): ${ratioOk ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  500-ticket redraw within one ${FRAME_MS} ms frame (p95 ${large.p95.toFixed(2)} ms): ` +
        `${frameOk ? 'yes' : 'NO'}`,
    );
    reportResult({
      figure: `board tick redraw, ${large.tickets} vs ${small.tickets} tickets of ${LINES} lines (p50)`,
      measured: `${small.p50.toFixed(2)} ms vs ${large.p50.toFixed(2)} ms`,
      ratio: ratio,
      target: `<= ${RATIO_TARGET}`,
      met: ratioOk,
    });
    reportResult({
      figure: `board tick redraw, ${large.tickets} tickets (p95) vs one frame`,
      measured: `${large.p95.toFixed(2)} ms vs ${FRAME_MS} ms`,
      ratio: large.p95 / FRAME_MS,
      target: '<= 1',
      met: frameOk,
    });
    failUnlessMet(ratioOk && frameOk);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
