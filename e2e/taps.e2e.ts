/*
 * Sets a kitchen up through `demo.control`, drives the board in the page, and makes the server
 * fail by a fault, refused connections or revoked tokens. A result is checked from several sides:
 * what the page draws, what the server holds, which requests it logged, and what still waits in
 * the outbox. The order inside a test matters: tickets exist before log-in, the sequence number is
 * read before the tap, and a fault or a page watcher is in place before the action it concerns.
 * Watchers keep their findings on `window`, so a reload discards them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TicketJson } from '../server/wire';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  boardCard,
  closedCard,
  lastRequestSeq,
  logIn,
  openApp,
  openPage,
  pinPad,
  requestsAfter,
  setUpAndLogIn,
  waitForPinPadAfterStart,
} from './journey_steps';
import { uncaughtErrors } from './page_probe';

// What a cook's taps do when the back office refuses them, cannot be reached, or is asked to take
// a finish back: in headless Chromium against the demo back office, each test on a kitchen of
// its own tickets only.

const REFUSED_NOTE = 'Δεν καταχωρήθηκε. Πατήστε ξανά.';
/**
 * Compared in two ways: `getByText` accepts it as part of a longer text, while the 503 test wants
 * it to be the whole text of the status line.
 */
const WAITING_NOTE = 'Σε αναμονή αποστολής';
const COMPLETE_LINE = '/api/KDS/CompleteOrderProductTicket';
const RECALL_LINE = '/api/KDS/RecallTicketProduct';
const COMPLETE_TICKET = '/api/KDS/CompleteTicket';
const RECALL_TICKET = '/api/KDS/RecallTicket';
/**
 * Matched by whole path, so other POSTs under `/api/KDS/` stay out of what `actionsAfter` returns.
 * An action sent to a path not listed here would go unnoticed by the checks on order and count.
 */
const ACTIONS = new Set([COMPLETE_LINE, RECALL_LINE, COMPLETE_TICKET, RECALL_TICKET]);

/**
 * All tests here share the one `demo`, so the checks on requests count from a sequence number read
 * within the test.
 */
const { demo, open } = useJourney({ resetEach: 'empty' });

/** A ticket of the kitchen, made before the board's first fetch. */
function ticketOf(title: string, lines: number, completedLines = 0): Promise<TicketJson> {
  return demo.control.createTicket({ title, lines, completedLines }, false);
}

/**
 * The index counts from 0 in the order of `TicketProducts`. The `!` only quiets the type checker:
 * an index past the end throws here on `.Id`.
 */
function lineId(ticket: TicketJson, index: number): string {
  return ticket.TicketProducts[index]!.Id;
}

/** A line of a card that is not busy; its `data-open` tells how the board shows it. */
function boardLine(page: Page, ticketId: string, id: string): Locator {
  // A locator is looked up again at each use, so one taken before a redraw or a page reload still
  // finds the line afterwards.
  return boardCard(page, ticketId).locator(`[data-testid="product-line"][data-line-id="${id}"]`);
}

/**
 * Both lists come from one call. A ticket in neither is 'gone' and has no `ticket`, rather than an
 * error, so a test that expects 'open' or 'closed' fails with the state it met.
 */
async function serverTicket(
  ticketId: string,
): Promise<{ state: 'open' | 'closed' | 'gone'; ticket?: TicketJson }> {
  const { open: opened, closed } = await demo.control.tickets();
  const inOpen = opened.find((t) => t.Id === ticketId);
  if (inOpen !== undefined) {
    return { state: 'open', ticket: inOpen };
  }
  const inClosed = closed.find((t) => t.Id === ticketId);
  return inClosed === undefined ? { state: 'gone' } : { state: 'closed', ticket: inClosed };
}

/**
 * Gives `undefined` when the ticket is gone or has no such line. An expectation of `false`
 * therefore also proves that the line is still there.
 */
