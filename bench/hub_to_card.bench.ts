// From the hub announcing a ticket to its card in the page, in headless Chromium on the
// browser-test production build, logged in through the screens with the live feed on. The page
// asks the demo back office's control interface to announce; the announcement is timed from the
// moment its frame reaches the page's socket (a listener ahead of the hub client's) until a
// mutation observer sees the card in the document. Also printed: the same from before the control
// call, an upper bound that includes the test's own request. Beside it, the bare GET of one ticket
// from the same page. Target: card p95 <= 1.5 x GET p95 + 5 ms.
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import { setUpAndLogIn } from '../e2e/faults_kit';
import { failUnlessMet, percentile, reportResult, sized } from './bench_result';

const ANNOUNCEMENTS = sized(200, 5);
const WARM_UP = sized(10, 1);

declare global {
  interface Window {
    __announced?: number[];
  }
}

// Runs before the app: stamps every frame of the hub that carries a new-ticket announcement.
const STAMP_ANNOUNCEMENTS = `(() => {
  window.__announced = [];
  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"SendMessage"')) {
          window.__announced.push(performance.now());
        }
      });
    }
  };
})();`;

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    const { page } = await newPage(browser);
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript({ content: STAMP_ANNOUNCEMENTS });
    await page.goto(demo.url);
    await page.waitForFunction(() => window.__kds !== undefined);
    await setUpAndLogIn(page, demo, { liveFeed: true });

    const card: number[] = [];
    const withControl: number[] = [];
    const ids: string[] = [];
    for (let i = 0; i < WARM_UP + ANNOUNCEMENTS; i++) {
      const ticket = await demo.control.createTicket({ lines: 3 }, false);
      const times = await page.evaluate(async (id) => {
        // New cards are appended at the end of the row: keep the end in view.
        const row = document.querySelector<HTMLElement>('[data-testid="ticket-row"]');
        if (row !== null) {
          row.scrollLeft = row.scrollWidth;
        }
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const selector = `[data-testid="ticket-card"][data-ticket-id="${id}"]`;
        let observer: MutationObserver | undefined;
        const shown = new Promise<number>((resolve) => {
          observer = new MutationObserver(() => {
            if (document.querySelector(selector) !== null) {
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        const before = window.__announced!.length;
        const start = performance.now();
        const answer = await fetch('/__control/hub/announce', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ method: 'SendMessage', args: ['kds', 'new', id] }),
        });
        if (!answer.ok) {
          throw new Error(`announce answered ${answer.status}`);
        }
        const timeout = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`card ${id} never came`)), 10_000),
        );
        const end = await Promise.race([shown, timeout]);
        observer?.disconnect();
        const arrived = window.__announced![before];
        if (arrived === undefined) {
          throw new Error(`the announcement of ${id} was not seen on the socket`);
        }
        return { fromHub: end - arrived, fromControl: end - start };
      }, ticket.Id);
      if (i >= WARM_UP) {
        card.push(times.fromHub);
        withControl.push(times.fromControl);
        ids.push(ticket.Id);
      }
    }

    const get = await page.evaluate(
      async ({ ticketIds, warmUp }) => {
        const app = window.__kds!.appViewModel;
        const times: number[] = [];
        for (let i = 0; i < warmUp + ticketIds.length; i++) {
          const id = ticketIds[i % ticketIds.length]!;
          const start = performance.now();
          const answer = await fetch(`${app.apiUrl}/KDS/GetTicketKDSById/${id}`, {
            headers: { Authorization: `Bearer ${app.token}` },
          });
          await answer.json();
          if (i >= warmUp) {
            times.push(performance.now() - start);
          }
        }
        return times;
      },
      { ticketIds: ids, warmUp: WARM_UP },
    );

    const cardP50 = percentile(card, 50);
    const cardP95 = percentile(card, 95);
    const getP50 = percentile(get, 50);
    const getP95 = percentile(get, 95);
    const limit = 1.5 * getP95 + 5;
    const met = cardP95 <= limit;
    console.log(
      `hub announcement -> card in the page (${ANNOUNCEMENTS}): p50 ${cardP50.toFixed(2)} ms, p95 ${cardP95.toFixed(2)} ms`,
    );
    console.log(
      `  counted from before the control call: p50 ${percentile(withControl, 50).toFixed(2)} ms, p95 ${percentile(withControl, 95).toFixed(2)} ms`,
    );
    console.log(
      `bare GET of one ticket from the page (${ANNOUNCEMENTS}): p50 ${getP50.toFixed(2)} ms, p95 ${getP95.toFixed(2)} ms`,
    );
    console.log(
      `target p95 <= 1.5 x GET p95 + 5 ms = ${limit.toFixed(2)} ms: ${met ? 'met' : 'MISSED'}`,
    );
    reportResult({
      figure: `hub announcement -> card in Chromium (${ANNOUNCEMENTS}), p95 vs 1.5 x GET p95 + 5 ms`,
      measured: `p50 ${cardP50.toFixed(2)} / p95 ${cardP95.toFixed(2)} ms; GET p50 ${getP50.toFixed(2)} / p95 ${getP95.toFixed(2)} ms`,
      ratio: cardP95 / limit,
      target: '<= 1',
      met,
    });
    failUnlessMet(met);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
