import type { IncomingHttpHeaders } from 'node:http';

/** Requests kept at most; the oldest go first. */
const MAX_REQUESTS = 2000;
/** Body text kept per request. */
const MAX_BODY_CHARS = 64 * 1024;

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
  private nextSeq = 1;

  add(
    method: string,
    path: string,
    query: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
  ): void {
    const flat: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined) {
        flat[name] = Array.isArray(value) ? value.join(', ') : value;
      }
    }
    const bodyText = body.toString('utf8');
    this.entries.push({
      seq: this.nextSeq++,
      time: new Date().toISOString(),
      method,
      path,
      query,
      headers: flat,
      body: bodyText.slice(0, MAX_BODY_CHARS),
      bodyTruncated: bodyText.length > MAX_BODY_CHARS,
    });
    if (this.entries.length > MAX_REQUESTS) {
      this.entries.splice(0, this.entries.length - MAX_REQUESTS);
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
  }
}
