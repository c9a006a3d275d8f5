import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import { boardIds, openApp, setUpAndLogIn } from './journey_steps';
import { uncaughtErrors } from './page_probe';

// 200 tickets announced on the hub within one second, on top of the seeded kitchen, while a cook
// taps a line. How fast the tap is handled is printed here; its target is the benchmarks' concern.

const { demo, open } = useJourney();

const BURST = 200;
// Sent over 0.6 s: the control calls share this process with the back office, and the last of
// them reach the hub a few hundred milliseconds later.
const BURST_MS = 600;

declare global {
  interface Window {
    __alerts?: { service: number; played: number };
    __tap?: { at: number | null; handled: number | null };
  }
}

describe('load', () => {
  test('200 tickets announced in one second: all on the board, one alert each at most, taps handled', async () => {
    const { page, errors } = await open();
    await openApp(page, demo);
    await setUpAndLogIn(page, demo, { liveFeed: true });
    await page.getByTestId('ticket-card').first().waitFor();
    const before = await boardIds(page);

    // Alerts asked of the service, and sounds actually started.
    await page.evaluate(() => {
      const counts = { service: 0, played: 0 };
      window.__alerts = counts;
      const service = window.__kds!.soundAlertService;
      const play = service.playNewTicketAlert.bind(service);
      service.playNewTicketAlert = () => {
        counts.service++;
        return play();
      };
      const mediaPlay = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        counts.played++;
        return mediaPlay.call(this);
      };
    });

    const tickets = [];
    for (let i = 0; i < BURST; i++) {
      tickets.push(await demo.control.createTicket({ lines: 3 }, false));
    }
    const ids = tickets.map((t) => t.Id);

    // The first open line of the first card, watched from the page: the tap's click event is
    // stamped by the browser when it comes in, and the line is handled once it looks done.
    const line = page
      .locator('[data-testid="ticket-card"]')
      .first()
      .locator('[data-testid="product-line"][data-open="true"]')
      .first();
    await line.evaluate((element) => {
      const tap = { at: null as number | null, handled: null as number | null };
      window.__tap = tap;
      element.addEventListener('click', (event) => (tap.at = event.timeStamp), { capture: true });
      const card = element.closest('[data-testid="ticket-card"]')!;
      const observer = new MutationObserver(() => {
        if (tap.at !== null && (!element.isConnected || element.dataset.open === 'false')) {
          tap.handled = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(card, { subtree: true, childList: true, attributes: true });
    });

    // The board's first fetch had its alert; from here on only the burst counts.
    await page.evaluate(() => {
      window.__alerts!.service = 0;
      window.__alerts!.played = 0;
    });
    const started = Date.now();
    const burst = Promise.all(
      ids.map(
        (id, i) =>
          new Promise<void>((resolve, reject) => {
            setTimeout(
              () => {
                demo.control
                  .announce('SendMessage', ['kds', 'new', id])
                  .then(() => resolve(), reject);
              },
              Math.floor((i * BURST_MS) / BURST),
            );
          }),
      ),
    );
    // Halfway through the burst, the cook taps.
    await new Promise((resolve) => setTimeout(resolve, BURST_MS / 2));
    await line.click();
    await burst;
    const burstMs = Date.now() - started;

    await page.waitForFunction(
      (wanted) => {
        const shown = new Set(window.__kds!.dashboardViewModel.tickets.map((t) => t.id));
        return wanted.every((id) => shown.has(id));
      },
      ids,
      { timeout: 20_000 },
    );
    const arrivedMs = Date.now() - started;
    const spreadMs = await page.evaluate(() => {
      const times = window
        .__probe!.hubInvocations.filter((i) => i.method === 'SendMessage')
        .map((i) => i.at);
      return Math.max(...times) - Math.min(...times);
    });
    // In the order their fetches came back, each once.
    const after = await boardIds(page);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(new Set(after.slice(before.length))).toEqual(new Set(ids));
    expect(after).toHaveLength(before.length + BURST);

    // The burst as the page saw it: within about a second (loosely: the rig, not the app).
    expect(spreadMs).toBeLessThan(2000);

    const alerts = await page.evaluate(() => window.__alerts!);
    expect(alerts.service).toBeLessThanOrEqual(BURST);
    expect(alerts.service).toBeGreaterThan(0);
    expect(alerts.played).toBeLessThanOrEqual(BURST);

    const tap = await page.evaluate(() => window.__tap!);
    expect(tap.at).not.toBeNull();
    expect(tap.handled).not.toBeNull();
    const tapMs = tap.handled! - tap.at!;
    console.log(
      `load: ${BURST} announcements came in over ${spreadMs.toFixed(0)} ms (control calls done after ${burstMs} ms), all on the board after ${arrivedMs} ms; ` +
        `${alerts.service} alerts asked, ${alerts.played} sounds started; ` +
        `tap handled in ${tapMs.toFixed(1)} ms`,
    );
    // Loose: the figure's target (100 ms) is measured by the benchmarks, not asserted here.
    expect(tapMs).toBeLessThan(1000);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
    await screenshot(page, 'faults-load-200');
  }, 90_000);
});
