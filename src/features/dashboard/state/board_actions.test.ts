/*
 * Plays the cook's line taps, finishes and undos through the board `vm` and checks what the screen
 * shows while a call runs and after its answer. `kitchen.open` sets the tickets the next list read
 * brings, `kitchen.failing` maps a path to the status it fails with, and `office` logs the
 * requests and can hold one back until released. Many tests therefore start an action without
 * awaiting it, check the board at once, change the kitchen, and only then release and await. Both
 * groups load two tickets and empty the log before each test.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, test, vi } from 'vitest';

import {
  app,
  ids,
  kitchen,
  office,
  ticket,
  withBoardKitchen,
  vm,
} from '../../../testing/board_kitchen';

withBoardKitchen();

describe('actions', () => {
  const twoLines = () =>
    ticket('T1', [
      { Id: 'L1', IsCompleted: false },
      { Id: 'L2', IsCompleted: false },
    ]);

  beforeEach(async () => {
    kitchen.open = [twoLines(), ticket('T2', [{ Id: 'L9', IsCompleted: false }])];
    await vm.getOpenTickets();
    // Drops the list read made by this setup, so `office.paths()` and the indexes into `received`
    // count from the test's own first call.
    office.received.length = 0;
  });

  test('a fetch that replaces the list while a line is being completed: the new copy is marked', async () => {
    office.hold('KDS/CompleteOrderProductTicket');
    const completing = vm.actions.completeProduct('L1', 'T1');
    expect(vm.lineSending).toBe('L1');
    // The new list has the tickets swapped and L1 still open, as a server that has not yet taken
    // the tap would give it.
    kitchen.open = [ticket('T2', [{ Id: 'L9', IsCompleted: false }]), twoLines()];
    await vm.getOpenTickets();
    const fresh = vm.tickets[1];
    await office.release('KDS/CompleteOrderProductTicket');
    await completing;
    expect(vm.tickets[1]).toBe(fresh);
    // `_showLine` ran before this copy existed and is not called again on acceptance, so the mark
    // reaches the new copy through the change registered with `_sync`.
    expect(fresh?.ticketProducts?.map((l) => l.isCompleted)).toEqual([true, false]);
    expect(vm.doneLineIds).toEqual(['L1']);
    expect(vm.lineSending).toBeNull();
  });

  test('a ticket dropped by a fetch meanwhile is left alone: nothing is completed or removed', async () => {
    office.hold('KDS/CompleteOrderProductTicket');
    const completing = vm.actions.completeProduct('L9', 'T2');
    kitchen.open = [twoLines()];
    await vm.getOpenTickets();
    await office.release('KDS/CompleteOrderProductTicket');
    await completing;
    expect(ids()).toEqual(['T1']);
    // L9 was T2's last open line, yet `_finishIfDone` no longer finds the ticket and returns
    // before any finish. The id stays, as it was added when the tap was shown.
    expect(vm.doneLineIds).toEqual(['L9']);
    // Sorted because the tap goes out after a painted frame, so its place relative to the list
    // read is not part of the check.
    expect(office.paths().sort()).toEqual([
      'KDS/CompleteOrderProductTicket',
      'KDS/GetOpenTicketsKDS',
    ]);
    expect(vm.lineSending).toBeNull();
  });

  test('completing the last open line: the line is sent, then the ticket; then it leaves', async () => {
    await vm.actions.completeProduct('L1', 'T1');
    const slots: string[] = [];
    const stop = autorun(() => {
      slots.push(`${vm.lineSending ?? '-'}/${vm.finishSending ?? '-'}`);
    });
    await vm.actions.completeProduct('L2', 'T1');
    stop();
    // The autorun's first run gives the leading `-/-`. The one in the middle shows that the line's
    // slot is cleared in its own action before `removeTicket` fills the other.
    expect(slots).toEqual(['-/-', 'L2/-', '-/-', '-/T1', '-/-']);
    expect(ids()).toEqual(['T2']);
    expect(office.paths()).toEqual([
      'KDS/CompleteOrderProductTicket',
      'KDS/CompleteOrderProductTicket',
      'KDS/CompleteTicket',
    ]);
    expect(office.received[2]?.body).toBe('{"kdsTicketId":"T1"}');
  });

  test.each([
    // A cancelled line is neither to do nor done: the last real line finishes the ticket.
    [
      'a cancelled line still open does not keep the ticket',
      [{ Id: 'C', IsCanceled: true, IsCompleted: false }],
      [],
    ],
    ['another open line keeps it', [{ Id: 'Y', IsCompleted: false }], ['T3']],
    ['lines without a completed flag count as finished', [{ Id: 'N', IsCompleted: null }], []],
  ])('%s', async (_, others, left) => {
    kitchen.open = [ticket('T3', [{ Id: 'X', IsCompleted: false }, ...others])];
    await vm.getOpenTickets();
    await vm.actions.completeProduct('X', 'T3');
    expect(ids()).toEqual(left);
  });

  test('a refused completion puts the line back open with a note; the next tap completes it', async () => {
    kitchen.failing.set('KDS/CompleteOrderProductTicket', 500);
    // Not awaited: the checks below see what `_lineAction` did before its first pause.
    const completing = vm.actions.completeProduct('L1', 'T1');
    // Shown done at once, with its own busy mark.
    expect(vm.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
    expect(vm.actions.pendingLines.has('L1')).toBe(true);
    await completing;
    // This 500 counts as refused: any other failed outcome would leave the line done and put the
    // tap in the outbox.
    expect(vm.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(false);
    expect(vm.doneLineIds).toEqual([]);
    expect([vm.lineSending, app.appError, vm.actions.pendingLines.size]).toEqual([null, '500', 0]);
    expect(vm.actions.cardNotes.get('T1')).toBe('Δεν καταχωρήθηκε. Πατήστε ξανά.');
    vi.advanceTimersByTime(5000);
    expect(vm.actions.cardNotes.has('T1')).toBe(false);

    kitchen.failing.clear();
    await vm.actions.completeProduct('L1', 'T1');
    expect(vm.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
    expect(office.paths()).toEqual([
      'KDS/CompleteOrderProductTicket',
      'KDS/CompleteOrderProductTicket',
    ]);
  });

  test('a refused recall puts the line back done, as the server has it', async () => {
    await vm.actions.completeProduct('L1', 'T1');
    kitchen.failing.set('KDS/RecallTicketProduct', 500);
    await vm.actions.recallProduct('L1', 'T1');
    expect(vm.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
    // L1 was added by the completion, taken out by the recall and pushed again by the refusal, so
    // it stands here once.
    expect(vm.doneLineIds).toEqual(['L1']);
    expect(vm.actions.cardNotes.has('T1')).toBe(true);
    expect(vm.lineSending).toBeNull();
  });

  test('clearing a ticket takes every copy off the board before the server answers', async () => {
    office.hold('KDS/CompleteTicket');
    // Puts the same ticket on the board twice; `_takeOff` walks the list from its end, so removing
    // one copy does not skip the other.
    vm.tickets.push(vm.tickets[0]!);
    const removing = vm.actions.removeTicket('T1');
    expect(ids()).toEqual(['T2']);
    expect(vm.finishSending).toBe('T1');
    await office.release('KDS/CompleteTicket');
    await removing;
    expect(vm.finishSending).toBeNull();
  });

  test('a line tap tells the readers of its card and of the done lines, not those of the list', async () => {
    const runs = { tickets: 0, removed: 0, card: 0, otherCard: 0, all: 0 };
    const stops = [
      autorun(() => {
        void vm.tickets.length;
        runs.tickets += 1;
      }),
      autorun(() => {
        void vm.doneLineIds.length;
        runs.removed += 1;
      }),
      autorun(() => {
        vm.lineMarks.of('T1');
        runs.card += 1;
      }),
      autorun(() => {
        vm.lineMarks.of('T2');
        runs.otherCard += 1;
      }),
      autorun(() => {
        vm.lineMarks.all();
        runs.all += 1;
      }),
    ];
    await vm.actions.completeProduct('L1', 'T1');
    await vm.actions.recallProduct('L1', 'T1');
    stops.forEach((stop) => stop());
    // One run at creation plus one for each of the two taps makes 3. The list's reader stays at 1
    // because a tap changes a flag inside a ticket, and L2, still open, keeps T1 from leaving.
    expect(runs).toEqual({ tickets: 1, removed: 3, card: 3, otherCard: 1, all: 3 });
  });
});

describe('a finish and its undo', () => {
  const FINISH = 'KDS/CompleteTicket';

  beforeEach(async () => {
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

  test('a refused finish brings the card back in its place with the note', async () => {
    kitchen.failing.set(FINISH, 500);
    const finishing = vm.actions.removeTicket('T1');
    expect(ids()).toEqual(['T2']);
    await finishing;
    // T1 left from index 0, and `_putBack` inserts it at that index again, ahead of T2.
    expect(ids()).toEqual(['T1', 'T2']);
    expect(vm.actions.cardNotes.has('T1')).toBe(true);
    expect(vm.actions.lastFinished).toBeNull();
  });

  test('"ΑΝΑΙΡΕΣΗ" within 5 s puts the card back at once and recalls the ticket', async () => {
    await vm.actions.removeTicket('T1');
    expect(vm.actions.lastFinished?.ticketId).toBe('T1');
    office.hold('KDS/RecallTicket');
    const undoing = vm.undoFinish();
    expect(ids()).toEqual(['T1', 'T2']);
    expect(vm.actions.lastFinished).toBeNull();
    // A list read before the recall was taken does not take it off again.
    kitchen.open = [ticket('T2', [{ Id: 'D', IsCompleted: false }])];
    await vm.getOpenTickets();
    await office.release('KDS/RecallTicket');
    await undoing;
    // The list just read lacks T1; the copy given to `_sync.keep` holds it on the board, now
    // behind T2.
    expect(ids()).toEqual(['T2', 'T1']);
    // The recall comes last although the undo was called first: it awaits the finish's own
    // promise, and the list read starts in that gap.
    expect(office.paths()).toEqual([FINISH, 'KDS/GetOpenTicketsKDS', 'KDS/RecallTicket']);
    expect(office.received.at(-1)?.body).toBe('{"kdsTicketId":"T1"}');
  });

  test('the undo is offered for 5 s; a refused recall takes the card off again and offers it anew', async () => {
    await vm.actions.removeTicket('T2');
    vi.advanceTimersByTime(4999);
    expect(vm.actions.lastFinished).not.toBeNull();
    kitchen.failing.set('KDS/RecallTicket', 500);
    await vm.undoFinish();
    expect(ids()).toEqual(['T1']);
    expect(vm.actions.undoNote).toBe('Δεν καταχωρήθηκε. Πατήστε ξανά.');
    // The refusal offers the undo with a new timer, so the full 5 s count again from there, not
    // the 1 ms left of the first offer.
    vi.advanceTimersByTime(5000);
    expect([vm.actions.lastFinished, vm.actions.undoNote]).toEqual([null, null]);
  });
});
