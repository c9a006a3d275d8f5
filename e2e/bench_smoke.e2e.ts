import { spawn } from 'node:child_process';
import { describe, expect, test } from 'vitest';

// The benchmark command with a few iterations each (--smoke), so that it cannot rot: every
// benchmark runs to its end and the closing table has every figure. The figures themselves are
// the benchmarks' business.

const FIGURES = [
  'board tick redraw, 500 vs 20 tickets of 8 lines (p50)',
  'board tick redraw, 500 tickets (p95) vs one frame',
  'board tick with all-day counts open vs closed, 500 tickets (p50)',
  'board tick on a station vs the pass, 500 tickets (p50)',
  'board tick on the pass with course chips and ready first vs without, 500 tickets (p50)',
  '900 KB note: longest task of the page, list to card',
  'board draw, 500 tickets with a 900 KB note vs without (p50)',
  'grid elements in the page, 500 vs 20 tickets',
  'grid tick redraw, 500 vs 20 tickets of 8 lines (p50)',
  'grid page turn, 500 tickets (p95) vs one frame',
  'initial JavaScript and CSS of the production build, gzip',
  'ticked on another tablet -> shown here, feed on',
  'finished on another tablet -> gone here, feed on',
  'ticked on another tablet -> shown here, feed off',
  'finished on another tablet -> gone here, feed off',
  'hub back -> missed ticket on the board',
  'hub announcement -> view model in Node',
  'hub announcement -> card in Chromium, 2 tickets',
  'hub announcement -> card in Chromium, 6 tickets',
  'hub announcement -> card p95, 6 vs 2 tickets on the board',
  'hub announcement -> card in Chromium, grid, 2 tickets',
  'hub announcement -> card in Chromium, grid, 6 tickets',
  'hub announcement -> card p95, grid, 6 vs 2 tickets on the board',
  'log append at 200 records vs the first',
  'heap objects (compiled code apart) after 3 tickets and 1 log-out/log-in cycles',
  'timers alive',
  'hub handlers and sockets alive',
  'hub clients held, API answering within 1 s',
  'outbox replay after the server returns',
  'list starts, one list in three slowed to 6 s: largest gap',
  'shift report drawn, 200 closed tickets',
  "row: line tap p95 at 3 tickets vs the bare page's p95",
  "row: line tap p95 at 20 tickets vs the bare page's p95",
  'row: line tap p95, 20 vs 3 tickets',
  "row: finish tap p95 at 3 tickets vs the bare page's p95",
  "row: finish tap p95 at 20 tickets vs the bare page's p95",
  'row: fourth PIN digit -> first card title (p50), 20 vs 3 tickets',
  "grid: line tap p95 at 3 tickets vs the bare page's p95",
  "grid: line tap p95 at 20 tickets vs the bare page's p95",
  'grid: line tap p95, 20 vs 3 tickets',
  "grid: finish tap p95 at 3 tickets vs the bare page's p95",
  "grid: finish tap p95 at 20 tickets vs the bare page's p95",
  'grid: fourth PIN digit -> first card title (p50), 20 vs 3 tickets',
];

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
      for (const figure of FIGURES) {
        const row = rows.find((line) => line.startsWith(`| ${figure}`));
        expect(row, `${figure}\n${table}`).toBeDefined();
        expect(row).not.toContain('no result');
        // Measured values and a verdict in every row.
        expect(row).toMatch(/\d/);
        expect(row).toMatch(/\| (met|MISSED) +\|$/);
      }
      expect(rows).toHaveLength(FIGURES.length);
    },
    TEST_MS,
  );
});
