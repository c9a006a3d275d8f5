/*
 * Drives several tablets against one demo back office to check how a ticket's lines are shared
 * between stations and a pass. Tickets are created through the demo's control interface, the
 * tablets' switches are set in their settings pages, and the result is read both from the boards
 * and from the requests the back office received. A request number taken before a tap marks where
 * counting starts, so earlier traffic does not matter. The last group covers stations chosen by
 * category, which depend on catalogue answers, and the load of reading a large catalogue.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { categoryOf, dishes } from '../server/catalogue';
import type { Dish } from '../server/catalogue';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  chooseGrid,
  gridSettled,
  boardCard,
  boardCardIds,
  lastRequestSeq,
  logIn,
  openApp,
  openPage,
  requestsAfter,
  setUpAndLogIn,
  waitForPinPadAfterStart,
} from './journey_steps';

// Station tablets and the pass on one demo back office, with the real timings: every wait for
// another tablet is a generous poll, nothing here is timed.

const { demo, open } = useJourney({ demo: { empty: true }, resetEach: 'empty' });

/**
 * A line and a whole ticket are completed by different requests. The tests count them apart to
 * show that a station finishes lines while the ticket stays open.
 */
const LINE_DONE = '/api/KDS/CompleteOrderProductTicket';
const TICKET_DONE = '/api/KDS/CompleteTicket';
/**
 * The pattern covers every product id, and serves both to set faults and to count requests.
 */
const CATALOGUE = '/api/Product/Find/Id/*';
/** Longer than any list refresh of a board, with the feed on or off. */
const OTHER_TABLET_MS = 45_000;

/**
 * An unknown key yields undefined despite the assertion, and fails later where the dish's fields
 * are read.
 */
const dish = (key: string): Dish => dishes.find((d) => d.key === key)!;
const MOUSSAKAS = dish('moussakas');
const SOUVLAKI = dish('souvlaki');
const TZATZIKI = dish('tzatziki');

/**
 * The caller names the course; it is not looked up from the dish. Course stations pick their lines
 * by it.
 */
function lineOf(d: Dish, course: string) {
  return { productId: d.productId, label: d.name, plateOrderName: course, quantity: 1 };
}

/**
 * Each call opens another page, which has to keep station settings of its own for the tests with
 * several tablets to work.
 */
async function openTablet(liveFeed: boolean): Promise<Page> {
  const { page } = await open();
  await openApp(page, demo);
  await setUpAndLogIn(page, demo, { liveFeed });
  return page;
}

/** A switch of the settings page's station section, by its label. */
function stationSwitch(page: Page, label: string) {
  // The exact match keeps a label from also finding a switch whose longer name contains it.
  return page.getByTestId('station-row').getByRole('switch', { name: label, exact: true });
}

/** Sets the station's switches in the settings page, then goes back to the board. */
async function setStation(page: Page, on: string[], off: string[] = []): Promise<void> {
  await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
  // Switches in neither list keep their state: a station moved from ΚΥΡΙΩΣ to ΟΡΕΚΤΙΚΑ still has
  // its pass switch on.
  for (const [labels, checked] of [
    [off, false],
    [on, true],
  ] as const) {
    for (const label of labels) {
      const control = stationSwitch(page, label);
      // A click toggles, so a switch already in the wanted state must be left alone.
      if ((await control.isChecked()) !== checked) {
        await control.click();
      }
      // Waits for this switch to take before the next one is touched or the page is left.
      await expect.poll(() => control.isChecked()).toBe(checked);
    }
  }
  await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
}

/**
 * Ids in page order, across all parts of a split card. It does not wait: a card not on the page
 * gives an empty list, which is why callers poll or wait for the card first.
 */
function lineIds(page: Page, ticketId: string): Promise<string[]> {
  return boardCard(page, ticketId)
    .getByTestId('product-line')
    .evaluateAll((lines) => lines.map((line) => (line as HTMLElement).dataset.lineId ?? ''));
}

/** Bodies of the requests to `path` after the request numbered `after`. */
async function sentFor(path: string, after: number): Promise<Record<string, string>[]> {
  // Bodies are parsed as JSON, so this suits only paths whose requests carry one.
  const seen = await requestsAfter(demo, path, after);
  return seen.map((request) => JSON.parse(request.body) as Record<string, string>);
}

