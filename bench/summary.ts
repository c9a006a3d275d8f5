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
export function summarize(
  runs: readonly BenchRun[],
  smoke: boolean,
  expected?: Readonly<Record<string, readonly string[]>>,
): Summary {
  const rows: Row[] = [];
  let failed = false;
  for (const { file, status, results } of runs) {
    rows.push(...results.map((result) => ({ ...result, file })));
    if (expected !== undefined) {
      const unlisted = unlistedFigures(file, results, expected[file]);
      failed ||= unlisted.length > 0;
      rows.push(...unlisted);
    }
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

/**
 * A row for every listed figure the benchmark did not report once, and for every figure it
 * reported that no listed name starts.
 */
function unlistedFigures(
  file: string,
  results: readonly BenchResult[],
  names: readonly string[] | undefined,
): Row[] {
  const row = (figure: string, measured: string): Row => ({
    file,
    figure,
    measured,
    ratio: null,
    target: 'listed in bench/figures.ts',
    met: false,
  });
  if (names === undefined) {
    return [row(file, 'figures not listed in bench/figures.ts')];
  }
  const missing = names.flatMap((name) => {
    const count = results.filter((result) => result.figure.startsWith(name)).length;
    return count === 1 ? [] : [row(name, count === 0 ? 'no result' : `reported ${count} times`)];
  });
  const extra = results
    .filter((result) => !names.some((name) => result.figure.startsWith(name)))
    .map((result) => row(result.figure, 'not listed in bench/figures.ts'));
  return [...missing, ...extra];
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
