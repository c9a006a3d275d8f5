import { platform } from '../platform/platform';
import { serverClock } from './server_clock';

/** Time limits of back-office calls; one object so that tests can shorten them. */
export const apiTimeouts = {
  /** No answer headers within this time: a connection time-out. */
  connectMs: 20000,
  /**
   * Kept with the others for completeness: fetch does not tell when the body has gone out, and
   * the bodies here are a few identifiers, so the wait for headers is bounded by `connectMs`.
   */
  sendMs: 20000,
  /** Headers arrived but the body was not complete within this time: a receive time-out. */
  receiveMs: 20000,
};

/** An answer of the back office; the body is decoded JSON when the answer says JSON, else text. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;
}

export type ApiFailureKind =
  'connectionError' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/** A failure of the HTTP client; `response` is set for a status outside 200–299. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    message: string,
    readonly response: ApiResponse | null = null,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export type RequestBody = Record<string, unknown>;

function isJsonType(contentType: string | null): boolean {
  if (contentType === null) {
    return false;
  }
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json');
}

function decode(text: string, contentType: string | null): unknown {
  if (!isJsonType(contentType)) {
    return text;
  }
  if (text.trim() === '') {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Kept as text: the reading step of the caller then fails on its kind.
    return text;
  }
}

function causeText(error: unknown): string {
  if (!(error instanceof Error)) {
    return String(error);
  }
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message !== ''
    ? `${error.message}: ${cause.message}`
    : error.message;
}

// Node's fetch names a refused certificate in the cause's code; browsers do not tell it apart.
function isCertificateFailure(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  return /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code);
}

/** Joins the base address and a path, collapsing a doubled "/" after the scheme's "//". */
function joinAddress(base: string, path: string): string {
  const text = base + path;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(text);
  const head = scheme?.[0] ?? '';
  return head + text.slice(head.length).replace(/\/{2,}/g, '/');
}

class TooLarge extends Error {}

/** The body as text, read only while it stays within `maxBytes`. */
async function readLimited(
  response: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<string> {
  const length = response.headers.get('Content-Length');
  const declared = length === null ? Number.NaN : Number(length);
  if (declared > maxBytes) {
    controller.abort();
    throw new TooLarge();
  }
  if (Number.isFinite(declared) || response.body === null) {
    // The browser holds a body to its declared length: read whole, as every other answer.
    return response.text();
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      controller.abort();
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/** Holder of the one HTTP client that all back-office calls share, with its base and headers. */
export class ApiService {
  baseUrl: string | null = null;
  readonly headers: Record<string, string> = {};

  /** Sends one request; every failure of the client is thrown as an `ApiFailure`. */
  async request(
    method: string,
    path: string,
    data?: RequestBody | null,
    /** A larger answer is not read: it fails as a bad response. */
    maxBodyBytes?: number,
  ): Promise<ApiResponse> {
    const address = joinAddress(this.baseUrl ?? '', path);
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new ApiFailure('other', `The request address "${address}" is not a web address`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new ApiFailure('other', `Unsupported scheme "${url.protocol}" in "${address}"`);
    }
    const headers: Record<string, string> = { ...this.headers };
    let body: string | undefined;
    if (data !== undefined && data !== null) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(data);
    }

    const clock = platform.clock;
    const controller = new AbortController();
    // Written by the timers, read where fetch rejects.
    const state = { timedOut: false };
    const connectMs = apiTimeouts.connectMs;
    const connectTimer = clock.setTimeout(() => {
      state.timedOut = true;
      controller.abort();
    }, connectMs);

    let response: Response;
    const sentMs = clock.now().getTime();
    try {
      response = await fetch(url, {
        method: method.toUpperCase(),
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      if (state.timedOut) {
        throw new ApiFailure(
          'connectionTimeout',
          `The request connection took longer than ${connectMs} ms and it was aborted.`,
        );
      }
      if (error instanceof TypeError && !isCertificateFailure(error)) {
        throw new ApiFailure('connectionError', `Connection error: ${causeText(error)}`);
      }
      throw new ApiFailure('other', `Request failed: ${causeText(error)}`);
    } finally {
      clock.clearTimeout(connectTimer);
    }
    serverClock.note(url.origin, sentMs, clock.now().getTime(), response.headers.get('Date'));

    const receiveMs = apiTimeouts.receiveMs;
    const receiveTimer = clock.setTimeout(() => {
      state.timedOut = true;
      controller.abort();
    }, receiveMs);
    let text: string | null;
    try {
      text =
        maxBodyBytes === undefined
          ? await response.text()
          : await readLimited(response, maxBodyBytes, controller);
    } catch (error) {
      text = null;
      if (error instanceof TooLarge) {
        throw new ApiFailure(
          'badResponse',
          `The answer is larger than ${maxBodyBytes} bytes; it was not read.`,
        );
      }
      if (response.ok) {
        if (state.timedOut) {
          throw new ApiFailure(
            'receiveTimeout',
            `Receiving the answer took longer than ${receiveMs} ms and it was aborted.`,
          );
        }
        throw new ApiFailure('other', `Reading the answer failed: ${causeText(error)}`);
      }
    } finally {
      clock.clearTimeout(receiveTimer);
    }

    const contentType = response.headers.get('Content-Type');
    const answer: ApiResponse = {
      status: response.status,
      headers: response.headers,
      body: text === null ? null : decode(text, contentType),
    };
    if (!response.ok) {
      throw new ApiFailure(
        'badResponse',
        `The server answered with status ${response.status}.`,
        answer,
      );
    }
    return answer;
  }
}
