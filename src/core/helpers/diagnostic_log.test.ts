import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BackOffice, refusedPort } from '../../testing/back_office';
import { MemoryDocumentsDirectory } from '../platform/documents_directory';
import { installPlatform } from '../platform/platform';
import { DiagnosticLog, LOG_QUEUE_RECORDS } from './diagnostic_log';

const recordsIn = (text: string | undefined) => (text ?? '').split('\r\n,').slice(1);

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

  test('at most 2,000 appends wait; those past it are dropped and counted by one record, in their place', async () => {
    // A file system that answers only when let: every append waits meanwhile.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const appendText = documents.appendText.bind(documents);
    documents.appendText = async (name, piece) => {
      await gate;
      return appendText(name, piece);
    };
    const writes = Array.from({ length: 2500 }, (_, i) => log.append(`r${i}`));
    expect(log.waiting).toBe(LOG_QUEUE_RECORDS);
    release();
    await Promise.all(writes);
    await log.append('after');
    const records = recordsIn(text());
    expect(records).toHaveLength(2002);
    expect(records.slice(0, 2)).toEqual(['r0', 'r1']);
    expect(records[1999]).toBe('r1999');
    expect(records[2000]).toMatch(/"message":"LOG QUEUE FULL","dropped":"500 records"\}$/);
    expect(records[2001]).toBe('after');
  });

  test('dropped records are counted even when nothing else is appended after them', async () => {
    const writes = Array.from({ length: LOG_QUEUE_RECORDS + 3 }, (_, i) => log.append(`r${i}`));
    await Promise.all(writes);
    await expect.poll(() => recordsIn(text()).at(-1)).toContain('"dropped":"3 records"');
    expect(recordsIn(text())).toHaveLength(LOG_QUEUE_RECORDS + 1);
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

  describe('size cap', () => {
    const bytes = (value: string | undefined) => new TextEncoder().encode(value ?? '').length;
    // Greek letters are two bytes each in UTF-8: a cap counted in characters lets the file grow
    // to nearly twice its size.
    const records = {
      ascii: (i: number) => `{"n":"${String(i).padStart(4, '0')}","pad":"${'x'.repeat(80)}"}`,
      greek: (i: number) =>
        `{"n":"${String(i).padStart(4, '0')}","pad":"${'Παραγγελία'.repeat(8)}"}`,
    };

    test.each(Object.entries(records))(
      '%s records: past its cap in bytes the oldest go, behind one record that says how many',
      async (_name, record) => {
        log = new DiagnosticLog('logs.txt', 2000);
        for (let i = 0; i < 60; i++) {
          await log.append(record(i));
          expect(bytes(text())).toBeLessThanOrEqual(2000);
        }
        const kept = recordsIn(text());
        const cuts = kept.filter((r) => r.includes('"message":"LOG CUT"'));
        expect(cuts).toHaveLength(1);
        expect(kept[0]).toBe(cuts[0]);
        expect(cuts[0]).toMatch(/"removed":"\d+ older records","reason":"size cap"\}$/);
        // What stays is the newest records, in order, with none missing in between.
        const numbers = kept.slice(1).map((r) => Number(/"n":"(\d+)"/.exec(r)?.[1]));
        expect(numbers.at(-1)).toBe(59);
        expect(numbers).toEqual(numbers.map((_, i) => 59 - (numbers.length - 1) + i));
        expect(numbers.length).toBeGreaterThan(5);
      },
    );

    test.each(Object.entries(records))(
      '%s records: a log already over its cap from before is cut at the next record',
      async (_name, record) => {
        documents.files.set(
          'logs.txt',
          Array.from({ length: 40 }, (_, i) => `\r\n,${record(i)}`).join(''),
        );
        log = new DiagnosticLog('logs.txt', 2000);
        await log.append(record(40));
        expect(bytes(text())).toBeLessThanOrEqual(2000);
        expect(recordsIn(text()).at(-1)).toBe(record(40));
      },
    );
  });

  test('empty makes the file empty', async () => {
    await log.append('one');
    await log.empty();
    expect(text()).toBe('');
  });

  describe('upload', () => {
    let server: BackOffice;
    let status = 200;
    let release: () => void = () => undefined;
    let held: Promise<void> = Promise.resolve();

    beforeEach(async () => {
      status = 200;
      held = Promise.resolve();
      server = await BackOffice.start((_request, response) => {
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

    test('a log refused as too large sends its newest part that fits, then drops the rest', async () => {
      const limit = 1500;
      server.handler = (request, response) => {
        const tooLarge = Buffer.byteLength(request.body) > limit;
        response.writeHead(tooLarge ? 413 : 200, { 'Content-Type': 'text/plain' });
        response.end(tooLarge ? 'too large' : 'ok');
      };
      for (let i = 0; i < 40; i++) {
        await log.append(`record ${i} ${'x'.repeat(60)}`);
      }
      expect(await log.upload(`${server.origin}/logs`, 't')).toBe(true);
      const statuses = server.received.map((r) => Buffer.byteLength(r.body) > limit);
      expect(statuses.at(-1)).toBe(false);
      expect(statuses.slice(0, -1).every(Boolean)).toBe(true);
      const accepted = JSON.parse(server.received.at(-1)?.body ?? '') as { logs: { iv: string } };
      const sent = recordsIn(accepted.logs.iv);
      expect(sent[0]).toMatch(
        /"message":"LOG CUT","removed":"\d+ older records","reason":"upload size"/,
      );
      expect(sent.at(-1)).toBe(`record 39 ${'x'.repeat(60)}`);
      // Kept, the older records would have every later upload refused again.
      expect(text()).toBe('');
    });

    test('a single record too large to upload is kept', async () => {
      status = 413;
      await log.append('one');
      expect(await log.upload(`${server.origin}/logs`, 't')).toBe(false);
      expect(server.received).toHaveLength(1);
      expect(text()).toBe('\r\n,one');
    });

    test('no answer at all keeps every record', async () => {
      await log.append('one');
      expect(await log.upload(`http://127.0.0.1:${await refusedPort()}/logs`, 't')).toBe(false);
      expect(text()).toBe('\r\n,one');
    });
  });
});
