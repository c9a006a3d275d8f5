import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { locator } from '../init/di/locator';
import { apiClient } from './api_client';
import { ApiFailure, ApiService, apiTimeouts } from './api_service';
import { ApiSession } from './api_session';
import { answer, BackOffice, refusedPort } from '../../testing/back_office';
import { RecordingSession } from '../../testing/recording_session';
import { setUpRegistry } from '../../testing/registry';

const DATE = String.raw`\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}`;

describe('apiClient', () => {
  let server: BackOffice;
  let session: RecordingSession;
  const saved = { ...apiTimeouts };

  beforeEach(async () => {
    server = await BackOffice.start();
    session = new RecordingSession();
    session.apiUrl = `${server.origin}/api`;
    setUpRegistry({ replace: [[ApiSession, session]] });
  });

  afterEach(async () => {
    Object.assign(apiTimeouts, saved);
    await server.close();
  });

  test('without an API address answers "error" at once and sends nothing', async () => {
    session.apiUrl = null;
    const result = await apiClient('get', 'KDS/Initialize');
    expect(result.data).toBeNull();
    expect(result.error).toBe('error');
    expect(session.appErrors).toEqual([]);
    expect(session.records).toEqual([]);
    expect(server.received).toEqual([]);
  });

  test('an answer with no application error shown tells nobody', async () => {
    server.handler = answer(200, { KDSSteps: [5, 1] });
    const result = await apiClient('get', 'KDS/Initialize');
    expect(result.error).toBeNull();
    expect(session.appErrors).toEqual([]);
  });

  test('200 answers the decoded body and clears the application error once answered', async () => {
    server.handler = answer(200, { KDSSteps: [5, 1] });
    session.appErrors.push('connection');
    const result = await apiClient('get', 'KDS/Initialize');
    expect(result.error).toBeNull();
    expect(result.data?.status).toBe(200);
    expect(result.data?.body).toEqual({ KDSSteps: [5, 1] });
    // Not cleared when the call starts: the offline note stays until an answer comes.
    expect(session.appErrors).toEqual(['connection', null]);
    expect(session.records).toEqual([]);
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/api/KDS/Initialize' });
    expect(server.received[0]?.headers['content-type']).toBeUndefined();
  });

  test.each([['/api'], ['/api/']])(
    'the API address "%s" gives a single "/" before the path',
    async (suffix) => {
      session.apiUrl = server.origin + suffix;
      await apiClient('get', 'KDS/Initialize');
      expect(server.received.map((r) => r.url)).toEqual(['/api/KDS/Initialize']);
    },
  );

  test('a body is sent as JSON text in the order of its keys, with the verb in upper case', async () => {
    await apiClient('post', 'KDS/CompleteOrderProductTicket', {
      data: { kdsTicketId: 'T1', kdsTicketProductId: 'P7' },
    });
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe('{"kdsTicketId":"T1","kdsTicketProductId":"P7"}');
  });

  test.each([
    [201, { Id: 'T1', Note: 'say "hi"' }, '{"Id":"T1","Note":"say \\"hi\\""}'],
    [202, 'queued', 'queued'],
    // Nothing may follow a 204 on the wire: the server's body is dropped.
    [204, { ignored: true }, ''],
  ])(
    '%i answers the response and its status as error, with a status record',
    async (status, body, text) => {
      server.handler = answer(
        status,
        body,
        typeof body === 'string' ? 'text/plain' : 'application/json',
      );
      const result = await apiClient('get', 'KDS/GetOpenTicketsKDS');
      expect(result.data?.status).toBe(status);
      expect(result.error).toBe(String(status));
      expect(session.appError).toBeNull();
      expect(session.records).toHaveLength(1);
      expect(session.records[0]).toMatch(
        new RegExp(
          `^\\{"severity": "error","date":"${DATE}","message":"API ERROR": "${status}","endpoint":"KDS/GetOpenTicketsKDS","response":"`,
        ),
      );
      expect(session.records[0]?.endsWith(`","response":"${text}"}`)).toBe(true);
    },
  );

  test('a status record keeps the first 2,048 characters of a large body, then how much was cut', async () => {
    const body = 'a'.repeat(2048) + 'b'.repeat(900_000);
    server.handler = answer(202, body, 'text/plain');
    await apiClient('get', 'KDS/GetOpenTicketsKDS');
    const record = session.records[0] ?? '';
    expect(record.length).toBeLessThan(2400);
    expect(record).toContain(`"response":"${'a'.repeat(2048)}… [900000 more characters]"}`);
    expect(record).not.toContain('b');
  });

  test('a status record never holds the token', async () => {
    session.token = 'tok-123';
    server.handler = answer(201, { AccessToken: 'new-token', echo: 'tok-123' });
    await apiClient('post', 'KDS/LoginWithPin', { data: { pin: '1234' } });
    expect(session.records[0]).not.toMatch(/new-token|tok-123|1234/);
    expect(session.records[0]).toContain('"AccessToken":"[redacted]"');
  });

  test.each([[404], [500]])(
    '%i answers its status as error and application error',
    async (status) => {
      server.handler = answer(status, { message: 'nope' });
      const result = await apiClient('post', 'KDS/LoginWithPin', { data: { pin: '9999' } });
      expect(result.data).toBeNull();
      expect(result.error).toBe(String(status));
      expect(session.appError).toBe(String(status));
      expect(session.records).toHaveLength(1);
      expect(session.records[0]).toMatch(
        new RegExp(
          `^\\{"severity": "error","date":"${DATE}","message":"API ERROR": "unknown","endpoint":"KDS/LoginWithPin","response":"The server answered with status ${status}\\."\\}$`,
        ),
      );
      expect(session.records[0]).not.toContain('9999');
    },
  );

  test.each([
    [401, ['KDS/GetOpenTicketsKDS']],
    [403, []],
    [500, []],
  ])('a %i answer tells the session of a refused token: %j', async (status, refused) => {
    server.handler = answer(status, { message: 'nope' });
    const result = await apiClient('get', 'KDS/GetOpenTicketsKDS');
    expect(result.error).toBe(String(status));
    expect(session.refusedPaths).toEqual(refused);
  });

  test.each([
    ['a 404', 404, []],
    ['a 500', 500, []],
    ['a 401, which still ends the session', 401, ['Product/Find/Id/p1']],
  ])(
    'a background read answered with %s is nobody else’s error',
    async (_name, status, refused) => {
      server.handler = answer(status, { message: 'nope' });
      const result = await apiClient('get', 'Product/Find/Id/p1', { background: true });
      expect(result.error).toBe(String(status));
      expect([session.appErrors, session.records, session.refusedPaths]).toEqual([[], [], refused]);
    },
  );

  test('a background read that cannot connect answers "connection" and tells nobody', async () => {
    session.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
    const result = await apiClient('get', 'Product/Find/Id/p1', { background: true });
    expect(result).toMatchObject({ data: null, error: 'connection' });
    expect([session.appErrors, session.records]).toEqual([[], []]);
  });

  test('a refused connection answers "connection"', async () => {
    session.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
    const result = await apiClient('get', 'KDS/GetOpenTicketsKDS');
    expect(result).toMatchObject({ data: null, error: 'connection' });
    expect(session.appErrors).toEqual(['Connection with api error']);
    expect(session.records).toHaveLength(1);
    expect(session.records[0]).toMatch(
      /"message":"API ERROR": "connection timeout","endpoint":"KDS\/GetOpenTicketsKDS","response":"Connection error: .+"\}$/,
    );
  });

  test('a server that accepts and never answers is a connection time-out', async () => {
    apiTimeouts.connectMs = 300;
    server.handler = () => undefined;
    const result = await apiClient('get', 'KDS/GetOpenTicketsKDS');
    expect(result).toMatchObject({ data: null, error: 'connection' });
    expect(session.appErrors).toEqual([
      'Connection took longer than 30 seconds',
      'Connection with api error',
    ]);
    expect(session.records[0]).toMatch(
      /"message":"API ERROR": "connection timeout",.*connection took longer than 300 ms/,
    );
  });

  test('headers followed by silence are a receive time-out', async () => {
    apiTimeouts.receiveMs = 300;
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[{"Id":');
    };
    const result = await apiClient('get', 'KDS/GetOpenTicketsKDS');
    expect(result.data).toBeNull();
    expect(result.error).toMatch(/took longer than 300 ms/);
    expect(result.error).not.toContain('connection took longer');
    expect(session.appErrors).toEqual(['uknown error']);
    expect(session.records[0]).toContain('"message":"API ERROR": "unknown"');
    expect(session.records[0]).toContain(`"response":"${result.error}"}`);
  });

  test.each([
    ['a text answer stays text', 'text/plain; charset=utf-8', 'plain words', 'plain words'],
    [
      'JSON with a charset is decoded',
      'application/json; charset=utf-8',
      '{"a":[1,2.5]}',
      { a: [1, 2.5] },
    ],
    ['an empty JSON body is no value', 'application/json', '', null],
    ['JSON that does not parse stays text', 'application/json', '{"Id": ', '{"Id": '],
  ])('%s', async (_name, contentType, body, decoded) => {
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': contentType });
      response.end(body);
    };
    const result = await apiClient('get', 'KDS/GetOpenTicketsKDS');
    expect(result.error).toBeNull();
    expect(result.data?.body).toEqual(decoded);
  });

  // Sent whole with its length, or in pieces without one: either way no more than the bound is read.
  test.each([
    ['declared, over the bound', 'length', 2000, 'badResponse'],
    ['in pieces, over the bound', 'chunks', 2000, 'badResponse'],
    ['in pieces, within it', 'chunks', 1000, null],
  ])('an answer %s', async (_what, how, size, failure) => {
    const body = JSON.stringify({ text: 'ά'.repeat(size / 2) });
    server.handler = (_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      if (how === 'length') {
        response.setHeader('Content-Length', Buffer.byteLength(body));
        response.end(body);
        return;
      }
      const bytes = Buffer.from(body);
      for (let at = 0; at < bytes.length; at += 300) {
        response.write(bytes.subarray(at, at + 300));
      }
      response.end();
    };
    const service = new ApiService();
    service.baseUrl = `${server.origin}/api/`;
    const request = service.request('get', 'x', null, 1500);
    if (failure === null) {
      expect((await request).body).toEqual(JSON.parse(body));
    } else {
      await expect(request).rejects.toMatchObject({ kind: failure });
    }
  });

  test('an address that fetch cannot use is an unknown failure, not a crash', async () => {
    session.apiUrl = 'localhost:8889/api';
    const result = await apiClient('get', 'KDS/Initialize');
    expect(result.data).toBeNull();
    expect(result.error).toMatch(/Unsupported scheme "localhost:"/);
    expect(session.appError).toBe('uknown error');
    expect(session.records).toHaveLength(1);
  });

  test('the token header stays with the last token set, also once the token is gone', async () => {
    await apiClient('get', 'KDS/Initialize');
    session.token = 'first';
    await apiClient('get', 'KDS/Initialize');
    session.token = null;
    await apiClient('get', 'KDS/Initialize');
    session.token = 'second';
    await apiClient('get', 'KDS/Initialize');
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer first',
      'Bearer first',
      'Bearer second',
    ]);
  });

  test('without a registered client the wrapper keeps one of its own for every call', async () => {
    locator.reset();
    locator.registerSingleton(ApiSession, session);
    session.token = 'own';
    await apiClient('get', 'KDS/Initialize');
    session.token = null;
    await apiClient('get', 'KDS/Initialize');
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer own',
      'Bearer own',
    ]);
  });

  test('a failure without a description still answers an error text', async () => {
    class Cancelled extends ApiService {
      override async request(): Promise<never> {
        throw new ApiFailure('other', '');
      }
    }
    locator.reset();
    setUpRegistry({
      replace: [
        [ApiService, new Cancelled()],
        [ApiSession, session],
      ],
    });
    const result = await apiClient('get', 'KDS/Initialize');
    expect(result.error).toBe('Request failed (other)');
    expect(session.appErrors).toEqual(['uknown error']);
  });

  test('a fault that is no failure of the client reaches the caller', async () => {
    class Broken extends ApiService {
      override async request(): Promise<never> {
        throw new RangeError('bug');
      }
    }
    locator.reset();
    setUpRegistry({
      replace: [
        [ApiService, new Broken()],
        [ApiSession, session],
      ],
    });
    await expect(apiClient('get', 'KDS/Initialize')).rejects.toThrow(RangeError);
  });

  test('overlapping calls each carry their own verb and body', async () => {
    server.handler = (request, response) => {
      setTimeout(() => answer(200, { echo: request.body })(request, response), 50);
    };
    const [a, b] = await Promise.all([
      apiClient('get', 'KDS/GetOpenTicketsKDS'),
      apiClient('post', 'KDS/CompleteTicket', { data: { kdsTicketId: 'T9' } }),
    ]);
    expect(a.data?.body).toEqual({ echo: '' });
    expect(b.data?.body).toEqual({ echo: '{"kdsTicketId":"T9"}' });
    expect(server.received.map((r) => r.method).sort()).toEqual(['GET', 'POST']);
  });
});
