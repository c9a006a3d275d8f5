// A note of 900 KB from the back office, in headless Chromium on the e2e build.
// 1. The app logged in at the demo back office (feed off, its list fetched every second), 20
//    tickets on the board; a ticket whose notes are 900 KB (an allergy word at the very end)
//    comes with the list. The figure is the page's longest task (PerformanceObserver "longtask",
//    which reports tasks over 50 ms) from the list that brings it until its card has been shown
//    for 5 more lists. Target: under 100 ms.
// 2. The board alone (`mountBoard`) with 500 tickets of 8 lines, drawn from the tickets handed
//    over to the first frame laid out, with and without one 900 KB note on the first card (a new
//    text each time, so nothing worked out before is reused), in alternating rounds; a round
//    ends once the long note is matched (in idle time, after its card). Target: with at most
//    1.2 times without (p50).
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import { setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const NOTE_BYTES = 900 * 1024;
const TICKETS = 500;
const LINES = 8;
const ROUNDS = sized(12, 2);
const LISTS_AFTER = sized(5, 1);
const LONGEST_TARGET_MS = 100;
const DRAW_TARGET = 1.2;

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

/** 900 KB of kitchen words (Greek letters are two bytes each), an allergy at the end. */
function hugeNote(): string {
  const sentence = 'Sauce on the side, σάλτσα χωριστά, well done please. ';
  const bytes = Buffer.byteLength(sentence);
  return `${sentence.repeat(Math.floor(NOTE_BYTES / bytes) - 1)}Peanut allergy.`;
}

async function longestTask(page: Page, demo: Awaited<ReturnType<typeof startDemo>>) {
  for (let i = 0; i < 20; i++) {
    await demo.control.createTicket({ lines: 1 + (i % 8) }, false);
  }
  await page.waitForFunction(() => window.__kds!.dashboardViewModel.tickets.length === 20, null, {
    timeout: 30_000,
  });
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks!.push(entry.duration);
      }
    }).observe({ type: 'longtask' });
  });
  const note = hugeNote();
  // The oldest, so that its card is the first in the row, in view.
  const ticket = await demo.control.createTicket(
    { title: 'Μεγάλη σημείωση', notes: note, ageSeconds: 3600 },
    false,
  );
  const card = page.locator(`[data-testid="ticket-card"][data-ticket-id="${ticket.Id}"]`);
  await card.getByTestId('allergy-mark').waitFor({ timeout: 60_000 });
  // Further lists bring the same note again.
  for (let i = 0; i < LISTS_AFTER; i++) {
    await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
  }
  // A tap still lands at once on another card.
  await page.getByTestId('product-line').first().click();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const tasks = await page.evaluate(() => window.__longTasks!);
  return { tasks, bytes: Buffer.byteLength(note) };
}

/** One first draw of the board, in ms; `note` (salted, so never the same text) on the first card. */
function firstDraw(page: Page, note: string | null, round: number): Promise<number> {
  return page.evaluate(
    async ({ tickets, lines, text, salt }) => {
      const notes = text === null ? null : `${salt} ${text}`;
      const start = performance.now();
      const probe = window.__kds!.mountBoard!({
        tickets,
        linesPerTicket: lines,
        layout: 'row',
        notesOf: (i) => (i === 0 && notes !== null ? notes : undefined),
      });
      // Until the first card is in the document, then laid out.
      await new Promise<void>((resolve) => {
        const check = (): void => {
          if (document.querySelector('#board-root [data-testid="ticket-card"]') !== null) {
            resolve();
          } else {
            setTimeout(check, 0);
          }
        };
        check();
      });
      void document.body.getBoundingClientRect();
      const took = performance.now() - start;
      // The note's marks come in idle time after the card: that work is this round's, not the
      // next one's.
      await window.__kds!.longTextsMatched();
      probe.unmount();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return took;
    },
    { tickets: TICKETS, lines: LINES, text: note, salt: `round ${round}` },
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    const { page } = await newPage(browser);
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(demo.url);
    await page.waitForFunction(() => window.__kds !== undefined);
    await page.evaluate(() => {
      window.__kds!.boardViewTimings.tickMs = 1000;
    });
    await setUpAndLogIn(page, demo, { liveFeed: false });
    const { tasks, bytes } = await longestTask(page, demo);
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    const longestMet = longest < LONGEST_TARGET_MS;
    console.log(`a ${Math.round(bytes / 1024)} KB note through the list, 20 tickets on the board:`);
    console.log(
      `  tasks over 50 ms: ${tasks.length === 0 ? 'none' : tasks.map(ms).join(', ')}` +
        ` (target: longest < ${LONGEST_TARGET_MS} ms)`,
    );
    reportResult({
      figure: '900 KB note: longest task of the page, list to card',
      measured: tasks.length === 0 ? 'none over 50 ms' : ms(longest),
      ratio: longest / LONGEST_TARGET_MS,
      target: `< ${LONGEST_TARGET_MS} ms`,
      met: longestMet,
    });

    // The board alone, on a fresh page of the same build (no session, no back office).
    const board = (await newPage(browser)).page;
    await board.addInitScript({ content: 'window.__name = (f) => f;' });
    await board.goto(demo.url);
    await board.waitForFunction(() => window.__kds?.mountBoard !== undefined);
    const plain: number[] = [];
    const noted: number[] = [];
    const note = hugeNote();
    await firstDraw(board, null, -1);
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await firstDraw(board, null, round));
      noted.push(await firstDraw(board, note, round));
    }
    const plainP50 = percentile(plain, 50);
    const notedP50 = percentile(noted, 50);
    const ratio = notedP50 / plainP50;
    const drawMet = ratio <= DRAW_TARGET;
    console.log(`first draw of ${TICKETS} tickets of ${LINES} lines, ${ROUNDS} rounds:`);
    console.log(`  without the note: p50 ${ms(plainP50)}, p95 ${ms(percentile(plain, 95))}`);
    console.log(`  with a 900 KB note: p50 ${ms(notedP50)}, p95 ${ms(percentile(noted, 95))}`);
    console.log(`  ratio (p50): ${ratio.toFixed(2)} (target <= ${DRAW_TARGET})`);
    reportResult({
      figure: `board draw, ${TICKETS} tickets with a 900 KB note vs without (p50)`,
      measured: `${ms(notedP50)} vs ${ms(plainP50)}`,
      ratio,
      target: `<= ${DRAW_TARGET}`,
      met: drawMet,
    });
    failUnlessMet(longestMet && drawMet);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
