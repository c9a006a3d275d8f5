// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { api, testServer } from './test_helpers';
import type { TicketJson } from './wire';

/**
 * Exercises the ticket API over HTTP and pins down its wire format, status codes and cross-origin
 * headers. Each test asks testServer for a server, optionally with its own PINs or origin
 * settings, and sends requests through api, or through plain fetch where it must set the headers
 * itself. Tokens come from server.login and accompany the calls that need a signed-in client. The
 * key lists below are compared with Object.keys in order, so a renamed, added, dropped or
 * reordered field fails. The completion test is one long sequence in which each step relies on the
 * server state left by the one before.
 */
const TICKET_KEYS = [
  'Id',
  'Title',
  'Subtitle',
  'OrderType',
  'DTCreatedDate',
  'CreatedByUserGuid',
  'DTCompletedDate',
  'CompletedByUserGuid',
  'Notes',
  'IsCompleted',
  'IsCanceled',
  'TicketProducts',
];
const LINE_KEYS = [
  'Id',
  'OrderProductId',
  'ProductId',
  'Label',
  'DTCreatedDate',
  'CreatedByUserGuid',
  'DTCompletedDate',
  'CompletedByUserGuid',
  'Quantity',
  'Notes',
  'PlateOrderName',
  'IsCompleted',
  'IsCanceled',
  'TicketProductModifications',
];
const MODIFICATION_KEYS = ['Id', 'Label', 'Prefix', 'Quantity'];
const TEXT_KEYS = [
  'Id',
  'Language',
  'Text',
  'Abbreviation',
  'ShortDescription',
  'LongDescription',
  'Title',
  'Allergens',
  'MayContain',
];
/**
 * Compared as a whole string, so a different charset spelling or a missing charset fails too.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/** ISO 8601 local time without a zone. */
const LOCAL_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

/**
 * Checks one ticket from the outside in: its own keys, a few value types, then its lines and their
 * modifications. The asserts return type lets TypeScript treat the value as a TicketJson
 * afterwards. It takes a single argument, so it can be handed straight to forEach, which passes
 * the index and array as well.
 */
function expectTicketShape(ticket: unknown): asserts ticket is TicketJson {
  expect(Object.keys(ticket as object)).toEqual(TICKET_KEYS);
  const t = ticket as TicketJson;
  expect(t.Id).toEqual(expect.any(String));
  expect(t.DTCreatedDate).toMatch(LOCAL_DATE);
  expect(typeof t.IsCompleted).toBe('boolean');
  expect(typeof t.IsCanceled).toBe('boolean');
  // A ticket without lines is invalid here; the accepted range is 1 to 8 lines, both ends
  // included.
  expect(t.TicketProducts.length).toBeGreaterThanOrEqual(1);
  expect(t.TicketProducts.length).toBeLessThanOrEqual(8);
  for (const line of t.TicketProducts) {
    expect(Object.keys(line)).toEqual(LINE_KEYS);
    expect(typeof line.Quantity).toBe('number');
    // A line may have no modifications; the loop then checks nothing and the line passes.
    for (const modification of line.TicketProductModifications) {
      expect(Object.keys(modification)).toEqual(MODIFICATION_KEYS);
    }
  }
}

/**
 * Returns just the body, cast without a check. Tests that care about the status or content type of
 * the list call api directly.
 */
async function openTickets(server: { url: string }, token: string): Promise<TicketJson[]> {
  return (await api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token })).body as TicketJson[];
}

async function closedTickets(server: { url: string }, token: string): Promise<TicketJson[]> {
  return (await api(server, 'GET', 'KDS/GetClosedTicketsKDS', { token })).body as TicketJson[];
}

