// Runs every benchmark in bench/ (files named *.bench.ts), one after another, each in its own
// Node process so that one cannot disturb another's figures. Each prints its own report and one
// "BENCH_RESULT {json}" line per figure; at the end one table gathers them all.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { RESULT_PREFIX } from './bench_result';
import { FIGURES } from './figures';
import type { BenchResult } from './bench_result';
import { summarize, table } from './summary';
import type { BenchRun } from './summary';

// Sizes follow the command line only: a BENCH_SMOKE left in the shell must not shrink a real run.
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.filter((arg) => arg !== '--smoke');
const dir = 'bench';
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

/** Runs one benchmark, echoing its output; answers its exit status and the results it printed. */
function runBench(file: string): Promise<{ status: number | null; results: BenchResult[] }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_SMOKE: smoke ? '1' : '0' },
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
    child.on('close', (status) => {
      lines.close();
      resolve({ status, results });
    });
  });
}

async function main(): Promise<void> {
  if (files.length === 0) {
    console.log('No benchmarks found.');
    process.exit(0);
  }
  console.log(
    smoke
      ? 'Smoke run (--smoke): a few iterations each; targets do not apply.'
      : 'Full run: every benchmark at full size; a missed target fails the run.',
  );
  const runs: BenchRun[] = [];
  for (const file of files) {
    console.log(`\n== ${file}`);
    const started = Date.now();
    const { status, results } = await runBench(file);
    console.log(`(${file}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
    if (status !== 0) {
      console.error(`${file} failed with status ${status}`);
    }
    runs.push({ file, status, results });
  }
  const { rows, missed, exitCode } = summarize(runs, smoke, smoke ? FIGURES : undefined);
  console.log(`\n== Results${smoke ? ' (smoke run: tiny sizes, targets do not apply)' : ''}`);
  console.log(table(rows));
  console.log(
    missed.length === 0
      ? 'Every target met.'
      : `Missed (${missed.length} of ${rows.length}):\n${missed.map((row) => `- ${row.figure}`).join('\n')}`,
  );
  process.exit(exitCode);
}

await main();
