/*
 * Drives the board's view model against a simulated kitchen and back office, with timers moved by
 * hand. The usual path is to place answers in `kitchen`, call a fetch on `vm`, and then read the
 * ticket ids, the loading flag, the error and the sounds played. `office` records the request
 * paths and can hold answers back, which lets a test choose the order in which overlapping
 * requests finish. The sound, cache and log checks hang on the same fetches, so an answer has to
 * be in place before the call that reads it. Alert counts are running totals within a test, not
 * counts per fetch.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  getSelectedSoundSettings,
  getSoundAlertsSettings,
  setSelectedSoundSettings,
  setSoundAlertsSettings,
} from '../../core/init/utils/auth_utils';
import { SYSTEM_ALERT } from '../../core/platform/audio';
import { platform } from '../../core/platform/platform';

import {
  alerts,
  app,
  audio,
  ids,
  kitchen,
  office,
  settled,
  sound,
  ticket,
  withBoardKitchen,
  vm,
} from '../../testing/board_kitchen';

// The tests count from zero (one request path, one alert), so they rely on this set-up giving each
// of them a fresh board.
withBoardKitchen();

describe('getOpenTickets', () => {
  test('holds the cool-down for just under 5 s after each fetch, then the next one may run', async () => {
    kitchen.open = [ticket('T1')];
    const fetching = vm.getOpenTickets();
    // Checked before the await: the flag must be up as soon as the call is made, not when the
    // answer arrives.
    expect(vm.isLoadingTickets).toBe(true);
    await fetching;
    expect(ids()).toEqual(['T1']);
    // Still held at 4998 ms and gone at 5000 ms, so the end is pinned to the last two milliseconds
    // without saying which one.
    vi.advanceTimersByTime(4998);
    expect(vm.isLoadingTickets).toBe(true);
    vi.advanceTimersByTime(2);
    expect(vm.isLoadingTickets).toBe(false);
    expect(office.paths()).toEqual(['KDS/GetOpenTicketsKDS']);
  });

  test('a failed fetch keeps the board, records "connection"-style errors, and still cools down', async () => {
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    vi.advanceTimersByTime(5000);
    kitchen.failing.set('KDS/GetOpenTicketsKDS', 500);
    // This await would throw if the call rejected: a failed status is reported through `appError`
    // as the text '500', while the earlier board stays.
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1']);
    expect(app.appError).toBe('500');
    expect(vm.isLoadingTickets).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(vm.isLoadingTickets).toBe(false);
  });

  test('an answer that cannot be read rejects, leaves the board and still starts the cool-down', async () => {
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    vi.advanceTimersByTime(5000);
    kitchen.open = { not: 'a list' };
    // Unlike a failed status, an answer of the wrong shape reaches the caller as a TypeError. The
    // flag must still be released later, or the board would stop refreshing.
    await expect(vm.getOpenTickets()).rejects.toThrow(TypeError);
    expect(ids()).toEqual(['T1']);
    expect(vm.isLoadingTickets).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(vm.isLoadingTickets).toBe(false);
    // The one alert is from the first fetch of T1; the unreadable answer adds none.
    expect(await alerts()).toBe(1);
  });

  test('of two overlapping fetches only the later one ends the cool-down, 5 s after it started', async () => {
    const OPEN = 'KDS/GetOpenTicketsKDS';
    office.hold(OPEN);
    const first = vm.getOpenTickets();
    vi.advanceTimersByTime(3000);
    const second = vm.getOpenTickets();
    // Both requests must be waiting at the office before one is released, so that 'oldest' surely
    // means the first.
    await office.arrived(OPEN, 2);
    await office.releaseOne(OPEN, 'oldest');
    await first;
    // The first fetch's cool-down is over, but a newer fetch is on its way.
    vi.advanceTimersByTime(2000);
    expect(vm.isLoadingTickets).toBe(true);
    await office.release(OPEN);
    await second;
    // The second fetch began at 3000 ms and its answer came at 5000 ms. This step reaches 7998 and
    // the next one 8000, which is 3000 + 5000: the cool-down runs from the start of the fetch, not
    // from its answer.
    vi.advanceTimersByTime(2998);
    expect(vm.isLoadingTickets).toBe(true);
    vi.advanceTimersByTime(2);
    expect(vm.isLoadingTickets).toBe(false);
  });

  test('a slow answer ends the cool-down when it comes, not 5 s later', async () => {
    const OPEN = 'KDS/GetOpenTicketsKDS';
    office.hold(OPEN);
    const fetching = vm.getOpenTickets();
    await office.arrived(OPEN, 1);
    // 6000 ms is past the 5 s cool-down, so here the flag is held up by the pending request alone.
    vi.advanceTimersByTime(6000);
    expect(vm.isLoadingTickets).toBe(true);
    await office.release(OPEN);
    await fetching;
    expect(vm.isLoadingTickets).toBe(false);
  });

  test('a tick during the cool-down fetches once it ends, not a tick later', async () => {
    await vm.getOpenTickets();
    vi.advanceTimersByTime(2000);
    // Two ticks inside the cool-down ask for one later fetch between them, not one each.
    vm.refreshOnTick();
    vm.refreshOnTick();
    await settled();
    expect(office.paths()).toEqual(['KDS/GetOpenTicketsKDS']);
    // 2000 + 3000 ms brings the clock to the end of the cool-down, and the postponed fetch starts
    // with no further tick.
    vi.advanceTimersByTime(3000);
    // No promise of that fetch is at hand to await, so its request is polled for.
    await vi.waitFor(() =>
      expect(office.paths()).toEqual(['KDS/GetOpenTicketsKDS', 'KDS/GetOpenTicketsKDS']),
    );
    await vm.endSession();
    // Well past any cool-down, so the missing third request is due to the ended session and not to
    // a fetch being held back.
    vi.advanceTimersByTime(10_000);
    vm.refreshOnTick();
    await settled();
    expect(office.paths()).toHaveLength(2);
  });

  test('one alert per fetch that brings new identifiers, none for a reordered board', async () => {
    await sound.initialize('notification_1.mp3');
    kitchen.open = [ticket('T1'), ticket('T2')];
    await vm.getOpenTickets();
    expect(await alerts()).toBe(1);

    kitchen.open = [ticket('T2'), ticket('T1')];
    // No time has passed since the last fetch, yet the new order is taken: a direct call is not
    // stopped by the cool-down, while a tick waits for it.
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T2', 'T1']);
    expect(await alerts()).toBe(1);

    // T3 and T4 are both new but share one sound, which makes two plays in all.
    kitchen.open = [ticket('T3'), ticket('T2'), ticket('T4')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T3', 'T2', 'T4']);
    await settled();
    expect(audio.plays).toEqual(['sounds/notification_1.mp3', 'sounds/notification_1.mp3']);

    // A ticket without an identifier never counts as new.
    kitchen.open = [ticket('T3'), ticket(null)];
    // T3 is already known and the other ticket has no id to compare, so the total stays at 2.
    await vm.getOpenTickets();
    expect(await alerts()).toBe(2);
  });

  test('the first fetch after resetState counts every ticket as new', async () => {
    kitchen.open = [ticket('T1'), ticket('T2')];
    await vm.getOpenTickets();
    // The same list again raises no alert, which shows that the second alert further down comes
    // from the reset.
    await vm.getOpenTickets();
    expect(await alerts()).toBe(1);
    // Puts one date in the cache, so that the size of 0 after the reset proves it was emptied.
    vm.boardCaches.parsedDate('T1', '2024-05-01T12:00:00');
    vm.resetState();
    expect([vm.tickets.length, vm.doneLineIds.length, vm.boardCaches.parsedDates.size]).toEqual([
      0, 0, 0,
    ]);
    await vm.getOpenTickets();
    expect(await alerts()).toBe(2);
  });

  test('with alerts off a fetch with new tickets is silent; on again, the next one sounds', async () => {
    sound.setSoundAlertsEnabled(false);
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    expect(await alerts()).toBe(0);
    sound.setSoundAlertsEnabled(true);
    kitchen.open = [ticket('T1'), ticket('T2')];
    await vm.getOpenTickets();
    // One alert after two fetches: the silent one is not made up for once alerts are back on.
    expect(await alerts()).toBe(1);
  });
});

describe('getProductById', () => {
  const texts = (text: string) => ({ Text: [{ Id: text, Text: text, Language: 1 }] });

  test('opens the shell drawer with the first texts; a product without texts opens nothing', async () => {
    kitchen.products.set('P1', texts('Μουσακάς'));
    kitchen.products.set('P2', { Text: [] });
    const shell = { openEndDrawer: vi.fn() };
    await vm.getProductById('P1', shell);
    expect(vm.products.texts?.text).toBe('Μουσακάς');
    expect(shell.openEndDrawer).toHaveBeenCalledTimes(1);
    // An empty text list also clears the texts left by P1, and the single drawer call counted
    // below is still P1's.
    await vm.getProductById('P2', shell);
    expect(vm.products.texts).toBeNull();
    expect(shell.openEndDrawer).toHaveBeenCalledTimes(1);
    expect(app.appError).toBeNull();
  });

  test('a slow answer to an earlier long press does not replace the later product', async () => {
    kitchen.products.set('P1', texts('Πρώτο'));
    kitchen.products.set('P2', texts('Δεύτερο'));
    const shell = { openEndDrawer: vi.fn() };
    office.hold('Product/Find');
    const first = vm.getProductById('P1', shell);
    // P1's request must be at the office before P2 is asked for, or 'newest' could pick the wrong
    // one.
    await vi.waitFor(() => expect(office.received).toHaveLength(1));
    const second = vm.getProductById('P2', shell);
    // P2 is answered ahead of P1. The late P1 answer must neither replace the texts nor open the
    // drawer a second time.
    await office.release('Product/Find', 'newest');
    await Promise.all([first, second]);
    expect(vm.products.texts?.text).toBe('Δεύτερο');
    expect(shell.openEndDrawer).toHaveBeenCalledTimes(1);
  });

  test('an answer that cannot be read leaves the drawer closed without rejecting', async () => {
    kitchen.products.set('P3', { Text: 'not a list' });
    const shell = { openEndDrawer: vi.fn() };
    // This resolves, where `getOpenTickets` rejects on an answer of the wrong shape.
    await vm.getProductById('P3', shell);
    expect(vm.products.texts).toBeNull();
    expect(shell.openEndDrawer).not.toHaveBeenCalled();
  });
});

describe('ticket timing caches', () => {
  // Months count from 0 in this constructor, so 4 is May.
  const created = new Date(2024, 4, 1, 11, 0, 0);
  const at = (seconds: number) => new Date(created.getTime() + seconds * 1000);

  // Upper limits are inclusive: 180 s keeps the first pair and 181 s takes the second, 720 s is
  // still orange and 721 s is red. The last pair has no upper end, as the six-hour row shows.
  test.each([
    [180, [0xff1b5e20, 0xffffffff]],
    [181, [0xff4caf50, 0xff000000]],
    [239.9, [0xff4caf50, 0xff000000]],
    [540, [0xffc8e6c9, 0xff000000]],
    [720, [0xffff9800, 0xff000000]],
    [721, [0xffb71c1c, 0xffffffff]],
    [6 * 3600, [0xffb71c1c, 0xffffffff]],
  ])('an age of %s s has the board colours %j', (seconds, colors) => {
    expect(vm.boardCaches.statusColor(at(seconds), created)).toEqual(colors);
  });

  test('the level follows the age within a clock minute: 00:03:00 is level 1, 00:03:25 level 2', () => {
    // Created at 11:00:00.500, so both readings fall in the clock minute 11:03.
    const half = new Date(created.getTime() + 500);
    // The age is 180.1 s, and the fraction beyond 180 does not push it to the next level. The
    // reading below, at 205.1 s, is in the same clock minute but one level up.
    expect(vm.boardCaches.statusColor(new Date(2024, 4, 1, 11, 3, 0, 600), half)[0]).toBe(
      0xff1b5e20,
    );
    expect(vm.boardCaches.statusColor(new Date(2024, 4, 1, 11, 3, 25, 600), half)[0]).toBe(
      0xff4caf50,
    );
  });

  test('colours are cached per level: five entries for any number of tickets and ticks', () => {
    // The loops cover ages from 0 to 890 + 980 = 1870 s, enough to pass through all five levels.
    // Of the 4500 lookups, five may work out a colour.
    const spy = vi.spyOn(vm.boardCaches, '_getStatusColor');
    for (let tick = 0; tick < 90; tick++) {
      for (let ticket = 0; ticket < 50; ticket++) {
        const made = new Date(created.getTime() - ticket * 20_000);
        vm.boardCaches.statusColor(at(tick * 10), made);
      }
    }
    expect(vm.boardCaches.statusColors.size).toBe(5);
    expect(spy).toHaveBeenCalledTimes(5);
  });

  test('dates are parsed once per ticket and text, as local time when they carry no zone', () => {
    const first = vm.boardCaches.parsedDate('T1', '2024-05-01T08:07:06.1234567');
    // Seven fractional digits are cut to the milliseconds a Date can hold: .1234567 becomes 123.
    expect(first).toEqual(new Date(2024, 4, 1, 8, 7, 6, 123));
    // `toBe` asks for the same Date object, so the second call must come from the cache.
    expect(vm.boardCaches.parsedDate('T1', '2024-05-01T08:07:06.1234567')).toBe(first);
    expect(vm.boardCaches.parsedDates.size).toBe(1);
    // The same text under another ticket gets an entry of its own, since the key joins id and
    // text.
    vm.boardCaches.parsedDate('T2', '2024-05-01T08:07:06.1234567');
    expect(vm.boardCaches.parsedDates.size).toBe(2);
  });

  test('no creation text is always now; an unreadable one ages from when the board first saw it', () => {
    const seen = platform.clock.now();
    expect(vm.boardCaches.parsedDate('T1', null)).toEqual(seen);
    expect(vm.boardCaches.parsedDate('T9', 'yesterday')).toEqual(seen);
    vi.advanceTimersByTime(4 * 60_000);
    expect(vm.boardCaches.parsedDate('T1', null)).toEqual(platform.clock.now());
    const unreadable = vm.boardCaches.parsedDate('T9', 'yesterday');
    expect(unreadable).toEqual(seen);
    // Four minutes after the first sight the age is 240 s, which is level 2. Had the unreadable
    // text been read as now each time, the card would never age.
    expect(vm.boardCaches.statusColor(platform.clock.now(), unreadable)[0]).toBe(0xff4caf50);
    // The one entry is T9's; a missing text is not cached, or its "now" would stand still.
    expect(vm.boardCaches.parsedDates.size).toBe(1);
  });
  test('a list fetch drops the dates of tickets gone and of replaced texts, and keeps the rest', async () => {
    kitchen.open = [ticket('T1'), ticket('T2', [], 'yesterday'), ticket('T3')];
    await vm.getOpenTickets();
    const kept = vm.boardCaches.parsedDate('T1', '2024-05-01T12:00:00');
    const seen = vm.boardCaches.parsedDate('T2', 'yesterday');
    vm.boardCaches.parsedDate('T3', '2024-05-01T12:00:00');
    vi.advanceTimersByTime(60_000);

    kitchen.open = [
      ticket('T1'),
      ticket('T2', [], 'yesterday'),
      ticket('T3', [], '2024-05-01T12:01:00'),
    ];
    await vm.getOpenTickets();
    // T3's old text is gone and its new one is absent: the fetch prunes the cache but parses no
    // dates itself.
    expect([...vm.boardCaches.parsedDates.keys()].sort()).toEqual([
      'T1_2024-05-01T12:00:00',
      'T2_yesterday',
    ]);
    // Kept entries are the same: an unreadable text still ages from when it was first seen.
    expect(vm.boardCaches.parsedDate('T1', '2024-05-01T12:00:00')).toBe(kept);
    expect(vm.boardCaches.parsedDate('T2', 'yesterday')).toBe(seen);

    kitchen.open = [];
    await vm.getOpenTickets();
    expect(vm.boardCaches.parsedDates.size).toBe(0);
  });
});

describe('sound settings', () => {
  test('a device that never stored them plays notification_1 on new tickets', async () => {
    await sound.load();
    expect([sound.soundAlertsEnabled, sound.selectedSoundFile]).toEqual([
      true,
      'notification_1.mp3',
    ]);
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    await settled();
    expect(audio.plays).toEqual(['sounds/notification_1.mp3']);
  });

  test('stored settings are loaded into the board and the service', async () => {
    await setSoundAlertsSettings('0');
    await setSelectedSoundSettings('notification_8_sax.mp3');
    await sound.load();
    expect([sound.soundAlertsEnabled, sound.selectedSoundFile]).toEqual([
      false,
      'notification_8_sax.mp3',
    ]);
    expect([sound.soundAlertsEnabled, sound.selectedSound]).toEqual([
      false,
      'notification_8_sax.mp3',
    ]);
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    expect(await alerts()).toBe(0);
  });

  test('a new choice changes the next alert and is stored; the switch is stored too', async () => {
    await sound.load();
    await sound.setSelectedSound('notification_4.mp3');
    sound.setSoundAlertsEnabled(false);
    // The switch is stored without a promise to await, so the stored value is polled for. Waiting
    // here also keeps the two writes in order.
    await vi.waitFor(async () => expect(await getSoundAlertsSettings()).toBe('0'));
    sound.setSoundAlertsEnabled(true);
    await vi.waitFor(async () => expect(await getSoundAlertsSettings()).toBe('1'));
    expect(await getSelectedSoundSettings()).toBe('notification_4.mp3');
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    await settled();
    expect(audio.plays).toEqual(['sounds/notification_4.mp3']);
  });

  test('after a failed preview, new-ticket alerts are the system sound', async () => {
    await sound.load();
    audio.missingAssets.add('sounds/notification_2.mp3');
    await sound.previewSound('notification_2.mp3');
    expect(sound._audioSupported).toBe(false);
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    await settled();
    // The first system sound is the preview's own fallback, the second is the alert for T1.
    expect(audio.plays).toEqual([SYSTEM_ALERT, SYSTEM_ALERT]);
  });

  test('a refused autoplay at the first fetch keeps asset sounds: after a tap the chosen one plays', async () => {
    await sound.load();
    audio.gestureSeen = false;
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    // A refused autoplay falls back to the system sound for that alert alone. A missing file, as
    // in the test above, turns asset sounds off for the alerts that follow.
    expect(sound._audioSupported).toBe(true);
    audio.gestureSeen = true;
    kitchen.open = [ticket('T1'), ticket('T2')];
    await vm.getOpenTickets();
    await settled();
    expect(audio.plays).toEqual([SYSTEM_ALERT, 'sounds/notification_1.mp3']);
  });
});

describe('tickets that do not read', () => {
  const BY_ID = 'KDS/GetTicketKDSById';
  const announce = (id: string, isNew: boolean) => vm.fetchAnnounced(id, isNew);
  // The creation date is a number where the board reads text, while the id stays readable and can
  // be named in the log.
  const broken = (id: string) => ({ ...ticket(id), DTCreatedDate: 1767261600 });
  // Log entries are separated by a line break and a comma; with no log written yet, the result is
  // an empty list.
  const records = async () => {
    await settled();
    const log = (await platform.documents.readText('logs.txt')) ?? '';
    return log.split('\r\n,').filter((r) => r.includes('TICKET UNREADABLE'));
  };

  test('one unreadable ticket withholds no other: the new ones show, with one alert, and are counted', async () => {
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    vi.advanceTimersByTime(5000);
    // T2 has an id but a bad date, and 5 is not a ticket at all. Both are counted, and the second
    // is logged with the id null.
    kitchen.open = [ticket('T1'), broken('T2'), ticket('T3'), 5];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T3']);
    expect(vm.unreadableTickets).toBe(2);
    expect(await alerts()).toBe(2);
    // One record for the list, naming both.
    expect(await records()).toHaveLength(1);
    expect((await records())[0]).toContain('"count":"2","ids":"T2, null"');

    // The count follows the latest list; the records are not written again.
    vi.advanceTimersByTime(5000);
    kitchen.open = [ticket('T1'), broken('T2'), ticket('T3')];
    await vm.getOpenTickets();
    expect(vm.unreadableTickets).toBe(1);
    kitchen.open = [ticket('T1'), ticket('T2'), ticket('T3')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T2', 'T3']);
    expect(vm.unreadableTickets).toBe(0);
    // T2 failed in two lists running but was recorded once.
    expect(await records()).toHaveLength(1);
  });

  test('a ticket on the board whose list copy does not read keeps its card, in its place', async () => {
    kitchen.open = [ticket('T1'), ticket('T2', [{ Id: 'L1' }]), ticket('T3')];
    await vm.getOpenTickets();
    const shown = vm.tickets[1];
    kitchen.open = [ticket('T1'), broken('T2'), ticket('T4'), ticket('T3')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T2', 'T4', 'T3']);
    // The very same object is kept, not a copy, in the place where the list names T2.
    expect(vm.tickets[1]).toBe(shown);
    expect(vm.unreadableTickets).toBe(1);
    // A copy that reads in the same list wins over the board's, wherever it stands.
    kitchen.open = [broken('T2'), ticket('T1'), ticket('T2', [{ Id: 'L9' }]), ticket('T3')];
    // The broken copy comes first in this list, yet T2 lands second, where its readable copy
    // stands, and its line L9 replaces L1.
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T2', 'T3']);
    expect(vm.tickets[1]?.ticketProducts?.map((line) => line.id)).toEqual(['L9']);
    // Once the back office no longer lists it, it goes as any ticket does.
    kitchen.open = [ticket('T1'), ticket('T3')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T3']);
  });

  test('an announced ticket that does not read is recorded and left to the next list', async () => {
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    const card = vm.tickets[0];
    kitchen.byId.set('T8', broken('T8'));
    // The cancellation travels in an answer that does not read, so it must not be acted on: T1
    // keeps its card.
    kitchen.byId.set('T1', { ...broken('T1'), IsCanceled: true });
    announce('T8', true);
    announce('T1', false);
    await office.arrived(BY_ID, 2);
    await settled();
    expect(ids()).toEqual(['T1']);
    expect(vm.tickets[0]).toBe(card);
    // The count belongs to list fetches; announced tickets that fail are logged without raising
    // it.
    expect(vm.unreadableTickets).toBe(0);
    expect((await records()).map((r) => /"id":"([^"]*)"/.exec(r)?.[1])).toEqual(['T8', 'T1']);
    expect(app.appError).toBeNull();
  });

  test('log-out clears the count', async () => {
    kitchen.open = [broken('T2')];
    await vm.getOpenTickets();
    expect(vm.unreadableTickets).toBe(1);
    // No list is fetched after this, so the zero comes from the reset itself.
    vm.resetState();
    expect(vm.unreadableTickets).toBe(0);
  });
});
