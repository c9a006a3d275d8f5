// How well the grid fills its pages, in headless Chromium on the browser-test production build
// (dist-e2e/), the board beside a collapsed side menu (70 px), once every card is measured:
// - whole tickets on page 1 of a busy service of 40 tickets of 1 to 14 lines, on 1280 × 800,
//   800 × 1280 and 1920 × 1080: at text scale 1.0 with the columns left to the scale (targets
//   8 / 6 / 16), and at 1.8 with Στήλες 4 / 2 / 6 (targets 3 / 2 / 5, and no empty column on any
//   page but the last);
// - the share of the columns' height the parts fill, on every page but the last of a 500-ticket
//   board at 1280 × 800 at scales 1.0, 1.4 and 1.8 (target: at least 85 % on every such page);
// - packing 500 tickets of measured-like heights in Node (p95 under 4 ms).
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { SERVICE_LINE_COUNTS, serviceLine, serviceNotes } from '../e2e/busy_service';
import { launchBrowser, newPage, serveStatic } from '../e2e/harness';
import { packBoard } from '../src/features/dashboard/grid/board_packing';
import type { CardHeights } from '../src/features/dashboard/grid/board_packing';
import { localIso } from '../src/testing/records';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const MENU_PX = 70;
/** The grid journeys' busy service, as the back office sends it. */
function service(count: number, now: Date): unknown[] {
  return Array.from({ length: count }, (_, index) => {
    const lines = SERVICE_LINE_COUNTS[index % SERVICE_LINE_COUNTS.length]!;
    return {
      Id: `T${index}`,
      Title: `Τραπέζι ${index + 1}`,
      Subtitle: String(index + 1),
      OrderType: 'DineIn',
      DTCreatedDate: localIso(new Date(now.getTime() - (count - index) * 20_000)),
      Notes: serviceNotes(index),
      IsCompleted: false,
      IsCanceled: false,
      TicketProducts: Array.from({ length: lines }, (_, line) => {
        const spec = serviceLine(index, line, lines);
        return {
          Id: `T${index}-L${line}`,
          ProductId: `P${spec.dish}`,
          Label: spec.label,
          Quantity: spec.quantity,
          PlateOrderName: spec.course,
          Notes: spec.notes,
          IsCompleted: false,
          IsCanceled: false,
          TicketProductModifications: spec.removesOnion
            ? [{ Id: `M${index}-${line}`, Prefix: '-', Label: 'κρεμμύδι', Quantity: 1 }]
            : [],
        };
      }),
    };
  });
}

const SCREENS = [
  { width: 1280, height: 800, columns: 4, least: [8, 3] },
  { width: 800, height: 1280, columns: 2, least: [6, 2] },
  { width: 1920, height: 1080, columns: 6, least: [16, 5] },
] as const;
const FILL_TICKETS = sized(500, 60);
const FILL_SCALES = [1, 1.4, 1.8] as const;
const FILL_TARGET = 0.85;
const WARM_UP = sized(20, 0);
const PACKS = sized(200, 5);
const PACK_TARGET_MS = 4;

interface PageFigures {
  /** Tickets whose first and last parts are both on page 1. */
  whole: number;
  pages: number;
  /** Per page but the last: the share of its columns filled, and its empty columns. */
  fills: number[];
  empty: number[];
}

async function mount(
  page: Page,
  options: { tickets: number; scale: number; gridColumns: number | 'auto' },
): Promise<void> {
  await page.evaluate(
    ([records, scale, gridColumns, menu]) => {
      window.__kds!.mountBoard!({
        tickets: 0,
        scale: scale,
        layout: 'grid',
        gridColumns: gridColumns,
        records: records,
      });
      document.getElementById('board-root')!.style.marginLeft = `${menu as number}px`;
    },
    [service(options.tickets, new Date()), options.scale, options.gridColumns, MENU_PX] as const,
  );
  await page.waitForSelector('[data-testid="board-grid"][data-measuring="false"]', {
    timeout: 120_000,
  });
  await settle(page);
}

function settle(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** The page shown: whole tickets, the share of its columns filled, its empty columns. */
function shownPage(page: Page) {
  return page.evaluate(() => {
    const shown = document.querySelector('[data-testid="grid-page"][data-shown="true"]')!;
    const columns = [...shown.querySelectorAll<HTMLElement>('[data-testid="grid-column"]')];
    let filled = 0;
    let room = 0;
    let empty = 0;
    const first = new Set<string>();
    const last = new Set<string>();
    for (const column of columns) {
      // A column's top margin is its own; every part brings the 5 px under it.
      room += column.clientHeight - 5;
      const parts = [...column.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')];
      if (parts.length === 0) {
        empty += 1;
      }
      for (const part of parts) {
        filled += part.getBoundingClientRect().height + 5;
        if (part.dataset.continued === 'false') {
          first.add(part.dataset.ticketId!);
        }
        if (part.dataset.continues === 'false') {
          last.add(part.dataset.ticketId!);
        }
      }
    }
    const grid = document.querySelector('[data-testid="board-grid"]')!;
    return {
      whole: [...first].filter((id) => last.has(id)).length,
      fill: room > 0 ? Math.min(1, filled / room) : 0,
      empty,
      pages: Number(grid.getAttribute('data-pages')),
      number: document.querySelector('[data-testid="page-number"]')!.textContent,
    };
  });
}

/** Page 1, then every page in turn by PageDown. */
async function walk(page: Page, pagesAtMost: number): Promise<PageFigures> {
  const start = await shownPage(page);
  const fills: number[] = [];
  const empty: number[] = [];
  let at = start;
  for (let index = 0; index < Math.min(start.pages, pagesAtMost) - 1; index++) {
    fills.push(at.fill);
    empty.push(at.empty);
    const before = at.number;
    await page.keyboard.press('PageDown');
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="page-number"]')!.textContent !== was,
      before,
    );
    await settle(page);
    at = await shownPage(page);
  }
  return { whole: start.whole, pages: start.pages, fills, empty };
}

