/*
 * Drives the kitchen board in a browser and checks how allergy and rush marks are shown. Each test
 * first creates its tickets through the demo's control object, then opens a page, logs in and
 * reads the marks back from the rendered elements, so the tickets are on the server before the
 * board loads. The wording and attributes of a mark are compared exactly, while legibility and fit
 * are computed inside the page from styles and boxes. Reads that may come before the board has
 * settled are polled; those that follow a settled state are made once.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  chooseGrid,
  boardCard,
  boardCardIds,
  closedCard,
  logIn,
  openNewInstallation,
  openPage,
  enterAddresses,
  setUpAndLogIn,
  waitForPinPadAfterStart,
} from './journey_steps';

// Allergies, removals, additions and rush notes on a busy service, in headless Chromium against
// the demo back office: what is marked, that it reads, and that the board keeps its order.

const journey = useJourney({ resetEach: 'empty' });
const { demo } = journey;

/**
 * Both types are derived from the parameter of createTicket, so a change to what the demo accepts
 * shows up here as a type error instead of a ticket that is silently different.
 */
type TicketOptions = NonNullable<Parameters<typeof demo.control.createTicket>[0]>;
type LineOptions = NonNullable<TicketOptions['products']>[number];

/** A line with nothing made up: only what the test gives. */
const line = (options: LineOptions): LineOptions => ({
  notes: null,
  modifications: [],
  ...options,
});

/** One ticket of each kind, oldest first, as the server lists them. */
async function kitchen() {
  // Passes each product through line, so a product that leaves out notes or modifications gets
  // null and an empty list. The marks then come only from texts written in this file.
  const create = (options: TicketOptions) =>
    demo.control.createTicket({ ...options, products: options.products?.map(line) }, false);
  // The ages fall from 400 to 100 seconds in order of creation, so oldest first is also plain,
  // allergy, notes, rush. The test of the order relies on this. The three moussakas here count
  // towards the total of the all-day panel.
  const plain = await create({
    title: 'Τραπέζι 1',
    ageSeconds: 400,
    notes: 'Πρώτα τα ορεκτικά',
    products: [{ label: 'Μουσακάς', quantity: 3, notes: 'Καλοψημένο' }],
  });
  // Carries an allergy in two ways: in the note of the first line and in the removal of sesame on
  // the second. The onion removal and the extra feta are there to show that a modification alone
  // is not an allergy.
  const allergy = await create({
    title: 'Τραπέζι 2',
    ageSeconds: 300,
    notes: null,
    products: [
      {
        label: 'Μουσακάς',
        quantity: 2,
        notes: 'Αλλεργία στους ξηρούς καρπούς – προσοχή στο τηγάνι',
      },
      {
        label: 'Μπιφτέκι',
        modifications: [
          { prefix: 'Χωρίς', label: 'κρεμμύδι', quantity: 1 },
          { prefix: '+', label: 'φέτα', quantity: 2 },
          { prefix: '-', label: 'σουσάμι', quantity: 1 },
        ],
      },
    ],
  });
  // The allergy is named only in the ticket's own note, and the salad line has none. This
  // separates marks on the header from marks on lines.
  const notes = await create({
    title: 'Τραπέζι 3',
    ageSeconds: 200,
    notes: 'Πελάτης με αλλεργία στη γλουτένη',
    products: [{ label: 'Σαλάτα' }],
  });
  // The youngest, in a rush: it stays where the server puts it.
  const rush = await create({
    title: 'Τραπέζι 4',
    ageSeconds: 100,
    notes: 'Βιαστικό: ο πελάτης φεύγει σε 20 λεπτά',
    products: [{ label: 'Μουσακάς', quantity: 1 }],
  });
  return { plain, allergy, notes, rush };
}

/**
 * Gives the mark texts in document order, or an empty list when the header has none.
 * allTextContents does not wait for elements to appear, so callers either wait for the card first
 * or poll this function.
 */
async function headerMarks(card: Locator): Promise<string[]> {
  return card
    .getByTestId('ticket-header')
    .locator('[data-testid="allergy-mark"], [data-testid="rush-mark"]')
    .allTextContents();
}

/**
 * Contrast of each element's text against what is drawn under it: its own and its ancestors'
 * backgrounds, semi-transparent ones blended, down to the first opaque one.
 */
