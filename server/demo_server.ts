import { randomInt } from 'node:crypto';
import { createServer } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Api } from './api';
import type { ControlStatus, ControlTarget, ResetOptions } from './control';
import { CONTROL_PATH, handleControl } from './control';
import type { Fault } from './faults';
import { Faults } from './faults';
import type { HubOptions } from './hub';
import { defaultHubOptions, Hub, refuseUpgrade } from './hub';
import type { Answer } from './http_util';
import {
  BODY_TIMEOUT_MS,
  BodyError,
  isLoopbackAddress,
  readBody,
  text,
  writeAnswer,
} from './http_util';
import type { LoginGuardLimits } from './login_guard';
import { LoginGuard } from './login_guard';
import { LogUploads, MAX_LOG_UPLOAD_BYTES } from './log_uploads';
import { HostNames, OriginPolicy } from './origins';
import { seededRandom } from './random';
import type { Random } from './random';
import { RequestLog } from './request_log';
import type { SessionLimits } from './sessions';
import { Sessions } from './sessions';
import { Simulator } from './simulator';
import type { SimulatorEvent } from './simulator';
import { StaticFiles } from './static';
import { KitchenStore } from './store';
import type { AnnouncementReason, TicketAnnouncement } from './store';
import { TicketFactory } from './ticket_factory';
import type { TicketOptions } from './ticket_factory';
import type { TicketJson } from './wire';

const HUB_PATH = '/TavrixKDS';
/** Answers that leave the request body unread close the connection. */
const CLOSE = { Connection: 'close' };
const API_PREFIX = '/api/';
const LOG_UPLOAD_PATH = '/logs';

export const DEFAULT_PORT = 8889;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PINS = ['1234'];
export const DEFAULT_LOG_UPLOAD_TOKEN = 'demo-log-upload-token';
const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));

const MAX_BODY_BYTES = 1024 * 1024;
/** Bodies of calls anyone may make (the log-in) are small. */
const MAX_OPEN_BODY_BYTES = 16 * 1024;

interface ConnectionLimits {
  /** Open connections at most (hub sockets included); more are closed at once. */
  maxConnections: number;
  /** Open connections from one address at most. */
  maxConnectionsPerAddress: number;
  /** Time to send a request's headers. */
  headersTimeoutMs: number;
  /** Time to send a whole request, body included. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
}

const defaultConnectionLimits: ConnectionLimits = {
  maxConnections: 10_000,
  // A kitchen's tablets each hold a hub socket and a few requests; one address needs no more.
  maxConnectionsPerAddress: 50,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
};

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8889. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). */
  host?: string;
  /** The built app served at "/". Default the repository's dist/. */
  appDir?: string;
  /** Four-digit PINs that log in. Default ["1234"]. */
  pins?: readonly string[];
  /** Bearer token that log uploads must carry. Default "demo-log-upload-token". */
  logUploadToken?: string;
  /** Pace of the simulator; 0 (the default here) turns it off. */
  simulatorIntervalMs?: number;
  /** Mount the control interface (loopback callers only). Default off. */
  control?: boolean;
  /** Seed of everything made up; a random one when left out. */
  seed?: number;
  /** Start with no tickets instead of the seeded kitchen. */
  empty?: boolean;
  /** Web origins allowed besides the server's own; "*" allows all. */
  allowedOrigins?: readonly string[];
  /** Also allow every loopback origin (a development server on another port). Default off. */
  allowLoopbackOrigins?: boolean;
  /** Host names answered besides loopback and the listening address. */
  allowedHosts?: readonly string[];
  /** Origins the served app may connect to besides this server (other back offices, uploads). */
  connectOrigins?: readonly string[];
  /** Serve the build's source maps. Default off. */
  serveSourceMaps?: boolean;
  sessions?: Partial<SessionLimits>;
  loginGuard?: Partial<LoginGuardLimits>;
  connections?: Partial<ConnectionLimits>;
  hub?: Partial<HubOptions>;
}