async function serverLineDone(ticketId: string, id: string): Promise<boolean | undefined> {
  const { ticket } = await serverTicket(ticketId);
  return ticket?.TicketProducts.find((line) => line.Id === id)?.IsCompleted;
}

/** The line and ticket actions the server has seen since `after`: path and named identifiers. */
async function actionsAfter(after: number): Promise<string[]> {
  const seen = await requestsAfter(demo, '/api/KDS/*', after);
  // Keeps the order of the request log, which the tests compare as a sequence. Refused attempts
  // count too, as long as the server logged them.
  return seen
    .filter((request) => request.method === 'POST' && ACTIONS.has(request.path))
    .map((request) => {
      // Parsed only after the filter, so the bodies of other requests need not be JSON.
      const body = JSON.parse(request.body) as { kdsTicketId: string; kdsTicketProductId?: string };
      const name = request.path.slice('/api/KDS/'.length);
      // A ticket action reads like `CompleteTicket T1`, a line action like
      // `CompleteOrderProductTicket T1/L1`.
      return body.kdsTicketProductId === undefined
        ? `${name} ${body.kdsTicketId}`
        : `${name} ${body.kdsTicketId}/${body.kdsTicketProductId}`;
    });
}

/** Waits until the board has laid a list fetched from now on: one board tick, feed on or off. */
async function nextListApplied(page: Page): Promise<void> {
  // Both times are read from the page, so the clock of the test process plays no part. The
  // comparison below is strict: the time must move on, and merely finding a list already laid is
  // not enough.
  const since = await page.evaluate(() => window.__kds!.dashboardViewModel.lastUpdatedAt.getTime());
  await page.waitForFunction(
    (at) => window.__kds!.dashboardViewModel.lastUpdatedAt.getTime() > at,
    since,
    { timeout: 35_000 },
  );
}

declare global {
  interface Window {
    /**
     * Optional because it exists only after `watchLine` has run in the current document.
     */
    __lineLooks?: string[];
  }
}

/** Records every look (`data-open`) of one line from now on, as the page draws it. */
async function watchLine(page: Page, id: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the id is handed
  // over as an argument.
  await page.evaluate((lineId) => {
    const looks: string[] = [];
    window.__lineLooks = looks;
    const note = (): void => {
      const line = document.querySelector(`[data-testid="product-line"][data-line-id="${lineId}"]`);
      const look = line?.getAttribute('data-open');
      // Notes changes only: true, true, false is kept as ['true', 'false']. A line not on the page
      // gives `undefined` and one without the attribute gives `null`; neither is recorded.
      if (look !== null && look !== undefined && looks.at(-1) !== look) {
        looks.push(look);
      }
    };
    // Reports changes from here on, not the look at the moment of the call. `childList` catches a
    // line being inserted, the attribute filter one that changes in place. Callbacks run after the
    // script that made the changes, so a look set and undone within one script is not seen.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-open'],
    });
  }, id);
}

function lineLooks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__lineLooks ?? []);
}

/** The actions of the outbox as kept in the encrypted settings store. */
async function storedOutbox(page: Page): Promise<unknown> {
  // An outbox that was never written may come back as null; it then counts as an empty list.
  const text = await page.evaluate(() => window.__kds!.authUtils.getOutbox());
  const entries = JSON.parse(text ?? '[]') as Record<string, unknown>[];
  // Reduces entries to the fields the tests compare, in stored order. A finish has no `lineId` and
  // becomes { kind, ticketId }; a line entry also carries `lineId` and `completed`.
  return entries.map(({ kind, ticketId, lineId, completed }) => ({
    kind,
    ticketId,
    ...(lineId === undefined ? {} : { lineId, completed }),
  }));
}

