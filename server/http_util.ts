import type { IncomingMessage, ServerResponse } from 'node:http';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/** What a handler answers; written by `writeAnswer`. */
export interface Answer {
  status: number;
  /** A value sent as JSON. */
  json?: unknown;
  /** A short text sent as text/plain. */
  text?: string;
  headers?: Record<string, string>;
}

/** Sent with every answer. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export function json(status: number, value: unknown): Answer {
  return { status, json: value };
}

export function text(status: number, message: string, headers?: Record<string, string>): Answer {
  return { status, text: message, headers };
}

export function writeAnswer(response: ServerResponse, answer: Answer, head = false): void {
  let body: Buffer;
  let type: string;
  if (answer.json !== undefined) {
    body = Buffer.from(JSON.stringify(answer.json));
    type = JSON_TYPE;
  } else {
    body = Buffer.from(answer.text ?? '');
    type = TEXT_TYPE;
  }
  response.writeHead(answer.status, {
    'Content-Type': type,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
    ...answer.headers,
  });
  response.end(head ? undefined : body);
}

/** A body that was not read: too large, too slow, or the client went away. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

class BodyTooLargeError extends BodyError {
  constructor(readonly limit: number) {
    super(413, `Request body larger than ${limit} bytes`);
  }
}

class BodyTimeoutError extends BodyError {
  constructor(readonly ms: number) {
    super(408, `Request body not received within ${ms / 1000} s`);
  }
}

/** Time a client has to send a whole request body. */
export const BODY_TIMEOUT_MS = 10_000;

/**
 * The whole request body, refusing more than `limit` bytes or a body that takes longer than
 * `timeoutMs`. On refusal nothing more is read: the caller answers and closes the connection.
 */
export function readBody(
  request: IncomingMessage,
  limit: number,
  timeoutMs = BODY_TIMEOUT_MS,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? '0');
    if (declared > limit) {
      request.pause();
      reject(new BodyTooLargeError(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error): void => {
      clearTimeout(timer);
      request.off('data', onData);
      request.pause();
      chunks.length = 0;
      reject(error);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        stop(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    };
    let ended = false;
    const timer = setTimeout(() => stop(new BodyTimeoutError(timeoutMs)), timeoutMs);
    request.on('data', onData);
    request.once('end', () => {
      ended = true;
      clearTimeout(timer);
      resolve(Buffer.concat(chunks, size));
    });
    request.once('error', () => stop(new BodyError(400, 'Request body broken off')));
    request.once('close', () => {
      if (!ended) {
        stop(new BodyError(400, 'Request body broken off'));
      }
    });
  });
}

/** The body read as JSON, or undefined when it is not JSON at all. */
export function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A loopback peer address: 127.0.0.0/8 or ::1, also in their IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) {
    return false;
  }
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}
