import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  DEMO_PIN,
  boardCardIds,
  boardIds,
  enterAddresses,
  logRecords,
  nextFrames,
  openApp,
  pinPad,
  setUpAndLogIn,
  typePin,
} from './journey_steps';
import { fetchesSettled, uncaughtErrors } from './page_probe';

// Malformed and wrong-shaped answers from the demo back office, one request at a time, to the
// app logged in on the board with the live feed on (so that nothing fetches unless a test does).
// Whatever comes back, the page raises nothing uncaught, the board keeps what it showed, and the
// failure lands where it belongs: a failed call as the application error and a log record, an
// answer that cannot be read as neither (the operation that asked for it fails quietly). A list
// is read ticket by ticket: an element that does not read is left out, counted on the board's
// banner and recorded once, and the rest of the list is applied.

const { demo, open } = useJourney();

/**
 * The action that makes the app send the request to be spoiled. A new member needs an entry in
 * paths, which the compiler demands, and a case in the test's switch, which it does not: without
 * the case nothing is sent and faultServed times out.
 */
type Trigger =
  | 'refresh'
  | 'announce'
  | 'cancel'
  | 'longPress'
  | 'tapOpenLine'
  | 'tapDoneLine'
  | 'finishTicket'
  | 'closedTickets'
  | 'recallTicket'
  | 'initialData';

type Outcome =
  /** Status outside 200–299: the status as the application error, an API failure record. */
  | { kind: 'failed'; status: number }
  /** A 2xx other than 200: an API status record; board and set-up services record the status. */
  | { kind: 'status'; status: number }
  /** The body cannot be read as the record asked for: no application error, no record. */
  | { kind: 'unreadable' }
  /**
   * A list whose elements do not all read: the others are applied, these are counted on the
   * board's banner, and each new one is one record (no application error, no API record).
   */
  | { kind: 'leftOut'; count: number; records: number }
  /** Read and used. */
  | { kind: 'accepted' };

interface BadAnswer {
  what: string;
  trigger: Trigger;
  status?: number;
  /** The raw body; a function builds it from the ticket the call is for and the board. */
  body?: string | ((ctx: CallContext) => string);
  contentType?: string;
  outcome: Outcome;
  /** A refused token: the session ends, the PIN pad shows its note, and the test logs in again. */
  endsSession?: boolean;
  /** A passing server error: the action waits and is sent again, and the next call takes it. */
  sentAgain?: boolean;
}

/**
 * Built anew for each row before the fault is set. The identifier must be filled in before the
 * path or a body function reads it; it stays empty for triggers that are not about one ticket.
 */
interface CallContext {
  /** The ticket the call is about. */
  ticketId: string;
  /** The board's tickets as the back office would send them. */
  board: Record<string, unknown>[];
}

