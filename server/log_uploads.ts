import { timingSafeEqual } from 'node:crypto';
import type { Answer } from './http_util';
import { isObject, json, parseJson, text } from './http_util';

/** Uploads kept for the control interface; the oldest go first. */
const MAX_UPLOADS = 100;

export interface LogUpload {
  seq: number;
  receivedAt: string;
  /** The "date" of the upload ("date": {"iv": ...}). */
  date: string;
  /** The whole log file ("logs": {"iv": ...}). */
  logs: string;
}

function innerText(value: unknown): string | undefined {
  return isObject(value) && typeof value.iv === 'string' ? value.iv : undefined;
}

/** The content service's entry point for diagnostic logs: POST /logs with the demo token. */
export class LogUploads {
  private uploads: LogUpload[] = [];
  private nextSeq = 1;
  private readonly expected: Buffer;

  constructor(token: string) {
    this.expected = Buffer.from(`Bearer ${token}`);
  }

  handle(method: string, authorization: string | undefined, body: Buffer): Answer {
    if (method !== 'POST') {
      return text(405, 'Upload logs with POST', { Allow: 'POST' });
    }
    const given = Buffer.from(authorization ?? '');
    if (given.length !== this.expected.length || !timingSafeEqual(given, this.expected)) {
      return text(401, 'A valid bearer token is required', { 'WWW-Authenticate': 'Bearer' });
    }
    const value = parseJson(body);
    const date = isObject(value) ? innerText(value.date) : undefined;
    const logs = isObject(value) ? innerText(value.logs) : undefined;
    if (date === undefined || logs === undefined) {
      return text(400, 'Expected {"date": {"iv": text}, "logs": {"iv": text}}');
    }
    const upload = { seq: this.nextSeq++, receivedAt: new Date().toISOString(), date, logs };
    this.uploads.push(upload);
    if (this.uploads.length > MAX_UPLOADS) {
      this.uploads.shift();
    }
    return json(200, { received: upload.seq });
  }

  list(): LogUpload[] {
    return this.uploads.map((u) => ({ ...u }));
  }

  clear(): void {
    this.uploads = [];
  }
}
