/*
 * Runs the report's view model against a back office on loopback and checks which time each ticket
 * is given. A test sets the closed list, and where needed presses finish on a board or notes a
 * time directly, then loads a fresh view model and reads its content. The presses reach the report
 * through the shared readyTimes, so they must be noted before the load. Expected seconds follow
 * from the offsets in minutes that the helpers below use.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MemoryDownloads } from '../../core/platform/downloads';
import { platform } from '../../core/platform/platform';
import { readyTimes } from '../../core/services/ready_times';
import { BackOffice } from '../../testing/back_office';
import { lineJson, localIso, ticketJson } from '../../testing/records';
import { setUpRegistry } from '../../testing/registry';
import type { Registry } from '../../testing/registry';
import { until } from '../../testing/timing';
import { ShiftReportViewModel } from './shift_report_view_model';

// The report over a closed list on loopback, with the presses a board on this tablet noted.

const OPEN = 'KDS/GetOpenTicketsKDS';
const CLOSED = 'KDS/GetClosedTicketsKDS';
/**
 * The course is in plain capitals while the lines below say "Κυρίως", so these tests also rely on
 * the two being taken as the same course.
 */
const MAINS = { courses: ['ΚΥΡΙΩΣ'], categories: [] };

let office: BackOffice;
let registry: Registry;
// Every time of a test is counted from one moment, so that no second turns between two of them.
let base: Date;

beforeEach(async () => {
  base = new Date();
  office = await BackOffice.start();
  // Product lookups get a 404 and other paths an empty object; the tests set the ticket lists
  // themselves.
  office.replier = (path) => (path.startsWith('Product/Find') ? [404, 'none'] : [200, {}]);
  registry = setUpRegistry({ apiUrl: office.apiUrl, token: 'report-token' });
});

afterEach(async () => {
  await office.close();
});

const minutesAgo = (minutes: number) => localIso(new Date(base.getTime() - minutes * 60_000));

/** Created 20 minutes ago; its main made 14 minutes ago, the ticket closed 2 minutes ago. */
function mixed(id: string) {
  return ticketJson(id, base, 20 * 60, {
    TicketProducts: [
      lineJson(`${id}-M`, { PlateOrderName: 'Κυρίως', DTCompletedDate: minutesAgo(14) }),
      lineJson(`${id}-S`, { PlateOrderName: 'Ορεκτικά', DTCompletedDate: minutesAgo(3) }),
    ],
  });
}

/**
 * Closing 2 minutes ago a ticket created 20 minutes ago gives the kitchen 18 minutes, or 1080
 * seconds.
 */
const closedCopy = (json: Record<string, unknown>) => ({
  ...json,
  IsCompleted: true,
  DTCompletedDate: minutesAgo(2),
});

/**
 * Builds a new view model for each call, so no period or scope carries over from another test.
 */
async function report(): Promise<ShiftReportViewModel> {
  const store = new ShiftReportViewModel();
  await store.load();
  return store;
}

const medianOf = (store: ShiftReportViewModel) => store.content.report.figures.medianSeconds;

