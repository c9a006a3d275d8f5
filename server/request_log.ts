import type { IncomingHttpHeaders } from 'node:http';

/** Requests kept at most; the oldest go first. */
const MAX_REQUESTS = 2000;
/** Body bytes kept per request. */
const MAX_KEPT_BODY_BYTES = 64 * 1024;
/** Bytes of headers and bodies kept in all; the oldest requests go first. */
const MAX_KEPT_BYTES = 32 * 1024 * 1024;

/** A request as the server saw it, for tests that check what a client sent. */
export interface SeenRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  bodyTruncated: boolean;
}

export interface RequestFilter {
  /** Exact path, or a prefix ending in "*". */
  path?: string;
  method?: string;
  /** Only requests with a larger sequence number. */
  after?: number;
}

/**
 * Kept in memory only and shown only through the control interface, which is off unless
 * enabled: it holds tokens and PINs as sent, which is what client tests need to assert.
 */
export class RequestLog {
  private entries: SeenRequest[] = [];
  private sizes: number[] = [];
  private keptBytes = 0;
  private nextSeq = 1;

  constructor(private readonly maxBytes = MAX_KEPT_BYTES) {}

  /** Bytes of headers and bodies held now. */
  get size(): number {
    return this.keptBytes;
  }

  add(
    method: string,
    path: string,
    query: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
  ): void {
    const flat: Record<string, string> = {};
    let size = path.length + query.length;
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined) {
        flat[name] = Array.isArray(value) ? value.join(', ') : value;
        size += name.length + flat[name].length;
      }
    }
    // Decoding only the kept bytes makes a text of its own: a slice of the whole body's text
    // would keep all of it alive.
    const kept = Math.min(body.length, MAX_KEPT_BODY_BYTES);
    const bodyText = body.toString('utf8', 0, kept);
    size += kept;
    this.entries.push({
      seq: this.nextSeq++,
      time: new Date().toISOString(),
      method,
      path,
      query,
      headers: flat,
      body: bodyText,
      bodyTruncated: body.length > kept,
    });
    this.sizes.push(size);
    this.keptBytes += size;
    while (
      this.entries.length > 1 &&
      (this.entries.length > MAX_REQUESTS || this.keptBytes > this.maxBytes)
    ) {
      this.entries.shift();
      this.keptBytes -= this.sizes.shift() ?? 0;
    }
  }

  list(filter: RequestFilter = {}): SeenRequest[] {
    const { path, method, after } = filter;
    return this.entries.filter(
      (e) =>
        (path === undefined ||
          (path.endsWith('*') ? e.path.startsWith(path.slice(0, -1)) : e.path === path)) &&
        (method === undefined || e.method === method.toUpperCase()) &&
        (after === undefined || e.seq > after),
    );
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.keptBytes = 0;
  }
}
