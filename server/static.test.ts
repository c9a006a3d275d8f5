// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testServer } from './test_helpers';

const SECRET = 'secret-outside-the-app';
let top: string;
let appDir: string;

beforeAll(() => {
  // top/secret.txt sits next to the app folder; top/app is what the server serves.
  top = mkdtempSync(join(tmpdir(), 'kds-static-'));
  appDir = join(top, 'app');
  for (const dir of ['assets', 'sounds', 'fonts']) {
    mkdirSync(join(appDir, dir), { recursive: true });
  }
  writeFileSync(join(top, 'secret.txt'), SECRET);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>KDS</title>');
  writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(appDir, 'assets', 'app.js.map'), '{"sources":["secret.ts"]}');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(appDir, 'sounds', 'notification_1.mp3'), Buffer.from([0xff, 0xfb]));
  writeFileSync(join(appDir, 'fonts', 'manrope.woff2'), Buffer.from([0x77, 0x4f]));
  writeFileSync(join(appDir, 'icon.png'), Buffer.from([0x89, 0x50]));
  symlinkSync(top, join(appDir, 'link-out'));
});

afterAll(() => {
  rmSync(top, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app at "/"', () => {
  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/sounds/notification_1.mp3', 'audio/mpeg'],
    ['/fonts/manrope.woff2', 'font/woff2'],
    ['/icon.png', 'image/png'],
  ])('%s is served as %s', async (path, type) => {
    const server = await testServer({ appDir });
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  test('routes of the app fall back to index.html; missing files stay missing', async () => {
    const server = await testServer({ appDir });
    const route = await fetch(`${server.url}/app/closed-tickets`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>KDS</title>');
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });

  test('HEAD answers the headers only, and an unchanged file is answered 304', async () => {
    const server = await testServer({ appDir });
    const head = await fetch(`${server.url}/assets/app.js`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('14');
    const etag = head.headers.get('etag') ?? '';
    const again = await fetch(`${server.url}/assets/app.js`, {
      headers: { 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
  });

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/link-out/secret.txt',
    '//../secret.txt',
    '/%00/../secret.txt',
  ])('%s never reaches a file outside the app folder', async (path) => {
    const server = await testServer({ appDir });
    const answer = await rawGet(server.url, path);
    expect(answer.body).not.toContain(SECRET);
    expect([400, 404]).toContain(answer.status);
  });

  test('an app folder without a build answers 503 with a hint', async () => {
    const server = await testServer({ appDir: join(top, 'not-built') });
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  });
});

describe('security headers and source maps', () => {
  test('the app is served with its Content-Security-Policy and the other security headers', async () => {
    const server = await testServer({
      appDir,
      connectOrigins: ['https://office.example:8443', 'not an origin'],
    });
    for (const path of ['/', '/app/settings', '/assets/app.js']) {
      const response = await fetch(server.url + path);
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(response.headers.get('referrer-policy'), path).toBe('no-referrer');
      const policy = Object.fromEntries(
        (response.headers.get('content-security-policy') ?? '').split('; ').map((directive) => {
          const [name = '', ...values] = directive.split(' ');
          return [name, values];
        }),
      );
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['font-src']).toEqual(["'self'", 'data:']);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      // The API and hub of this server under each of its names, and the back office set.
      expect(policy['connect-src']).toEqual(
        expect.arrayContaining([
          "'self'",
          server.url,
          server.url.replace('http:', 'ws:'),
          `http://localhost:${server.port}`,
          'https://office.example:8443',
          'wss://office.example:8443',
        ]),
      );
      expect(policy['connect-src']).not.toContain('not');
      // Browsers drop IPv6 literals from a policy with a warning.
      expect(
        (policy['connect-src'] ?? []).filter((source: string) => source.includes('[')),
      ).toEqual([]);
    }
    const api = await fetch(`${server.url}/api/KDS/Initialize`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test.each([
    [undefined, 404],
    [false, 404],
    [true, 200],
  ])('with serveSourceMaps %s a source map answers %i', async (serveSourceMaps, status) => {
    const server = await testServer({ appDir, serveSourceMaps });
    const answer = await rawGet(server.url, '/assets/app.js.map');
    expect(answer.status).toBe(status);
    expect(answer.body.includes('secret.ts')).toBe(status === 200);
  });
});
