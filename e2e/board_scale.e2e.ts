import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import { openTestBuild } from './journey_steps';

// The board screen alone (through the e2e build's test hooks) over 500 synthetic open tickets.

const { site: server, open } = useJourney({ app: 'build' });

async function openBoard(page: Page, tickets: number, scale = 1): Promise<void> {
  if (!page.url().startsWith(server.url)) {
    await openTestBuild(page, server.url);
  }
  await page.waitForFunction(() => window.__kds?.mountBoard !== undefined);
  await page.evaluate(
    ([count, s]) => {
      window.__kds!.mountBoard!({ tickets: count!, linesPerTicket: 8, scale: s });
    },
    [tickets, scale],
  );
  await page.waitForSelector('[data-testid="ticket-card"]');
}

/** Scrolls the row and answers the cards in the page once the browser has drawn them. */
async function scrollTo(page: Page, left: number) {
  return page.evaluate(async (offset) => {
    const row = document.querySelector<HTMLElement>('[data-testid="ticket-row"]')!;
    row.scrollLeft = offset;
    // Cards beyond the visible edges are built once the frame that shows the scroll is painted.
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const built = () => document.querySelectorAll('[data-testid="ticket-card"]').length;
    let seen = -1;
    for (let i = 0; i < 20 && seen !== built(); i++) {
      seen = built();
      await frames();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')];
    return {
      scrollLeft: row.scrollLeft,
      count: cards.length,
      ids: cards.map((card) => card.dataset.ticketId),
      elements: document.getElementsByTagName('*').length,
    };
  }, left);
}

describe('board with 500 open tickets', () => {
  test('builds only the cards near the visible part while scrolling', async () => {
    const { page, errors } = await open();
    await openBoard(page, 500);
    // The expected counts follow from this width. At 1280 pixels the start would hold ceil(1860 /
    // 290) = 7 cards.
    const width = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="ticket-row"]')!.clientWidth,
    );
    const start = await scrollTo(page, 0);
    // The visible part and two 290-pixel slots beyond its right edge.
    expect(start.count).toBe(Math.ceil((width + 580) / 290));
    expect(start.ids[0]).toBe('T0');

    const counts: number[] = [];
    const elements: number[] = [];
    for (const left of [5_000, 20_000, 50_130, 80_000, 120_000]) {
      // At 5,000 the first card is floor(4420 / 290) = 15, so T15; at 50,130 it is floor(49550 /
      // 290) = 170.
      const seen = await scrollTo(page, left);
      expect(seen.scrollLeft).toBe(left);
      // The first card built is two slots before the first visible one.
      expect(seen.ids[0]).toBe(`T${Math.floor((left - 580) / 290)}`);
      counts.push(seen.count);
      elements.push(seen.elements);
    }
    // Away from the ends the window spans width + 2 × 580 pixels: always 9 or 10 slots here.
    expect(Math.max(...counts)).toBeLessThanOrEqual(Math.ceil((width + 1160) / 290) + 1);
    // A window of fixed width touches at most one slot more or less, depending on where it falls
    // between slot edges.
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
    // A steady number of elements shows that cards scrolled out of the window are removed rather
    // than piling up.
    expect(Math.max(...elements) - Math.min(...elements)).toBeLessThan(200);

    // 500 slots of 290 pixels are 145,000, which is beyond the last possible offset, so the
    // browser stops at the end of the row.
    const end = await scrollTo(page, 500 * 290);
    expect(end.ids.at(-1)).toBe('T499');
    expect(end.count).toBeLessThanOrEqual(Math.ceil((width + 580) / 290) + 1);
    await screenshot(page, 'board-500-end');
    expect(errors).toEqual([]);
  });

  test('a card is 280 pixels wide in its slot whatever the text scale; only its text grows', async () => {
    const { page } = await open();
    await openBoard(page, 20, 1.5);
    const sizes = await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('[data-testid="ticket-card"]')!;
      const title = card.querySelector<HTMLElement>('[data-testid="ticket-header"] span')!;
      const slots = [...document.querySelectorAll<HTMLElement>('[data-slot]')];
      return {
        card: card.getBoundingClientRect().width,
        slotLefts: slots.slice(0, 3).map((slot) => slot.getBoundingClientRect().left),
        titleSize: getComputedStyle(title).fontSize,
      };
    });
    expect(sizes.card).toBe(280);
    // The distance between two slots is the card's 280 pixels plus a gap of 10, and it must not
    // grow with the text.
    expect(sizes.slotLefts[1]! - sizes.slotLefts[0]!).toBe(290);
    // Label large, 14 pixels, at 1.5.
    expect(sizes.titleSize).toBe('21px');
    await screenshot(page, 'board-scale-1.5');
  });

  test('the age on a card moves on at the 10-second tick', async () => {
    const { page, errors } = await open();
    const start = new Date(2024, 4, 1, 12, 0, 0).getTime();
    // Installed before the page loads, so the app's dates and timers use the fake clock from the
    // start.
    await page.clock.install({ time: start });
    await page.goto(server.url);
    await page.waitForFunction(() => window.__kds !== undefined);
    // From here time moves only when the test says so.
    await page.clock.pauseAt(start + 60_000);
    await openBoard(page, 500);
    const age = () =>
      page.evaluate(
        () =>
          document.querySelector('[data-ticket-id="T1"] [data-testid="ticket-time"]')!.textContent,
      );
    // Ticket 1 was made 7 seconds before the board opened.
    expect(await age()).toBe('00:00:07');
    await page.clock.runFor(9_000);
    // 16 seconds have passed since the ticket was made, yet the card still shows 7, because the
    // text changes only at the tick.
    expect(await age()).toBe('00:00:07');
    await page.clock.runFor(1_000);
    // The tenth second brings the tick: 7 + 10 = 17. Polled, as the page may redraw a moment after
    // its clock has moved.
    await expect.poll(age).toBe('00:00:17');
    await page.clock.runFor(10_000);
    await expect.poll(age).toBe('00:00:27');
    expect(errors).toEqual([]);
  });
});