describe('a refused line tap', () => {
  test('a completion answered 500 puts the line back open with the note; the next tap completes it', async () => {
    const ticket = await ticketOf('Τραπέζι 4', 2);
    const first = lineId(ticket, 0);
    const { page, errors } = await open();
    await setUpAndLogIn(page, demo);
    const card = boardCard(page, ticket.Id);
    const line = boardLine(page, ticket.Id, first);
    expect(await line.getAttribute('data-open')).toBe('true');

    const before = await lastRequestSeq(demo);
    // `times: 1` spends the fault on the first tap, so the second one reaches the real handler.
    await demo.control.addFault({ path: COMPLETE_LINE, method: 'POST', status: 500, times: 1 });
    await line.click();
    await card.getByTestId('card-status').getByText(REFUSED_NOTE).waitFor();
    // Polled, as the line may still show the tap's own look for a moment before it is put back.
    await expect.poll(() => line.getAttribute('data-open')).toBe('true');
    expect(await card.getByTestId('progress-count').textContent()).toBe('0 από 2');
    expect(await serverLineDone(ticket.Id, first)).toBe(false);
    await screenshot(page, 'taps-refused-line');

    // The board's next list agrees with it: the line is still open.
    await nextListApplied(page);
    expect(await line.getAttribute('data-open')).toBe('true');

    // The same action again, not a recall of a line that was never done.
    await line.click();
    await expect.poll(() => line.getAttribute('data-open')).toBe('false');
    await expect.poll(() => serverLineDone(ticket.Id, first)).toBe(true);
    expect(await card.getByTestId('progress-count').textContent()).toBe('1 από 2');
    expect(await card.getByTestId('card-status').count()).toBe(0);
    // The refused attempt is in the log as well, hence two equal entries. A third would mean that
    // the app resends after a 500 by itself; a `RecallTicketProduct` would mean that the second
    // tap was taken for an undo.
    expect(await actionsAfter(before)).toEqual([
      `CompleteOrderProductTicket ${ticket.Id}/${first}`,
      `CompleteOrderProductTicket ${ticket.Id}/${first}`,
    ]);
    // Still done after the next list.
    await nextListApplied(page);
    expect(await line.getAttribute('data-open')).toBe('false');
    expect((await serverTicket(ticket.Id)).state).toBe('open');
    expect(errors).toEqual([]);
  });
});

