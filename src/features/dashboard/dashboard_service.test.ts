import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { answer, BackOffice, refusedPort } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import { apiTimeouts } from '../../core/network/api_service';
import type { AppViewModel } from '../app/app_view_model';
import { ClosedTicketsService } from '../closed_tickets/closed_tickets_service';
import { DashboardService, RETRY_AFTER_CAP_MS, retryAfterMs } from './dashboard_service';

describe('DashboardService', () => {
  let server: BackOffice;
  let app: AppViewModel;
  const service = new DashboardService();

  beforeEach(async () => {
    server = await BackOffice.start(answer(200, {}));
    ({ appStore: app } = setUpRegistry({ apiUrl: server.apiUrl }));
  });

  afterEach(async () => {
    await server.close();
  });

  test.each([
    ['getOpenTickets', () => service.getOpenTickets(), 'GET', 'KDS/GetOpenTicketsKDS', ''],
    ['getTicket', () => service.getTicket('T1'), 'GET', 'KDS/GetTicketKDSById/T1', ''],
    ['fetchProductById', () => service.fetchProductById('PR3'), 'GET', 'Product/Find/Id/PR3', ''],
    [
      'completeTicket',
      () => service.completeTicket('T1'),
      'POST',
      'KDS/CompleteTicket',
      '{"kdsTicketId":"T1"}',
    ],
    [
      'completeProduct',
      () => service.completeProduct('P7', 'T1'),
      'POST',
      'KDS/CompleteOrderProductTicket',
      '{"kdsTicketId":"T1","kdsTicketProductId":"P7"}',
    ],
    [
      'recallProduct',
      () => service.recallProduct('P7', 'T1'),
      'POST',
      'KDS/RecallTicketProduct',
      '{"kdsTicketId":"T1","kdsTicketProductId":"P7"}',
    ],
    [
      'recallTicket',
      () => service.recallTicket('T1'),
      'POST',
      'KDS/RecallTicket',
      '{"kdsTicketId":"T1"}',
    ],
  ])('%s sends %s %s', async (_name, call, method, path, body) => {
    server.handler = answer(200, path.startsWith('KDS/GetOpen') ? [] : {});
    await call();
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method, url: `/api/${path}`, body });
  });

  test.each([
    ['3f2c9a1e-5b7d-4c1a-9e8f-0a1b2c3d4e5f', '3f2c9a1e-5b7d-4c1a-9e8f-0a1b2c3d4e5f'],
    ['../../Admin/Delete', '..%2F..%2FAdmin%2FDelete'],
    ['T1?all=1#x', 'T1%3Fall%3D1%23x'],
  ])('the identifier %s stays one path segment', async (id, segment) => {
    server.handler = answer(200, {});
    await service.getTicket(id);
    await service.fetchProductById(id);
    expect(server.received.map((r) => r.url)).toEqual([
      `/api/KDS/GetTicketKDSById/${segment}`,
      `/api/Product/Find/Id/${segment}`,
    ]);
  });

  test('a dot segment as identifier is refused before anything is sent', async () => {
    await expect(service.getTicket('..')).rejects.toThrow(TypeError);
    expect(server.received).toEqual([]);
  });

  test('open tickets come back in array order; [] is an empty list, not a failure', async () => {
    server.handler = answer(200, [{ Id: 'T2' }, { Id: 'T1', TicketProducts: [] }]);
    expect((await service.getOpenTickets())?.tickets.map((t) => t.id)).toEqual(['T2', 'T1']);
    server.handler = answer(200, []);
    expect(await service.getOpenTickets()).toEqual({ tickets: [], unreadable: [] });
    expect(app.appError).toBeNull();
  });

  test.each([
    ['an empty body', answer(200, '')],
    ['an object', answer(200, { Id: 'T1' })],
    ['text', answer(200, 'ok', 'text/plain')],
  ])('open tickets as %s fail the parse, recording nothing', async (_name, handler) => {
    server.handler = handler;
    await expect(service.getOpenTickets()).rejects.toThrow(TypeError);
    expect(app.appError).toBeNull();
  });

  test('a failed board call records the error and answers nothing', async () => {
    server.handler = answer(500, {});
    expect(await service.getTicket('T1')).toBeNull();
    expect(app.appError).toBe('500');
    server.handler = answer(204, {});
    expect(await service.getOpenTickets()).toBeNull();
    expect(app.appError).toBe('204');
    app.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
    expect(await service.getOpenTickets()).toBeNull();
    expect(app.appError).toBe('connection');
    expect(await service.completeProduct('P7', 'T1')).toBe('unreachable');
    expect(app.appError).toBe('connection');
  });

  test.each([
    [200, 'accepted'],
    [401, 'signedOut'],
    [408, 'unreachable'],
    [429, 'busy'],
    [500, 'refused'],
    [502, 'busy'],
    [503, 'busy'],
    [504, 'busy'],
    [404, 'refused'],
    [409, 'refused'],
  ])('an action answered %i is %s', async (status, outcome) => {
    server.handler = answer(status, {});
    expect(await service.completeProduct('P7', 'T1')).toBe(outcome);
    expect(await service.completeTicket('T1')).toBe(outcome);
  });

  test('an action without an answer (time-out, or no connection) is unreachable', async () => {
    const connectMs = apiTimeouts.connectMs;
    apiTimeouts.connectMs = 200;
    server.handler = () => undefined;
    try {
      expect(await service.completeTicket('T1')).toBe('unreachable');
    } finally {
      apiTimeouts.connectMs = connectMs;
    }
    server.handler = (_request, response) => response.destroy();
    expect(await service.completeProduct('P7', 'T1')).toBe('unreachable');
    app.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
    expect(await service.recallTicket('T1')).toBe('unreachable');
  });

  test('Retry-After of a busy answer holds the next sends; an accepted action lifts it', async () => {
    const now = Date.now();
    server.handler = (_request, response) => {
      response.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '7' });
      response.end('{}');
    };
    expect(await service.completeTicket('T1')).toBe('busy');
    expect(service.retryNotBefore! - now).toBeGreaterThanOrEqual(7000);
    expect(service.retryNotBefore! - now).toBeLessThan(9000);
    server.handler = answer(200, {});
    expect(await service.completeTicket('T1')).toBe('accepted');
    expect(service.retryNotBefore).toBeNull();
  });

  test.each([
    ['7', 7000],
    [' 0 ', 0],
    [new Date(Date.UTC(2024, 4, 1, 12, 0, 30)).toUTCString(), 30_000],
    [new Date(Date.UTC(2024, 4, 1, 11, 0, 0)).toUTCString(), 0],
    ['86400', RETRY_AFTER_CAP_MS],
    ['soon', null],
    ['-5', null],
    [null, null],
  ])('Retry-After %j waits %j ms', (header, ms) => {
    expect(retryAfterMs(header, Date.UTC(2024, 4, 1, 12, 0, 0))).toBe(ms);
  });

  test('a flag call counts any 200 as done, an empty body included', async () => {
    server.handler = answer(200, '');
    expect(await service.completeTicket('T1')).toBe('accepted');
    server.handler = answer(200, 'not json at all');
    expect(await service.recallProduct('P7', 'T1')).toBe('accepted');
    expect(app.appError).toBeNull();
  });

  test('a catalogue product answers its first text record', async () => {
    server.handler = answer(200, {
      id: 'PR3',
      Text: [
        { Id: 'X1', Text: 'Μουσακάς', Allergens: 'γάλα' },
        { Id: 'X2', Text: 'Moussaka' },
      ],
    });
    expect(await service.fetchProductById('PR3')).toMatchObject({ id: 'X1', allergens: 'γάλα' });
  });

  test.each([
    ['an empty text list', { id: 'PR3', Text: [] }],
    ['no text list', { id: 'PR3' }],
    ['its texts under "text"', { id: 'PR3', text: [{ Id: 'X1' }] }],
  ])('a catalogue product with %s answers nothing and records nothing', async (_name, body) => {
    server.handler = answer(200, body);
    expect(await service.fetchProductById('PR3')).toBeNull();
    expect(app.appError).toBeNull();
  });
});

