/*
 * Presses a card's button on a DashboardViewModel that talks to a back office running in the test,
 * then compares the requests that arrived with what the station still shows. Each test sets the
 * station and loads one ticket through boardOf, acts on it, and reads the results through
 * actions() and shownOnStation(). Requests may land after the call that caused them resolves, so
 * checks poll with until where needed. The view model, back office and set of refused lines are
 * rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Station } from '../../core/services/station_prefs';
import { BackOffice, refusedPort } from '../../testing/back_office';
import { lineJson, ticketJson } from '../../testing/records';
import { setUpRegistry } from '../../testing/registry';
import { useBoardFakeTimers, until } from '../../testing/timing';
import type { AppViewModel } from '../app/app_view_model';
import { REFUSED_NOTE } from './state/board_actions';
import { DashboardViewModel } from './dashboard_view_model';
import { stationCard } from './board/station';

// What the card's button sends from a station tablet, against a back office on loopback.

const MAINS: Station = { courses: ['ΚΥΡΙΩΣ'], categories: [] };
/**
 * The station's course is in unaccented capitals while the lines say 'Ορεκτικά', so these tests
 * also need a match that ignores case and accents.
 */
const STARTERS: Station = { courses: ['ΟΡΕΚΤΙΚΑ'], categories: [] };
const NOW = new Date(2024, 4, 1, 12, 0, 0);

/** Mains M1 and M2, starter S1: two stations' work on one ticket. */
function mixedTicket(spec: Record<string, unknown> = {}) {
  return ticketJson('T1', NOW, 60, {
    IsCanceled: false,
    TicketProducts: [
      lineJson('M1', { PlateOrderName: 'Κυρίως' }),
      lineJson('M2', { PlateOrderName: 'Κυρίως' }),
      lineJson('S1', { PlateOrderName: 'Ορεκτικά' }),
    ],
    ...spec,
  });
}

let office: BackOffice;
let vm: DashboardViewModel;
let app: AppViewModel;
let refusing: Set<string>;

