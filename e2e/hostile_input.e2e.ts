import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import { boardCard, logRecords, openApp, openPage, setUpAndLogIn } from './journey_steps';
import { uncaughtErrors } from './page_probe';

// What a careless back office or a broken network can send, in headless Chromium against the
// demo back office: a note of hundreds of kilobytes, a Date header that lies, a catalogue that
// fails every read, a word list that marks nothing. The board must go on answering and telling
// the truth. Nothing here is timed; waits are generous.

const { demo, open } = useJourney({ resetEach: 'empty' });

const HOUR = 3_600_000;

/** A tablet set up and logged in, feed off, its board ticking every second. */
async function tablet(before?: (page: Page) => Promise<void>) {
  const { page, errors } = await open();
  await openApp(page, demo);
  await page.evaluate(() => {
    window.__kds!.boardViewTimings.tickMs = 1000;
  });
  await before?.(page);
  await setUpAndLogIn(page, demo, { liveFeed: false });
  return { page, errors };
}

describe('a note of 300 KB', () => {
  test('shows its first 1,000 characters, marks the card for the allergy at its end, and the page answers taps', async () => {
    const filler = 'Σάλτσα σπιτική με πολλά μυρωδικά, όπως πάντα. '.repeat(6_600);
    const notes = `${filler}Αλλεργία στα φιστίκια.`;
    expect(notes.length).toBeGreaterThan(300_000);
    const other = await demo.control.createTicket(
      { title: 'Τραπέζι 1', ageSeconds: 60, lines: 2 },
      false,
    );
    const huge = await demo.control.createTicket(
      { title: 'Τραπέζι 2', ageSeconds: 30, notes, lines: 2 },
      false,
    );
    const { page, errors } = await tablet();
    const card = boardCard(page, huge.Id);
    await card.waitFor({ timeout: 30_000 });
    await expect.poll(() => card.getByTestId('allergy-mark').count(), { timeout: 20_000 }).toBe(1);
    const shown = await card.getByTestId('ticket-notes').textContent();
    expect(shown!.length).toBeLessThan(1_100);
    expect(shown).toContain('(+');

    // A tap on another card is handled while the long note is on the board.
    const line = boardCard(page, other.Id).getByTestId('product-line').first();
    await line.click({ timeout: 20_000 });
    await expect.poll(() => line.getAttribute('data-open'), { timeout: 20_000 }).toBe('false');

    // The whole note is there on demand, and closing it leaves the board as it was.
    await card.getByTestId('more-text').click({ timeout: 20_000 });
    const whole = page.getByTestId('whole-text');
    await whole.waitFor({ timeout: 20_000 });
    expect(await whole.evaluate((node) => node.textContent?.length)).toBe(notes.length);
    await screenshot(page, 'hostile-long-note-dialog');
    await page.getByRole('button', { name: 'Κλείσιμο' }).click({ timeout: 20_000 });
    await whole.waitFor({ state: 'detached', timeout: 20_000 });
    // Of two lines, so that the tap leaves the card on the board.
    const ownLine = card.getByTestId('product-line').first();
    await ownLine.click({ timeout: 20_000 });
    await expect.poll(() => ownLine.getAttribute('data-open'), { timeout: 20_000 }).toBe('false');
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  }, 150_000);
});

describe('a Date header that lies', () => {
  const now = Date.now();
  test.each([
    ['"1"', ['1'], false],
    ['1970', ['Thu, 01 Jan 1970 00:00:00 GMT'], true],
    ['a year ahead', [new Date(now + 365 * 24 * HOUR).toUTCString()], true],
    [
      'alternating 3 h either way',
      [new Date(now + 3 * HOUR).toUTCString(), new Date(now - 3 * HOUR).toUTCString()],
      false,
    ],
  ])('%s: the ages stay true', async (_what, dates, farOff) => {
    await demo.control.addFault({ path: '/api/*', date: dates });
    const ticket = await demo.control.createTicket({ title: 'Τραπέζι 5', ageSeconds: 600 }, false);
    const { page, errors } = await tablet();
    const card = boardCard(page, ticket.Id);
    await card.waitFor({ timeout: 20_000 });
    const age = () => card.getByTestId('ticket-time').textContent();
    // Ten minutes old and counting, over a dozen answers of the lying header.
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      seen.add((await age())!.slice(0, 5));
      await page.waitForTimeout(500);
    }
    expect([...seen].every((minutes) => /^00:1[01]$/.test(minutes))).toBe(true);
    const clock = (await logRecords(page)).filter((record) => record.includes('"CLOCK"'));
    expect(clock).toHaveLength(farOff ? 1 : 0);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

describe('a catalogue that fails every read', () => {
  test('is asked a few times, then left alone for 30 s', async () => {
    await demo.control.addFault({ path: '/api/Product/Find/Id/*', status: 500 });
    for (let i = 0; i < 6; i++) {
      await demo.control.createTicket(
        {
          title: `Τραπέζι ${i + 1}`,
          products: Array.from({ length: 5 }, (_, j) => ({
            productId: `P-${i}-${j}`,
            label: `Πιάτο ${i}-${j}`,
            quantity: 1,
          })),
        },
        false,
      );
    }
    const reads = async () =>
      (await demo.control.requests({ path: '/api/Product/Find/Id/*' })).length;
    const { page, errors } = await tablet();
    await expect.poll(reads, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
    // Thirty products and a board that lays itself every second: without a shared back-off
    // every product would be asked at once, and again every 30 s.
    await page.waitForTimeout(8_000);
    const count = await reads();
    expect(count).toBeLessThanOrEqual(8);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

describe('a stored word list of words too short to count', () => {
  test('marks allergies by the built-in words, and the settings page says why', async () => {
    const ticket = await demo.control.createTicket(
      {
        title: 'Τραπέζι 7',
        notes: 'Αλλεργία στη γλουτένη',
        products: [
          {
            label: 'Μουσακάς',
            quantity: 1,
            modifications: [{ prefix: 'Αλλεργία', label: 'σάλτσα', quantity: 1 }],
          },
        ],
      },
      false,
    );
    const { page, errors } = await tablet((p) =>
      p.evaluate(() => window.__kds!.keyValueStore.write('alertWords', '["", " ", "-", "!!"]')),
    );
    const card = boardCard(page, ticket.Id);
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(() => card.getByTestId('allergy-mark').count()).toBe(1);
    expect(await card.getByTestId('ticket-notes').getAttribute('data-allergy')).toBe('true');
    expect(await card.getByTestId('modification').getAttribute('data-allergy')).toBe('true');

    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    const row = page.getByTestId('alert-words-row');
    await row.scrollIntoViewIfNeeded();
    expect(await row.getByTestId('alert-words-ignored').textContent()).toBe(
      'Καμία αποθηκευμένη λέξη δεν μετράει· σημειώνουν οι αρχικές λέξεις.',
    );
    expect(await row.textContent()).toContain('λιγότερα από 2 γράμματα');
    await screenshot(page, 'hostile-word-list');
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});
