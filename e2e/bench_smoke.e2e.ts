import { spawn } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { FIGURES } from '../bench/figures';

// The benchmark command with a few iterations each (--smoke), so that it cannot rot: every
// benchmark runs to its end and the closing table has every figure listed in bench/figures.ts
// (the run itself fails on a missing or unlisted one). The values are the benchmarks' business.

// A smoke run takes about two minutes; past this it is stopped, so that what it printed (which
// benchmark hung) is in the failure rather than a bare time-out.
const DEADLINE_MS = 360_000;
const TEST_MS = DEADLINE_MS + 30_000;

function runBenchmarks(): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/run.ts', '--smoke'], {
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const deadline = setTimeout(() => {
      output += `\n(stopped after ${DEADLINE_MS / 1000} s)`;
      // The whole group: each benchmark runs in a process of its own under run.ts.
      try {
        if (child.pid !== undefined) {
          process.kill(-child.pid, 'SIGKILL');
        }
      } catch {
        // Already gone between the deadline and its close event.
      }
    }, DEADLINE_MS);
    child.on('close', (status) => {
      clearTimeout(deadline);
      resolve({ status, output });
    });
  });
}

describe('benchmark command', () => {
  test(
    'a smoke run ends with the table, a measured row for every figure',
    async () => {
      const { status, output } = await runBenchmarks();
      expect(status, output).toBe(0);
      const table = output.slice(output.indexOf('== Results'));
      expect(table, output).toContain('| Figure');
      const rows = table
        .split('\n')
        .filter((line) => line.startsWith('| ') && !line.startsWith('| Figure'));
      const figures = Object.values(FIGURES).flat();
      for (const figure of figures) {
        const row = rows.find((line) => line.startsWith(`| ${figure}`));
        expect(row, `${figure}\n${table}`).toBeDefined();
        expect(row).not.toContain('no result');
        // Measured values and a verdict in every row.
        expect(row).toMatch(/\d/);
        expect(row).toMatch(/\| (met|MISSED) +\|$/);
      }
      expect(rows, table).toHaveLength(figures.length);
    },
    TEST_MS,
  );
});
