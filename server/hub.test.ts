// @vitest-environment node
import { HubConnectionBuilder, HubConnectionState, LogLevel } from '@microsoft/signalr';
import type { HubConnection } from '@microsoft/signalr';
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { nestsDeeperThan, RECORD_SEPARATOR } from './hub';
import type { TestServer } from './test_helpers';
import { api, eventually, testServer } from './test_helpers';

const connections: HubConnection[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) {
    socket.terminate();
  }
  await Promise.all(connections.splice(0).map((c) => c.stop()));
});

/** The official client, as the app builds it (with a token of its own), without automatic reconnection. */
function hubConnection(server: TestServer): HubConnection {
  const token = server.login();
  const connection = new HubConnectionBuilder()
    .withUrl(`${server.url}/TavrixKDS`, { accessTokenFactory: () => token })
    .configureLogging(LogLevel.None)
    .build();
  connections.push(connection);
  return connection;
}

/** Collects the arguments of every invocation of `method`. */
function received(connection: HubConnection, method: string): unknown[][] {
  const calls: unknown[][] = [];
  connection.on(method, (...args: unknown[]) => calls.push(args));
  return calls;
}

describe('hub with the official SignalR client', () => {
  test('a created ticket is announced with "SendMessage" and its Id as the third argument', async () => {
    const server = await testServer();
    const connection = hubConnection(server);
    const messages = received(connection, 'SendMessage');
    await connection.start();
    expect(connection.state).toBe(HubConnectionState.Connected);

    const ticket = await server.control.createTicket({ title: 'Τραπέζι 7' });
    await eventually(() => messages.length === 1);
    expect(messages[0]?.[2]).toBe(ticket.Id);

    // The announced ticket is the one the API then hands out.
    const fetched = await api(server, 'GET', `KDS/GetTicketKDSById/${ticket.Id}`, {
      token: await server.login(),
    });
    expect((fetched.body as { Title: string }).Title).toBe('Τραπέζι 7');
  });

  test('cancellations go out as "SendCancelMessage", recalls as "SendMessage"', async () => {
    const server = await testServer();
    const connection = hubConnection(server);
    const news = received(connection, 'SendMessage');
    const cancels = received(connection, 'SendCancelMessage');
    await connection.start();

    const ticket = await server.control.createTicket({ lines: 3 }, false);
    const line = ticket.TicketProducts[1]?.Id ?? '';
    const lineCancelled = await server.control.cancelTicket(ticket.Id, [line]);
    expect(lineCancelled.IsCanceled).toBe(false);
    expect(lineCancelled.TicketProducts.map((l) => l.IsCanceled)).toEqual([false, true, false]);
    const cancelled = await server.control.cancelTicket(ticket.Id);
    expect(cancelled.IsCanceled).toBe(true);
    await eventually(() => cancels.length === 2);
    expect(cancels.map((args) => args[2])).toEqual([ticket.Id, ticket.Id]);

    const { closed } = await server.control.tickets();
    const token = await server.login();
    await api(server, 'POST', 'KDS/RecallTicket', {
      token,
      body: { kdsTicketId: closed[0]?.Id },
    });
    await eventually(() => news.length === 1);
    expect(news[0]?.[2]).toBe(closed[0]?.Id);
  });

  test('after the hub is stopped and started again, start() connects again', async () => {
    const server = await testServer();
    const connection = hubConnection(server);
    const messages = received(connection, 'SendMessage');
    let closedWith: Error | undefined | null = null;
    connection.onclose((error) => (closedWith = error));
    await connection.start();

    await server.control.stopHub();
    await eventually(() => connection.state === HubConnectionState.Disconnected);
    expect(closedWith).toBeInstanceOf(Error);
    await expect(connection.start()).rejects.toThrow();

    await server.control.startHub();
    await connection.start();
    expect(connection.state).toBe(HubConnectionState.Connected);
    const ticket = await server.control.createTicket();
    await eventually(() => messages.length === 1);
    expect(messages[0]?.[2]).toBe(ticket.Id);
  });

  test('refused connections cut the hub socket; the client notices and can come back', async () => {
    const server = await testServer();
    const connection = hubConnection(server);
    await connection.start();
    await server.control.refuseConnections(true);
    await eventually(() => connection.state === HubConnectionState.Disconnected);
    await expect(connection.start()).rejects.toThrow();
    await server.control.refuseConnections(false);
    await connection.start();
    expect((await server.control.status()).hubConnections).toBe(1);
  });

  test('the simulator announces its tickets at its pace', async () => {
    const server = await testServer({ simulatorIntervalMs: 40 });
    const connection = hubConnection(server);
    const messages = received(connection, 'SendMessage');
    await connection.start();
    await eventually(() => messages.length >= 2);
    const { open } = await server.control.tickets();
    const ids = new Set(open.map((t) => t.Id));
    expect(messages.every((args) => ids.has(args[2] as string))).toBe(true);
  });
});

