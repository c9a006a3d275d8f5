// Runs every benchmark in bench/ (files named *.bench.ts), one after another, each in its own
// Node process so that one cannot disturb another's figures. Each prints its own report and one
// "BENCH_RESULT {json}" line per figure; at the end one table gathers them all.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { RESULT_PREFIX, SMOKE } from './bench_result';
import type { BenchResult } from './bench_result';

/**
 * With no arguments every benchmark runs. Otherwise a file stays if its name contains at least one
 * of the arguments, so "board" keeps each file with board in its name.
 */
const only = process.argv.slice(2);
const dir = 'bench';
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

interface Row extends BenchResult {
  file: string;
}

/** Runs one benchmark, echoing its output; answers its exit status and the results it printed. */
function runBench(file: string): Promise<{ status: number | null; results: BenchResult[] }> {
  // There is no reject path: a benchmark that exits with an error resolves like any other, and
  // main judges the status, so one failure does not stop the run.
  return new Promise((resolve) => {
    // Only standard output is piped, since the result lines must be read from it; error output
    // goes straight to the terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    });
    const results: BenchResult[] = [];
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      console.log(line);
      if (line.startsWith(RESULT_PREFIX)) {
        try {
          results.push(JSON.parse(line.slice(RESULT_PREFIX.length)) as BenchResult);
        } catch {
          console.error(`${file}: unreadable result line`);
        }
      }
    });
    // The close event waits for the output pipe to end, whereas exit can fire with lines still
    // unread. The status is null when a signal ended the child.
    child.on('close', (status) => {
      lines.close();
      resolve({ status, results });
    });
  });
}

function formatRatio(ratio: number | null): string {
  return ratio === null || !Number.isFinite(ratio) ? '-' : ratio.toFixed(2);
}

function table(rows: Row[]): string {
  const header = ['Figure', 'Measured', 'Ratio', 'Target', 'Result'];
  const cells = rows.map((row) => [
    row.figure,
    row.measured,
    formatRatio(row.ratio),
    row.target,
    row.met ? 'met' : 'MISSED',
  ]);
  // Each column is as wide as its longest text, title included: "Result" and "MISSED" both have 6
  // characters, so "met" gets 3 spaces of padding.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((cell) => (cell[i] ?? '').length)),
  );
  const line = (cell: string[]) =>
    `| ${cell.map((text, i) => text.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...cells.map(line),
  ].join('\n');
}

async function main(): Promise<void> {
  let failed = 0;
  const rows: Row[] = [];
  for (const file of files) {
    console.log(`\n== ${file}`);
    const started = Date.now();
    const { status, results } = await runBench(file);
    console.log(`(${file}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
    if (status !== 0) {
      failed += 1;
      console.error(`${file} failed with status ${status}`);
    }
    // A benchmark that printed no figure still gets a row, marked as missed, so it cannot drop out
    // of the table unnoticed.
    if (results.length === 0) {
      rows.push({
        file,
        figure: file,
        measured: `no result (exit status ${status})`,
        ratio: null,
        target: '-',
        met: false,
      });
    }
    // The file name is spread in last, so it wins over a field of the same name in the printed
    // JSON.
    rows.push(...results.map((result) => ({ ...result, file })));
  }
  if (files.length === 0) {
    console.log('No benchmarks found.');
    process.exit(0);
  }
  console.log(`\n== Results${SMOKE ? ' (smoke run: tiny sizes, targets do not apply)' : ''}`);
  console.log(table(rows));
  const missed = rows.filter((row) => !row.met);
  console.log(
    missed.length === 0
      ? 'Every target met.'
      : `Missed (${missed.length} of ${rows.length}):\n${missed.map((row) => `- ${row.figure}`).join('\n')}`,
  );
  // Only failed processes set the exit code; a missed target is listed above but still ends with
  // 0.
  process.exit(failed === 0 ? 0 : 1);
}

await main();