export interface RunningDemoServer {
  /** Base address, e.g. "http://127.0.0.1:8889". */
  url: string;
  port: number;
  host: string;
  seed: number;
  close(): Promise<void>;
}

function splitUrl(raw: string): { pathname: string; search: string } | undefined {
  if (!raw.startsWith('/')) {
    try {
      const url = new URL(raw);
      return { pathname: url.pathname, search: url.search.slice(1) };
    } catch {
      return undefined;
    }
  }
  const q = raw.indexOf('?');
  return q < 0
    ? { pathname: raw, search: '' }
    : { pathname: raw.slice(0, q), search: raw.slice(q + 1) };
}

/** The names a server listening on `host` answers to, besides those set. */
function ownHostNames(host: string, extra: readonly string[] = []): string[] {
  const names = ['localhost', '127.0.0.1', '::1', host, ...extra];
  if (host === '0.0.0.0' || host === '::') {
    names.push(hostname());
    for (const info of Object.values(networkInterfaces()).flat()) {
      if (info !== undefined) {
        names.push(info.address);
      }
    }
  }
  return names;
}

/** The Content-Security-Policy of the app: its own origin and the back offices it may call. */
function contentSecurityPolicy(
  ownOrigins: readonly string[],
  connectOrigins: readonly string[],
): string {
  const connect = new Set<string>(["'self'"]);
  for (const origin of [...ownOrigins, ...connectOrigins]) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      continue;
    }
    // A policy has no way to name an IPv6 address; a page served under one still has 'self'.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname.startsWith('[')) {
      continue;
    }
    connect.add(url.origin);
    // The hub's socket lives at the same address under the WebSocket scheme.
    connect.add(url.origin.replace(/^http/, 'ws'));
  }
  return [
    "default-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The demo back office: app, API, hub, log upload, simulator and control interface. */
class DemoServer implements ControlTarget {
  readonly store: KitchenStore;
  readonly hub: Hub;
  readonly faults = new Faults();
  readonly uploads: LogUploads;
  readonly sessions: Sessions;
  readonly server: Server;
  private readonly api: Api;
  private readonly staticFiles: StaticFiles;
  private readonly origins: OriginPolicy;
  private readonly loginGuard: LoginGuard;
  private readonly limits: ConnectionLimits;
  /** Only with the control interface on: it holds tokens and PINs as sent. */
  private readonly requestLog: RequestLog | undefined;
  private hostNames = new HostNames([]);
  private policy = contentSecurityPolicy([], []);
  private readonly simulator: Simulator;
  private random: Random;
  private factory: TicketFactory;
  private seed: number;
  private refusing = false;
  private closing = false;
  private readonly sockets = new Set<Socket>();
  private readonly perAddress = new Map<string, number>();
  /** The socket of the control request being answered; refusing connections spares it. */
  private controlSocket: Socket | undefined;
  private readonly waits = new Set<NodeJS.Timeout>();

  constructor(private readonly options: DemoServerOptions) {
    this.seed = options.seed ?? randomInt(2 ** 31);
    this.random = seededRandom(this.seed);
    this.factory = new TicketFactory(this.random);
    this.sessions = new Sessions(options.pins ?? DEFAULT_PINS, options.sessions);
    this.hub = new Hub(
      {
        use: (token) => this.sessions.use(token) !== undefined,
        isValid: (token) => this.sessions.isValid(token),
      },
      { ...defaultHubOptions, ...options.hub },
    );
    this.sessions.onDropped((token) => this.hub.tokenDropped(token));
    this.store = new KitchenStore((method, ticket, reason) =>
      this.announce(method, ticket, reason),
    );
    this.uploads = new LogUploads(options.logUploadToken ?? DEFAULT_LOG_UPLOAD_TOKEN);
    this.loginGuard = new LoginGuard(options.loginGuard);
    this.api = new Api(this.store, this.sessions, this.loginGuard);
    this.staticFiles = new StaticFiles(options.appDir ?? DEFAULT_APP_DIR, {
      headers: () => ({ 'Content-Security-Policy': this.policy }),
      sourceMaps: options.serveSourceMaps ?? false,
    });
    this.origins = new OriginPolicy(options.allowedOrigins, options.allowLoopbackOrigins ?? false);
    this.limits = { ...defaultConnectionLimits, ...options.connections };
    this.requestLog = options.control ? new RequestLog() : undefined;
    this.simulator = new Simulator(
      this.store,
      () => this.factory,
      () => this.random,
    );
    this.reset({ empty: options.empty });
    this.server = createServer(
      {
        headersTimeout: this.limits.headersTimeoutMs,
        // Node refuses a request time-out shorter than the headers' one.
        requestTimeout: Math.max(this.limits.requestTimeoutMs, this.limits.headersTimeoutMs),
        keepAliveTimeout: this.limits.keepAliveTimeoutMs,
        connectionsCheckingInterval: Math.min(30_000, this.limits.headersTimeoutMs / 2),
      },
      (request, response) => {
        this.handle(request, response).catch((error: unknown) => {
          if (error instanceof BodyError) {
            if (!response.headersSent && !response.destroyed) {
              writeAnswer(response, text(error.status, error.message, { Connection: 'close' }));
            }
            return;
          }
          console.error('demo back office: request failed', error);
          if (!response.headersSent) {
            writeAnswer(response, text(500, 'Internal error'));
          } else {
            response.destroy();
          }
        });
      },
    );
    this.server.timeout = this.limits.idleTimeoutMs;
    this.server.on('connection', (socket) => this.admit(socket));
    this.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      void this.upgrade(request, socket, head).catch(() => socket.destroy());
    });
    this.simulator.setInterval(options.simulatorIntervalMs ?? 0);
  }

  /** The request list; only the control interface, which exists with it, asks for it. */
  get requests(): RequestLog {
    if (this.requestLog === undefined) {
      throw new Error('The request list exists only with the control interface on');
    }
    return this.requestLog;
  }

  /** Called once listening: the names and origins that count as this server's own. */
  listening(host: string, port: number): void {
    this.hostNames = new HostNames(ownHostNames(host, this.options.allowedHosts));
    const ownOrigins = this.hostNames.list.map((name) => `http://${name}:${port}`);
    this.policy = contentSecurityPolicy(ownOrigins, this.options.connectOrigins ?? []);
  }

  /** Takes a new connection, or closes it at once when the server or its address is full. */
  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (
      this.sockets.size >= this.limits.maxConnections ||
      fromAddress >= this.limits.maxConnectionsPerAddress
    ) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    this.perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      this.sockets.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) {
        this.perAddress.delete(address);
      } else {
        this.perAddress.set(address, left);
      }
    });
  }

  status(): ControlStatus {
    return {
      seed: this.seed,
      openTickets: this.store.openTickets().length,
      closedTickets: this.store.closedTickets().length,
      hubRunning: this.hub.isRunning,
      hubConnections: this.hub.connectionCount,
      hubUnfinishedBytes: this.hub.unfinishedBytes,
      refusing: this.refusing,
      faults: this.faults.list().length,
    };
  }

  reset(options: ResetOptions): void {
    this.seed = options.seed ?? this.options.seed ?? this.seed;
    this.random = seededRandom(this.seed);
    this.factory = new TicketFactory(this.random);
    const { open, closed } = options.empty ? { open: [], closed: [] } : this.factory.seed();
    this.store.load(open, closed);
    this.faults.clear();
    this.requestLog?.clear();
    this.uploads.clear();
    this.loginGuard.clear();
    this.setRefusing(false);
    this.hub.start();
  }

  createTicket(wanted: TicketOptions, announce: boolean): TicketJson {
    return this.store.add(this.factory.ticket(wanted), announce);
  }

  simulatorStep(): SimulatorEvent {
    return this.simulator.step();
  }

  setRefusing(on: boolean): void {
    this.refusing = on;
    if (on) {
      this.hub.terminateAll();
      for (const socket of this.sockets) {
        if (socket !== this.controlSocket) {
          socket.destroy();
        }
      }
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    this.simulator.stop();
    for (const wait of this.waits) {
      clearTimeout(wait);
    }
    await this.hub.close();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
      for (const socket of this.sockets) {
        socket.destroy();
      }
    });
  }

  private announce(
    method: TicketAnnouncement,
    ticket: TicketJson,
    reason: AnnouncementReason,
  ): void {
    // The client reads only the third argument, the ticket's identifier.
    this.hub.broadcast(method, ['kds', reason, ticket.Id]);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = setTimeout(() => {
        this.waits.delete(wait);
        resolve();
      }, ms);
      this.waits.add(wait);
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const url = splitUrl(request.url ?? '/');
    if (url === undefined) {
      writeAnswer(response, text(400, 'Malformed request target'));
      return;
    }
    const { pathname, search } = url;
    const query = new URLSearchParams(search);
    if (!this.hostNames.allows(header(request, 'host'))) {
      writeAnswer(response, text(421, 'This server does not answer to that name', CLOSE));
      return;
    }
    if (pathname === CONTROL_PATH || pathname.startsWith(`${CONTROL_PATH}/`)) {
      await this.control(request, response, pathname.slice(CONTROL_PATH.length), query);
      return;
    }
    if (this.refusing) {
      request.socket.destroy();
      return;
    }
    const origin = header(request, 'origin');
    if (!this.origins.allows(origin, header(request, 'host'))) {
      writeAnswer(response, text(403, 'Origin not allowed', CLOSE));
      return;
    }
    if (origin !== undefined) {
      for (const [name, value] of Object.entries(this.origins.corsHeaders(origin))) {
        response.setHeader(name, value);
      }
    }
    const authorization = header(request, 'authorization');
    const address = request.socket.remoteAddress ?? '';
    let limit = MAX_BODY_BYTES;
    // Whether the caller showed who it is: only then is its body worth keeping for tests.
    let known = false;
    if (pathname === LOG_UPLOAD_PATH && method !== 'OPTIONS') {
      // Judged on the headers before a byte of a possibly large body is read.
      const refusal = this.uploads.refusal(method, authorization, address);
      if (refusal !== undefined) {
        writeAnswer(response, { ...refusal, headers: { ...refusal.headers, ...CLOSE } });
        return;
      }
      limit = MAX_LOG_UPLOAD_BYTES;
      known = true;
    } else if (pathname.startsWith(API_PREFIX)) {
      const open = this.api.isOpen(pathname.slice(API_PREFIX.length));
      known = open || this.sessions.user(authorization) !== undefined;
      if (open) {
        limit = MAX_OPEN_BODY_BYTES;
      }
    }
    const body = await readBody(request, limit, BODY_TIMEOUT_MS);
    this.requestLog?.add(method, pathname, search, request.headers, known ? body : Buffer.alloc(0));
    if (method === 'OPTIONS') {
      response.writeHead(204, origin === undefined ? {} : this.origins.preflightHeaders(origin));
      response.end();
      return;
    }
    const fault = this.faults.take(method, pathname);
    if (fault !== undefined && !(await this.applyFault(fault, request, response))) {
      return;
    }
    await this.route(request, response, method, pathname, query, body);
  }

  /** Plays a fault; true when the real answer should still follow (latency only). */
  private async applyFault(
    fault: Fault,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<boolean> {
    if (fault.latencyMs !== undefined && fault.latencyMs > 0) {
      await this.delay(fault.latencyMs);
      if (this.closing || response.destroyed) {
        return false;
      }
    }
    if (fault.date !== undefined) {
      // In turn, counting the uses of the fault (its hits, this one included).
      response.setHeader('Date', fault.date[(fault.hits - 1) % fault.date.length]!);
    }
    if (fault.destroy) {
      request.socket.destroy();
      return false;
    }
    if (fault.hang) {
      return false;
    }
    if (fault.status === undefined && fault.body === undefined) {
      return true;
    }
    const body = Buffer.from(fault.body ?? `Injected fault ${fault.status ?? ''}`.trim());
    response.writeHead(fault.status ?? 200, {
      'Content-Type':
        fault.contentType ??
        (fault.body === undefined
          ? 'text/plain; charset=utf-8'
          : 'application/json; charset=utf-8'),
      'Content-Length': String(body.length),
    });
    response.end(body);
    return false;
  }

  private async route(
    request: IncomingMessage,
    response: ServerResponse,
    method: string,
    pathname: string,
    query: URLSearchParams,
    body: Buffer,
  ): Promise<void> {
    let answer: Answer;
    if (pathname.startsWith(API_PREFIX)) {
      answer = this.api.handle(
        method,
        pathname.slice(API_PREFIX.length),
        header(request, 'authorization'),
        body,
        request.socket.remoteAddress ?? '',
      );
    } else if (pathname === LOG_UPLOAD_PATH) {
      answer = this.uploads.accept(body);
    } else if (pathname === `${HUB_PATH}/negotiate`) {
      answer = this.hub.negotiate(method, query, header(request, 'authorization'));
    } else if (pathname === HUB_PATH) {
      answer = text(400, 'Connect to the hub with a WebSocket upgrade');
    } else if (pathname === '/api') {
      answer = text(404, 'No such endpoint');
    } else {
      await this.staticFiles.handle(request, response, pathname);
      return;
    }
    writeAnswer(response, answer, method === 'HEAD');
  }

  private async control(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    if (!this.options.control) {
      writeAnswer(response, text(404, 'Not found'));
      return;
    }
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      writeAnswer(response, text(403, 'The control interface answers loopback callers only'));
      return;
    }
    // A page from a foreign origin in a browser on this machine must not drive it either.
    if (!this.origins.allows(header(request, 'origin'), header(request, 'host'))) {
      writeAnswer(response, text(403, 'Origin not allowed'));
      return;
    }
    const body = await readBody(request, MAX_BODY_BYTES, BODY_TIMEOUT_MS);
    this.controlSocket = request.socket;
    try {
      writeAnswer(response, handleControl(this, request.method ?? 'GET', path, query, body));
    } finally {
      this.controlSocket = undefined;
    }
  }

  private async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    if (this.refusing || this.closing) {
      socket.destroy();
      return;
    }
    if (!this.hostNames.allows(header(request, 'host'))) {
      refuseUpgrade(socket, 421, 'Misdirected Request', 'This server does not answer to that name');
      return;
    }
    const url = splitUrl(request.url ?? '/');
    if (url === undefined || url.pathname !== HUB_PATH) {
      refuseUpgrade(socket, 404, 'Not Found', 'No WebSocket here');
      return;
    }
    if (!this.origins.allows(header(request, 'origin'), header(request, 'host'))) {
      refuseUpgrade(socket, 403, 'Forbidden', 'Origin not allowed');
      return;
    }
    this.requestLog?.add('GET', url.pathname, url.search, request.headers, Buffer.alloc(0));
    const fault = this.faults.take('GET', url.pathname);
    if (fault !== undefined) {
      if (fault.latencyMs !== undefined && fault.latencyMs > 0) {
        await this.delay(fault.latencyMs);
      }
      if (this.closing || fault.destroy) {
        socket.destroy();
        return;
      }
      if (fault.hang) {
        return;
      }
      if (fault.status !== undefined) {
        refuseUpgrade(socket, fault.status, 'Injected', fault.body ?? 'Injected fault');
        return;
      }
    }
    this.hub.upgrade(request, socket, head, new URLSearchParams(url.search));
  }
}

/** Starts the demo back office; resolves once it listens. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<RunningDemoServer> {
  const demo = new DemoServer(options);
  const host = options.host ?? DEFAULT_HOST;
  await new Promise<void>((resolve, reject) => {
    demo.server.once('error', reject);
    demo.server.listen(options.port ?? DEFAULT_PORT, host, () => {
      demo.server.off('error', reject);
      resolve();
    });
  });
  const { port } = demo.server.address() as AddressInfo;
  demo.listening(host, port);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    host,
    seed: demo.status().seed,
    close: () => (closed ??= demo.close()),
  };
}
