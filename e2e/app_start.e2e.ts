/*
 * Checks in a real browser that settings survive a reload and that they are not readable in the
 * browser's storage. Both tests drive the built app through the window.__kds hook, so that hook
 * must exist before a setting is written or read. The first writes an API address, reloads and
 * reads it back. The second writes a token and an address, then dumps IndexedDB without going
 * through the app's own reading code and searches the dump for the plain values.
 */
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import { openTestBuild } from './journey_steps';

const { site: server, open } = useJourney({ app: 'build' });

describe('app start and settings store', () => {
  test('the app opens, removes its splash and keeps a setting across a reload', async () => {
    const { page, errors } = await open();
    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe('Tavrix v3');
    await page.waitForSelector('#splash', { state: 'detached' });
    await page.evaluate(() => window.__kds!.authUtils.setApiUrl('http://kitchen.local:8889/api'));
    // The reload throws away everything the page held in memory, so the address read afterwards
    // must come from storage.
    await page.reload();
    // The hook is gone until the reloaded app sets it again; reading the address earlier would
    // fail on undefined.
    await page.waitForFunction(() => window.__kds !== undefined);
    const stored = await page.evaluate(() => window.__kds!.authUtils.getApiUrl());
    expect(stored).toBe('http://kitchen.local:8889/api');
    await screenshot(page, 'app-start');
    expect(errors).toEqual([]);
  });

  test('IndexedDB holds the token and the API address only as ciphertext', async () => {
    const { page } = await open();
    await openTestBuild(page, server.url);
    const token = 'eyJhbGciOi.secret-token-4711';
    const apiUrl = 'http://10.0.0.7:8889/api';
    // The callback runs in the browser and cannot see the test's variables, so both values are
    // passed in as an argument.
    await page.evaluate(
      async ([t, a]) => {
        await window.__kds!.authUtils.setToken(t!);
        await window.__kds!.authUtils.setApiUrl(a!);
      },
      [token, apiUrl],
    );
    // Read every database, every store, every record back as raw bytes and text.
    const dump = await page.evaluate(async () => {
      const texts: string[] = [];
      // Flattens one stored value to searchable text. Bytes are decoded leniently, so ciphertext
      // yields replacement characters instead of an exception, while plain text among them stays
      // legible. Objects are walked recursively: { a: 'x', b: 5 } becomes "x|5".
      const toText = (value: unknown): string => {
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes =
            value instanceof ArrayBuffer
              ? new Uint8Array(value)
              : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
        }
        if (typeof value === 'object' && value !== null) {
          return Object.values(value).map(toText).join('|');
        }
        return String(value);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(info.name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
          });
          // Keys are fetched as well because a key kept outside its record does not show up in the
          // value.
          const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAllKeys();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
          });
          texts.push(...keys.map(String), ...values.map(toText));
        }
        db.close();
      }
      return texts;
    });
    // This guards the two checks below: an empty dump would pass them both. On an array toContain
    // compares whole elements, so the key itself must be there.
    expect(dump).toContain('accessToken');
    expect(dump.join('\n')).not.toContain(token);
    // Only the host is searched for, so an address stored in pieces would be caught too.
    expect(dump.join('\n')).not.toContain('10.0.0.7');
    expect(await page.evaluate(() => window.__kds!.authUtils.getApiUrl())).toBe(apiUrl);
  });
});