/** POST negotiate as the official client does, with the bearer header of `token`. */
async function negotiate(server: TestServer, query: string, token?: string): Promise<Response> {
  return fetch(`${server.url}/TavrixKDS/negotiate${query}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token ?? (await server.login())}` },
  });
}

describe('negotiation', () => {
  test('version 1 answers a connection id, a token and the WebSockets transport', async () => {
    const server = await testServer();
    const response = await negotiate(server, '?negotiateVersion=1');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await response.json()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'connectionId',
      'connectionToken',
      'negotiateVersion',
      'availableTransports',
    ]);
    expect(typeof body.connectionId).toBe('string');
    expect(typeof body.connectionToken).toBe('string');
    expect(body.negotiateVersion).toBe(1);
    expect(body.availableTransports).toEqual([
      { transport: 'WebSockets', transferFormats: ['Text'] },
    ]);
    expect(body.connectionToken).not.toBe(body.connectionId);
  });

  test('without a version it answers version 0, with no token', async () => {
    const server = await testServer();
    const response = await negotiate(server, '');
    const body = (await response.json()) as Record<string, unknown>;
    expect(body.negotiateVersion).toBe(0);
    expect(body).not.toHaveProperty('connectionToken');
  });

  test('a stopped hub answers negotiation with 503', async () => {
    const server = await testServer();
    await server.control.stopHub();
    const response = await negotiate(server, '?negotiateVersion=1');
    expect(response.status).toBe(503);
  });
});

/** Opens a raw socket to the hub, with a token of its own unless given one. */
async function rawSocket(
  server: TestServer,
  options: { id?: string; origin?: string; token?: string } = {},
): Promise<{ socket: WebSocket; frames: string[]; closed: Promise<void> }> {
  const token = options.token ?? (await server.login());
  const query = new URLSearchParams({ access_token: token });
  if (options.id !== undefined) {
    query.set('id', options.id);
  }
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/TavrixKDS?${query}`, {
    origin: options.origin,
  });
  sockets.push(socket);
  const frames: string[] = [];
  socket.on('message', (data: Buffer) => frames.push(data.toString('utf8')));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`upgrade refused: ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
  return { socket, frames, closed };
}

const handshake = `{"protocol":"json","version":1}${RECORD_SEPARATOR}`;

