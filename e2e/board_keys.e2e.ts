/*
 * Drives the board's pages in a real browser and checks each action from two sides: what the page
 * shows and which requests reached the demo back office. Tickets are created through demo.control
 * first; then a page is opened, set up and logged in, and a test waits for something on the board
 * before it presses keys. Where requests matter, a sequence number is taken before the action, so
 * that earlier traffic cannot satisfy or spoil the check. Every test ends by requiring that the
 * page collected no errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TicketJson } from '../server/wire';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  boardCard,
  boardCardIds,
  lastRequestSeq,
  logIn,
  openPage,
  requestsAfter,
  setUpAndLogIn,
  waitForPinPadAfterStart,
} from './journey_steps';

// The board's all-day counts, its keys (a bump bar sends the same) and its age limits, in
// headless Chromium against the demo back office.

const journey = useJourney({ resetEach: 'empty' });
const { demo } = journey;

/**
 * The width is fixed because the long-row test depends on it: its twelve cards must not all fit.
 * The returned errors array is checked as the last step of each test, after everything that could
 * add to it.
 */
function open(): Promise<{ page: Page; errors: Error[] }> {
  return journey.open({ viewport: { width: 1280, height: 800 } });
}

/**
 * Creates three tickets one after another and returns them in creation order, which need not be
 * the order on the board; tests that need a position read it with boardCardIds. The second ticket
 * is seven minutes old and holds a completed and a canceled line, which the totals must leave out.
 */
async function kitchen(): Promise<TicketJson[]> {
  return [
    await demo.control.createTicket(
      {
        title: 'Τραπέζι 1',
        products: [
          { label: 'Μουσακάς', quantity: 2 },
          { label: 'Σαλάτα', quantity: 1 },
        ],
      },
      false,
    ),
    await demo.control.createTicket(
      {
        title: 'Τραπέζι 2',
        ageSeconds: 7 * 60,
        products: [
          { label: 'Μουσακάς', quantity: 3 },
          { label: 'Σαλάτα', quantity: 4, isCompleted: true },
          { label: 'Πίτα', quantity: 1, isCanceled: true },
        ],
      },
      false,
    ),
    await demo.control.createTicket({ title: 'Τραπέζι 3', products: [{ label: 'Γύρος' }] }, false),
  ];
}

/**
 * Returns the text of each row's cells, in page order. It does not wait for rows and gives an
 * empty list when there are none, so callers wait for the panel or poll.
 */
async function allDayRows(page: Page): Promise<string[][]> {
  return page
    .getByTestId('all-day-row')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')),
    );
}

/**
 * Returns every matching request after the given number, not only the last. Comparing with a
 * one-item list therefore also fails if a key press sent the same call twice.
 */
async function requestBodies(path: string, after: number): Promise<unknown[]> {
  const seen = await requestsAfter(demo, path, after);
  return seen.map((request) => JSON.parse(request.body) as unknown);
}

