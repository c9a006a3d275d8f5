import { describe, expect, test } from 'vitest';
import type { TicketJson } from '../server/control_client';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  boardCard,
  boardCardIds,
  cardTitleFontSize,
  closedCard,
  enterAddresses,
  keptPages,
  lastRequestSeq,
  logIn,
  logOut,
  openNewInstallation,
  openPage,
  pageTextScale,
  requestsAfter,
  scrollBoardToEnd,
  switchLiveFeed,
  waitForHubConnection,
} from './journey_steps';

// The whole app in real Chromium against the demo back office: from a new installation through
// set-up and login to the board, the closed tickets, the settings and back to the start screen.

const journey = useJourney({ resetEach: 'kitchen' });
const { demo } = journey;

/** Lines that a tap can complete: not cancelled and not done. */
function openLineIndexes(ticket: TicketJson): number[] {
  return ticket.TicketProducts.flatMap((line, index) =>
    !line.IsCompleted && !line.IsCanceled ? [index] : [],
  );
}

async function serverTicket(id: string): Promise<{ state: 'open' | 'closed'; ticket: TicketJson }> {
  const { open, closed } = await demo.control.tickets();
  const openOne = open.find((ticket) => ticket.Id === id);
  if (openOne !== undefined) {
    return { state: 'open', ticket: openOne };
  }
  const closedOne = closed.find((ticket) => ticket.Id === id);
  if (closedOne === undefined) {
    throw new Error(`The demo has no ticket ${id}`);
  }
  return { state: 'closed', ticket: closedOne };
}

