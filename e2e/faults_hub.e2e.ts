import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import { boardIds, hubHandlers, logRecords, openApp, seeded, setUpAndLogIn } from './journey_steps';
import { timerCounts, uncaughtErrors } from './page_probe';

// The hub stopped and started again 20 times at seeded random moments, with the app's real
// reconnection timings (the client's own retries at once, after about 1 and 2 s, then every 2 to
// 4 s for 21 to 43 s in all, then the feed's 5-second timer). Most outages are shorter than 2 s;
// two end with the hub closing the connection without allowing a reconnection, and one outlasts
// every retry, so that the 5-second timer brings the feed back.

const { demo, open } = useJourney({ demo: { empty: true } });

type Outage = 'short' | 'closed' | 'long';

const ROUNDS: Outage[] = Array.from({ length: 20 }, (_, i) =>
  i === 6 || i === 13 ? 'closed' : i === 17 ? 'long' : 'short',
);
/** After the hub is back, the feed must be up within this (the 5-second timer, plus its start). */
const BACK_WITHIN_MS = 5000;
const LOST_RECORD = '"message":"SIGNALR disconnected"';

function hubState(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__kds!.dashboardViewModel._hubConnection?.state ?? null);
}

async function waitForState(page: Page, wanted: string, timeoutMs: number): Promise<number> {
  const started = Date.now();
  await page.waitForFunction(
    (state) => String(window.__kds!.dashboardViewModel._hubConnection?.state) === state,
    wanted,
    { timeout: timeoutMs, polling: 20 },
  );
  return Date.now() - started;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('hub stopped and started 20 times', () => {
  test('each time the feed is back within 5 s, with one timer and one set of handlers', async () => {
    const random = seeded(20);
    const { page, errors } = await open();
    await openApp(page, demo);
    await setUpAndLogIn(page, demo, { liveFeed: true });
    const handlersAtStart = await hubHandlers(page);
    expect(handlersAtStart).toEqual({
      sendmessage: 1,
      sendcancelmessage: 1,
      closed: 1,
      reconnecting: 1,
      // The feed fetches the list at each reconnection.
      reconnected: 1,
    });

    const announced: string[] = [];
    const announce = async () => {
      const ticket = await demo.control.createTicket({ lines: 2 });
      announced.push(ticket.Id);
      return ticket.Id;
    };
    const backTimes: { outage: Outage; downMs: number; backMs: number }[] = [];

    for (const [round, outage] of ROUNDS.entries()) {
      // A ticket announced just before the hub goes away, at a random moment after it.
      await announce();
      await sleep(Math.round(random() * 300));

      let downMs: number;
      if (outage === 'closed') {
        // The hub closes the connection without allowing a reconnection (a record it cannot
        // read), then stops: only the feed's 5-second timer can bring it back.
        await page.evaluate(() => {
          const connection = window.__kds!.dashboardViewModel._hubConnection as unknown as {
            connection: { send(data: string): Promise<void> };
          };
          void connection.connection.send('{"type":"not a message"}\u001e');
        });
        await waitForState(page, 'Disconnected', 5000);
        await demo.control.stopHub();
        downMs = 5500 + Math.round(random() * 3000);
        await sleep(downMs);
      } else if (outage === 'long') {
        await demo.control.stopHub();
        const started = Date.now();
        // Every retry of the client fails (43 s at most): it gives up and the timer takes over.
        await waitForState(page, 'Disconnected', 50_000);
        expect((await timerCounts(page)).reconnectTimers).toBe(1);
        await sleep(Math.round(random() * 2000));
        downMs = Date.now() - started;
      } else {
        await demo.control.stopHub();
        // Back within the client's first few retries.
        downMs = 50 + Math.round(random() * 1650);
        await sleep(downMs);
        expect(await hubState(page)).not.toBe('Connected');
      }

      await demo.control.startHub();
      const backMs = await waitForState(page, 'Connected', BACK_WITHIN_MS + 2000);
      backTimes.push({ outage, downMs, backMs });
      expect(backMs, `round ${round} (${outage})`).toBeLessThanOrEqual(BACK_WITHIN_MS + 500);

      // The feed carries tickets again, each shown once.
      const id = await announce();
      await page.waitForFunction(
        (wanted) => window.__kds!.dashboardViewModel.tickets.some((t) => t.id === wanted),
        id,
        { timeout: 5000 },
      );

      const timers = await timerCounts(page);
      expect(timers.reconnectTimers).toBeLessThanOrEqual(1);
      expect(timers.peakReconnectTimers).toBeLessThanOrEqual(1);
      expect(await hubHandlers(page)).toEqual(handlersAtStart);
      expect(await page.evaluate(() => window.__probe!.socketsOpen)).toBe(1);
    }

    // Every announced ticket on the board exactly once, and nothing else.
    await expect.poll(() => boardIds(page)).toHaveLength(announced.length);
    expect(await boardIds(page)).toEqual(announced);

    // One record per time the connection closed for good; none for the client's own retries.
    const lost = (await logRecords(page)).filter((record) => record.includes(LOST_RECORD));
    expect(lost).toHaveLength(ROUNDS.filter((outage) => outage !== 'short').length);

    // Connected again, the timer stops at its next tick.
    await expect
      .poll(async () => (await timerCounts(page)).reconnectTimers, { timeout: 7000 })
      .toBe(0);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
    await screenshot(page, 'faults-hub-restarts');
    console.log(
      'hub restarts (outage, down ms, feed back ms after the hub):\n' +
        backTimes.map((t, i) => `  ${i + 1}. ${t.outage} ${t.downMs} ${t.backMs}`).join('\n'),
    );
  }, 300_000);
});