describe('protocol details', () => {
  test('the handshake is answered {} and records in one frame are all read', async () => {
    const server = await testServer();
    const { socket, frames } = await rawSocket(server);
    // Handshake and an invocation that expects an answer, in a single frame.
    socket.send(
      `${handshake}{"type":6}${RECORD_SEPARATOR}{"type":1,"invocationId":"1","target":"Hello","arguments":[]}${RECORD_SEPARATOR}`,
    );
    await eventually(() => frames.join('').split(RECORD_SEPARATOR).length >= 3);
    const records = frames.join('').split(RECORD_SEPARATOR).filter(Boolean);
    expect(records[0]).toBe('{}');
    expect(JSON.parse(records[1] ?? '')).toEqual({
      type: 3,
      invocationId: '1',
      error: "Unknown hub method 'Hello'",
    });
  });

  test('pings go out at the keep-alive interval', async () => {
    const server = await testServer({ hub: { keepAliveIntervalMs: 30 } });
    const { socket, frames } = await rawSocket(server);
    socket.send(handshake);
    await eventually(() => frames.filter((f) => f === `{"type":6}${RECORD_SEPARATOR}`).length >= 2);
  });

  test('a silent client is closed with an error after the client time-out', async () => {
    const server = await testServer({ hub: { clientTimeoutMs: 60 } });
    const { socket, frames, closed } = await rawSocket(server);
    socket.send(handshake);
    await closed;
    const close = JSON.parse(frames.at(-1)?.replace(RECORD_SEPARATOR, '') ?? '{}') as {
      type: number;
      error?: string;
    };
    expect(close.type).toBe(7);
    expect(close.error).toMatch(/timeout/i);
  });

  test('an unknown protocol is refused in the handshake answer', async () => {
    const server = await testServer();
    const { socket, frames, closed } = await rawSocket(server);
    socket.send(`{"protocol":"messagepack","version":1}${RECORD_SEPARATOR}`);
    await closed;
    expect(JSON.parse(frames[0]?.replace(RECORD_SEPARATOR, '') ?? '{}')).toEqual({
      error: "Requested protocol 'messagepack' is not available.",
    });
  });

  test('shutting the server down sends the close message', async () => {
    const server = await testServer();
    const { socket, frames, closed } = await rawSocket(server);
    socket.send(handshake);
    await eventually(() => frames.length === 1);
    await server.close();
    await closed;
    expect(JSON.parse(frames[1]?.replace(RECORD_SEPARATOR, '') ?? '{}')).toMatchObject({ type: 7 });
  });

  test('faults on the hub path refuse the upgrade, then pass', async () => {
    const server = await testServer();
    await server.control.addFault({ path: '/TavrixKDS', status: 500, times: 1 });
    await expect(rawSocket(server)).rejects.toThrow('upgrade refused: 500');
    await rawSocket(server);
  });

  test('a negotiated id opens once; unknown ids and foreign origins are refused', async () => {
    const server = await testServer();
    const token = await server.login();
    const negotiated = (await (await negotiate(server, '?negotiateVersion=1', token)).json()) as {
      connectionToken: string;
    };
    const other = (await (await negotiate(server, '?negotiateVersion=1', token)).json()) as {
      connectionToken: string;
    };
    await rawSocket(server, { id: negotiated.connectionToken, token });
    await expect(rawSocket(server, { id: negotiated.connectionToken, token })).rejects.toThrow(
      'upgrade refused: 409',
    );
    await expect(rawSocket(server, { id: 'made-up' })).rejects.toThrow('upgrade refused: 404');
    // Another tablet's token does not open a connection negotiated with this one.
    await expect(rawSocket(server, { id: other.connectionToken })).rejects.toThrow(
      'upgrade refused: 404',
    );
    await expect(rawSocket(server, { origin: 'https://evil.example' })).rejects.toThrow(
      'upgrade refused: 403',
    );
    await expect(rawSocket(server, { origin: 'http://localhost:5173' })).rejects.toThrow(
      'upgrade refused: 403',
    );
    await rawSocket(server, { origin: server.url });
  });

  test('loopback origins open the hub only when that is set', async () => {
    const server = await testServer({ allowLoopbackOrigins: true });
    await rawSocket(server, { origin: 'http://localhost:5173' });
  });
});