describe('login', () => {
  test('a demo PIN gets a bearer token under "AccessToken"', async () => {
    const server = await testServer();
    const answer = await api(server, 'POST', 'KDS/LoginWithPin', {
      body: { pin: '1234', deviceName: 'Tablet', deviceId: 'd-1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(JSON_TYPE);
    expect(Object.keys(answer.body as object)).toEqual(['AccessToken']);
    // At least 20 characters and no whitespace, so the token fits in an Authorization header as
    // one word.
    expect((answer.body as { AccessToken: string }).AccessToken).toMatch(/^\S{20,}$/);
  });

  test('a wrong PIN is answered 404 and the device details may still be missing', async () => {
    // Replacing the PIN list makes 1234, which logs in on the default server, the wrong PIN here,
    // while 4321 becomes the right one.
    const server = await testServer({ pins: ['4321'] });
    const wrong = await api(server, 'POST', 'KDS/LoginWithPin', {
      body: { pin: '1234', deviceName: 'Tablet', deviceId: 'd-1' },
    });
    expect(wrong.status).toBe(404);
    // Covers both ways a device detail can be missing: deviceName is null and deviceId is left out
    // altogether.
    const right = await api(server, 'POST', 'KDS/LoginWithPin', {
      body: { pin: '4321', deviceName: null },
    });
    expect(right.status).toBe(200);
  });
});

describe('endpoint table', () => {
  test('GET KDS/Initialize answers "KDSSteps" as whole numbers', async () => {
    const server = await testServer();
    const answer = await api(server, 'GET', 'KDS/Initialize', { token: await server.login() });
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(JSON_TYPE);
    const steps = (answer.body as { KDSSteps: unknown[] }).KDSSteps;
    expect(Object.keys(answer.body as object)).toEqual(['KDSSteps']);
    // every is true for an empty array, so a server with no steps also passes; a value such as 1.5
    // or "1" fails.
    expect(steps.every((s) => Number.isInteger(s))).toBe(true);
  });

  test('the ticket lists and one ticket carry the record keys with their letter case', async () => {
    const server = await testServer();
    const token = await server.login();
    const open = await api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token });
    expect(open.status).toBe(200);
    expect(open.type).toBe(JSON_TYPE);
    const tickets = open.body as TicketJson[];
    // Needed because forEach and every succeed on an empty list, which would let the shape checks
    // below pass without looking at any ticket.
    expect(tickets.length).toBeGreaterThan(0);
    tickets.forEach(expectTicketShape);
    expect(tickets.every((t) => !t.IsCompleted && t.DTCompletedDate === null)).toBe(true);

    const closed = await closedTickets(server, token);
    expect(closed.length).toBeGreaterThan(0);
    closed.forEach(expectTicketShape);
    // The fallback gives the pattern a string to test when the date is null, so a completed ticket
    // without a date fails.
    expect(closed.every((t) => t.IsCompleted && LOCAL_DATE.test(t.DTCompletedDate ?? ''))).toBe(
      true,
    );

    const first = tickets[0] as TicketJson;
    const one = await api(server, 'GET', `KDS/GetTicketKDSById/${first.Id}`, { token });
    expect(one.status).toBe(200);
    // The single-ticket endpoint must return the same record as the list, field for field,
    // including the nested lines.
    expect(one.body).toEqual(first);
  });

  test('every product that a ticket uses has a catalogue entry with Greek texts', async () => {
    const server = await testServer();
    const token = await server.login();
    const tickets = [
      ...(await openTickets(server, token)),
      ...(await closedTickets(server, token)),
    ];
    // Lines from open and closed tickets often name the same product; the Set asks for each id
    // once.
    const productIds = new Set(tickets.flatMap((t) => t.TicketProducts.map((l) => l.ProductId)));
    for (const productId of productIds) {
      const answer = await api(server, 'GET', `Product/Find/Id/${productId}`, { token });
      expect(answer.status).toBe(200);
      const product = answer.body as Record<string, unknown>;
      expect(Object.keys(product)).toEqual([
        'id',
        'productCategoryId',
        'defaultPlateOrderId',
        'sortOrder',
        'Text',
        'sizes',
        'icon',
        'color',
        'hasModifiers',
        'modifiers',
        'qualifiers',
      ]);
      // Station tablets route lines by it.
      expect(product.productCategoryId).toEqual(expect.any(String));
      // Just the first text entry is examined, so the Greek one has to come first in the array.
      const [greek] = product.Text as Record<string, unknown>[];
      expect(Object.keys(greek ?? {})).toEqual(TEXT_KEYS);
      // The range is the Unicode block for Greek. One such character anywhere is enough, so a name
      // mixing Greek with digits or Latin letters passes.
      expect(greek?.Text).toMatch(/[\u0370-\u03ff]/);
      expect(greek?.Abbreviation).toMatch(/[\u0370-\u03ff]/);
      expect(greek?.LongDescription).toEqual(expect.any(String));
    }
  });

  // The second column names the body fields to send. With ['kdsTicketId'] the body holds the
  // ticket id alone; the line endpoints get both ids. The ticket comes from the open list, so the
  // RecallTicket row also shows that recalling a ticket that is not completed answers 200.
  test.each([
    ['KDS/CompleteTicket', ['kdsTicketId']],
    ['KDS/RecallTicket', ['kdsTicketId']],
    ['KDS/CompleteOrderProductTicket', ['kdsTicketId', 'kdsTicketProductId']],
    ['KDS/RecallTicketProduct', ['kdsTicketId', 'kdsTicketProductId']],
  ])('POST %s with %j answers 200', async (path, keys) => {
    const server = await testServer();
    const token = await server.login();
    const [ticket] = await openTickets(server, token);
    const ids: Record<string, string> = {
      kdsTicketId: ticket?.Id ?? '',
      kdsTicketProductId: ticket?.TicketProducts[0]?.Id ?? '',
    };
    const body = Object.fromEntries(keys.map((key) => [key, ids[key]]));
    const answer = await api(server, 'POST', path, { token, body });
    expect(answer.status).toBe(200);
  });
});

describe('refusals', () => {
  // The ids x and y are placeholders. Expecting 401 for them rather than 404 means the token is
  // checked before anything is looked up.
  const guarded: ['GET' | 'POST', string][] = [
    ['GET', 'KDS/Initialize'],
    ['GET', 'KDS/GetOpenTicketsKDS'],
    ['GET', 'KDS/GetClosedTicketsKDS'],
    ['GET', 'KDS/GetTicketKDSById/x'],
    ['GET', 'Product/Find/Id/x'],
    ['POST', 'KDS/CompleteTicket'],
    ['POST', 'KDS/RecallTicket'],
    ['POST', 'KDS/CompleteOrderProductTicket'],
    ['POST', 'KDS/RecallTicketProduct'],
  ];

  test.each(guarded)(
    '%s %s answers 401 without a token the server issued',
    async (method, path) => {
      const server = await testServer();
      // Both ids go into every POST body, so a missing field cannot be the reason for the refusal.
      const body = method === 'POST' ? { kdsTicketId: 'x', kdsTicketProductId: 'y' } : undefined;
      expect((await api(server, method, path, { body })).status).toBe(401);
      expect((await api(server, method, path, { body, token: 'made-up' })).status).toBe(401);
      // Sends a freshly issued token under the Basic scheme, so the scheme alone causes the 401.
      // The POST rows carry no body here, yet 401 is still expected, not the 400 of a bad body.
      const basic = await fetch(`${server.url}/api/${path}`, {
        method,
        headers: { Authorization: `Basic ${await server.login()}` },
      });
      expect(basic.status).toBe(401);
    },
  );

  test('a revoked token answers 401', async () => {
    const server = await testServer();
    const token = await server.login();
    // The token is taken before the revocation, so this shows that tokens already handed out stop
    // working.
    await server.control.revokeTokens();
    expect((await api(server, 'GET', 'KDS/Initialize', { token })).status).toBe(401);
  });

  test('unknown tickets, lines, products and endpoints answer 404', async () => {
    const server = await testServer();
    const token = await server.login();
    const [ticket] = await openTickets(server, token);
    // The CompleteOrderProductTicket row pairs a real ticket with an unknown line, so the line
    // lookup itself must fail. The last row is an existing endpoint in lower case: paths are
    // case-sensitive.
    const cases: ['GET' | 'POST', string, unknown][] = [
      ['GET', 'KDS/GetTicketKDSById/no-such-ticket', undefined],
      ['GET', 'Product/Find/Id/no-such-product', undefined],
      ['POST', 'KDS/CompleteTicket', { kdsTicketId: 'no-such-ticket' }],
      ['POST', 'KDS/RecallTicket', { kdsTicketId: 'no-such-ticket' }],
      [
        'POST',
        'KDS/CompleteOrderProductTicket',
        { kdsTicketId: ticket?.Id, kdsTicketProductId: 'x' },
      ],
      ['POST', 'KDS/RecallTicketProduct', { kdsTicketId: 'x', kdsTicketProductId: 'y' }],
      ['GET', 'KDS/NoSuchEndpoint', undefined],
      ['GET', 'kds/getopenticketskds', undefined],
    ];
    for (const [method, path, body] of cases) {
      // Comparing the path together with the status makes a failure message name the case that
      // broke.
      expect([path, (await api(server, method, path, { token, body })).status]).toEqual([
        path,
        404,
      ]);
    }
  });

  test('the wrong verb answers 405', async () => {
    const server = await testServer();
    // The path exists for POST, so the answer is 405, whereas a path unknown to the API gets 404.
    const answer = await api(server, 'GET', 'KDS/CompleteTicket', { token: await server.login() });
    expect(answer.status).toBe(405);
  });

  // These bodies go out as raw text because several are not JSON, or are JSON but not an object.
  // Others lack a required id or give it the wrong type: the PIN 1234 as a number is refused
  // although the string is accepted. Ticket x does not exist either, yet the row with a missing
  // line id expects 400, so the body is validated before the lookup.
  test.each([
    ['KDS/CompleteTicket', ''],
    ['KDS/CompleteTicket', 'not json'],
    ['KDS/CompleteTicket', '[]'],
    ['KDS/CompleteTicket', 'null'],
    ['KDS/CompleteTicket', '{}'],
    ['KDS/CompleteTicket', '{"kdsTicketId": 5}'],
    ['KDS/CompleteOrderProductTicket', '{"kdsTicketId": "x"}'],
    ['KDS/RecallTicketProduct', '{"kdsTicketId": "x", "kdsTicketProductId": null}'],
    ['KDS/LoginWithPin', '{"deviceName": "a", "deviceId": "b"}'],
    ['KDS/LoginWithPin', '{"pin": 1234}'],
  ])('POST %s with body %j answers 400 with a short text', async (path, rawBody) => {
    const server = await testServer();
    const answer = await api(server, 'POST', path, { token: await server.login(), rawBody });
    expect(answer.status).toBe(400);
    expect(answer.type).toMatch(/^text\/plain/);
    expect(answer.text.length).toBeGreaterThan(0);
    // Together with the line above this allows 1 to 119 characters.
    expect(answer.text.length).toBeLessThan(120);
  });
});

describe('completion and recall', () => {
  test('lines complete and recall; the ticket moves to closed and back', async () => {
    const server = await testServer();
    const token = await server.login();
    const [ticket] = await openTickets(server, token);
    // Narrows the type for the rest of the test and stops early with a clear message if the list
    // is empty.
    if (ticket === undefined) {
      throw new Error('no seeded ticket');
    }

    for (const line of ticket.TicketProducts) {
      const body = { kdsTicketId: ticket.Id, kdsTicketProductId: line.Id };
      expect(
        (await api(server, 'POST', 'KDS/CompleteOrderProductTicket', { token, body })).status,
      ).toBe(200);
    }
    // Every line done does not complete the ticket: the board sends CompleteTicket.
    let open = await openTickets(server, token);
    // Finding the ticket in the open list is part of the check: had it moved to closed, done would
    // be undefined and the next expectation would fail.
    const done = open.find((t) => t.Id === ticket.Id);
    expect(done?.IsCompleted).toBe(false);
    expect(
      done?.TicketProducts.every((l) => l.IsCompleted && LOCAL_DATE.test(l.DTCompletedDate ?? '')),
    ).toBe(true);

    // Recalls one line while the others stay completed, then rereads the ticket to see that both
    // the flag and the date were reset.
    const firstLine = { kdsTicketId: ticket.Id, kdsTicketProductId: ticket.TicketProducts[0]?.Id };
    await api(server, 'POST', 'KDS/RecallTicketProduct', { token, body: firstLine });
    const recalledLine = (await api(server, 'GET', `KDS/GetTicketKDSById/${ticket.Id}`, { token }))
      .body as TicketJson;
    expect(recalledLine.TicketProducts[0]?.IsCompleted).toBe(false);
    expect(recalledLine.TicketProducts[0]?.DTCompletedDate).toBeNull();

    // The first line is open again at this point, so this also shows that a ticket can be
    // completed while one of its lines is not.
    await api(server, 'POST', 'KDS/CompleteTicket', { token, body: { kdsTicketId: ticket.Id } });
    open = await openTickets(server, token);
    let closed = await closedTickets(server, token);
    expect(open.some((t) => t.Id === ticket.Id)).toBe(false);
    const completed = closed.find((t) => t.Id === ticket.Id);
    expect(completed?.IsCompleted).toBe(true);
    expect(completed?.DTCompletedDate).toMatch(LOCAL_DATE);
    // The ticket just completed comes ahead of the closed tickets that were there from the start.
    expect(closed[0]?.Id).toBe(ticket.Id);
    // The board may send the completion twice; the second one changes nothing.
    const again = await api(server, 'POST', 'KDS/CompleteTicket', {
      token,
      body: { kdsTicketId: ticket.Id },
    });
    expect(again.status).toBe(200);

    await api(server, 'POST', 'KDS/RecallTicket', { token, body: { kdsTicketId: ticket.Id } });
    open = await openTickets(server, token);
    closed = await closedTickets(server, token);
    expect(closed.some((t) => t.Id === ticket.Id)).toBe(false);
    const back = open.find((t) => t.Id === ticket.Id);
    expect(back?.IsCompleted).toBe(false);
    expect(back?.DTCompletedDate).toBeNull();
    expect(back?.CompletedByUserGuid).toBeNull();
    // Recall clears the completion fields but must leave the creation time as it was.
    expect(back?.DTCreatedDate).toBe(ticket.DTCreatedDate);
  });
});

describe('cross-origin calls', () => {
  test('an allowed origin gets its preflight and credentialed answers', async () => {
    const server = await testServer({ allowedOrigins: ['https://kds.example'] });
    // Sent without a token, as browsers do not attach credentials to a preflight; the server has
    // to answer it before asking for authorization. The Node environment matters here, since a
    // browser would not let code set Origin.
    const preflight = await fetch(`${server.url}/api/KDS/GetOpenTicketsKDS`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://kds.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    // The origin is echoed by name because browsers reject the * wildcard on credentialed
    // requests.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://kds.example');
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    // Only the verbs the API answers.
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of [
      'authorization',
      'content-type',
      'x-requested-with',
      'x-signalr-user-agent',
    ]) {
      expect(allowed).toContain(name);
    }
    const answer = await fetch(`${server.url}/api/KDS/Initialize`, {
      headers: { Origin: 'https://kds.example', Authorization: `Bearer ${await server.login()}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('https://kds.example');
    // Ages on the tablet are measured on this server's clock.
    expect(answer.headers.get('access-control-expose-headers')).toBe('Date');
    // A missing or unreadable date parses to NaN and fails.
    expect(Number.isNaN(Date.parse(answer.headers.get('date') ?? ''))).toBe(false);
  });

  // The token is valid in every row, so the origin alone decides the status. Port 5173 on
  // localhost gets 403 with the setting off and 200 with it on, and names under .localhost count
  // as loopback too. The setting opens nothing else: the text null, which browsers send for opaque
  // origins such as sandboxed frames, stays refused.
  test.each([
    ['http://localhost:5173', false, 403],
    ['http://127.0.0.1:4000', false, 403],
    ['http://kds.localhost:4000', false, 403],
    ['http://localhost:5173', true, 200],
    ['http://kds.localhost:4000', true, 200],
    ['https://elsewhere.example', true, 403],
    ['null', true, 403],
  ])(
    'origin %s with loopback origins allowed %s is answered %i',
    async (origin, loopback, status) => {
      const server = await testServer({ allowLoopbackOrigins: loopback });
      const answer = await fetch(`${server.url}/api/KDS/Initialize`, {
        headers: { Origin: origin, Authorization: `Bearer ${await server.login()}` },
      });
      expect(answer.status).toBe(status);
    },
  );

  test("the server's own origin is allowed: same origin needs no setting", async () => {
    const server = await testServer();
    // Browsers also attach Origin to some same-origin requests, such as POST, so a page served
    // from this address would be refused without this rule.
    const answer = await fetch(`${server.url}/api/KDS/Initialize`, {
      headers: { Origin: server.url, Authorization: `Bearer ${await server.login()}` },
    });
    expect(answer.status).toBe(200);
  });
});
