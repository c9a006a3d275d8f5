import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { RawData } from 'ws';
import type { Answer } from './http_util';
import { isObject, json, text } from './http_util';
import { Reclaimer } from './reclaim';
import { bearerToken } from './sessions';

/** Every message of the JSON hub protocol ends with the ASCII record separator. */
export const RECORD_SEPARATOR = '\x1e';
/** The separator as a byte: UTF-8 never uses it inside a character, so bytes can be split on it. */
const SEPARATOR_BYTE = 0x1e;

/** The close message's error when the socket's token stops working. */
const SESSION_ENDED = 'The session has ended: log in again.';

/** Hub protocol message types. */
const INVOCATION = 1;
const STREAM_INVOCATION = 4;
const PING = 6;
const CLOSE = 7;

/** Larger incoming frames close the connection. */
const MAX_MESSAGE_BYTES = 128 * 1024;
/** Limits of one record, in UTF-8 bytes: the app never sends more than small invocations and pings. */
const MAX_RECORD_BYTES = 64 * 1024;
const MAX_RECORD_DEPTH = 32;
/** A negotiated connection must be opened within this time. */
const PENDING_LIFETIME_MS = 60_000;
/** Hub sockets one token may hold: a tablet's own, and a few of its reconnections not yet seen gone. */
export const MAX_SOCKETS_PER_TOKEN = 4;

export interface HubOptions {
  /** Pings to every connection at this interval (15 s). */
  keepAliveIntervalMs: number;
  /** A connection that sends nothing for this long is closed (30 s). */
  clientTimeoutMs: number;
  /** Time a new socket has to send its handshake (10 s). */
  handshakeTimeoutMs: number;
  /** Negotiated connections not yet opened, at most; the oldest go first (10,000). */
  maxPending: number;
  /** A record begun in one frame must end within this time (10 s). */
  unfinishedRecordTimeoutMs: number;
  /** Bytes of unfinished records held for every socket together (8 MB). */
  maxUnfinishedBytes: number;
  /** Garbage is collected once this much of peers' frames has been refused or dropped (16 MB). */
  reclaimEveryBytes: number;
  /** That collection; by default V8's full one, null for none. */
  collectGarbage?: (() => void) | null;
}

export const defaultHubOptions: HubOptions = {
  keepAliveIntervalMs: 15_000,
  clientTimeoutMs: 30_000,
  handshakeTimeoutMs: 10_000,
  maxPending: 10_000,
  unfinishedRecordTimeoutMs: 10_000,
  maxUnfinishedBytes: 8 * 1024 * 1024,
  reclaimEveryBytes: 16 * 1024 * 1024,
};

class ProtocolError extends Error {}

/** The bearer tokens the back office issued, as the hub checks them. */
export interface HubTokens {
  /** Whether the token works; counts as a use (negotiation, a new socket). */
  use(token: string): boolean;
  /** Whether the token still works, without counting as a use. */
  isValid(token: string): boolean;
}

/**
 * The caller's token: the bearer header (negotiation, and clients that can set headers on a
 * WebSocket) or `access_token` in the query, where browsers put it for the socket.
 */
function callerToken(
  authorization: string | undefined,
  query: URLSearchParams,
): string | undefined {
  const fromHeader = bearerToken(authorization);
  const fromQuery = query.get('access_token');
  return fromHeader ?? (fromQuery === null || fromQuery === '' ? undefined : fromQuery);
}

/**
 * The bytes of unfinished records that all sockets together may make the server hold. The
 * official client sends each record whole in one frame, so only a misbehaving peer needs any.
 */
class UnfinishedBudget {
  used = 0;

  constructor(private readonly max: number) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.max) {
      return false;
    }
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }
}

/** Whether a JSON text nests arrays and objects deeper than `max`, found without parsing it. */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) {
        i++;
      } else if (c === 0x22) {
        inString = false;
      }
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) {
        return true;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) {
    return data.reduce((sum, piece) => sum + piece.length, 0);
  }
  return data.byteLength;
}

function frame(message: unknown): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