/** The actions the back office received, as "path line-or-ticket". */
function actions(): string[] {
  return office.received
    .filter((request) => request.method === 'POST')
    .map((request) => {
      const body = JSON.parse(request.body) as Record<string, string>;
      const path = request.url.replace(/^\/api\/KDS\//, '');
      // The line's id wins where a body has one, giving 'CompleteOrderProductTicket M1'; a body
      // without it falls back to the ticket, as in 'CompleteTicket T1'.
      return `${path} ${body.kdsTicketProductId ?? body.kdsTicketId}`;
    });
}

/**
 * For checks that nothing was sent: until has no event to wait for there, so one turn of the event
 * loop gives a stray request the chance to show.
 */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The answer and the station are in place before the tickets are read, so the first board is
 * already the station's. The default ticket is built anew on each call.
 */
async function boardOf(station: Station, hasPass: boolean, ticket = mixedTicket()) {
  office.answer('KDS/GetOpenTicketsKDS', [ticket]);
  vm.station.setStation(station);
  vm.station.setHasPass(hasPass);
  await vm.station.load();
  await vm.getOpenTickets();
}

/**
 * False in two cases: the ticket has left the board, or it is still there but the station has
 * nothing to show once the lines marked done are counted. Tests that must tell them apart also
 * look at vm.tickets.
 */
function shownOnStation(): boolean {
  const ticket = vm.tickets.find((t) => t.id === 'T1');
  return (
    ticket !== undefined &&
    stationCard(
      ticket,
      vm.station.station,
      (id) => vm.station.categoryOf(id),
      new Set(vm.doneLineIds),
    ).shown
  );
}

beforeEach(async () => {
  useBoardFakeTimers(NOW);
  refusing = new Set();
  office = await BackOffice.start();
  office.replier = (path, request) => {
    if (path.startsWith('Product/Find')) {
      return [404, 'no such product'];
    }
    const body = request.body === '' ? {} : (JSON.parse(request.body) as Record<string, string>);
    // Refusal goes by line id and the set is read at each request, so a test can refuse M2 and
    // later clear the set to let the same line through.
    return refusing.has(body.kdsTicketProductId ?? '') ? [400, 'refused'] : [200, {}];
  };
  vm = new DashboardViewModel();
  ({ appStore: app } = setUpRegistry({
    apiUrl: office.apiUrl,
    token: 'board-token',
    replace: [[DashboardViewModel, vm]],
  }));
});

afterEach(async () => {
  vi.useRealTimers();
  await office.close();
});

describe('ΕΤΟΙΜΟ on a station', () => {
  // Columns after the name: station, whether there is a pass, ticket, requests expected in order,
  // and whether T1 stays in vm.tickets. In the second row M1 is already done, so S1 is the last
  // open line and CompleteTicket follows it; with a pass, in the third, that second request is
  // withheld. In the fourth, S1's null flag is not taken as done, so the ticket stays open.
  test.each([
    [
      'another station still cooks: only the station’s lines, never the ticket',
      MAINS,
      false,
      mixedTicket(),
      ['CompleteOrderProductTicket M1', 'CompleteOrderProductTicket M2'],
      true,
    ],
    [
      'the last lines, no pass: the station completes the ticket as the pass would',
      STARTERS,
      false,
      mixedTicket({
        TicketProducts: [
          lineJson('M1', { PlateOrderName: 'Κυρίως', IsCompleted: true }),
          lineJson('S1', { PlateOrderName: 'Ορεκτικά' }),
        ],
      }),
      ['CompleteOrderProductTicket S1', 'CompleteTicket T1'],
      false,
    ],
    [
      'the last lines, with a pass: the lines only; the ticket waits for the pass',
      STARTERS,
      true,
      mixedTicket({
        TicketProducts: [
          lineJson('M1', { PlateOrderName: 'Κυρίως', IsCompleted: true }),
          lineJson('S1', { PlateOrderName: 'Ορεκτικά' }),
        ],
      }),
      ['CompleteOrderProductTicket S1'],
      true,
    ],
    [
      'another station’s line without a completed flag: the lines only, even with no pass',
      MAINS,
      false,
      mixedTicket({
        TicketProducts: [
          lineJson('M1', { PlateOrderName: 'Κυρίως' }),
          lineJson('S1', { PlateOrderName: 'Ορεκτικά', IsCompleted: null }),
        ],
      }),
      ['CompleteOrderProductTicket M1'],
      true,
    ],
  ] as const)('%s', async (_name, station, hasPass, ticket, sent, staysOnBoard) => {
    await boardOf(station, hasPass, ticket);
    expect(shownOnStation()).toBe(true);
    await vm.finishCard('T1');
    await until(() => expect(actions()).toEqual(sent));
    expect(vm.tickets.some((t) => t.id === 'T1')).toBe(staysOnBoard);
    expect(shownOnStation()).toBe(false);
  });

  test('ΑΝΑΙΡΕΣΗ opens the station’s lines again and brings the card back', async () => {
    await boardOf(MAINS, true);
    await vm.finishCard('T1');
    expect(vm.actions.lastFinished?.ticketId).toBe('T1');
    await vm.undoFinish();
    await until(() => expect(shownOnStation()).toBe(true));
    expect(actions()).toEqual([
      'CompleteOrderProductTicket M1',
      'CompleteOrderProductTicket M2',
      'RecallTicketProduct M1',
      'RecallTicketProduct M2',
    ]);
    expect(vm.doneLineIds).toEqual([]);
  });

  test('ΑΝΑΙΡΕΣΗ of the ΕΤΟΙΜΟ that completed the ticket recalls the ticket, then its lines', async () => {
    await boardOf(
      STARTERS,
      false,
      mixedTicket({
        TicketProducts: [
          lineJson('M1', { PlateOrderName: 'Κυρίως', IsCompleted: true }),
          lineJson('S1', { PlateOrderName: 'Ορεκτικά' }),
        ],
      }),
    );
    await vm.finishCard('T1');
    await until(() => expect(actions().at(-1)).toBe('CompleteTicket T1'));
    expect(vm.tickets.some((t) => t.id === 'T1')).toBe(false);
    await vm.undoFinish();
    // The slice skips the two requests of the press itself. M1 is not recalled, as it was done
    // before the press.
    expect(actions().slice(2)).toEqual(['RecallTicket T1', 'RecallTicketProduct S1']);
    expect(shownOnStation()).toBe(true);
  });

  test('the pass itself still completes a ticket whose last line it marks, pass or not', async () => {
    // A station with no courses and no categories acts as the pass here, so hasPass being true
    // does not hold back the completion.
    await boardOf({ courses: [], categories: [] }, true);
    await vm.actions.completeProduct('M1', 'T1');
    await vm.actions.completeProduct('M2', 'T1');
    await vm.actions.completeProduct('S1', 'T1');
    await until(() => expect(actions().at(-1)).toBe('CompleteTicket T1'));
  });

  test('a refused line comes back with the note, and with it the card', async () => {
    refusing.add('M2');
    await boardOf(MAINS, false);
    await vm.finishCard('T1');
    await until(() => expect(vm.actions.cardNotes.get('T1')).toBe(REFUSED_NOTE));
    // The refusal touches M2 alone: M1 was accepted and stays done, so the reopened M2 is what
    // brings the card back.
    expect(vm.doneLineIds).toEqual(['M1']);
    expect(shownOnStation()).toBe(true);
    // The next ΕΤΟΙΜΟ sends the line still open only.
    refusing.clear();
    await vm.finishCard('T1');
    await until(() => expect(actions().at(-1)).toBe('CompleteOrderProductTicket M2'));
    expect(actions().filter((a) => a.endsWith('M1'))).toHaveLength(1);
  });

  test('out of reach, the lines wait in the outbox and the card stays off the station', async () => {
    await boardOf(MAINS, false);
    // Connections to this port are refused, so the outcome is unreachable and the lines are kept
    // for later instead of reopened.
    app.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
    await vm.finishCard('T1');
    await until(() => expect(vm.actions.outbox.entries).toHaveLength(2));
    expect(
      vm.actions.outbox.entries.map((e) => (e.kind === 'line' ? e.lineId : e.ticketId)),
    ).toEqual(['M1', 'M2']);
    expect(shownOnStation()).toBe(false);
    app.apiUrl = office.apiUrl;
    await vm.getOpenTickets();
    await until(() => expect(vm.actions.outbox.entries).toHaveLength(0));
    expect(actions()).toEqual(['CompleteOrderProductTicket M1', 'CompleteOrderProductTicket M2']);
  });

  test('a cancelled ticket acknowledged while another station’s line is open is only hidden here', async () => {
    await boardOf(MAINS, false, mixedTicket({ IsCanceled: true }));
    expect(shownOnStation()).toBe(true);
    await vm.finishCard('T1');
    await settled();
    expect(actions()).toEqual([]);
    // Acknowledging sends nothing while S1 is open; T1 joins the dismissed ids and stays in
    // vm.tickets.
    expect(vm.dismissed.has('T1')).toBe(true);
    expect(vm.tickets.some((t) => t.id === 'T1')).toBe(true);
  });
});
