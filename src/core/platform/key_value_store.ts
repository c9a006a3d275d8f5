import { clear, createStore, del, entries, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

/** A text key-value store private to the app. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /**
   * Whether opening the store had to discard values it could not read; true only once, to the
   * first caller after that.
   */
  takeResetNotice(): Promise<boolean>;
}

/** In-memory twin for unit tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Set by tests: the next `takeResetNotice` answers true. */
  resetNotice = false;

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }

  async takeResetNotice(): Promise<boolean> {
    const notice = this.resetNotice;
    this.resetNotice = false;
    return notice;
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = 'settings-key';
const RAW_KEY_NAME = 'settings-key-raw';

// Kind checks by tag rather than instanceof: values read back from IndexedDB may come from
// another realm (workers, test environments).
const tag = (value: unknown) => Object.prototype.toString.call(value);

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    tag((value as Sealed).iv) === '[object Uint8Array]' &&
    tag((value as Sealed).data) === '[object ArrayBuffer]'
  );
}

/**
 * IndexedDB store whose values are AES-GCM ciphertext, each with its own random IV, under one
 * non-extractable key generated on first use and kept in a separate object store.
 */
export class EncryptedKeyValueStore implements KeyValueStore {
  private readonly _values: UseStore;
  private readonly _keys: UseStore;
  private _key: Promise<SealingCipher> | null = null;
  private _resetNotice = false;
  // Callers often start a write without waiting for it and read the key soon after (the shell
  // stores a new text scale and the next shell reads it at once). Encrypting takes a while, so
  // every operation waits for the ones called before it: a read sees every earlier write.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(dbName = 'tavrix-kds') {
    this._values = createStore(`${dbName}-settings`, 'values');
    this._keys = createStore(`${dbName}-keys`, 'keys');
  }

  read(key: string): Promise<string | null> {
    return this._inOrder(() => this._read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._inOrder(() => this._write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._inOrder(() => del(key, this._values));
  }

  deleteAll(): Promise<void> {
    // Neither needs the key: they work whatever the stored values are.
    return this._inOrder(() => clear(this._values));
  }

  takeResetNotice(): Promise<boolean> {
    return this._inOrder(async () => {
      await this._cipher();
      const notice = this._resetNotice;
      this._resetNotice = false;
      return notice;
    });
  }

  private _inOrder<T>(operation: () => Promise<T>): Promise<T> {
    // A failed operation fails only its own caller; the next one still runs.
    const result = this._queue.then(operation, operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _read(key: string): Promise<string | null> {
    // Opened first: opening may seal the stored values anew.
    const cipher = await this._cipher();
    const sealed: unknown = await get(key, this._values);
    if (sealed === undefined) {
      return null;
    }
    if (!isSealed(sealed)) {
      throw new TypeError(`Stored value of "${key}" is not in the sealed form`);
    }
    const plain = await cipher.open(sealed);
    return new TextDecoder().decode(plain);
  }

  private async _write(key: string, value: string): Promise<void> {
    const sealed = await (await this._cipher()).seal(new TextEncoder().encode(value));
    await set(key, sealed, this._values);
  }

  private _cipher(): Promise<SealingCipher> {
    this._key ??= this._open().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  /**
   * Makes this page's cipher and brings every stored value under it. A page that became a
   * secure context (an http origin the browser was told to trust) still finds its values sealed
   * under the raw key of its plain-http days: those are opened through WebCrypto and sealed
   * again. Values that no key here opens (sealed under a WebCrypto key that a plain-http page
   * cannot use, or damaged) are dropped, so that the store works again rather than failing
   * every read.
   */
  private async _open(): Promise<SealingCipher> {
    const secure = typeof globalThis.crypto?.subtle !== 'undefined';
    const own = secure ? await webCryptoCipher(this._keys) : await rawKeyCipher(this._keys);
    const rawKey = secure ? storedRawKey(await get(RAW_KEY_NAME, this._keys)) : null;
    const older = rawKey === null ? null : await importedRawKeyCipher(rawKey);
    let discarded = false;
    for (const [key, value] of await entries(this._values)) {
      if (isSealed(value) && (await opens(own, value)) !== null) {
        continue;
      }
      const plain = isSealed(value) && older !== null ? await opens(older, value) : null;
      if (plain !== null) {
        await set(key, await own.seal(new Uint8Array(plain)), this._values);
      } else {
        await del(key, this._values);
        discarded = true;
      }
    }
    if (rawKey !== null) {
      // Every value is under the WebCrypto key now; the raw bytes need not stay beside them.
      await del(RAW_KEY_NAME, this._keys);
    }
    if (discarded) {
      this._resetNotice = true;
    }
    return own;
  }
}

async function opens(
  cipher: SealingCipher,
  sealed: Sealed,
): Promise<ArrayBuffer | Uint8Array | null> {
  try {
    return await cipher.open(sealed);
  } catch {
    return null;
  }
}

function storedRawKey(value: unknown): Uint8Array | null {
  return tag(value) === '[object Uint8Array]' && (value as Uint8Array).length === 32
    ? (value as Uint8Array)
    : null;
}

interface SealingCipher {
  seal(plain: Uint8Array<ArrayBuffer>): Promise<Sealed>;
  open(sealed: Sealed): Promise<ArrayBuffer | Uint8Array>;
}

/** AES-GCM under a non-extractable WebCrypto key (secure contexts). */
async function webCryptoCipher(keys: UseStore): Promise<SealingCipher> {
  const existing: unknown = await get(KEY_NAME, keys);
  let key: CryptoKey;
  if (tag(existing) === '[object CryptoKey]') {
    key = existing as CryptoKey;
  } else {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(KEY_NAME, key, keys);
  }
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain) };
    },
    open: (sealed) =>
      crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        key,
        sealed.data,
      ),
  };
}

/**
 * AES-GCM in script for pages that are not a secure context (a back office on the local
 * network over plain http), where WebCrypto's subtle interface does not exist. Values stay
 * ciphertext at rest, but the key is raw bytes beside them, not a non-extractable key.
 */
async function rawKeyCipher(keys: UseStore): Promise<SealingCipher> {
  const { gcm } = await import('@noble/ciphers/aes.js');
  let stored = storedRawKey(await get(RAW_KEY_NAME, keys));
  if (stored === null) {
    stored = crypto.getRandomValues(new Uint8Array(32));
    await set(RAW_KEY_NAME, stored, keys);
  }
  const key = stored;
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = gcm(key, iv).encrypt(plain);
      return { iv, data: sealed.slice().buffer };
    },
    async open(sealed) {
      return gcm(key, sealed.iv).decrypt(new Uint8Array(sealed.data));
    },
  };
}

/** Opens values sealed under the plain-http raw key, through WebCrypto. */
async function importedRawKeyCipher(raw: Uint8Array): Promise<SealingCipher> {
  const key = await crypto.subtle.importKey(
    'raw',
    raw as Uint8Array<ArrayBuffer>,
    { name: 'AES-GCM' },
    false,
    ['decrypt'],
  );
  return {
    seal() {
      return Promise.reject(new Error('Values are sealed under the WebCrypto key only'));
    },
    open: (sealed) =>
      crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        key,
        sealed.data,
      ),
  };
}
