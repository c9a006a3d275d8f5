import { platform } from '../platform/platform';
import { logDate } from './log_records';

export const LOG_FILE_NAME = 'logs.txt';

/** What goes in front of every record in the file. */
export const RECORD_SEPARATOR = '\r\n,';

/**
 * The diagnostic log file. Every operation runs after the ones requested before it, so
 * overlapping appends neither lose nor reorder records. A file-system failure ends the operation
 * without effect: nothing here ever rejects.
 */
export class DiagnosticLog {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _name = LOG_FILE_NAME) {}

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

  async append(record: string): Promise<void> {
    await this._serial(() => platform.documents.appendText(this._name, RECORD_SEPARATOR + record));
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
    await this._serial(() => platform.documents.writeText(this._name, ''));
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
        await documents.writeText(this._name, text.slice(uploaded.length));
      }
    });
  }

  /**
   * Posts the whole file to the upload address with its own fetch (no time-outs) and, on status
   * 200, removes what was uploaded. Any other outcome leaves the file as it is. Answers whether
   * the upload was accepted.
   */
  async upload(url: string, token: string): Promise<boolean> {
    const text = await this.read();
    if (text === null) {
      return false;
    }
    const body = JSON.stringify({
      date: { iv: logDate(platform.clock.now()) },
      logs: { iv: text },
    });
    let status: number;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      });
      status = response.status;
      // Drained so that the connection is released.
      await response.arrayBuffer().catch(() => undefined);
    } catch {
      return false;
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
