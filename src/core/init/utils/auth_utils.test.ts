import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { EncryptedKeyValueStore, MemoryKeyValueStore } from '../../platform/key_value_store';
import { installPlatform } from '../../platform/platform';
import * as authUtils from './auth_utils';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  installPlatform({ keyValueStore: store });
});

async function allGetters() {
  return {
    apiUrl: await authUtils.getApiUrl(),
    signalRUrl: await authUtils.getSignalRUrl(),
    deviceId: await authUtils.getDeviceId(),
    scale: await authUtils.getScale(),
    soundAlerts: await authUtils.getSoundAlertsSettings(),
    selectedSound: await authUtils.getSelectedSoundSettings(),
    signalR: await authUtils.getSignalRSettings(),
  };
}

const newInstall = {
  apiUrl: null,
  signalRUrl: null,
  deviceId: null,
  scale: null,
  soundAlerts: '1',
  selectedSound: 'notification_1.mp3',
  signalR: null,
};

describe('auth_utils', () => {
  test('a new installation answers the defaults', async () => {
    expect(await allGetters()).toEqual(newInstall);
  });

  test('stored values are read back, not the defaults', async () => {
    expect(await authUtils.setApiUrl('http://kitchen:8889/api')).toBe(true);
    expect(await authUtils.setSignalRUrl('http://kitchen:8889')).toBe(true);
    await authUtils.setSoundAlertsSettings('0');
    await authUtils.setSelectedSoundSettings('notification_7_sax.mp3');
    expect(await authUtils.setSignalRSettings('1')).toBe(true);
    expect(await authUtils.setToken('tok')).toBe(true);
    expect(await allGetters()).toMatchObject({
      apiUrl: 'http://kitchen:8889/api',
      signalRUrl: 'http://kitchen:8889',
      soundAlerts: '0',
      selectedSound: 'notification_7_sax.mp3',
      signalR: '1',
    });
    expect(store.entries.get('accessToken')).toBe('tok');
  });

  test('clearStorage keeps the device identifier and drops the rest, the token included', async () => {
    await authUtils.setDeviceId('0b7a3f0e-2c1d-4e5f-8a9b-1c2d3e4f5a6b');
    await authUtils.setApiUrl('http://kitchen:8889/api');
    await authUtils.setToken('tok');
    await authUtils.setScale(1.2);
    await authUtils.clearStorage();
    expect(await allGetters()).toEqual({
      ...newInstall,
      deviceId: '0b7a3f0e-2c1d-4e5f-8a9b-1c2d3e4f5a6b',
    });
    expect([...store.entries.keys()]).toEqual(['deviceId']);
  });

  test('clearStorage without a device identifier leaves the store empty', async () => {
    await authUtils.setApiUrl('http://kitchen:8889/api');
    await authUtils.clearStorage();
    expect(store.entries.size).toBe(0);
  });

  test.each([
    [1, '1.0'],
    [1.2, '1.2'],
    [0.8, '0.8'],
    [1.8, '1.8'],
    [1.2000000000000002, '1.2000000000000002'],
    [1.7000000000000006, '1.7000000000000006'],
    [0.7999999999999999, '0.7999999999999999'],
  ])('setScale(%s) stores "%s", which reads back as the same double', async (value, text) => {
    await authUtils.setScale(value);
    expect(await authUtils.getScale()).toBe(text);
    expect(Number.parseFloat(text)).toBe(value);
  });

  test('errors of the store reach the caller', async () => {
    installPlatform({
      keyValueStore: {
        ...store,
        read: () => Promise.reject(new Error('disk gone')),
        write: () => Promise.reject(new Error('disk gone')),
        delete: () => Promise.resolve(),
        deleteAll: () => Promise.reject(new Error('disk gone')),
        takeResetNotice: () => Promise.resolve(false),
      },
    });
    await expect(authUtils.getSoundAlertsSettings()).rejects.toThrow('disk gone');
    await expect(authUtils.setApiUrl('x')).rejects.toThrow('disk gone');
    await expect(authUtils.clearStorage()).rejects.toThrow('disk gone');
  });

  test('clearStorage clears a store whose device identifier cannot be read', async () => {
    await authUtils.setApiUrl('http://kitchen/api');
    installPlatform({
      keyValueStore: Object.assign(store, {
        read: (key: string) =>
          key === 'deviceId'
            ? Promise.reject(new Error('OperationError'))
            : MemoryKeyValueStore.prototype.read.call(store, key),
      }),
    });
    await authUtils.clearStorage();
    expect(store.entries.size).toBe(0);
  });
});

describe('EncryptedKeyValueStore', () => {
  test('values survive a new store object on the same database', async () => {
    const first = new EncryptedKeyValueStore('kv-roundtrip');
    await first.write('accessToken', 'secret-token');
    const second = new EncryptedKeyValueStore('kv-roundtrip');
    expect(await second.read('accessToken')).toBe('secret-token');
    expect(await second.read('missing')).toBeNull();
    await second.delete('accessToken');
    expect(await first.read('accessToken')).toBeNull();
  });

  test('a value damaged while the store is open is an error, not a silent default', async () => {
    const { set, createStore } = await import('idb-keyval');
    const kv = new EncryptedKeyValueStore('kv-tampered');
    await kv.write('apiUrl', 'http://kitchen/api');
    const raw = createStore('kv-tampered-settings', 'values');
    await set(
      'apiUrl',
      {
        iv: new Uint8Array(12),
        data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]).buffer,
      },
      raw,
    );
    await expect(kv.read('apiUrl')).rejects.toThrow();
    installPlatform({ keyValueStore: kv });
    await expect(authUtils.getApiUrl()).rejects.toThrow();
  });
});
