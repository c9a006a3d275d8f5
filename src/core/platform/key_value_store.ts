import { clear, createStore, del, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

/** A text key-value store private to the app. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** In-memory twin for unit tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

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
    return this._inOrder(() => clear(this._values));
  }

  private _inOrder<T>(operation: () => Promise<T>): Promise<T> {
    // A failed operation fails only its own caller; the next one still runs.
    const result = this._queue.then(operation, operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _read(key: string): Promise<string | null> {
    const sealed: unknown = await get(key, this._values);
    if (sealed === undefined) {
      return null;
    }
    if (!isSealed(sealed)) {
      throw new TypeError(`Stored value of "${key}" is not in the sealed form`);
    }
    const plain = await (await this._cipher()).open(sealed);
    return new TextDecoder().decode(plain);
  }

  private async _write(key: string, value: string): Promise<void> {
    const sealed = await (await this._cipher()).seal(new TextEncoder().encode(value));
    await set(key, sealed, this._values);
  }

  private _cipher(): Promise<SealingCipher> {
    this._key ??= (
      typeof globalThis.crypto?.subtle === 'undefined'
        ? rawKeyCipher(this._keys)
        : webCryptoCipher(this._keys)
    ).catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }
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
  const existing: unknown = await get(RAW_KEY_NAME, keys);
  let key: Uint8Array;
  if (tag(existing) === '[object Uint8Array]' && (existing as Uint8Array).length === 32) {
    key = existing as Uint8Array;
  } else {
    key = crypto.getRandomValues(new Uint8Array(32));
    await set(RAW_KEY_NAME, key, keys);
  }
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
