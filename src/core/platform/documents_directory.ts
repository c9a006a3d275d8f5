import { createStore, get, set, update } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { DocumentsReply, DocumentsRequest } from './opfs_worker';

/**
 * The application's documents directory: whole-file text reads and writes, and appends that
 * cost the same however long the file is. Every operation may reject on a file-system failure.
 */
export interface DocumentsDirectory {
  /** The directory's path; a file's path is this followed by "/" and its name. */
  path(): Promise<string>;
  /** Creates the file empty when it does not exist. */
  ensureFile(name: string): Promise<void>;
  /** The whole text of the file; the empty text when it does not exist. */
  readText(name: string): Promise<string>;
  /** Replaces the whole text of the file, creating it when missing. */
  writeText(name: string, text: string): Promise<void>;
  /** Adds the text at the end of the file, creating it when missing. */
  appendText(name: string, text: string): Promise<void>;
}

/**
 * The origin private file system, private to the origin and kept across restarts. The file work
 * runs in a dedicated worker, where files can be written in place.
 */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: string | undefined) => void; reject: (error: Error) => void }
  >();

  async path(): Promise<string> {
    return (await this._call({ op: 'path' })) ?? '';
  }

  async ensureFile(name: string): Promise<void> {
    await this._call({ op: 'ensure', name });
  }

  async readText(name: string): Promise<string> {
    return (await this._call({ op: 'read', name })) ?? '';
  }

  async writeText(name: string, text: string): Promise<void> {
    await this._call({ op: 'write', name, text });
  }

  async appendText(name: string, text: string): Promise<void> {
    await this._call({ op: 'append', name, text });
  }

  private _call(request: DistributiveOmit<DocumentsRequest, 'id'>): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { resolve, reject });
      try {
        this._started().postMessage({ ...request, id });
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private _started(): Worker {
    if (this._worker !== null) {
      return this._worker;
    }
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DocumentsReply>) => {
      const { id, value, error } = event.data;
      const pending = this._pending.get(id);
      this._pending.delete(id);
      if (error !== undefined) {
        pending?.reject(new Error(error));
      } else {
        pending?.resolve(value);
      }
    };
    worker.onerror = (event) => {
      // The worker could not start or died: fail what waits, start anew on the next call.
      event.preventDefault();
      const failure = new Error(`The file worker failed: ${event.message}`);
      for (const pending of this._pending.values()) {
        pending.reject(failure);
      }
      this._pending.clear();
      worker.terminate();
      this._worker = null;
    };
    this._worker = worker;
    return worker;
  }
}

/** Whether the origin private file system exists here (it needs a secure context). */
export function hasOriginPrivateFileSystem(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/**
 * Files as texts in IndexedDB, for pages without the origin private file system (plain http on
 * the local network). An append rewrites the file's text, which the log's size cap keeps small.
 */
export class IndexedDbDocumentsDirectory implements DocumentsDirectory {
  private readonly _files: UseStore;

  constructor(dbName = 'tavrix-kds-documents') {
    this._files = createStore(dbName, 'files');
  }

  async path(): Promise<string> {
    return 'indexeddb:';
  }

  async ensureFile(name: string): Promise<void> {
    await update<string>(name, (text) => text ?? '', this._files);
  }

  async readText(name: string): Promise<string> {
    return (await get<string>(name, this._files)) ?? '';
  }

  async writeText(name: string, text: string): Promise<void> {
    await set(name, text, this._files);
  }

  async appendText(name: string, text: string): Promise<void> {
    // Read and written in one transaction: another tab's append cannot fall in between.
    await update<string>(name, (before) => (before ?? '') + text, this._files);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** In-memory twin for unit tests; `failing` makes every operation reject. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, string>();
  failing = false;

  async path(): Promise<string> {
    this._check();
    return 'memory:';
  }

  async ensureFile(name: string): Promise<void> {
    this._check();
    if (!this.files.has(name)) {
      this.files.set(name, '');
    }
  }

  async readText(name: string): Promise<string> {
    this._check();
    return this.files.get(name) ?? '';
  }

  async writeText(name: string, text: string): Promise<void> {
    this._check();
    this.files.set(name, text);
  }

  async appendText(name: string, text: string): Promise<void> {
    this._check();
    // A turn of the event loop between reading and writing, as a real file system has, so that
    // unserialised appends would show up as lost records.
    const before = this.files.get(name) ?? '';
    await Promise.resolve();
    this.files.set(name, before + text);
  }

  private _check(): void {
    if (this.failing) {
      throw new Error('The documents directory is not available');
    }
  }
}
