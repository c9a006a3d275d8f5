// The figures each benchmark reports in a smoke run (its sizes), by the start of their names.
// bench/run.ts --smoke holds the run to this list, so that a benchmark that stops reporting a
// figure, or reports one not listed here, fails the smoke run. A new figure is added here too.

export const FIGURES: Readonly<Record<string, readonly string[]>> = {
  'all_day.bench.ts': ['board tick with all-day counts open vs closed, 500 tickets (p50)'],
  'board_grid.bench.ts': [
    'grid elements in the page, 500 vs 20 tickets',
    'grid tick redraw, 500 vs 20 tickets of 8 lines (p50)',
    'grid page turn, 500 tickets (p95) vs one frame',
  ],
  'board_redraw.bench.ts': [
    'board tick redraw, 500 vs 20 tickets of 8 lines (p50)',
    'board tick redraw, 500 tickets (p95) vs one frame',
  ],
  'bundle_size.bench.ts': ['initial JavaScript and CSS of the production build, gzip'],
  'grid_fill.bench.ts': [
    'grid packing of 500 tickets (p95)',
    ...[
      ['1280×800', 4],
      ['800×1280', 2],
      ['1920×1080', 6],
    ].flatMap(([screen, columns]) => [
      `grid whole tickets on page 1 of 40, ${screen} at 1.0, Στήλες auto`,
      `grid whole tickets on page 1 of 40, ${screen} at 1.8, Στήλες ${columns}`,
    ]),
    ...['1.0', '1.4', '1.8'].map(
      (scale) => `grid page fill, every page but the last, 1280×800 at ${scale} (least)`,
    ),
  ],
  'hub_back.bench.ts': ['hub back -> missed ticket on the board'],
  'hub_capacity.bench.ts': ['hub clients held, API answering within 1 s'],
  'hub_to_board.bench.ts': ['hub announcement -> view model in Node'],
  'hub_to_card.bench.ts': [
    'hub announcement -> card in Chromium, 2 tickets',
    'hub announcement -> card in Chromium, 6 tickets',
    'hub announcement -> card p95, 6 vs 2 tickets on the board',
    'hub announcement -> card in Chromium, grid, 2 tickets',
    'hub announcement -> card in Chromium, grid, 6 tickets',
    'hub announcement -> card p95, grid, 6 vs 2 tickets on the board',
  ],
  'list_gaps.bench.ts': ['list starts, one list in three slowed to 6 s: largest gap'],
  'log_append.bench.ts': ['log append at 200 records vs the first'],
  'long_note.bench.ts': [
    '900 KB note: longest task of the page, list to card',
    'board draw, 500 tickets with a 900 KB note vs without (p50)',
  ],
  'memory.bench.ts': [
    'heap objects (compiled code apart) after 3 tickets and 1 log-out/log-in cycles',
    'timers alive',
    'hub handlers and sockets alive',
  ],
  'other_tablet.bench.ts': [
    'ticked on another tablet -> shown here, feed on',
    'finished on another tablet -> gone here, feed on',
    'ticked on another tablet -> shown here, feed off',
    'finished on another tablet -> gone here, feed off',
  ],
  'outbox_replay.bench.ts': ['outbox replay after the server returns'],
  'shift_report.bench.ts': ['shift report drawn, 200 closed tickets'],
  'station_redraw.bench.ts': [
    'board tick on a station vs the pass, 500 tickets (p50)',
    'board tick on the pass with course chips and ready first vs without, 500 tickets (p50)',
  ],
  'tap_latency.bench.ts': [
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
  ],
};