describe('all-day counts', () => {
  test('"ΣΥΝΟΛΑ" lists what is still to make, follows taps and the level filter, and closes', async () => {
    const tickets = await kitchen();
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    // The ticket created last serves as the sign that the board has its cards; reading totals or
    // positions earlier could see a half-filled board.
    await boardCard(page, tickets[2]!.Id).waitFor();

    await page.getByRole('button', { name: 'ΣΥΝΟΛΑ' }).click();
    await page.getByTestId('all-day-panel').waitFor();
    // Μουσακάς is 2 + 3 = 5. Σαλάτα is 1, because the other ticket's 4 are completed, and the
    // canceled Πίτα has no row. Γύρος was created without a quantity and counts as 1. The largest
    // count comes first.
    expect(await allDayRows(page)).toEqual([
      ['Μουσακάς', '5'],
      ['Γύρος', '1'],
      ['Σαλάτα', '1'],
    ]);
    await screenshot(page, 'all-day-open');

    // A tap on a line takes it off the totals at once.
    await boardCard(page, tickets[0]!.Id).getByText('Μουσακάς').click();
    // The tapped line held 2 of the 5, so 3 remain from the other ticket. Polling allows for the
    // redraw after the tap.
    await expect
      .poll(() => allDayRows(page))
      .toEqual([
        ['Μουσακάς', '3'],
        ['Γύρος', '1'],
        ['Σαλάτα', '1'],
      ]);

    // Only the level of the 7-minute-old ticket.
    const levels = page.getByTestId('level-button');
    // Levels without tickets have no button, so two buttons mean that both age groups are in. Only
    // then does last() surely point at the older ticket's level.
    await expect.poll(() => levels.count()).toBe(2);
    await levels.last().click();
    // Of that ticket's three lines only the 3 Μουσακάς are still to make, so a single row is left.
    await expect.poll(() => allDayRows(page)).toEqual([['Μουσακάς', '3']]);
    await levels.last().click();

    // Taken while the panel is still open: closing it must leave the same cards in the same order.
    const before = await boardCardIds(page);
    await page.getByRole('button', { name: 'Κλείσιμο' }).click();
    await page.getByTestId('all-day-panel').waitFor({ state: 'detached' });
    expect(await boardCardIds(page)).toEqual(before);

    // The key opens and closes it too.
    await page.keyboard.press('a');
    await page.getByTestId('all-day-panel').waitFor();
    await page.keyboard.press('a');
    await page.getByTestId('all-day-panel').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('keyboard control', () => {
  test('→ then Enter finishes the second card; Backspace recalls it', async () => {
    const tickets = await kitchen();
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await boardCard(page, tickets[2]!.Id).waitFor();
    // The id comes from the board itself, so the test holds whatever order the board gives the
    // three tickets.
    const second = (await boardCardIds(page))[1]!;

    const before = await lastRequestSeq(demo);
    await page.keyboard.press('ArrowRight');
    const selected = page.getByTestId('selected-card');
    await selected.waitFor();
    // No card was chosen before, yet one press of the right arrow lands on the second card: the
    // move counts from the first.
    expect(await selected.getByTestId('ticket-card').getAttribute('data-ticket-id')).toBe(second);
    const outline = await selected.evaluate((el) => getComputedStyle(el).outlineWidth);
    // The computed width is text with a unit, such as "4px"; parseFloat keeps the number. The
    // outline must be at least 4 pixels wide.
    expect(parseFloat(outline)).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'keys-selected');

    await page.keyboard.press('Enter');
    await boardCard(page, second).waitFor({ state: 'detached' });
    await expect
      .poll(() => requestBodies('/api/KDS/CompleteTicket', before))
      .toEqual([{ kdsTicketId: second }]);

    // Pressed without waiting for the undo bar to go. The recall after the bar has gone has its
    // own test below.
    await page.keyboard.press('Backspace');
    await boardCard(page, second).waitFor();
    await expect
      .poll(() => requestBodies('/api/KDS/RecallTicket', before))
      .toEqual([{ kdsTicketId: second }]);
    // The card's return shows only the page's view; this asks the back office whether the ticket
    // is really open again.
    expect((await demo.control.tickets()).open.map((t) => t.Id)).toContain(second);
    expect(errors).toEqual([]);
  });

  test('Enter on a focused "ΣΥΝΟΛΑ" opens the panel only; over the panel the arrows wait and Escape closes it', async () => {
    const tickets = await kitchen();
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await boardCard(page, tickets[2]!.Id).waitFor();
    // A screen reader hears each level button's level and count.
    await page.getByRole('button', { name: 'Επίπεδο 1: 2 παραγγελίες', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Επίπεδο 3: 1 παραγγελία', exact: true }).waitFor();
    const ids = await boardCardIds(page);
    // Looks the selected card up afresh on each call, so the same helper follows the selection as
    // it moves.
    const selectedId = () =>
      page.getByTestId('selected-card').getByTestId('ticket-card').getAttribute('data-ticket-id');
    await page.keyboard.press('ArrowRight');
    expect(await selectedId()).toBe(ids[1]);

    const before = await lastRequestSeq(demo);
    // Enter both activates a focused button and finishes the selected card. With ids[1] selected
    // and the button focused, it may do only the first; the request check further down would show
    // a ticket finished by mistake.
    await page.getByRole('button', { name: 'ΣΥΝΟΛΑ' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('all-day-panel').waitFor();
    // Behind the panel nothing moved and nothing was finished.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('End');
    // Either key, had it reached the board, would have moved the selection from ids[1] to ids[2],
    // the last of the three cards.
    expect(await selectedId()).toBe(ids[1]);
    await page.keyboard.press('Escape');
    await page.getByTestId('all-day-panel').waitFor({ state: 'detached' });
    expect(await boardCardIds(page)).toEqual(ids);
    expect(await requestsAfter(demo, '/api/KDS/CompleteTicket', before)).toEqual([]);

    // With the panel gone the keys move the board again.
    await page.keyboard.press('ArrowRight');
    // The selection survived the panel: one step right of ids[1] is ids[2].
    expect(await selectedId()).toBe(ids[2]);
    expect(errors).toEqual([]);
  });

  test('after the undo has gone, Backspace still recalls the last finished ticket', async () => {
    const tickets = await kitchen();
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await boardCard(page, tickets[2]!.Id).waitFor();
    const first = (await boardCardIds(page))[0]!;

    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await boardCard(page, first).waitFor({ state: 'detached' });
    // The state "hidden" also holds for a bar that is not in the page, so the poll below
    // separately confirms that the back office has closed the ticket.
    await page.getByTestId('undo-bar').waitFor({ state: 'hidden', timeout: 10_000 });
    await expect
      .poll(async () => (await demo.control.tickets()).closed.map((t) => t.Id))
      .toContain(first);

    const before = await lastRequestSeq(demo);
    await page.keyboard.press('Backspace');
    await boardCard(page, first).waitFor();
    expect(await requestBodies('/api/KDS/RecallTicket', before)).toEqual([{ kdsTicketId: first }]);
    expect(errors).toEqual([]);
  });

  test('↓ and Space tick the second line, Space again unticks it, ↑ goes back; End and digits select', async () => {
    const tickets = await kitchen();
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await boardCard(page, tickets[2]!.Id).waitFor();
    const ids = await boardCardIds(page);
    // Table 1, whose second line is still open.
    const first = tickets[0]!;
    // Digit keys count cards from 1 while indexOf counts from 0, so a card at index 0 is chosen
    // with "1".
    const place = ids.indexOf(first.Id) + 1;

    const before = await lastRequestSeq(demo);
    await page.keyboard.press(String(place));
    await page.keyboard.press('ArrowDown');
    const line = page.getByTestId('selected-line');
    // Choosing a card starts at its first line, so one press down reaches the second, Σαλάτα.
    await expect.poll(() => line.textContent()).toContain(first.TicketProducts[1]!.Label);
    await page.keyboard.press(' ');
    await expect
      .poll(() => requestBodies('/api/KDS/CompleteOrderProductTicket', before))
      .toEqual([{ kdsTicketId: first.Id, kdsTicketProductId: first.TicketProducts[1]!.Id }]);
    // A line whose call still runs ignores taps and keys alike: wait for the answer.
    await expect
      .poll(() => page.evaluate(() => window.__kds!.dashboardViewModel.actions.pendingLines.size))
      .toBe(0);
    await page.keyboard.press(' ');
    await expect
      .poll(() => requestBodies('/api/KDS/RecallTicketProduct', before))
      .toEqual([{ kdsTicketId: first.Id, kdsTicketProductId: first.TicketProducts[1]!.Id }]);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => line.textContent()).toContain(first.TicketProducts[0]!.Label);

    await page.keyboard.press('End');
    await expect
      .poll(() =>
        page.getByTestId('selected-card').getByTestId('ticket-card').getAttribute('data-ticket-id'),
      )
      .toBe(ids.at(-1));
    await page.keyboard.press('2');
    await expect
      .poll(() =>
        page.getByTestId('selected-card').getByTestId('ticket-card').getAttribute('data-ticket-id'),
      )
      .toBe(ids[1]);
    expect(errors).toEqual([]);
  });

  test('the selected card is scrolled into view on a long row', async () => {
    // At 290 pixels a slot, twelve cards need 3480 pixels, far more than the 1280-pixel window.
    // End must therefore scroll to show the last card.
    for (let i = 0; i < 12; i++) {
      await demo.control.createTicket({ title: `Πακέτο ${i}`, lines: 1 }, false);
    }
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await page.getByTestId('ticket-card').first().waitFor();
    await page.keyboard.press('End');
    const card = page.getByTestId('selected-card');
    await card.waitFor();
    const row = await page.getByTestId('ticket-row').boundingBox();
    const box = await card.boundingBox();
    // Both boxes are measured from the window's edge, so they compare directly. The card must lie
    // wholly within the row, with one pixel allowed each side for rounding.
    expect(box!.x + box!.width).toBeLessThanOrEqual(row!.x + row!.width + 1);
    expect(box!.x).toBeGreaterThanOrEqual(row!.x - 1);
    expect(errors).toEqual([]);
  });

  test('switched off on the settings page, the keys do nothing', async () => {
    const tickets = await kitchen();
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    // Accepts the control under either role, since a switch may be exposed as a checkbox.
    const toggle = page
      .getByRole('switch', { name: 'Πληκτρολόγιο' })
      .or(page.getByRole('checkbox', { name: 'Πληκτρολόγιο' }));
    // The keys start switched on, so the single click below turns them off.
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    expect(await toggle.isChecked()).toBe(false);
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    await boardCard(page, tickets[2]!.Id).waitFor();

    const before = await lastRequestSeq(demo);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('a');
    // Something that must not happen cannot be waited for. The pause gives a wrongly handled key
    // time to show before the three checks: selection for the arrow, request for Enter, panel for
    // "a".
    await page.waitForTimeout(500);
    expect(await page.getByTestId('selected-card').count()).toBe(0);
    expect(await page.getByTestId('all-day-panel').count()).toBe(0);
    expect(await requestsAfter(demo, '/api/KDS/CompleteTicket', before)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('age limits', () => {
  test("new limits move the board's levels at once; a limit not above the one before is refused", async () => {
    await kitchen();
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    const levels = page.getByTestId('level-button');
    await expect.poll(() => levels.allTextContents()).toEqual(['2', '1']);

    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    const field = (n: number) => page.getByRole('textbox', { name: `Όριο ${n}` });
    // Only limit 3 is changed; 5 is not above the starting limit 2, so saving is refused.
    await field(3).fill('5');
    await page.getByRole('button', { name: 'Αποθήκευση ορίων' }).click();
    await page
      .getByRole('alert')
      .getByText('Το όριο 3 πρέπει να είναι μεγαλύτερο από το όριο 2.')
      .waitFor();

    // All three fields are filled again, which also replaces the refused 5, and 2 < 4 < 6 keeps
    // each limit above the one before.
    await field(1).fill('2');
    await field(2).fill('4');
    await field(3).fill('6');
    await page.getByRole('button', { name: 'Αποθήκευση ορίων' }).click();
    await page.getByText('Τα όρια αποθηκεύτηκαν.').waitFor();
    await screenshot(page, 'age-limits-saved');

    // 7 minutes is now past the third limit (6): level 4, orange.
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    await expect
      .poll(() =>
        levels.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-level-color'))),
      )
      .toEqual(['#1b5e20', '#ff9800']);

    // Kept after a restart and a new login.
    await page.reload();
    await waitForPinPadAfterStart(page);
    await logIn(page);
    await expect
      .poll(() =>
        levels.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-level-color'))),
      )
      .toEqual(['#1b5e20', '#ff9800']);
    expect(errors).toEqual([]);
  });
});

describe('speed of service', () => {
  test("the closed-tickets page opens with today's count, mean time and late tickets", async () => {
    const made = [];
    for (const ageSeconds of [60, 120, 800]) {
      made.push(await demo.control.createTicket({ ageSeconds, lines: 1 }, false));
    }
    // Tickets are completed through the back office before any page opens, so the figures cannot
    // come from taps counted in the page.
    for (const ticket of made) {
      await demo.control.completeTicket(ticket.Id);
    }
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await openPage(page, 'ΕΠΑΝΑΦΟΡΑ');
    const figure = (id: string) => page.getByTestId(id).getByTestId('figure-value');
    await expect.poll(() => figure('sos-completed').textContent()).toBe('3');
    // (60 + 120 + 800) / 3 s, and the seconds the set-up took.
    expect(await figure('sos-mean').textContent()).toMatch(/^5:[23]\d$/);
    // Only the 800-second ticket, 13:20 old, counts as late; the one of 120 seconds does not.
    expect(await figure('sos-late').textContent()).toBe('1');
    expect(await page.getByTestId('sos-mean').textContent()).toContain('Μέσος χρόνος');
    await screenshot(page, 'speed-of-service');
    expect(errors).toEqual([]);
  });
});
