/*
 * Checks how the board draws attention to changes: the badges on cards, the flash and sound of a
 * cancellation, and the chip that leads to new cards out of view. Each test seeds tickets, opens a
 * page with the live feed connected, and then changes tickets on the back office or taps in the
 * page. The order matters, because a ticket already there at opening must carry no badge, while
 * one that arrives later must. Results are mostly polled, since changes reach the page through the
 * hub some time after the call that made them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  boardCard,
  countMediaPlays,
  forgetMediaPlays,
  lastRequestSeq,
  mediaPlays,
  requestsAfter,
  setUpAndLogIn,
  switchLiveFeed,
  waitForHubConnection,
} from './journey_steps';

// The marks on the board's cards, the cancellation's flash and sound, and the chip to new
// cards out of view, in headless Chromium against the demo back office and its hub.

const journey = useJourney({
  browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  resetEach: 'empty',
});
const { demo } = journey;

/**
 * The steps depend on their order. Counting of media plays is set up on the context before the app
 * is opened, and the hub connection is awaited last. Without that wait a test could change a
 * ticket before the page is listening, and no live update would arrive.
 */
async function openLive(): Promise<{ page: Page; errors: Error[] }> {
  const opened = await journey.open({ viewport: { width: 1280, height: 800 } });
  await countMediaPlays(opened.context);
  await setUpAndLogIn(opened.page, demo);
  await switchLiveFeed(opened.page, demo, 'on');
  await waitForHubConnection(demo);
  return opened;
}

/**
 * The badge is looked up from the wrapper around the card, not from the card: the selector takes
 * the card-marks element that contains the given ticket id and then the badge inside it. A card
 * without a mark gives a locator with count 0.
 */
function badgeOf(page: Page, ticketId: string) {
  return page.locator(
    `[data-testid="card-marks"]:has([data-ticket-id="${ticketId}"]) [data-testid="card-badge"]`,
  );
}

describe('card marks', () => {
  test('a card there at opening has no mark; one that arrives later wears "ΝΕΑ"', async () => {
    const old = await demo.control.createTicket({ title: 'Τραπέζι 1', lines: 1 }, false);
    const { page, errors } = await openLive();
    await boardCard(page, old.Id).waitFor();
    const fresh = await demo.control.createTicket({ title: 'Τραπέζι 2', lines: 2 });
    await boardCard(page, fresh.Id).waitFor();
    await expect.poll(() => badgeOf(page, fresh.Id).textContent()).toBe('ΝΕΑ');
    // Checked only after the new card's badge has appeared, so the marks are known to be working
    // when the old card is found without one.
    expect(await badgeOf(page, old.Id).count()).toBe(0);
    await screenshot(page, 'marks-new');
    expect(errors).toEqual([]);
  });

  test('a line cancelled on the server marks the card "ΑΛΛΑΓΗ" until the cook touches it', async () => {
    const ticket = await demo.control.createTicket({ title: 'Τραπέζι 3', lines: 3 }, false);
    const { page, errors } = await openLive();
    const card = boardCard(page, ticket.Id);
    await card.waitFor();
    // Cancels only the third of three lines, so the card stays on the board and its first line is
    // still there to tap below.
    await demo.control.cancelTicket(ticket.Id, [ticket.TicketProducts[2]!.Id]);
    await expect.poll(() => badgeOf(page, ticket.Id).textContent()).toBe('ΑΛΛΑΓΗ');
    await screenshot(page, 'marks-changed');
    // The touch that clears the mark is a tap like any other: the line is sent.
    const before = await lastRequestSeq(demo);
    await card.getByTestId('product-line').first().click();
    await badgeOf(page, ticket.Id).waitFor({ state: 'detached' });
    await expect
      .poll(async () =>
        (await requestsAfter(demo, '/api/KDS/CompleteOrderProductTicket', before)).map(
          (request) => JSON.parse(request.body) as unknown,
        ),
      )
      .toEqual([{ kdsTicketId: ticket.Id, kdsTicketProductId: ticket.TicketProducts[0]!.Id }]);
    expect(errors).toEqual([]);
  });

  test('a finish undone brings the card back as "ΕΠΑΝΗΛΘΕ"', async () => {
    const ticket = await demo.control.createTicket({ title: 'Τραπέζι 4', lines: 1 }, false);
    const { page, errors } = await openLive();
    const card = boardCard(page, ticket.Id);
    await card.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    await card.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ΑΝΑΙΡΕΣΗ' }).click();
    await card.waitFor();
    await expect.poll(() => badgeOf(page, ticket.Id).textContent()).toBe('ΕΠΑΝΗΛΘΕ');
    // Finished again at the first tap, the mark notwithstanding.
    await card.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    await card.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  test('a cancellation flashes its card and plays its own sound', async () => {
    const ticket = await demo.control.createTicket({ title: 'Τραπέζι 5', lines: 2 }, false);
    const { page, errors } = await openLive();
    await boardCard(page, ticket.Id).waitFor();
    // Forgets sounds played so far, so the list compared below can hold only what the cancellation
    // caused.
    await forgetMediaPlays(page);
    // Called without line ids, unlike the test of the changed mark, this cancels the ticket as a
    // whole.
    await demo.control.cancelTicket(ticket.Id);
    const marks = page.locator(`[data-testid="card-marks"]:has([data-ticket-id="${ticket.Id}"])`);
    await expect.poll(() => marks.getAttribute('data-flashing')).toBe('true');
    await screenshot(page, 'marks-cancelled');
    // The whole list is compared, so a second sound on top of the cancellation's would fail, as
    // would one the browser refused to play.
    await expect
      .poll(() => mediaPlays(page))
      .toEqual([{ src: `${demo.url}/sounds/cancellation.mp3`, outcome: 'played' }]);
    // The flash stops after a few seconds.
    await expect.poll(() => marks.getAttribute('data-flashing'), { timeout: 6000 }).toBe('false');
    expect(errors).toEqual([]);
  });

  test('new cards beyond the row\'s edge: "N νέες →" scrolls to the first of them', async () => {
    // Ten cards at 290 pixels a slot fill 2900 pixels of a 1280-pixel window, which leaves the two
    // later cards beyond the right edge.
    for (let i = 0; i < 10; i++) {
      await demo.control.createTicket({ title: `Πακέτο ${i}`, lines: 1 }, false);
    }
    const { page, errors } = await openLive();
    await page.getByTestId('ticket-card').first().waitFor();
    const first = await demo.control.createTicket({ title: 'Νέα 1', lines: 1 });
    await demo.control.createTicket({ title: 'Νέα 2', lines: 1 });
    const chip = page.getByTestId('new-tickets-chip');
    // The two tickets arrive one after the other, so the chip may show a smaller number before it
    // reaches 2.
    await expect.poll(() => chip.textContent()).toBe('2 νέες →');
    await screenshot(page, 'marks-chip');
    await chip.click();
    // Both boxes are measured afresh on each try, because the row may still be moving. A null box
    // counts as not there yet, and the card must lie wholly inside the row, give or take a pixel.
    await expect
      .poll(async () => {
        const row = await page.getByTestId('ticket-row').boundingBox();
        const box = await boardCard(page, first.Id).boundingBox();
        return (
          box !== null &&
          row !== null &&
          box.x >= row.x - 1 &&
          box.x + box.width <= row.x + row.width + 1
        );
      })
      .toBe(true);
    await chip.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