describe('a station’s report', () => {
  test('timed to this tablet’s ΕΤΟΙΜΟ, else to its own lines; the kitchen to the completion', async () => {
    const board = registry.dashboardStore;
    // The station is set before the press, so that finishing the card is noted as a station's
    // "ready" and not as a finish of the whole ticket.
    board.station.setStation(MAINS);
    await board.station.load();
    const pressed = mixed('T1');
    const other = mixed('T2');
    // A starters-only ticket is no business of the mains station.
    const starters = ticketJson('T3', base, 300, {
      TicketProducts: [lineJson('T3-S', { PlateOrderName: 'Ορεκτικά' })],
    });
    office.answer(OPEN, [pressed]);
    await board.getOpenTickets();
    await board.finishCard('T1');
    // The mark may land after finishCard has resolved, so the test waits for it before the report
    // is loaded.
    await until(() => expect(readyTimes.mark('T1')?.kind).toBe('ready'));
    office.answer(CLOSED, [pressed, other, starters].map(closedCopy));

    const store = await report();
    expect(store.isStation).toBe(true);
    const seconds = () => store.content.report.tickets.map((t) => [t.ticket.id, t.seconds]);
    const station = seconds();
    expect(station.map(([id]) => id).sort()).toEqual(['T1', 'T2']);
    // T1 at the press (about 20 minutes), T2 at its main line (6 minutes).
    expect(Number(station.find(([id]) => id === 'T1')![1])).toBeGreaterThanOrEqual(1199);
    // T2 was not pressed here, so it ends at its main line: 20 − 14 = 6 minutes, or 360 seconds.
    // T1 ends at the press, whose moment varies, so it only has a lower bound, one second under
    // 1200.
    expect(station.find(([id]) => id === 'T2')![1]).toBe(360);

    store.setScope('kitchen');
    // The kitchen also counts T3, created 300 seconds ago and closed 120 seconds ago, which leaves
    // 180.
    expect(seconds().map(([, s]) => s)).toEqual([1080, 1080, 180]);
  });

  test('an undone ΕΤΟΙΜΟ leaves no time of its own', async () => {
    const board = registry.dashboardStore;
    board.station.setStation(MAINS);
    await board.station.load();
    const ticket = mixed('T1');
    office.answer(OPEN, [ticket]);
    await board.getOpenTickets();
    await board.finishCard('T1');
    await board.undoFinish();
    await until(() => expect(readyTimes.mark('T1')).toBeUndefined());
    office.answer(CLOSED, [closedCopy(ticket)]);
    // With the press undone the main line counts again: 360 seconds, where a mark left behind
    // would give about 1200.
    expect(medianOf(await report())).toBe(360);
  });
});

describe('the kitchen’s report', () => {
  test('a ticket the list gives no completion time: this tablet’s finish, else counted out', async () => {
    const finished = ticketJson('F', base, 10 * 60, { IsCompleted: true });
    const unknown = ticketJson('U', base, 10 * 60, { IsCompleted: true });
    // Created 10 minutes ago and finished 4 minutes ago gives 360 seconds. U has neither a
    // completion time nor a mark, so it is the one counted in badTime.
    readyTimes.note('F', 'finish', base.getTime() - 4 * 60_000);
    office.answer(CLOSED, [finished, unknown]);
    const store = await report();
    expect(store.isStation).toBe(false);
    expect(store.content.badTime).toBe(1);
    expect(store.content.report.tickets.map((t) => [t.ticket.id, t.seconds])).toEqual([['F', 360]]);
  });

  test('a failed fetch says so; the next one reports', async () => {
    office.answer(CLOSED, 'down', 500);
    const store = await report();
    expect(store.failed).toBe(true);
    office.answer(CLOSED, [closedCopy(mixed('T1'))]);
    // The same view model loads again, so this also shows that a success clears the failure.
    await store.load();
    expect(store.failed).toBe(false);
    expect(store.content.report.figures.completed).toBe(1);
  });

  test('the CSV holds the period’s tickets', async () => {
    office.answer(CLOSED, [
      closedCopy(mixed('now')),
      { ...closedCopy(mixed('old')), DTCompletedDate: minutesAgo(90) },
    ]);
    const store = await report();
    store.setPeriod('last1h');
    store.exportCsv();
    const [saved] = (platform.downloads as MemoryDownloads).saved;
    expect(saved?.fileName).toMatch(/^apodosi-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
    expect(saved?.type).toBe('text/csv;charset=utf-8');
    // Cuts off the header, which carries the byte-order mark, and the empty text after the last
    // CRLF.
    const rows = saved!.text.split('\r\n').slice(1, -1);
    expect(rows.map((row) => row.split(',')[0])).toEqual(['now']);
  });
});
