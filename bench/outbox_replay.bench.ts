// The outbox replay after the back office returns, in headless Chromium on the browser-test
// production build, logged in through the screens with the live feed off. With every connection
// refused the board takes the cook's taps of 16 lines (two on each of 8 tickets) and the finish
// of 4 more tickets; all 20 actions wait in the outbox. Then the server takes connections again, asked from the page so
// that both ends are on the page's clock: timed from that answer to the end of the last replayed
// action answered 200 (the page's fetches are stamped by a wrapper installed before the app).
// The replay starts with the first call that succeeds, here the board's next 10-second tick, so
// the time is also split into the wait for that call and the replay itself.
// Target: everything accepted within one board tick and a second of the server's return.
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startDemo } from '../e2e/harness';
import { openApp, setUpAndLogIn } from '../e2e/journey_steps';
import { failUnlessMet, reportResult, sized } from './bench_result';

const LINE_TICKETS = sized(8, 1);
const FINISHED_TICKETS = sized(4, 1);
const ACTIONS = LINE_TICKETS * 2 + FINISHED_TICKETS;
const BOARD_TICK_MS = 10_000;
const TARGET_MS = BOARD_TICK_MS + 1000;

const ACTION_PATHS = [
  '/api/KDS/CompleteOrderProductTicket',
  '/api/KDS/RecallTicketProduct',
  '/api/KDS/CompleteTicket',
];

interface Replay {
  backAt: number;
  /** Start of the first call after the return that the server answered. */
  firstSuccess: number;
  firstReplayed: number;
  lastAccepted: number;
  accepted: number;
}

/** Lets the server take connections again, then waits in the page for the outbox to empty. */
function serverBackAndReplay(page: Page, count: number): Promise<Replay> {
  return page.evaluate(
    async ({ count, paths }) => {
      const probe = window.__probe!;
      const board = window.__kds!.dashboardViewModel;
      const answer = await fetch('/__control/refuse', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ on: false }),
      });
      if (!answer.ok) {
        throw new Error(`the control call answered ${answer.status}`);
      }
      const backAt = performance.now();
      const isAction = (f: { url: string; method: string }) =>
        f.method === 'POST' && paths.includes(new URL(f.url).pathname);
      const deadline = backAt + 60_000;
      for (;;) {
        const since = probe.fetches.filter((f) => f.start >= backAt);
        const accepted = since.filter((f) => isAction(f) && f.outcome === '200');
        if (board.actions.outbox.entries.length === 0 && accepted.length >= count) {
          const ok = since.filter((f) => f.outcome === '200');
          return {
            backAt,
            firstSuccess: Math.min(...ok.map((f) => f.start)),
            firstReplayed: Math.min(...accepted.map((f) => f.start)),
            lastAccepted: Math.max(...accepted.map((f) => f.end ?? Number.NaN)),
            accepted: accepted.length,
          };
        }
        if (performance.now() > deadline) {
          throw new Error(
            `${board.actions.outbox.entries.length} actions still waiting, ${accepted.length} accepted`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    },
    { count, paths: ACTION_PATHS },
  );
}

async function main(): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo({ empty: true }), launchBrowser()]);
  try {
    const lineTickets = [];
    for (let i = 0; i < LINE_TICKETS; i++) {
      lineTickets.push(
        await demo.control.createTicket({ title: `Τραπέζι ${i + 1}`, lines: 3 }, false),
      );
    }
    const finishedTickets = [];
    for (let i = 0; i < FINISHED_TICKETS; i++) {
      finishedTickets.push(
        await demo.control.createTicket({ title: `Πακέτο ${i + 1}`, lines: 2 }, false),
      );
    }
    const { page } = await newPage(browser);
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await openApp(page, demo);
    await setUpAndLogIn(page, demo, { liveFeed: false });
    await page.getByTestId('ticket-card').first().waitFor();
    await page.waitForFunction(
      (count) => window.__kds!.dashboardViewModel.tickets.length === count,
      LINE_TICKETS + FINISHED_TICKETS,
    );

    // The actions go through the board's own handlers of a tap (the row draws only the cards in
    // view), one after the other, each waiting until its call has failed.
    await demo.control.refuseConnections(true);
    const expected: string[] = [];
    const taps: { ticketId: string; lineId?: string }[] = [];
    for (const ticket of lineTickets) {
      // Two of three lines, so that no ticket finishes itself.
      for (const line of ticket.TicketProducts.slice(0, 2)) {
        taps.push({ ticketId: ticket.Id, lineId: line.Id });
        expected.push(`/api/KDS/CompleteOrderProductTicket ${line.Id}`);
      }
    }
    for (const ticket of finishedTickets) {
      taps.push({ ticketId: ticket.Id });
      expected.push(`/api/KDS/CompleteTicket ${ticket.Id}`);
    }
    await page.evaluate(async (actions) => {
      const board = window.__kds!.dashboardViewModel;
      for (const { ticketId, lineId } of actions) {
        await (lineId === undefined
          ? board.actions.removeTicket(ticketId)
          : board.actions.completeProduct(lineId, ticketId));
      }
    }, taps);
    await page.waitForFunction(
      (count) => window.__kds!.dashboardViewModel.actions.outbox.entries.length === count,
      ACTIONS,
    );
    await page.waitForFunction(() => window.__probe!.fetches.every((f) => f.end !== null));
    const before = (await demo.control.requests()).at(-1)?.seq ?? 0;

    const replay = await serverBackAndReplay(page, ACTIONS);

    // Each action reached the server once, in the order of the taps.
    const seen = (await demo.control.requests({ after: before }))
      .filter((r) => r.method === 'POST' && ACTION_PATHS.includes(r.path))
      .map((r) => {
        const body = JSON.parse(r.body) as { kdsTicketId: string; kdsTicketProductId?: string };
        return `${r.path} ${body.kdsTicketProductId ?? body.kdsTicketId}`;
      });
    if (JSON.stringify(seen) !== JSON.stringify(expected)) {
      throw new Error(
        `the server saw ${JSON.stringify(seen)}, not the ${ACTIONS} actions in order`,
      );
    }

    const total = replay.lastAccepted - replay.backAt;
    const waited = replay.firstSuccess - replay.backAt;
    const replaying = replay.lastAccepted - replay.firstReplayed;
    const met = total <= TARGET_MS;
    console.log(
      `outbox replay after the server returns (${ACTIONS} actions): last accepted ${total.toFixed(1)} ms after the return`,
    );
    console.log(
      `  waiting for the first call to succeed (the board's tick) ${waited.toFixed(1)} ms; the replay itself ${replaying.toFixed(1)} ms (${(replaying / ACTIONS).toFixed(2)} ms per action)`,
    );
    console.log(`target <= ${TARGET_MS} ms (one board tick + 1 s): ${met ? 'met' : 'MISSED'}`);
    reportResult({
      figure: `outbox replay after the server returns (${ACTIONS} queued actions)`,
      measured: `${total.toFixed(0)} ms to the last accepted: ${waited.toFixed(0)} ms to the first call taken, replay ${replaying.toFixed(1)} ms`,
      ratio: total / TARGET_MS,
      target: `<= 1 (${TARGET_MS} ms)`,
      met,
    });
    failUnlessMet(met);
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
