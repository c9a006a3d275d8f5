// What every benchmark hands to bench/run.ts: one line per figure, "BENCH_RESULT" and a JSON
// record, printed beside the benchmark's own report.

export const RESULT_PREFIX = 'BENCH_RESULT ';

/** BENCH_SMOKE=1: a few iterations only, to show that the benchmark still runs end to end. */
export const SMOKE = process.env.BENCH_SMOKE === '1';

export interface BenchResult {
  /** What is measured, e.g. "log append at 10,000 records vs the first". */
  figure: string;
  /** The measured values, as shown in the table. */
  measured: string;
  /** The figure in the form its target is stated in (a ratio, a size); null when none. */
  ratio: number | null;
  /** The target, e.g. "<= 1.5". */
  target: string;
  met: boolean;
}

export function reportResult(result: BenchResult): void {
  console.log(RESULT_PREFIX + JSON.stringify(result));
}

/** Sizes for a real run, or for a smoke run. */
export function sized<T>(real: T, smoke: T): T {
  return SMOKE ? smoke : real;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

/** A missed target fails a real run; a smoke run measures too little for targets to apply. */
export function failUnlessMet(met: boolean): void {
  if (!met && !SMOKE) {
    process.exitCode = 1;
  }
}