describe('ticket answers read ticket by ticket', () => {
  let server: BackOffice;
  let app: AppViewModel;
  let records: string[];
  const service = new DashboardService();
  const closed = new ClosedTicketsService();

  const good = (id: string) => ({ Id: id, Title: `Τραπέζι ${id}`, TicketProducts: [] });
  // The notes must never reach the log: a record names the field, not the ticket's content.
  const bad = (id: string | null) => ({
    ...good(id ?? ''),
    Id: id,
    DTCreatedDate: 1767261600,
    Notes: 'ΜΥΣΤΙΚΟ',
  });
  const unreadable = () => records.filter((r) => r.includes('"message":"TICKET UNREADABLE"'));

  beforeEach(async () => {
    server = await BackOffice.start(answer(200, {}));
    ({ appStore: app } = setUpRegistry({ apiUrl: server.apiUrl, token: 'session-1' }));
    records = [];
    const write = app.writeError.bind(app);
    vi.spyOn(app, 'writeError').mockImplementation((record) => {
      records.push(record);
      return write(record);
    });
  });

  afterEach(async () => {
    await server.close();
  });

  test('the good tickets come back; the unreadable ones are recorded once per session, one record per list', async () => {
    server.handler = answer(200, [good('A'), bad('B'), good('C'), bad(null), 'x']);
    const list = await service.getOpenTickets();
    expect(list?.tickets.map((t) => t.id)).toEqual(['A', 'C']);
    expect(list?.unreadable.map((u) => u.index)).toEqual([1, 3, 4]);
    expect(app.appError).toBeNull();
    expect(unreadable()).toEqual([
      expect.stringContaining(
        '"endpoint":"KDS/GetOpenTicketsKDS","count":"3","ids":"B, null, null","field":"DTCreatedDate","type":"number"}',
      ),
    ]);
    expect(records.join('\n')).not.toContain('ΜΥΣΤΙΚΟ');

    // The next fetches (every 10 s on a board) add nothing; a new ticket gone bad does.
    await service.getOpenTickets();
    server.handler = answer(200, [good('A'), bad('B'), bad('D')]);
    await service.getOpenTickets();
    expect(unreadable()).toHaveLength(2);
    expect(unreadable()[1]).toContain(
      '"endpoint":"KDS/GetOpenTicketsKDS","id":"D","field":"DTCreatedDate","type":"number"}',
    );

    // A new login is a new session: the ticket is recorded again, in the closed list too.
    app.token = 'session-2';
    server.handler = answer(200, [bad('B'), good('E')]);
    expect((await closed.getClosedTickets())?.map((t) => t.id)).toEqual(['E']);
    expect(unreadable().at(-1)).toContain('"endpoint":"KDS/GetClosedTicketsKDS","id":"B"');
    expect(unreadable()).toHaveLength(3);
  });

  test.each([
    ['a wrong field kind', bad('T9'), 'DTCreatedDate', 'number'],
    ['no identifier', { Title: 'x' }, 'Id', 'missing'],
    ['a list', [good('T9')], '(element)', 'array'],
  ])(
    'a single ticket with %s answers nothing and is recorded under its id',
    async (_w, body, field, kind) => {
      server.handler = answer(200, body);
      expect(await service.getTicket('T9')).toBeNull();
      expect(app.appError).toBeNull();
      expect(unreadable()).toEqual([
        expect.stringContaining(
          `"endpoint":"KDS/GetTicketKDSById","id":"T9","field":"${field}","type":"${kind}"}`,
        ),
      ]);
    },
  );

  test('an identifier that would break the record line is escaped and cut', async () => {
    server.handler = answer(200, [bad(`a"b\r\n,${'x'.repeat(500)}`)]);
    await service.getOpenTickets();
    const [record] = unreadable();
    expect(record).not.toMatch(/[\r\n]/);
    expect(record).toContain('"id":"a\\"b\\r\\n,xxx');
    expect(record!.length).toBeLessThan(400);
  });
});