const HTML = 'text/html; charset=utf-8';
const errorPage = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status} Server Error</h1><p>upstream said no</p></body></html>`;
const failed = (status: number): Outcome => ({ kind: 'failed', status });
const unreadable: Outcome = { kind: 'unreadable' };
const accepted: Outcome = { kind: 'accepted' };
const leftOut = (count: number, records = count): Outcome => ({ kind: 'leftOut', count, records });

let badElements = 0;
/**
 * The board's own tickets followed by elements that do not read, each made for a fresh ticket
 * identifier (a record is written once per identifier and session).
 */
function boardWith(...elements: ((id: string) => string)[]) {
  return (ctx: CallContext) =>
    `[${[...ctx.board.map((t) => JSON.stringify(t)), ...elements.map((e) => e(`x-${++badElements}`))].join(',')}]`;
}

/** A ticket answer with `patch` over a well-formed ticket of that identifier. */
function ticketWith(patch: Record<string, unknown>) {
  // Returns a function because the identifier is not known until the row runs. The patch is spread
  // last and replaces whole top-level keys: a patch with TicketProducts drops the default line
  // entirely and does not merge into it.
  return (ctx: CallContext) =>
    JSON.stringify({
      Id: ctx.ticketId,
      Title: 'Τραπέζι 40',
      Subtitle: '40',
      OrderType: 'DineIn',
      DTCreatedDate: '2026-01-01T12:00:00.000',
      IsCompleted: false,
      IsCanceled: false,
      TicketProducts: [
        {
          Id: `${ctx.ticketId}-1`,
          ProductId: 'p-1',
          Label: 'Μουσακάς',
          Quantity: 1,
          IsCompleted: false,
          IsCanceled: false,
          TicketProductModifications: [{ Id: 'm-1', Label: 'τυρί', Prefix: '+', Quantity: 1 }],
        },
      ],
      ...patch,
    });
}

/** A list answer: the board, and one ticket whose line has `line` merged in. */
function listWithLine(line: Record<string, unknown>) {
  return boardWith((id) =>
    JSON.stringify({ Id: id, TicketProducts: [{ Id: `${id}-1`, ...line }] }),
  );
}

/** The board's own tickets, changed by `change`: the board must show the same identifiers. */
function boardAnswer(change: (ticket: Record<string, unknown>, index: number) => void) {
  return (ctx: CallContext) =>
    JSON.stringify(
      ctx.board.map((ticket, index) => {
        // The change works on a deep copy, since the callbacks also write into nested lines and
        // modifications; ctx.board keeps the state that was read from the page.
        const copy = structuredClone(ticket);
        change(copy, index);
        return copy;
      }),
    );
}

const badAnswers: BadAnswer[] = [
  // Open tickets, by pull-to-refresh.
  {
    what: 'HTML error page, 500',
    trigger: 'refresh',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    outcome: failed(500),
  },
  {
    what: 'plain text, 502',
    trigger: 'refresh',
    status: 502,
    body: 'Bad Gateway',
    contentType: 'text/plain',
    outcome: failed(502),
  },
  {
    what: 'JSON error object, 400',
    trigger: 'refresh',
    status: 400,
    body: '{"error":"bad"}',
    outcome: failed(400),
  },
  {
    what: 'HTML page with status 200',
    trigger: 'refresh',
    body: errorPage(200),
    contentType: HTML,
    outcome: unreadable,
  },
  {
    what: 'object where the list is expected',
    trigger: 'refresh',
    body: '{"Tickets":[]}',
    outcome: unreadable,
  },
  { what: 'JSON null', trigger: 'refresh', body: 'null', outcome: unreadable },
  { what: 'empty JSON body', trigger: 'refresh', body: '', outcome: unreadable },
  {
    what: 'truncated JSON',
    trigger: 'refresh',
    body: '[{"Id":"x-1","Title":"Τραπέζι',
    outcome: unreadable,
  },
  { what: 'JSON text holding a list', trigger: 'refresh', body: '"[]"', outcome: unreadable },
  // Elements that do not read beside the board's own tickets: left out, counted, recorded.
  {
    what: 'numbers as list elements',
    trigger: 'refresh',
    body: boardWith(
      () => '1',
      () => '2',
      () => '3',
    ),
    // Without an identifier they are told apart by what failed: the same for all three.
    outcome: leftOut(3, 1),
  },
  {
    what: 'ticket Id a number',
    trigger: 'refresh',
    body: boardWith(() => '{"Id":42}'),
    outcome: leftOut(1),
  },
  {
    what: 'ticket Title an object',
    trigger: 'refresh',
    body: boardWith((id) => `{"Id":"${id}","Title":{"el":"x"}}`),
    outcome: leftOut(1),
  },
  {
    what: 'ticket IsCompleted text',
    trigger: 'refresh',
    body: boardWith((id) => `{"Id":"${id}","IsCompleted":"yes"}`),
    outcome: leftOut(1),
  },
  {
    what: 'ticket DTCreatedDate a number, twice',
    trigger: 'refresh',
    body: boardWith(
      (id) => `{"Id":"${id}","DTCreatedDate":1767261600}`,
      (id) => `{"Id":"${id}","DTCreatedDate":1767261600}`,
    ),
    // Both are counted; the list's one record names them both.
    outcome: leftOut(2, 1),
  },
  {
    what: 'TicketProducts an object',
    trigger: 'refresh',
    body: boardWith((id) => `{"Id":"${id}","TicketProducts":{}}`),
    outcome: leftOut(1),
  },
  {
    what: 'TicketProducts holding text',
    trigger: 'refresh',
    body: boardWith((id) => `{"Id":"${id}","TicketProducts":["Μουσακάς"]}`),
    outcome: leftOut(1),
  },
  {
    what: 'line Quantity text',
    trigger: 'refresh',
    body: listWithLine({ Quantity: '2' }),
    outcome: leftOut(1),
  },
  {
    what: 'line IsCanceled a number',
    trigger: 'refresh',
    body: listWithLine({ IsCanceled: 1 }),
    outcome: leftOut(1),
  },
  {
    what: 'line Label a list',
    trigger: 'refresh',
    body: listWithLine({ Label: ['Μουσακάς'] }),
    outcome: leftOut(1),
  },
  {
    what: 'modifications text',
    trigger: 'refresh',
    body: listWithLine({ TicketProductModifications: 'none' }),
    outcome: leftOut(1),
  },
  {
    what: 'modification Quantity text',
    trigger: 'refresh',
    body: listWithLine({ TicketProductModifications: [{ Quantity: 'x' }] }),
    outcome: leftOut(1),
  },
  {
    what: 'modification Prefix a flag',
    trigger: 'refresh',
    body: listWithLine({ TicketProductModifications: [{ Prefix: true }] }),
    outcome: leftOut(1),
  },
  {
    what: 'a huge list of flags (0.9 MB)',
    trigger: 'refresh',
    body: boardWith(() => `${'true,'.repeat(179_999)}true`),
    // 180,000 elements without an identifier, all failing alike: one record.
    outcome: leftOut(180_000, 1),
  },
  {
    what: '204 without a body',
    trigger: 'refresh',
    status: 204,
    body: '',
    outcome: { kind: 'status', status: 204 },
  },
  {
    what: 'unknown keys at every level',
    trigger: 'refresh',
    body: boardAnswer((ticket) => {
      // An object and a mixed list, so that the reader has to skip nested values as well as plain
      // ones.
      ticket.Kitchen = { Station: 3 };
      ticket.ExtraList = [1, 'two'];
      // A ticket without lines is passed over, so the extra keys go in just where a level exists.
      for (const line of (ticket.TicketProducts as Record<string, unknown>[] | undefined) ?? []) {
        line.Colour = '#ff0000';
        for (const m of (line.TicketProductModifications as Record<string, unknown>[]) ?? []) {
          m.Weight = 1.5;
        }
      }
    }),
    outcome: accepted,
  },
  {
    what: 'nulls in every optional field family',
    trigger: 'refresh',
    body: boardAnswer((ticket) => {
      // Id and the two flags are left alone. The test afterwards compares the board's identifiers
      // in order, so losing these fields must neither drop a ticket nor move it.
      Object.assign(ticket, {
        Title: null,
        Subtitle: null,
        OrderType: null,
        Notes: null,
        DTCreatedDate: null,
      });
      for (const line of (ticket.TicketProducts as Record<string, unknown>[] | undefined) ?? []) {
        Object.assign(line, {
          Quantity: null,
          Notes: null,
          PlateOrderName: null,
          DTCreatedDate: null,
        });
        for (const m of (line.TicketProductModifications as Record<string, unknown>[]) ?? []) {
          Object.assign(m, { Label: null, Prefix: null, Quantity: null });
        }
      }
    }),
    outcome: accepted,
  },
  {
    what: 'a 600 KB title and notes',
    trigger: 'refresh',
    body: boardAnswer((ticket, index) => {
      if (index === 0) {
        // A Greek letter takes two bytes in UTF-8: 150,000 letters here and 150,000 in the notes
        // make 600,000 bytes. One ticket carries them all, which keeps the body under the 1 MB
        // that the control interface takes.
        ticket.Title = 'Τ'.repeat(150_000);
        ticket.Notes = 'σ'.repeat(150_000);
      }
    }),
    outcome: accepted,
  },
  {
    // The browser's UTF-8 decoding drops a leading byte-order mark.
    what: 'byte-order mark before the list',
    trigger: 'refresh',
    // JSON.parse throws on a leading mark, so the answer is accepted because decoding has removed
    // it before parsing.
    body: (ctx) => `\uFEFF${JSON.stringify(ctx.board)}`,
    outcome: accepted,
  },

  // One ticket, fetched after a hub announcement.
  {
    what: 'HTML error page, 500',
    trigger: 'announce',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    outcome: failed(500),
  },
  {
    what: 'not found, 404',
    trigger: 'announce',
    status: 404,
    body: 'No such ticket',
    contentType: 'text/plain',
    outcome: failed(404),
  },
  {
    what: 'list where the ticket is expected',
    trigger: 'announce',
    body: '[]',
    outcome: unreadable,
  },
  {
    what: 'HTML page with status 200',
    trigger: 'announce',
    body: errorPage(200),
    contentType: HTML,
    outcome: unreadable,
  },
  { what: 'JSON null', trigger: 'announce', body: 'null', outcome: unreadable },
  {
    what: 'DTCreatedDate a number',
    trigger: 'announce',
    body: ticketWith({ DTCreatedDate: 5 }),
    outcome: unreadable,
  },
  {
    what: 'IsCanceled text',
    trigger: 'announce',
    body: ticketWith({ IsCanceled: 'false' }),
    outcome: unreadable,
  },
  {
    what: 'line PlateOrderName a flag',
    trigger: 'announce',
    body: ticketWith({ TicketProducts: [{ Id: 'l', PlateOrderName: false }] }),
    outcome: unreadable,
  },
  {
    what: '201 with the ticket',
    trigger: 'announce',
    status: 201,
    body: ticketWith({}),
    outcome: { kind: 'status', status: 201 },
  },
  {
    what: 'unknown keys',
    trigger: 'announce',
    body: ticketWith({ Table: { Seats: 4 }, Tags: ['vip'] }),
    outcome: accepted,
  },
  {
    what: 'a 600 KB label',
    trigger: 'announce',
    body: ticketWith({ TicketProducts: [{ Id: 'l', Label: 'Λ'.repeat(300_000), Quantity: 2 }] }),
    outcome: accepted,
  },

  // A cancelled ticket on the board, fetched after a hub announcement.
  {
    what: 'HTML error page, 503',
    trigger: 'cancel',
    status: 503,
    body: errorPage(503),
    contentType: HTML,
    outcome: failed(503),
  },
  {
    what: 'IsCanceled a number',
    trigger: 'cancel',
    body: ticketWith({ IsCanceled: 1 }),
    outcome: unreadable,
  },
  {
    what: 'TicketProducts null',
    trigger: 'cancel',
    body: ticketWith({ TicketProducts: null, IsCanceled: true }),
    outcome: accepted,
  },

  // The catalogue, by a long press on a line.
  {
    what: 'HTML error page, 500',
    trigger: 'longPress',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    outcome: failed(500),
  },
  {
    what: 'list where the product is expected',
    trigger: 'longPress',
    body: '[{"Text":[]}]',
    outcome: unreadable,
  },
  { what: 'Text a text', trigger: 'longPress', body: '{"Text":"Μουσακάς"}', outcome: unreadable },
  {
    what: 'text record Language text',
    trigger: 'longPress',
    body: '{"Text":[{"Language":"el","Text":"Μουσακάς"}]}',
    outcome: unreadable,
  },
  {
    what: 'sizes price text',
    trigger: 'longPress',
    body: '{"Text":[{"Text":"x"}],"sizes":[{"price":"3,50"}]}',
    outcome: unreadable,
  },
  {
    what: 'modifiers sortOrder real',
    trigger: 'longPress',
    body: '{"Text":[{"Text":"x"}],"modifiers":[{"sortOrder":1.5}]}',
    outcome: unreadable,
  },
  {
    what: 'qualifiers active text',
    trigger: 'longPress',
    body: '{"Text":[{"Text":"x"}],"qualifiers":[{"active":"yes"}]}',
    outcome: unreadable,
  },
  {
    what: 'Text null: no texts, no drawer',
    trigger: 'longPress',
    body: '{"Text":null,"id":"p"}',
    outcome: accepted,
  },

  // Line and ticket actions. The flag calls never read the body.
  {
    what: 'complete line: HTML error page, 500',
    trigger: 'tapOpenLine',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    outcome: failed(500),
  },
  {
    what: 'complete line: 401',
    trigger: 'tapOpenLine',
    status: 401,
    body: '',
    outcome: failed(401),
    endsSession: true,
  },
  {
    what: 'complete line: HTML with status 200',
    trigger: 'tapOpenLine',
    body: errorPage(200),
    contentType: HTML,
    outcome: accepted,
  },
  {
    what: 'recall line: 503',
    trigger: 'tapDoneLine',
    status: 503,
    body: 'Service Unavailable',
    contentType: 'text/plain',
    outcome: failed(503),
    sentAgain: true,
  },
  {
    what: 'recall line: 202 with a list',
    trigger: 'tapDoneLine',
    status: 202,
    body: '[1]',
    outcome: { kind: 'status', status: 202 },
  },
  {
    what: 'complete ticket: HTML error page, 500',
    trigger: 'finishTicket',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    outcome: failed(500),
  },

  // Closed tickets and the initial data, by their view models' operations.
  {
    what: 'closed tickets: HTML error page, 500',
    trigger: 'closedTickets',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    outcome: failed(500),
  },
  {
    what: 'closed tickets: object where the list is expected',
    trigger: 'closedTickets',
    body: '{}',
    outcome: unreadable,
  },
  {
    what: 'closed tickets: DTCompletedDate a flag',
    trigger: 'closedTickets',
    body: '[{"Id":"c-1","DTCompletedDate":true}]',
    outcome: leftOut(1),
  },
  {
    what: 'closed tickets: 204',
    trigger: 'closedTickets',
    status: 204,
    body: '',
    outcome: { kind: 'status', status: 204 },
  },
  {
    what: 'recall ticket: 500',
    trigger: 'recallTicket',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    outcome: failed(500),
  },
  {
    what: 'initial data: HTML error page, 500',
    trigger: 'initialData',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    outcome: failed(500),
  },
  {
    what: 'initial data: list where the object is expected',
    trigger: 'initialData',
    body: '[1,2,3]',
    outcome: unreadable,
  },
  {
    what: 'initial data: KDSSteps text',
    trigger: 'initialData',
    body: '{"KDSSteps":"1,2,3"}',
    outcome: unreadable,
  },
  {
    what: 'initial data: KDSSteps real numbers',
    trigger: 'initialData',
    body: '{"KDSSteps":[1.5]}',
    outcome: unreadable,
  },
];

/**
 * Paths relative to /api/, which the test puts in front when it sets the fault. The same strings
 * serve to find the endpoint in the log record. An announcement and a cancellation share one
 * endpoint and differ in the hub message that leads to it.
 */
const paths: Record<Trigger, (ctx: CallContext) => string> = {
  refresh: () => 'KDS/GetOpenTicketsKDS',
  announce: (ctx) => `KDS/GetTicketKDSById/${ctx.ticketId}`,
  cancel: (ctx) => `KDS/GetTicketKDSById/${ctx.ticketId}`,
  // The wildcard stands for the product of whichever line gets pressed, which the test does not
  // look up.
  longPress: () => 'Product/Find/Id/*',
  tapOpenLine: () => 'KDS/CompleteOrderProductTicket',
  tapDoneLine: () => 'KDS/RecallTicketProduct',
  finishTicket: () => 'KDS/CompleteTicket',
  closedTickets: () => 'KDS/GetClosedTicketsKDS',
  recallTicket: () => 'KDS/RecallTicket',
  initialData: () => 'KDS/Initialize',
};

// The closed-tickets calls record nothing beyond what the request wrapper did.
const recordsOwnError = (trigger: Trigger) =>
  trigger !== 'closedTickets' && trigger !== 'recallTicket';

/** A line the cook can tap: on a card of the board, not cancelled, looking open or done. */
async function tappableLine(page: Page, wantOpen: boolean) {
  // The callback runs in the browser and cannot see wantOpen, so it is passed in as an argument. A
  // locator cannot come back from there either, so the callback returns the ticket and the line's
  // position, and the locator is built from them afterwards.
  const found = await page.evaluate((open) => {
    const board = window.__kds!.dashboardViewModel;
    for (const ticket of board.tickets) {
      const card = document.querySelector(
        `[data-testid="ticket-card"][data-ticket-id="${ticket.id}"]`,
      );
      const lines = ticket.ticketProducts ?? [];
      const shown =
        card === null
          ? []
          : [...card.querySelectorAll<HTMLElement>('[data-testid="product-line"]')];
      // A position in the model means the same line on the card just when both have equally many
      // lines. Tickets without a card, or with a card that shows a different number, are therefore
      // skipped.
      if (ticket.id === null || shown.length !== lines.length) {
        continue;
      }
      // Cancellation is read from the model, the open look from the card's data-open attribute.
      // The strict comparison leaves out a line whose isCancelled is null.
      const tappable = (index: number, looksOpen: boolean) =>
        lines[index]!.isCancelled === false &&
        (shown[index]!.dataset.open === 'true') === looksOpen;
      // The ticket keeps an open line afterwards, so that it stays on the board.
      const openCount = lines.filter((_, index) => tappable(index, true)).length;
      // The threshold holds for both searches: a ticket with one done and two open lines is passed
      // over even when a done line is wanted.
      if (openCount < 3) {
        continue;
      }
      const index = lines.findIndex((_, i) => tappable(i, open));
      if (index !== -1) {
        return { ticketId: ticket.id, index };
      }
    }
    return null;
  }, wantOpen);
  // Finding nothing is an answer, not an error: the test uses it to decide whether it must first
  // make a done line.
  if (found === null) {
    return null;
  }
  // The locator is resolved when it is clicked, not here. Click it before the lines of that card
  // change, or the position may point at another line.
  return {
    ticketId: found.ticketId,
    line: page
      .locator(`[data-testid="ticket-card"][data-ticket-id="${found.ticketId}"]`)
      .locator('[data-testid="product-line"]')
      .nth(found.index),
  };
}

async function pullToRefresh(page: Page): Promise<void> {
  const clock = await page.getByTestId('level-buttons').boundingBox();
  const x = 640;
  // Starts 10 pixels below the top edge of the level buttons. If they have no box, 10 stands in
  // for the edge and the drag starts at 20.
  const y = (clock?.y ?? 10) + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pull goes down in small moves, 4 of 10 pixels and then 8 of 25, so that the page gets a
  // run of move events as from a finger and not one jump to the end.
  await page.mouse.move(x, y + 40, { steps: 4 });
  await page.mouse.move(x, y + 240, { steps: 8 });
  await page.mouse.up();
}

async function longPress(page: Page): Promise<void> {
  const line = page.locator('[data-testid="ticket-card"] [data-testid="product-line"]').first();
  const box = await line.boundingBox();
  // A missing or invisible line stops the row here with a clear message; otherwise it would show
  // up later as a fault that was never used.
  if (box === null) {
    throw new Error('No product line on screen');
  }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held still for 650 ms so that it counts as a long press. A plain click on a line
  // completes or recalls it, which calls another endpoint and leaves the catalogue fault unused.
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** Waits until the injected fault has been answered and the app has finished with it. */
async function faultServed(page: Page): Promise<void> {
  // The fault serves once and leaves the list when used, so an empty list means the spoiled
  // request has arrived. If the action sent nothing, this fails after 10 seconds. It has to come
  // before fetchesSettled, which could otherwise find nothing running because the request had not
  // yet started. The frames at the end let the result reach the screen.
  await expect.poll(async () => (await demo.control.faults()).length, { timeout: 10_000 }).toBe(0);
  await fetchesSettled(page);
  await nextFrames(page);
}

function apiRecords(records: string[]): string[] {
  // Records are matched as raw text. Anything else the app logs meanwhile is left out and does not
  // upset the counts.
  return records.filter((record) => record.includes('"message":"API ERROR"'));
}

describe('bad answers on the board', () => {
  let page: Page;
  let seen: Error[];
  // Counts up across rows, so each announcement gets an identifier that no earlier row has put on
  // the board.
  let announced = 0;

  beforeAll(async () => {
    const opened = await open();
    page = opened.page;
    seen = opened.errors;
    await demo.control.reset();
    await openApp(page, demo);
    // The board's tick fetches the list, feed or not: not within these tests.
    await page.evaluate(() => {
      window.__kds!.boardViewTimings.tickMs = 3_600_000;
    });
    await setUpAndLogIn(page, demo, { liveFeed: true });
    await page.getByTestId('ticket-card').first().waitFor();
  });

  beforeEach(async () => {
    // The hub announcement tests expect an empty list of requests, so what earlier tests sent must
    // be gone before each one begins.
    await demo.control.reset();
  });

  afterAll(async () => {
    await screenshot(page, 'faults-bad-input-board');
    await page?.context().close();
  });

  test.each(badAnswers)('$trigger: $what', async (row) => {
    const board = await page.evaluate(() =>
      window.__kds!.dashboardViewModel.tickets.map((t) => t.toJson()),
    );
    const idsBefore = await boardIds(page);
    const cardsBefore = await boardCardIds(page);
    const ctx: CallContext = { ticketId: '', board };

    // Find what the call is about, and get a done line ready when the row needs one.
    let target: Awaited<ReturnType<typeof tappableLine>> = null;
    if (row.trigger === 'announce') {
      ctx.ticketId = `bad-answer-${++announced}`;
    } else if (row.trigger === 'cancel' || row.trigger === 'finishTicket') {
      ctx.ticketId = cardsBefore[1] ?? '';
    } else if (row.trigger === 'tapOpenLine' || row.trigger === 'tapDoneLine') {
      if (row.trigger === 'tapDoneLine' && (await tappableLine(page, false)) === null) {
        const open = await tappableLine(page, true);
        await open!.line.click();
        await expect.poll(async () => (await tappableLine(page, false)) !== null).toBe(true);
        await fetchesSettled(page);
      }
      target = await tappableLine(page, row.trigger === 'tapOpenLine');
      expect(target).not.toBeNull();
      ctx.ticketId = target!.ticketId;
    }
    const recordsReady = (await logRecords(page)).length;
    const idsReady = await boardIds(page);

    const body = typeof row.body === 'function' ? row.body(ctx) : row.body;
    if (row.sentAgain === true) {
      // Sent again only once this row has looked at what the first answer left.
      await page.evaluate(() => {
        window.__kds!.boardTimings.retryDelaysMs = [5000];
      });
    }
    await demo.control.addFault({
      path: `/api/${paths[row.trigger](ctx)}`,
      status: row.status,
      body,
      contentType: row.contentType,
      times: 1,
    });

    switch (row.trigger) {
      case 'refresh':
        await pullToRefresh(page);
        break;
      case 'announce':
        await demo.control.announce('SendMessage', ['kds', 'new', ctx.ticketId]);
        break;
      case 'cancel':
        await demo.control.announce('SendCancelMessage', ['kds', 'cancelled', ctx.ticketId]);
        break;
      case 'longPress':
        await longPress(page);
        break;
      case 'tapOpenLine':
      case 'tapDoneLine':
        await target!.line.click();
        break;
      case 'finishTicket':
        await page
          .locator(`[data-testid="ticket-card"][data-ticket-id="${ctx.ticketId}"]`)
          .getByRole('button')
          .last()
          .click();
        break;
      case 'closedTickets':
        await page.evaluate(() => window.__kds!.closedTicketsViewModel.getClosedTickets());
        break;
      case 'recallTicket':
        await page.evaluate(() => window.__kds!.closedTicketsViewModel.recallTicket('c-404'));
        break;
      case 'initialData':
        await page.evaluate(() => window.__kds!.appViewModel.getInitialData());
        break;
    }
    await faultServed(page);

    // Nothing uncaught, and the shell and board are still there (or, for a refused token, the
    // PIN pad with its note).
    expect(await uncaughtErrors(page, seen)).toEqual([]);
    if (row.endsSession === true) {
      const note = page.getByTestId('session-note');
      await note.waitFor();
      expect(await note.textContent()).toBe('Η σύνδεση έληξε. Πληκτρολογήστε ξανά το PIN.');
      await pinPad(page).waitFor();
    } else {
      await page.getByTestId('side-menu').waitFor({ timeout: 1000 });
    }

    // The board keeps what it showed; what the design itself does to it is allowed for.
    const idsAfter = await boardIds(page);
    if (row.trigger === 'finishTicket' && row.outcome.kind === 'failed') {
      // A refused finish puts the card back where it was, saying so.
      await expect.poll(() => boardIds(page)).toEqual(idsReady);
      expect(
        await page
          .locator(`[data-testid="ticket-card"][data-ticket-id="${ctx.ticketId}"]`)
          .getByTestId('card-status')
          .textContent(),
      ).toBe('Δεν καταχωρήθηκε. Πατήστε ξανά.');
    } else if (row.trigger === 'finishTicket') {
      expect(idsAfter).toEqual(idsBefore.filter((id) => id !== ctx.ticketId));
    } else if (row.trigger === 'announce' && row.outcome.kind === 'accepted') {
      expect(idsAfter).toEqual([...idsBefore, ctx.ticketId]);
    } else {
      expect(idsAfter).toEqual(idsReady);
      if (row.endsSession !== true) {
        expect(await boardCardIds(page)).toEqual(cardsBefore);
      }
    }
    if (row.endsSession !== true) {
      expect(await page.getByTestId('ticket-card').count()).toBeGreaterThan(0);
    }
    if (row.trigger === 'longPress') {
      expect(await page.evaluate(() => window.__kds!.dashboardViewModel.products.texts)).toBeNull();
    }

    // The failure where the design puts it.
    const appError = await page.evaluate(() => window.__kds!.appViewModel.appError);
    const fresh = apiRecords((await logRecords(page)).slice(recordsReady));
    const endpoint = paths[row.trigger](ctx).replace('*', '');
    const outcome = row.outcome;
    if (outcome.kind === 'failed') {
      expect(appError).toBe(String(outcome.status));
      expect(fresh).toHaveLength(1);
      expect(fresh[0]).toContain(`"message":"API ERROR": "unknown","endpoint":"${endpoint}`);
      expect(fresh[0]).toContain(`status ${outcome.status}`);
    } else if (outcome.kind === 'status') {
      expect(appError).toBe(recordsOwnError(row.trigger) ? String(outcome.status) : null);
      expect(fresh).toHaveLength(1);
      expect(fresh[0]).toContain(
        `"message":"API ERROR": "${outcome.status}","endpoint":"${endpoint}`,
      );
    } else {
      expect(appError).toBeNull();
      expect(fresh).toEqual([]);
    }
    const ticketRecords = async () =>
      (await logRecords(page))
        .slice(recordsReady)
        .filter((record) => record.includes('"message":"TICKET UNREADABLE"'));
    if (outcome.kind === 'leftOut') {
      await expect.poll(async () => (await ticketRecords()).length).toBe(outcome.records);
      expect((await ticketRecords()).join('')).not.toContain('Μουσακάς');
      if (row.trigger === 'refresh') {
        expect(await page.getByTestId('unreadable-banner').textContent()).toBe(
          outcome.count === 1
            ? 'Μία παραγγελία δεν διαβάστηκε'
            : `${outcome.count} παραγγελίες δεν διαβάστηκαν`,
        );
      }
    } else if (
      outcome.kind === 'unreadable' &&
      (row.trigger === 'announce' || row.trigger === 'cancel')
    ) {
      // A single ticket that does not read is recorded under its identifier, left to the list.
      await expect.poll(async () => (await ticketRecords()).length).toBe(1);
      expect((await ticketRecords())[0]).toContain(`"id":"${ctx.ticketId}"`);
    } else if (row.trigger === 'refresh' && outcome.kind === 'accepted') {
      // A list that reads whole takes the banner away.
      expect(await page.getByTestId('unreadable-banner').count()).toBe(0);
    }

    if (row.endsSession === true) {
      // A new login brings the same board back, the feed on again.
      await typePin(page);
      await page.getByTestId('ticket-card').first().waitFor();
      await page.waitForFunction(() => window.__kds!.dashboardViewModel.feedConnected);
      expect(await boardCardIds(page)).toEqual(cardsBefore);
    }
    // What waited goes out (after the login, or the back-off), so the next row starts clean.
    if (row.endsSession === true || row.sentAgain === true) {
      await page.waitForFunction(
        () => window.__kds!.dashboardViewModel.actions.outbox.entries.length === 0,
        undefined,
        { timeout: 15_000 },
      );
      await page.evaluate(() => {
        window.__kds!.boardTimings.retryDelaysMs = [1000, 2000, 4000, 8000, 16000, 30000];
      });
    }
  });

  test.each([
    ['two arguments', ['kds', 'new']],
    ['a number as the identifier', ['kds', 'new', 42]],
    ['null as the identifier', ['kds', 'new', null]],
  ])('a hub announcement with %s is ignored', async (_what, args) => {
    const idsBefore = await boardIds(page);
    expect(await demo.control.announce('SendMessage', args)).toBe(1);
    expect(await demo.control.announce('SendCancelMessage', args)).toBe(1);
    // There is no event to wait for when nothing should happen. The pause gives a wrongly started
    // fetch time to reach the back office before its requests are listed.
    await page.waitForTimeout(300);
    // This relies on the long refresh interval set in beforeAll, since a periodic fetch of the
    // list would be counted here as well.
    expect(await demo.control.requests({ path: '/api/*' })).toEqual([]);
    expect(await boardIds(page)).toEqual(idsBefore);
    expect(await uncaughtErrors(page, seen)).toEqual([]);
  });

  test('a 10 MB answer of open tickets is read and shown', async () => {
    // The control interface takes bodies up to 1 MB, so the back office itself makes the 10 MB
    // answer: ten tickets whose notes hold 1,000,000 characters each.
    const made: string[] = [];
    // The index stays a single digit, so repeating it a million times gives one million characters
    // of one byte each per ticket.
    for (let i = 0; i < 10; i++) {
      const ticket = await demo.control.createTicket(
        { title: `Μεγάλο ${i}`, notes: `${i}`.repeat(1_000_000), lines: 2 },
        false,
      );
      made.push(ticket.Id);
    }
    await pullToRefresh(page);
    // The back office's list is read once, and the board is then polled until it matches, order
    // included. The 20 seconds allow for transferring and parsing the large answer.
    await expect
      .poll(() => boardIds(page), { timeout: 20_000 })
      .toEqual((await demo.control.tickets()).open.map((t) => t.Id));
    const served = await page.evaluate(
      () => window.__probe!.fetches.filter((f) => f.url.endsWith('/KDS/GetOpenTicketsKDS')).length,
    );
    expect(served).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__kds!.appViewModel.appError)).toBeNull();
    // Other open tickets may be on the board as well, so this asks for the ten new ones without
    // fixing the rest.
    expect(await boardIds(page)).toEqual(expect.arrayContaining(made));
    expect(await uncaughtErrors(page, seen)).toEqual([]);
    await screenshot(page, 'faults-bad-input-10mb');
  });
});

