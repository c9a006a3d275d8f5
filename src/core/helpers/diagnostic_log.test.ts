import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LoopbackServer, refusedPort } from '../network/testing/loopback_server';
import { MemoryDocumentsDirectory } from '../platform/documents_directory';
import { installPlatform } from '../platform/platform';
import { DiagnosticLog } from './diagnostic_log';

describe('DiagnosticLog', () => {
  let documents: MemoryDocumentsDirectory;
  let log: DiagnosticLog;
  const text = () => documents.files.get('logs.txt');

  beforeEach(() => {
    documents = new MemoryDocumentsDirectory();
    installPlatform({ documents });
    log = new DiagnosticLog();
  });

  test('the file is made empty on first use; its path is the directory and "/logs.txt"', async () => {
    expect(await log.path()).toBe('memory:');
    expect(await log.file()).toBe('memory:/logs.txt');
    expect(text()).toBe('');
  });

  test('each record follows CR, LF and ",", with no line break at the end', async () => {
    await log.append('one');
    expect(text()).toBe('\r\n,one');
    await log.append('two');
    expect(text()).toBe('\r\n,one\r\n,two');
  });

  test('1,000 appends requested at once keep every record in request order', async () => {
    const records = Array.from({ length: 1000 }, (_, i) => `record ${i}`);
    await Promise.all(records.map((r) => log.append(r)));
    expect(text()).toBe(records.map((r) => `\r\n,${r}`).join(''));
  });

  test('a failing file system ends every operation without effect or exception', async () => {
    await log.append('kept');
    documents.failing = true;
    await expect(log.append('lost')).resolves.toBeUndefined();
    await expect(log.read()).resolves.toBeNull();
    await expect(log.empty()).resolves.toBeUndefined();
    await expect(log.path()).resolves.toBeNull();
    await expect(log.upload('http://127.0.0.1:1/logs', 't')).resolves.toBe(false);
    documents.failing = false;
    await log.append('after');
    expect(text()).toBe('\r\n,kept\r\n,after');
  });

  test('empty makes the file empty', async () => {
    await log.append('one');
    await log.empty();
    expect(text()).toBe('');
  });

  describe('upload', () => {
    let server: LoopbackServer;
    let status = 200;
    let release: () => void = () => undefined;
    let held: Promise<void> = Promise.resolve();

    beforeEach(async () => {
      status = 200;
      held = Promise.resolve();
      server = await LoopbackServer.start((_request, response) => {
        void held.then(() => {
          response.writeHead(status, { 'Content-Type': 'application/json' });
          response.end('{}');
        });
      });
    });

    afterEach(async () => {
      release();
      await server.close();
    });

    test('posts the date and the whole text with the upload token; 200 empties the file', async () => {
      await log.append('one');
      await log.append('say "two"');
      expect(await log.upload(`${server.origin}/logs`, 'upload-token')).toBe(true);
      const [request] = server.received;
      expect(request?.method).toBe('POST');
      expect(request?.url).toBe('/logs');
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.headers.authorization).toBe('Bearer upload-token');
      const body = JSON.parse(request?.body ?? '') as unknown;
      expect(Object.keys(body as object)).toEqual(['date', 'logs']);
      expect(body).toEqual({
        date: { iv: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/) as unknown },
        logs: { iv: '\r\n,one\r\n,say "two"' },
      });
      expect(text()).toBe('');
    });

    test('an empty file uploads an empty text and stays empty', async () => {
      expect(await log.upload(`${server.origin}/logs`, 't')).toBe(true);
      expect(JSON.parse(server.received[0]?.body ?? '')).toMatchObject({ logs: { iv: '' } });
      expect(text()).toBe('');
    });

    test('records appended while the upload is under way are kept', async () => {
      held = new Promise((resolve) => (release = resolve));
      await log.append('before');
      const upload = log.upload(`${server.origin}/logs`, 't');
      while (server.received.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await log.append('during');
      release();
      expect(await upload).toBe(true);
      expect(text()).toBe('\r\n,during');
    });

    test('a log emptied during the upload is not cut again', async () => {
      held = new Promise((resolve) => (release = resolve));
      await log.append('before');
      const upload = log.upload(`${server.origin}/logs`, 't');
      while (server.received.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await log.empty();
      await log.append('newer');
      release();
      await upload;
      expect(text()).toBe('\r\n,newer');
    });

    test.each([[500], [401], [204]])('status %i keeps every record', async (answered) => {
      status = answered;
      await log.append('one');
      expect(await log.upload(`${server.origin}/logs`, 't')).toBe(false);
      expect(text()).toBe('\r\n,one');
    });

    test('no answer at all keeps every record', async () => {
      await log.append('one');
      expect(await log.upload(`http://127.0.0.1:${await refusedPort()}/logs`, 't')).toBe(false);
      expect(text()).toBe('\r\n,one');
    });
  });
});
