// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Script } from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { serviceWorker } from './service_worker_plugin';
import type { ReleaseFile } from './service_worker_plugin';

let root: string;

function write(path: string, content: string | Uint8Array): void {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), content);
}

/** Builds the small app in `root` with the real worker; answers the worker's text and list. */
async function buildApp(): Promise<{
  code: string;
  version: string;
  files: string[];
  listed: ReleaseFile[];
}> {
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [serviceWorker(resolve('src/sw.ts'))],
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  const code = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const found = /\{"version":"(\w+)","files":(\[[^\]]*\])\}/.exec(code);
  if (found === null) {
    throw new Error(`sw.js carries no file list:\n${code}`);
  }
  const listed = JSON.parse(found[2]!) as ReleaseFile[];
  return { code, version: found[1]!, files: listed.map((file) => file.url), listed };
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kds-sw-build-'));
  write(
    'index.html',
    '<!doctype html><title>t</title><script type="module" src="/main.ts"></script>',
  );
  write('main.ts', "import './style.css';\nconsole.log('app');\n");
  write('style.css', 'body { color: red; }\n');
  write('public/manifest.webmanifest', '{"name":"t"}');
  write('public/sounds/alert.mp3', new Uint8Array([0xff, 0xfb, 1]));
  write('public/fonts/face.woff', new Uint8Array([0x77, 0x4f]));
  write('public/fonts/face.woff2', new Uint8Array([0x77, 0x4f, 0x32]));
  write('public/.hidden', 'not served');
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('service worker build step', () => {
  test('writes the list of built files into a classic script at a fixed address', async () => {
    const { code, version, files, listed } = await buildApp();
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    // No source maps, no WOFF twin, no hidden file, not the worker itself.
    expect(files).toHaveLength(6);
    expect(files).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/index-[\w-]+\.css$/),
        expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
        '/fonts/face.woff2',
        '/index.html',
        '/manifest.webmanifest',
        '/sounds/alert.mp3',
      ]),
    );
    expect(code).not.toContain('__SW_PRECACHE__');
    // Each file as written, so the worker can tell it from one copied in part.
    for (const file of listed) {
      const bytes = readFileSync(join(root, 'dist', file.url));
      expect(file).toEqual({
        url: file.url,
        size: bytes.byteLength,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
    }
    // A module (import or export) would not load as a classic worker script.
    expect(() => new Script(code)).not.toThrow();
  });

  test('the same files give the same version; a changed public file gives a new one', async () => {
    const first = await buildApp();
    expect((await buildApp()).version).toBe(first.version);
    write('public/sounds/alert.mp3', new Uint8Array([0xff, 0xfb, 2]));
    const changed = await buildApp();
    expect(changed.version).not.toBe(first.version);
    expect(changed.files).toEqual(first.files);
    // The worker's text changes with it, so browsers install it as a new worker.
    expect(changed.code).not.toBe(first.code);
  });
});
