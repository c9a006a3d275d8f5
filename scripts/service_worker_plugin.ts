import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The name in the worker's source that the build replaces with its list of files. */
export const PRECACHE_PLACEHOLDER = '__SW_PRECACHE__';

/**
 * Whether a built file belongs in the offline cache. Source maps are for developers; every
 * browser with service workers reads WOFF2, so the WOFF twins of the fonts stay out.
 */
export function isPrecached(fileName: string): boolean {
  return !fileName.endsWith('.map') && !fileName.endsWith('.woff');
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) {
      continue;
    }
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...filesUnder(path));
    } else if (entry.isFile()) {
      found.push(path);
    }
  }
  return found;
}

/**
 * Builds `entry` as a classic script at `fileName` (no hash: its address must stay the same) and
 * writes into it the list of every file of the build, with a digest of their contents that names
 * the cache. A change to any file, the public ones included, makes a new worker and a new cache.
 */
export function serviceWorker(entry: string, fileName = 'sw.js'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrix:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[fileName];
        if (worker?.type !== 'chunk') {
          this.error(`The service worker ${fileName} is missing from the bundle`);
        }
        const files = new Map<string, string | Uint8Array>();
        for (const item of Object.values(bundle)) {
          if (item.fileName !== fileName && isPrecached(item.fileName)) {
            files.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
          }
        }
        if (config.build.copyPublicDir && config.publicDir !== '' && existsSync(config.publicDir)) {
          for (const path of filesUnder(config.publicDir)) {
            const name = relative(config.publicDir, path).split(sep).join('/');
            if (isPrecached(name)) {
              files.set(name, readFileSync(path));
            }
          }
        }
        const names = [...files.keys()].sort();
        const digest = createHash('sha256').update(worker.code);
        for (const name of names) {
          digest.update(`\0${name}\0`).update(files.get(name) ?? '');
        }
        const manifest = JSON.stringify({
          version: digest.digest('hex').slice(0, 16),
          files: names.map((name) => config.base + name),
        });
        if (!worker.code.includes(PRECACHE_PLACEHOLDER)) {
          this.error(`${entry} does not read ${PRECACHE_PLACEHOLDER}`);
        }
        worker.code = worker.code.replaceAll(PRECACHE_PLACEHOLDER, manifest);
      },
    },
  };
}