function contrasts(elements: Locator): Promise<{ text: string; ratio: number; bold: boolean }[]> {
  // The callback runs in the browser, where nothing from this module's scope exists, so its type
  // and helpers have to be declared inside it.
  return elements.evaluateAll((found) => {
    type Rgba = [number, number, number, number];
    // Reads a computed colour into numbers: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], and
    // "rgb(198, 40, 40)" gets alpha 1. A string in another notation becomes fully transparent
    // black.
    const parse = (css: string): Rgba => {
      const parts = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0,0')
        .split(/[\s,/]+/)
        .filter((p) => p !== '')
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
    // bright the eye finds it. Black gives 0 and white gives 1.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    return found.map((el) => {
      const layers: Rgba[] = [];
      // Walks outwards from the element, so layers holds the nearest background first. Fully
      // transparent ones add nothing and are skipped, and nothing behind an opaque one can be
      // seen, so the walk ends there.
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        const color = parse(getComputedStyle(node).backgroundColor);
        if (color[3] > 0) {
          layers.push(color);
          if (color[3] >= 1) {
            break;
          }
        }
      }
      // Blends from the furthest layer to the nearest, hence reduceRight. White is the start,
      // standing for the page when no ancestor is opaque: half-transparent black over it gives 0 *
      // 0.5 + 255 * 0.5 = 127.5 in each channel.
      const under = layers.reduceRight<Rgba>(
        (below, [r, g, b, a]) => [
          r * a + below[0] * (1 - a),
          g * a + below[1] * (1 - a),
          b * a + below[2] * (1 - a),
          1,
        ],
        [255, 255, 255, 1],
      );
      const style = getComputedStyle(el);
      // The lighter of the two goes first, so the ratio is at least 1 for dark text on light and
      // for light on dark. Black on white gives 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(parse(style.color)), luminance(under)].sort((a, b) => b - a);
      return {
        text: (el.textContent ?? '').trim(),
        ratio: Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100,
        bold: Number(style.fontWeight) >= 700,
      };
    });
  });
}

async function openBoard(page: Page): Promise<void> {
  await setUpAndLogIn(page, demo);
  await page.getByTestId('ticket-card').first().waitFor();
}

