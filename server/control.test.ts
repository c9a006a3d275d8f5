// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { ControlClient, ControlError } from './control_client';
import { isLoopbackAddress } from './http_util';
import { api, testServer } from './test_helpers';
import type { TicketJson } from './wire';

describe('control interface', () => {
  test('is off unless enabled', async () => {
    const server = await testServer({ control: false });
    const response = await fetch(`${server.url}/__control/status`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<html');
    await expect(new ControlClient(server.url).createTicket()).rejects.toThrow(ControlError);
  });

  test('refuses pages of foreign origins', async () => {
    const server = await testServer();
    const foreign = await fetch(`${server.url}/__control/hub/stop`, {
      method: 'POST',
      headers: { Origin: 'https://elsewhere.example' },
    });
    expect(foreign.status).toBe(403);
    expect((await server.control.status()).hubRunning).toBe(true);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    [undefined, false],
  ])('a caller at %s counts as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  test('creates tickets with the given fields and back-dates them', async () => {
    const server = await testServer();
    const ticket = await server.control.createTicket({
      title: 'Τραπέζι 12',
      subtitle: '12',
      orderType: 'DineIn',
      notes: 'Όλα μαζί',
      ageSeconds: 600,
      products: [
        {
          label: 'Μουσακάς',
          quantity: 2,
          plateOrderName: 'unspecified',
          modifications: [{ prefix: 'Χωρίς', label: 'κρεμμύδι' }],
        },
        { label: 'Χωριάτικη', isCanceled: true },
      ],
    });
    expect(ticket).toMatchObject({ Title: 'Τραπέζι 12', Subtitle: '12', Notes: 'Όλα μαζί' });
    expect(ticket.TicketProducts.map((l) => [l.Label, l.IsCanceled])).toEqual([
      ['Μουσακάς', false],
      ['Χωριάτικη', true],
    ]);
    expect(ticket.TicketProducts[0]?.TicketProductModifications).toEqual([
      { Id: expect.any(String) as string, Label: 'κρεμμύδι', Prefix: 'Χωρίς', Quantity: 1 },
    ]);
    const age = Date.now() - new Date(ticket.DTCreatedDate).getTime();
    expect(age).toBeGreaterThanOrEqual(600_000);
    expect(age).toBeLessThan(660_000);

    const made = await server.control.createTicket({ lines: 5, cancelled: true });
    expect(made.TicketProducts).toHaveLength(5);
    expect(made.IsCanceled).toBe(true);
  });

  test('answers 400 for a malformed request and 404 for an unknown ticket', async () => {
    const server = await testServer();
    await expect(server.control.createTicket({ title: 5 } as never)).rejects.toMatchObject({
      status: 400,
    });
    await expect(server.control.addFault({ path: 'no-slash' })).rejects.toMatchObject({
      status: 400,
    });
    await expect(server.control.cancelTicket('nope')).rejects.toMatchObject({ status: 404 });
  });

  test('reset brings back the seeded kitchen, or an empty one', async () => {
    const server = await testServer();
    const before = await server.control.tickets();
    await server.control.createTicket();
    await server.control.reset();
    const after = await server.control.tickets();
    expect(after.open.map((t) => t.Id)).toEqual(before.open.map((t) => t.Id));
    expect(after.closed.map((t) => t.Id)).toEqual(before.closed.map((t) => t.Id));
    const empty = await server.control.reset({ empty: true });
    expect(empty).toMatchObject({ openTickets: 0, closedTickets: 0 });
  });

  test('completing through the control interface closes the ticket', async () => {
    const server = await testServer();
    const ticket = await server.control.createTicket();
    const completed = await server.control.completeTicket(ticket.Id);
    expect(completed.IsCompleted).toBe(true);
    expect((await server.control.tickets()).closed[0]?.Id).toBe(ticket.Id);
  });

  test('a product can be replaced by any JSON, for odd catalogue answers', async () => {
    const server = await testServer();
    await server.control.putProduct('odd', { id: 'odd', Text: [] });
    const answer = await api(server, 'GET', 'Product/Find/Id/odd', { token: await server.login() });
    expect(answer.body).toEqual({ id: 'odd', Text: [] });
  });

  test('lists the requests it saw, with headers and bodies', async () => {
    const server = await testServer();
    const token = await server.login();
    await api(server, 'POST', 'KDS/CompleteTicket', { token, body: { kdsTicketId: 'T1' } });
    const [seen] = await server.control.requests({ path: '/api/KDS/CompleteTicket' });
    expect(seen?.method).toBe('POST');
    expect(seen?.headers.authorization).toBe(`Bearer ${token}`);
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen?.body ?? '')).toEqual({ kdsTicketId: 'T1' });
    expect(await server.control.requests({ path: '/api/*', method: 'GET' })).toEqual([]);
  });
});

