import 'fake-indexeddb/auto';
import { describe, expect, test, vi } from 'vitest';
import { EncryptedKeyValueStore } from './key_value_store';

describe('EncryptedKeyValueStore keeps the order of its callers', () => {
  test('a read started right after an unawaited write sees the written value', async () => {
    const kv = new EncryptedKeyValueStore('kv-order-write');
    await kv.write('scale', '1.0');
    const written = kv.write('scale', '1.1');
    const read = kv.read('scale');
    await written;
    expect(await read).toBe('1.1');
  });

  test('a delete or clear called after an unawaited write leaves nothing behind', async () => {
    const kv = new EncryptedKeyValueStore('kv-order-delete');
    const steps = [kv.write('apiUrl', 'http://kitchen/api'), kv.delete('apiUrl')];
    expect(await kv.read('apiUrl')).toBeNull();
    steps.push(kv.write('signalRUrl', 'http://kitchen'), kv.deleteAll());
    await Promise.all(steps);
    expect(await kv.read('apiUrl')).toBeNull();
    expect(await kv.read('signalRUrl')).toBeNull();
  });

  test('a failed operation fails its own caller only', async () => {
    const kv = new EncryptedKeyValueStore('kv-order-failure');
    // Opened first: a value damaged before the store opens is dropped instead.
    await kv.read('scale');
    const { set, createStore } = await import('idb-keyval');
    await set('broken', 'not sealed', createStore('kv-order-failure-settings', 'values'));
    const broken = kv.read('broken');
    const written = kv.write('scale', '1.2');
    await expect(broken).rejects.toThrow('not in the sealed form');
    await written;
    expect(await kv.read('scale')).toBe('1.2');
  });
});

/** Runs `body` as a page outside a secure context would: no WebCrypto subtle interface. */
async function onPlainHttp<T>(body: () => Promise<T>): Promise<T> {
  const real = globalThis.crypto;
  vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
  try {
    return await body();
  } finally {
    vi.unstubAllGlobals();
  }
}

const settings = { apiUrl: 'http://192.168.1.20:8889/api', deviceId: 'device-1', scale: '1.2' };

async function writeAll(kv: EncryptedKeyValueStore): Promise<void> {
  for (const [key, value] of Object.entries(settings)) {
    await kv.write(key, value);
  }
}

async function readAll(kv: EncryptedKeyValueStore) {
  return {
    apiUrl: await kv.read('apiUrl'),
    deviceId: await kv.read('deviceId'),
    scale: await kv.read('scale'),
  };
}

describe('EncryptedKeyValueStore across a change of context', () => {
  test('a page that became a secure context reads its plain-http values and seals them anew', async () => {
    await onPlainHttp(() => writeAll(new EncryptedKeyValueStore('kv-to-secure')));
    const secure = new EncryptedKeyValueStore('kv-to-secure');
    expect(await readAll(secure)).toEqual(settings);
    expect(await secure.takeResetNotice()).toBe(false);
    const { get, createStore } = await import('idb-keyval');
    const keys = createStore('kv-to-secure-keys', 'keys');
    // The raw key is gone: the values are readable under the WebCrypto key alone.
    expect(await get('settings-key-raw', keys)).toBeUndefined();
    expect(await readAll(new EncryptedKeyValueStore('kv-to-secure'))).toEqual(settings);
  });

  test('values that no key here opens are dropped once, with one notice', async () => {
    await writeAll(new EncryptedKeyValueStore('kv-to-plain'));
    await onPlainHttp(async () => {
      const plain = new EncryptedKeyValueStore('kv-to-plain');
      expect(await readAll(plain)).toEqual({ apiUrl: null, deviceId: null, scale: null });
      expect(await plain.takeResetNotice()).toBe(true);
      expect(await plain.takeResetNotice()).toBe(false);
      await plain.write('apiUrl', 'http://kitchen.lan/api');
      const again = new EncryptedKeyValueStore('kv-to-plain');
      expect(await again.read('apiUrl')).toBe('http://kitchen.lan/api');
      expect(await again.takeResetNotice()).toBe(false);
    });
  });

  test.each([
    ['not in the sealed form', 'plain text'],
    ['damaged ciphertext', { iv: new Uint8Array(12), data: new Uint8Array(17).buffer }],
  ])('a value %s is dropped at opening; the others stay', async (_kind, damaged) => {
    const name = `kv-damaged-${_kind.length}`;
    await writeAll(new EncryptedKeyValueStore(name));
    const { set, createStore } = await import('idb-keyval');
    await set('scale', damaged, createStore(`${name}-settings`, 'values'));
    const kv = new EncryptedKeyValueStore(name);
    expect(await readAll(kv)).toEqual({ ...settings, scale: null });
    expect(await kv.takeResetNotice()).toBe(true);
  });
});

describe('EncryptedKeyValueStore outside a secure context', () => {
  test('without WebCrypto values are still sealed with AES-GCM and read back', async () => {
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    try {
      const kv = new EncryptedKeyValueStore('kv-plain-http');
      await kv.write('accessToken', 'secret-token');
      expect(await new EncryptedKeyValueStore('kv-plain-http').read('accessToken')).toBe(
        'secret-token',
      );
      const { get, createStore } = await import('idb-keyval');
      const stored = (await get(
        'accessToken',
        createStore('kv-plain-http-settings', 'values'),
      )) as {
        data: ArrayBuffer;
      };
      expect(new TextDecoder().decode(stored.data)).not.toContain('secret-token');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
