/*
 * Checks the shift report against figures worked out by hand. Seven tickets of known age are
 * created and closed through the demo's control interface, then a logged-in page is read from the
 * figures and chart to the order types, the slowest tickets and the exported CSV. The ids come
 * back in the order of the closed list, and that shared index ties a row or button on the page to
 * its ticket. A second journey leaves the list empty and expects no figures and no export.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import { openNewInstallation, openPage, setUpAndLogIn } from './journey_steps';

// The shift report over a closed list made at the demo back office: tickets created that many
// seconds ago and closed at once, so each one's time is its age.

const { demo, open } = useJourney({ demo: { empty: true }, resetEach: 'empty' });

/**
 * Ages rise down the list, so the last entry is the slowest ticket and the fourth is the median.
 * All lie within the last hour. Changing an age or type changes the expected figures, shares and
 * levels below.
 */
const CLOSED: readonly { title: string; orderType: string; ageSeconds: number }[] = [
  { title: 'Τραπέζι 1', orderType: 'DineIn', ageSeconds: 120 },
  { title: 'Πακέτο 2', orderType: 'TakeAway', ageSeconds: 300 },
  { title: 'Διανομή 3', orderType: 'Delivery', ageSeconds: 480 },
  { title: 'Τραπέζι 4', orderType: 'DineIn', ageSeconds: 600 },
  { title: 'Πακέτο 5', orderType: 'TakeAway', ageSeconds: 660 },
  { title: 'Διανομή 6', orderType: 'Delivery', ageSeconds: 780 },
  { title: 'Τραπέζι 7', orderType: 'DineIn', ageSeconds: 900 },
];

async function closeTickets(): Promise<string[]> {
  const ids: string[] = [];
  // One ticket at a time: the CSV rows are expected in the order of completion, which has to be
  // the order of the list.
  for (const wanted of CLOSED) {
    const ticket = await demo.control.createTicket({ ...wanted, lines: 2 }, false);
    await demo.control.completeTicket(ticket.Id);
    ids.push(ticket.Id);
  }
  return ids;
}

/**
 * The scale is set through the running app, so a page must be open first. The text sizes are
 * checked after the reload, so the setting has to outlive it.
 */
async function logInWithScale(page: Page, scale: number): Promise<void> {
  await openNewInstallation(page, demo);
  await page.evaluate((value) => window.__kds!.authUtils.setScale(value), scale);
  await page.reload();
  await setUpAndLogIn(page, demo);
}

const figure = (page: Page, name: string) => page.getByTestId(`figure-${name}-value`);

/** Texts of the report drawn smaller than `px`, and controls smaller than 48 × 48. */
function tooSmall(page: Page, px: number) {
  // The function runs in the browser and cannot see `px`, so the limit is handed over as an
  // argument.
  return page.evaluate((least) => {
    const report = document.querySelector('[data-testid="shift-report"]')!;
    const small: string[] = [];
    for (const el of report.querySelectorAll<HTMLElement>('*')) {
      // The tables beside the charts are for screen readers: never drawn.
      if (el.closest('[data-sr-only]') !== null) {
        continue;
      }
      // Only an element with text directly inside it counts; a wrapper's font size says nothing
      // about what its children draw.
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      const box = el.getBoundingClientRect();
      // The 0.01 absorbs rounding: at scale 1.8 the limit is 25.2 px, and 25.195 px still passes.
      if (own && box.width > 1 && parseFloat(getComputedStyle(el).fontSize) < least - 0.01) {
        small.push(`${el.textContent}: ${getComputedStyle(el).fontSize}`);
      }
      // The 48 px limit does not grow with the text scale.
      if (el.matches('button') && (box.width < 48 || box.height < 48)) {
        small.push(`button ${el.textContent}: ${box.width}x${box.height}`);
      }
    }
    return small;
  }, px);
}

