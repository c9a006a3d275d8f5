// Runs every benchmark in bench/ (files named *.bench.ts), one after another, each in its own
// Node process so that one cannot disturb another's figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv.slice(2);
const dir = 'bench';
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: 'inherit',
    env: process.env,
  });
  if (result.status !== 0) {
    failed += 1;
    console.error(`${file} failed with status ${result.status}`);
  }
}
if (files.length === 0) {
  console.log('No benchmarks found.');
}
process.exit(failed === 0 ? 0 : 1);
