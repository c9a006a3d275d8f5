/*
 * Drives the board's grid layout in a browser page and checks what is drawn, with tickets made
 * through the demo back office's control calls. Most journeys create their tickets first, log in,
 * choose the grid and wait until it has settled before they measure. The measuring helpers run
 * inside the page and hand back plain snapshots, which go stale at the next tap or fetch and must
 * then be taken again. Where the board changes on its own time the checks poll; where it must
 * already have changed, or must not change, they read once. The tests share one journey and its
 * demo server, but each opens its own page.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TicketJson } from '../server/wire';
import {
  SERVICE_DISHES as DISHES,
  SERVICE_LINE_COUNTS as LINE_COUNTS,
  serviceLine,
  serviceNotes,
} from './busy_service';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  apiGet,
  chooseGrid,
  gridSettled,
  logIn,
  nextFrames,
  openPage,
  setUpAndLogIn,
  waitForPinPadAfterStart,
} from './journey_steps';

// The board's grid layout on three screens kitchens use, against the demo back office: a busy
// service of 40 tickets of 1 to 14 lines, text scale 1.0, side menu collapsed.

const journey = useJourney({ resetEach: 'empty' });
const { demo } = journey;

/**
 * service() numbers its titles from index + 1, so this is the ticket at index 3. The
 * continued-ticket test takes the same one as tickets[3], and its progress bar there reads out of
 * 14 lines.
 */
const LONG_TITLE = 'Τραπέζι 4';

/**
 * Creates one ticket per entry of LINE_COUNTS and returns them in that order, so tickets[0] is the
 * oldest and tests can pick a ticket by index. With 40 entries the ages run from 800 s for index 0
 * down to 20 s for index 39; tests that need a ticket before or after the whole service choose an
 * age outside that range.
 */
async function service(): Promise<TicketJson[]> {
  const made: TicketJson[] = [];
  // Each creation is awaited before the next starts, so the server receives the tickets in index
  // order.
  for (const [index, count] of LINE_COUNTS.entries()) {
    made.push(
      await demo.control.createTicket(
        {
          title: `Τραπέζι ${index + 1}`,
          subtitle: String(index + 1),
          orderType: 'DineIn',
          // Oldest first on the board.
          ageSeconds: (LINE_COUNTS.length - index) * 20,
          notes: serviceNotes(index),
          products: Array.from({ length: count }, (_, line) => {
            // The whole count is passed along with the line number, so the spec can depend on
            // where in the ticket the line stands.
            const spec = serviceLine(index, line, count);
            return {
              label: spec.label,
              quantity: spec.quantity,
              plateOrderName: spec.course,
              notes: spec.notes,
              modifications: spec.removesOnion
                ? [{ prefix: '-', label: 'κρεμμύδι', quantity: 1 }]
                : [],
            };
          }),
        },
        false,
      ),
    );
  }
  return made;
}

/**
 * Does nothing when the collapse button is not visible, so it can be called whatever state the
 * menu is in. isVisible() answers at once without waiting, so the board must already be drawn when
 * this is called.
 */
async function collapseMenu(page: Page): Promise<void> {
  const collapse = page.getByRole('button', { name: 'Σύμπτυξη μενού' });
  if (await collapse.isVisible()) {
    await collapse.click();
    // The expand button takes the place of the collapse one. Waiting for it keeps later
    // measurements from being taken while the menu still has its old width.
    await page.getByRole('button', { name: 'Ανάπτυξη μενού' }).waitFor();
  }
}

/** How the kitchen sets the grid up: its text scale, and the columns it chose. */
interface GridChoice {
  /**
   * Left out means 1. Values are reached in steps of 0.1 upwards from 1; a smaller one gets no
   * taps, and the check on the shown value then fails.
   */
  scale?: number;
  /**
   * Left out means the column buttons are not touched and the page keeps the choice it has.
   */
  columns?: number;
}

/** The grid chosen in the settings page, with its columns and text scale. */
async function setUpGrid(page: Page, choice: GridChoice = {}): Promise<void> {
  // Begins on the settings page and ends on the board, so a caller can measure the grid as soon as
  // this returns.
  await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
  await page.getByRole('button', { name: 'Πλέγμα' }).click();
  // The pressed state is polled because the click resolves before the page need have applied the
  // choice.
  await expect
    .poll(() => page.getByRole('button', { name: 'Πλέγμα' }).getAttribute('aria-pressed'))
    .toBe('true');
  if (choice.columns !== undefined) {
    // The exact name matters: without it a name is matched as a substring, and a short number
    // could also match a longer label that contains it.
    const columns = page
      .getByRole('group', { name: 'Στήλες' })
      .getByRole('button', { name: String(choice.columns), exact: true });
    await columns.click();
    // Confirms the choice before going on, so a column count that was not taken fails here and not
    // later as a puzzling layout.
    await expect.poll(() => columns.getAttribute('aria-pressed')).toBe('true');
  }
  const scale = choice.scale ?? 1;
  const row = page.getByTestId('scale-row');
  // One tap on + per tenth: 1.8 gives Math.round(0.8 * 10) = 8 taps, and 1 gives none. Rounding
  // keeps floating-point error from adding or losing a tap. The count assumes that the scale
  // stands at 1.00 when the page opens.
  for (let steps = Math.round((scale - 1) * 10); steps > 0; steps--) {
    await row.getByRole('button', { name: '+' }).click();
  }
  // Compared as text with two decimals, so 1.8 must read "1.80". This also catches a tap that was
  // lost, before the scale is applied.
  await expect.poll(() => page.getByTestId('scale-value').textContent()).toBe(scale.toFixed(2));
  // At scale 1 nothing was tapped, so there is nothing to apply.
  if (scale !== 1) {
    await row.getByRole('button', { name: 'Εφαρμογή' }).click();
  }
  await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
  // Positions read before the grid settles could belong to a layout that is about to be replaced.
  await gridSettled(page);
}

/**
 * Opens a touch page of the given size with the full service on it, and returns what the journey
 * opened together with the tickets. The order counts: the tickets exist before the login, so the
 * board has them from its first list and later ones stand out as new; the menu is collapsed before
 * the grid is set up, so the columns are laid out at their final width.
 */
async function openGrid(width: number, height: number, choice: GridChoice = {}) {
  const opened = await journey.open({ viewport: { width, height }, hasTouch: true });
  // Must stay ahead of the login; tickets made after it would be new to the board and could bring
  // up the chip and the badge.
  const tickets = await service();
  await setUpAndLogIn(opened.page, demo);
  await collapseMenu(opened.page);
  await setUpGrid(opened.page, choice);
  return { ...opened, tickets };
}

/**
 * One reading of the shown page. A ticket with any part on that page is named once, in whole or in
 * partial, so the two lengths add up to the number of tickets there.
 */
interface InView {
  /** Titles of the tickets whose every part is on the page shown and readable. */
  whole: string[];
  /** Titles of tickets with a part on the page but not wholly readable there. */
  partial: string[];
  /** Finish buttons whose bottom is below the screen's. */
  buttonsBelow: number;
  /** Lines, notes and finish buttons on the page that are cut or covered. */
  cut: string[];
  /** Parts of a ticket with lines that show none of them. */
  withoutLine: number;
  /** Lines drawn more than once on the page. */
  twice: string[];
  /** Columns of the page with nothing in them. */
  emptyColumns: number;
  /**
   * The page strip's own text, such as "Σελίδα 1 από 7", used as the message of failing checks as
   * well as to tell which page was read.
   */
  page: string;
}

