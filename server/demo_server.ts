import { randomInt } from 'node:crypto';
import { createServer } from 'node:http';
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
import { BodyTooLargeError, isLoopbackAddress, readBody, text, writeAnswer } from './http_util';
import { LogUploads } from './log_uploads';
import { OriginPolicy } from './origins';
import { seededRandom } from './random';
import type { Random } from './random';
import { RequestLog } from './request_log';
import { Sessions } from './sessions';
import { Simulator } from './simulator';
import type { SimulatorEvent } from './simulator';
import { StaticFiles } from './static';
import { KitchenStore } from './store';
import type { AnnouncementReason, TicketAnnouncement } from './store';
import { TicketFactory } from './ticket_factory';
import type { TicketOptions } from './ticket_factory';
import type { TicketJson } from './wire';

export const HUB_PATH = '/TavrixKDS';
export const API_PREFIX = '/api/';
export const LOG_UPLOAD_PATH = '/logs';

export const DEFAULT_PORT = 8889;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PINS = ['1234'];
export const DEFAULT_LOG_UPLOAD_TOKEN = 'demo-log-upload-token';
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));

const MAX_BODY_BYTES = 1024 * 1024;
const MAX_LOG_UPLOAD_BYTES = 16 * 1024 * 1024;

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
  /** Web origins allowed besides the server's own and loopback ones; "*" allows all. */
  allowedOrigins?: readonly string[];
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

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The demo back office: app, API, hub, log upload, simulator and control interface. */
class DemoServer implements ControlTarget {
  readonly store: KitchenStore;
  readonly hub: Hub;
  readonly faults = new Faults();
  readonly requests = new RequestLog();
  readonly uploads: LogUploads;
  readonly sessions: Sessions;
  readonly server: Server;
  private readonly api: Api;
  private readonly staticFiles: StaticFiles;
  private readonly origins: OriginPolicy;
  private readonly simulator: Simulator;
  private random: Random;
  private factory: TicketFactory;
  private seed: number;
  private refusing = false;
  private closing = false;
  private readonly sockets = new Set<Socket>();
  /** The socket of the control request being answered; refusing connections spares it. */
  private controlSocket: Socket | undefined;
  private readonly waits = new Set<NodeJS.Timeout>();

  constructor(private readonly options: DemoServerOptions) {
    this.seed = options.seed ?? randomInt(2 ** 31);
    this.random = seededRandom(this.seed);
    this.factory = new TicketFactory(this.random);
    this.hub = new Hub({ ...defaultHubOptions, ...options.hub });
    this.store = new KitchenStore((method, ticket, reason) =>
      this.announce(method, ticket, reason),
    );
    this.sessions = new Sessions(options.pins ?? DEFAULT_PINS);
    this.uploads = new LogUploads(options.logUploadToken ?? DEFAULT_LOG_UPLOAD_TOKEN);
    this.api = new Api(this.store, this.sessions);
    this.staticFiles = new StaticFiles(options.appDir ?? DEFAULT_APP_DIR);
    this.origins = new OriginPolicy(options.allowedOrigins);
    this.simulator = new Simulator(
      this.store,
      () => this.factory,
      () => this.random,
    );
    this.reset({ empty: options.empty });
    this.server = createServer((request, response) => {
      this.handle(request, response).catch((error: unknown) => {
        console.error('demo back office: request failed', error);
        if (!response.headersSent) {
          writeAnswer(response, text(500, 'Internal error'));
        } else {
          response.destroy();
        }
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      void this.upgrade(request, socket, head).catch(() => socket.destroy());
    });
    this.simulator.setInterval(options.simulatorIntervalMs ?? 0);
  }

  status(): ControlStatus {
    return {
      seed: this.seed,
      openTickets: this.store.openTickets().length,
      closedTickets: this.store.closedTickets().length,
      hubRunning: this.hub.isRunning,
      hubConnections: this.hub.connectionCount,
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
    this.requests.clear();
    this.uploads.clear();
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
    if (pathname === CONTROL_PATH || pathname.startsWith(`${CONTROL_PATH}/`)) {
      await this.control(request, response, pathname.slice(CONTROL_PATH.length), query);
      return;
    }
    if (this.refusing) {
      request.socket.destroy();
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(
        request,
        pathname === LOG_UPLOAD_PATH ? MAX_LOG_UPLOAD_BYTES : MAX_BODY_BYTES,
      );
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        writeAnswer(response, text(413, error.message, { Connection: 'close' }));
        return;
      }
      throw error;
    }
    this.requests.add(method, pathname, search, request.headers, body);
    const origin = header(request, 'origin');
    if (!this.origins.allows(origin, header(request, 'host'))) {
      writeAnswer(response, text(403, 'Origin not allowed'));
      return;
    }
    if (origin !== undefined) {
      for (const [name, value] of Object.entries(this.origins.corsHeaders(origin))) {
        response.setHeader(name, value);
      }
    }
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
      );
    } else if (pathname === LOG_UPLOAD_PATH) {
      answer = this.uploads.handle(method, header(request, 'authorization'), body);
    } else if (pathname === `${HUB_PATH}/negotiate`) {
      answer = this.hub.negotiate(method, query);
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
    const body = await readBody(request, MAX_BODY_BYTES);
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
    const url = splitUrl(request.url ?? '/');
    if (url === undefined || url.pathname !== HUB_PATH) {
      refuseUpgrade(socket, 404, 'Not Found', 'No WebSocket here');
      return;
    }
    this.requests.add('GET', url.pathname, url.search, request.headers, Buffer.alloc(0));
    if (!this.origins.allows(header(request, 'origin'), header(request, 'host'))) {
      refuseUpgrade(socket, 403, 'Forbidden', 'Origin not allowed');
      return;
    }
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
