import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { locator } from '../core/init/di/locator';
import { TicketModel } from '../core/models/ticket_model';
import type { Clock } from '../core/platform/clock';
import { installPlatform, platform } from '../core/platform/platform';
import { appTheme } from '../core/theme/theme';
import { DashboardView, boardViewTimings } from '../features/dashboard/dashboard_view';
import { DashboardViewModel } from '../features/dashboard/dashboard_view_model';
import { courseChipsShown } from '../features/dashboard/card/course_chips';
import { localIso } from './records';
import { boardLayout } from '../core/services/board_layout';
import type { BoardLayout, GridColumns } from '../core/services/board_layout';

// For browser tests and benchmarks only (reached through window.__kds): the board screen alone,
// over synthetic open tickets, with a record of every redraw that follows a board tick.

export interface BoardMountOptions {
  tickets: number;
  linesPerTicket?: number;
  scale?: number;
  /** The board's tick; 10 seconds unless a benchmark wants more of them. */
  tickMs?: number;
  /** The board's layout; as stored unless given. */
  layout?: BoardLayout;
  /** Lines per ticket, by ticket; `linesPerTicket` for all when absent. */
  lineCounts?: readonly number[];
  /** The notes of a ticket, by its place; the usual few when absent or undefined. */
  notesOf?: (ticket: number) => string | null | undefined;
  /** The grid's columns; as stored unless given. */
  gridColumns?: GridColumns;
  /** Tickets as the back office sends them, in place of the synthetic ones (`tickets` apart). */
  records?: readonly unknown[];
  /** Every this many tickets one has all its lines made (ready for a pass); none when absent. */
  readyEvery?: number;
}

/** One board tick: from its timer firing to the end of the commit it caused, laid out. */
export interface BoardRedraw {
  tickAt: number;
  committedAt: number;
}

export interface BoardProbe {
  redraws: BoardRedraw[];
  /** Shows or hides the pass's course chips. */
  showCourseChips(on: boolean): void;
  unmount(): void;
}

/** Open tickets as the back office would send them, spread over every age level. */
function syntheticTickets(
  count: number,
  linesOf: (ticket: number) => number,
  now: Date,
  notesOf?: (ticket: number) => string | null | undefined,
  readyEvery: number | null = null,
): TicketModel[] {
  const ready = (ticket: number) => readyEvery !== null && ticket % readyEvery === readyEvery - 1;
  return Array.from({ length: count }, (_, i) =>
    TicketModel.fromJson({
      Id: `T${i}`,
      Title: `Τραπέζι ${i + 1}`,
      Subtitle: String((i % 40) + 1),
      OrderType: i % 3 === 0 ? 'TakeAway' : 'DineIn',
      DTCreatedDate: localIso(new Date(now.getTime() - ((i * 7) % 900) * 1000)),
      Notes: notesOf?.(i) ?? (i % 4 === 0 ? 'Χωρίς αλάτι' : null),
      IsCompleted: false,
      IsCanceled: i % 50 === 49,
      TicketProducts: Array.from({ length: linesOf(i) }, (_, j) => ({
        Id: `T${i}-L${j}`,
        ProductId: `P${j}`,
        Label: `Πιάτο ${j + 1}`,
        Quantity: 1 + (j % 3),
        PlateOrderName: ['Ορεκτικά', 'Κυρίως', 'unspecified'][j % 3],
        Notes: j % 4 === 1 ? 'Καλοψημένο' : null,
        IsCompleted: ready(i) || (j === 0 && i % 2 === 0),
        DTCompletedDate: ready(i) ? localIso(new Date(now.getTime() - (i % 300) * 1000)) : null,
        IsCanceled: false,
        TicketProductModifications: [{ Id: `M${j}`, Quantity: 1, Prefix: '+', Label: 'τυρί' }],
      })),
    }),
  );
}

/** Shows the board screen over the app, with synthetic tickets and the live feed marked on. */
export function mountBoard(options: BoardMountOptions): BoardProbe {
  const store = locator.get(DashboardViewModel);
  const redraws: BoardRedraw[] = [];
  let pendingTick: number | null = null;

  const tickMs = boardViewTimings.tickMs;
  if (options.tickMs !== undefined) {
    boardViewTimings.tickMs = options.tickMs;
  }
  // Notes when the board's own timer fires; every other timer passes through untouched.
  const base = platform.clock;
  const clock: Clock = {
    now: () => base.now(),
    setTimeout: (callback, ms) => base.setTimeout(callback, ms),
    clearTimeout: (handle) => base.clearTimeout(handle),
    setInterval: (callback, ms) =>
      base.setInterval(
        ms === boardViewTimings.tickMs
          ? () => {
              pendingTick = performance.now();
              callback();
            }
          : callback,
        ms,
      ),
    clearInterval: (handle) => base.clearInterval(handle),
  };
  installPlatform({ clock });

  if (options.layout !== undefined) {
    boardLayout.setLayout(options.layout);
  }
  if (options.gridColumns !== undefined) {
    boardLayout.setGridColumns(options.gridColumns);
  }
  runInAction(() => {
    // With the feed on the tick only moves the time: there is no back office here.
    store.signalREnabled = true;
    const lines = (ticket: number): number =>
      options.lineCounts?.[ticket % options.lineCounts.length] ?? options.linesPerTicket ?? 8;
    store.tickets =
      options.records === undefined
        ? syntheticTickets(
            options.tickets,
            lines,
            base.now(),
            options.notesOf,
            options.readyEvery ?? null,
          )
        : options.records.map((json) => TicketModel.fromJson(json));
  });

  // Production builds call no Profiler: the first DOM change after a tick marks its commit
  // (mutation records are delivered once React has finished committing).
  const handleMutations = (): void => {
    if (pendingTick === null) {
      return;
    }
    // Style and layout of what this commit changed, so that the figure is the whole redraw.
    void document.body.getBoundingClientRect();
    redraws.push({ tickAt: pendingTick, committedAt: performance.now() });
    pendingTick = null;
  };

  const app = document.getElementById('root');
  if (app !== null) {
    app.style.display = 'none';
  }
  const container = document.createElement('div');
  container.id = 'board-root';
  container.style.height = '100vh';
  // As the shell does for its pages: sizes written against the text scale follow it.
  container.style.setProperty('--text-scale', String(options.scale ?? 1));
  document.body.appendChild(container);
  const observer = new MutationObserver(handleMutations);
  observer.observe(container, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  const root = createRoot(container);
  root.render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <DashboardView scale={options.scale ?? 1} />
    </ThemeProvider>,
  );

  return {
    redraws,
    showCourseChips: (on) => runInAction(() => courseChipsShown.set(on)),
    unmount: () => {
      observer.disconnect();
      root.unmount();
      container.remove();
      installPlatform({ clock: base });
      boardViewTimings.tickMs = tickMs;
    },
  };
}