/**
 * One spoiled login and the state it must leave behind. Unlike the board rows, which name a kind
 * of outcome, each row spells out its expected errors and records.
 */
interface BadLogin {
  what: string;
  status?: number;
  body: string;
  contentType?: string;
  /** What the PIN pad's operation ends with. */
  authError: string;
  /**
   * Null when the failure is reported to the PIN pad's operation alone, as with the 204 row.
   */
  appError: string | null;
  /** Kinds of the records written, in order. */
  records: string[];
}

/**
 * Three patterns appear. A 500 sets both errors and writes an API record followed by a wrong-PIN
 * record. A 204 writes the same pair but leaves the application error null. An answer with status
 * 200 that yields no usable token ends as "Token is empty" and writes nothing.
 */
const badLogins: BadLogin[] = [
  {
    what: 'HTML error page, 500',
    status: 500,
    body: errorPage(500),
    contentType: HTML,
    authError: '500',
    appError: '500',
    records: ['"API ERROR": "unknown","endpoint":"KDS/LoginWithPin"', '"WRONG PIN"'],
  },
  {
    what: '204 without a body',
    status: 204,
    body: '',
    authError: '204',
    appError: null,
    records: ['"API ERROR": "204","endpoint":"KDS/LoginWithPin"', '"WRONG PIN"'],
  },
  {
    what: 'list where the object is expected',
    body: '[{"AccessToken":"t"}]',
    authError: 'Token is empty',
    appError: null,
    records: [],
  },
  {
    what: 'HTML page with status 200',
    body: errorPage(200),
    contentType: HTML,
    authError: 'Token is empty',
    appError: null,
    records: [],
  },
  {
    what: 'AccessToken empty',
    body: '{"AccessToken":""}',
    authError: 'Token is empty',
    appError: null,
    records: [],
  },
  {
    what: 'AccessToken an object',
    body: '{"AccessToken":{"value":"t"}}',
    authError: 'Token is empty',
    appError: null,
    records: [],
  },
];

