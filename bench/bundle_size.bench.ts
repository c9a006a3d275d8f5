// Initial JavaScript and CSS of the production build, gzipped: what dist/index.html loads before
// the app can start (its module scripts, module preloads and style sheets, and its inline script
// and style text), each file gzipped on its own as a server would send it. Fonts, images and
// sounds are not counted; neither are chunks loaded only on demand. Target: at most 200 kB.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { failUnlessMet, reportResult } from './bench_result';

const DIST = resolve('dist');
const TARGET_KB = 200;

function gzipped(data: Buffer | string): number {
  return gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length;
}

/** Addresses of the files index.html loads at once, by kind. */
export function initialAssets(html: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attribute = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1] ?? null;
    if (tag.toLowerCase().startsWith('<script')) {
      const src = attribute('src');
      if (src !== null) {
        js.push(src);
      }
    } else {
      const rel = (attribute('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attribute('href');
      if (href === null) {
        continue;
      }
      if (rel.includes('stylesheet')) {
        css.push(href);
      } else if (rel.includes('modulepreload')) {
        js.push(href);
      }
    }
  }
  return { js, css };
}

function inlineText(html: string, tag: 'script' | 'style'): string {
  const pattern = new RegExp(`<${tag}\\b(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(pattern)].map((match) => match[1] ?? '').join('\n');
}

function main(): void {
  if (!existsSync(join(DIST, 'index.html'))) {
    // `npm run bench` builds first; run on its own, this builds what it measures.
    const built = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (built.status !== 0) {
      throw new Error(`the production build failed with status ${built.status}`);
    }
  }
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const { js, css } = initialAssets(html);
  const size = (address: string) => {
    const path = join(DIST, new URL(address, 'http://app/').pathname);
    const data = readFileSync(path);
    return { address, raw: data.length, gzip: gzipped(data) };
  };
  const jsFiles = [...new Set(js)].map(size);
  const cssFiles = [...new Set(css)].map(size);
  const inlineJs = inlineText(html, 'script');
  const inlineCss = inlineText(html, 'style');
  const jsBytes =
    jsFiles.reduce((sum, f) => sum + f.gzip, 0) + (inlineJs === '' ? 0 : gzipped(inlineJs));
  const cssBytes =
    cssFiles.reduce((sum, f) => sum + f.gzip, 0) + (inlineCss === '' ? 0 : gzipped(inlineCss));
  const totalKb = (jsBytes + cssBytes) / 1000;

  console.log('initial JavaScript and CSS of dist/index.html (gzip level 9, 1 kB = 1,000 bytes):');
  for (const f of [...jsFiles, ...cssFiles]) {
    console.log(
      `  ${f.address}: ${(f.raw / 1000).toFixed(1)} kB, gzip ${(f.gzip / 1000).toFixed(1)} kB`,
    );
  }
  if (inlineJs !== '' || inlineCss !== '') {
    console.log(
      `  inline: script ${inlineJs.length} bytes, style ${inlineCss.length} bytes (before gzip)`,
    );
  }
  const met = totalKb <= TARGET_KB;
  console.log(
    `  total: JS ${(jsBytes / 1000).toFixed(1)} kB + CSS ${(cssBytes / 1000).toFixed(1)} kB = ` +
      `${totalKb.toFixed(1)} kB (target <= ${TARGET_KB} kB): ${met ? 'met' : 'MISSED'}`,
  );
  reportResult({
    figure: 'initial JavaScript and CSS of the production build, gzip',
    measured: `JS ${(jsBytes / 1000).toFixed(1)} kB + CSS ${(cssBytes / 1000).toFixed(1)} kB = ${totalKb.toFixed(1)} kB`,
    ratio: totalKb / TARGET_KB,
    target: `<= 1 (${TARGET_KB} kB)`,
    met,
  });
  failUnlessMet(met);
}

main();
