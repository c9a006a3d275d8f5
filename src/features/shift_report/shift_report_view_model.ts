import { action, computed, makeObservable, runInAction } from 'mobx';
import { logger } from '../../core/helpers/logger';
import { notifyingFields } from '../../core/helpers/observable_fields';
import { locator } from '../../core/init/di/locator';
import type { TicketModel } from '../../core/models/ticket_model';
import { serverClock } from '../../core/network/server_clock';
import { platform } from '../../core/platform/platform';
import { BoardPort } from '../../core/ports/board_port';
import { readyTimes } from '../../core/services/ready_times';
import type { ReadyTimes } from '../../core/services/ready_times';
import { ticketsCsv } from './shift_csv';
import { ShiftReportService } from './shift_report_service';
import {
  completedAt,
  coverageOf,
  periodStart,
  shiftReport,
  stationEnd,
  timeTickets,
} from './shift_stats';
import type { Coverage, EndOf, Period, ShiftReport } from './shift_stats';

/** Whose tickets the report is of: the whole kitchen, or this station's. */
export type ReportScope = 'kitchen' | 'station';

export interface ReportContent {
  /** What the back office's list covers, of the tickets that could be timed. */
  coverage: Coverage | null;
  /** Tickets of the list left out for their times. */
  badTime: number;
  report: ShiftReport;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The shift report's state: the closed list as fetched, the period and scope chosen, and the
 * report worked out from them (once per change, however often the page draws).
 */
export class ShiftReportViewModel {
  isLoading = false;
  /** The last fetch failed: nothing to report on. */
  failed = false;
  tickets: TicketModel[] = [];
  period: Period = 'shift';
  scope: ReportScope = 'station';
  /** The report's "now", on the back office's clock: taken at each fetch and choice. */
  now: Date = serverClock.now();

  private _fetch = 0;

  constructor(
    private readonly _service = new ShiftReportService(),
    private readonly _readyTimes: ReadyTimes = readyTimes,
  ) {
    notifyingFields<ShiftReportViewModel>(this, {
      isLoading: 'value',
      failed: 'value',
      tickets: 'value',
      period: 'value',
      scope: 'value',
      now: 'value',
    });
    makeObservable(this, {
      load: action,
      open: action,
      setPeriod: action,
      setScope: action,
      content: computed,
      isStation: computed,
    });
  }

  /** A station tablet (not the pass) can also report on its own tickets. */
  get isStation(): boolean {
    return !locator.get(BoardPort).station.isPass;
  }

  /** The page opens: the last page's figures are not shown as today's while the list comes. */
  open(): Promise<void> {
    this.tickets = [];
    this.failed = false;
    return this.load();
  }

  /** Fetches the closed list again; the latest fetch started decides. Never rejects. */
  async load(): Promise<void> {
    const fetch = ++this._fetch;
    this.isLoading = true;
    let fetched: TicketModel[] | null = null;
    try {
      [, fetched] = await Promise.all([this._readyTimes.load(), this._service.getClosedTickets()]);
    } catch (error) {
      logger.error(`Shift report list not read: ${String(error)}`);
    }
    runInAction(() => {
      if (fetch !== this._fetch) {
        return;
      }
      this.failed = fetched === null;
      this.tickets = fetched ?? [];
      this.now = serverClock.now();
      this.isLoading = false;
    });
  }

  setPeriod(period: Period): void {
    this.period = period;
    this.now = serverClock.now();
  }

  setScope(scope: ReportScope): void {
    this.scope = scope;
  }

  /** The figures of the period and scope chosen. */
  get content(): ReportContent {
    const station = this.isStation && this.scope === 'station';
    let tickets: readonly TicketModel[] = this.tickets;
    let end: EndOf;
    if (station) {
      const board = locator.get(BoardPort);
      const ofStation = stationEnd(
        (line) => board.makesLine(line),
        (id) => {
          const mark = this._readyTimes.mark(id);
          return mark?.kind === 'ready' ? mark.at : undefined;
        },
      );
      tickets = tickets.filter(ofStation.holds);
      end = ofStation.end;
    } else {
      // The back office's completion; this tablet's own finish where the list has none.
      end = (ticket) => {
        const completed = completedAt(ticket);
        if (completed !== null || ticket.id === null) {
          return completed;
        }
        const mark = this._readyTimes.mark(ticket.id);
        return mark?.kind === 'finish' ? new Date(mark.at) : null;
      };
    }
    const { timed, badTime } = timeTickets(tickets, this.now, end);
    return {
      coverage: coverageOf(timed),
      badTime,
      report: shiftReport(timed, periodStart(this.period, this.now), this.now),
    };
  }

  /** Hands the period's tickets to the user as a CSV file. */
  exportCsv(): void {
    const now = this.now;
    const name =
      `apodosi-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}` +
      `-${two(now.getHours())}${two(now.getMinutes())}.csv`;
    platform.downloads.save(
      name,
      ticketsCsv(this.content.report.tickets),
      'text/csv;charset=utf-8',
    );
  }
}
