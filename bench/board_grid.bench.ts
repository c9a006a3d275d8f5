// The board's grid layout in headless Chromium on the browser-test production build (dist-e2e/),
// 1280 × 800, with 20 and with 500 open tickets of 8 lines each, once every card is measured:
// - the page's elements, 500 against 20 (only the page shown and its neighbours are built);
// - one board tick's redraw (board time set → commit applied and laid out), p50 500 / 20;
// - a page turn at 500 tickets (PageDown → the new page committed and laid out), p95.
// Targets: elements ≤ 1.1×, tick ≤ 1.2×, page turn p95 within one 16.7 ms frame.
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, serveStatic } from '../e2e/harness';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const SIZES = [20, 500] as const;
const LINES = 8;
const WARM_UP = sized(5, 1);
const SAMPLES = sized(30, 2);
const TURNS = sized(40, 3);
// Just over a second: the age on every card changes at every tick, as it does at 10 seconds.
const TICK_MS = 1013;
const FRAME_MS = 16.7;
const ELEMENTS_TARGET = 1.1;
const TICK_TARGET = 1.2;

interface Figures {
  tickets: number;
  elements: number;
  pages: number;
  tickP50: number;
  turns: number[];
}

type Probe = { redraws: { tickAt: number; committedAt: number }[] };

async function measure(browser: Browser, url: string, tickets: number): Promise<Figures> {
  const { page, context } = await newPage(browser);
  try {
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(url);
    await page.waitForFunction(() => window.__kds?.mountBoard !== undefined);
    await page.evaluate(
      ([count, lines, tickMs]) => {
        const probe = window.__kds!.mountBoard!({
          tickets: count!,
          linesPerTicket: lines!,
          tickMs,
          layout: 'grid',
        });
        (window as unknown as { __probe: typeof probe }).__probe = probe;
      },
      [tickets, LINES, TICK_MS],
    );
    await page.waitForSelector('[data-testid="board-grid"][data-measuring="false"]', {
      timeout: 60_000,
    });
    const start = await page.evaluate(
      () => (window as unknown as { __probe: Probe }).__probe.redraws.length,
    );
    await page.waitForFunction(
      (wanted) => (window as unknown as { __probe: Probe }).__probe.redraws.length >= wanted,
      start + WARM_UP + SAMPLES,
      { timeout: (WARM_UP + SAMPLES + 10) * TICK_MS },
    );
    const { durations, elements, pages } = await page.evaluate(() => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      return {
        durations: probe.redraws.map((r) => r.committedAt - r.tickAt),
        elements: document.getElementsByTagName('*').length,
        pages: Number(
          document.querySelector('[data-testid="board-grid"]')!.getAttribute('data-pages'),
        ),
      };
    });
    const ticks = durations.slice(start + WARM_UP, start + WARM_UP + SAMPLES);
    const turns =
      pages > TURNS
        ? await page.evaluate(async (count) => {
            const grid = document.querySelector('[data-testid="board-grid"]')!;
            const number = () => document.querySelector('[data-testid="page-number"]')!.textContent;
            const times: number[] = [];
            for (let i = 0; i < count; i++) {
              const before = number();
              const turned = new Promise<number>((resolve) => {
                const observer = new MutationObserver(() => {
                  if (number() !== before) {
                    observer.disconnect();
                    // Style and layout of what the turn changed.
                    void document.body.getBoundingClientRect();
                    resolve(performance.now());
                  }
                });
                observer.observe(grid, {
                  subtree: true,
                  childList: true,
                  characterData: true,
                  attributes: true,
                });
              });
              const at = performance.now();
              window.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown' }));
              times.push((await turned) - at);
              // The page after the new one is built meanwhile, as between a cook's turns.
              await new Promise((resolve) => setTimeout(resolve, 250));
            }
            return times;
          }, TURNS)
        : [];
    return { tickets, elements, pages, tickP50: percentile(ticks, 50), turns };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await serveStatic();
  const browser = await launchBrowser();
  try {
    const figures: Figures[] = [];
    for (const tickets of SIZES) {
      figures.push(await measure(browser, server.url, tickets));
    }
    const [small, large] = figures as [Figures, Figures];
    const elementsRatio = large.elements / small.elements;
    const tickRatio = large.tickP50 / small.tickP50;
    const turnP95 = percentile(large.turns, 95);
    console.log(`board grid, ${LINES} lines per ticket, 1280 × 800:`);
    for (const f of figures) {
      console.log(
        `  ${String(f.tickets).padStart(3)} tickets: ${f.pages} pages, ${f.elements} elements, ` +
          `tick p50 ${f.tickP50.toFixed(2)} ms`,
      );
    }
    console.log(
      `  page turn at ${large.tickets} tickets (${large.turns.length}): p50 ` +
        `${percentile(large.turns, 50).toFixed(2)} ms, p95 ${turnP95.toFixed(2)} ms`,
    );
    reportResult({
      figure: `grid elements in the page, ${large.tickets} vs ${small.tickets} tickets`,
      measured: `${small.elements} vs ${large.elements}`,
      ratio: elementsRatio,
      target: `<= ${ELEMENTS_TARGET}`,
      met: elementsRatio <= ELEMENTS_TARGET,
    });
    reportResult({
      figure: `grid tick redraw, ${large.tickets} vs ${small.tickets} tickets of ${LINES} lines (p50)`,
      measured: `${small.tickP50.toFixed(2)} ms vs ${large.tickP50.toFixed(2)} ms`,
      ratio: tickRatio,
      target: `<= ${TICK_TARGET}`,
      met: tickRatio <= TICK_TARGET,
    });
    reportResult({
      figure: `grid page turn, ${large.tickets} tickets (p95) vs one frame`,
      measured: `${turnP95.toFixed(2)} ms vs ${FRAME_MS} ms`,
      ratio: turnP95 / FRAME_MS,
      target: '<= 1',
      met: turnP95 <= FRAME_MS,
    });
    failUnlessMet(
      elementsRatio <= ELEMENTS_TARGET && tickRatio <= TICK_TARGET && turnP95 <= FRAME_MS,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
