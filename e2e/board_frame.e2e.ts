import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { LineOptions } from '../server/ticket_factory';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  chooseGrid,
  boardCard,
  nextFrames,
  openNewInstallation,
  setUpAndLogIn,
  switchLiveFeed,
  waitForHubConnection,
} from './journey_steps';

// The board's frame in headless Chromium against the demo back office: what it holds stays on
// the screen in both orientations and at a large text scale, and what comes and goes over the
// board (undo bar, new-tickets chip, card marks) takes a place of its own.

const journey = useJourney({ resetEach: 'empty' });
const { demo } = journey;

const LANDSCAPE = { width: 1280, height: 800 };
const PORTRAIT = { width: 800, height: 1280 };

function lines(count: number): LineOptions[] {
  return Array.from({ length: count }, (_, i) => ({
    label: `Πιάτο ${i + 1}`,
    quantity: 1 + (i % 3),
    notes: i % 5 === 2 ? 'Χωρίς κρεμμύδι' : null,
  }));
}

/** A service of tickets of 1 to 14 lines, the longest first so it is in view. */
async function service(): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, count] of [14, 1, 6, 3, 9, 2, 12, 4].entries()) {
    const ticket = await demo.control.createTicket(
      {
        title: `Τραπέζι ${i + 1}`,
        notes: i % 3 === 1 ? 'Αλλεργία σε ξηρούς καρπούς' : null,
        ageSeconds: 60 * (20 - i),
        products: lines(count),
      },
      false,
    );
    ids.push(ticket.Id);
  }
  return ids;
}

async function openBoard(
  viewport: { width: number; height: number },
  scale: number,
): Promise<{ page: Page; errors: Error[] }> {
  const opened = await journey.open({ viewport });
  await openNewInstallation(opened.page, demo);
  await opened.page.evaluate((value) => window.__kds!.authUtils.setScale(value), scale);
  await setUpAndLogIn(opened.page, demo);
  await opened.page.getByTestId('ticket-card').first().waitFor();
  await nextFrames(opened.page);
  return opened;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Seen {
  screen: { width: number; height: number };
  /** Cards at least partly in view across the row. */
  cards: { id: string; card: Box; finish: Box; header: Box }[];
  lines: Box[];
  overlays: { name: string; box: Box }[];
  /** Finish buttons whose middle, in view, is something else. */
  coveredFinish: string[];
}

/** What the board has drawn, as boxes in the viewport. */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const box = (element: Element): Box => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const width = window.innerWidth;
    const inView = (b: Box) => b.right > 0 && b.left < width;
    const cards = [...document.querySelectorAll('[data-testid="ticket-card"]')]
      // A part of a ticket continued in the grid may hold neither its header nor its button.
      // The grid's neighbouring pages are built, hidden under the one shown.
      .filter(
        (card) =>
          card.closest('[data-shown="false"]') === null &&
          card.querySelector('[data-testid="finish-button"]') !== null &&
          card.querySelector('[data-testid="ticket-header"]') !== null,
      )
      .map((card) => ({
        id: (card as HTMLElement).dataset.ticketId ?? '',
        card: box(card),
        finish: box(card.querySelector('[data-testid="finish-button"]')!),
        header: box(card.querySelector('[data-testid="ticket-header"]')!),
      }))
      .filter((c) => inView(c.card));
    const lines = [...document.querySelectorAll('[data-testid="product-line"]')]
      .filter((line) => {
        // Only the part a list shows counts; what it scrolls away is not drawn over anything.
        // The grid's parts have no list of their own: every line there is drawn.
        const holder = line.closest('[data-testid="product-list"]');
        if (holder === null) {
          return true;
        }
        const list = holder.getBoundingClientRect();
        const b = line.getBoundingClientRect();
        return b.bottom > list.top && b.top < list.bottom;
      })
      .map(box)
      .filter(inView);
    const overlays = [
      'undo-bar',
      'new-tickets-chip',
      'card-badge',
      'stale-banner',
      'all-day-panel',
    ].flatMap((name) =>
      [...document.querySelectorAll(`[data-testid="${name}"]`)].map((el) => ({
        name,
        box: box(el),
      })),
    );
    const coveredFinish = cards
      .filter(({ finish }) => {
        const x = (Math.max(finish.left, 0) + Math.min(finish.right, width)) / 2;
        const y = (finish.top + finish.bottom) / 2;
        const hit = document.elementFromPoint(x, y);
        return (
          hit === null ||
          hit.closest('button') === null ||
          hit.closest('[data-testid="ticket-card"]') === null
        );
      })
      .map((c) => c.id);
    return {
      screen: { width, height: window.innerHeight },
      cards,
      lines,
      overlays,
      coveredFinish,
    };
  });
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.right - 0.5 &&
    b.left < a.right - 0.5 &&
    a.top < b.bottom - 0.5 &&
    b.top < a.bottom - 0.5
  );
}

