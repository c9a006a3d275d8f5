// The closing table of bench/run.ts and the run's verdict, apart from the running so that the
// rules (what fails a run, what the table shows) can be checked on their own.
import type { BenchResult } from './bench_result';

/** What one benchmark process left: its exit status and the figures it printed. */
export interface BenchRun {
  file: string;
  status: number | null;
  results: BenchResult[];
}

export interface Row extends BenchResult {
  file: string;
}

export interface Summary {
  rows: Row[];
  missed: Row[];
  /** Non-zero when a benchmark failed or, in a real run, a figure missed its target. */
  exitCode: number;
}

/**
 * Every figure printed, and one row more for a benchmark that failed with no missed figure to
 * explain it (a crash, a time-out, a kill), so that it shows in the table and not only in the
 * scroll-back. A smoke run measures too little for targets to apply: only failures count there.
 */
export function summarize(runs: readonly BenchRun[], smoke: boolean): Summary {
  const rows: Row[] = [];
  let failed = false;
  for (const { file, status, results } of runs) {
    rows.push(...results.map((result) => ({ ...result, file })));
    if (status !== 0) {
      failed = true;
    }
    const explained = status !== null && results.some((result) => !result.met);
    if (status !== 0 && !explained) {
      rows.push({
        file,
        figure: file,
        measured:
          results.length === 0 ? `no result (exit status ${status})` : `exit status ${status}`,
        ratio: null,
        target: 'exit status 0',
        met: false,
      });
    }
  }
  const missed = rows.filter((row) => !row.met);
  const exitCode = failed || (!smoke && missed.length > 0) ? 1 : 0;
  return { rows, missed, exitCode };
}

function formatRatio(ratio: number | null): string {
  return ratio === null || !Number.isFinite(ratio) ? '-' : ratio.toFixed(2);
}

export function table(rows: readonly Row[]): string {
  const header = ['Figure', 'Measured', 'Ratio', 'Target', 'Result'];
  const cells = rows.map((row) => [
    row.figure,
    row.measured,
    formatRatio(row.ratio),
    row.target,
    row.met ? 'met' : 'MISSED',
  ]);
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
