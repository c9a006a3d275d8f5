import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import { boardCardIds, boardIds, logRecords, openApp, setUpAndLogIn } from './journey_steps';
import { uncaughtErrors } from './page_probe';

// The back office away for two board ticks and back, with the live feed off: the board fetches
// on its own 10-second tick, and every fetch starts a 5-second cool-down.

const { demo, open } = useJourney();

const TICK_MS = 10_000;
const OPEN_TICKETS = '/api/KDS/GetOpenTicketsKDS';
const OFFLINE_NOTE = 'Χωρίς σύνδεση';

describe('back office down for a stretch', () => {
  test('offline note, board kept, polling back at the first tick after the cool-down', async () => {
    const { page, errors } = await open();
    await openApp(page, demo);
    await setUpAndLogIn(page, demo, { liveFeed: false });
    await page.getByTestId('ticket-card').first().waitFor();
    const shownIds = await boardIds(page);
    const shownCards = await boardCardIds(page);
    expect(shownIds).toHaveLength(8);
    const fetchesOfOpenTickets = () =>
      page.evaluate(
        (path) =>
          window
            .__probe!.fetches.filter((f) => new URL(f.url).pathname === path)
            .map((f) => ({ start: f.start, outcome: f.outcome })),
        OPEN_TICKETS,
      );
    const [mounted] = await fetchesOfOpenTickets();
    expect(mounted?.outcome).toBe('200');
    const recordsBefore = (await logRecords(page)).length;
    const now = () => page.evaluate(() => performance.now());

    // Down from just after the board's first fetch until after its second tick.
    await demo.control.refuseConnections(true);
    const downAt = await now();
    // A ticket comes in while the board cannot see it.
    const missed = await demo.control.createTicket({ title: 'Τραπέζι 33' }, false);
    await page.getByText(OFFLINE_NOTE).waitFor({ timeout: TICK_MS + 2000 });
    await screenshot(page, 'faults-offline-note');
    expect(await page.evaluate(() => window.__kds!.appViewModel.appError)).toBe('connection');
    expect(await boardIds(page)).toEqual(shownIds);
    expect(await boardCardIds(page)).toEqual(shownCards);

    await expect
      .poll(async () => (await fetchesOfOpenTickets()).length, { timeout: TICK_MS + 2000 })
      .toBe(3);
    await page.waitForTimeout(1500);
    expect(await boardIds(page)).toEqual(shownIds);
    expect(await page.getByText(OFFLINE_NOTE).count()).toBe(1);
    await demo.control.refuseConnections(false);
    const upAt = await now();

    // Back at the next tick: the board takes the server's list, the note goes.
    await page.waitForFunction(
      (id) => window.__kds!.dashboardViewModel.tickets.some((t) => t.id === id),
      missed.Id,
      { timeout: TICK_MS + 2000 },
    );
    await expect.poll(() => page.getByText(OFFLINE_NOTE).count()).toBe(0);
    expect(await page.evaluate(() => window.__kds!.appViewModel.appError)).toBeNull();
    expect(await boardIds(page)).toEqual([...shownIds, missed.Id]);

    const fetches = await fetchesOfOpenTickets();
    expect(fetches.map((f) => (f.outcome.startsWith('error') ? 'error' : f.outcome))).toEqual([
      '200',
      'error',
      'error',
      '200',
    ]);
    // One fetch per tick, the failed ones included: the cool-down never skipped a tick, and the
    // first tick after the back office returned fetched.
    const gaps = fetches.slice(1).map((f, i) => f.start - fetches[i]!.start);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(TICK_MS - 500);
      expect(gap).toBeLessThan(TICK_MS + 500);
    }
    const resumed = fetches[3]!.start;
    expect(resumed).toBeGreaterThan(upAt);
    expect(resumed - upAt).toBeLessThan(TICK_MS);
    expect(fetches[1]!.start).toBeGreaterThan(downAt);

    // Every failure has its record, and nothing else was recorded meanwhile.
    const records = (await logRecords(page)).slice(recordsBefore);
    expect(records).toHaveLength(2);
    for (const record of records) {
      expect(record).toMatch(
        /^\{"severity": "error","date":"[^"]+","message":"API ERROR": "connection timeout","endpoint":"KDS\/GetOpenTicketsKDS","response":"Connection error: .+"\}$/,
      );
    }
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  }, 90_000);
});