describe('the back office out of reach', () => {
  test.each([
    ['off', false],
    ['on', true],
  ])(
    'live feed %s: a line tap and a finish wait through a reload and go out once, in order, when it is back',
    async (_feed, liveFeed) => {
      const tapped = await ticketOf('Τραπέζι 8', 3);
      const finished = await ticketOf('Τραπέζι 9', 2);
      const first = lineId(tapped, 0);
      const { page, errors } = await open();
      await openApp(page, demo);
      await setUpAndLogIn(page, demo, { liveFeed });
      // The worker has cached the shell, so that the reload opens without the server.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A worker that is ready need not control the page that registered it yet, so this is waited
      // for separately.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const tappedCard = boardCard(page, tapped.Id);
      const finishedCard = boardCard(page, finished.Id);
      const line = boardLine(page, tapped.Id, first);

      const before = await lastRequestSeq(demo);
      // Only the app is cut off: `demo.control` and the request log still answer, and are used
      // below while this holds.
      await demo.control.refuseConnections(true);
      await line.click();
      await line.getByTestId('line-waiting').waitFor();
      // The line looks done although the server knows nothing of it yet; the waiting mark is what
      // tells the two apart.
      expect(await line.getAttribute('data-open')).toBe('false');
      await tappedCard.getByTestId('card-status').getByText(WAITING_NOTE).waitFor();

      await finishedCard.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
      // Its finish did not reach the server: the card stays, marked as waiting.
      await finishedCard.getByTestId('card-status').getByText(WAITING_NOTE).waitFor();
      // The order counts: the line was tapped first and must also leave first, as the request log
      // shows further down. Polling allows for the store being written after the note appears.
      await expect
        .poll(() => storedOutbox(page))
        .toEqual([
          { kind: 'line', ticketId: tapped.Id, lineId: first, completed: true },
          { kind: 'finish', ticketId: finished.Id },
        ]);
      await screenshot(page, `taps-waiting-feed-${liveFeed ? 'on' : 'off'}`);

      await page.reload();
      await waitForPinPadAfterStart(page);
      // Proves that nothing slipped out before or during the reload, so both requests found later
      // were sent after the connection came back.
      expect(await actionsAfter(before)).toEqual([]);
      await demo.control.refuseConnections(false);
      // Has to come after the reload, which gives a new `window`, and before the log-in, which
      // draws the cards. Otherwise the first look of the line would be missed.
      await watchLine(page, first);
      await logIn(page);

      await finishedCard.waitFor({ state: 'detached' });
      await expect.poll(() => storedOutbox(page)).toEqual([]);
      // From the first card drawn on, the tap that waited showed done.
      expect(await lineLooks(page)).toEqual(['false']);
      expect(await actionsAfter(before)).toEqual([
        `CompleteOrderProductTicket ${tapped.Id}/${first}`,
        `CompleteTicket ${finished.Id}`,
      ]);
      expect(await serverLineDone(tapped.Id, first)).toBe(true);
      expect((await serverTicket(finished.Id)).state).toBe('closed');

      // The board agrees, and still does after its next list: nothing sent twice.
      await nextListApplied(page);
      expect(await line.getAttribute('data-open')).toBe('false');
      expect(await line.getByTestId('line-waiting').count()).toBe(0);
      expect(await tappedCard.getByTestId('card-status').count()).toBe(0);
      expect(await finishedCard.count()).toBe(0);
      // Counted again after a further list, so that a late resend would show up as a third action.
      expect(await actionsAfter(before)).toHaveLength(2);
      await screenshot(page, `taps-sent-feed-${liveFeed ? 'on' : 'off'}`);
      expect(await uncaughtErrors(page, errors)).toEqual([]);
    },
    90_000,
  );
});

/**
 * Merges with the earlier `Window` declaration; both fields exist side by side.
 */
declare global {
  interface Window {
    __notesSeen?: string[];
  }
}

