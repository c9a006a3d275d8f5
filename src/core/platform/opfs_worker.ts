// Worker side of the origin-private-file-system adapter. Synchronous access handles exist only in
// dedicated workers; they write in place at any offset, so an append costs the same however long
// the file is (writable streams copy the whole file to a swap file on every open).

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

export type DocumentsRequest =
  | { id: number; op: 'path' }
  | { id: number; op: 'ensure' | 'read'; name: string }
  | { id: number; op: 'write' | 'append'; name: string; text: string };

export type DocumentsReply = { id: number; value?: string; error?: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DocumentsRequest>) => void) | null;
  postMessage(message: DocumentsReply): void;
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function withFile<T>(name: string, operation: (file: SyncAccessHandle) => T): Promise<T> {
  const directory = await navigator.storage.getDirectory();
  const handle = (await directory.getFileHandle(name, {
    create: true,
  })) as unknown as SyncFileHandle;
  // Held only for the one operation, so that another tab of the app can take its turn.
  const file = await handle.createSyncAccessHandle();
  try {
    return operation(file);
  } finally {
    file.close();
  }
}

function writeAll(file: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = file.write(bytes, { at });
  if (written !== bytes.length) {
    // A short write (disk full): take the partial text back out.
    file.truncate(at);
    file.flush();
    throw new Error(`Only ${written} of ${bytes.length} bytes could be written`);
  }
  file.flush();
}

async function run(request: DocumentsRequest): Promise<string | undefined> {
  switch (request.op) {
    case 'path':
      await navigator.storage.getDirectory();
      return 'opfs:';
    case 'ensure':
      return withFile(request.name, () => undefined);
    case 'read':
      return withFile(request.name, (file) => {
        const bytes = new Uint8Array(file.getSize());
        file.read(bytes, { at: 0 });
        return decoder.decode(bytes);
      });
    case 'write':
      return withFile(request.name, (file) => {
        file.truncate(0);
        writeAll(file, encoder.encode(request.text), 0);
        return undefined;
      });
    case 'append':
      return withFile(request.name, (file) => {
        writeAll(file, encoder.encode(request.text), file.getSize());
        return undefined;
      });
  }
}

// One operation at a time, in arrival order: the access handle is exclusive.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const value = await run(request);
      scope.postMessage(value === undefined ? { id: request.id } : { id: request.id, value });
    } catch (error) {
      scope.postMessage({ id: request.id, error: String(error) });
    }
  });
};
