import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { SECURITY_HEADERS, text, writeAnswer } from './http_util';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticOptions {
  /** Headers added to every file, e.g. the Content-Security-Policy. */
  headers?: () => Record<string, string>;
  /** Serve *.map files; off, they answer 404 as if missing. */
  sourceMaps?: boolean;
}

/** Serves the built app from one folder, with the single-page fallback to index.html. */
export class StaticFiles {
  private root: string | undefined;

  constructor(
    private readonly appDir: string,
    private readonly options: StaticOptions = {},
  ) {}

  async handle(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      writeAnswer(response, text(405, 'Method not allowed', { Allow: 'GET, HEAD' }));
      return;
    }
    const head = method === 'HEAD';
    const root = await this.rootDir();
    if (root === undefined) {
      writeAnswer(response, text(503, 'The app is not built: run "npm run build" first.'), head);
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      writeAnswer(response, text(400, 'Malformed path'), head);
      return;
    }
    if (decoded.includes('\0')) {
      writeAnswer(response, text(400, 'Malformed path'), head);
      return;
    }
    // Source maps show the whole source: only for those who ask for them.
    const hidden = !(this.options.sourceMaps ?? false) && decoded.toLowerCase().endsWith('.map');
    let file = hidden ? undefined : await this.fileInside(root, decoded);
    if (file === undefined) {
      // Routes of the app have no file; missing assets (with an extension) stay missing.
      const last = decoded.split('/').pop() ?? '';
      if (last.includes('.')) {
        writeAnswer(response, text(404, 'Not found'), head);
        return;
      }
      file = join(root, 'index.html');
    }
    await this.send(request, response, file, head);
  }

  private async rootDir(): Promise<string | undefined> {
    if (this.root === undefined) {
      try {
        const root = await realpath(resolve(this.appDir));
        await stat(join(root, 'index.html'));
        this.root = root;
      } catch {
        return undefined;
      }
    }
    return this.root;
  }

  /** The regular file at `path` under `root`, never anything outside it (links included). */
  private async fileInside(root: string, path: string): Promise<string | undefined> {
    const candidate = resolve(root, `.${sep}${path}`);
    if (candidate !== root && !candidate.startsWith(root + sep)) {
      return undefined;
    }
    try {
      let real = await realpath(candidate);
      if (real !== root && !real.startsWith(root + sep)) {
        return undefined;
      }
      if ((await stat(real)).isDirectory()) {
        real = join(real, 'index.html');
        if (!(await stat(real)).isFile()) {
          return undefined;
        }
      }
      return real;
    } catch {
      return undefined;
    }
  }

  private async send(
    request: IncomingMessage,
    response: ServerResponse,
    file: string,
    head: boolean,
  ): Promise<void> {
    const info = await stat(file);
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': contentTypeOf(file),
      // Revalidate everything: the app's images and sounds have no hash in their names.
      'Cache-Control': 'no-cache',
      ETag: etag,
      ...SECURITY_HEADERS,
      ...this.options.headers?.(),
    };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
    if (head) {
      response.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }
}