/** Records every text the card's status line shows from now on. */
async function watchNotes(page: Page, ticketId: string): Promise<void> {
  await page.evaluate((id) => {
    const seen: string[] = [];
    window.__notesSeen = seen;
    const note = (): void => {
      const status = document.querySelector(
        `[data-testid="ticket-card"][data-ticket-id="${id}"] [data-testid="card-status"]`,
      );
      const text = status?.textContent ?? '';
      // Empty text is skipped without resetting the comparison: waiting, nothing, waiting is
      // recorded once, while waiting, refused, waiting gives three entries.
      if (text !== '' && seen.at(-1) !== text) {
        seen.push(text);
      }
    };
    // `characterData` is needed for a text node that is rewritten in place, which adds and removes
    // no element.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, ticketId);
}

describe('a session that ends, a back office that restarts', () => {
  test('a line tapped once the tokens were revoked reaches the back office after the PIN, with the new token', async () => {
    const ticket = await ticketOf('Τραπέζι 30', 2);
    const first = lineId(ticket, 0);
    const { page, errors } = await open();
    await openApp(page, demo);
    // No list of the board's own may meet the revoked token before the tap does.
    await page.evaluate(() => {
      // One hour in milliseconds, far longer than the test. It is set before the log-in brings up
      // the board.
      window.__kds!.boardViewTimings.tickMs = 3_600_000;
    });
    await setUpAndLogIn(page, demo, { liveFeed: false });
    const line = boardLine(page, ticket.Id, first);
    await line.waitFor();
    // Kept from before the revocation, to be matched with the header of the first attempt below.
    const oldToken = await page.evaluate(() => window.__kds!.appViewModel.token);
    // The board's own reads at its start (the catalogue's categories) are over: the tap is the
    // first call to meet the revoked token.
    await page.waitForFunction(() => window.__probe!.fetches.every((f) => f.end !== null));
    const before = await lastRequestSeq(demo);

    await demo.control.revokeTokens();
    await line.click();
    await pinPad(page).waitFor();
    // The tap outlives the lost session: it is stored while the PIN pad is up, and the log-in
    // sends it without a second tap.
    await expect
      .poll(() => storedOutbox(page))
      .toEqual([{ kind: 'line', ticketId: ticket.Id, lineId: first, completed: true }]);
    expect(await serverLineDone(ticket.Id, first)).toBe(false);

    await logIn(page);
    await expect.poll(() => serverLineDone(ticket.Id, first)).toBe(true);
    const newToken = await page.evaluate(() => window.__kds!.appViewModel.token);
    expect(newToken).not.toBe(oldToken);
    const sent = (await requestsAfter(demo, COMPLETE_LINE, before)).filter(
      (request) => request.method === 'POST',
    );
    // Exactly two attempts: the first carries the revoked token and changes nothing on the server,
    // the second carries the new one and is taken.
    expect(sent.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${oldToken}`,
      `Bearer ${newToken}`,
    ]);
    await expect.poll(() => storedOutbox(page)).toEqual([]);
    await expect
      .poll(() => boardLine(page, ticket.Id, first).getAttribute('data-open'))
      .toBe('false');
    expect(await boardCard(page, ticket.Id).getByTestId('card-status').count()).toBe(0);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });

  test('a finish answered 503 twice is sent a third time and taken; the card waits meanwhile, never refused', async () => {
    const ticket = await ticketOf('Τραπέζι 31', 2);
    const { page, errors } = await open();
    await openApp(page, demo);
    await setUpAndLogIn(page, demo, { liveFeed: false });
    const card = boardCard(page, ticket.Id);
    await card.waitFor();
    const before = await lastRequestSeq(demo);
    // Unlike the 500 of a refused line, a 503 keeps the action in the outbox. Two faults use up
    // the first two attempts and the third gets through.
    await demo.control.addFault({ path: COMPLETE_TICKET, method: 'POST', status: 503, times: 2 });
    // Started before the click, so that the very first note is recorded too.
    await watchNotes(page, ticket.Id);

    await card.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
    await card.getByTestId('card-status').getByText(WAITING_NOTE).waitFor();
    await screenshot(page, 'taps-finish-waiting-503');
    await card.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => (await serverTicket(ticket.Id)).state).toBe('closed');
    expect(await actionsAfter(before)).toEqual([
      `CompleteTicket ${ticket.Id}`,
      `CompleteTicket ${ticket.Id}`,
      `CompleteTicket ${ticket.Id}`,
    ]);
    // One entry for the whole wait: the refusal note did not appear between the attempts, even
    // briefly.
    expect(await page.evaluate(() => window.__notesSeen)).toEqual([WAITING_NOTE]);
    await expect.poll(() => storedOutbox(page)).toEqual([]);
    // Taken once: the next list does not bring it back.
    await nextListApplied(page);
    expect(await card.count()).toBe(0);
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

describe('undo of a finish', () => {
  test.each(['its finish button', 'its last open line'])(
    'a ticket finished by %s is open again on the server and on the board after "ΑΝΑΙΡΕΣΗ"',
    async (how) => {
      // Two lines with one already done, so a tap on the one at index 1 leaves nothing open and
      // finishes the ticket.
      const ticket = await ticketOf('Τραπέζι 12', 2, 1);
      const last = lineId(ticket, 1);
      const { page, errors } = await open();
      await setUpAndLogIn(page, demo);
      const card = boardCard(page, ticket.Id);
      await card.waitFor();

      const before = await lastRequestSeq(demo);
      if (how === 'its finish button') {
        await card.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }).click();
      } else {
        await boardLine(page, ticket.Id, last).click();
      }
      const bar = page.getByTestId('undo-bar');
      await bar.waitFor();
      await card.waitFor({ state: 'detached' });
      await screenshot(page, 'taps-undo-bar');
      // The recall is held, so that the card can only be back from the press itself.
      await expect.poll(async () => (await serverTicket(ticket.Id)).state).toBe('closed');
      // No status is given, only a delay: the recall still succeeds, 4 seconds late.
      await demo.control.addFault({
        path: RECALL_TICKET,
        method: 'POST',
        latencyMs: 4000,
        times: 1,
      });
      await bar.getByRole('button', { name: 'ΑΝΑΙΡΕΣΗ' }).click();
      await card.waitFor();
      // The card is already back while the server still has the ticket closed, so the board did
      // not wait for the answer.
      expect((await serverTicket(ticket.Id)).state).toBe('closed');
      await bar.waitFor({ state: 'hidden' });

      // The longer limit leaves room for the 4 seconds of held recall.
      await expect
        .poll(async () => (await serverTicket(ticket.Id)).state, { timeout: 10_000 })
        .toBe('open');
      const finish = `CompleteTicket ${ticket.Id}`;
      const recall = `RecallTicket ${ticket.Id}`;
      // By its last line, the ticket takes two requests to finish, the line first and then the
      // ticket. The undo recalls only the ticket in both cases.
      await expect
        .poll(() => actionsAfter(before))
        .toEqual(
          how === 'its finish button'
            ? [finish, recall]
            : [`CompleteOrderProductTicket ${ticket.Id}/${last}`, finish, recall],
        );
      // Waits until no ticket action is under way, so that the next list is judged without a
      // pending one covering it.
      await expect
        .poll(() =>
          page.evaluate(() => window.__kds!.dashboardViewModel.actions.pendingTickets.size),
        )
        .toBe(0);

      // The next list keeps it on the board.
      await nextListApplied(page);
      expect(await card.count()).toBe(1);
      expect(await card.getByTestId('card-status').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

describe('recall on the closed-tickets page', () => {
  test.each([
    ['at once', 0],
    ['after the card has left the row', 1000],
  ])(
    'a recall refused %s leaves the card in the row with the note; the next press recalls it',
    async (_when, latencyMs) => {
      const ticket = await ticketOf('Τραπέζι 21', 2);
      // Closed directly on the server, so the page takes no part in the finish and holds no undo
      // for it.
      await demo.control.completeTicket(ticket.Id);
      const { page, errors } = await open();
      await setUpAndLogIn(page, demo);
      await openPage(page, 'ΕΠΑΝΑΦΟΡΑ');
      const card = closedCard(page, ticket.Id);
      await card.waitFor();

      await demo.control.addFault({
        path: RECALL_TICKET,
        method: 'POST',
        status: 500,
        times: 1,
        latencyMs,
      });
      await card.getByRole('button', { name: 'ΕΠΑΝΑΦΟΡΑ' }).click();
      // With a second of delay the card leaves the row before the refusal arrives, and must come
      // back. With no delay it may never leave, so waiting for that could hang.
      if (latencyMs > 0) {
        await card.waitFor({ state: 'detached' });
      }
      await card.getByTestId('card-status').getByText(REFUSED_NOTE).waitFor();
      // Well past the moment a taken recall hides its card.
      await page.waitForTimeout(500);
      expect(await card.isVisible()).toBe(true);
      expect((await serverTicket(ticket.Id)).state).toBe('closed');
      await screenshot(page, 'taps-refused-recall');

      await card.getByRole('button', { name: 'ΕΠΑΝΑΦΟΡΑ' }).click();
      await card.waitFor({ state: 'detached' });
      // The fault was used up by the first press, so this one is taken and the ticket opens on the
      // server.
      await expect.poll(async () => (await serverTicket(ticket.Id)).state).toBe('open');
      await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
      await boardCard(page, ticket.Id).waitFor();
      expect(errors).toEqual([]);
    },
  );
});