describe('alert marks', () => {
  test('each kind of mark on the board reads, the header carries them, the order stands', async () => {
    const tickets = await kitchen();
    const { page, errors } = await journey.open({ viewport: { width: 1280, height: 800 } });
    await openBoard(page);
    const ids = [tickets.plain, tickets.allergy, tickets.notes, tickets.rush].map((t) => t.Id);
    // Polled because the cards may still be arriving after the first one. Once all four ids are
    // there in order, the header reads below can be made without waiting. The rush ticket is
    // expected last, so its mark must not move it up.
    await expect.poll(() => boardCardIds(page)).toEqual(ids);

    expect(await headerMarks(boardCard(page, tickets.plain.Id))).toEqual([]);
    expect(await headerMarks(boardCard(page, tickets.allergy.Id))).toEqual(['⚠ ΑΛΛΕΡΓΙΑ']);
    expect(await headerMarks(boardCard(page, tickets.notes.Id))).toEqual(['⚠ ΑΛΛΕΡΓΙΑ']);
    expect(await headerMarks(boardCard(page, tickets.rush.Id))).toEqual(['ΒΙΑΣΤΙΚΟ']);

    // The lines: an allergy note, a removal, an addition and a removal that names an allergy.
    const allergy = boardCard(page, tickets.allergy.Id);
    // Must match one element, since Playwright's textContent rejects several. It does because the
    // second product's notes default to null.
    const note = allergy.getByTestId('line-notes');
    expect(await note.textContent()).toBe('⚠ Αλλεργία στους ξηρούς καρπούς – προσοχή στο τηγάνι');
    expect(await note.getAttribute('data-allergy')).toBe('true');
    const modifications = allergy.getByTestId('modification');
    expect(
      await modifications.evaluateAll((rows) =>
        rows.map((row) => [
          (row.textContent ?? '').replace(/\s+/g, ' '),
          (row as HTMLElement).dataset.kind,
          (row as HTMLElement).dataset.allergy,
        ]),
      ),
    ).toEqual([
      ['1 Χωρίς κρεμμύδι', 'removal', 'false'],
      ['2 + φέτα', 'addition', 'false'],
      ['⚠ 1 - σουσάμι', 'removal', 'true'],
    ]);
    const plainNote = boardCard(page, tickets.plain.Id).getByTestId('line-notes');
    expect(await plainNote.getAttribute('data-allergy')).toBe('false');
    expect(await boardCard(page, tickets.notes.Id).getByTestId('ticket-notes').textContent()).toBe(
      '⚠ Πελάτης με αλλεργία στη γλουτένη',
    );
    await screenshot(page, 'alert-marks-board');

    // Every marked text, and the kinds' colours, read at 4.5:1 at least; the marks are bold.
    const marked = page.locator(
      [
        '[data-testid="line-notes"][data-allergy="true"]',
        '[data-testid="ticket-notes"][data-allergy="true"] span',
        '[data-testid="modification"] span',
        '[data-testid="allergy-mark"]',
        '[data-testid="rush-mark"]',
      ].join(', '),
    );
    const measured = await contrasts(marked);
    // A selector that matched nothing would make the ratio check below pass on an empty list, so a
    // least number of elements is required first.
    expect(measured.length).toBeGreaterThanOrEqual(14);
    expect(measured.filter((m) => m.ratio < 4.5)).toEqual([]);
    const allergyTexts = await contrasts(
      page.locator(
        '[data-testid="line-notes"][data-allergy="true"], [data-testid="modification"][data-allergy="true"] span, [data-testid="allergy-mark"]',
      ),
    );
    expect(allergyTexts.filter((m) => !m.bold)).toEqual([]);
    const kindColors = await modifications.evaluateAll((rows) =>
      rows.map((row) => getComputedStyle(row.lastElementChild!).color),
    );
    // The third row is a removal like the first but is expected in another colour: an allergy
    // outranks the kind.
    expect(kindColors).toEqual(['rgb(198, 40, 40)', 'rgb(21, 101, 192)', 'rgb(139, 0, 0)']);

    // ΣΥΝΟΛΑ: two of the six moussakas are for the guest with the allergy.
    await page.getByTestId('all-day-button').click();
    const row = page.getByTestId('all-day-row').filter({ hasText: 'Μουσακάς' });
    // The total is 3 + 2 + 1 over three tickets, and only the 2 come from the line with the
    // allergy note.
    expect(await row.getByTestId('all-day-allergy').textContent()).toBe('⚠ 2 από 6');
    expect(await row.getByTestId('all-day-total').textContent()).toBe('6');
    const [panelMark] = await contrasts(row.getByTestId('all-day-allergy'));
    expect(panelMark!.ratio).toBeGreaterThanOrEqual(4.5);
    // The salad's ticket names its allergy in the ticket note, not on the line, so its row carries
    // no allergy count.
    expect(
      await page
        .getByTestId('all-day-row')
        .filter({ hasText: 'Σαλάτα' })
        .getByTestId('all-day-allergy')
        .count(),
    ).toBe(0);
    await screenshot(page, 'alert-marks-all-day');

    // A closed ticket keeps its marks on the closed list.
    await demo.control.completeTicket(tickets.allergy.Id);
    await openPage(page, 'ΕΠΑΝΑΦΟΡΑ');
    const closed = closedCard(page, tickets.allergy.Id);
    await closed.waitFor();
    expect(await headerMarks(closed)).toEqual(['⚠ ΑΛΛΕΡΓΙΑ']);
    expect(await closed.getByTestId('line-notes').getAttribute('data-allergy')).toBe('true');
    const closedMarks = await contrasts(
      closed.locator('[data-testid="line-notes"], [data-testid="modification"] span'),
    );
    expect(closedMarks.filter((m) => m.ratio < 4.5)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('at the largest text scale in portrait the marks fit their cards and are not cut', async () => {
    const tickets = await kitchen();
    const { page, errors } = await journey.open({ viewport: { width: 800, height: 1280 } });
    await openNewInstallation(page, demo);
    await page.evaluate(() => window.__kds!.authUtils.setScale(1.7));
    await page.reload();
    // No address has been entered yet, so the reload leads back to the address form, and the login
    // has to be gone through from there.
    await page.getByRole('textbox', { name: 'Νέα διεύθυνση Api Url' }).waitFor();
    await enterAddresses(page, demo);
    await logIn(page);
    const card = boardCard(page, tickets.allergy.Id);
    await card.waitFor();
    await screenshot(page, 'alert-marks-scale-1.7');
    const spill = await page
      .locator(
        '[data-testid="allergy-mark"], [data-testid="rush-mark"], [data-testid="line-notes"][data-allergy="true"], [data-testid="modification"]',
      )
      .evaluateAll((marks) =>
        marks
          .filter((mark) => {
            // Half a pixel is allowed for fractional layout, and one for scrollWidth and
            // clientWidth being rounded to whole numbers. With a card ending at 780, a mark ending
            // at 780.4 passes and one at 781 is listed.
            const box = mark.getBoundingClientRect();
            const cardBox = mark.closest('[data-testid="ticket-card"]')!.getBoundingClientRect();
            return (
              box.left < cardBox.left - 0.5 ||
              box.right > cardBox.right + 0.5 ||
              mark.scrollWidth > mark.clientWidth + 1
            );
          })
          .map((mark) => mark.textContent),
      );
    expect(spill).toEqual([]);
    expect(await headerMarks(card)).toEqual(['⚠ ΑΛΛΕΡΓΙΑ']);
    expect(errors).toEqual([]);
  });

  test('a word the kitchen adds marks the board at once and is kept; restoring drops it', async () => {
    const ticket = await demo.control.createTicket(
      {
        title: 'Τραπέζι 6',
        notes: null,
        products: [line({ label: 'Γιαούρτι', notes: 'Με μέλι' })],
      },
      false,
    );
    const { page, errors } = await journey.open({ viewport: { width: 1280, height: 800 } });
    await openBoard(page);
    // A locator is looked up anew at each use, so this one stays valid across the page changes and
    // the reload below.
    const card = boardCard(page, ticket.Id);
    // The starting point: the note matches none of the initial words, so a mark seen later is due
    // to the added one. The word is typed as "Μέλι" and the note has "μέλι", so the match must
    // also ignore case.
    expect(await headerMarks(card)).toEqual([]);

    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    await page.getByLabel('Νέα λέξη').fill('Μέλι');
    await page.getByRole('button', { name: 'Προσθήκη' }).click();
    await page.getByRole('button', { name: 'Αφαίρεση: Μέλι' }).waitFor();
    await screenshot(page, 'alert-marks-settings');
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    await expect.poll(() => headerMarks(card)).toEqual(['⚠ ΑΛΛΕΡΓΙΑ']);
    expect(await card.getByTestId('line-notes').textContent()).toBe('⚠ Με μέλι');

    // Starting afresh shows that the word was stored and not just held in the running page.
    await page.reload();
    await waitForPinPadAfterStart(page);
    await logIn(page);
    await expect.poll(() => headerMarks(card)).toEqual(['⚠ ΑΛΛΕΡΓΙΑ']);

    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    await page.getByRole('button', { name: 'Επαναφορά αρχικών λέξεων' }).click();
    // Waits for the word to leave the list before going back, so the board is read after the
    // restore has taken effect.
    await page.getByRole('button', { name: 'Αφαίρεση: Μέλι' }).waitFor({ state: 'detached' });
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    await expect.poll(() => headerMarks(card)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('in the grid every part of a continued card carries the header marks', async () => {
    // Fourteen lines with notes are meant to be too long for one card. The egg removal stands only
    // on the last line, so the first part has to show an allergy whose text is in a later part.
    const long = await demo.control.createTicket(
      {
        title: 'Τραπέζι 8',
        notes: 'Αμέσως παρακαλώ',
        products: Array.from({ length: 14 }, (_, index) =>
          line({
            label: `Πιάτο ${index + 1}`,
            notes: index === 13 ? 'Χωρίς αυγό' : 'Καλοψημένο, με λίγη σάλτσα στο πλάι',
          }),
        ),
      },
      false,
    );
    const { page, errors } = await journey.open({ viewport: { width: 1280, height: 800 } });
    await openBoard(page);
    await chooseGrid(page);
    const parts = boardCard(page, long.Id);
    // With a single part the comparison below would say nothing about continued cards.
    await expect.poll(() => parts.count()).toBeGreaterThan(1);
    const marks = await parts.evaluateAll((cards) =>
      cards.map((card) =>
        [
          ...card.querySelectorAll(
            ':is([data-testid="ticket-header"], [data-testid="continued-header"]) :is([data-testid="allergy-mark"], [data-testid="rush-mark"])',
          ),
        ].map((mark) => mark.textContent),
      ),
    );
    // The expected list is built from the number of parts found, so the test does not depend on
    // where the card is split. Both marks are wanted on each part, the allergy first.
    expect(marks).toEqual(marks.map(() => ['⚠ ΑΛΛΕΡΓΙΑ', 'ΒΙΑΣΤΙΚΟ']));
    await screenshot(page, 'alert-marks-grid');
    expect(errors).toEqual([]);
  });
});