describe('faults', () => {
  const openPath = '/api/KDS/GetOpenTicketsKDS';

  test('a chosen status, then a raw body, each for a number of requests', async () => {
    const server = await testServer();
    const token = await server.login();
    await server.control.addFault({ path: openPath, status: 500, times: 1 });
    await server.control.addFault({ path: openPath, body: '{"broken": ', times: 1 });
    await server.control.addFault({
      path: openPath,
      status: 200,
      body: 'plain words',
      contentType: 'text/plain',
      times: 1,
    });
    const first = await api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token });
    expect(first.status).toBe(500);
    const second = await api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token });
    expect([second.status, second.type, second.text]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{"broken": ',
    ]);
    const third = await api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token });
    expect([third.type, third.text]).toEqual(['text/plain', 'plain words']);
    const fourth = await api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token });
    expect(Array.isArray(fourth.body)).toBe(true);
    expect(await server.control.faults()).toEqual([]);
  });

  test('a prefix fault with a method touches only matching requests', async () => {
    const server = await testServer();
    const token = await server.login();
    await server.control.addFault({ path: '/api/KDS/*', method: 'POST', status: 503 });
    expect((await api(server, 'GET', 'KDS/Initialize', { token })).status).toBe(200);
    const post = await api(server, 'POST', 'KDS/CompleteTicket', { token, body: {} });
    expect(post.status).toBe(503);
    await server.control.clearFaults();
    expect((await api(server, 'POST', 'KDS/CompleteTicket', { token, body: {} })).status).toBe(400);
  });

  test('chosen Date headers go with the real answers, in turn; a text on two lines is refused', async () => {
    const server = await testServer();
    const token = await server.login();
    const dates = ['1', 'Thu, 01 Jan 1970 00:00:00 GMT'];
    await server.control.addFault({ path: '/api/KDS/*', date: dates });
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      const response = await fetch(`${server.url}/api/KDS/Initialize`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(200);
      seen.push(response.headers.get('date'));
    }
    expect(seen).toEqual([...dates, '1']);
    await expect(
      server.control.addFault({ path: '/api/*', date: ['a\r\nSet-Cookie: x'] }),
    ).rejects.toMatchObject({ status: 400 });
  });

  test('latency delays the real answer', async () => {
    const server = await testServer();
    const token = await server.login();
    await server.control.addFault({ path: openPath, latencyMs: 300 });
    const started = Date.now();
    const answer = await api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Array.isArray(answer.body)).toBe(true);
  });

  test('hang never answers and destroy closes the connection', async () => {
    const server = await testServer();
    const token = await server.login();
    await server.control.addFault({ path: openPath, hang: true, times: 1 });
    const aborted = fetch(`${server.url}${openPath}`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(300),
    });
    await expect(aborted).rejects.toThrow(/abort|timeout/i);

    await server.control.addFault({ path: openPath, destroy: true, times: 1 });
    await expect(api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token })).rejects.toThrow(
      'fetch failed',
    );
  });

  test('refused connections fail every call but the control interface', async () => {
    const server = await testServer();
    const token = await server.login();
    const status = await server.control.refuseConnections(true);
    expect(status.refusing).toBe(true);
    await expect(api(server, 'GET', 'KDS/Initialize', { token })).rejects.toThrow('fetch failed');
    await expect(fetch(`${server.url}/`)).rejects.toThrow('fetch failed');
    await server.control.refuseConnections(false);
    expect((await api(server, 'GET', 'KDS/Initialize', { token })).status).toBe(200);
  });
});

describe('log uploads', () => {
  const upload = {
    date: { iv: '2026-12-20 08:07:06.123' },
    logs: { iv: '\r\n,{"severity": "info"}' },
  };

  async function post(url: string, body: unknown, token?: string): Promise<number> {
    const response = await fetch(`${url}/logs`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return response.status;
  }

  test('an upload with the demo token is answered 200 and kept', async () => {
    const server = await testServer();
    expect(await post(server.url, upload, 'demo-log-upload-token')).toBe(200);
    const [kept] = await server.control.logUploads();
    expect(kept).toMatchObject({ date: upload.date.iv, logs: upload.logs.iv });
    await server.control.clearLogUploads();
    expect(await server.control.logUploads()).toEqual([]);
  });

  test.each([
    ['no token', upload, undefined, 401],
    ['another token', upload, 'guess', 401],
    ['no "logs"', { date: { iv: 'x' } }, 'demo-log-upload-token', 400],
    ['"logs" not an object', { date: { iv: 'x' }, logs: 'text' }, 'demo-log-upload-token', 400],
    ['not JSON', 'logs', 'demo-log-upload-token', 400],
  ])('an upload with %s is refused', async (_case, body, token, status) => {
    const server = await testServer();
    expect(await post(server.url, body, token)).toBe(status);
    expect(await server.control.logUploads()).toEqual([]);
  });

  test('the token is a setting', async () => {
    const server = await testServer({ logUploadToken: 'other-token' });
    expect(await post(server.url, upload, 'demo-log-upload-token')).toBe(401);
    expect(await post(server.url, upload, 'other-token')).toBe(200);
  });
});

describe('simulator step', () => {
  test('each step is a new ticket or a cancellation, visible through the API', async () => {
    const server = await testServer({ empty: true });
    const token = await server.login();
    const first = await server.control.simulatorStep();
    expect(first.kind).toBe('ticket');
    for (let i = 0; i < 30; i++) {
      await server.control.simulatorStep();
    }
    const open = (await api(server, 'GET', 'KDS/GetOpenTicketsKDS', { token }))
      .body as TicketJson[];
    expect(open.length).toBeGreaterThan(20);
  });
});
