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
    const { set, createStore } = await import('idb-keyval');
    await set('broken', 'not sealed', createStore('kv-order-failure-settings', 'values'));
    const broken = kv.read('broken');
    const written = kv.write('scale', '1.2');
    await expect(broken).rejects.toThrow('not in the sealed form');
    await written;
    expect(await kv.read('scale')).toBe('1.2');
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