/** Overlays drawn over a finish button, a card's header or a line (a badge on its own card's strip is none of these). */
function coverings(view: Seen): string[] {
  const found: string[] = [];
  for (const overlay of view.overlays) {
    for (const card of view.cards) {
      if (overlaps(overlay.box, card.finish)) {
        found.push(`${overlay.name} over the finish button of ${card.id}`);
      }
      if (overlaps(overlay.box, card.header)) {
        found.push(`${overlay.name} over the header of ${card.id}`);
      }
    }
    if (view.lines.some((line) => overlaps(overlay.box, line))) {
      found.push(`${overlay.name} over a line`);
    }
  }
  return found;
}

describe('the board fits its screen', () => {
  test.each([
    { name: 'landscape', viewport: LANDSCAPE, scale: 1 },
    { name: 'portrait', viewport: PORTRAIT, scale: 1 },
    { name: 'landscape', viewport: LANDSCAPE, scale: 1.7 },
    { name: 'portrait', viewport: PORTRAIT, scale: 1.7 },
  ])(
    '$name at text scale $scale: every card and finish button ends above the bottom; a long list says how many lines follow',
    async ({ name, viewport, scale }) => {
      const ids = await service();
      const { page, errors } = await openBoard(viewport, scale);
      const view = await seen(page);
      expect(view.cards.length).toBeGreaterThan(1);
      for (const card of view.cards) {
        expect(card.card.bottom, `card ${card.id}`).toBeLessThanOrEqual(view.screen.height);
        expect(card.finish.bottom, `finish of ${card.id}`).toBeLessThanOrEqual(view.screen.height);
        expect(card.finish.bottom - card.finish.top).toBeGreaterThanOrEqual(48);
      }
      expect(view.coveredFinish).toEqual([]);

      // The 14-line ticket cannot show all its lines in the row: its list says how many follow.
      const long = boardCard(page, ids[0]!);
      const hiddenNow = () =>
        long.evaluate((card) => {
          const list = card.querySelector('[data-testid="product-list"]')!.getBoundingClientRect();
          return [...card.querySelectorAll('[data-testid="product-line"]')].filter(
            (line) => line.getBoundingClientRect().bottom > list.bottom + 1,
          ).length;
        });
      const more = long.getByTestId('more-lines');
      const hidden = await hiddenNow();
      expect(hidden).toBeGreaterThan(0);
      expect(await more.textContent()).toBe(`+${hidden} ${hidden === 1 ? 'γραμμή' : 'γραμμές'} ▾`);
      await screenshot(page, `frame-${name}-${scale}`);

      // A tap brings the next lines up, and the count follows.
      await more.click();
      await expect.poll(hiddenNow).toBeLessThan(hidden);
      await expect
        .poll(async () => {
          const left = await hiddenNow();
          if ((await more.count()) === 0) {
            return left === 0;
          }
          return (await more.textContent())?.startsWith(`+${left} `) === true;
        })
        .toBe(true);
      // Short tickets say nothing.
      expect(await boardCard(page, ids[1]!).getByTestId('more-lines').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

test('a line the keys select below the edge of its list is brought into view', async () => {
  const ids = await service();
  const { page, errors } = await openBoard(LANDSCAPE, 1);
  const long = boardCard(page, ids[0]!);
  const inList = () =>
    long.evaluate((card) => {
      const list = card.querySelector('[data-testid="product-list"]')!.getBoundingClientRect();
      const line = card.querySelector('[data-testid="selected-line"]')!.getBoundingClientRect();
      return line.top >= list.top - 1 && line.bottom <= list.bottom + 1;
    });
  await page.keyboard.press('Home');
  for (let i = 0; i < 13; i++) {
    await page.keyboard.press('ArrowDown');
  }
  const selectedLabel = () =>
    long.getByTestId('selected-line').getByTestId('product-label').textContent();
  await expect.poll(selectedLabel).toBe('Πιάτο 14');
  expect(await inList()).toBe(true);
  // And back up to the first.
  for (let i = 0; i < 13; i++) {
    await page.keyboard.press('ArrowUp');
  }
  await expect.poll(selectedLabel).toBe('Πιάτο 1');
  expect(await inList()).toBe(true);
  expect(errors).toEqual([]);
});

describe('nothing covers a control or a title', () => {
  test.each([
    ['landscape', LANDSCAPE],
    ['portrait', PORTRAIT],
  ])(
    '%s: while "ΑΝΑΙΡΕΣΗ" shows, every finish button, header and line stays clear, and the cards keep their place',
    async (name, viewport) => {
      const ids = await service();
      const { page, errors } = await openBoard(viewport, 1);
      const before = await seen(page);
      await boardCard(page, ids[1]!).getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
      await page.getByTestId('undo-bar').waitFor();
      await nextFrames(page);
      const during = await seen(page);
      expect(coverings(during)).toEqual([]);
      expect(during.coveredFinish).toEqual([]);
      // The bar takes the board's foot, which is there with or without it: no finish button
      // moved up or down when it came.
      const bottoms = (view: Seen) => [...new Set(view.cards.map((card) => card.finish.bottom))];
      expect(bottoms(during)).toEqual(bottoms(before));
      await screenshot(page, `frame-undo-${name}`);
      expect(errors).toEqual([]);
    },
  );

  test.each([
    ['landscape', LANDSCAPE],
    ['portrait', PORTRAIT],
  ])(
    '%s, grid: while "ΑΝΑΙΡΕΣΗ" shows, no finish button, header, line or page button is covered',
    async (name, viewport) => {
      const ids = await service();
      const { page, errors } = await openBoard(viewport, 1);
      await chooseGrid(page);
      await boardCard(page, ids[1]!).getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
      await page.getByTestId('undo-bar').waitFor();
      await nextFrames(page);
      const during = await seen(page);
      expect(coverings(during)).toEqual([]);
      expect(during.coveredFinish).toEqual([]);
      const bar = await page.getByTestId('undo-bar').boundingBox();
      for (const button of await page.getByTestId('page-strip').getByRole('button').all()) {
        const box = (await button.boundingBox())!;
        expect(
          overlaps(
            { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height },
            { left: bar!.x, top: bar!.y, right: bar!.x + bar!.width, bottom: bar!.y + bar!.height },
          ),
        ).toBe(false);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      }
      await screenshot(page, `frame-undo-grid-${name}`);
      expect(errors).toEqual([]);
    },
  );

  test('a new ticket: its "ΝΕΑ" mark and the "1 νέα →" chip leave every title and button clear; a mark cleared by a tap moves no line', async () => {
    for (let i = 0; i < 8; i++) {
      await demo.control.createTicket({ title: `Πακέτο ${i}`, products: lines(2 + i) }, false);
    }
    const { page, errors } = await journey.open({ viewport: LANDSCAPE });
    await setUpAndLogIn(page, demo);
    await switchLiveFeed(page, demo, 'on');
    await waitForHubConnection(demo);
    const chip = page.getByTestId('new-tickets-chip');
    const chipText = async () => ((await chip.count()) === 0 ? null : chip.textContent());
    const fresh = await demo.control.createTicket({ title: 'Νέα 1', products: lines(3) });
    await expect.poll(chipText).toBe('1 νέα →');
    expect(coverings(await seen(page))).toEqual([]);
    await demo.control.createTicket({ title: 'Νέα 2', products: lines(1) });
    await expect.poll(chipText).toBe('2 νέες →');
    await chip.click();
    const badge = page.locator(
      `[data-testid="card-marks"]:has([data-ticket-id="${fresh.Id}"]) [data-testid="card-badge"]`,
    );
    await badge.waitFor();
    expect(await badge.textContent()).toBe('ΝΕΑ');
    await nextFrames(page);
    expect(coverings(await seen(page))).toEqual([]);
    await screenshot(page, 'frame-marks');

    // A line cancelled on the server marks the card "ΑΛΛΑΓΗ" until a touch: the tap that clears
    // the mark marks its line, and no line of the card moves for it.
    await demo.control.cancelTicket(fresh.Id, [fresh.TicketProducts[2]!.Id]);
    await expect.poll(() => badge.textContent()).toBe('ΑΛΛΑΓΗ');
    const card = boardCard(page, fresh.Id);
    const lineTops = () =>
      card
        .getByTestId('product-line')
        .evaluateAll((found) => found.map((el) => el.getBoundingClientRect().top));
    await nextFrames(page);
    const topsBefore = await lineTops();
    const second = card.getByTestId('product-line').nth(1);
    await second.click();
    await badge.waitFor({ state: 'detached' });
    await expect.poll(() => second.getAttribute('data-open')).toBe('false');
    expect(await lineTops()).toEqual(topsBefore);
    expect(errors).toEqual([]);
  });
});
