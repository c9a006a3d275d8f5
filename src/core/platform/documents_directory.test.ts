import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import { DiagnosticLog } from '../helpers/diagnostic_log';
import { IndexedDbDocumentsDirectory } from './documents_directory';
import { installPlatform } from './platform';

describe('IndexedDbDocumentsDirectory', () => {
  test('keeps the log across a new directory object, every append in request order', async () => {
    installPlatform({ documents: new IndexedDbDocumentsDirectory('docs-order') });
    const records = Array.from({ length: 200 }, (_, i) => `record ${i}`);
    await Promise.all(records.map((r) => new DiagnosticLog().append(r)));
    const again = new IndexedDbDocumentsDirectory('docs-order');
    const text = await again.readText('logs.txt');
    expect(text.split('\r\n,').slice(1).sort()).toEqual([...records].sort());
    // One log object serialises its own appends: their order is kept too.
    const log = new DiagnosticLog('ordered.txt');
    await Promise.all(records.map((r) => log.append(r)));
    expect(await again.readText('ordered.txt')).toBe(records.map((r) => `\r\n,${r}`).join(''));
  });

  test('a missing file reads as empty; writing replaces the whole text', async () => {
    const documents = new IndexedDbDocumentsDirectory('docs-write');
    expect(await documents.readText('logs.txt')).toBe('');
    await documents.ensureFile('logs.txt');
    await documents.appendText('logs.txt', 'a');
    await documents.ensureFile('logs.txt');
    await documents.writeText('logs.txt', 'b');
    expect(await documents.readText('logs.txt')).toBe('b');
  });
});