describe('a ΚΥΡΙΩΣ station and the pass', () => {
  test('the station makes its lines, the pass sees them done and sends the order out', async () => {
    const ticket = await demo.control.createTicket({
      title: 'Τραπέζι 7',
      products: [
        lineOf(MOUSSAKAS, 'Κυρίως'),
        lineOf(SOUVLAKI, 'Κυρίως'),
        lineOf(TZATZIKI, 'Ορεκτικά'),
      ],
    });
    // The lines come back in the order they were given, so the first two are the mains.
    const [main1, main2, starter] = ticket.TicketProducts.map((line) => line.Id);
    const pass = await openTablet(true);
    const station = await openTablet(true);
    await boardCard(station, ticket.Id).waitFor();
    await setStation(station, ['ΚΥΡΙΩΣ', 'Υπάρχει πάσο']);
    await setStation(pass, ['Υπάρχει πάσο']);

    const card = boardCard(station, ticket.Id);
    await expect.poll(() => lineIds(station, ticket.Id)).toEqual([main1, main2]);
    expect(await card.getByTestId('other-station-lines').textContent()).toBe('▸ +1 άλλου σταθμού');
    // The station counts its own two lines, not the ticket's three.
    expect(await card.getByTestId('progress-count').textContent()).toBe('0 από 2');
    await screenshot(station, 'station-mains');

    // Everything below counts from this one mark, so the totals add up through the test: two lines
    // after the first station's tap, three after the second.
    const before = await lastRequestSeq(demo);
    await card.getByRole('button', { name: 'ΕΤΟΙΜΟ' }).click();
    await card.waitFor({ state: 'detached' });
    // The two requests may arrive in either order. Since `arrayContaining` also accepts extra
    // entries, the length check after it rules out a line sent twice.
    await expect
      .poll(async () => (await sentFor(LINE_DONE, before)).map((b) => b.kdsTicketProductId))
      .toEqual(expect.arrayContaining([main1, main2]));
    expect(await sentFor(LINE_DONE, before)).toHaveLength(2);

    // The pass hears of the station's lines with its next list, as every tablet does.
    const passCard = boardCard(pass, ticket.Id);
    // Lines already done stay on the pass's card, marked as not open.
    const doneOnPass = passCard.locator('[data-testid="product-line"][data-open="false"]');
    await expect.poll(() => doneOnPass.count(), { timeout: OTHER_TABLET_MS }).toBe(2);
    // The pass has no course chosen, so it counts all three lines.
    expect(await passCard.getByTestId('progress-count').textContent()).toBe('2 από 3');

    // The starters' station makes the last line; with a pass, the ticket waits for it.
    await setStation(station, ['ΟΡΕΚΤΙΚΑ'], ['ΚΥΡΙΩΣ']);
    // The card had left this board; with the other course chosen it returns with the starter
    // alone. The same locator works because it is looked up anew on each use.
    await expect.poll(() => lineIds(station, ticket.Id)).toEqual([starter]);
    await card.getByRole('button', { name: 'ΕΤΟΙΜΟ' }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(async () => (await sentFor(LINE_DONE, before)).length).toBe(3);
    await passCard.getByTestId('ready-mark').waitFor({ timeout: OTHER_TABLET_MS });
    expect(await passCard.getByTestId('ready-mark').textContent()).toBe('ΕΤΟΙΜΗ');
    // All three lines are done by now, yet no tablet has completed the ticket: that is left to the
    // pass.
    expect(await sentFor(TICKET_DONE, before)).toEqual([]);
    await screenshot(pass, 'station-pass-ready');

    await passCard.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    await passCard.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await demo.control.tickets()).closed.map((t) => t.Id))
      .toContain(ticket.Id);
    // Exactly one completion in the whole test, the one tapped on the pass.
    expect((await sentFor(TICKET_DONE, before)).map((b) => b.kdsTicketId)).toEqual([ticket.Id]);
  }, 150_000);

  test('the station is kept across a reload', async () => {
    const ticket = await demo.control.createTicket({
      products: [lineOf(MOUSSAKAS, 'Κυρίως'), lineOf(TZATZIKI, 'Ορεκτικά')],
    });
    const station = await openTablet(false);
    await boardCard(station, ticket.Id).waitFor();
    await setStation(station, ['ΚΥΡΙΩΣ']);
    await expect.poll(() => lineIds(station, ticket.Id)).toHaveLength(1);

    await station.reload();
    // The tablet is already set up, so after the reload it asks just for the PIN.
    await waitForPinPadAfterStart(station);
    await logIn(station);
    await boardCard(station, ticket.Id).waitFor();
    // Read once, not polled: the card must have its station's line alone as soon as it appears,
    // and a poll would overlook a moment with both lines.
    expect(await lineIds(station, ticket.Id)).toEqual([ticket.TicketProducts[0]!.Id]);
    await openPage(station, 'ΡΥΘΜΙΣΕΙΣ');
    await expect.poll(() => stationSwitch(station, 'ΚΥΡΙΩΣ').isChecked()).toBe(true);
    // Choosing a course turns off the switch for everything, and that has to survive the reload
    // too.
    expect(await stationSwitch(station, 'Όλα (πάσο)').isChecked()).toBe(false);
  });
});