/** Answers an upgrade request that is refused, on the raw socket. */
export function refuseUpgrade(
  socket: Duplex,
  status: number,
  reason: string,
  message: string,
): void {
  const body = Buffer.from(message);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n` +
      body.toString(),
  );
}

/** One WebSocket connection speaking the JSON hub protocol. */
class HubClient {
  private handshaken = false;
  /** The bytes of a record begun but not yet ended, and when it must end. */
  private unfinished: Buffer[] = [];
  private unfinishedBytes = 0;
  private unfinishedTimer: NodeJS.Timeout | undefined;
  private readonly timers: NodeJS.Timeout[] = [];
  private timeout: NodeJS.Timeout | undefined;
  private markGone: () => void = () => undefined;
  /** Settles once the socket has closed. */
  readonly gonePromise = new Promise<void>((resolve) => (this.markGone = resolve));

  constructor(
    readonly id: string,
    readonly token: string,
    private readonly ws: WebSocket,
    private readonly options: HubOptions,
    private readonly budget: UnfinishedBudget,
    private readonly reclaimer: Reclaimer,
    private readonly stillAuthorized: () => boolean,
    private readonly onGone: (client: HubClient) => void,
  ) {
    // Whatever a peer sends, a fault ends this connection only, never the process.
    ws.on('message', (data, isBinary) => {
      try {
        this.receive(data, isBinary);
      } catch (error) {
        this.fail(error instanceof ProtocolError ? error.message : 'Invalid message.');
      }
      // A frame that closed its socket is garbage now, and a flood brings many.
      if (this.ws.readyState !== WebSocket.OPEN) {
        this.reclaimer.letGo(byteLength(data));
      }
    });
    ws.on('close', () => this.gone());
    ws.on('error', () => ws.terminate());
    this.timers.push(
      setTimeout(() => {
        if (!this.handshaken) {
          ws.close(1002, 'Handshake timed out');
        }
      }, options.handshakeTimeoutMs),
    );
  }

  get ready(): boolean {
    return this.handshaken && this.ws.readyState === WebSocket.OPEN;
  }

  send(message: unknown): void {
    if (this.ws.readyState === WebSocket.OPEN) {
      this.ws.send(frame(message));
    }
  }

  /** Sends the close message, then closes the socket (cut off if the peer does not answer). */
  close(error?: string, allowReconnect = false): void {
    if (this.handshaken) {
      this.send({
        type: CLOSE,
        ...(error === undefined ? {} : { error }),
        ...(allowReconnect ? { allowReconnect } : {}),
      });
    }
    this.ws.close(1000);
    const cutOff = setTimeout(() => this.ws.terminate(), 1000);
    cutOff.unref();
    this.timers.push(cutOff);
  }

  terminate(): void {
    this.ws.terminate();
  }

  /** Ends the connection after a fault: the close message if possible, else the bare socket. */
  private fail(error: string): void {
    this.dropUnfinished(true);
    try {
      this.close(error);
    } catch {
      this.ws.terminate();
    }
  }

  private receive(data: RawData, isBinary: boolean): void {
    this.timeout?.refresh();
    if (isBinary) {
      this.close('Binary messages are not supported: this hub speaks the JSON protocol.');
      return;
    }
    const bytes = Buffer.isBuffer(data)
      ? data
      : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
    // A frame may carry several records, and a record may end in a later frame. Records are
    // measured in bytes, as they are held, before any is decoded.
    let start = 0;
    let end = bytes.indexOf(SEPARATOR_BYTE);
    while (end >= 0 && this.ws.readyState === WebSocket.OPEN) {
      if (this.unfinishedBytes + end - start > MAX_RECORD_BYTES) {
        throw new ProtocolError('Message too large.');
      }
      const piece = bytes.subarray(start, end);
      const whole = this.unfinishedBytes === 0 ? piece : Buffer.concat([...this.unfinished, piece]);
      this.dropUnfinished();
      this.handleRecord(whole.toString('utf8'));
      start = end + 1;
      end = bytes.indexOf(SEPARATOR_BYTE, start);
    }
    if (start < bytes.length && this.ws.readyState === WebSocket.OPEN) {
      this.keepUnfinished(bytes.subarray(start));
    }
  }

  private keepUnfinished(rest: Buffer): void {
    if (this.unfinishedBytes + rest.length > MAX_RECORD_BYTES) {
      throw new ProtocolError('Message too large.');
    }
    if (!this.budget.take(rest.length)) {
      throw new ProtocolError('Too many unfinished messages on the server.');
    }
    // A copy, so that a few bytes do not keep a whole frame alive.
    this.unfinished.push(Buffer.from(rest));
    this.unfinishedBytes += rest.length;
    this.unfinishedTimer ??= setTimeout(
      () => this.fail('Message not finished in time.'),
      this.options.unfinishedRecordTimeoutMs,
    );
  }

  /** Lets go of the record begun; `refused` when it will never end (for the reclaimer). */
  private dropUnfinished(refused = false): void {
    if (refused) {
      this.reclaimer.letGo(this.unfinishedBytes);
    }
    this.budget.give(this.unfinishedBytes);
    this.unfinished = [];
    this.unfinishedBytes = 0;
    clearTimeout(this.unfinishedTimer);
    this.unfinishedTimer = undefined;
  }

  private handleRecord(record: string): void {
    if (nestsDeeperThan(record, MAX_RECORD_DEPTH)) {
      throw new ProtocolError('Invalid message: nested too deeply.');
    }
    let message: unknown;
    try {
      message = JSON.parse(record);
    } catch {
      message = undefined;
    }
    if (!this.handshaken) {
      this.handshake(message);
      return;
    }
    if (!isObject(message) || typeof message.type !== 'number') {
      this.close('Invalid message: not a hub protocol message.');
      return;
    }
    switch (message.type) {
      case INVOCATION:
      case STREAM_INVOCATION:
        if (typeof message.target !== 'string') {
          throw new ProtocolError('Invalid message: an invocation needs a text target.');
        }
        // The hub has no server methods; a caller waiting for an answer gets an error.
        if (typeof message.invocationId === 'string') {
          this.send({
            type: 3,
            invocationId: message.invocationId,
            error: `Unknown hub method '${message.target.slice(0, 200)}'`,
          });
        }
        break;
      case CLOSE:
        this.ws.close(1000);
        break;
      default:
        // Pings only keep the connection alive; stream items, completions, cancels go nowhere.
        break;
    }
  }

  private handshake(request: unknown): void {
    if (!isObject(request) || typeof request.protocol !== 'string') {
      this.ws.send(frame({ error: 'Invalid handshake request.' }));
      this.ws.close(1002);
      return;
    }
    if (request.protocol !== 'json' || request.version !== 1) {
      this.ws.send(frame({ error: `Requested protocol '${request.protocol}' is not available.` }));
      this.ws.close(1000);
      return;
    }
    this.handshaken = true;
    this.ws.send(frame({}));
    this.timers.push(
      setInterval(() => {
        // A token that ran out unused is seen here at the latest.
        if (!this.stillAuthorized()) {
          this.close(SESSION_ENDED);
          return;
        }
        this.send({ type: PING });
      }, this.options.keepAliveIntervalMs),
    );
    this.timeout = setTimeout(
      () => this.close('Server timeout elapsed without receiving a message from the client.'),
      this.options.clientTimeoutMs,
    );
    this.timers.push(this.timeout);
  }

  private gone(): void {
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.dropUnfinished(true);
    this.onGone(this);
    this.markGone();
  }
}

/**
 * The SignalR hub over WebSockets with the JSON hub protocol: negotiation (versions 0 and 1),
 * handshake, pings, close messages, and invocations of client methods on every connection.
 */
export class Hub {
  private running = true;
  private readonly pending = new Map<
    string,
    { connectionId: string; created: number; token: string }
  >();
  private readonly clients = new Map<string, HubClient>();
  /** Open sockets of each token, oldest first. */
  private readonly byToken = new Map<string, HubClient[]>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly budget: UnfinishedBudget;
  private readonly reclaimer: Reclaimer;

  constructor(
    private readonly tokens: HubTokens,
    private readonly options: HubOptions = defaultHubOptions,
  ) {
    this.budget = new UnfinishedBudget(options.maxUnfinishedBytes);
    this.reclaimer = new Reclaimer(options.reclaimEveryBytes, options.collectGarbage);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Connections that have completed their handshake. */
  get connectionCount(): number {
    return [...this.clients.values()].filter((c) => c.ready).length;
  }

  /** Bytes of unfinished records held for every socket together. */
  get unfinishedBytes(): number {
    return this.budget.used;
  }

  /** POST {hub}/negotiate. */
  negotiate(method: string, query: URLSearchParams, authorization?: string): Answer {
    if (method !== 'POST') {
      return text(405, 'Negotiate with POST', { Allow: 'POST' });
    }
    const token = callerToken(authorization, query);
    if (token === undefined || !this.tokens.use(token)) {
      return text(401, 'A valid bearer token is required', { 'WWW-Authenticate': 'Bearer' });
    }
    if (!this.running) {
      return text(503, 'The hub is stopped');
    }
    const now = Date.now();
    for (const [id, entry] of this.pending) {
      if (now - entry.created > PENDING_LIFETIME_MS) {
        this.pending.delete(id);
      }
    }
    const requested = Number.parseInt(query.get('negotiateVersion') ?? '0', 10);
    const version = Number.isNaN(requested) || requested < 1 ? 0 : 1;
    const connectionId = randomUUID();
    const connectionToken = randomBytes(16).toString('base64url');
    this.pending.set(version === 1 ? connectionToken : connectionId, {
      connectionId,
      created: now,
      token,
    });
    // A client opens its socket at once, so the oldest can go.
    for (const id of this.pending.keys()) {
      if (this.pending.size <= this.options.maxPending) {
        break;
      }
      this.pending.delete(id);
    }
    const transports = [{ transport: 'WebSockets', transferFormats: ['Text'] }];
    return json(
      200,
      version === 1
        ? { connectionId, connectionToken, negotiateVersion: 1, availableTransports: transports }
        : { connectionId, negotiateVersion: 0, availableTransports: transports },
    );
  }

  /** A WebSocket upgrade to the hub path; the origin has been checked already. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    const authorization = request.headers.authorization;
    const token = callerToken(authorization, query);
    if (token === undefined || !this.tokens.use(token)) {
      refuseUpgrade(socket, 401, 'Unauthorized', 'A valid bearer token is required');
      return;
    }
    if (!this.running) {
      refuseUpgrade(socket, 503, 'Service Unavailable', 'The hub is stopped');
      return;
    }
    const id = query.get('id');
    if (id !== null && this.clients.has(id)) {
      refuseUpgrade(socket, 409, 'Conflict', 'The connection is open already');
      return;
    }
    const pending = id === null ? undefined : this.pending.get(id);
    // A negotiated connection is opened only with the token that negotiated it.
    if (id !== null && (pending === undefined || pending.token !== token)) {
      refuseUpgrade(socket, 404, 'Not Found', 'No such connection');
      return;
    }
    if (id !== null) {
      this.pending.delete(id);
    }
    // Without an id the client skipped negotiation: a connection of its own.
    const key = id ?? randomBytes(16).toString('base64url');
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const client = new HubClient(
        key,
        token,
        ws,
        this.options,
        this.budget,
        this.reclaimer,
        () => this.tokens.isValid(token),
        (gone) => this.forget(gone),
      );
      this.clients.set(key, client);
      const own = [...(this.byToken.get(token) ?? []), client];
      this.byToken.set(token, own);
      // The newest is the one in use; older ones are most likely reconnections left behind.
      for (const old of own.slice(0, Math.max(0, own.length - MAX_SOCKETS_PER_TOKEN))) {
        old.close('Too many connections with this token.');
      }
      if (!this.running) {
        client.close('The hub is stopped', true);
      } else if (!this.tokens.isValid(token)) {
        client.close(SESSION_ENDED);
      }
    });
  }

  /** The token stopped working: its sockets are closed, with no reconnection. */
  tokenDropped(token: string): void {
    // Its negotiated connections wait on: opening one checks the token again.
    for (const client of this.byToken.get(token) ?? []) {
      client.close(SESSION_ENDED);
    }
  }

  private forget(gone: HubClient): void {
    if (this.clients.get(gone.id) === gone) {
      this.clients.delete(gone.id);
    }
    const own = this.byToken.get(gone.token)?.filter((client) => client !== gone) ?? [];
    if (own.length === 0) {
      this.byToken.delete(gone.token);
    } else {
      this.byToken.set(gone.token, own);
    }
  }

  /** Invokes a client method on every connection. */
  broadcast(target: string, args: unknown[]): number {
    let sent = 0;
    for (const client of this.clients.values()) {
      if (client.ready && this.tokens.isValid(client.token)) {
        client.send({ type: INVOCATION, target, arguments: args });
        sent++;
      }
    }
    return sent;
  }

  /** Closes every connection with a close message and refuses new ones until `start`. */
  stop(): void {
    this.running = false;
    this.pending.clear();
    for (const client of this.clients.values()) {
      client.close('The hub was stopped.', true);
    }
  }

  start(): void {
    this.running = true;
  }

  /** Cuts every connection at once, without a close message (a lost network). */
  terminateAll(): void {
    for (const client of this.clients.values()) {
      client.terminate();
    }
  }

  /** Shutdown: close messages to everyone, then whatever is still open is cut off. */
  async close(graceMs = 500): Promise<void> {
    this.running = false;
    this.pending.clear();
    const clients = [...this.clients.values()];
    for (const client of clients) {
      client.close(undefined, true);
    }
    const allGone = Promise.all(clients.map((c) => c.gonePromise));
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([allGone, new Promise((resolve) => (grace = setTimeout(resolve, graceMs)))]);
    clearTimeout(grace);
    this.terminateAll();
    await allGone;
    this.reclaimer.stop();
    this.wss.close();
  }
}
