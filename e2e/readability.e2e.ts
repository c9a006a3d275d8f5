/*
 * Walks the app through its screens against a demo back office and measures whether each can be
 * read and operated, then checks touch and sound-preview behaviour. A fresh busy kitchen is built
 * before every test, so tests may finish tickets freely. The walk runs once per orientation and
 * text scale; its `check` step gathers findings by screen and the test fails only at the end, with
 * the whole list. The later tests look at single gestures: a long press, a tap on a cut note and a
 * preview inside an open list.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useJourney } from './fixture';
import { ARTEFACTS_DIR, screenshot } from './harness';
import {
  gridSettled,
  countMediaPlays,
  enterAddresses,
  forgetMediaPlays,
  logIn,
  mediaPlays,
  openNewInstallation,
  openPage,
  scrollBoardToEnd,
  setUpAndLogIn,
} from './journey_steps';
import { measureReadability, seriousViolations } from './readability_kit';
import type { AxeFinding, LowContrast, SmallControl } from './readability_kit';

// Every screen, in both orientations and at the smallest and largest text scales a cook uses:
// no serious accessibility violation, every text readable against its background, every
// control big enough for a finger. Screenshots of each screen stay in test-results/.

const { demo, open } = useJourney();

const LONG_NOTE =
  'Αλλεργία στους ξηρούς καρπούς και στο σουσάμι: καθαρά σκεύη και καμία επαφή με το ' +
  'ταψί των γλυκών. Ο πελάτης ζήτησε να έρθουν πρώτα τα ορεκτικά και μετά όλα τα κυρίως ' +
  'μαζί, με ζεστά πιάτα. Το τραπέζι έχει δύο παιδιά: μικρές μερίδες χωρίς πιπέρι.';
/**
 * The touch test finds its line by the opening words 'Χωρίς γλουτένη' and needs the note to be cut
 * at three lines, so a new text must keep both the words and enough length.
 */
const LONG_LINE_NOTE =
  'Χωρίς γλουτένη, ξεχωριστό τηγάνι, χωρίς αλεύρι στο σερβίρισμα, σάλτσα στο πλάι, ' +
  'λίγο αλάτι, καθόλου πιπέρι, και να βγει μαζί με τη σαλάτα του ίδιου τραπεζιού.';

/** A busy kitchen: every age level, cancelled tickets and lines, done lines, long texts. */
async function busyKitchen(): Promise<void> {
  // Starts from no tickets, so the ones made below are all there are.
  await demo.control.reset({ empty: true });
  // Promise.all keeps the results in the order of the calls, whichever finishes first:
  // `created[5]` below is 'Τραπέζι 2'. The ages run from 20 to 900 seconds to spread the tickets
  // over the age levels.
  const created = await Promise.all([
    demo.control.createTicket(
      {
        title: 'Τραπέζι 4',
        subtitle: '4',
        orderType: 'DineIn',
        notes: LONG_NOTE,
        ageSeconds: 20,
        products: [
          { label: 'Σαγανάκι κεφαλογραβιέρα', quantity: 2, plateOrderName: 'Ορεκτικά' },
          { label: 'Ντολμαδάκια γιαλαντζί', notes: LONG_LINE_NOTE },
          { label: 'Καλαμαράκια τηγανητά', isCompleted: true },
          {
            label: 'Μπιφτέκι γεμιστό',
            plateOrderName: 'Κυρίως',
            modifications: [
              { prefix: 'Χωρίς', label: 'κρεμμύδι', quantity: 1 },
              { prefix: '+', label: 'φέτα', quantity: 2 },
            ],
          },
        ],
      },
      false,
    ),
    demo.control.createTicket({ title: 'Πακέτο', orderType: 'TakeAway', ageSeconds: 250 }, false),
    demo.control.createTicket(
      {
        title: 'Τραπέζι 7',
        subtitle: '7',
        ageSeconds: 420,
        notes: 'Βιαστικό: ο πελάτης φεύγει σε 20 λεπτά',
      },
      false,
    ),
    demo.control.createTicket(
      { title: 'Διανομή', orderType: 'Delivery', ageSeconds: 600, cancelledLines: 1, lines: 4 },
      false,
    ),
    demo.control.createTicket({ title: 'Τραπέζι 9', subtitle: '9', ageSeconds: 900 }, false),
    demo.control.createTicket({ title: 'Τραπέζι 2', subtitle: '2', ageSeconds: 60 }, false),
  ]);
  // Created and cancelled in two steps, because cancelling needs the id the back office gave the
  // ticket.
  const cancelled = await demo.control.createTicket({ title: 'Τραπέζι 5', ageSeconds: 90 }, false);
  await demo.control.cancelTicket(cancelled.Id);
  // Closed tickets for their page.
  await demo.control.completeTicket(created[5].Id);
  // With `created[5]` this makes two closed tickets, so the closed-tickets page has cards to wait
  // for. Closing 'Τραπέζι 2', 60 seconds old, also helps leave 'Τραπέζι 4' as the one open ticket
  // of the youngest level, on which the touch test relies.
  const closed = await demo.control.createTicket({ title: 'Τραπέζι 8', ageSeconds: 500 }, false);
  await demo.control.completeTicket(closed.Id);
}