/** The chips of the card's courses on the pass, as read aloud. */
function chipsOf(page: Page, ticketId: string): Promise<string | null> {
  // The text gives lines made out of lines ordered for each course, with ✓ once a course is
  // complete.
  return boardCard(page, ticketId).getByTestId('course-chips').getAttribute('aria-label');
}

describe('a grill, a cold kitchen and the pass', () => {
  test('the pass sees each course made, the ready ticket first; a station taps another’s line only twice', async () => {
    // Created first, and so first on the pass until the second ticket becomes ready and overtakes
    // it.
    const waiting = await demo.control.createTicket({
      title: 'Τραπέζι 1',
      products: [lineOf(MOUSSAKAS, 'Κυρίως')],
    });
    const ticket = await demo.control.createTicket({
      title: 'Τραπέζι 2',
      products: [
        lineOf(SOUVLAKI, 'Κυρίως'),
        { ...lineOf(TZATZIKI, 'Ορεκτικά'), notes: 'Αλλεργία στο σκόρδο' },
      ],
    });
    const other = await demo.control.createTicket({
      title: 'Τραπέζι 3',
      products: [lineOf(MOUSSAKAS, 'Κυρίως'), lineOf(TZATZIKI, 'Ορεκτικά')],
    });
    const pass = await openTablet(true);
    const grill = await openTablet(true);
    const cold = await openTablet(true);
    await setStation(pass, ['Υπάρχει πάσο']);
    await setStation(grill, ['ΚΥΡΙΩΣ', 'Υπάρχει πάσο']);
    await setStation(cold, ['ΟΡΕΚΤΙΚΑ', 'Υπάρχει πάσο']);
    const passIds = [waiting.Id, ticket.Id, other.Id];
    await expect.poll(() => boardCardIds(pass)).toEqual(passIds);
    expect(await chipsOf(pass, ticket.Id)).toBe('ΚΥΡΙΩΣ 0/1 · ΟΡΕΚΤΙΚΑ 0/1');

    // The allergy is the cold kitchen's: the grill sees it on the fold, not in the head.
    const allergyMarks = (page: Page) =>
      boardCard(page, ticket.Id).getByTestId('allergy-mark').count();
    const grillCard = boardCard(grill, ticket.Id);
    // Counting does not wait, so the card has to be there before a count of zero marks means
    // anything.
    await grillCard.waitFor();
    expect(await allergyMarks(grill)).toBe(0);
    expect(await grillCard.getByTestId('other-station-lines').textContent()).toBe(
      '▸ +1 άλλου σταθμού ⚠',
    );
    await boardCard(cold, ticket.Id).waitFor();
    expect(await allergyMarks(cold)).toBe(1);
    expect(await allergyMarks(pass)).toBe(1);

    // Another station's line: one tap only warns, two mark it once.
    const before = await lastRequestSeq(demo);
    // The third ticket has a main for the grill and a starter for the cold kitchen; unfolding it
    // brings the starter within the grill's reach.
    const otherCard = boardCard(grill, other.Id);
    await otherCard.getByTestId('other-station-lines').click();
    const foreign = otherCard.locator('[data-testid="product-line"][data-foreign="true"]');
    expect(await foreign.getByTestId('product-label').textContent()).toBe(
      `ΟΡΕΚΤΙΚΑ · ${TZATZIKI.name}`,
    );
    await foreign.click();
    await otherCard.getByTestId('foreign-tap-note').waitFor();
    // The note has to be gone before tapping again, or the next tap would count as the second of
    // this pair. Afterwards a lone tap has sent nothing, and two fresh ones are needed.
    await otherCard.getByTestId('foreign-tap-note').waitFor({ state: 'detached' });
    expect(await sentFor(LINE_DONE, before)).toEqual([]);
    await foreign.click();
    await foreign.click();
    // The exact list shows that the pair of taps sent one request, for the starter at index 1.
    await expect
      .poll(async () => (await sentFor(LINE_DONE, before)).map((b) => b.kdsTicketProductId))
      .toEqual([other.TicketProducts[1]!.Id]);
    await screenshot(grill, 'stations-foreign-line');

    // The grill's ΕΤΟΙΜΟ: its course is made on the pass within a list, the ticket still cooks.
    const afterFold = await lastRequestSeq(demo);
    await grillCard.getByRole('button', { name: 'ΕΤΟΙΜΟ' }).click();
    expect(await grill.getByTestId('undo-bar').textContent()).toContain('Τραπέζι 2: έτοιμο');
    // Gives up after 11 s instead of the 45 s allowed elsewhere, so the pass has to learn of the
    // grill's line sooner here.
    await expect
      .poll(() => chipsOf(pass, ticket.Id), { timeout: 11_000 })
      .toBe('ΚΥΡΙΩΣ 1/1 ✓ · ΟΡΕΚΤΙΚΑ 0/1');
    expect(await boardCard(pass, ticket.Id).getByTestId('ready-mark').count()).toBe(0);
    // One finished course of two does not move the ticket.
    expect(await boardCardIds(pass)).toEqual(passIds);

    // The cold kitchen's: now it is ready, and first.
    const coldCard = boardCard(cold, ticket.Id);
    await coldCard.getByRole('button', { name: 'ΕΤΟΙΜΟ' }).click();
    await coldCard.waitFor({ state: 'detached' });
    const passCard = boardCard(pass, ticket.Id);
    await passCard.getByTestId('ready-mark').waitFor({ timeout: OTHER_TABLET_MS });
    // Only the ready ticket moves; the other two keep their order behind it.
    await expect.poll(() => boardCardIds(pass)).toEqual([ticket.Id, waiting.Id, other.Id]);
    expect(await chipsOf(pass, ticket.Id)).toBe('ΚΥΡΙΩΣ 1/1 ✓ · ΟΡΕΚΤΙΚΑ 1/1 ✓');
    expect(await sentFor(TICKET_DONE, afterFold)).toEqual([]);
    await screenshot(pass, 'stations-pass-ready-first');

    await passCard.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    await passCard.waitFor({ state: 'detached' });
    expect(await pass.getByTestId('undo-bar').textContent()).toContain('Τραπέζι 2: ολοκληρώθηκε');
    // Polled because the card leaving the board does not prove that the request has already
    // arrived.
    await expect
      .poll(async () => (await sentFor(TICKET_DONE, afterFold)).map((b) => b.kdsTicketId))
      .toEqual([ticket.Id]);
  }, 180_000);
});

