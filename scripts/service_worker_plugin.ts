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

/** One file the worker keeps: its address, and what it must be when fetched. */
export interface ReleaseFile {
  url: string;
  size: number;
  sha256: string;
}

/** What the worker checks a release against; `version` is the digest of the list. */
export interface ReleaseManifest {
  version: string;
  files: ReleaseFile[];
}

/**
 * The list of a release's files, by address under `base`, with their sizes and SHA-256. Its
 * digest names the version: a change to any byte of any file makes another version.
 */
export function releaseManifest(
  base: string,
  files: ReadonlyMap<string, string | Uint8Array>,
  workerCode = '',
): ReleaseManifest {
  const list = [...files.keys()].sort().map((name): ReleaseFile => {
    const bytes = Buffer.from(files.get(name) ?? '');
    return {
      url: base + name,
      size: bytes.byteLength,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
  });
  const version = createHash('sha256')
    .update(workerCode)
    .update('\0')
    .update(JSON.stringify(list))
    .digest('hex')
    .slice(0, 16);
  return { version, files: list };
}

/**
 * Builds `entry` as a classic script at `fileName` (no hash: its address must stay the same) and
 * writes into it the list of every file of the build with their sizes and digests, so that a
 * change to any file, the public ones and the page included, makes a new worker and a new cache,
 * and the worker can tell a release that is whole from one copied in part.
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
        if (!files.has('index.html')) {
          this.error('The page index.html is missing from the bundle');
        }
        // The worker's own code names the version too: a new worker needs a cache of its own.
        const manifest = JSON.stringify(releaseManifest(config.base, files, worker.code));
        if (!worker.code.includes(PRECACHE_PLACEHOLDER)) {
          this.error(`${entry} does not read ${PRECACHE_PLACEHOLDER}`);
        }
        worker.code = worker.code.replaceAll(PRECACHE_PLACEHOLDER, manifest);
      },
    },
  };
}