describe('records that could break the server close their own socket only', () => {
  const deep = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const invocation = (target: string): string =>
    `{"type":1,"invocationId":"1","target":${target},"arguments":[]}`;

  test.each([
    ['a target that cannot be made text', invocation('{"toString":0}'), /target/],
    ['a target of 5,000 nested arrays', invocation(deep(5000)), /nested/],
    ['a numeric target', invocation('5'), /target/],
    [
      'arguments nested past the limit',
      `{"type":1,"target":"x","arguments":${deep(40)}}`,
      /nested/,
    ],
    ['a record over 64 KB', `{"type":6,"pad":"${'x'.repeat(70_000)}"}`, /too large/],
    // 80,000 bytes in 40,000 characters: the limit is on bytes.
    ['a record of 40,000 Greek letters', `{"type":6,"pad":"${'α'.repeat(40_000)}"}`, /too large/],
  ])('%s', async (_name, record, error) => {
    const server = await testServer();
    const bystander = hubConnection(server);
    const messages = received(bystander, 'SendMessage');
    await bystander.start();
    const { socket, frames, closed } = await rawSocket(server);
    socket.send(handshake);
    await eventually(() => frames.length === 1);

    socket.send(record + RECORD_SEPARATOR);
    await closed;
    const close = JSON.parse(frames.at(-1)?.replace(RECORD_SEPARATOR, '') ?? '{}') as {
      type?: number;
      error?: string;
    };
    expect(close.type).toBe(7);
    expect(close.error).toMatch(error);

    // The server and its other clients carry on.
    const ticket = await server.control.createTicket();
    await eventually(() => messages.length === 1);
    expect(messages[0]?.[2]).toBe(ticket.Id);
    expect(
      (await api(server, 'GET', 'KDS/Initialize', { token: await server.login() })).status,
    ).toBe(200);
  });

  test.each([
    ['30,000 letters', 'x'.repeat(30_000), 3],
    // 40,000 bytes a frame in 20,000 characters.
    ['20,000 Greek letters', 'α'.repeat(20_000), 2],
  ])(
    'an unfinished record that grows past the limit by frames of %s closes the socket',
    async (_name, pad, times) => {
      const server = await testServer();
      const { socket, frames, closed } = await rawSocket(server);
      socket.send(handshake);
      await eventually(() => frames.length === 1);
      for (let i = 0; i < times; i++) {
        socket.send(`{"type":6,"pad":"${pad}`);
      }
      await closed;
      expect(frames.at(-1)).toContain('too large');
      expect((await server.control.status()).hubUnfinishedBytes).toBe(0);
    },
  );

  test.each([
    ['in one frame', [invocation(`"${'y'.repeat(1000)}"`).replace('[]', deep(30))]],
    // 64,000 bytes of Greek over two frames, the record ending in the second.
    [
      'split over two frames',
      [
        `{"type":1,"invocationId":"1","target":"${'β'.repeat(16_000)}`,
        `${'γ'.repeat(16_000)}","arguments":[]}`,
      ],
    ],
  ])('a strict record just inside the limits, %s, is still served', async (_name, parts) => {
    const server = await testServer();
    const { socket, frames } = await rawSocket(server);
    socket.send(handshake);
    parts.forEach((part, i) =>
      socket.send(i === parts.length - 1 ? part + RECORD_SEPARATOR : part),
    );
    await eventually(() => frames.join('').includes('Unknown hub method'));
    expect(socket.readyState).toBe(WebSocket.OPEN);
    expect((await server.control.status()).hubUnfinishedBytes).toBe(0);
  });

  test('a record not finished in time closes its socket; records finished in time do not', async () => {
    const server = await testServer({ hub: { unfinishedRecordTimeoutMs: 300 } });
    const slow = await rawSocket(server);
    const steady = await rawSocket(server);
    for (const { socket } of [slow, steady]) {
      socket.send(handshake);
    }
    await eventually(() => slow.frames.length === 1 && steady.frames.length === 1);
    // Each of the steady socket's records spans two frames yet ends well within the time; its
    // first begins before the slow one's, so a time not restarted per record would close it first.
    let beat = 0;
    let slowBegun = false;
    const beats = setInterval(() => {
      steady.socket.send(beat++ % 2 === 0 ? '{"type":6' : `}${RECORD_SEPARATOR}`);
      if (slowBegun) {
        slow.socket.send(' ');
      }
    }, 20);
    try {
      await eventually(() => beat >= 4);
      slow.socket.send('{"type":6');
      slowBegun = true;
      await slow.closed;
    } finally {
      clearInterval(beats);
    }
    expect(slow.frames.at(-1)).toContain('not finished in time');
    if (beat % 2 === 1) {
      steady.socket.send(`}${RECORD_SEPARATOR}`);
    }
    steady.socket.send(
      `{"type":1,"invocationId":"9","target":"Still","arguments":[]}${RECORD_SEPARATOR}`,
    );
    await eventually(() => steady.frames.join('').includes("'Still'"));
    expect(steady.socket.readyState).toBe(WebSocket.OPEN);
  });

  test('unfinished records of every socket together are bounded; finishing or leaving gives room back', async () => {
    const server = await testServer({ hub: { maxUnfinishedBytes: 100_000 } });
    const begin = `{"type":6,"pad":"${'x'.repeat(40_000 - 17)}`;
    const clients = [];
    for (let i = 0; i < 3; i++) {
      const client = await rawSocket(server);
      client.socket.send(handshake);
      await eventually(() => client.frames.length === 1);
      client.socket.send(begin);
      clients.push(client);
    }
    const [first, second, third] = clients as [
      (typeof clients)[0],
      (typeof clients)[0],
      (typeof clients)[0],
    ];
    await third.closed;
    expect(third.frames.at(-1)).toContain('unfinished');
    expect((await server.control.status()).hubUnfinishedBytes).toBe(80_000);

    first.socket.send(`"}${RECORD_SEPARATOR}`);
    await eventually(async () => (await server.control.status()).hubUnfinishedBytes === 40_000);
    second.socket.terminate();
    await eventually(async () => (await server.control.status()).hubUnfinishedBytes === 0);
    const fourth = await rawSocket(server);
    fourth.socket.send(`${handshake}${begin}`);
    await eventually(async () => (await server.control.status()).hubUnfinishedBytes === 40_000);
    expect([first, fourth].map((c) => c.socket.readyState)).toEqual([
      WebSocket.OPEN,
      WebSocket.OPEN,
    ]);
  });

  test('records the hub refuses or drops get collected once enough of them are let go; the official client never makes it collect', async () => {
    let collections = 0;
    const server = await testServer({
      hub: {
        maxUnfinishedBytes: 100_000,
        reclaimEveryBytes: 300_000,
        collectGarbage: () => collections++,
      },
    });
    const official = hubConnection(server);
    const heard: unknown[] = [];
    official.on('SendMessage', (...args: unknown[]) => heard.push(args));
    await official.start();
    for (let i = 0; i < 20; i++) {
      await server.control.createTicket();
    }
    await eventually(() => heard.length === 20);
    expect(collections).toBe(0);

    // Two records fit the budget; the other eight sockets are refused theirs: 520 KB let go.
    const begin = `{"type":6,"pad":"${'x'.repeat(40_000 - 17)}`;
    const flood = await Promise.all(Array.from({ length: 10 }, () => rawSocket(server)));
    for (const { socket } of flood) {
      socket.send(`${handshake}`);
      socket.send(begin);
    }
    await eventually(
      () => flood.filter((c) => c.socket.readyState === WebSocket.OPEN).length === 2,
    );
    await eventually(() => collections === 1);
    // The two kept leave before their records end: 80 KB more, not enough for another.
    for (const { socket } of flood) {
      socket.terminate();
    }
    await eventually(async () => (await server.control.status()).hubUnfinishedBytes === 0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(collections).toBe(1);
    expect(official.state).toBe(HubConnectionState.Connected);
  });

  test('a socket that never sends its handshake is closed at the handshake time-out', async () => {
    const server = await testServer({ hub: { handshakeTimeoutMs: 50 } });
    const { closed } = await rawSocket(server);
    await closed;
    expect((await server.control.status()).hubConnections).toBe(0);
  });
});

describe('tokens', () => {
  /** The status of a negotiation or an upgrade carrying `token` (none: no credentials at all). */
  async function statusWith(server: TestServer, where: 'negotiate' | 'upgrade', token?: string) {
    if (where === 'negotiate') {
      const headers: Record<string, string> =
        token === undefined ? {} : { Authorization: `Bearer ${token}` };
      return (
        await fetch(`${server.url}/TavrixKDS/negotiate?negotiateVersion=1`, {
          method: 'POST',
          headers,
        })
      ).status;
    }
    const query = token === undefined ? '' : `?access_token=${encodeURIComponent(token)}`;
    return new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/TavrixKDS${query}`);
      sockets.push(socket);
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => resolve(101));
      socket.once('error', reject);
    });
  }

  test.each(['negotiate', 'upgrade'] as const)(
    '%s answers 401 without a token, with a made-up one and with a revoked one',
    async (where) => {
      const server = await testServer();
      const revoked = await server.login();
      await server.control.revokeTokens();
      const statuses = [
        await statusWith(server, where),
        await statusWith(server, where, 'made-up'),
        await statusWith(server, where, revoked),
        await statusWith(server, where, await server.login()),
      ];
      expect(statuses).toEqual([401, 401, 401, where === 'negotiate' ? 200 : 101]);
    },
  );

  test('the official client sends its token, and a revoked token closes its connection for good', async () => {
    const server = await testServer();
    const connection = hubConnection(server);
    let closedWith: Error | undefined | null = null;
    connection.onclose((error) => (closedWith = error));
    await connection.start();
    const [negotiation] = await server.control.requests({ path: '/TavrixKDS/negotiate' });
    const [upgrade] = await server.control.requests({ path: '/TavrixKDS' });
    // Outside a browser the client sends the bearer header on the socket too.
    expect(upgrade?.headers.authorization).toMatch(/^Bearer ./);
    expect(negotiation?.headers.authorization).toBe(upgrade?.headers.authorization);

    await server.control.revokeTokens();
    await eventually(() => connection.state === HubConnectionState.Disconnected);
    expect(String(closedWith)).toMatch(/session has ended/);
    expect((await server.control.status()).hubConnections).toBe(0);
  });

  test("a device logging in again closes its old token's sockets, not other devices'", async () => {
    const server = await testServer();
    const other = await rawSocket(server, { token: await server.login('other') });
    const old = await rawSocket(server, { token: await server.login('tablet') });
    for (const { socket } of [other, old]) {
      socket.send(handshake);
    }
    await eventually(() => other.frames.length === 1 && old.frames.length === 1);
    await server.login('tablet');
    await old.closed;
    expect(old.frames.at(-1)).toContain('session has ended');
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
  });

  test('a token holds 4 hub sockets: a fifth closes the oldest', async () => {
    const server = await testServer();
    const token = await server.login();
    const opened = [];
    for (let i = 0; i < 5; i++) {
      const client = await rawSocket(server, { token });
      client.socket.send(handshake);
      await eventually(() => client.frames.length === 1);
      opened.push(client);
    }
    await opened[0]?.closed;
    expect(opened[0]?.frames.at(-1)).toContain('Too many connections');
    expect(opened.slice(1).map((c) => c.socket.readyState)).toEqual(
      Array<number>(4).fill(WebSocket.OPEN),
    );
  });

  test('a socket whose token ran out unused hears no announcement and is closed', async () => {
    const server = await testServer({
      sessions: { tokenLifetimeMs: 300 },
      hub: { keepAliveIntervalMs: 50 },
    });
    const expiring = await rawSocket(server);
    expiring.socket.send(handshake);
    await eventually(() => expiring.frames.length >= 1);
    await new Promise((resolve) => setTimeout(resolve, 350));
    await server.control.createTicket();
    await expiring.closed;
    expect(expiring.frames.join('')).not.toContain('SendMessage');
    expect(expiring.frames.at(-1)).toContain('session has ended');
  });
});

describe('negotiation floods', () => {
  test('only the latest negotiated connections wait to be opened', async () => {
    const server = await testServer({ hub: { maxPending: 3 } });
    const token = await server.login();
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await negotiate(server, '?negotiateVersion=1', token);
      tokens.push(((await answer.json()) as { connectionToken: string }).connectionToken);
    }
    await expect(rawSocket(server, { id: tokens[1], token })).rejects.toThrow(
      'upgrade refused: 404',
    );
    await rawSocket(server, { id: tokens[2], token });
    await rawSocket(server, { id: tokens[4], token });
  });
});

describe('nesting depth, found without parsing', () => {
  test.each([
    ['[[[]]]', 3, false],
    ['[[[[]]]]', 3, true],
    ['{"a":{"b":[1]}}', 3, false],
    ['{"a":{"b":[{}]}}', 3, true],
    // Brackets inside texts do not count, escaped quotes do not end a text.
    ['["[[[[[[", "\\"[[[[["]', 1, false],
    ['["\\\\", [[]]]', 2, true],
    ['[]]]]][[]', 1, false],
  ])('%s deeper than %i: %s', (json, max, deeper) => {
    expect(nestsDeeperThan(json, max)).toBe(deeper);
  });
});