/** Every part of the card on the page shown: whether it ends inside its column's height. */
function partsFit(page: Page, ticketId: string): Promise<boolean[]> {
  // A tall card is split into parts that share its ticket id, so there is one answer per part. A
  // ticket that is not on the grid page shown gives an empty list.
  return page
    .locator(`[data-testid="grid-page"][data-shown="true"] [data-ticket-id="${ticketId}"]`)
    .evaluateAll((parts) =>
      parts.map((part) => {
        const column = part.closest('[data-testid="grid-column"]')!.getBoundingClientRect();
        // Half a pixel is allowed for rounding: with the column ending at 500, a part ending at
        // 500.4 fits and one at 500.6 does not.
        return part.getBoundingClientRect().bottom <= column.bottom + 0.5;
      }),
    );
}

describe('a ΚΥΡΙΩΣ station in the grid', () => {
  test('shows its lines, folds the others, counts its own, and ΕΤΟΙΜΟ sends only its lines; the pass shows ΕΤΟΙΜΗ', async () => {
    // One starter goes before the first main, three between the mains and two after, eight lines
    // in all.
    const starters = ['tzatziki', 'fava', 'saganaki', 'dakos', 'horiatiki', 'keftedakia'];
    // Starters between the mains: the station's lines come first, in their order.
    const ticket = await demo.control.createTicket({
      title: 'Τραπέζι 12',
      products: [
        lineOf(dish(starters[0]!), 'Ορεκτικά'),
        lineOf(MOUSSAKAS, 'Κυρίως'),
        ...starters.slice(1, 4).map((key) => lineOf(dish(key), 'Ορεκτικά')),
        lineOf(SOUVLAKI, 'Κυρίως'),
        ...starters.slice(4).map((key) => lineOf(dish(key), 'Ορεκτικά')),
      ],
    });
    const ids = ticket.TicketProducts.map((line) => line.Id);
    // Positions 1 and 5 follow from that layout; moving a product above means changing these
    // indexes.
    const mains = [ids[1]!, ids[5]!];
    const others = ids.filter((id) => !mains.includes(id));

    // The small viewport keeps columns short enough for the opened card to need more than one. The
    // tablets are opened by hand because `openTablet` takes no viewport.
    const { page: pass } = await open({ viewport: { width: 1024, height: 600 } });
    await openApp(pass, demo);
    await setUpAndLogIn(pass, demo, { liveFeed: true });
    const { page: station } = await open({ viewport: { width: 1024, height: 600 } });
    await openApp(station, demo);
    await setUpAndLogIn(station, demo, { liveFeed: true });
    // The card may already be in several parts, and waiting on a locator that matches more than
    // one element is an error.
    await boardCard(station, ticket.Id).first().waitFor();
    await setStation(pass, ['Υπάρχει πάσο']);
    await chooseGrid(pass);
    await setStation(station, ['ΚΥΡΙΩΣ', 'Υπάρχει πάσο']);
    await chooseGrid(station);

    const card = boardCard(station, ticket.Id);
    const fold = card.getByTestId('other-station-lines');
    await expect.poll(() => lineIds(station, ticket.Id)).toEqual(mains);
    // Eight lines less the two mains leaves six in the fold.
    expect(await fold.textContent()).toBe('▸ +6 άλλου σταθμού');
    expect(await card.getByTestId('progress-count').textContent()).toBe('0 από 2');
    expect(await card.getByRole('progressbar').getAttribute('aria-label')).toBe('0 από 2');
    expect(await partsFit(station, ticket.Id)).toEqual([true]);
    await screenshot(station, 'station-grid-mains');

    // Opened, the card is measured and packed anew: too tall for one column, it goes on in a
    // further part, and no part runs past its column.
    await fold.click();
    // Positions mean something only once the packing has come to rest.
    await gridSettled(station);
    // The unfolded lines go below the station's own, not back to their places on the ticket.
    await expect.poll(() => lineIds(station, ticket.Id)).toEqual([...mains, ...others]);
    expect(await card.count()).toBeGreaterThan(1);
    expect(await partsFit(station, ticket.Id)).not.toContain(false);
    // Showing the other lines does not add them to the station's count.
    expect(await card.first().getByTestId('progress-count').textContent()).toBe('0 από 2');
    await screenshot(station, 'station-grid-open');
    await fold.click();
    await gridSettled(station);
    await expect.poll(() => lineIds(station, ticket.Id)).toEqual(mains);
    // The card has to be back in one part, because the button below is looked for across all of
    // its parts.
    await expect.poll(() => card.count()).toBe(1);

    const before = await lastRequestSeq(demo);
    await card.getByRole('button', { name: 'ΕΤΟΙΜΟ' }).click();
    await card.first().waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await sentFor(LINE_DONE, before)).map((b) => b.kdsTicketProductId))
      .toEqual(expect.arrayContaining(mains));
    // The fold was opened earlier, yet ΕΤΟΙΜΟ sends the two mains and nothing else.
    expect(await sentFor(LINE_DONE, before)).toHaveLength(2);
    expect(await sentFor(TICKET_DONE, before)).toEqual([]);

    // The starters' station makes the rest; the pass, in its grid, shows the ticket ready.
    await setStation(station, ['ΟΡΕΚΤΙΚΑ'], ['ΚΥΡΙΩΣ']);
    // The roles are swapped: the six starters are now the station's own and the two mains go into
    // the fold.
    await expect.poll(() => lineIds(station, ticket.Id)).toEqual(others);
    expect(await card.getByTestId('other-station-lines').textContent()).toBe('▸ +2 άλλου σταθμού');
    await card.getByRole('button', { name: 'ΕΤΟΙΜΟ' }).click();
    await card.first().waitFor({ state: 'detached' });
    // Two mains and six starters since the mark.
    await expect.poll(async () => (await sentFor(LINE_DONE, before)).length).toBe(8);
    const passCard = boardCard(pass, ticket.Id);
    await passCard.getByTestId('ready-mark').waitFor({ timeout: OTHER_TABLET_MS });
    expect(await passCard.getByTestId('ready-mark').textContent()).toBe('ΕΤΟΙΜΗ');
    expect(await passCard.getByRole('progressbar').getAttribute('aria-label')).toBe('8 από 8');
    // The pass's packed head counts by course.
    expect(await passCard.getByTestId('course-chips').getAttribute('aria-label')).toBe(
      'ΟΡΕΚΤΙΚΑ 6/6 ✓ · ΚΥΡΙΩΣ 2/2 ✓',
    );
    expect(await sentFor(TICKET_DONE, before)).toEqual([]);
    await screenshot(pass, 'station-grid-pass-ready');
  }, 180_000);
});

