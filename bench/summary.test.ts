/*
 * Checks how finished benchmark runs turn into table rows, missed figures and an exit status. Each
 * case builds its runs in memory and hands them to `summarize`, so no benchmark is started. Rows
 * for reported figures come first and rows added for a fault follow, which is why the tests split
 * the list at the number of results. The last test passes such rows on to `table` and compares the
 * whole text.
 */
import { describe, expect, test } from 'vitest';
import type { BenchResult } from './bench_result';
import { summarize, table } from './summary';

/**
 * The ratio stays 0.5 whatever `met` says, so a missed figure here can be told only by its flag,
 * not by comparing the ratio with the target.
 */
const figure = (name: string, met: boolean): BenchResult => ({
  figure: name,
  measured: '1 ms',
  ratio: 0.5,
  target: '<= 1',
  met,
});

describe('summarize', () => {
  test.each([
    // A figure past its target fails a real run even when its benchmark exits 0.
    {
      runs: [{ status: 0, results: [figure('a', true), figure('b', false)] }],
      smoke: false,
      exit: 1,
    },
    {
      runs: [{ status: 0, results: [figure('a', true), figure('b', false)] }],
      smoke: true,
      exit: 0,
    },
    { runs: [{ status: 0, results: [figure('a', true)] }], smoke: false, exit: 0 },
    // A failed benchmark fails a smoke run too.
    { runs: [{ status: 1, results: [figure('a', true)] }], smoke: true, exit: 1 },
    { runs: [{ status: null, results: [] }], smoke: true, exit: 1 },
  ])('exit status $exit (smoke $smoke)', ({ runs, smoke, exit }) => {
    // With no third argument the figures are not held against a list, so the exit status here
    // depends only on the statuses, the `met` flags and `smoke`.
    const summary = summarize(
      runs.map((run) => ({ ...run, file: 'x.bench.ts' })),
      smoke,
    );
    expect(summary.exitCode).toBe(exit);
  });

  test.each([
    // Its missed figure says why the benchmark failed: no row more.
    { status: 1, results: [figure('a', true), figure('b', false)], extra: null },
    { status: 1, results: [figure('a', true)], extra: 'exit status 1' },
    { status: 3, results: [], extra: 'no result (exit status 3)' },
    // Killed: whatever it printed, its other figures may be missing.
    { status: null, results: [figure('b', false)], extra: 'exit status null' },
    { status: 0, results: [figure('a', true)], extra: null },
  ])(
    'a benchmark ending with $status and $results.length figures',
    ({ status, results, extra }) => {
      const { rows, missed } = summarize([{ file: 'x.bench.ts', status, results }], false);
      // With status 1 and one met figure, `rows` has two entries: index 0 is the figure, index 1
      // the added "exit status 1".
      const added = rows.slice(results.length);
      expect(rows.slice(0, results.length).map((row) => row.figure)).toEqual(
        results.map((result) => result.figure),
      );
      expect(added.map((row) => row.measured)).toEqual(extra === null ? [] : [extra]);
      // `every` also holds for an empty list, so the count of added rows rests on the comparison
      // above.
      expect(added.every((row) => !row.met && row.figure === 'x.bench.ts')).toBe(true);
      expect(missed).toEqual(rows.filter((row) => !row.met));
    },
  );
});

describe('summarize against the listed figures', () => {
  // Listed names are shorter than the reported ones: "tap at 3" has to match "tap at 3 tickets"
  // but not "tap at 20 tickets".
  const listed = { 'x.bench.ts': ['tap at 3', 'tap at 20'] };

  test.each([
    { reported: ['tap at 3 tickets', 'tap at 20 tickets'], faults: [] },
    // Stopped reporting one: a figure that only drops out of the table must still fail.
    { reported: ['tap at 3 tickets'], faults: ['tap at 20: no result'] },
    {
      reported: ['tap at 3 tickets', 'tap at 3 tickets', 'tap at 20 tickets'],
      faults: ['tap at 3: reported 2 times'],
    },
    {
      reported: ['tap at 3 tickets', 'tap at 20 tickets', 'drag at 3'],
      faults: ['drag at 3: not listed in bench/figures.ts'],
    },
  ])('$reported', ({ reported, faults }) => {
    // All figures are met and the status is 0, so a failing exit can come only from the comparison
    // with the list, even in a smoke run.
    const results = reported.map((name) => figure(name, true));
    const { rows, exitCode } = summarize(
      [{ file: 'x.bench.ts', status: 0, results }],
      true,
      listed,
    );
    expect(rows.slice(results.length).map((row) => `${row.figure}: ${row.measured}`)).toEqual(
      faults,
    );
    expect(exitCode).toBe(faults.length === 0 ? 0 : 1);
  });

  test('a benchmark with no list fails, whatever it reported', () => {
    const { rows, exitCode } = summarize(
      [{ file: 'new.bench.ts', status: 0, results: [figure('a', true)] }],
      true,
      listed,
    );
    expect(rows.map((row) => [row.figure, row.met])).toEqual([
      ['a', true],
      ['new.bench.ts', false],
    ]);
    expect(exitCode).toBe(1);
  });
});

describe('table', () => {
  test('one aligned line per row, with the target and the verdict', () => {
    // The null ratio must print as "-", while 0.5 prints as "0.50". "a longer one" has 12
    // characters and sets the width of the first column.
    const { rows } = summarize(
      [
        { file: 'a.bench.ts', status: 0, results: [figure('short', true)] },
        {
          file: 'b.bench.ts',
          status: 0,
          results: [{ ...figure('a longer one', false), ratio: null }],
        },
      ],
      false,
    );
    const lines = table(rows).split('\n');
    expect(lines).toEqual([
      '| Figure       | Measured | Ratio | Target | Result |',
      '|--------------|----------|-------|--------|--------|',
      '| short        | 1 ms     | 0.50  | <= 1   | met    |',
      '| a longer one | 1 ms     | -     | <= 1   | MISSED |',
    ]);
  });
});
