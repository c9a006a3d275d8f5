import { beforeEach, describe, expect, test, vi } from 'vitest';
import { getOutbox } from '../../../core/init/utils/auth_utils';
import { refusedPort } from '../../../testing/back_office';
import { platform } from '../../../core/platform/platform';
import type { MemoryFrames } from '../../../core/platform/frames';
import { DashboardViewModel } from '../dashboard_view_model';

import {
  apiPathOf,
  app,
  ids,
  kitchen,
  office,
  sound,
  ticket,
  withBoardKitchen,
  vm,
} from '../../../testing/board_kitchen';

withBoardKitchen();

describe('a tap is never lost or shown wrong', () => {
  const COMPLETE = 'KDS/CompleteOrderProductTicket';
  const FINISH = 'KDS/CompleteTicket';
  const lineState = (ticketId: string, lineId: string) =>
    vm.tickets.find((t) => t.id === ticketId)?.ticketProducts?.find((line) => line.id === lineId)
      ?.isCompleted;
  let liveUrl: string;
  const goOffline = async () => {
    app.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
  };
  const goOnline = () => {
    app.apiUrl = liveUrl;
  };

  beforeEach(async () => {
    liveUrl = app.apiUrl!;
    kitchen.open = [
      ticket('T1', [
        { Id: 'A', IsCompleted: false },
        { Id: 'B', IsCompleted: false },
        { Id: 'C', IsCompleted: false },
      ]),
      ticket('T2', [{ Id: 'D', IsCompleted: false }]),
    ];
    await vm.getOpenTickets();
    office.received.length = 0;
  });

  test('each line has its own busy mark: slow A, then B, then A again is ignored until A is answered', async () => {
    office.hold(COMPLETE);
    const a = vm.completeProduct('A', 'T1');
    const b = vm.completeProduct('B', 'T1');
    expect([...vm.pendingLines.keys()]).toEqual(['A', 'B']);
    // A third tap on A while its call runs sends nothing (it would have been a recall).
    await vm.recallProduct('A', 'T1');
    await office.release(COMPLETE);
    await Promise.all([a, b]);
    expect([lineState('T1', 'A'), lineState('T1', 'B'), lineState('T1', 'C')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(vm.doneLineIds).toEqual(['A', 'B']);
    expect(office.paths()).toEqual([COMPLETE, COMPLETE]);
    expect([vm.pendingLines.size, vm.lineSending]).toEqual([0, null]);
  });

  test('a line completed twice is in the done lines once, and one recall opens it', async () => {
    await vm.completeProduct('A', 'T1');
    await vm.completeProduct('A', 'T1');
    expect(vm.doneLineIds).toEqual(['A']);
    await vm.recallProduct('A', 'T1');
    expect([lineState('T1', 'A'), vm.doneLineIds]).toEqual([false, []]);
  });

  test('a line the server shows open again (recalled on another tablet) looks open here too', async () => {
    await vm.completeProduct('A', 'T1');
    expect(vm.doneLineIds).toEqual(['A']);
    await vm.getOpenTickets();
    expect([lineState('T1', 'A'), vm.doneLineIds]).toEqual([false, []]);
  });

  test('the last real line finishes the ticket only once every line call has been taken', async () => {
    await vm.completeProduct('A', 'T1');
    office.hold(COMPLETE);
    const b = vm.completeProduct('B', 'T1');
    const c = vm.completeProduct('C', 'T1');
    await office.arrived(COMPLETE, 3);
    await office.releaseOne(COMPLETE, 'newest');
    await c;
    expect(ids()).toEqual(['T1', 'T2']);
    await office.release(COMPLETE);
    await b;
    await vi.waitFor(() => expect(ids()).toEqual(['T2']));
    expect(office.paths().filter((path) => path === FINISH)).toHaveLength(1);
  });

  test('out of reach, taps and finishes wait in the stored outbox and go out in order once back', async () => {
    await goOffline();
    await vm.completeProduct('A', 'T1');
    await vm.recallProduct('A', 'T1');
    await vm.removeTicket('T2');
    // The line keeps the cook's look and the card stays, both marked as waiting.
    expect(lineState('T1', 'A')).toBe(false);
    expect(ids()).toEqual(['T1', 'T2']);
    expect([vm.isWaiting('T1', 'A'), vm.isWaiting('T2')]).toEqual([true, true]);
    expect(vm.lastFinished).toBeNull();
    await vm.outbox.written();
    expect(JSON.parse((await getOutbox())!)).toEqual([
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: true },
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: false },
      { kind: 'finish', ticketId: 'T2' },
    ]);

    goOnline();
    await vm.getOpenTickets();
    await vi.waitFor(() => expect(vm.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([
      'KDS/GetOpenTicketsKDS',
      COMPLETE,
      'KDS/RecallTicketProduct',
      FINISH,
    ]);
    expect(ids()).toEqual(['T1']);
    await vm.outbox.written();
    expect(await getOutbox()).toBe('[]');
  });

  test('the outbox survives a restart: a new board lays it over the list and sends it at login', async () => {
    await goOffline();
    await vm.completeProduct('A', 'T1');
    await vm.outbox.written();

    goOnline();
    office.received.length = 0;
    office.hold(COMPLETE);
    const restarted = new DashboardViewModel(sound);
    restarted.beginSession();
    await office.arrived(COMPLETE, 1);
    await restarted.getOpenTickets();
    const a = restarted.tickets[0]?.ticketProducts?.[0];
    expect(a?.isCompleted).toBe(true);
    expect(restarted.isWaiting('T1', 'A')).toBe(true);
    await office.release(COMPLETE);
    await vi.waitFor(() => expect(restarted.outbox.entries).toEqual([]));
    expect(office.paths().filter((path) => path === COMPLETE)).toHaveLength(1);
  });

  test('a list laid before the stored outbox was read still shows the taps that wait', async () => {
    await goOffline();
    await vm.completeProduct('A', 'T1');
    await vm.outbox.written();

    goOnline();
    office.received.length = 0;
    office.hold(COMPLETE);
    const restarted = new DashboardViewModel(sound);
    await restarted.getOpenTickets();
    expect(restarted.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(false);
    restarted.beginSession();
    await office.arrived(COMPLETE, 1);
    expect(restarted.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
    expect(restarted.doneLineIds).toEqual(['A']);
    await office.release(COMPLETE);
    await vi.waitFor(() => expect(restarted.outbox.entries).toEqual([]));
    expect(restarted.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
  });

  test('stored waiting actions go out before taps made before the store was read', async () => {
    await goOffline();
    await vm.completeProduct('A', 'T1');
    await vm.outbox.written();

    // A new start: the cook taps, still out of reach, before the stored outbox has been read.
    const restarted = new DashboardViewModel(sound);
    await restarted.completeProduct('D', 'T2');
    await restarted.outbox.written();
    expect(JSON.parse((await getOutbox())!)).toEqual([
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: true },
      { kind: 'line', ticketId: 'T2', lineId: 'D', completed: true },
    ]);

    goOnline();
    office.received.length = 0;
    restarted.beginSession();
    await vi.waitFor(() => expect(restarted.outbox.entries).toEqual([]));
    expect(office.received.map((request) => [apiPathOf(request.url), request.body])).toEqual([
      [COMPLETE, '{"kdsTicketId":"T1","kdsTicketProductId":"A"}'],
      [COMPLETE, '{"kdsTicketId":"T2","kdsTicketProductId":"D"}'],
    ]);
  });

  test('log-out while waiting actions are sent: nothing more goes out until the next login', async () => {
    await goOffline();
    // D is the last line of T2: taken, it would finish the ticket.
    await vm.completeProduct('D', 'T2');
    await vm.completeProduct('A', 'T1');
    await vm.completeProduct('B', 'T1');
    goOnline();
    office.received.length = 0;
    office.hold(COMPLETE);
    vm.actions.flush();
    await office.arrived(COMPLETE, 1);
    await vm.endSession();
    await office.release(COMPLETE);
    await vm.actions.replayed();
    await vm.outbox.written();
    expect(office.paths()).toEqual([COMPLETE]);
    // The finish that D's answer called for waits with the rest, the card with it.
    expect(JSON.parse((await getOutbox())!)).toEqual([
      { kind: 'line', ticketId: 'T1', lineId: 'A', completed: true },
      { kind: 'line', ticketId: 'T1', lineId: 'B', completed: true },
      { kind: 'finish', ticketId: 'T2' },
    ]);
    expect(ids()).toEqual(['T1', 'T2']);

    vm.beginSession();
    await vi.waitFor(() => expect(vm.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([COMPLETE, COMPLETE, COMPLETE, FINISH]);
    expect(ids()).toEqual(['T1']);
  });

  test('log-out while the last open line is being ticked: the finish waits for the next login', async () => {
    office.hold(COMPLETE);
    const ticking = vm.completeProduct('D', 'T2');
    await office.arrived(COMPLETE, 1);
    await vm.endSession();
    await office.release(COMPLETE);
    await ticking;
    await vm.actions.replayed();
    expect(office.paths()).toEqual([COMPLETE]);
    expect(vm.outbox.entries).toEqual([{ kind: 'finish', ticketId: 'T2' }]);
    expect(ids()).toEqual(['T1', 'T2']);

    vm.beginSession();
    await vi.waitFor(() => expect(vm.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([COMPLETE, FINISH]);
    expect(ids()).toEqual(['T1']);
  });

  test('a waiting action the server refuses is dropped with the note and a log record', async () => {
    await goOffline();
    await vm.completeProduct('A', 'T1');
    goOnline();
    kitchen.failing.set(COMPLETE, 409);
    await vm.getOpenTickets();
    await vi.waitFor(() => expect(vm.outbox.entries).toEqual([]));
    expect([lineState('T1', 'A'), vm.doneLineIds]).toEqual([false, []]);
    expect(vm.cardNotes.get('T1')).toBe('Δεν καταχωρήθηκε. Πατήστε ξανά.');
    await vi.waitFor(async () =>
      expect(await platform.documents.readText('logs.txt')).toContain(
        '"message":"OUTBOX REFUSED","action":"complete","ticket":"T1"',
      ),
    );
  });

  test('log-out keeps the outbox; the next login sends it', async () => {
    await goOffline();
    await vm.completeProduct('A', 'T1');
    await vm.endSession();
    goOnline();
    await vm.getOpenTickets();
    expect(vm.outbox.entries).toHaveLength(1);
    vm.beginSession();
    await vi.waitFor(() => expect(vm.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([COMPLETE]);
  });

  test('a tap and a finish go out once shown; a log-out before that sends nothing and keeps both', async () => {
    const frames = platform.frames as MemoryFrames;
    frames.hold();
    const tapping = vm.completeProduct('A', 'T1');
    const finishing = vm.removeTicket('T2');
    // On screen already, not yet on the wire.
    expect([lineState('T1', 'A'), ids()]).toEqual([true, ['T1']]);
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(office.paths()).toEqual([]);
    await vm.endSession();
    frames.paint();
    await Promise.all([tapping, finishing]);
    expect(office.paths()).toEqual([]);
    expect(vm.outbox.entries.map((e) => e.kind)).toEqual(['line', 'finish']);
    vm.beginSession();
    await vi.waitFor(() => expect(vm.outbox.entries).toEqual([]));
    expect(office.paths()).toEqual([COMPLETE, FINISH]);
  });

  test('an action is pending while on its way, waiting to be sent, or open to undo', async () => {
    expect(vm.hasPendingActions).toBe(false);
    office.hold(COMPLETE);
    const a = vm.completeProduct('A', 'T1');
    expect(vm.hasPendingActions).toBe(true);
    await office.release(COMPLETE);
    await a;
    expect(vm.hasPendingActions).toBe(false);

    await goOffline();
    await vm.completeProduct('B', 'T1');
    expect([vm.pendingLines.size, vm.outbox.entries.length, vm.hasPendingActions]).toEqual([
      0,
      1,
      true,
    ]);
    goOnline();
    await vm.getOpenTickets();
    await vi.waitFor(() => expect(vm.outbox.entries).toEqual([]));
    expect(vm.hasPendingActions).toBe(false);

    await vm.removeTicket('T2');
    expect([vm.lastFinished?.ticketId, vm.hasPendingActions]).toEqual(['T2', true]);
    await vm.undoFinish();
    await vi.waitFor(() => expect(vm.hasPendingActions).toBe(false));
  });

  test('a refused finish brings the card back in its place with the note', async () => {
    kitchen.failing.set(FINISH, 500);
    const finishing = vm.removeTicket('T1');
    expect(ids()).toEqual(['T2']);
    await finishing;
    expect(ids()).toEqual(['T1', 'T2']);
    expect(vm.cardNotes.has('T1')).toBe(true);
    expect(vm.lastFinished).toBeNull();
  });

  test('"ΑΝΑΙΡΕΣΗ" within 5 s puts the card back at once and recalls the ticket', async () => {
    await vm.removeTicket('T1');
    expect(vm.lastFinished?.ticketId).toBe('T1');
    office.hold('KDS/RecallTicket');
    const undoing = vm.undoFinish();
    expect(ids()).toEqual(['T1', 'T2']);
    expect(vm.lastFinished).toBeNull();
    // A list read before the recall was taken does not take it off again.
    kitchen.open = [ticket('T2', [{ Id: 'D', IsCompleted: false }])];
    await vm.getOpenTickets();
    await office.release('KDS/RecallTicket');
    await undoing;
    expect(ids()).toEqual(['T2', 'T1']);
    expect(office.paths()).toEqual([FINISH, 'KDS/GetOpenTicketsKDS', 'KDS/RecallTicket']);
    expect(office.received.at(-1)?.body).toBe('{"kdsTicketId":"T1"}');
  });

  test('the undo is offered for 5 s; a refused recall takes the card off again and offers it anew', async () => {
    await vm.removeTicket('T2');
    vi.advanceTimersByTime(4999);
    expect(vm.lastFinished).not.toBeNull();
    kitchen.failing.set('KDS/RecallTicket', 500);
    await vm.undoFinish();
    expect(ids()).toEqual(['T1']);
    expect(vm.undoNote).toBe('Δεν καταχωρήθηκε. Πατήστε ξανά.');
    vi.advanceTimersByTime(5000);
    expect([vm.lastFinished, vm.undoNote]).toEqual([null, null]);
  });
});
