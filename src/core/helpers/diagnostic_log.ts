import { platform } from '../platform/platform';
import { logCutRecord, logDate, logDroppedRecord } from './log_records';

export const LOG_FILE_NAME = 'logs.txt';

/** What goes in front of every record in the file. */
const RECORD_SEPARATOR = '\r\n,';

/** The most the log file may hold, in UTF-8 bytes; the oldest records go first beyond it. */
const LOG_CAP_BYTES = 2 * 1024 * 1024;

/** Appends waiting at most; past it records are counted, not kept, until there is room. */
export const LOG_QUEUE_RECORDS = 2000;

const encoder = new TextEncoder();
const byteLength = (text: string): number => encoder.encode(text).length;

/** The records of a log text, oldest first. */
function recordsOf(text: string): string[] {
  const records = text.split(RECORD_SEPARATOR);
  // The text starts with a separator, so the first piece is empty.
  return records[0] === '' ? records.slice(1) : records;
}

function logText(records: readonly string[]): string {
  return records.map((r) => RECORD_SEPARATOR + r).join('');
}

/**
 * The diagnostic log file. Every operation runs after the ones requested before it, so
 * overlapping appends neither lose nor reorder records. A file-system failure ends the operation
 * without effect: nothing here ever rejects.
 */
export class DiagnosticLog {
  private _queue: Promise<unknown> = Promise.resolve();
  // The file's size in bytes as last known; null until it has been read.
  private _bytes: number | null = null;
  private _waiting = 0;
  private _dropped = 0;

  constructor(
    private readonly _name = LOG_FILE_NAME,
    private readonly _capBytes = LOG_CAP_BYTES,
  ) {}

  /** The documents directory's path, or null when it cannot be had. */
  path(): Promise<string | null> {
    return this._serial(() => platform.documents.path());
  }

  /** The log file's path, after creating it empty when missing; null on failure. */
  file(): Promise<string | null> {
    return this._serial(async () => {
      const documents = platform.documents;
      await documents.ensureFile(this._name);
      return `${await documents.path()}/${this._name}`;
    });
  }

  /**
   * Appends a record. Once the file passes its cap, the oldest records are removed down to three
   * quarters of it (so that not every append rewrites the file), behind one record that says so.
   */
  async append(record: string): Promise<void> {
    // A slow file system must not let records pile up in memory without end.
    if (this._waiting >= LOG_QUEUE_RECORDS) {
      this._dropped++;
      return;
    }
    this._waiting++;
    // Said where they would have been: just before the first record let in again.
    const dropped = this._dropped;
    this._dropped = 0;
    try {
      await this._serial(() =>
        this._write(
          (dropped > 0 ? RECORD_SEPARATOR + logDroppedRecord(dropped) : '') +
            RECORD_SEPARATOR +
            record,
        ),
      );
    } finally {
      this._waiting--;
    }
    if (this._waiting === 0 && this._dropped > 0) {
      const dropped = this._dropped;
      this._dropped = 0;
      await this.append(logDroppedRecord(dropped));
    }
  }

  /** How many appends wait to be written. */
  get waiting(): number {
    return this._waiting;
  }

  private async _write(piece: string): Promise<void> {
    const documents = platform.documents;
    await documents.appendText(this._name, piece);
    this._bytes =
      this._bytes === null
        ? byteLength(await documents.readText(this._name))
        : this._bytes + byteLength(piece);
    if (this._bytes > this._capBytes) {
      await this._trim();
    }
  }

  private async _trim(): Promise<void> {
    const documents = platform.documents;
    const records = recordsOf(await documents.readText(this._name));
    const room = Math.floor((this._capBytes * 3) / 4);
    let kept = 0;
    let bytes = byteLength(RECORD_SEPARATOR + logCutRecord(records.length, 'size cap'));
    for (let i = records.length - 1; i >= 0; i--) {
      bytes += byteLength(RECORD_SEPARATOR + (records[i] ?? ''));
      if (bytes > room) {
        break;
      }
      kept++;
    }
    const removed = records.length - kept;
    const text = logText([logCutRecord(removed, 'size cap'), ...records.slice(removed)]);
    await documents.writeText(this._name, text);
    this._bytes = byteLength(text);
  }

  /** The whole text, or null when it cannot be read. */
  read(): Promise<string | null> {
    return this._serial(async () => {
      const documents = platform.documents;
      await documents.ensureFile(this._name);
      return documents.readText(this._name);
    });
  }

  async empty(): Promise<void> {
    await this._serial(async () => {
      this._bytes = null;
      await platform.documents.writeText(this._name, '');
      this._bytes = 0;
    });
  }

  /**
   * Removes text that has been uploaded, keeping whatever was appended since. When the file no
   * longer starts with that text (it was emptied meanwhile) it is left as it is.
   */
  async removeUploaded(uploaded: string): Promise<void> {
    if (uploaded === '') {
      return;
    }
    await this._serial(async () => {
      const documents = platform.documents;
      const text = await documents.readText(this._name);
      if (text.startsWith(uploaded)) {
        this._bytes = null;
        const rest = text.slice(uploaded.length);
        await documents.writeText(this._name, rest);
        this._bytes = byteLength(rest);
      }
    });
  }

  /**
   * Posts the whole file to the upload address with its own fetch (no time-outs) and, on status
   * 200, removes what was uploaded. An upload refused as too large (413) is sent again with the
   * newest half of the records, and so on, behind a record that says how many older ones were
   * left out; once one is accepted the older ones go too, or the log would be refused for good.
   * Any other outcome leaves the file as it is. Answers whether an upload was accepted.
   */
  async upload(url: string, token: string): Promise<boolean> {
    const text = await this.read();
    if (text === null) {
      return false;
    }
    const records = recordsOf(text);
    let sent = text;
    let kept = records.length;
    let status = await postLog(url, token, sent);
    while (status === 413 && kept > 1) {
      kept = Math.floor(kept / 2);
      const removed = records.length - kept;
      sent = logText([logCutRecord(removed, 'upload size'), ...records.slice(removed)]);
      status = await postLog(url, token, sent);
    }
    if (status !== 200) {
      return false;
    }
    await this.removeUploaded(text);
    return true;
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T | null> {
    const run = this._queue.then(operation).catch(() => null);
    this._queue = run;
    return run;
  }
}

/** Posts one log text; answers the status, or null when no answer came. */
async function postLog(url: string, token: string, text: string): Promise<number | null> {
  const body = JSON.stringify({
    date: { iv: logDate(platform.clock.now()) },
    logs: { iv: text },
  });
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
    // Drained so that the connection is released.
    await response.arrayBuffer().catch(() => undefined);
    return response.status;
  } catch {
    return null;
  }
}