// These rows can share one page because each login fails and leaves the app at the PIN pad, which
// is where the next row starts.
describe('bad answers to the PIN login', () => {
  let page: Page;
  let seen: Error[];

  beforeAll(async () => {
    const opened = await open();
    page = opened.page;
    seen = opened.errors;
    await demo.control.reset();
    await openApp(page, demo);
    // Addresses are entered but no PIN, so the set-up stops just before the call under test.
    await enterAddresses(page, demo);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test.each(badLogins)('$what', async (row) => {
    // This has to precede the fault, which a reset placed after it could remove again.
    await demo.control.reset();
    const before = (await logRecords(page)).length;
    await demo.control.addFault({
      path: '/api/KDS/LoginWithPin',
      status: row.status,
      body: row.body,
      contentType: row.contentType,
      times: 1,
    });
    // Typing has to wait for the pad; keys pressed before it is there would be lost and the login
    // never sent.
    await pinPad(page).waitFor();
    await typePin(page, DEMO_PIN);
    await faultServed(page);
    // The login goes on working after its request has been answered. Reading the errors before
    // isLoading drops could catch them half set.
    await expect.poll(() => page.evaluate(() => window.__kds!.appViewModel.isLoading)).toBe(false);
    // All three values are read in one call, so they belong to the same moment.
    const state = await page.evaluate(() => ({
      authError: window.__kds!.appViewModel.authError,
      appError: window.__kds!.appViewModel.appError,
      token: window.__kds!.appViewModel.token,
    }));
    // The token must be null in each row, also where AccessToken is an empty text or an object.
    expect(state).toEqual({ authError: row.authError, appError: row.appError, token: null });
    const fresh = (await logRecords(page)).slice(before);
    // All new records count here, not just API ones as in the board tests. The length check comes
    // first because the loop below looks at the expected positions alone and would not notice an
    // extra record.
    expect(fresh).toHaveLength(row.records.length);
    row.records.forEach((kind, index) => expect(fresh[index]).toContain(kind));
    // Still on the PIN pad, ready for the next try.
    await pinPad(page).waitFor({ timeout: 2000 });
    // Counted without waiting, which is enough once the pad has been seen: the shell must not have
    // been drawn beside it.
    expect(await page.getByTestId('app-shell').count()).toBe(0);
    expect(await uncaughtErrors(page, seen)).toEqual([]);
  });
});

describe('a list with a ticket that does not read', () => {
  test('the new good ticket reaches the board and a banner, above the cards, counts the other', async () => {
    const { page, errors } = await open();
    try {
      await demo.control.reset();
      await openApp(page, demo);
      await setUpAndLogIn(page, demo, { liveFeed: false });
      await page.getByTestId('ticket-card').first().waitFor();

      // A new order, and beside it one whose creation time came as a number.
      const fresh = await demo.control.createTicket({ title: 'Νέα παραγγελία', lines: 2 }, false);
      const open = (await demo.control.tickets()).open;
      const broken = { ...open[0], Id: 'broken-1', Title: 'Χαλασμένη', DTCreatedDate: 1767261600 };
      await demo.control.addFault({
        path: '/api/KDS/GetOpenTicketsKDS',
        body: JSON.stringify([broken, ...open]),
        contentType: 'application/json',
      });
      const recordsBefore = (await logRecords(page)).length;
      await pullToRefresh(page);
      await fetchesSettled(page);

      // Every good ticket is on the board, the new one at the end of the row.
      await expect.poll(() => boardIds(page)).toEqual(open.map((t) => t.Id));
      expect(open.map((t) => t.Id)).toContain(fresh.Id);
      const banner = page.getByTestId('unreadable-banner');
      expect(await banner.textContent()).toBe('Μία παραγγελία δεν διαβάστηκε');
      expect(
        await banner.evaluate((node) =>
          parseFloat(getComputedStyle(node.firstElementChild!).fontSize),
        ),
      ).toBeGreaterThanOrEqual(20);
      // Its own space: every card, with its controls, starts below it.
      const bannerBox = (await banner.boundingBox())!;
      for (const card of await page.getByTestId('ticket-card').all()) {
        const box = await card.boundingBox();
        if (box !== null) {
          expect(box.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
        }
      }
      await screenshot(page, 'faults-unreadable-banner');

      const records = async () =>
        (await logRecords(page))
          .slice(recordsBefore)
          .filter((record) => record.includes('"message":"TICKET UNREADABLE"'));
      await expect.poll(async () => (await records()).length).toBe(1);
      expect((await records())[0]).toContain(
        '"endpoint":"KDS/GetOpenTicketsKDS","id":"broken-1","field":"DTCreatedDate","type":"number"}',
      );
      expect((await records())[0]).not.toContain('Χαλασμένη');

      // The same list again: still counted, not recorded again. A whole list: the banner goes.
      await page.waitForFunction(() => !window.__kds!.dashboardViewModel.isLoadingTickets);
      await pullToRefresh(page);
      await fetchesSettled(page);
      expect(await banner.textContent()).toBe('Μία παραγγελία δεν διαβάστηκε');
      await demo.control.clearFaults();
      await page.waitForFunction(() => !window.__kds!.dashboardViewModel.isLoadingTickets);
      await pullToRefresh(page);
      await expect.poll(() => banner.count()).toBe(0);
      expect(await records()).toHaveLength(1);
      expect(await uncaughtErrors(page, errors)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