// Every test finds the same kitchen, whatever the one before it finished.
beforeEach(busyKitchen);

/**
 * What one screen failed on. An entry is stored only when at least one list has something in it,
 * so an empty record means every screen passed.
 */
interface ScreenFindings {
  axe: AxeFinding[];
  lowContrast: LowContrast[];
  smallControls: SmallControl[];
}

const viewports = [
  ['landscape', { width: 1280, height: 800 }],
  ['portrait', { width: 800, height: 1280 }],
] as const;

/**
 * Kept as text so that test titles and file names read '1.0' and not '1'; startWithScale turns
 * them into numbers.
 */
const scales = ['1.0', '1.7'] as const;

/** Stores the text scale before the first screen is drawn, as the settings page would. */
async function startWithScale(page: Page, scale: string): Promise<void> {
  // The app has to be open before its `__kds` object can store the scale; the reload then draws
  // the first screen anew with the stored value.
  await openNewInstallation(page, demo);
  await page.evaluate((value) => window.__kds!.authUtils.setScale(value), Number(scale));
  await page.reload();
  // Waits for the address form, so the first check does not measure a page that is still loading.
  await page.getByRole('textbox', { name: 'Νέα διεύθυνση Api Url' }).waitFor();
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Read after scrolling, because the box is given relative to the viewport.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  // The button stays down long enough to count as a long press and not as a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe.each(viewports)('%s', (orientation, viewport) => {
  test.each(scales)(
    'text scale %s: every screen readable and operable',
    async (scale) => {
      const { page, errors } = await open({ viewport });
      const findings: Record<string, ScreenFindings> = {};
      // Collects and does not fail, so one run reports the faults of all screens. The number at
      // the start of each name puts the screenshots in the order of the walk.
      const check = async (screen: string): Promise<void> => {
        // Let transitions end before the page is measured.
        await page.waitForTimeout(400);
        await screenshot(page, `readability-${orientation}-${scale}-${screen}`);
        const [axe, measured] = await Promise.all([
          seriousViolations(page),
          measureReadability(page),
        ]);
        // With no text measured, the list of low contrasts would be empty and a blank screen would
        // seem to pass.
        expect(measured.texts, `${screen}: texts measured`).toBeGreaterThan(0);
        if (axe.length + measured.lowContrast.length + measured.smallControls.length > 0) {
          findings[screen] = {
            axe,
            lowContrast: measured.lowContrast,
            smallControls: measured.smallControls,
          };
        }
      };

      await startWithScale(page, scale);
      await check('1-start-address-form');
      await page.getByRole('button', { name: 'Έλεγχος διευθύνσεων' }).click();
      await page.getByText('H διεύθυνση δεν είναι έγκυρη').waitFor();
      await check('2-address-error');

      await enterAddresses(page, demo);
      await check('3-pin-pad');

      await logIn(page);
      // Every level is on the board.
      await page.getByTestId('level-button').nth(4).waitFor();
      await check('4-board');
      // Dish names wrap rather than end in "…" at any text scale, and no text of a card is cut
      // short by an ellipsis.
      const cutNames = await page
        .locator('[data-testid="ticket-card"] *')
        .evaluateAll((elements) =>
          elements
            .filter(
              (el) =>
                (el.dataset.testid === 'product-label' && el.scrollHeight > el.clientHeight + 1) ||
                (getComputedStyle(el).textOverflow === 'ellipsis' &&
                  el.scrollWidth > el.clientWidth + 1),
            )
            .map((el) => el.textContent),
        );
      // Holds the texts of elements whose content is larger than their box. One pixel of
      // difference is allowed, since the browser rounds these sizes to whole pixels.
      expect(cutNames).toEqual([]);
      await scrollBoardToEnd(page);
      await check('5-board-end');

      const line = page
        .getByTestId('ticket-card')
        .filter({ hasText: 'Τραπέζι 4' })
        .getByTestId('product-line')
        .first();
      await longPress(page, line);
      await page.getByTestId('end-drawer').getByText('Περιγραφή').waitFor();
      await check('6-product-drawer');
      // The drawer is closed and waited out before the next step, which clicks a button on the
      // board.
      await page.getByRole('button', { name: 'Κλείσιμο' }).click();
      await page.getByTestId('end-drawer').waitFor({ state: 'hidden' });
      // A finished ticket leaves the board with an offer to undo it.
      await page
        .getByTestId('ticket-card')
        .filter({ hasText: 'Τραπέζι 4' })
        .getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' })
        .click();
      await page.getByTestId('undo-bar').waitFor();
      // The undo bar alone does not show that the card is gone; waiting for both lets the next
      // screenshot show the board without it.
      await page.getByTestId('ticket-card').filter({ hasText: 'Τραπέζι 4' }).waitFor({
        state: 'detached',
      });
      await check('7-board-undo');

      await openPage(page, 'ΕΠΑΝΑΦΟΡΑ');
      await page.getByTestId('closed-ticket-card').first().waitFor();
      await check('8-closed-tickets');

      await openPage(page, 'ΑΠΟΔΟΣΗ');
      // Either the drawn chart or the empty report will do. `first()` is needed because Playwright
      // refuses to wait on a locator that matches more than one element.
      await page
        .locator('[data-testid="shift-chart"][data-drawn="true"]')
        .or(page.getByTestId('report-empty'))
        .first()
        .waitFor();
      await check('8-shift-report');

      await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
      await check('9-settings');
      await page.getByTestId('alert-words-row').scrollIntoViewIfNeeded();
      await check('9-settings-alert-words');
      await page.getByRole('combobox', { name: 'ΕΠΙΛΟΓΗ ΗΧΟΥ ΕΙΔΟΠΟΙΗΣΗΣ' }).click();
      await page.getByRole('listbox').waitFor();
      await check('10-sound-list');
      // Closes the open list before the layout button is clicked.
      await page.keyboard.press('Escape');

      // The same board laid out as a grid.
      await page.getByRole('button', { name: 'Πλέγμα' }).click();
      await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
      await gridSettled(page);
      await check('11-board-grid');

      // The whole list, for whoever mends what this finds.
      writeFileSync(
        join(ARTEFACTS_DIR, `readability-${orientation}-${scale}.json`),
        JSON.stringify(findings, null, 2),
      );
      // Stands after the write, so a failing run still leaves its JSON file.
      expect(findings).toEqual({});
      expect(errors).toEqual([]);
    },
    180_000,
  );
});

