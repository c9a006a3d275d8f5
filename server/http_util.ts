import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/** What a handler answers; written by `writeAnswer`. */
export interface Answer {
  status: number;
  /** A value sent as JSON. */
  json?: unknown;
  /** A short text sent as text/plain. */
  text?: string;
  headers?: Record<string, string>;
}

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
    ...answer.headers,
  });
  response.end(head ? undefined : body);
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request body larger than ${limit} bytes`);
  }
}

/** The whole request body, refusing more than `limit` bytes. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new BodyTooLargeError(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError(limit));
        request.pause();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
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
