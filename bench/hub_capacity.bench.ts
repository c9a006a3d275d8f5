// How many hub clients the demo back office holds at once while its API still answers within
// 1 s, and its memory at that load. The server runs as its own process, as `npm start` runs it;
// clients open in steps, each from one of many loopback addresses (as tablets do, under the
// per-address cap), each with a token logged in from there (one token holds 4 sockets), complete
// the handshake and keep pinging. Target: >= 5,000 clients.
// First, its memory while 2,000 hub sockets each begin a record they never end.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { failUnlessMet, reportResult, sized, SMOKE } from './bench_result';

// Up to just under the server's own cap of 10,000 connections, which leaves room for the API.
const STEPS = sized([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 9500], [20, 40]);
const TARGET = sized(5000, 40);
const PER_ADDRESS = 40;
/** Hub sockets the server lets one token hold. */
const SOCKETS_PER_TOKEN = 4;
const LIMIT_MS = 1000;
const RS = '\x1e';
const UNFINISHED_SOCKETS = sized(2000, 40);
const UNFINISHED_RECORD_BYTES = 65_000;
/** What the server may hold of unfinished records in all, and the time a record has to end. */
const UNFINISHED_BUDGET_BYTES = 8 * 1024 * 1024;
const UNFINISHED_TIMEOUT_MS = 10_000;
const UNFINISHED_TARGET_MB = 64;