describe('by touch', () => {
  test('a long press opens the product drawer, which stays open when the finger lifts', async () => {
    const { context, page, errors } = await open({
      viewport: { width: 800, height: 1280 },
      hasTouch: true,
      isMobile: true,
    });
    await setUpAndLogIn(page, demo);
    // The one open level-1 ticket.
    await page.locator('[data-testid="level-button"][data-level-color="#1b5e20"]').tap();
    const card = page.getByTestId('ticket-card').filter({ hasText: 'Τραπέζι 4' });
    await card.waitFor();
    const line = card.getByTestId('product-line').first();
    await line.scrollIntoViewIfNeeded();
    const box = (await line.boundingBox())!;
    // Playwright's own tap lifts the finger at once; separate touch events sent over the protocol
    // allow it to be held.
    const cdp = await context.newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + 15 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(700);
    // The empty list says that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const drawer = page.getByTestId('end-drawer');
    await drawer.getByText('Περιγραφή').waitFor();
    // Long after the lift the drawer is still there, and the line was not ticked off.
    await page.waitForTimeout(800);
    expect(await drawer.isVisible()).toBe(true);
    // 'true' means the line is still to be done; a tap taken as a tick would have made it 'false'.
    expect(await line.getAttribute('data-open')).toBe('true');
    await screenshot(page, 'readability-touch-drawer-open');
    await page.getByRole('button', { name: 'Κλείσιμο' }).tap();
    await drawer.waitFor({ state: 'detached' });

    // A tap on a note cut to three lines marks its line; the note opens in full from its own
    // control under the line, which marks nothing.
    const noteLine = card.getByTestId('product-line').filter({ hasText: 'Χωρίς γλουτένη' });
    // Matches only while the note is marked as cut, so the tap waits for the layout to find that
    // it does not fit.
    const note = noteLine.locator('[data-testid="line-notes"][data-cut="true"]');
    await note.tap();
    await expect.poll(() => noteLine.getAttribute('data-open')).toBe('false');
    // The control lies outside the line itself, so it is looked up in the frame that holds both,
    // found by the same note text.
    const frame = card.getByTestId('product-line-frame').filter({ hasText: 'Χωρίς γλουτένη' });
    const toggle = frame.getByTestId('notes-toggle');
    const toggleBox = (await toggle.boundingBox())!;
    expect(toggleBox.height).toBeGreaterThanOrEqual(48);
    await toggle.tap();
    const opened = card.locator('[data-testid="line-notes"][data-expanded="true"]');
    await opened.waitFor();
    // Opened in full, the content must fit its box, with one pixel allowed for rounding.
    expect(await opened.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // The line was marked before the control was tapped. Had that tap reached the line as well,
    // the mark would have been taken back and this would read 'true'.
    expect(await noteLine.getAttribute('data-open')).toBe('false');

    // Greek capitals by style drop their accents.
    expect(await card.getByTestId('course-row').allInnerTexts()).toContain('ΚΥΡΙΩΣ');
    expect(errors).toEqual([]);
  });
});

// The first value only fills in the title; the second decides both whether the context has touch
// and whether the controls are tapped or clicked.
describe.each([
  ['mouse', false],
  ['touch', true],
] as const)('the sound preview by %s', (_input, touch) => {
  test('plays that sound and leaves the list open on the chosen one', async () => {
    const { context, page, errors } = await open({ hasTouch: touch });
    // Set on the context before the app is opened, so that plays are counted from the start.
    await countMediaPlays(context);
    await setUpAndLogIn(page, demo);
    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    const combobox = page.getByRole('combobox', { name: 'ΕΠΙΛΟΓΗ ΗΧΟΥ ΕΙΔΟΠΟΙΗΣΗΣ' });
    await (touch ? combobox.tap() : combobox.click());
    const list = page.getByRole('listbox');
    await list.waitFor();
    // As a person would: a moment after the list has opened.
    await page.waitForTimeout(500);
    // Drops what played during login and on the way here; the list compared below then holds the
    // preview alone.
    await forgetMediaPlays(page);
    // Without `exact`, the name would also match longer ones that contain it, such as 'Alert 30'.
    const preview = list
      .getByRole('option', { name: 'Alert 3', exact: true })
      .getByTestId('sound-preview');
    await (touch ? preview.tap() : preview.click());
    // The whole list is compared, so the preview must have played one sound and the right one.
    await expect
      .poll(async () => (await mediaPlays(page)).map((play) => play.src))
      .toEqual([expect.stringContaining('/sounds/notification_3.mp3')]);
    // Gives a list that closes late the time to do so before it is checked.
    await page.waitForTimeout(300);
    expect(await list.isVisible()).toBe(true);
    // Hearing 'Alert 3' must not choose it: the selection stays on 'Alert 1', also after the list
    // has closed.
    expect(await list.getByRole('option', { selected: true }).innerText()).toBe('Alert 1');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    expect(await page.getByTestId('sound-choice').innerText()).toContain('Alert 1');
    expect(errors).toEqual([]);
  });
});