describe('the whole app', () => {
  test('set-up, board, closed tickets, settings, live feed and log-out; 20 more log-ins keep one page', async () => {
    const { page, errors } = await journey.open();

    // New installation: start message, address form, PIN pad, board.
    await openNewInstallation(page, demo);
    await enterAddresses(page, demo);
    await logIn(page);
    expect(await keptPages(page)).toEqual(['AppView']);

    // The demo kitchen's open tickets, oldest first; the level buttons count every one of them.
    const { open } = await demo.control.tickets();
    expect(open.length).toBeGreaterThan(3);
    await expect
      .poll(async () => (await boardCardIds(page)).slice(0, 3))
      .toEqual(open.slice(0, 3).map((ticket) => ticket.Id));
    const counts = await page.getByTestId('level-button').allTextContents();
    // The level buttons count what their filters show: every open ticket but the cancelled.
    expect(counts.reduce((sum, count) => sum + Number(count), 0)).toBe(
      open.filter((ticket) => ticket.IsCanceled !== true).length,
    );
    await screenshot(page, 'whole-app-1-board');
    const titleSizeAtOne = await cardTitleFontSize(page);

    // A ticket on screen, not cancelled, with two lines still to do.
    const onScreen = new Set(await boardCardIds(page));
    const chosen = open.find(
      (ticket) =>
        onScreen.has(ticket.Id) && !ticket.IsCanceled && openLineIndexes(ticket).length >= 2,
    );
    if (chosen === undefined) {
      throw new Error('No ticket on screen with two open lines');
    }
    const card = boardCard(page, chosen.Id);
    const lineIndex = openLineIndexes(chosen)[0]!;
    const line = card.getByTestId('product-line').nth(lineIndex);
    const doneBefore = chosen.TicketProducts.filter((l) => l.IsCompleted).length;

    await line.click();
    await expect.poll(() => line.getAttribute('data-open')).toBe('false');
    await expect
      .poll(
        async () => (await serverTicket(chosen.Id)).ticket.TicketProducts[lineIndex]?.IsCompleted,
      )
      .toBe(true);
    expect(await card.getByTestId('progress-count').textContent()).toBe(
      `${doneBefore + 1} από ${chosen.TicketProducts.length}`,
    );
    await screenshot(page, 'whole-app-2-line-done');

    // Finished with its button: off the board at once, closed on the server.
    await card.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(async () => (await serverTicket(chosen.Id)).state).toBe('closed');

    // In the closed tickets, and recalled from there.
    await openPage(page, 'ΕΠΑΝΑΦΟΡΑ');
    const closed = closedCard(page, chosen.Id);
    await closed.waitFor();
    await screenshot(page, 'whole-app-3-closed-tickets');
    const beforeRecall = await lastRequestSeq(demo);
    await closed.getByRole('button', { name: 'ΕΠΑΝΑΦΟΡΑ' }).click();
    await closed.waitFor({ state: 'detached' });
    await expect.poll(async () => (await serverTicket(chosen.Id)).state).toBe('open');

    // The board's next fetch brings it back, with the line done on the server still done.
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    await boardCard(page, chosen.Id).waitFor();
    expect(await requestsAfter(demo, '/api/KDS/GetOpenTicketsKDS', beforeRecall)).not.toHaveLength(
      0,
    );
    expect(
      await boardCard(page, chosen.Id)
        .getByTestId('product-line')
        .nth(lineIndex)
        .getAttribute('data-open'),
    ).toBe('false');

    // Text size: "+" once, then "Εφαρμογή"; the settings page stays, with the larger text.
    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    const scaleValue = page.getByTestId('scale-value');
    await expect.poll(() => scaleValue.textContent()).toBe('1.00');
    await page.getByRole('button', { name: '+', exact: true }).click();
    expect(await scaleValue.textContent()).toBe('1.10');
    await page.getByRole('button', { name: 'Εφαρμογή' }).click();
    await expect.poll(() => pageTextScale(page)).toBe('1.1');
    expect(await keptPages(page)).toEqual(['AppView']);
    expect(await page.getByTestId('settings-page').count()).toBe(1);
    expect(await page.evaluate(() => window.__kds!.authUtils.getScale())).toBe('1.1');
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    expect(await cardTitleFontSize(page)).toBeCloseTo(titleSizeAtOne * 1.1, 1);

    // Live feed on: back on the board, the menu's dot turns green and a ticket
    // made in the back office arrives through the hub, with no fetch of the open tickets.
    await switchLiveFeed(page, demo, 'on');
    await waitForHubConnection(demo);
    expect(
      await page
        .getByTestId('live-feed-dot')
        .evaluate((dot) => getComputedStyle(dot).backgroundColor),
    ).toBe('rgb(129, 199, 132)');
    await scrollBoardToEnd(page);
    const beforeCreate = await lastRequestSeq(demo);
    const created = await demo.control.createTicket({ title: 'Τραπέζι 41', lines: 2 });
    // Well inside one 10-second tick of the board.
    await boardCard(page, created.Id).waitFor({ timeout: 8000 });
    expect(await requestsAfter(demo, '/api/KDS/GetOpenTicketsKDS', beforeCreate)).toEqual([]);
    expect(
      await requestsAfter(demo, `/api/KDS/GetTicketKDSById/${created.Id}`, beforeCreate),
    ).toHaveLength(1);
    await scrollBoardToEnd(page);
    await screenshot(page, 'whole-app-4-live-ticket');

    // Log-out: the start screen alone, on its PIN pad.
    await logOut(page);
    expect(await keptPages(page)).toEqual(['InitView']);
    await screenshot(page, 'whole-app-5-logged-out');

    // A kiosk logs in and out all day: the pages below are released, not piled up.
    const elementCounts: number[] = [];
    for (let cycle = 1; cycle <= 20; cycle++) {
      await logIn(page);
      expect(await keptPages(page)).toEqual(['AppView']);
      await logOut(page);
      expect(await keptPages(page)).toEqual(['InitView']);
      elementCounts.push(await page.evaluate(() => document.getElementsByTagName('*').length));
    }
    expect(await page.getByTestId('init-panel').count()).toBe(1);
    // The same start screen after the first cycle as after the twentieth.
    expect(Math.abs(elementCounts.at(-1)! - elementCounts[0]!)).toBeLessThan(50);
    expect(errors).toEqual([]);
  }, 180_000);
});
