import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { until } from './timing';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A status and a body, sent as JSON (no body for `null` or `undefined`). */
export type Reply = [status: number, body: unknown];

/** Answers an API path (relative to the API address) or leaves it to the next in line. */
export type Replier = (path: string, request: ReceivedRequest) => Reply | undefined;

/**
 * The fake back office of the unit and component tests: a real HTTP server on loopback (port 0)
 * that keeps every request it received. A path is answered by its canned answer, else by the
 * replier, else by the handler; answers of held paths wait until the test releases them.
 */
export class BackOffice {
  readonly received: ReceivedRequest[] = [];
  /** Answers whatever nothing else answers; may write to the response as it likes. */
  handler: Handler;
  /** Consulted for paths without a canned answer, when the answer is made. */
  replier: Replier | null = null;
  /** Held answers are made when the request arrives (a slow wire), not when it is released. */
  readOnArrival = false;
  /**
   * How far this back office's clock runs ahead of the test's (negative: behind), or null for
   * answers without a `Date` header. Its clock is the test's `Date`, fake timers included.
   */
  clockAheadMs: number | null = 0;

  private readonly _answers = new Map<string, Reply>();
  private readonly _holding = new Set<string>();
  private readonly _held = new Map<string, (() => void)[]>();

  private constructor(
    private readonly _server: Server,
    handler: Handler,
  ) {
    this.handler = handler;
  }

  static async start(handler: Handler = answer(200, '')): Promise<BackOffice> {
    let self: BackOffice | null = null;
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        if (self !== null) {
          self._dated(res);
          self._arrive(request, res);
        }
      });
    });
    self = new BackOffice(server, handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  get apiUrl(): string {
    return `${this.origin}/api`;
  }

  /** Answers one path (relative to the API address, e.g. "KDS/GetOpenTicketsKDS"). */
  answer(path: string, body: unknown, status = 200): void {
    this._answers.set(path, [status, body]);
  }

  /** Answers of this route ("KDS/CompleteTicket", "Product/Find") and below wait for `release`. */
  hold(route: string): void {
    this._holding.add(route);
  }

  /** Stops holding a route and sends its held answers, oldest first unless told otherwise. */
  async release(route: string, order: 'oldest' | 'newest' = 'oldest'): Promise<void> {
    await this._waitForHeld(route);
    this._holding.delete(route);
    const replies = this._held.get(route) ?? [];
    this._held.delete(route);
    for (const reply of order === 'oldest' ? replies : [...replies].reverse()) {
      reply();
    }
  }

  /** Sends one held answer of a route, the oldest or the newest; the route stays held. */
  async releaseOne(route: string, which: 'oldest' | 'newest'): Promise<void> {
    await this._waitForHeld(route);
    const replies = this._held.get(route) ?? [];
    const reply = which === 'oldest' ? replies.shift() : replies.pop();
    reply?.();
  }

  /** Resolves once this many requests whose path starts with `prefix` have arrived. */
  async arrived(prefix: string, count: number): Promise<void> {
    await until(() => {
      const seen = this.paths().filter((path) => path.startsWith(prefix)).length;
      if (seen < count) {
        throw new Error(`${seen} of ${count} requests to ${prefix} arrived`);
      }
    });
  }

  /** Request paths (relative to the API address) in arrival order. */
  paths(): string[] {
    return this.received.map((request) => apiPath(request));
  }

  count(path: string): number {
    return this.paths().filter((p) => p === path).length;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _dated(response: ServerResponse): void {
    // Node's own header keeps real time, which fake timers do not move.
    response.sendDate = false;
    if (this.clockAheadMs !== null) {
      response.setHeader('Date', new Date(Date.now() + this.clockAheadMs).toUTCString());
    }
  }

  private _arrive(request: ReceivedRequest, response: ServerResponse): void {
    this.received.push(request);
    const path = apiPath(request);
    const route = this._heldRoute(path);
    if (route === null) {
      this._handlerFor(path, request)(request, response);
      return;
    }
    const early = this.readOnArrival ? this._handlerFor(path, request) : null;
    const reply = (): void => (early ?? this._handlerFor(path, request))(request, response);
    this._held.set(route, [...(this._held.get(route) ?? []), reply]);
  }

  private _handlerFor(path: string, request: ReceivedRequest): Handler {
    const reply = this._answers.get(path) ?? this.replier?.(path, request);
    return reply === undefined ? this.handler : jsonReply(...reply);
  }

  /** The longest held route that is the path or a folder of it. */
  private _heldRoute(path: string): string | null {
    let found: string | null = null;
    for (const route of this._holding) {
      if (
        (path === route || path.startsWith(`${route}/`)) &&
        route.length > (found?.length ?? -1)
      ) {
        found = route;
      }
    }
    return found;
  }

  private async _waitForHeld(route: string): Promise<void> {
    await until(() => {
      if ((this._held.get(route)?.length ?? 0) === 0) {
        throw new Error(`no request to ${route} is waiting`);
      }
    });
  }
}

function apiPath(request: ReceivedRequest): string {
  return request.url.replace(/^\/api\//, '');
}

function jsonReply(status: number, body: unknown): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body === null || body === undefined ? '' : JSON.stringify(body));
  };
}

/** Answers with the given status, body (JSON unless a text) and content type. */
export function answer(status: number, body: unknown, contentType = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** A loopback port that nothing listens on. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