async function measure(
  browser: Browser,
  url: string,
  screen: { width: number; height: number },
  options: { tickets: number; scale: number; gridColumns: number | 'auto' },
  pagesAtMost: number,
): Promise<PageFigures> {
  const { page, context } = await newPage(browser, { viewport: screen });
  try {
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(url);
    await page.waitForFunction(() => window.__kds?.mountBoard !== undefined);
    await mount(page, options);
    return await walk(page, pagesAtMost);
  } finally {
    await context.close();
  }
}

/** 500 tickets of 1 to 14 lines at heights like those measured at text scale 1. */
function packingTime(): number[] {
  let seed = 11;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const cards: CardHeights[] = Array.from({ length: 500 }, () => ({
    head: 96,
    cont: 44,
    lines: Array.from(
      { length: 1 + Math.floor(next() * 14) },
      () => 49 + 20 * Math.floor(next() * 3),
    ),
    foot: next() < 0.3 ? 110 : 64,
    mark: 30,
  }));
  const box = { columns: 4, height: 656, chrome: 5 };
  const times: number[] = [];
  // The first rounds run before the code is optimised, as on a board that has been up a while.
  for (let round = 0; round < WARM_UP; round++) {
    packBoard(cards, box);
  }
  for (let round = 0; round < PACKS; round++) {
    const at = performance.now();
    packBoard(cards, box);
    times.push(performance.now() - at);
  }
  return times;
}

async function main(): Promise<void> {
  let allMet = true;
  const report = (result: Parameters<typeof reportResult>[0]): void => {
    allMet &&= result.met;
    reportResult(result);
  };

  const times = packingTime();
  const packP95 = percentile(times, 95);
  console.log(
    `packing 500 tickets: p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${packP95.toFixed(2)} ms`,
  );
  report({
    figure: 'grid packing of 500 tickets (p95)',
    measured: `${packP95.toFixed(2)} ms`,
    ratio: packP95 / PACK_TARGET_MS,
    target: `<= 1 (${PACK_TARGET_MS} ms)`,
    met: packP95 <= PACK_TARGET_MS,
  });

  const server = await serveStatic();
  const browser = await launchBrowser();
  try {
    for (const screen of SCREENS) {
      for (const [index, scale] of [1, 1.8].entries()) {
        const gridColumns = scale === 1 ? 'auto' : screen.columns;
        const least = screen.least[index]!;
        const figures = await measure(
          browser,
          server.url,
          screen,
          { tickets: SERVICE_LINE_COUNTS.length, scale, gridColumns },
          Infinity,
        );
        const emptyPages = figures.empty.filter((count) => count > 0).length;
        const name = `${screen.width}×${screen.height} at ${scale.toFixed(1)}, Στήλες ${gridColumns}`;
        console.log(
          `${name}: ${figures.whole} whole tickets on page 1 of ${figures.pages}; ` +
            `pages but the last with an empty column: ${emptyPages}`,
        );
        report({
          figure: `grid whole tickets on page 1 of 40, ${name}`,
          measured: `${figures.whole} (empty columns on ${emptyPages} pages but the last)`,
          ratio: figures.whole / least,
          target: `>= 1 (${least} tickets, no empty column)`,
          met: figures.whole >= least && emptyPages === 0,
        });
      }
    }
    for (const scale of FILL_SCALES) {
      const figures = await measure(
        browser,
        server.url,
        { width: 1280, height: 800 },
        { tickets: FILL_TICKETS, scale, gridColumns: 'auto' },
        sized(Infinity, 4),
      );
      const least = Math.min(...figures.fills);
      const short = figures.fills.filter((fill) => fill < FILL_TARGET).length;
      const mean = figures.fills.reduce((total, fill) => total + fill, 0) / figures.fills.length;
      console.log(
        `fill at ${scale.toFixed(1)}, ${figures.pages} pages: least ${(least * 100).toFixed(1)} %, ` +
          `mean ${(mean * 100).toFixed(1)} %, ${short} pages under ${FILL_TARGET * 100} %`,
      );
      report({
        figure: `grid page fill, every page but the last, 1280×800 at ${scale.toFixed(1)} (least)`,
        measured: `${(least * 100).toFixed(1)} % (mean ${(mean * 100).toFixed(1)} %, ${short} of ${figures.fills.length} pages short)`,
        ratio: least,
        target: `>= ${FILL_TARGET}`,
        met: least >= FILL_TARGET,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  failUnlessMet(allMet);
}

await main();