describe('the shift report over a known closed list', () => {
  test.each([1.0, 1.8])(
    'text scale %s: figures, bars, slowest ticket and the CSV',
    async (scale) => {
      const ids = await closeTickets();
      const { page, errors } = await open({ acceptDownloads: true });
      await logInWithScale(page, scale);
      await openPage(page, 'ΑΠΟΔΟΣΗ');
      await page.getByRole('button', { name: 'Τελευταία ώρα' }).click();

      // Polled because the click needs time to take effect; the figures after it are read once.
      // For the p90, 0.9 × 6 = 5.4 falls between the sixth and seventh ages, giving 828 s, or
      // 13:48.
      await expect.poll(() => figure(page, 'completed').textContent()).toBe('7');
      // 120, 300, 480, 600, 660, 780, 900 s: the middle one, 780 + 0.4 × 120, and 4 and 2 of 7.
      expect(await figure(page, 'median').textContent()).toBe('10:00');
      expect(await figure(page, 'p90').textContent()).toBe('13:48');
      expect(await figure(page, 'over9').textContent()).toBe('57 %');
      expect(await figure(page, 'over12').textContent()).toBe('29 %');
      expect(await page.getByTestId('coverage-line').textContent()).toMatch(
        /^από \d\d:\d\d έως \d\d:\d\d, 7 παραγγελίες$/,
      );

      // The last hour in four quarters, drawn, with the same four rows for screen readers.
      const chart = page.getByTestId('shift-chart');
      await page.locator('[data-testid="shift-chart"][data-drawn="true"]').waitFor();
      expect(await chart.getAttribute('data-bars')).toBe('4');
      expect(await page.getByTestId('quarters-table').locator('tbody tr').count()).toBe(4);
      await page.getByRole('button', { name: 'Τελευταίες 2 ώρες' }).click();
      await expect.poll(() => chart.getAttribute('data-bars')).toBe('8');

      const types = page.getByTestId('order-types');
      // The first cell is dropped, leaving the count and the two shares. DineIn has 120, 600 and
      // 900 s: two of three over 9 minutes, one of three over 12.
      const row = async (type: string) =>
        (await types.locator(`tr[data-order-type="${type}"] td`).allTextContents()).slice(1);
      expect(await row('DineIn')).toEqual(['3', '67 %', '33 %']);
      expect(await row('TakeAway')).toEqual(['2', '50 %', '0 %']);
      expect(await row('Delivery')).toEqual(['2', '50 %', '50 %']);

      expect(await tooSmall(page, 14 * scale)).toEqual([]);
      await screenshot(page, `shift-report-${scale}`);

      // Slowest first; it opens as the closed list shows it.
      const slowest = page.getByTestId('slowest').getByRole('button');
      expect(await slowest.count()).toBe(7);
      // Index 6 is the ticket of 900 s.
      expect(await slowest.first().getAttribute('data-ticket-id')).toBe(ids[6]);
      await slowest.first().click();
      const card = page.getByRole('dialog').getByTestId('closed-ticket-card');
      expect(await card.getAttribute('data-ticket-id')).toBe(ids[6]);
      await page.getByRole('dialog').getByRole('button', { name: 'ΚΛΕΙΣΙΜΟ' }).click();
      // The export button is on the page behind the dialog, so the dialog has to be gone first.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // Listening starts before the click; a quick download could otherwise be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Εξαγωγή CSV' }).click(),
      ]);
      const bytes = readFileSync(await download.path());
      // The UTF-8 byte order mark is checked and cut off before decoding, or it would stick to the
      // first heading.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
      // Fields are split at plain commas below, so no title in the closed list may contain one.
      expect(lines[0]).toBe('Κωδικός,Τίτλος,Τύπος,Δημιουργία,Ολοκλήρωση,Δευτερόλεπτα,Επίπεδο');
      // One row per ticket, in the order completed, with its seconds and the level reached.
      expect(lines.slice(1).map((line) => line.split(','))).toEqual(
        CLOSED.map((wanted, i): unknown[] => [
          ids[i],
          wanted.title,
          wanted.orderType,
          expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          String(wanted.ageSeconds),
          String([1, 2, 3, 4, 4, 5, 5][i]),
        ]),
      );
      expect(errors).toEqual([]);
    },
    90_000,
  );

  test('an empty list shows the empty state, not zeros', async () => {
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    await openPage(page, 'ΑΠΟΔΟΣΗ');
    await page.getByTestId('report-empty').waitFor();
    // Counted after the empty state has appeared, so zero does not merely mean that the page was
    // not drawn yet.
    expect(await page.getByTestId('figure-completed').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Εξαγωγή CSV' }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });
});