/** What a cook sees of the page shown: every title and line label drawn, not clipped or covered. */
function inView(page: Page): Promise<InView> {
  // The callback is run in the browser, so it cannot reach constants or helpers of this module:
  // all it uses is defined inside it, and its result has to be plain data that can be sent back.
  return page.evaluate(() => {
    // Lookups below start from the page marked as shown, so cards of other pages that are in the
    // document do not count. If no page is shown, the first query on it throws and the test fails.
    const shown = document.querySelector('[data-testid="grid-page"][data-shown="true"]')!;
    // A button's corners are rounded (and so are the card's, around the finish button): only its
    // centre is hit-tested.
    const readable = (element: Element, corners = true): boolean => {
      // Rectangles are relative to the browser window, which is also what elementFromPoint expects
      // below.
      const rect = element.getBoundingClientRect();
      // An element that is not displayed has an empty rectangle and would otherwise pass the edge
      // checks at 0, 0.
      if (rect.width === 0 || rect.height === 0) {
        return false;
      }
      if (rect.top < 0 || rect.left < 0) {
        return false;
      }
      // elementFromPoint returns null outside the window, so what runs off the screen is turned
      // down before the hit test.
      if (rect.bottom > window.innerHeight || rect.right > window.innerWidth) {
        return false;
      }
      // Inside its column (a column clips what runs past its bottom).
      const column = element.closest('[data-testid="grid-column"]')!.getBoundingClientRect();
      // Half a pixel is allowed because layout positions can be fractional.
      if (rect.bottom > column.bottom + 0.5) {
        return false;
      }
      // Drawn on top at its centre and its corners' insides.
      const points = [
        [rect.left + rect.width / 2, rect.top + rect.height / 2],
        ...(corners
          ? [
              [rect.left + 2, rect.top + 2],
              [rect.right - 2, rect.bottom - 2],
            ]
          : []),
      ];
      // Each point must hit the element itself or something inside it. Hitting an ancestor fails,
      // since that means the element is clipped or covered there. The corner points lie 2 px
      // inside, so that they do not fall on a neighbour's edge.
      return points.every(([x, y]) => {
        const top = document.elementFromPoint(x!, y!);
        return top !== null && (element === top || element.contains(top));
      });
    };
    const parts = [...shown.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')];
    // Groups the parts by ticket. A Map keeps insertion order and the parts come in document
    // order, so tickets are reported in the order their first part on this page appears.
    const byTicket = new Map<string, HTMLElement[]>();
    for (const part of parts) {
      const id = part.dataset.ticketId!;
      byTicket.set(id, [...(byTicket.get(id) ?? []), part]);
    }
    const whole: string[] = [];
    const partial: string[] = [];
    for (const ticketParts of byTicket.values()) {
      // Wholeness needs both ends on this page: a part that continues nothing and a part that is
      // not continued. A ticket that began on the page before has no first part here, and one that
      // runs on to the next has no last part; both are partial.
      const first = ticketParts.find((part) => part.dataset.continued === 'false');
      const last = ticketParts.find((part) => part.dataset.continues === 'false');
      const title = first?.querySelector('[data-testid="ticket-title"]');
      // Besides the product labels, the first span of each continuation header has to be readable.
      // Parts without such a header add nothing to the list.
      const texts = ticketParts.flatMap((part) => [
        ...part.querySelectorAll('[data-testid="product-label"]'),
        ...part.querySelectorAll('[data-testid="continued-header"] > span:first-child'),
      ]);
      // When the part with the title is on another page the ticket id stands in as the name, so
      // partial can hold ids among the titles.
      const name = title?.textContent ?? ticketParts[0]!.dataset.ticketId!;
      const ok =
        first !== undefined &&
        last !== undefined &&
        title !== null &&
        title !== undefined &&
        readable(title) &&
        texts.every((text) => readable(text));
      (ok ? whole : partial).push(name);
    }
    // Compared with the window's bottom, not the column's, and covering is not considered; that is
    // left to cut.
    const buttonsBelow = [...shown.querySelectorAll('button')].filter(
      (button) => button.getBoundingClientRect().bottom > window.innerHeight,
    ).length;
    // Collects what fails the readable test, as "test id: text", so a failed expectation names the
    // piece at fault. Product labels are tested at the centre and two corners, notes and finish
    // buttons at the centre alone.
    const cut = [
      ...shown.querySelectorAll(
        '[data-testid="product-label"], [data-testid="ticket-notes"], [data-testid="finish-button"]',
      ),
    ]
      .filter(
        (element) => !readable(element, element.getAttribute('data-testid') === 'product-label'),
      )
      .map((element) => `${element.getAttribute('data-testid')}: ${element.textContent}`);
    // A part that holds just notes or a footer is counted here too, so a test that expects 0 asks
    // for at least one line on each part shown.
    const withoutLine = parts.filter(
      (part) => part.querySelector('[data-testid="product-line"]') === null,
    ).length;
    const lineIds = [...shown.querySelectorAll<HTMLElement>('[data-testid="product-line"]')].map(
      (line) => line.dataset.lineId!,
    );
    // indexOf gives the first place of an id, so later repeats differ from their own index: for a,
    // b, a the third entry has index 2 but indexOf 0, and a is reported.
    const twice = lineIds.filter((id, index) => lineIds.indexOf(id) !== index);
    // A column counts as empty when it holds no ticket card, even if something else is drawn in
    // it.
    const emptyColumns = [...shown.querySelectorAll('[data-testid="grid-column"]')].filter(
      (column) => column.querySelector('[data-testid="ticket-card"]') === null,
    ).length;
    return {
      whole,
      partial,
      buttonsBelow,
      cut,
      withoutLine,
      twice,
      emptyColumns,
      page: document.querySelector('[data-testid="page-number"]')!.textContent ?? '',
    };
  });
}

/**
 * Callers cut the text up: splitting "Σελίδα 2 από 7" at " από " leaves 7 as the total, and
 * splitting it at spaces puts the current page, 2, at index 1.
 */
function pageNumber(page: Page): Promise<string | null> {
  return page.getByTestId('page-number').textContent();
}

describe('the grid on the kitchen screens', () => {
  // Each row gives a screen, a text scale and a column choice. chosen is there for the test's
  // name, while columns does the work: undefined leaves the automatic choice. least is a lower
  // bound for whole tickets on page 1, so a denser layout still passes.
  test.each([
    { width: 1280, height: 800, scale: 1, columns: undefined, chosen: 'Αυτόματα', least: 8 },
    { width: 800, height: 1280, scale: 1, columns: undefined, chosen: 'Αυτόματα', least: 6 },
    { width: 1920, height: 1080, scale: 1, columns: undefined, chosen: 'Αυτόματα', least: 16 },
    { width: 1280, height: 800, scale: 1.8, columns: 4, chosen: '4', least: 3 },
    { width: 800, height: 1280, scale: 1.8, columns: 2, chosen: '2', least: 2 },
    { width: 1920, height: 1080, scale: 1.8, columns: 6, chosen: '6', least: 5 },
  ])(
    '$width×$height at $scale, Στήλες $chosen: at least $least whole tickets, nothing cut, no column left empty',
    async ({ width, height, scale, columns, least }) => {
      const { page, errors } = await openGrid(width, height, { scale, columns });
      // Taken before the page is turned; the reading of page 2 is compared with it below.
      const seen = await inView(page);
      await screenshot(page, `grid-${width}x${height}-${scale}`);
      // The whole snapshot is the failure message, so it shows which tickets were partial or what
      // was cut.
      expect(seen.whole.length, JSON.stringify(seen)).toBeGreaterThanOrEqual(least);
      // Asked for at normal size only: there the long ticket must have its title, all its labels
      // and its last part on page 1.
      if (scale === 1) {
        expect(seen.whole).toContain(LONG_TITLE);
      }
      expect(seen.page).toMatch(/^Σελίδα 1 από \d+$/);
      // With a chosen count the page must have exactly that many columns. For the automatic choice
      // the number is left open.
      if (columns !== undefined) {
        expect(
          await page
            .locator('[data-testid="grid-page"][data-shown="true"] [data-testid="grid-column"]')
            .count(),
        ).toBe(columns);
      }
      // Nothing beyond the page shown is in view, and the next page holds the following tickets.
      await page.getByRole('button', { name: 'Επόμενη σελίδα' }).click();
      // Read straight after the tap without polling, so the turn must be complete by the time the
      // click resolves.
      const next = await inView(page);
      expect(next.page).toMatch(/^Σελίδα 2 από/);
      // A ticket split over the page break is whole on neither page, so it cannot trip this check.
      expect(next.whole.some((title) => seen.whole.includes(title))).toBe(false);
      for (const shown of [seen, next]) {
        expect(shown.buttonsBelow).toBe(0);
        expect(shown.cut, shown.page).toEqual([]);
        expect(shown.withoutLine, shown.page).toBe(0);
        expect(shown.twice, shown.page).toEqual([]);
      }
      // Page 1 has a later page: none of its columns is empty.
      expect(seen.emptyColumns).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

describe('marks that come and go on a card', () => {
  // Left out of the cards' height key: a note or a badge that comes and goes is measured where it
  // is drawn, and the page is packed anew, so nothing is pushed past a column's foot.
  test('a refusal note under the first card of every column, then the ΝΕΑ badge: nothing is cut while they show or once they go', async () => {
    const opened = await journey.open({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    const { page, errors } = opened;
    // Installed before the login so that the timers the board sets afterwards run on the clock
    // that fastForward moves. Without it the test would have to sit out the notes and the badge in
    // real time.
    await page.clock.install();
    await service();
    await setUpAndLogIn(page, demo);
    await collapseMenu(page);
    await setUpGrid(page);
    const shown = '[data-testid="grid-page"][data-shown="true"]';
    // Takes the top card of each column and drops empty columns and continued parts. A ticket has
    // one part that continues nothing, so each id here stands for a different ticket, and one tap
    // on each gives one note each.
    const firsts = await page
      .locator(`${shown} [data-testid="grid-column"]`)
      .evaluateAll((columns) =>
        columns
          .map((column) => column.querySelector<HTMLElement>('[data-testid="ticket-card"]'))
          .filter((card) => card !== null && card.dataset.continued === 'false')
          .map((card) => card!.dataset.ticketId!),
      );
    // Keeps the loop below from passing with nothing, or next to nothing, to tap.
    expect(firsts.length).toBeGreaterThanOrEqual(3);
    // One refusal for each tap that follows. Fewer would let a tap through, and the count of notes
    // below would come out short.
    await demo.control.addFault({
      path: '/api/KDS/CompleteOrderProductTicket',
      method: 'POST',
      status: 400,
      times: firsts.length,
    });
    for (const id of firsts) {
      const card = page.locator(`${shown} [data-testid="ticket-card"][data-ticket-id="${id}"]`);
      // Each tap goes to the card's first line. The card is found anew by its ticket id, so a
      // repacking caused by an earlier note does not misdirect it.
      await card.getByTestId('product-line').first().click();
    }
    const notes = page.locator(`${shown} [data-testid="card-status"]`);
    // All the notes must be up at the same time before the layout under them is judged.
    await expect.poll(() => notes.count()).toBe(firsts.length);
    // Polled, because the page is packed again after the notes have appeared.
    await expect.poll(async () => (await inView(page)).cut).toEqual([]);
    await screenshot(page, 'grid-refusal-notes');
    const withNotes = await inView(page);
    expect(withNotes.twice).toEqual([]);
    // Packing the page anew must not have moved the cook to another page.
    expect(withNotes.page).toMatch(/^Σελίδα 1 από/);

    // Jumps six seconds ahead on the page's clock, which fires the timers due in between; the
    // notes must be gone by then.
    await page.clock.fastForward(6_000);
    await expect.poll(() => notes.count()).toBe(0);
    await expect.poll(async () => (await inView(page)).cut).toEqual([]);
    // The space the notes took is given back without leaving a hole in a column.
    expect((await inView(page)).emptyColumns).toBe(0);

    // A ticket that comes while the board is open is marked ΝΕΑ for a minute.
    const fresh = await demo.control.createTicket({
      title: 'Νέα με σήμα',
      products: [{ label: 'Φέτα' }, { label: 'Ούζο' }, { label: 'Χόρτα βραστά' }],
    });
    // The chip appears because the new ticket lies beyond the shown page. Tapping it brings the
    // ticket into view, which the badge check needs since its locator looks on the shown page
    // alone.
    const chip = page.getByTestId('new-tickets-chip');
    await chip.waitFor();
    await chip.click();
    const badge = page.locator(
      `${shown} [data-testid="card-marks"]:has([data-ticket-id="${fresh.Id}"]) [data-testid="card-badge"]`,
    );
    await badge.waitFor();
    await expect.poll(async () => (await inView(page)).cut).toEqual([]);
    // One second past the minute that the badge stays.
    await page.clock.fastForward(61_000);
    await expect.poll(() => badge.count()).toBe(0);
    await expect.poll(async () => (await inView(page)).cut).toEqual([]);
    // The ticket must still be there and readable, so the badge went by itself and not along with
    // its card.
    expect((await inView(page)).whole).toContain('Νέα με σήμα');
    expect(errors).toEqual([]);
  });
});

describe('what must not wait unseen on a later page', () => {
  test('the strip says where an allergy and a rush ticket wait; Βιαστικά πρώτα brings rush tickets to page 1', async () => {
    const opened = await journey.open({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    const { page, errors } = opened;
    // The youngest service ticket is 20 s old. The two rush tickets are made 5 s old, which puts
    // them behind all 40.
    await service();
    // Two rush tickets at the end of a busy board, the later one first in the server's order.
    for (const title of ['Βιαστικό Α', 'Βιαστικό Β']) {
      await demo.control.createTicket(
        {
          title,
          subtitle: '90',
          orderType: 'DineIn',
          ageSeconds: 5,
          notes: 'Βιαστικό, ο πελάτης φεύγει',
          products: [
            {
              label: 'Μουσακάς',
              quantity: 1,
              plateOrderName: 'Κυρίως',
              notes: null,
              modifications: [],
            },
          ],
        },
        false,
      );
    }
    await setUpAndLogIn(page, demo);
    await collapseMenu(page);
    await chooseGrid(page);
    const total = Number((await pageNumber(page))!.split(' από ')[1]);
    // With three pages or more, the last page is neither the one shown nor the one next to it, so
    // the mark has to name a real distance.
    expect(total).toBeGreaterThan(2);

    const rushMark = page.getByTestId('later-rush');
    const allergyMark = page.getByTestId('later-allergy');
    // Both rush tickets are at the end of the board, so the mark must name the last page. For the
    // allergy the number depends on the packing, and just its form is checked.
    expect(await rushMark.textContent()).toBe(`ΒΙΑΣΤΙΚΟ σελ. ${total}`);
    expect(await allergyMark.textContent()).toMatch(/^⚠ σελ\. \d+$/);
    // The mark is also a button that leads to the page it names.
    await rushMark.click();
    await expect.poll(() => pageNumber(page)).toBe(`Σελίδα ${total} από ${total}`);
    expect((await inView(page)).whole).toEqual(
      expect.arrayContaining(['Βιαστικό Α', 'Βιαστικό Β']),
    );
    // Nothing waits after the last page.
    expect(await rushMark.count()).toBe(0);

    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    await page.getByRole('switch', { name: 'Βιαστικά πρώτα' }).check();
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    await gridSettled(page);
    // Goes to the first page explicitly, because the board was last left on its final page.
    await page.keyboard.press('Home');
    // The total is expected to be the same as before: the switch changes the order of the tickets,
    // not their number.
    await expect.poll(() => pageNumber(page)).toBe(`Σελίδα 1 από ${total}`);
    const titles = await page
      .locator('[data-testid="grid-page"][data-shown="true"] [data-testid="ticket-title"]')
      .allTextContents();
    // Both rush tickets move ahead of the oldest ordinary one, and the rest follow from there.
    expect(titles.slice(0, 3)).toEqual(['Βιαστικό Α', 'Βιαστικό Β', 'Τραπέζι 1']);
    // With the rush tickets on page 1, none waits on a later page and the mark has to go.
    expect(await rushMark.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the grid under a finger', () => {
  test('nothing moves while a finger is down; the gap of a finished ticket closes once it lifts', async () => {
    const { page, errors, tickets } = await openGrid(1280, 800);
    // The pattern is anchored at both ends, because a plain text filter matches substrings and
    // "Τραπέζι 3" is also the start of "Τραπέζι 30" to "Τραπέζι 39".
    const title = page
      .locator('[data-testid="grid-page"][data-shown="true"] [data-testid="ticket-title"]')
      .filter({ hasText: /^Τραπέζι 3$/ });
    const before = (await title.boundingBox())!;
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    // The mouse button stays down until the up() below; everything in between happens under the
    // resting finger.
    await page.mouse.down();
    // Another tablet finishes the first ticket while the cook's finger rests on the third.
    const first = tickets[0]!.Id;
    // Removed through the page's own view model, so the moment of the change is known and no fetch
    // has to be waited for.
    await page.evaluate((id) => window.__kds!.dashboardViewModel.actions.removeTicket(id), first);
    // Makes sure that the ticket has really left the board's data. Otherwise the position check
    // below could pass simply because nothing had happened yet.
    await page.waitForFunction(
      (id) => !window.__kds!.dashboardViewModel.tickets.some((ticket) => ticket.id === id),
      first,
    );
    // The second frame callback runs after the first frame could be drawn, so a card that was
    // going to move has had its chance.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // The whole box is compared, position and size, with no tolerance.
    expect(await title.boundingBox()).toEqual(before);
    await page.mouse.up();
    // The third ticket moves up once the first is gone. It is polled, since the move follows the
    // lift and need not be drawn at once.
    await expect.poll(async () => (await title.boundingBox())!.y).toBeLessThan(before.y);
    expect(errors).toEqual([]);
  });
});

describe('server texts in the grid', () => {
  test('titles, subtitles, order types, labels, notes and modifications are shown whole', async () => {
    const opened = await journey.open({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = opened;
    // Repeats a phrase with single spaces between, so the text is long but can still wrap between
    // words.
    const long = (words: string, times: number) => Array(times).fill(words).join(' ');
    const texts = {
      title: long('Τραπέζι της βεράντας δίπλα στο παράθυρο', 3),
      subtitle: long('Κυρία Παπαδοπούλου', 4),
      orderType: long('Παραλαβή', 5),
      notes: Array.from({ length: 8 }, (_, i) => `Σημείωση ${i + 1}: χωρίς γλουτένη`).join('\n'),
      label: long('Μουσακάς με μελιτζάνες και πατάτες', 4),
      lineNotes: Array.from({ length: 6 }, (_, i) => `Γραμμή ${i + 1} της σημείωσης`).join('\n'),
      modification: long('χωρίς κρεμμύδι και σκόρδο', 4),
    };
    const ticket = await demo.control.createTicket(
      {
        title: texts.title,
        subtitle: texts.subtitle,
        orderType: texts.orderType,
        notes: texts.notes,
        products: [
          {
            label: texts.label,
            quantity: 2,
            notes: texts.lineNotes,
            modifications: [{ prefix: '-', label: texts.modification, quantity: 1 }],
          },
        ],
      },
      false,
    );
    await setUpAndLogIn(page, demo);
    await chooseGrid(page);
    // The ticket id is passed as an argument because the callback runs in the page and cannot see
    // the variable. Anything on the shown page that carries the id is searched, not just its
    // cards.
    const shown = await page.evaluate((id) => {
      const parts = [
        ...document.querySelectorAll(
          `[data-testid="grid-page"][data-shown="true"] [data-ticket-id="${id}"]`,
        ),
      ];
      // Gives one entry per element found over all the parts. innerText is what is rendered, and
      // its line breaks and runs of spaces become one space so that wrapping does not matter. An
      // element counts as clipped when its content is more than 1 px larger than its box, which
      // leaves room for rounded sizes.
      const read = (testId: string) =>
        parts
          .flatMap((part) => [...part.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)])
          .map((element) => ({
            text: element.innerText.replace(/\s+/g, ' ').trim(),
            clipped:
              element.scrollHeight > element.clientHeight + 1 ||
              element.scrollWidth > element.clientWidth + 1,
          }));
      return {
        title: read('ticket-title'),
        subtitle: read('ticket-subtitle'),
        orderType: read('order-type'),
        notes: read('ticket-notes'),
        label: read('product-label'),
        lineNotes: read('line-notes'),
        modification: read('modification'),
      };
    }, ticket.Id);
    // The expected list has exactly one entry, so a text that is drawn twice, or split between two
    // elements, fails like one that is clipped.
    const whole = (text: string) => [{ text: text.replace(/\s+/g, ' ').trim(), clipped: false }];
    // The modification is read with its quantity and prefix in front, hence "1 - " before the
    // label.
    expect(shown).toEqual({
      title: whole(texts.title),
      subtitle: whole(texts.subtitle),
      orderType: whole(texts.orderType),
      // They name an allergy: marked.
      notes: whole(`⚠ ${texts.notes}`),
      label: whole(texts.label),
      lineNotes: whole(texts.lineNotes),
      modification: whole(`1 - ${texts.modification}`),
    });
    // Too tall for a column with its footer: the footer continues in the next one, on screen.
    const finish = page.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' });
    // 800 is the height of the window opened above. The locator is strict, so this also fails if
    // more than one finish button is found.
    expect(
      (await finish.boundingBox())!.y + (await finish.boundingBox())!.height,
    ).toBeLessThanOrEqual(800);
    expect((await inView(page)).buttonsBelow).toBe(0);
    await screenshot(page, 'grid-whole-texts');
    expect(errors).toEqual([]);
  });
});

describe('a continued ticket', () => {
  test('a tap on a line of its second part marks it; its finish on the last part clears every part', async () => {
    const { page, errors, tickets } = await openGrid(1280, 800);
    // Index 3 is "Τραπέζι 4", the long ticket with 14 lines, which does not fit in one column at
    // this size.
    const long = tickets[3]!;
    // Not limited to the shown page, so parts on other pages would be counted too if they are in
    // the document.
    const parts = page.locator(`[data-testid="ticket-card"][data-ticket-id="${long.Id}"]`);
    expect(await parts.count()).toBeGreaterThan(1);
    const second = parts.nth(1);
    expect(await second.getAttribute('data-continued')).toBe('true');
    await expect
      .poll(() => second.getByTestId('continued-header').textContent())
      .toContain('(συνέχεια)');
    expect(await parts.first().getByTestId('continues').textContent()).toBe('συνεχίζεται ▸');
    // Every part in the ticket's colour.
    const colours = await parts.evaluateAll((cards) =>
      cards.map((card) => {
        // The first part has the ticket header and later ones a continuation header; whichever the
        // card has is the one whose colour is read.
        const head = card.querySelector(
          '[data-testid="ticket-header"], [data-testid="continued-header"]',
        )!;
        return getComputedStyle(head).backgroundColor;
      }),
    );
    // A set drops equal values, so one entry left means that all the parts have the same colour.
    expect(new Set(colours).size).toBe(1);

    const line = second.getByTestId('product-line').first();
    // Read before the tap, so that the same line can be found again on the server and on the board
    // even if the tap moves it.
    const lineId = await line.getAttribute('data-line-id');
    await line.click();
    // Asks the back office itself, so a line that was merely ticked on screen does not pass.
    await expect
      .poll(async () => {
        const ticket = await apiGet<TicketJson>(demo, `KDS/GetTicketKDSById/${long.Id}`);
        return ticket?.TicketProducts?.find((product) => product.Id === lineId)?.IsCompleted;
      })
      .toBe(true);
    await expect
      .poll(() => page.locator(`[data-line-id="${lineId}"]`).first().getAttribute('data-open'))
      .toBe('false');
    // The progress on its first part follows a tap on any part.
    await expect
      .poll(() => parts.first().getByRole('progressbar').getAttribute('aria-label'))
      .toBe('1 από 14');

    // The finish button is on the last part only.
    const finishes = parts.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' });
    expect(await finishes.count()).toBe(1);
    // Together with the count of 1 above, this places the one finish button on the last part.
    expect(await parts.last().getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).count()).toBe(1);
    const nextTitle = 'Τραπέζι 5';
    await finishes.click();
    // Zero over the whole document: no part may stay behind in a later column.
    await expect.poll(() => parts.count()).toBe(0);
    // Its gap closes: the ticket after it moves up into the space it left.
    await gridSettled(page);
    const seen = await inView(page);
    expect(seen.whole).toContain(nextTitle);
    await screenshot(page, 'grid-after-finish');
    expect(errors).toEqual([]);
  });
});

/**
 * Draws one finger from one point to the other in 8 equal moves, the last of which lands exactly
 * on the target. From x = 800 to x = 160 the finger moves 80 px at a time. The touches are sent
 * through the DevTools protocol, which needs a Chromium browser.
 */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number]) {
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // Starts at 1, since step 0 would repeat the point already sent with touchStart.
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        {
          x: from[0] + ((to[0] - from[0]) * step) / steps,
          y: from[1] + ((to[1] - from[1]) * step) / steps,
        },
      ],
    });
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('turning pages', () => {
  test('by button, by swipe and by keys; the page follows the keyboard selection', async () => {
    const { page, errors, context } = await openGrid(1280, 800);
    expect(await pageNumber(page)).toMatch(/^Σελίδα 1 από/);
    const total = Number((await pageNumber(page))!.split(' από ')[1]);
    // With at least three pages, page 2 is not the last, so turning by one and jumping to the end
    // lead to different pages.
    expect(total).toBeGreaterThan(2);

    await page.getByRole('button', { name: 'Επόμενη σελίδα' }).click();
    // Read once without polling, as after the keys below: the number must have changed when the
    // tap returns. The swipes are polled instead.
    expect(await pageNumber(page)).toBe(`Σελίδα 2 από ${total}`);
    await page.getByRole('button', { name: 'Προηγούμενη σελίδα' }).click();
    expect(await pageNumber(page)).toBe(`Σελίδα 1 από ${total}`);

    // A sideways swipe over the cards turns the page and ticks no line under the finger.
    const cdp = await context.newCDPSession(page);
    const box = (await page.getByTestId('grid-viewport').boundingBox())!;
    const y = box.y + box.height / 2;
    // From right to left, which means the next page. The 10 px drop along the way stands for a
    // finger that does not move quite level; the swipe back is level.
    await swipe(cdp, [box.x + box.width * 0.8, y], [box.x + box.width * 0.2, y + 10]);
    await expect.poll(() => pageNumber(page)).toBe(`Σελίδα 2 από ${total}`);
    await swipe(cdp, [box.x + box.width * 0.2, y], [box.x + box.width * 0.8, y]);
    await expect.poll(() => pageNumber(page)).toBe(`Σελίδα 1 από ${total}`);
    // All the service's lines are still open at this point, so a single closed one would mean that
    // a swipe was taken for a tap.
    expect(await page.locator('[data-testid="product-line"][data-open="false"]').count()).toBe(0);

    await page.keyboard.press('PageDown');
    expect(await pageNumber(page)).toBe(`Σελίδα 2 από ${total}`);
    await page.keyboard.press('PageUp');
    expect(await pageNumber(page)).toBe(`Σελίδα 1 από ${total}`);

    // End: the last ticket, on the last page; Home: the first, on the first.
    await page.keyboard.press('End');
    await expect.poll(() => pageNumber(page)).toBe(`Σελίδα ${total} από ${total}`);
    expect(await page.getByTestId('selected-card').first().isVisible()).toBe(true);
    await page.keyboard.press('Home');
    await expect.poll(() => pageNumber(page)).toBe(`Σελίδα 1 από ${total}`);

    // → through every ticket of page 1 and on: the page follows.
    const onFirst = (await inView(page)).whole.length + (await inView(page)).partial.length;
    // Home has selected the first ticket, so the loop starts at 1: with 9 tickets on the page, 8
    // presses reach the last one. Split tickets count too, once each, which is why partial is
    // added above.
    for (let step = 1; step < onFirst; step++) {
      await page.keyboard.press('ArrowRight');
    }
    // The last ticket of the page is selected and the page must not have turned yet; the next
    // press is the one that crosses over.
    expect(await pageNumber(page)).toBe(`Σελίδα 1 από ${total}`);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageNumber(page)).toBe(`Σελίδα 2 από ${total}`);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pageNumber(page)).toBe(`Σελίδα 1 από ${total}`);

    // 4 picks the fourth ticket on the page: the long one; ↓ walks its lines into its next part.
    await page.keyboard.press('4');
    const selected = page.getByTestId('selected-card');
    // More than one selected card means that the parts of the split ticket are marked together.
    await expect.poll(() => selected.count()).toBeGreaterThan(1);
    // The ticket has 14 lines, so 13 presses carry the selection well past those in its first
    // part.
    for (let step = 0; step < 13; step++) {
      await page.keyboard.press('ArrowDown');
    }
    // Finds the part by the line selected in it, not by its place, so the test does not depend on
    // where the ticket is split.
    const lastPart = page
      .locator('[data-testid="grid-page"][data-shown="true"] [data-testid="ticket-card"]')
      .filter({ has: page.getByTestId('selected-line') });
    expect(await lastPart.getAttribute('data-continued')).toBe('true');
    // The selection went into the next part but not off the page, so the page has no reason to
    // turn.
    expect(await pageNumber(page)).toBe(`Σελίδα 1 από ${total}`);
    expect(errors).toEqual([]);
  });

  test('the new-tickets chip counts new tickets on later pages and shows the first of them', async () => {
    const { page, errors } = await openGrid(1280, 800);
    const total = Number((await pageNumber(page))!.split(' από ')[1]);
    const made = [
      await demo.control.createTicket({ title: 'Νέα 1', products: [{ label: 'Φέτα' }] }, false),
      await demo.control.createTicket({ title: 'Νέα 2', products: [{ label: 'Ούζο' }] }, false),
    ];
    // Fetches the list at once, so the test need not wait for the board to do so by itself.
    await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
    const chip = page.getByTestId('new-tickets-chip');
    await expect.poll(() => chip.textContent()).toBe('2 νέες →');
    await chip.click();
    // Any page but the first will do, since the page the new tickets land on depends on the
    // packing.
    await expect.poll(() => pageNumber(page)).not.toBe(`Σελίδα 1 από ${total}`);
    const shownIds = await page
      .locator('[data-testid="grid-page"][data-shown="true"] [data-testid="ticket-card"]')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.ticketId));
    // Checks the earlier of the two tickets, which is the one the chip has to lead to.
    expect(shownIds).toContain(made[0]!.Id);
    // Both are on the page shown now: nothing new lies beyond it.
    await expect.poll(() => chip.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('the layout is kept across a reload', async () => {
    const { page, errors } = await openGrid(1280, 800);
    await page.reload();
    // The session ends with the reload, so the pin is asked for again; just the login is repeated
    // and the grid is not chosen a second time.
    await waitForPinPadAfterStart(page);
    await logIn(page);
    await gridSettled(page);
    expect(await page.getByTestId('board-grid').isVisible()).toBe(true);
    // The rows belong to the other layout. None may be there, so the grid is not merely drawn
    // beside them.
    expect(await page.getByTestId('ticket-row').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

interface StripSeen {
  /** Text size of each chip and mark, by its test id. */
  fonts: Record<string, number>;
  /** Controls of the strip cut, outside the foot, or covered at their centre. */
  cut: string[];
  /** Pairs of the strip's controls that overlap. */
  overlapping: string[];
  /** How far the grid's viewport and the page's cards reach below the foot's top. */
  gridBelowFoot: number;
  /**
   * 0 when every card ends at or above the foot, and also when the page has no cards.
   */
  cardsBelowFoot: number;
}

/** The page strip in the board's foot, as a cook sees it. */
function stripSeen(page: Page): Promise<StripSeen> {
  // As with inView, this runs in the page and must be complete in itself. It reads sizes and
  // positions in one go, so they all belong to the same layout.
  return page.evaluate(() => {
    const foot = document.querySelector('[data-testid="board-foot"]')!.getBoundingClientRect();
    const strip = document.querySelector('[data-testid="page-strip"]')!;
    // The page number is not a button but takes up room among them, so it is checked for cuts and
    // overlaps as well.
    const controls = [
      ...strip.querySelectorAll<HTMLElement>('button, [data-testid="page-number"]'),
    ].map((element) => ({
      name: `${element.dataset.testid ?? element.getAttribute('aria-label')}: ${element.textContent}`,
      element,
      rect: element.getBoundingClientRect(),
    }));
    // The control must lie within both the foot and the window, whichever is the tighter on each
    // side, give or take half a pixel. A control with no width is not inside.
    const inside = (rect: DOMRect): boolean =>
      rect.width > 0 &&
      rect.left >= Math.max(0, foot.left) - 0.5 &&
      rect.right <= Math.min(window.innerWidth, foot.right) + 0.5 &&
      rect.top >= foot.top - 0.5 &&
      rect.bottom <= Math.min(window.innerHeight, foot.bottom) + 0.5;
    const onTop = ({ element, rect }: { element: HTMLElement; rect: DOMRect }): boolean => {
      // Just the centre is tested, so rounded corners do not count as covered.
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return top !== null && (top === element || element.contains(top));
    };
    const overlapping: string[] = [];
    // Compares each pair once by looking at later controls alone: for a, b, c the pairs are a/b,
    // a/c and b/c.
    controls.forEach((a, index) => {
      for (const b of controls.slice(index + 1)) {
        // The length both share on this axis, negative when they are apart: spans 0 to 100 and 90
        // to 150 share 10. An overlap needs more than half a pixel on both axes, so controls that
        // merely touch do not count.
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 0.5 && y > 0.5) {
          overlapping.push(`${a.name} / ${b.name}`);
        }
      }
    });
    const fonts: Record<string, number> = {};
    for (const chip of strip.querySelectorAll<HTMLElement>(
      '[data-testid^="later-"], [data-testid="new-tickets-chip"]',
    )) {
      // The two new-ticket chips have the same test id. Adding the side to the key, as in
      // "new-tickets-chip:before", keeps one from overwriting the other.
      fonts[`${chip.dataset.testid}${chip.dataset.side ? `:${chip.dataset.side}` : ''}`] =
        Number.parseFloat(getComputedStyle(chip).fontSize);
    }
    const viewport = document
      .querySelector('[data-testid="grid-viewport"]')!
      .getBoundingClientRect();
    const cards = [
      ...document.querySelectorAll(
        '[data-testid="grid-page"][data-shown="true"] [data-testid="ticket-card"]',
      ),
    ].map((card) => card.getBoundingClientRect().bottom);
    // The differences are held at 0 or above, so a grid that ends above the foot reads 0 and not a
    // negative number.
    return {
      fonts,
      cut: controls
        .filter((control) => !inside(control.rect) || !onTop(control))
        .map((control) => control.name),
      overlapping,
      gridBelowFoot: Math.max(0, viewport.bottom - foot.top),
      cardsBelowFoot: Math.max(0, ...cards.map((bottom) => bottom - foot.top)),
    };
  });
}

describe('the page strip at the text scale', () => {
  test.each([
    { width: 1280, height: 800 },
    { width: 800, height: 1280 },
    { width: 1920, height: 1080 },
  ])(
    '$width×$height at 1.8: new-ticket chips both ways, ⚠ and ΒΙΑΣΤΙΚΟ marks grow with the text, nothing cut or covered',
    async ({ width, height }) => {
      // The oldest service ticket is 800 s old, so the one made 3000 s old below comes first on
      // the board; the other two join at its end.
      const { page, errors } = await openGrid(width, height, { scale: 1.8 });
      // New since the board was shown: one old enough for page 1, one and a rush ticket at the end.
      await demo.control.createTicket(
        { title: 'Νέα παλιά', ageSeconds: 3000, products: [{ label: 'Φέτα' }] },
        false,
      );
      await demo.control.createTicket({ title: 'Νέα', products: [{ label: 'Ούζο' }] }, false);
      await demo.control.createTicket(
        {
          title: 'Βιαστικό',
          notes: 'Βιαστικό, ο πελάτης φεύγει',
          products: [{ label: 'Μουσακάς' }],
        },
        false,
      );
      await fetchList(page);
      await gridSettled(page);
      // Page 2 lies between the new tickets, one before and the others after, so both chips can
      // show at the same time.
      await page.getByRole('button', { name: 'Επόμενη σελίδα' }).click();
      // Two elements with the same test id, one for each side. The wait is longer than usual, as
      // the chips may come some time after the fetch.
      await expect
        .poll(() => page.getByTestId('new-tickets-chip').count(), { timeout: 10_000 })
        .toBe(2);
      await gridSettled(page);
      await screenshot(page, `grid-strip-${width}x${height}-1.8`);
      const seen = await stripSeen(page);
      // The keys are sorted because they come in document order, and the comparison is exact: a
      // mark too few or too many fails.
      expect(Object.keys(seen.fonts).sort()).toEqual([
        'later-allergy',
        'later-rush',
        'new-tickets-chip:after',
        'new-tickets-chip:before',
      ]);
      for (const size of Object.values(seen.fonts)) {
        // 18 px at scale 1.8 is 32.4 px. With 0 digits toBeCloseTo accepts anything less than 0.5
        // px off.
        expect(size).toBeCloseTo(18 * 1.8, 0);
      }
      expect(seen.cut).toEqual([]);
      expect(seen.overlapping).toEqual([]);
      // The foot grows with the text, and the grid has to give up that height instead of running
      // under it.
      expect(seen.gridBelowFoot).toBe(0);
      expect(seen.cardsBelowFoot).toBe(0);
      // The cards of the page shown are whole above the taller foot.
      const shown = await inView(page);
      expect(shown.cut, shown.page).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

/** The board fetches the list, as its tick does. */
async function fetchList(page: Page): Promise<void> {
  // Goes straight to the view model. If the call returns a promise, evaluate waits for it, but the
  // drawing that follows still has to be waited for.
  await page.evaluate(() => window.__kds!.dashboardViewModel.getOpenTickets());
}

/**
 * Counts the tickets in the view model, whatever page they are on and whether or not they have
 * been drawn yet.
 */
function boardSize(page: Page): Promise<number> {
  return page.evaluate(() => window.__kds!.dashboardViewModel.tickets.length);
}

/**
 * "Σελίδα 2 από 7" gives 7. Null throws, and a text without " από " gives NaN, which fails the
 * comparisons made with it.
 */
function pagesOf(text: string | null): number {
  return Number(text!.split(' από ')[1]);
}

interface Reach {
  /** Of the tickets asked about, those with a part on the page shown. */
  onPage: string[];
  /** What the chips say, by side. */
  before: number;
  /**
   * Taken from the chips' text, so these count all the new tickets on that side and not just those
   * asked about. The sums in the test hold because no other tickets are new.
   */
  after: number;
  page: string;
}

/** Which of `ids` a cook reaches from the page shown: there, or by a chip and which way. */
function reach(page: Page, ids: readonly string[]): Promise<Reach> {
  // A ticket with several parts is in the list of shown ids more than once, but filtering the
  // wanted ids still reports it once.
  return page.evaluate((wanted) => {
    const shown = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="grid-page"][data-shown="true"] [data-testid="ticket-card"]',
      ),
    ].map((card) => card.dataset.ticketId!);
    const chip = (side: string): number => {
      const text = document.querySelector(
        `[data-testid="new-tickets-chip"][data-side="${side}"]`,
      )?.textContent;
      // parseInt stops at the first character that is not a digit, so "2 νέες →" gives 2. A chip
      // that is not there counts as 0.
      return text === undefined || text === null ? 0 : Number.parseInt(text, 10);
    };
    return {
      onPage: wanted.filter((id) => shown.includes(id)),
      before: chip('before'),
      after: chip('after'),
      page: document.querySelector('[data-testid="page-number"]')!.textContent ?? '',
    };
  }, ids);
}

describe('new tickets within reach', () => {
  // The two rows differ in whether the cook presses End again after the board has shrunk; the
  // outcome must be the same.
  test.each([
    { order: 'End pressed again after the shrink', endAgain: true },
    { order: 'nobody touching after the shrink', endAgain: false },
  ])(
    'another tablet shrinks the board under its last page, then a burst: each new ticket on the page or on a chip that leads to it ($order)',
    async ({ endAgain }) => {
      const { page, errors, tickets } = await openGrid(1280, 800);
      await page.keyboard.press('End');
      const total = pagesOf(await pageNumber(page));
      await expect.poll(() => pageNumber(page)).toBe(`Σελίδα ${total} από ${total}`);

      // Another tablet finishes the 16 oldest; this one learns it from its list.
      for (const ticket of tickets.slice(0, 16)) {
        await demo.control.completeTicket(ticket.Id);
      }
      await fetchList(page);
      // 40 tickets less 16 leaves 24. Waiting for that number makes sure the settling below is
      // that of the shorter board.
      await expect.poll(() => boardSize(page)).toBe(tickets.length - 16);
      await gridSettled(page);
      const shrunk = pagesOf(await pageNumber(page));
      expect(shrunk, `${total} pages before`).toBeLessThan(total);
      // The page that was shown no longer exists, so the view must have dropped back to the new
      // last one by itself.
      expect(await pageNumber(page)).toBe(`Σελίδα ${shrunk} από ${shrunk}`);
      if (endAgain) {
        await page.keyboard.press('End');
        expect(await pageNumber(page)).toBe(`Σελίδα ${shrunk} από ${shrunk}`);
      }

      // A burst of six, and nobody touches the screen.
      const burst: string[] = [];
      // Each ticket takes six dishes starting one further along the list, so each has several
      // lines and the burst needs room beyond the page shown.
      for (let i = 1; i <= 6; i++) {
        const made = await demo.control.createTicket(
          {
            title: `Νέα ${i}`,
            products: DISHES.slice(i, i + 6).map((label) => ({ label })),
          },
          false,
        );
        burst.push(made.Id);
      }
      await fetchList(page);
      // Waits until all six are accounted for, each either on the page or counted by a chip. The
      // sum can be short while the board is still taking them in.
      await expect
        .poll(
          async () => {
            const seen = await reach(page, burst);
            return seen.onPage.length + seen.before + seen.after;
          },
          { timeout: 11_000 },
        )
        .toBe(burst.length);
      await gridSettled(page);
      // Read again once the layout is at rest, because the last polled reading may come from a
      // layout in between.
      const seen = await reach(page, burst);
      expect(seen.onPage.length + seen.before + seen.after).toBe(burst.length);
      // The view stayed on the page it showed: the burst grew the board after it.
      expect(seen.page).toMatch(new RegExp(`^Σελίδα ${shrunk} από \\d+$`));
      expect(pagesOf(seen.page)).toBeGreaterThan(shrunk);
      await screenshot(page, `grid-burst-${endAgain ? 'end' : 'untouched'}`);

      // Each chip leads the way it points, to a page with new tickets, until all were seen.
      const found = new Set(seen.onPage);
      // Six rounds at most, since each tap should bring up new tickets; this ends the loop if the
      // chips were to lead round in circles.
      for (let step = 0; step < burst.length && found.size < burst.length; step++) {
        const now = await reach(page, burst);
        // Goes back first when there is something before, then forward.
        const side = now.before > 0 ? 'before' : 'after';
        // While some tickets are still unseen a chip has to be there; if not, the cook would have
        // no way to them.
        expect(now.before + now.after, JSON.stringify(now)).toBeGreaterThan(0);
        const from = Number(now.page.split(' ')[1]);
        await page.locator(`[data-testid="new-tickets-chip"][data-side="${side}"]`).click();
        // Checks the direction and not the exact page, as a chip may skip pages that hold nothing
        // new.
        await expect
          .poll(async () => Number((await pageNumber(page))!.split(' ')[1]))
          .toSatisfy((to: number) => (side === 'before' ? to < from : to > from));
        const there = await reach(page, burst);
        expect(there.onPage.length, JSON.stringify(there)).toBeGreaterThan(0);
        there.onPage.forEach((id) => found.add(id));
      }
      // Sorted copies are compared, because the order in which the tickets were seen does not
      // matter.
      expect([...found].sort()).toEqual([...burst].sort());
      expect(errors).toEqual([]);
    },
  );

  test('a finger held 5 s lets a new ticket in after 2 s, and the card under it keeps its place', async () => {
    const opened = await journey.open({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    const { page, errors } = opened;
    // Twice as old as the other two, so it stands first and its leaving opens a gap above the card
    // being touched.
    const first = await demo.control.createTicket(
      { title: 'Τραπέζι 1', ageSeconds: 120, products: [{ label: 'Μουσακάς' }] },
      false,
    );
    for (const title of ['Τραπέζι 2', 'Τραπέζι 3']) {
      await demo.control.createTicket(
        { title, ageSeconds: 60, products: [{ label: 'Τζατζίκι' }] },
        false,
      );
    }
    await setUpAndLogIn(page, demo);
    await collapseMenu(page);
    await chooseGrid(page);
    const title = page
      .locator('[data-testid="grid-page"][data-shown="true"] [data-testid="ticket-title"]')
      .filter({ hasText: /^Τραπέζι 2$/ });
    const before = (await title.boundingBox())!;
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    // Taken when the finger goes down, so the steps in between count towards the five seconds.
    const down = Date.now();

    // While the finger rests, another tablet finishes the first ticket and an order comes.
    await demo.control.completeTicket(first.Id);
    const fresh = await demo.control.createTicket(
      { title: 'Νέα παραγγελία', products: [{ label: 'Φέτα ψητή' }] },
      false,
    );
    await fetchList(page);
    const freshCard = page.locator(
      `[data-testid="grid-page"][data-shown="true"] [data-ticket-id="${fresh.Id}"]`,
    );
    // The finger is still down here, so the new card has to come in during the hold and not
    // because of the lift.
    await expect.poll(() => freshCard.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await title.boundingBox()).toEqual(before);

    // Sleeps for what is left of the 5 s: 2700 ms if 2300 have gone by, and nothing if they are
    // already over.
    await page.waitForTimeout(Math.max(0, 5000 - (Date.now() - down)));
    expect(await title.boundingBox()).toEqual(before);
    expect(await freshCard.count()).toBeGreaterThan(0);
    await page.mouse.up();
    // Once it lifts, the finished ticket's gap closes and the new one takes its board place.
    await expect.poll(async () => (await title.boundingBox())!.y).toBeLessThan(before.y);
    expect(await freshCard.count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

// Idle callbacks of the page, held while a journey asks: what the grid measures then waits.
const HOLD_IDLE = `(() => {
  const real = window.requestIdleCallback?.bind(window);
  window.__idle = { hold: false, held: [] };
  window.requestIdleCallback = (callback, options) => {
    if (window.__idle.hold || real === undefined) {
      window.__idle.held.push(callback);
      return 0;
    }
    return real(callback, options);
  };
})();`;

declare global {
  interface Window {
    /**
     * Optional because it exists just on pages that were given HOLD_IDLE. Callbacks pile up in
     * held while hold is true, and also when the browser has no idle callbacks of its own.
     */
    __idle?: { hold: boolean; held: IdleRequestCallback[] };
  }
}

/** Runs the idle callbacks held so far, once each. */
function runHeldIdle(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Empties the queue before running anything, so a callback that asks for more idle time is
    // queued for the next call. One call therefore measures one round and cannot loop without end.
    const held = window.__idle!.held.splice(0);
    // The made-up deadline reports 50 ms left however long the callback has been running, so a
    // callback that checks it sees time to spare.
    held.forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 }));
  });
}

describe('measuring after a jump', () => {
  test('a ticket announced while the grid has hundreds of cards to measure shows at once and is measured first', async () => {
    const { page, errors } = await journey.open({ viewport: { width: 1280, height: 800 } });
    // Added before the login, because an init script takes effect on the pages loaded after it and
    // has to replace requestIdleCallback before the board uses it.
    await page.addInitScript({ content: HOLD_IDLE });
    for (let i = 0; i < 20; i++) {
      await demo.control.createTicket({ title: `Τραπέζι ${i + 1}`, lines: 3 }, false);
    }
    await setUpAndLogIn(page, demo, { liveFeed: true });
    await chooseGrid(page);

    // The board jumps to 220 tickets, and nothing is measured yet.
    await page.evaluate(() => (window.__idle!.hold = true));
    // The number of lines goes round from 1 to 5, so the cards differ in height.
    for (let i = 0; i < 200; i++) {
      await demo.control.createTicket({ title: `Άλμα ${i + 1}`, lines: 1 + (i % 5) }, false);
    }
    await fetchList(page);
    // 20 from the start and 200 from the jump.
    await expect.poll(() => boardSize(page)).toBe(220);
    const measuring = page.locator('[data-testid="board-grid"][data-measuring="true"]');
    // Proves that measuring is pending; without that the rest of the test would show nothing.
    await measuring.waitFor();
    // The newest ticket goes to the end of the board, so the last page must be in view for its
    // card to be drawn.
    await page.keyboard.press('End');

    // Its card is on the last page with guessed heights while the rest still wait.
    const announced = await demo.control.createTicket(
      { title: 'Ανακοινώθηκε', products: [{ label: 'Μουσακάς' }] },
      true,
    );
    const card = page.locator(`[data-testid="ticket-card"][data-ticket-id="${announced.Id}"]`);
    await card.waitFor();
    // The card came while measuring was still held, so it did not wait for its own height.
    expect(await measuring.count()).toBe(1);

    // The next slice measured starts with it, before the jump's 200.
    await runHeldIdle(page);
    // The first child of the measuring area is the first card of the slice being measured, so its
    // text tells which ticket was put in front.
    const firstMeasured = page.locator('[data-testid="grid-measure"] > :first-child');
    await expect.poll(() => firstMeasured.textContent()).toContain('Ανακοινώθηκε');

    // Let go, every card is measured in slices, and the card is still in view.
    await page.evaluate(() => (window.__idle!.hold = false));
    // Callbacks caught before the hold was lifted stay in the queue, so each pass runs them as
    // well as looking at the state. Later requests go to the browser where it supports them.
    await expect
      .poll(
        async () => {
          await runHeldIdle(page);
          return page.locator('[data-testid="board-grid"]').getAttribute('data-measuring');
        },
        { timeout: 30_000 },
      )
      .toBe('false');
    await page.keyboard.press('End');
    await card.waitFor();

    // Every card measured: the grid asks for no more idle time, even as it is drawn again.
    await page.evaluate(() => (window.__idle!.hold = true));
    await runHeldIdle(page);
    await nextFrames(page);
    // Drained a second time after some frames, so a request left over from the measuring is not
    // taken for one caused by the key presses.
    await runHeldIdle(page);
    await page.keyboard.press('Home');
    await page.keyboard.press('End');
    await nextFrames(page);
    // Home and End have redrawn both ends of the board, and with all heights known neither may
    // have asked for more measuring.
    expect(await page.evaluate(() => window.__idle!.held.length)).toBe(0);
    expect(errors).toEqual([]);
  });
});
