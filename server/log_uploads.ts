import { timingSafeEqual } from 'node:crypto';
import type { Answer } from './http_util';
import { isObject, json, parseJson, text } from './http_util';

/** Uploads kept for the control interface, by count and by bytes; the oldest go first. */
const MAX_UPLOADS = 100;
const MAX_HELD_UPLOAD_BYTES = 32 * 1024 * 1024;
/** Largest upload body. */
export const MAX_LOG_UPLOAD_BYTES = 4 * 1024 * 1024;
/** Uploads one address may send per window. */
const UPLOADS_PER_WINDOW = 10;
const UPLOAD_WINDOW_MS = 60_000;
/** Addresses counted at most; the oldest windows go first. */
const MAX_COUNTED_ADDRESSES = 10_000;

export interface LogUpload {
  seq: number;
  receivedAt: string;
  /** The "date" of the upload ("date": {"iv": ...}). */
  date: string;
  /** The whole log file ("logs": {"iv": ...}). */
  logs: string;
}

/** Kept as UTF-8 bytes, so what is counted is what is held. */
interface HeldUpload {
  seq: number;
  receivedAt: string;
  date: string;
  logs: Buffer;
}

function heldBytes(upload: HeldUpload): number {
  return upload.logs.length + Buffer.byteLength(upload.date) + upload.receivedAt.length;
}

function innerText(value: unknown): string | undefined {
  return isObject(value) && typeof value.iv === 'string' ? value.iv : undefined;
}

/** The content service's entry point for diagnostic logs: POST /logs with the demo token. */
export class LogUploads {
  private uploads: HeldUpload[] = [];
  private held = 0;
  private nextSeq = 1;
  private readonly expected: Buffer;
  private readonly windows = new Map<string, { start: number; count: number }>();

  /**
   * The token ships inside every build of the app, so it only tells uploads from stray
   * requests; the limits on size and pace are what protect the server.
   */
  constructor(
    token: string,
    private readonly now: () => number = Date.now,
  ) {
    this.expected = Buffer.from(`Bearer ${token}`);
  }

  /** The refusal of an upload judged by its headers alone, before its body is read. */
  refusal(method: string, authorization: string | undefined, address: string): Answer | undefined {
    if (method !== 'POST') {
      return text(405, 'Upload logs with POST', { Allow: 'POST' });
    }
    const given = Buffer.from(authorization ?? '');
    if (given.length !== this.expected.length || !timingSafeEqual(given, this.expected)) {
      return text(401, 'A valid bearer token is required', { 'WWW-Authenticate': 'Bearer' });
    }
    const now = this.now();
    let window = this.windows.get(address);
    if (window === undefined || now - window.start >= UPLOAD_WINDOW_MS) {
      this.windows.delete(address);
      window = { start: now, count: 0 };
      this.windows.set(address, window);
      if (this.windows.size > MAX_COUNTED_ADDRESSES) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) {
          this.windows.delete(oldest);
        }
      }
    }
    if (window.count >= UPLOADS_PER_WINDOW) {
      const retryAfter = String(Math.ceil((window.start + UPLOAD_WINDOW_MS - now) / 1000));
      return text(429, 'Too many log uploads: try again later', { 'Retry-After': retryAfter });
    }
    window.count++;
    return undefined;
  }

  /** Takes an upload whose headers passed `refusal`. */
  accept(body: Buffer): Answer {
    const value = parseJson(body);
    const date = isObject(value) ? innerText(value.date) : undefined;
    const logs = isObject(value) ? innerText(value.logs) : undefined;
    if (date === undefined || logs === undefined) {
      return text(400, 'Expected {"date": {"iv": text}, "logs": {"iv": text}}');
    }
    const upload: HeldUpload = {
      seq: this.nextSeq++,
      receivedAt: new Date().toISOString(),
      date,
      logs: Buffer.from(logs),
    };
    this.uploads.push(upload);
    this.held += heldBytes(upload);
    while (
      this.uploads.length > MAX_UPLOADS ||
      (this.held > MAX_HELD_UPLOAD_BYTES && this.uploads.length > 1)
    ) {
      const oldest = this.uploads.shift();
      this.held -= oldest === undefined ? 0 : heldBytes(oldest);
    }
    return json(200, { received: upload.seq });
  }

  list(): LogUpload[] {
    return this.uploads.map((u) => ({ ...u, logs: u.logs.toString('utf8') }));
  }

  clear(): void {
    this.uploads = [];
    this.held = 0;
    this.windows.clear();
  }
}
