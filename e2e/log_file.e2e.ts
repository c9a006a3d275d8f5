/*
 * Checks the diagnostic log of the built app in a real browser, under a thousand simultaneous
 * appends and under uploads that are refused or accepted. The page writes and uploads through its
 * own view model, while the tests read the file straight from the origin private file system, so
 * they judge what is stored. A small HTTP server in the test process receives the uploads. A test
 * sets its status and holds back its answer to decide how and when an upload ends.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { openTestBuild } from './journey_steps';

const { site: app, open } = useJourney({ app: 'build' });

/** A content service on loopback that answers uploads with `status`, once `held` settles. */
class UploadService {
  /**
   * Read when the answer is written, not when the request arrives, so a change made while `held`
   * is pending still counts.
   */
  status = 200;
  /**
   * Read once the whole body is in. The settled default answers at once, and a new promise holds
   * only requests whose body ends after it is set.
   */
  held: Promise<void> = Promise.resolve();
  /**
   * Filled before `held` is awaited, so a test can see that an upload has arrived while its answer
   * is still pending.
   */
  readonly bodies: string[] = [];
  private readonly _server: Server;

  constructor() {
    this._server = createServer((request, response) => {
      // The app runs on another origin: answer the preflight of the JSON post.
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'content-type, authorization',
        'Access-Control-Allow-Methods': 'POST',
      };
      // A preflight is answered at once and leaves no body, so `bodies` counts real posts only.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors);
        response.end();
        return;
      }
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.bodies.push(Buffer.concat(chunks).toString('utf8'));
        void this.held.then(() => {
          response.writeHead(this.status, { ...cors, 'Content-Type': 'application/json' });
          response.end('{}');
        });
      });
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((done) => this._server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/logs`;
  }

  async close(): Promise<void> {
    // Connections are cut first, as `close` calls back only when none is left, and a held answer
    // would keep one open.
    this._server.closeAllConnections();
    await new Promise<void>((done) => this._server.close(() => done()));
  }
}

/** The log file as the origin private file system holds it. */
function readLogFile(page: Page): Promise<string> {
  // With `create` a missing file reads as an empty text instead of rejecting.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('logs.txt', { create: true });
    return (await handle.getFile()).text();
  });
}

/** The records of this test, in file order; the app may add its own records meanwhile. */
function ownRecords(text: string, tag: string): string[] {
  // The separator stands before each record: "\r\n,a\r\n,b" splits into "", "a" and "b", and
  // `slice` drops the empty head.
  return text
    .split('\r\n,')
    .slice(1)
    .filter((record) => record.startsWith(tag));
}

describe('diagnostic log in the browser', () => {
  test('1,000 appends requested at once leave 1,000 records in request order', async () => {
    const { page, errors } = await open();
    await openTestBuild(page, app.url);
    await page.evaluate(async () => {
      const vm = window.__kds!.appViewModel;
      // The calls all start in one turn, without waiting for each other, so the order in the file
      // depends on how the app queues them.
      await Promise.all(
        Array.from({ length: 1000 }, (_, i) => vm.writeError(`append ${i} {"q": "x"}`)),
      );
    });
    const text = await readLogFile(page);
    expect(text.startsWith('\r\n,')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(false);
    const expected = Array.from({ length: 1000 }, (_, i) => `append ${i} {"q": "x"}`);
    expect(ownRecords(text, 'append ')).toEqual(expected);

    // The file outlives the page.
    await page.reload();
    await page.waitForFunction(() => window.__kds !== undefined);
    expect(ownRecords(await readLogFile(page), 'append ')).toEqual(expected);
    expect(await page.evaluate(() => window.__kds!.appViewModel.localFile())).toBe(
      'opfs:/logs.txt',
    );
    expect(errors).toEqual([]);
  }, 60_000);

  test('an upload answered 500 keeps every record; one answered 200 keeps only later ones', async () => {
    const service = new UploadService();
    const url = await service.start();
    try {
      const { page, errors } = await open();
      await openTestBuild(page, app.url);
      await page.evaluate(async () => {
        const vm = window.__kds!.appViewModel;
        await Promise.all(Array.from({ length: 50 }, (_, i) => vm.writeError(`kept ${i}`)));
      });
      const before = await readLogFile(page);

      service.status = 500;
      // `evaluate` waits for the promise of `sendLogs`, so a rejection on the 500 would fail the
      // test here.
      await page.evaluate((target) => window.__kds!.appViewModel.sendLogs(target), {
        url,
        token: 'upload-token',
      });
      const uploaded = JSON.parse(service.bodies[0] ?? '') as { logs: { iv: string } };
      expect(ownRecords(uploaded.logs.iv, 'kept ')).toHaveLength(50);
      const after = await readLogFile(page);
      // Only the start is compared, since the app may have added records after the first reading.
      expect(after.startsWith(before)).toBe(true);
      expect(ownRecords(after, 'kept ')).toHaveLength(50);

      // Accepted this time, with one record appended while the answer is on its way.
      let release: () => void = () => undefined;
      service.status = 200;
      service.held = new Promise((done) => (release = done));
      await page.evaluate(
        (target) => {
          // The promise is parked on `window` and not returned: `evaluate` would wait for it, and
          // the answer comes only after `release()` below.
          (window as unknown as { upload: Promise<void> }).upload =
            window.__kds!.appViewModel.sendLogs(target);
        },
        { url, token: 'upload-token' },
      );
      // The refused upload was the first body, so two means this one has arrived and the next
      // append falls between request and answer.
      await expect.poll(() => service.bodies.length).toBe(2);
      await page.evaluate(() => window.__kds!.appViewModel.writeError('during upload'));
      release();
      await page.evaluate(() => (window as unknown as { upload: Promise<void> }).upload);
      const rest = await readLogFile(page);
      expect(ownRecords(rest, 'kept ')).toEqual([]);
      expect(ownRecords(rest, 'during upload')).toEqual(['during upload']);
      expect(errors).toEqual([]);
    } finally {
      await service.close();
    }
  }, 60_000);
});
