// @vitest-environment node
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { api, eventually, PIN, testServer } from './test_helpers';

// Requests that try to crash the back office, exhaust it or get in, against the real server.

let appDir: string;
const held: Socket[] = [];

beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'kds-abuse-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>KDS</title>');
});

afterAll(() => rmSync(appDir, { recursive: true, force: true }));

afterEach(() => {
  for (const socket of held.splice(0)) {
    socket.destroy();
  }
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request over a connection of its own, from a chosen loopback address (127.0.0.x), with
 * headers exactly as given. `declaredLength` announces a body that is then not sent.
 */
function send(
  url: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    from?: string;
    declaredLength?: number;
  },
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.declaredLength !== undefined) {
      headers['Content-Length'] = String(options.declaredLength);
    }
    const req = request(
      {
        hostname,
        port,
        path: options.path,
        method: options.method ?? 'GET',
        headers,
        localAddress: options.from,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    if (options.declaredLength !== undefined) {
      req.flushHeaders();
      return;
    }
    req.end(options.body);
  });
}

const login = (url: string, pin: string, from?: string, deviceId: string | null = null) =>
  send(url, {
    method: 'POST',
    path: '/api/KDS/LoginWithPin',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin, deviceName: 'Tablet', deviceId }),
    from,
  });

const wrongPin = '0000';

/** Runs `count` calls of `one`, `parallel` at a time; failures of single calls are expected. */
async function flood(
  count: number,
  parallel: number,
  one: (index: number) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        await one(next++).catch(() => undefined);
      }
    }),
  );
}

