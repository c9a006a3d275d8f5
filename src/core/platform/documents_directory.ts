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

/** The origin private file system: private to the origin, kept across restarts. */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  async path(): Promise<string> {
    await this._directory();
    return 'opfs:';
  }

  async ensureFile(name: string): Promise<void> {
    await this._file(name);
  }

  async readText(name: string): Promise<string> {
    const file = await (await this._file(name)).getFile();
    return file.text();
  }

  async writeText(name: string, text: string): Promise<void> {
    const writable = await (await this._file(name)).createWritable({ keepExistingData: false });
    try {
      await writable.write(text);
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  async appendText(name: string, text: string): Promise<void> {
    const handle = await this._file(name);
    const { size } = await handle.getFile();
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.seek(size);
      await writable.write(text);
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  private _directory(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory().catch((error: unknown) => {
      this._root = null;
      throw error;
    });
    return this._root;
  }

  private async _file(name: string): Promise<FileSystemFileHandle> {
    return (await this._directory()).getFileHandle(name, { create: true });
  }
}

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
