/*
 * Drives the dashboard view model against a simulated back office whose answers can be held and
 * released one at a time. Most races follow one path: hold an endpoint, start a fetch, wait until
 * its request has arrived, change the kitchen or act as the cook, then release the answer and
 * compare the board. What decides is the order in which fetches started and actions were accepted,
 * not the order in which answers land. The remaining tests cover the end of a session, the polling
 * tick, muted sounds and the age of the data.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setSoundAlertsSettings } from '../../../core/init/utils/auth_utils';
import { boardTimings } from '../dashboard_view_model';

import {
  alerts,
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

describe('in step with the back office', () => {
  const LIST = 'KDS/GetOpenTicketsKDS';
  const BY_ID = 'KDS/GetTicketKDSById';
  // The hub's entry point: what the live feed calls for an announcement.
  const announce = (id: string, isNew: boolean) => vm.fetchAnnounced(id, isNew);

  beforeEach(() => {
    // A held answer carries the kitchen's state from the moment its request arrived. The races
    // depend on this: what changes between arrival and release is missing from the answer, which
    // makes it an older copy.
    office.readOnArrival = true;
  });

  test('of two overlapping fetches answered out of order, the newer list stays', async () => {
    office.hold(LIST);
    kitchen.open = [ticket('T1')];
    const older = vm.getOpenTickets();
    await office.arrived(LIST, 1);
    kitchen.open = [ticket('T1'), ticket('T2')];
    const newer = vm.getOpenTickets();
    await office.arrived(LIST, 2);
    // The second request saw T1 and T2, the first only T1. Releasing the newest first makes the
    // outdated list land last, where it must not take T2 away again.
    await office.releaseOne(LIST, 'newest');
    await newer;
    expect(ids()).toEqual(['T1', 'T2']);
    await office.releaseOne(LIST, 'oldest');
    await older;
    expect(ids()).toEqual(['T1', 'T2']);
  });

  test('a list read before the cook finished a ticket does not bring it back, nor sound', async () => {
    kitchen.open = [ticket('T1'), ticket('T2')];
    await vm.getOpenTickets();
    expect(await alerts()).toBe(1);
    office.hold(LIST);
    const fetching = vm.getOpenTickets();
    // Arrivals are counted from the start of the test, so the unheld fetch above was the first and
    // this one is the second.
    await office.arrived(LIST, 2);
    // The finish is accepted after the list started, so it has the higher number. With the list at
    // 2 and the finish at 3, `applyList` leaves T1 out.
    await vm.actions.removeTicket('T1');
    await office.release(LIST);
    await fetching;
    expect(ids()).toEqual(['T2']);
    expect(await alerts()).toBe(1);

    // A list read after the finish was taken is the server's word: the ticket is open again.
    await vm.getOpenTickets();
    // This list started after the finish was accepted, say at 4 against 3, so the finish no longer
    // counts as newer and T1 is shown.
    expect(ids()).toEqual(['T1', 'T2']);
  });

  test('a refused finish is not laid over later lists', async () => {
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    // A finish has a null order while its call runs, and null counts as newer than any list. If
    // the refused finish were not dropped, T1 would stay hidden from every later list.
    kitchen.failing.set('KDS/CompleteTicket', 500);
    await vm.actions.removeTicket('T1');
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1']);
  });

  test('a line ticked or unticked while a fetch was on its way keeps what the cook did', async () => {
    kitchen.open = [
      ticket('T1', [
        { Id: 'L1', IsCompleted: false },
        { Id: 'L2', IsCompleted: true },
        { Id: 'L3', IsCompleted: false },
      ]),
    ];
    await vm.getOpenTickets();
    office.hold(LIST);
    const fetching = vm.getOpenTickets();
    await office.arrived(LIST, 2);
    await vm.actions.completeProduct('L1', 'T1');
    await vm.actions.recallProduct('L2', 'T1');
    await office.release(LIST);
    await fetching;
    const lines = vm.tickets[0]?.ticketProducts?.map((line) => line.isCompleted);
    // The held list still says false, true, false. The tap on L1 and the recall of L2 are laid
    // over it, while the untouched L3 shows that other lines keep the list's value.
    expect(lines).toEqual([true, false, false]);
  });

  test('a list answer never shows one ticket twice', async () => {
    kitchen.open = [ticket('T1'), ticket('T2'), ticket('T1')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T2']);
  });

  test('one card per ticket: a repeat replaces it silently; new and cancel answered in reverse end cancelled', async () => {
    kitchen.byId.set('T5', ticket('T5'));
    announce('T5', true);
    await vi.waitFor(() => expect(ids()).toEqual(['T5']));
    announce('T5', true);
    // T5 is on the board already, so waiting for its id would pass at once. The test waits for the
    // second request and for the work after it before checking that neither a card nor a sound was
    // added.
    await office.arrived(BY_ID, 2);
    await settled();
    expect(ids()).toEqual(['T5']);
    expect(await alerts()).toBe(1);

    // The first T6 request reads the plain ticket, the second the cancelled one. The cancelled
    // copy is released first, and the plain one landing afterwards must not revive the ticket.
    // Both answers together add one sound, from 1 to 2.
    office.hold(BY_ID);
    kitchen.byId.set('T6', ticket('T6'));
    announce('T6', true);
    await office.arrived(`${BY_ID}/T6`, 1);
    kitchen.byId.set('T6', { ...ticket('T6'), IsCanceled: true });
    announce('T6', false);
    await office.arrived(`${BY_ID}/T6`, 2);
    await office.releaseOne(BY_ID, 'newest');
    await vi.waitFor(() => expect(ids()).toEqual(['T5', 'T6']));
    await office.releaseOne(BY_ID, 'oldest');
    await office.arrived(`${BY_ID}/T6`, 2);
    await settled();
    expect(ids()).toEqual(['T5', 'T6']);
    expect(vm.tickets[1]?.isCancelled).toBe(true);
    expect(await alerts()).toBe(2);
  });

  test('an announced ticket stays when a list read before it lands later', async () => {
    office.hold(LIST);
    kitchen.open = [ticket('T1')];
    const fetching = vm.getOpenTickets();
    await office.arrived(LIST, 1);
    kitchen.byId.set('T2', ticket('T2'));
    announce('T2', true);
    await vi.waitFor(() => expect(ids()).toEqual(['T2']));
    await office.release(LIST);
    await fetching;
    // T2's fetch started after the list did, so its copy is newer. As the list has no T2,
    // `applyList` appends the copy behind T1.
    expect(ids()).toEqual(['T1', 'T2']);
  });

  // `looks` is the pair that `look()` must report for the changed ticket: its `isCancelled` value
  // and the ids of its lines.
  const cancelled = { isNew: false, change: { IsCanceled: true }, looks: [true, ['L1']] };
  const grown = {
    isNew: true,
    change: { TicketProducts: [{ Id: 'L1' }, { Id: 'L2' }] },
    looks: [null, ['L1', 'L2']],
  };
  test.each([
    ['cancelled', 'announced copy', cancelled],
    ['cancelled', 'list', cancelled],
    ['announced with a line more', 'announced copy', grown],
    ['announced with a line more', 'list', grown],
  ])(
    'a ticket %s while a list holding its older copy is on its way stays so (the %s answered first)',
    async (_name, first, { isNew, change, looks }) => {
      const look = () =>
        vm.tickets.map((t) => [t.isCancelled, t.ticketProducts?.map((line) => line.id)]);
      kitchen.open = [ticket('T1', [{ Id: 'L1' }])];
      await vm.getOpenTickets();
      office.hold(LIST);
      // The list is read as it arrives, before the ticket changes at the back office.
      const fetching = vm.getOpenTickets();
      await office.arrived(LIST, 2);
      kitchen.byId.set('T1', { ...ticket('T1', [{ Id: 'L1' }]), ...change });
      // Only the list-first cases hold the single-ticket answer; in the others it goes out at once
      // and the list is the late one.
      if (first === 'list') {
        office.hold(BY_ID);
      }
      announce('T1', isNew);
      await office.arrived(BY_ID, 1);
      if (first === 'list') {
        await office.release(LIST);
        await fetching;
        // The older list is shown for now, as the changed copy has not been answered yet.
        expect(look()).toEqual([[null, ['L1']]]);
        await office.release(BY_ID);
      } else {
        await vi.waitFor(() => expect(look()).toEqual([looks]));
        await office.release(LIST);
        await fetching;
      }
      await vi.waitFor(() => expect(look()).toEqual([looks]));
      // Checked again after everything has settled, so that a late overwrite by the older copy
      // would be noticed.
      await settled();
      expect(look()).toEqual([looks]);
      // A list read after the change says the same.
      kitchen.open = [kitchen.byId.get('T1')];
      await vm.getOpenTickets();
      expect(look()).toEqual([looks]);
    },
  );

  test('a cancellation of a ticket not on the board changes nothing, even after a list', async () => {
    kitchen.byId.set('T7', { ...ticket('T7'), IsCanceled: true });
    announce('T7', false);
    // An absence gives `waitFor` nothing to wait for, so the request must have arrived and its
    // handling settled before the empty board means something.
    await office.arrived(BY_ID, 1);
    await settled();
    await vm.getOpenTickets();
    expect(ids()).toEqual([]);
  });

  test('once the session ended, answers on their way are dropped and nothing is asked', async () => {
    kitchen.open = [ticket('T1')];
    office.hold(LIST);
    const fetching = vm.getOpenTickets();
    await office.arrived(LIST, 1);
    await vm.endSession();
    await office.release(LIST);
    await fetching;
    // T2 could be fetched now, so an announcement that still asked for it would show up in the
    // paths below.
    kitchen.byId.set('T2', ticket('T2'));
    announce('T2', true);
    await vm.getOpenTickets();
    vm.refreshOnTick();
    await settled();
    expect(ids()).toEqual([]);
    // The one request is the list asked for before the session ended; the announcement, the direct
    // fetch and the tick added none.
    expect(office.paths()).toEqual([LIST]);
    expect(await alerts()).toBe(0);

    vm.beginSession();
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1']);
  });

  // Polling does not depend on the feed: even with the hub connected, a tick after the cool-down
  // fetches.
  test.each([
    ['off', false, false],
    ['switched on, not connected', true, false],
    ['connected', true, true],
  ])('feed %s: a tick fetches the list once the cool-down is over', async (_name, on, open) => {
    vm.setSignalREnabled(on);
    vm.connectionIsOpen = open;
    await vm.getOpenTickets();
    // This tick falls within the cool-down started by the fetch just made, so the count stays at
    // 1.
    vm.refreshOnTick();
    await settled();
    expect(office.count(LIST)).toBe(1);
    vi.advanceTimersByTime(boardTimings.fetchCooldownMs);
    vm.refreshOnTick();
    await office.arrived(LIST, 2);
  });

  test('a muted device stays silent when its first fetch is answered before its settings are read', async () => {
    await setSoundAlertsSettings('0');
    kitchen.open = [ticket('T1')];
    // Deliberately not awaited: the list is fetched while the settings are still loading. The
    // alert has to wait for `settingsLoaded`, or it would be decided before the mute is known.
    const loading = sound.load();
    await vm.getOpenTickets();
    await loading;
    expect(await alerts()).toBe(0);
  });

  // The clock moves 20 s, then 31 s. Without a fetch the age runs from the start of the session,
  // 20,000 + 31,000 = 51,000 ms; a fetch in between restarts it, leaving 31,000. A connected hub
  // gives null, even after a fetch.
  test.each([
    ['since the login, nothing for 51 s', false, false, 51_000],
    ['a fetch, then nothing for 31 s', true, false, 31_000],
    ['the hub connected', false, true, null],
  ])('the data age: %s', async (_name, fetchFirst, connected, age) => {
    vm.beginSession();
    vi.advanceTimersByTime(20_000);
    if (fetchFirst) {
      await vm.getOpenTickets();
    }
    vi.advanceTimersByTime(31_000);
    vm.setSignalREnabled(connected);
    vm.connectionIsOpen = connected;
    expect(vm.dataAgeMs(new Date())).toBe(age);
    await vm.getOpenTickets();
    expect(vm.dataAgeMs(new Date())).toBe(connected ? null : 0);
  });
});