/** Opens a connection that sends nothing; resolves once connected. */
function idleSocket(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    held.push(socket);
    // Read whatever comes, so that the server's end of the connection is seen.
    socket.resume();
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed || socket.readyState === 'closed') {
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('PIN guessing', () => {
  test('5 wrong PINs from an address answer 429 with Retry-After, doubling; others go on', async () => {
    const server = await testServer();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await login(server.url, wrongPin, '127.0.0.2')).status);
    }
    expect(statuses).toEqual([404, 404, 404, 404, 404]);
    // While it waits, even the right PIN tells it nothing.
    const held = await login(server.url, PIN, '127.0.0.2');
    expect(held.status).toBe(429);
    expect(held.headers['retry-after']).toBe('1');
    expect((await login(server.url, PIN, '127.0.0.3')).status).toBe(200);

    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await login(server.url, wrongPin, '127.0.0.2')).status).toBe(404);
    const longer = await login(server.url, wrongPin, '127.0.0.2');
    expect([longer.status, longer.headers['retry-after']]).toEqual([429, '2']);
  });

  test('wrong PINs spread over many addresses lock out no tablet that logged in before; strangers wait out the minute', async () => {
    const server = await testServer();
    expect((await login(server.url, PIN, '127.0.0.40', 'tablet')).status).toBe(200);
    // 105 wrong PINs, 5 from each of 21 addresses: only the first 20 of the minute are tried.
    const started = Date.now();
    const statuses: number[] = [];
    for (let address = 10; address < 31; address++) {
      for (let i = 0; i < 5; i++) {
        statuses.push((await login(server.url, wrongPin, `127.0.0.${address}`)).status);
      }
    }
    const minutes = 1 + Math.floor((Date.now() - started) / 60_000);
    const tried = statuses.filter((s) => s === 404).length;
    expect(tried).toBeGreaterThanOrEqual(20);
    expect(tried).toBeLessThanOrEqual(20 * minutes);
    expect(statuses.filter((s) => s !== 404)).toEqual(Array<number>(105 - tried).fill(429));
    expect((await login(server.url, PIN, '127.0.0.40', 'tablet')).status).toBe(200);
    // A tablet never seen before waits for the minute to end, at most.
    const stranger = await login(server.url, PIN, '127.0.0.41', 'new tablet');
    expect(stranger.status).toBe(429);
    expect(Number(stranger.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(stranger.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Tests start over with a reset of the control interface.
    await server.control.reset();
    expect((await login(server.url, PIN, '127.0.0.41', 'new tablet')).status).toBe(200);
  });

  test('a tablet that logged in before and mistyped once logs in at once while fresh addresses spray wrong PINs', async () => {
    const server = await testServer();
    expect((await login(server.url, PIN, '127.0.0.2', 'tablet')).status).toBe(200);
    expect((await login(server.url, wrongPin, '127.0.0.2', 'tablet')).status).toBe(404);
    await flood(200, 20, (i) => login(server.url, wrongPin, `127.0.7.${1 + i}`));
    expect((await login(server.url, PIN, '127.0.0.2', 'tablet')).status).toBe(200);
    // Its device is known on a new address too (the router gave it another lease).
    expect((await login(server.url, PIN, '127.0.0.3', 'tablet')).status).toBe(200);
  });

  test('one guess from each fresh address does not find the PIN within a minute', async () => {
    const server = await testServer({ pins: ['9876'] });
    const started = Date.now();
    const statuses: number[] = [];
    await flood(10_000, 50, async (i) => {
      const pin = String(i).padStart(4, '0');
      const address = `127.1.${Math.floor(i / 250)}.${1 + (i % 250)}`;
      statuses.push((await login(server.url, pin, address)).status);
    });
    // 20 guesses are tried in each minute however many addresses they come from.
    const minutes = 1 + Math.floor((Date.now() - started) / 60_000);
    expect(statuses).toHaveLength(10_000);
    expect(statuses).not.toContain(200);
    expect(statuses.filter((s) => s === 404).length).toBeLessThanOrEqual(20 * minutes);
    expect(statuses.filter((s) => s !== 404 && s !== 429)).toEqual([]);
  }, 120_000);
});

describe('tokens', () => {
  test('log-ins of new devices into a table full of tokens in use are refused 503; tablets in use stay and log in again', async () => {
    const server = await testServer({ sessions: { maxTokens: 100 } });
    const tablet = JSON.parse((await login(server.url, PIN, '127.0.0.2', 'tablet')).body) as {
      AccessToken: string;
    };
    const statuses: number[] = [];
    for (let i = 0; i < 1000; i++) {
      // 30 from each address, its log-in pace.
      const answer = await login(
        server.url,
        PIN,
        `127.0.6.${1 + Math.floor(i / 30)}`,
        `flood-${i}`,
      );
      statuses.push(answer.status);
      if (answer.status === 503) {
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
      // The board's own polling keeps its token in use.
      if (i % 20 === 0) {
        const poll = await api(server, 'GET', 'KDS/Initialize', { token: tablet.AccessToken });
        expect(poll.status, `log-in ${i}`).toBe(200);
      }
    }
    expect(statuses).toEqual([...Array<number>(99).fill(200), ...Array<number>(901).fill(503)]);
    const still = await api(server, 'GET', 'KDS/Initialize', { token: tablet.AccessToken });
    expect(still.status).toBe(200);
    // Logging in again replaces its own token, so there is room for it.
    expect((await login(server.url, PIN, '127.0.0.2', 'tablet')).status).toBe(200);
  });

  test('a full table lets a new tablet in by pushing out a token unused for long enough', async () => {
    const server = await testServer({ sessions: { maxTokens: 10, minIdleToEvictMs: 300 } });
    const tablet = JSON.parse((await login(server.url, PIN, '127.0.0.2', 'tablet')).body) as {
      AccessToken: string;
    };
    for (let i = 0; i < 9; i++) {
      expect((await login(server.url, PIN, '127.0.0.3', `left-${i}`)).status).toBe(200);
    }
    // Refused while all are fresh: the sessions' own tests show it on a clock of their own.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await api(server, 'GET', 'KDS/Initialize', { token: tablet.AccessToken })).status).toBe(
      200,
    );
    expect((await login(server.url, PIN, '127.0.0.4', 'new')).status).toBe(200);
    expect((await api(server, 'GET', 'KDS/Initialize', { token: tablet.AccessToken })).status).toBe(
      200,
    );
  });

  test('10,500 right-PIN log-ins from one address leave a polling tablet logged in', async () => {
    const server = await testServer();
    const tablet = JSON.parse((await login(server.url, PIN, '127.0.0.2', 'tablet')).body) as {
      AccessToken: string;
    };
    expect((await api(server, 'GET', 'KDS/Initialize', { token: tablet.AccessToken })).status).toBe(
      200,
    );
    // Faster than a board polls: its next poll comes after them all.
    const started = Date.now();
    const statuses = new Map<number, number>();
    await flood(10_500, 20, async (i) => {
      const { status } = await login(server.url, PIN, '127.0.0.3', `flood-${i}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    });
    const minutes = 1 + Math.floor((Date.now() - started) / 60_000);
    const accepted = statuses.get(200) ?? 0;
    expect(accepted).toBeGreaterThanOrEqual(30);
    expect(accepted).toBeLessThanOrEqual(30 * minutes);
    expect(Object.fromEntries(statuses)).toEqual({ 200: accepted, 429: 10_500 - accepted });
    expect((await api(server, 'GET', 'KDS/Initialize', { token: tablet.AccessToken })).status).toBe(
      200,
    );
  }, 120_000);

  test('a token expires when unused for its lifetime; each use renews it', async () => {
    const server = await testServer({ sessions: { tokenLifetimeMs: 400 } });
    const used = await server.login();
    const idle = await server.login();
    for (let i = 0; i < 6; i++) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect((await api(server, 'GET', 'KDS/Initialize', { token: used })).status).toBe(200);
    }
    expect((await api(server, 'GET', 'KDS/Initialize', { token: idle })).status).toBe(401);
  });
});

describe('hub sockets without a token', () => {
  test('10,000 from 201 addresses are all refused, and a tablet then logs in and connects at once', async () => {
    const server = await testServer();
    const hubUrl = `${server.url.replace('http', 'ws')}/TavrixKDS`;
    const open: WebSocket[] = [];
    const upgrade = (from: string, token?: string) =>
      new Promise<number>((resolve) => {
        const query = token === undefined ? '' : `?access_token=${encodeURIComponent(token)}`;
        const socket = new WebSocket(hubUrl + query, { localAddress: from });
        socket.once('unexpected-response', (_request, response) => {
          resolve(response.statusCode ?? 0);
          socket.terminate();
        });
        socket.once('open', () => {
          open.push(socket);
          socket.send(`{"protocol":"json","version":1}\x1e`);
          resolve(101);
        });
        socket.once('error', () => resolve(0));
      });
    try {
      const statuses = new Map<number, number>();
      // 50 or 49 at once from each address, as many as it may hold: 10,000 in all.
      for (let batch = 0; batch < 201; batch += 10) {
        const addresses = Array.from({ length: Math.min(10, 201 - batch) }, (_, a) => batch + a);
        const answers = await Promise.all(
          addresses.flatMap((a) =>
            Array.from({ length: a < 151 ? 50 : 49 }, () =>
              upgrade(`127.2.${a >> 6}.${1 + (a % 64)}`),
            ),
          ),
        );
        for (const status of answers) {
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }
      expect(Object.fromEntries(statuses)).toEqual({ 401: 10_000 });
      expect((await server.control.status()).hubConnections).toBe(0);
      const answer = await login(server.url, PIN, '127.2.9.1', 'tablet');
      expect(answer.status).toBe(200);
      const { AccessToken } = JSON.parse(answer.body) as { AccessToken: string };
      expect(await upgrade('127.2.9.1', AccessToken)).toBe(101);
      await eventually(async () => (await server.control.status()).hubConnections === 1);
    } finally {
      for (const socket of open) {
        socket.terminate();
      }
    }
  }, 120_000);
});

describe('names and origins', () => {
  test.each([
    ['GET', '/'],
    ['GET', '/api/KDS/Initialize'],
    ['POST', '/api/KDS/LoginWithPin'],
    ['GET', '/__control/requests'],
    ['POST', '/TavrixKDS/negotiate?negotiateVersion=1'],
  ])('%s %s under a foreign Host answers 421', async (method, path) => {
    const server = await testServer({ appDir });
    await server.login();
    // A page of a foreign name that resolves to this machine: Host and Origin both foreign.
    const answer = await send(server.url, {
      method,
      path,
      headers: { Host: 'rebind.example:8889', Origin: 'http://rebind.example:8889' },
    });
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain(PIN);
    expect(answer.body).not.toContain('Bearer');
  });

  test('the hub refuses a WebSocket under a foreign Host with 421', async () => {
    const server = await testServer();
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/TavrixKDS`, {
        headers: { Host: 'rebind.example' },
      });
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened')));
      socket.once('error', reject);
    });
    expect(status).toBe(421);
  });

  test.each([
    ['localhost', {}, 200],
    ['LOCALHOST.', {}, 200],
    ['127.0.0.1', {}, 200],
    ['[::1]', {}, 200],
    ['kitchen.lan', {}, 421],
    ['kitchen.lan', { allowedHosts: ['kitchen.lan'] }, 200],
    ['localhost.rebind.example', {}, 421],
    ['127.0.0.1.nip.example', {}, 421],
    ['user@localhost', {}, 421],
  ])('Host %s with %j answers %i', async (name, options, status) => {
    const server = await testServer({ appDir, ...options });
    const answer = await send(server.url, {
      path: '/',
      headers: { Host: `${name}:${server.port}` },
    });
    expect(answer.status).toBe(status);
  });
});

describe('bodies', () => {
  test('/logs judges its token before reading the body and takes at most 4 MB', async () => {
    const server = await testServer();
    const upload = (token: string, declaredLength: number) =>
      send(server.url, {
        method: 'POST',
        path: '/logs',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        declaredLength,
      });
    // Answered although the announced 16 MB never come.
    expect((await upload('wrong', 16 * 1024 * 1024)).status).toBe(401);
    expect((await upload('demo-log-upload-token', 4 * 1024 * 1024 + 1)).status).toBe(413);
    expect(await server.control.requests({ path: '/logs' })).toEqual([]);
  });

  test('/logs takes 10 uploads a minute from one address, then answers 429', async () => {
    const server = await testServer();
    const body = JSON.stringify({ date: { iv: '2026-12-20' }, logs: { iv: 'line' } });
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      const answer = await send(server.url, {
        method: 'POST',
        path: '/logs',
        headers: { Authorization: 'Bearer demo-log-upload-token' },
        body,
      });
      statuses.push(answer.status);
      if (answer.status === 429) {
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
    }
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
    expect(await server.control.logUploads()).toHaveLength(10);
  });

  test('uploads held are bounded to 32 MB in bytes, the oldest dropped first', async () => {
    const server = await testServer();
    // 4,000,000 bytes of Greek each: 2,000,000 characters.
    const logs = 'λ'.repeat(2_000_000);
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++) {
      const answer = await send(server.url, {
        method: 'POST',
        path: '/logs',
        headers: { Authorization: 'Bearer demo-log-upload-token' },
        body: JSON.stringify({ date: { iv: `2026-12-2${i}` }, logs: { iv: logs } }),
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual(Array<number>(9).fill(200));
    const kept = await server.control.logUploads();
    expect(kept.map((upload) => upload.seq)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(kept.every((upload) => upload.logs === logs)).toBe(true);
    const bytes = kept.reduce((sum, upload) => sum + Buffer.byteLength(upload.logs), 0);
    expect(bytes).toBeLessThanOrEqual(32 * 1024 * 1024);
  });

  test.each([
    ['a log-in', '/api/KDS/LoginWithPin', 16 * 1024 + 1],
    ['an API call', '/api/KDS/CompleteTicket', 1024 * 1024 + 1],
    ['the control interface', '/__control/tickets', 1024 * 1024 + 1],
  ])('%s with a body over its limit is answered 413 at once', async (_what, path, size) => {
    const server = await testServer();
    const answer = await send(server.url, {
      method: 'POST',
      path,
      headers: { 'Content-Type': 'application/json' },
      declaredLength: size,
    });
    expect(answer.status).toBe(413);
  });

  test('a body that never finishes is cut off at the request time-out', async () => {
    const server = await testServer({
      connections: { requestTimeoutMs: 300, headersTimeoutMs: 200 },
    });
    const answer = await send(server.url, {
      method: 'POST',
      path: '/api/KDS/LoginWithPin',
      headers: { 'Content-Type': 'application/json' },
      declaredLength: 100,
    }).catch(() => ({ status: 0 }));
    expect([0, 408]).toContain(answer.status);
  });

  test("the request list keeps a 64 KB copy of known callers' bodies and none of strangers'", async () => {
    const server = await testServer();
    const token = await server.login();
    const big = JSON.stringify({ kdsTicketId: 'x'.repeat(100_000) });
    await api(server, 'POST', 'KDS/CompleteTicket', { token, rawBody: big });
    await api(server, 'POST', 'KDS/CompleteTicket', { token: 'stranger', rawBody: big });
    await send(server.url, {
      method: 'POST',
      path: '/api/KDS/CompleteTicket',
      headers: { Origin: 'https://elsewhere.example' },
      body: big,
    });
    const seen = await server.control.requests({ path: '/api/KDS/CompleteTicket' });
    expect(seen.map((r) => [r.headers.authorization, r.body.length, r.bodyTruncated])).toEqual([
      [`Bearer ${token}`, 64 * 1024, true],
      ['Bearer stranger', 0, false],
    ]);
  });
});

/** The demo back office as its own process, as `npm start` runs it. */
async function serverProcess(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', SIMULATOR_INTERVAL_MS: '0', APP_DIR: appDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /API address:\s+http:\/\/localhost:(\d+)/.exec(seen)?.[1];
      if (port !== undefined) {
        resolve(`http://127.0.0.1:${port}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child };
}

function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** Runs `count` calls of `one`, `parallel` at a time; failures of single calls are expected. */

describe('memory', () => {
  test.each([
    ['control interface off', '0'],
    ['control interface on', '1'],
  ])(
    'with the %s, large bodies leave the RSS bounded',
    async (_name, control) => {
      const { url, child } = await serverProcess({ CONTROL: control });
      try {
        const token = (JSON.parse((await login(url, PIN)).body) as { AccessToken: string })
          .AccessToken;
        const megabyte = Buffer.alloc(1024 * 1024, 0x61);
        const before = rssMb(child.pid ?? 0);
        // Strangers' log-ins and uploads, then a known tablet's oversized calls.
        await flood(500, 20, () =>
          send(url, { method: 'POST', path: '/api/KDS/LoginWithPin', body: megabyte }),
        );
        await flood(60, 10, () =>
          send(url, {
            method: 'POST',
            path: '/logs',
            headers: { Authorization: 'Bearer guessed' },
            body: Buffer.alloc(16 * 1024 * 1024),
          }),
        );
        const body = `{"kdsTicketId":"${'x'.repeat(1024 * 1024 - 20)}"}`;
        await flood(300, 20, () =>
          send(url, {
            method: 'POST',
            path: '/api/KDS/CompleteTicket',
            headers: { Authorization: `Bearer ${token}` },
            body,
          }),
        );
        const grown = rssMb(child.pid ?? 0) - before;
        // About 1.8 GB were sent; what stays is the request list's copies (32 MB at most).
        expect(grown).toBeLessThan(200);
        expect((await send(url, { path: '/api/KDS/Initialize' })).status).toBe(401);
      } finally {
        child.kill();
      }
    },
    120_000,
  );
});

describe('memory of log uploads', () => {
  test('110 accepted uploads of 4 MB leave the RSS bounded', async () => {
    const { url, child } = await serverProcess({ CONTROL: '1' });
    try {
      const upload = JSON.stringify({
        date: { iv: '2026-12-20' },
        logs: { iv: 'x'.repeat(4 * 1024 * 1024 - 64) },
      });
      const before = rssMb(child.pid ?? 0);
      // 10 from each of 11 addresses: as many as their pace allows.
      let sent = 0;
      await flood(110, 5, () =>
        send(url, {
          method: 'POST',
          path: '/logs',
          headers: { Authorization: 'Bearer demo-log-upload-token' },
          body: upload,
          from: `127.0.4.${1 + (sent++ % 11)}`,
        }),
      );
      const grown = rssMb(child.pid ?? 0) - before;
      // 440 MB were taken in and 32 MB of them kept; the rest of the growth is garbage the
      // allocator has not handed back yet (about 100 MB, however many more uploads come).
      expect(grown).toBeLessThan(250);
    } finally {
      child.kill();
    }
  }, 60_000);
});

describe('unfinished hub records', () => {
  test('2,000 hub sockets each beginning a 65,000-byte record: 8 MB are held, the rest closed at once', async () => {
    // A time long enough that no record runs out of it while the test runs.
    const server = await testServer({ hub: { unfinishedRecordTimeoutMs: 120_000 } });
    const sockets: WebSocket[] = [];
    try {
      const record = `{"type":6,"pad":"${'x'.repeat(65_000 - 17)}`;
      let closed = 0;
      // 40 from each of 50 addresses, under the per-address cap: 10 tablets of 4 sockets each.
      for (let address = 0; address < 50; address++) {
        const from = `127.0.5.${address + 1}`;
        const tokens: string[] = [];
        for (let tablet = 0; tablet < 10; tablet++) {
          const answer = await login(server.url, PIN, from, `tablet-${address}-${tablet}`);
          tokens.push((JSON.parse(answer.body) as { AccessToken: string }).AccessToken);
        }
        await Promise.all(
          Array.from(
            { length: 40 },
            (_, i) =>
              new Promise<void>((resolve, reject) => {
                const token = encodeURIComponent(tokens[i % 10] ?? '');
                const socket = new WebSocket(
                  `${server.url.replace('http', 'ws')}/TavrixKDS?access_token=${token}`,
                  { localAddress: from },
                );
                sockets.push(socket);
                socket.once('error', reject);
                socket.once('close', () => closed++);
                socket.once('open', () => socket.send(`{"protocol":"json","version":1}\x1e`));
                socket.once('message', () => {
                  socket.send(record);
                  resolve();
                });
              }),
          ),
        );
      }
      const held = Math.floor((8 * 1024 * 1024) / 65_000);
      await eventually(() => closed >= 2000 - held, 20_000);
      expect(closed).toBe(2000 - held);
      const status = await server.control.status();
      expect([status.hubUnfinishedBytes, status.hubConnections]).toEqual([held * 65_000, held]);
    } finally {
      for (const socket of sockets) {
        socket.terminate();
      }
    }
  }, 60_000);
});

describe('connections', () => {
  test('with 5,000 idle sockets held, the app and the API still answer', async () => {
    // Time-outs long enough that none of them is closed while the test runs.
    const server = await testServer({ appDir, connections: { headersTimeoutMs: 60_000 } });
    const token = await server.login();
    // Spread over addresses as tablets are: each stays under the per-address cap.
    for (let batch = 0; batch < 100; batch++) {
      await Promise.all(
        Array.from({ length: 50 }, () => idleSocket(server.port, `127.0.1.${batch + 1}`)),
      );
    }
    const app = await send(server.url, { path: '/' });
    expect(app.status).toBe(200);
    expect(app.body).toContain('<title>KDS</title>');
    expect((await api(server, 'GET', 'KDS/Initialize', { token })).status).toBe(200);
    expect(held.filter((socket) => socket.destroyed)).toHaveLength(0);
  }, 60_000);

  test('connections past the per-address and total caps are closed at once', async () => {
    const server = await testServer({
      connections: { maxConnections: 12, maxConnectionsPerAddress: 5 },
    });
    const first = await Promise.all(
      Array.from({ length: 8 }, () => idleSocket(server.port, '127.0.2.1')),
    );
    const closedFirst = await Promise.all(first.map((socket) => closedWithin(socket, 500)));
    expect(closedFirst.filter(Boolean)).toHaveLength(3);
    const second = await Promise.all(
      Array.from({ length: 5 }, () => idleSocket(server.port, '127.0.2.2')),
    );
    const third = await Promise.all(
      Array.from({ length: 5 }, () => idleSocket(server.port, '127.0.2.3')),
    );
    const closedLater = await Promise.all(
      [...second, ...third].map((socket) => closedWithin(socket, 500)),
    );
    // 5 + 5 + 2 held in all: the last 3 are refused.
    expect(closedLater.filter(Boolean)).toHaveLength(3);
    // Closing held ones makes room again.
    for (const socket of first) {
      socket.destroy();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(
      (await send(server.url, { path: '/api/KDS/Initialize', from: '127.0.2.1' })).status,
    ).toBe(401);
  });

  test('by default one address holds 50 connections; others are not held up', async () => {
    const server = await testServer();
    const sockets = await Promise.all(
      Array.from({ length: 60 }, () => idleSocket(server.port, '127.0.3.1')),
    );
    const closed = await Promise.all(sockets.map((socket) => closedWithin(socket, 500)));
    expect(closed.filter(Boolean)).toHaveLength(10);
    expect(
      (await send(server.url, { path: '/api/KDS/Initialize', from: '127.0.3.2' })).status,
    ).toBe(401);
  });

  test('a socket that never sends a request is closed', async () => {
    const server = await testServer({
      connections: { headersTimeoutMs: 200, idleTimeoutMs: 300 },
    });
    const socket = await idleSocket(server.port, '127.0.0.1');
    expect(await closedWithin(socket, 3000)).toBe(true);
  });
});
