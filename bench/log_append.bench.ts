// Time of one diagnostic-log append in Chromium's origin private file system, on the app's own
// build: the first appends to an empty log against appends once it holds 10,000 records. An
// append must not grow with the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, serveStatic } from '../e2e/harness';
import { failUnlessMet, reportResult, sized } from './bench_result';

const RECORDS = sized(10_000, 200);
const SAMPLES = sized(50, 5);

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kds-bench-'));
  process.env.VITE_TEST_HOOKS = '1';
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const [browser, server] = await Promise.all([launchBrowser(), serveStatic(outDir)]);
  try {
    const page = await (await browser.newContext()).newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url);
    await page.waitForFunction(() => window.__kds !== undefined);
    const figures = await page.evaluate(
      async ({ records, samples }) => {
        const vm = window.__kds!.appViewModel;
        const record = (i: number) =>
          `{"severity": "error","date":"2024-05-01 12:00:00.${String(i % 1000).padStart(3, '0')}","message":"API ERROR": "unknown","endpoint":"KDS/GetOpenTicketsKDS","response":"The server answered with status 500."}`;
        const median = (values: number[]) => {
          const sorted = [...values].sort((a, b) => a - b);
          return sorted[Math.floor(sorted.length / 2)] ?? NaN;
        };
        const timed = async (from: number) => {
          const times: number[] = [];
          for (let i = from; i < from + samples; i += 1) {
            const start = performance.now();
            await vm.writeError(record(i));
            times.push(performance.now() - start);
          }
          return median(times);
        };
        await vm.emptyLogs();
        const first = await timed(0);
        for (let i = samples; i < records; i += 1) {
          await vm.writeError(record(i));
        }
        const full = await timed(records);
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle('logs.txt')).getFile();
        return { first, full, bytes: file.size };
      },
      { records: RECORDS, samples: SAMPLES },
    );
    const ratio = figures.full / figures.first;
    console.log(
      `one append, empty log:        ${figures.first.toFixed(2)} ms (median of ${SAMPLES})`,
    );
    console.log(
      `one append at ${RECORDS.toLocaleString('en')} records: ${figures.full.toFixed(2)} ms (median of ${SAMPLES}; file ${(figures.bytes / 1e6).toFixed(2)} MB)`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (target: at most 2)`);
    reportResult({
      figure: `log append at ${RECORDS.toLocaleString('en')} records vs the first (median)`,
      measured: `${figures.first.toFixed(2)} ms vs ${figures.full.toFixed(2)} ms`,
      ratio,
      target: '<= 2',
      met: ratio <= 2,
    });
    failUnlessMet(ratio <= 2);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