describe('categories from the catalogue', () => {
  test('with the catalogue failing, a category station shows every line', async () => {
    // Set before the tablet opens, so that it never gets a good answer from the catalogue.
    await demo.control.addFault({ path: CATALOGUE, status: 500 });
    try {
      const ticket = await demo.control.createTicket({
        products: [
          lineOf(SOUVLAKI, 'Κυρίως'),
          lineOf(MOUSSAKAS, 'Κυρίως'),
          lineOf(TZATZIKI, 'Ορεκτικά'),
        ],
      });
      const station = await openTablet(false);
      // The category goes straight into the app's view model. It is passed as an argument because
      // the function runs in the browser, where the test's constants do not exist.
      await station.evaluate(
        (grill) =>
          window.__kds!.dashboardViewModel.station.setStation({ courses: [], categories: [grill] }),
        categoryOf(SOUVLAKI),
      );
      await boardCard(station, ticket.Id).waitFor();
      // Three dishes need three requests. Waiting for them shows that the lines are still all
      // there after asking, not just before; more than three leaves room for repeats.
      await expect
        .poll(async () => (await demo.control.requests({ path: CATALOGUE })).length)
        .toBeGreaterThanOrEqual(3);
      // Without an answer a line's category is unknown, and the line is shown, not folded away
      // where nobody would cook it.
      expect(await lineIds(station, ticket.Id)).toEqual(ticket.TicketProducts.map((l) => l.Id));
      expect(await boardCard(station, ticket.Id).getByTestId('other-station-lines').count()).toBe(
        0,
      );
    } finally {
      // Lifted even when the test fails, so the fault cannot reach a later test.
      await demo.control.clearFaults();
    }
  });

  test('a category station, once the catalogue answered, shows that category’s lines', async () => {
    const ticket = await demo.control.createTicket({
      products: [
        lineOf(SOUVLAKI, 'Κυρίως'),
        lineOf(MOUSSAKAS, 'Κυρίως'),
        lineOf(TZATZIKI, 'Ορεκτικά'),
      ],
    });
    const station = await openTablet(false);
    await boardCard(station, ticket.Id).waitFor();
    await openPage(station, 'ΡΥΘΜΙΣΕΙΣ');
    // The catalogue has no names for categories: the list shows each by its products' labels.
    await stationSwitch(station, SOUVLAKI.name).click();
    await openPage(station, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    // Polled because the lines can be sorted out only once the categories are known.
    await expect.poll(() => lineIds(station, ticket.Id)).toEqual([ticket.TicketProducts[0]!.Id]);
    expect(
      await boardCard(station, ticket.Id).getByTestId('other-station-lines').textContent(),
    ).toBe('▸ +2 άλλου σταθμού');
  });

  test('300 products: at most 4 catalogue requests at once, one per product; the board and a tap first', async () => {
    const count = 300;
    const ids = Array.from({ length: count }, (_, i) => `prod-${String(i).padStart(3, '0')}`);
    for (const [i, id] of ids.entries()) {
      // Seven categories are dealt out in turn: product 8 gets `cat-1`, as 8 % 7 is 1.
      await demo.control.putProduct(id, { id, productCategoryId: `cat-${i % 7}`, Text: [] });
    }
    // Thirty tickets of ten products each, with no product on two tickets: ticket 3 has `prod-020`
    // to `prod-029`. Reading all tickets therefore needs each product exactly once.
    for (let t = 0; t < count / 10; t++) {
      await demo.control.createTicket(
        {
          title: `Τραπέζι ${t + 1}`,
          products: ids.slice(t * 10, t * 10 + 10).map((id) => ({
            productId: id,
            label: `Πιάτο ${id}`,
            plateOrderName: 'Κυρίως',
          })),
        },
        false,
      );
    }
    // Each answer takes a while, so that requests overlap as much as the tablet lets them.
    await demo.control.addFault({ path: CATALOGUE, latencyMs: 40 });
    try {
      // Opened by hand, because the listeners below must be in place before the app sends its
      // first request.
      const { page } = await open();
      let inFlight = 0;
      let most = 0;
      const isCatalogue = (url: string) => url.includes('/api/Product/Find/Id/');
      page.on('request', (request) => {
        if (isCatalogue(request.url())) {
          inFlight++;
          // Keeps the highest number of requests seen open at the same moment.
          most = Math.max(most, inFlight);
        }
      });
      const ended = (request: { url(): string }) => {
        if (isCatalogue(request.url())) {
          inFlight--;
        }
      };
      page.on('requestfinished', ended);
      // A failed request has ended too; left out, it would count as open for the rest of the test.
      page.on('requestfailed', ended);
      await openApp(page, demo);
      await setUpAndLogIn(page, demo, { liveFeed: false });
      await page.getByTestId('ticket-card').first().waitFor();
      // Fewer than 300 requests at this point means that the first card did not wait for the whole
      // catalogue.
      const whenDrawn = (await demo.control.requests({ path: CATALOGUE })).length;
      expect(whenDrawn).toBeLessThan(count);
      // A tap goes out while the catalogue is still being read, not after it.
      await page.getByTestId('product-line').first().click();
      await expect
        .poll(async () => (await demo.control.requests({ path: LINE_DONE })).length)
        .toBe(1);
      // Checked again after the tap has arrived: the reading still had requests to send, so the
      // tap did not queue behind it.
      expect((await demo.control.requests({ path: CATALOGUE })).length).toBeLessThan(count);
      await expect
        .poll(async () => (await demo.control.requests({ path: CATALOGUE })).length, {
          timeout: 60_000,
        })
        .toBe(count);
      // A request is counted before its answer has been taken in, so this waits for the tablet
      // itself. The size is 300, not 7, because there is one entry per product.
      await expect
        .poll(() => page.evaluate(() => window.__kds!.dashboardViewModel.station.categories.size))
        .toBe(count);
      const paths = (await demo.control.requests({ path: CATALOGUE })).map((r) => r.path);
      // With 300 requests in total, 300 different paths mean that no product was asked for twice.
      expect(new Set(paths).size).toBe(count);
      // Requests must really have overlapped; sent one by one, they would meet the limit of four
      // without testing it.
      expect(most).toBeGreaterThan(1);
      expect(most).toBeLessThanOrEqual(4);
    } finally {
      await demo.control.clearFaults();
    }
  });
});
