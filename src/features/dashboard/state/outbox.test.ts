/*
 * Drives the board's view model against a test back office and checks which requests go out, in
 * what order, and which actions stay in the outbox. Each test starts from two open tickets and an
 * emptied request log. Actions come to wait because the address refuses connections, the office
 * answers with an error status, or the session has ended. They leave the outbox when a list fetch,
 * a flush, a back-off timer or a new session starts a replay. Replays run in the background, so a
 * test waits for the outbox to empty before it compares requests, and for its last write before it
 * reads the store.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { getOutbox } from '../../../core/init/utils/auth_utils';
import { refusedPort } from '../../../testing/back_office';
import { platform } from '../../../core/platform/platform';
import type { MemoryFrames } from '../../../core/platform/frames';
import { DashboardViewModel } from '../dashboard_view_model';
import type { OutboxEntry } from './outbox';
import { until } from '../../../testing/timing';

import {
  actionsOf,
  apiPathOf,
  app,
  ids,
  kitchen,
  office,
  settled,
  sound,
  ticket,
  withBoardKitchen,
  vm,
} from '../../../testing/board_kitchen';

withBoardKitchen();

describe('a tap is never lost or shown wrong', () => {
  const COMPLETE = 'KDS/CompleteOrderProductTicket';
  const FINISH = 'KDS/CompleteTicket';
  // Answers undefined when the ticket or the line is not on the board, so a check for false also
  // proves that the line is still there.
  const lineState = (ticketId: string, lineId: string) =>
    vm.tickets.find((t) => t.id === ticketId)?.ticketProducts?.find((line) => line.id === lineId)
      ?.isCompleted;
  let liveUrl: string;
  // A port that refuses the connection gives a failure without any answer, and the attempt leaves
  // no trace in the office's request log. Error answers are set up through the kitchen or the
  // office instead.
  const goOffline = async () => {
    app.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
  };
  // Puts back the address alone. The tests then fetch the list, flush or begin a session to have
  // the waiting actions sent.
  const goOnline = () => {
    app.apiUrl = liveUrl;
  };

  // The address is saved before a test can replace it, and the list is fetched before any tap, so
  // that the taps find their lines.
  beforeEach(async () => {
    liveUrl = app.apiUrl!;
    // T1 has three lines, so ticking one leaves the ticket open. T2 has only D, so completing D
    // also calls for the ticket's finish.
    kitchen.open = [
      ticket('T1', [
        { Id: 'A', IsCompleted: false },
        { Id: 'B', IsCompleted: false },
        { Id: 'C', IsCompleted: false },
      ]),
      ticket('T2', [{ Id: 'D', IsCompleted: false }]),
    ];
    await vm.getOpenTickets();
    // Drops the set-up's own list fetch, so the expected paths below hold only what the test
    // caused.
    office.received.length = 0;
  });

  test('each line has its own busy mark: slow A, then B, then A again is ignored until A is answered', async () => {
    office.hold(COMPLETE);
    const a = vm.actions.completeProduct('A', 'T1');
    const b = vm.actions.completeProduct('B', 'T1');
    // Checked before anything is awaited: the marks are set during the call itself, which is what
    // lets an immediate further tap be recognised.
    expect([...vm.actions.pendingLines.keys()]).toEqual(['A', 'B']);
    // A third tap on A while its call runs sends nothing (it would have been a recall).
    await vm.actions.recallProduct('A', 'T1');
    await office.release(COMPLETE);
    await Promise.all([a, b]);
    expect([lineState('T1', 'A'), lineState('T1', 'B'), lineState('T1', 'C')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(vm.doneLineIds).toEqual(['A', 'B']);
    // Two completions and no recall: the further tap on A was dropped, not queued until the answer
    // came.
    expect(office.paths()).toEqual([COMPLETE, COMPLETE]);
    expect([vm.actions.pendingLines.size, vm.lineSending]).toEqual([0, null]);
  });

  test('a line completed twice is in the done lines once, and one recall opens it', async () => {
    await vm.actions.completeProduct('A', 'T1');
    // Completing is not a toggle: the repeat leaves the line done and must not add a second A, or
    // the single recall below would leave one behind.
    await vm.actions.completeProduct('A', 'T1');
    expect(vm.doneLineIds).toEqual(['A']);
    await vm.actions.recallProduct('A', 'T1');
    expect([lineState('T1', 'A'), vm.doneLineIds]).toEqual([false, []]);
  });

  test('a line the server shows open again (recalled on another tablet) looks open here too', async () => {
    await vm.actions.completeProduct('A', 'T1');
    expect(vm.doneLineIds).toEqual(['A']);
    // The kitchen's list still has A open, which stands for a recall made elsewhere. With nothing
    // waiting for A in the outbox, the fetched state wins over the local tick.
    await vm.getOpenTickets();
    expect([lineState('T1', 'A'), vm.doneLineIds]).toEqual([false, []]);
  });

  test('the last real line finishes the ticket only once every line call has been taken', async () => {
    await vm.actions.completeProduct('A', 'T1');
    office.hold(COMPLETE);
    const b = vm.actions.completeProduct('B', 'T1');
    const c = vm.actions.completeProduct('C', 'T1');
    // The count includes A's call, which was already answered: A, B and C make 3.
    await office.arrived(COMPLETE, 3);
    // C is answered before B. All lines of T1 then look done while B's call is still open, and
    // finishing now would close a ticket whose line might yet be refused.
    await office.releaseOne(COMPLETE, 'newest');
    await c;
    expect(ids()).toEqual(['T1', 'T2']);
    await office.release(COMPLETE);
    await b;
    await vi.waitFor(() => expect(ids()).toEqual(['T2']));
    // B and C were both candidates for the last line, but only the answer that leaves no call open
    // may send the finish.
    expect(office.paths().filter((path) => path === FINISH)).toHaveLength(1);
  });

  test('out of reach, taps and finishes wait in the stored outbox and go out in order once back', async () => {
    await goOffline();
    await vm.actions.completeProduct('A', 'T1');
    await vm.actions.recallProduct('A', 'T1');
    await vm.actions.removeTicket('T2');
    // The line keeps the cook's look and the card stays, both marked as waiting.
    expect(lineState('T1', 'A')).toBe(false);
    expect(ids()).toEqual(['T1', 'T2']);
    expect([vm.actions.isWaiting('T1', 'A'), vm.actions.isWaiting('T2')]).toEqual([true, true]);
    // A finish that only waits has not been taken by the back office, so it is not recorded as the
    // last one finished.
    expect(vm.actions.lastFinished).toBeNull();
    await vm.actions.outbox.written();
    // The two taps on A are both kept and not cancelled against each other; the order in the store
    // is the order of the taps.
    expect(actionsOf(JSON.parse((await getOutbox())!) as OutboxEntry[])).toEqual([
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: true },
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: false },
      { kind: 'finish', ticketId: 'T2' },
    ]);

    goOnline();
    // The fetch that gets through is also what starts the replay, hence the list request ahead of
    // the three actions in the expected paths.
    await vm.getOpenTickets();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([
      'KDS/GetOpenTicketsKDS',
      COMPLETE,
      'KDS/RecallTicketProduct',
      FINISH,
    ]);
    expect(ids()).toEqual(['T1']);
    await vm.actions.outbox.written();
    // An emptied outbox is stored as an empty JSON list, not removed from the store.
    expect(await getOutbox()).toBe('[]');
  });

  test('the outbox survives a restart: a new board lays it over the list and sends it at login', async () => {
    await goOffline();
    await vm.actions.completeProduct('A', 'T1');
    await vm.actions.outbox.written();

    goOnline();
    office.received.length = 0;
    // Holding the answer keeps the entry in the outbox while the list is fetched. Otherwise the
    // entry could be gone before the overlay is checked.
    office.hold(COMPLETE);
    const restarted = new DashboardViewModel(sound);
    restarted.beginSession();
    await office.arrived(COMPLETE, 1);
    await restarted.getOpenTickets();
    const a = restarted.tickets[0]?.ticketProducts?.[0];
    // The fetched list says A is open; the waiting action laid over it keeps the tick.
    expect(a?.isCompleted).toBe(true);
    expect(restarted.actions.isWaiting('T1', 'A')).toBe(true);
    await office.release(COMPLETE);
    await vi.waitFor(() => expect(restarted.actions.outbox.entries).toEqual([]));
    // The list fetched while the call was under way must not send the same entry a second time.
    expect(office.paths().filter((path) => path === COMPLETE)).toHaveLength(1);
  });

  test('a list laid before the stored outbox was read still shows the taps that wait', async () => {
    await goOffline();
    await vm.actions.completeProduct('A', 'T1');
    await vm.actions.outbox.written();

    goOnline();
    office.received.length = 0;
    office.hold(COMPLETE);
    const restarted = new DashboardViewModel(sound);
    // The reverse order of the test before: the list is laid first, so A still looks open until
    // the session's start reads the store and applies its entries to the cards already there.
    await restarted.getOpenTickets();
    expect(restarted.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(false);
    restarted.beginSession();
    await office.arrived(COMPLETE, 1);
    expect(restarted.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
    expect(restarted.doneLineIds).toEqual(['A']);
    await office.release(COMPLETE);
    await vi.waitFor(() => expect(restarted.actions.outbox.entries).toEqual([]));
    // The answer removes the entry, and with it the overlay, yet the tick must stay without a new
    // fetch.
    expect(restarted.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
  });

  test('stored waiting actions go out before taps made before the store was read', async () => {
    await goOffline();
    await vm.actions.completeProduct('A', 'T1');
    await vm.actions.outbox.written();

    // A new start: the cook taps, still out of reach, before the stored outbox has been read.
    const restarted = new DashboardViewModel(sound);
    // Adding D makes the outbox read the store before it writes. The read puts A ahead of D, so
    // the write holds both; writing at once would have replaced A.
    await restarted.actions.completeProduct('D', 'T2');
    await restarted.actions.outbox.written();
    expect(actionsOf(JSON.parse((await getOutbox())!) as OutboxEntry[])).toEqual([
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: true },
      { kind: 'line', ticketId: 'T2', lineId: 'D', completed: true },
    ]);

    goOnline();
    office.received.length = 0;
    restarted.beginSession();
    await vi.waitFor(() => expect(restarted.actions.outbox.entries).toEqual([]));
    // This board has fetched no list and so has no card for T2, which is why no finish follows D
    // here.
    expect(office.received.map((request) => [apiPathOf(request.url), request.body])).toEqual([
      [COMPLETE, '{"kdsTicketId":"T1","kdsTicketProductId":"A"}'],
      [COMPLETE, '{"kdsTicketId":"T2","kdsTicketProductId":"D"}'],
    ]);
  });

  test('log-out while waiting actions are sent: nothing more goes out until the next login', async () => {
    await goOffline();
    // D is the last line of T2: taken, it would finish the ticket.
    await vm.actions.completeProduct('D', 'T2');
    await vm.actions.completeProduct('A', 'T1');
    await vm.actions.completeProduct('B', 'T1');
    goOnline();
    office.received.length = 0;
    office.hold(COMPLETE);
    // Starts the replay without a list fetch, so D, the oldest entry, is the first request to
    // arrive and is held there.
    vm.actions.flush();
    await office.arrived(COMPLETE, 1);
    await vm.endSession();
    await office.release(COMPLETE);
    // Waits for the replay to end, so that a send made after the log-out would already be in the
    // log checked next.
    await vm.actions.replayed();
    await vm.actions.outbox.written();
    expect(office.paths()).toEqual([COMPLETE]);
    // The finish that D's answer called for waits with the rest, the card with it.
    expect(actionsOf(JSON.parse((await getOutbox())!) as OutboxEntry[])).toEqual([
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: true },
      { kind: 'line', ticketId: 'T1', lineId: 'B', completed: true },
      { kind: 'finish', ticketId: 'T2' },
    ]);
    expect(ids()).toEqual(['T1', 'T2']);

    vm.beginSession();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    // D from before the log-out, then A, B and T2's finish. T1 stays on the board because C is
    // still open.
    expect(office.paths()).toEqual([COMPLETE, COMPLETE, COMPLETE, FINISH]);
    expect(ids()).toEqual(['T1']);
  });

  test('log-out while the last open line is being ticked: the finish waits for the next login', async () => {
    office.hold(COMPLETE);
    const ticking = vm.actions.completeProduct('D', 'T2');
    await office.arrived(COMPLETE, 1);
    await vm.endSession();
    await office.release(COMPLETE);
    await ticking;
    await vm.actions.replayed();
    expect(office.paths()).toEqual([COMPLETE]);
    // D's own call was answered, so only the finish it led to is kept. Sending that at once would
    // have used a session that had already ended.
    expect(actionsOf(vm.actions.outbox.entries)).toEqual([{ kind: 'finish', ticketId: 'T2' }]);
    expect(ids()).toEqual(['T1', 'T2']);

    vm.beginSession();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([COMPLETE, FINISH]);
    expect(ids()).toEqual(['T1']);
  });

  test('a waiting action the server refuses is dropped with the note and a log record', async () => {
    await goOffline();
    await vm.actions.completeProduct('A', 'T1');
    goOnline();
    // A 409 is an answer about the action itself, so it is not retried: the entry goes, the tick
    // is taken back and the card gets a note. A 401, 429, 502 or 503 keeps the entry waiting
    // instead.
    kitchen.failing.set(COMPLETE, 409);
    await vm.getOpenTickets();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    expect([lineState('T1', 'A'), vm.doneLineIds]).toEqual([false, []]);
    expect(vm.actions.cardNotes.get('T1')).toBe('Δεν καταχωρήθηκε. Πατήστε ξανά.');
    // The log is written in the background, so the file is read again until the record appears.
    await vi.waitFor(async () =>
      expect(await platform.documents.readText('logs.txt')).toContain(
        '"message":"OUTBOX REFUSED","action":"complete","ticket":"T1"',
      ),
    );
  });

  test('a tap and a finish answered 401 wait for the next login and go out with its token', async () => {
    // Set so that the drop to false after the 401 can be seen.
    app.isAuth = true;
    kitchen.failing.set(COMPLETE, 401);
    await vm.actions.completeProduct('A', 'T1');
    // The session has ended: nothing more goes out with the refused token.
    expect(app.isAuth).toBe(false);
    await vm.actions.removeTicket('T2');
    // A 401 refuses the token and not the tap, so the tick stays and no note is shown.
    expect([lineState('T1', 'A'), vm.doneLineIds, vm.actions.cardNotes.size]).toEqual([
      true,
      ['A'],
      0,
    ]);
    expect([vm.actions.isWaiting('T1', 'A'), vm.actions.isWaiting('T2'), ids()]).toEqual([
      true,
      true,
      ['T1', 'T2'],
    ]);
    // A minute is twice the longest back-off wait of 30 s, so a retry still scheduled would show
    // up here.
    vi.advanceTimersByTime(60_000);
    await vm.actions.replayed();
    expect(office.paths()).toEqual([COMPLETE]);

    kitchen.failing.clear();
    app.token = 'next-token';
    app.isAuth = true;
    vm.beginSession();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    // The first request carries the refused token. The repeat and the finish carry the new one, so
    // the token is taken when a request is sent, not when the action is kept.
    expect(office.received.map((r) => [apiPathOf(r.url), r.headers.authorization])).toEqual([
      [COMPLETE, 'Bearer board-token'],
      [COMPLETE, 'Bearer next-token'],
      [FINISH, 'Bearer next-token'],
    ]);
    expect([lineState('T1', 'A'), ids()]).toEqual([true, ['T1']]);
  });

  test('a waiting action answered 401 is not sent again in that session, only after login', async () => {
    await goOffline();
    await vm.actions.completeProduct('A', 'T1');
    goOnline();
    app.isAuth = true;
    kitchen.failing.set(COMPLETE, 401);
    await vm.getOpenTickets();
    await vm.actions.replayed();
    // The mark ties the entry to the session that was refused. Its text does not matter here, only
    // that the entry stays in the outbox and carries one.
    expect(vm.actions.outbox.entries[0]?.signedOutIn).toEqual(expect.any(String));
    // A list of the old session still on its way, then a flush: nothing goes out.
    vm.actions.flush();
    await vm.actions.replayed();
    expect(office.paths().filter((path) => path === COMPLETE)).toHaveLength(1);
    // Has to come before the new session, whose first send would otherwise be answered 401 again.
    kitchen.failing.clear();
    vm.beginSession();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    expect(office.paths().filter((path) => path === COMPLETE)).toHaveLength(2);
  });

  test('a finish answered 503 stays pending and is sent again after 1 s, then 2 s', async () => {
    // The first send and the first retry get 503; the third send goes through.
    let refusals = 2;
    office.replier = (path) => {
      if (path === FINISH && refusals > 0) {
        refusals--;
        return [503, { message: 'restarting' }];
      }
      return kitchen.answer(path);
    };
    await vm.actions.removeTicket('T2');
    // Back on the board, waiting, never refused.
    expect([ids(), vm.actions.isWaiting('T2'), vm.actions.cardNotes.has('T2')]).toEqual([
      ['T1', 'T2'],
      true,
      false,
    ]);
    const finishes = () => office.paths().filter((path) => path === FINISH).length;
    // One millisecond short of the first wait, then the missing one, which pins the delay to
    // exactly 1000 ms. The second wait is checked the same way with 1999 + 1.
    vi.advanceTimersByTime(999);
    await settled();
    expect(finishes()).toBe(1);
    vi.advanceTimersByTime(1);
    // Waits without moving the fake clock, which the back-off is counted on.
    await until(() => expect(finishes()).toBe(2));
    // The second 503 has to be dealt with before the clock moves on, since the 2 s wait is only
    // scheduled then.
    await vm.actions.replayed();
    expect([ids(), vm.actions.isWaiting('T2')]).toEqual([['T1', 'T2'], true]);
    vi.advanceTimersByTime(1999);
    await settled();
    expect(finishes()).toBe(2);
    vi.advanceTimersByTime(1);
    await until(() => expect(vm.actions.outbox.entries).toEqual([]));
    expect([finishes(), ids(), vm.actions.cardNotes.size]).toEqual([3, ['T1'], 0]);
  });

  test('the back-off grows to 30 s and stays there; a list does not hurry a busy back office', async () => {
    kitchen.failing.set(COMPLETE, 502);
    await vm.actions.completeProduct('A', 'T1');
    const sends: number[] = [];
    const start = Date.now();
    // Moves one second at a time and lets each send and its 502 finish before the next step. A
    // single large jump would not leave room for an answer to schedule the following retry.
    for (let second = 1; second <= 130; second++) {
      vi.advanceTimersByTime(1000);
      await vm.actions.replayed();
      await settled();
      const count = office.paths().filter((path) => path === COMPLETE).length;
      // The first send, made by the tap itself, is left out by the minus one; each later send is
      // noted with the seconds since the tap.
      while (sends.length < count - 1) {
        sends.push((Date.now() - start) / 1000);
      }
      // Second 50 lies inside the wait from 31 to 61, so a send caused by the list would show up
      // as an extra 50 in the result.
      if (second === 50) {
        await vm.getOpenTickets();
      }
    }
    // The waits are 1, 2, 4, 8 and 16 s, then 30 s where doubling would give 32, and 30 s from
    // there on: 1, 3, 7, 15, 31, 61, 91, 121.
    expect(sends).toEqual([1, 3, 7, 15, 31, 61, 91, 121]);
    expect([
      lineState('T1', 'A'),
      vm.actions.isWaiting('T1', 'A'),
      vm.actions.cardNotes.size,
    ]).toEqual([true, true, 0]);
  });

  test('Retry-After holds the next send for as long as the back office asked', async () => {
    // A replier answers with just a status and a body, so the raw handler is used here to add the
    // Retry-After header.
    office.replier = null;
    let busy = true;
    office.handler = (request, response) => {
      if (busy && request.url.endsWith(COMPLETE)) {
        response.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '20' });
        response.end('{}');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{}');
    };
    await vm.actions.completeProduct('A', 'T1');
    expect(vm.actions.isWaiting('T1', 'A')).toBe(true);
    // The office would accept the call from now on, so only the requested wait of 20 s holds it
    // back. The usual first back-off would have sent it after 1 s.
    busy = false;
    vi.advanceTimersByTime(19_999);
    await settled();
    expect(office.paths().filter((path) => path === COMPLETE)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => expect(vm.actions.outbox.entries).toEqual([]));
  });

  test('an action kept longer than 30 minutes is not sent; it is listed for the cook', async () => {
    app.isAuth = true;
    kitchen.failing.set(COMPLETE, 401);
    await vm.actions.completeProduct('A', 'T1');
    // A was kept because of the 401; B is now kept because the office cannot be reached. Both ways
    // into the outbox must end the same once too old.
    await goOffline();
    vm.beginSession();
    await vm.actions.completeProduct('B', 'T1');
    await vm.actions.replayed();
    await vm.endSession();
    // One minute past OUTBOX_MAX_AGE_MS, which is 30 minutes.
    vi.advanceTimersByTime(31 * 60_000);
    goOnline();
    kitchen.failing.clear();
    vm.beginSession();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    // The one call is A's first, answered 401; the new session sent neither entry.
    expect(office.paths().filter((path) => path === COMPLETE)).toHaveLength(1);
    expect(actionsOf(vm.actions.outbox.unsent)).toEqual([
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: true },
      { kind: 'line', ticketId: 'T1', lineId: 'B', completed: true },
    ]);
    expect(vm.actions.outbox.unsent[0]?.ticketTitle).toBe('Table T1');
    await vi.waitFor(async () =>
      expect(await platform.documents.readText('logs.txt')).toContain(
        '"message":"OUTBOX TOO OLD","action":"complete","ticket":"T1"',
      ),
    );
    // The board shows what the back office has.
    expect([lineState('T1', 'A'), lineState('T1', 'B'), vm.doneLineIds]).toEqual([
      false,
      false,
      [],
    ]);
    await vm.actions.outbox.written();
    const restarted = new DashboardViewModel(sound);
    // Loading alone, without a session, reads the store. Given-up entries are stored with an
    // unsent flag, which puts them back in the unsent list rather than among those to send.
    await restarted.actions.outbox.load();
    expect(actionsOf(restarted.actions.outbox.unsent)).toEqual(actionsOf(vm.actions.outbox.unsent));
    restarted.actions.outbox.clearUnsent();
    await restarted.actions.outbox.written();
    expect(await getOutbox()).toBe('[]');
  });

  test('log-out keeps the outbox; the next login sends it', async () => {
    await goOffline();
    await vm.actions.completeProduct('A', 'T1');
    await vm.endSession();
    goOnline();
    // With the session ended this fetch neither starts a replay nor reaches the office itself: the
    // paths at the end hold the completion alone.
    await vm.getOpenTickets();
    expect(vm.actions.outbox.entries).toHaveLength(1);
    vm.beginSession();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([COMPLETE]);
  });

  test('a tap and a finish go out once shown; a log-out before that sends nothing and keeps both', async () => {
    const frames = platform.frames as MemoryFrames;
    // Holds back the frame that a tap waits for between changing the screen and sending its
    // request.
    frames.hold();
    const tapping = vm.actions.completeProduct('A', 'T1');
    const finishing = vm.actions.removeTicket('T2');
    // On screen already, not yet on the wire.
    expect([lineState('T1', 'A'), ids()]).toEqual([true, ['T1']]);
    // Gives promise callbacks and network work several turns to run, so a request that did not
    // wait for the frame would be in the log by now.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(office.paths()).toEqual([]);
    await vm.endSession();
    // The frame comes after the log-out, so both actions go on without a session and must end up
    // in the outbox, in the order they were made.
    frames.paint();
    await Promise.all([tapping, finishing]);
    expect(office.paths()).toEqual([]);
    expect(vm.actions.outbox.entries.map((e) => e.kind)).toEqual(['line', 'finish']);
    vm.beginSession();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([COMPLETE, FINISH]);
  });

  test('an action is pending while on its way, waiting to be sent, or open to undo', async () => {
    expect(vm.hasPendingActions).toBe(false);
    office.hold(COMPLETE);
    const a = vm.actions.completeProduct('A', 'T1');
    expect(vm.hasPendingActions).toBe(true);
    await office.release(COMPLETE);
    await a;
    expect(vm.hasPendingActions).toBe(false);

    await goOffline();
    await vm.actions.completeProduct('B', 'T1');
    // The call is over, so no line is marked as being sent; the outbox entry alone keeps the
    // action pending.
    expect([
      vm.actions.pendingLines.size,
      vm.actions.outbox.entries.length,
      vm.hasPendingActions,
    ]).toEqual([0, 1, true]);
    goOnline();
    await vm.getOpenTickets();
    await vi.waitFor(() => expect(vm.actions.outbox.entries).toEqual([]));
    expect(vm.hasPendingActions).toBe(false);

    await vm.actions.removeTicket('T2');
    // This finish was taken and nothing waits in the outbox, yet it counts as pending for as long
    // as it can be undone.
    expect([vm.actions.lastFinished?.ticketId, vm.hasPendingActions]).toEqual(['T2', true]);
    await vm.undoFinish();
    await vi.waitFor(() => expect(vm.hasPendingActions).toBe(false));
  });
});