async function startServer(): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', SIMULATOR_INTERVAL_MS: '0', APP_DIR: 'dist-e2e' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /API address:\s+http:\/\/localhost:(\d+)/.exec(seen)?.[1];
      if (port !== undefined) {
        resolve(`http://127.0.0.1:${port}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, pid: child.pid ?? 0, stop: () => child.kill() };
}

function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** The loopback address of client `index` in the network `127.<net>.x.y`. */
function clientAddress(net: number, index: number): string {
  const group = Math.floor(index / PER_ADDRESS);
  return `127.${net}.${10 + Math.floor(group / 250)}.${1 + (group % 250)}`;
}

/** A log-in from `address`, as a tablet there makes it; resolves with the token. */
function loginFrom(url: string, address: string, deviceId: string): Promise<string> {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ pin: '1234', deviceName: 'bench', deviceId });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: '/api/KDS/LoginWithPin',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        localAddress: address,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if (response.statusCode !== 200) {
            reject(new Error(`log-in from ${address} answered ${response.statusCode}: ${text}`));
            return;
          }
          resolve((JSON.parse(text) as { AccessToken: string }).AccessToken);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Tokens of the bench's tablets: each holds as many hub sockets as one token may. */
const tablets = new Map<string, Promise<string>>();

function tabletToken(url: string, net: number, index: number): Promise<string> {
  const tablet = Math.floor(index / SOCKETS_PER_TOKEN);
  const key = `${net}-${tablet}`;
  let token = tablets.get(key);
  if (token === undefined) {
    token = loginFrom(url, clientAddress(net, index), `bench-${key}`);
    tablets.set(key, token);
  }
  return token;
}

/** A hub client past its handshake, or null when the server would not take it. */
async function hubClient(url: string, index: number, net = 0): Promise<WebSocket | null> {
  const address = clientAddress(net, index);
  const token = await tabletToken(url, net, index).catch((error: unknown) => {
    console.error(String(error));
    return null;
  });
  if (token === null) {
    return null;
  }
  return new Promise((resolve) => {
    const socket = new WebSocket(
      `${url.replace('http', 'ws')}/TavrixKDS?access_token=${encodeURIComponent(token)}`,
      { localAddress: address, handshakeTimeout: 20_000 },
    );
    const fail = () => {
      socket.terminate();
      resolve(null);
    };
    socket.once('error', fail);
    socket.once('unexpected-response', fail);
    socket.once('open', () => socket.send(`{"protocol":"json","version":1}${RS}`));
    socket.once('message', (data: Buffer) => {
      if (data.toString() === `{}${RS}`) {
        socket.off('error', fail);
        socket.on('error', () => undefined);
        resolve(socket);
      } else {
        fail();
      }
    });
  });
}

/** The slowest of a few API calls and app loads, in ms. */
async function slowestAnswer(url: string, token: string): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < 5; i++) {
    for (const [path, headers] of [
      ['/api/KDS/GetOpenTicketsKDS', { Authorization: `Bearer ${token}` }],
      ['/', {}],
    ] as const) {
      const started = performance.now();
      const response = await fetch(url + path, {
        headers,
        signal: AbortSignal.timeout(10_000),
      }).catch(() => null);
      await response?.arrayBuffer();
      const ms = response?.ok === true ? performance.now() - started : Number.POSITIVE_INFINITY;
      slowest = Math.max(slowest, ms);
    }
  }
  return slowest;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The figures of the run with unfinished records, for the capacity row. */
interface UnfinishedResult {
  text: string;
  met: boolean;
}

/**
 * 2,000 hub clients each send the beginning of a 65,000-byte record and never its end: the
 * server's RSS before and while it holds them, how many it keeps, and (in a real run) how many
 * are left once their records had the time to end.
 */
async function unfinishedRecords(url: string, pid: number): Promise<UnfinishedResult> {
  const clients: WebSocket[] = [];
  try {
    while (clients.length < UNFINISHED_SOCKETS) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(250, UNFINISHED_SOCKETS - clients.length) }, (_, i) =>
          hubClient(url, clients.length + i, 1),
        ),
      );
      clients.push(...batch.filter((client): client is WebSocket => client !== null));
      if (batch.includes(null)) {
        throw new Error(`the server took only ${clients.length} hub clients`);
      }
    }
    await sleep(500);
    const idleRss = rssMb(pid);
    const record = `{"type":6,"pad":"${'x'.repeat(UNFINISHED_RECORD_BYTES - 17)}`;
    for (const client of clients) {
      client.send(record);
    }
    const open = () => clients.filter((client) => client.readyState === WebSocket.OPEN).length;
    // Those past the budget are closed at once; the rest only when their time runs out.
    const kept = Math.min(
      clients.length,
      Math.floor(UNFINISHED_BUDGET_BYTES / UNFINISHED_RECORD_BYTES),
    );
    const started = performance.now();
    while (open() > kept && performance.now() - started < UNFINISHED_TIMEOUT_MS / 2) {
      await sleep(100);
    }
    await sleep(500);
    const heldRss = rssMb(pid);
    const held = open();
    let left = 0;
    if (!SMOKE) {
      await sleep(UNFINISHED_TIMEOUT_MS + 2000 - (performance.now() - started));
      left = open();
    }
    const grown = heldRss - idleRss;
    const text =
      `${clients.length.toLocaleString('en')} sockets each beginning a ` +
      `${UNFINISHED_RECORD_BYTES.toLocaleString('en')}-byte record: RSS +${grown.toFixed(0)} MB ` +
      `(${idleRss.toFixed(0)} → ${heldRss.toFixed(0)} MB), ${held} kept` +
      (SMOKE ? '' : `, ${left} open ${(UNFINISHED_TIMEOUT_MS + 2000) / 1000} s later`);
    console.log(text);
    return { text, met: grown <= UNFINISHED_TARGET_MB && held <= kept && left === 0 };
  } finally {
    for (const client of clients) {
      client.terminate();
    }
    // Let the server see them gone before the capacity steps.
    await sleep(1000);
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  let unfinished: UnfinishedResult;
  try {
    unfinished = await unfinishedRecords(server.url, server.pid);
  } catch (error) {
    server.stop();
    throw error;
  }
  const clients: WebSocket[] = [];
  // Every client pings as the official one does, so none is closed for silence.
  const pinger = setInterval(() => {
    for (const client of clients) {
      if (client.readyState === WebSocket.OPEN) {
        client.send(`{"type":6}${RS}`);
      }
    }
  }, 10_000);
  let held = 0;
  let heldMs = 0;
  let heldRss = 0;
  try {
    const login = await fetch(`${server.url}/api/KDS/LoginWithPin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pin: '1234', deviceName: 'bench', deviceId: 'bench' }),
    });
    const { AccessToken: token } = (await login.json()) as { AccessToken: string };
    console.log(
      `idle: API ${(await slowestAnswer(server.url, token)).toFixed(1)} ms, RSS ${rssMb(server.pid).toFixed(0)} MB`,
    );
    for (const step of STEPS) {
      const started = performance.now();
      while (clients.length < step) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(250, step - clients.length) }, (_, i) =>
            hubClient(server.url, clients.length + i),
          ),
        );
        const taken = batch.filter((client): client is WebSocket => client !== null);
        clients.push(...taken);
        if (taken.length < batch.length) {
          break;
        }
      }
      const open = clients.filter((client) => client.readyState === WebSocket.OPEN).length;
      const slowest = await slowestAnswer(server.url, token);
      const rss = rssMb(server.pid);
      console.log(
        `${open} hub clients (opened in ${((performance.now() - started) / 1000).toFixed(1)} s): ` +
          `slowest answer ${slowest.toFixed(1)} ms, RSS ${rss.toFixed(0)} MB`,
      );
      if (open < step || slowest >= LIMIT_MS) {
        break;
      }
      [held, heldMs, heldRss] = [open, slowest, rss];
    }
  } finally {
    clearInterval(pinger);
    for (const client of clients) {
      client.terminate();
    }
    server.stop();
  }
  const met = held >= TARGET && unfinished.met;
  reportResult({
    figure: 'hub clients held, API answering within 1 s',
    measured:
      `${held.toLocaleString('en')} clients (slowest answer ${heldMs.toFixed(1)} ms, server RSS ` +
      `${heldRss.toFixed(0)} MB); ${unfinished.text}`,
    ratio: held,
    target:
      `>= ${TARGET.toLocaleString('en')}; unfinished records: RSS <= +${UNFINISHED_TARGET_MB} MB, ` +
      `at most the 8 MB budget kept, none open after 10 s`,
    met,
  });
  failUnlessMet(met);
}

await main();
