import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LISTED = /\{"version":"\w+","files":(\[[^\]]*\])\}/;

interface ListedFile {
  url: string;
  size: number;
  sha256: string;
}

/**
 * Lists files of a built app in `dir` anew in its `sw.js` after a test changed them, under the
 * version name `version`, as a build of the changed files would: its worker then installs.
 */
export function relist(dir: string, changed: readonly string[], version: string): void {
  const workerPath = join(dir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const listed = LISTED.exec(worker);
  if (listed === null) {
    throw new Error(`${workerPath} carries no file list`);
  }
  const files = (JSON.parse(listed[1]!) as ListedFile[]).map((file) => {
    if (!changed.includes(file.url)) {
      return file;
    }
    const bytes = readFileSync(join(dir, file.url));
    return {
      url: file.url,
      size: bytes.byteLength,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
  });
  writeFileSync(workerPath, worker.replace(listed[0], JSON.stringify({ version, files })));
}

/** The version name the build gave `dir`. */
export function listedVersion(dir: string): string {
  return /"version":"(\w+)"/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![1]!;
}
