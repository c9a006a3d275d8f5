import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  getOutbox,
  getSelectedSoundSettings,
  getSoundAlertsSettings,
  setSelectedSoundSettings,
  setSoundAlertsSettings,
} from '../../core/init/utils/auth_utils';
import { BackOffice, refusedPort } from '../../testing/back_office';
import type { Reply } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import { useBoardFakeTimers } from '../../testing/timing';
import { SYSTEM_ALERT } from '../../core/platform/audio';
import type { MemoryAudio } from '../../core/platform/audio';
import { platform } from '../../core/platform/platform';
import type { MemoryFrames } from '../../core/platform/frames';
import { SoundAlertService } from '../../core/services/sound_alert_service';
import type { AppViewModel } from '../app/app_view_model';
import { DashboardViewModel, boardTimings } from './dashboard_view_model';

// A back office on loopback whose answers come from the kitchen's tickets, and whose answers can
// be held back so that an action and a fetch interleave exactly where a test wants.

interface Line {
  Id: string;
  ProductId?: string;
  IsCompleted?: boolean | null;
  IsCanceled?: boolean;
}

function ticket(id: string | null, lines: Line[] = [], created = '2024-05-01T12:00:00'): object {
  return { Id: id, Title: `Table ${id}`, DTCreatedDate: created, TicketProducts: lines };
}

/** What the back office has, read when an answer is made. */
class Kitchen {
  open: unknown = [];
  byId = new Map<string, object>();
  products = new Map<string, unknown>();
  /** Paths answered with this status instead. */
  failing = new Map<string, number>();

  answer(path: string): Reply {
    const failing = [...this.failing].find(([prefix]) => path.startsWith(prefix));
    if (failing !== undefined) {
      return [failing[1], { message: 'refused' }];
    }
    if (path === 'KDS/GetOpenTicketsKDS') {
      return [200, this.open];
    }
    const [, id = ''] = /^KDS\/GetTicketKDSById\/(.*)$/.exec(path) ?? [];
    if (id !== '') {
      const found = this.byId.get(id);
      return found === undefined ? [404, 'no such ticket'] : [200, found];
    }
    const [, productId = ''] = /^Product\/Find\/Id\/(.*)$/.exec(path) ?? [];
    if (productId !== '') {
      return [200, this.products.get(productId) ?? {}];
    }
    return [200, { success: true }];
  }
}

let kitchen: Kitchen;
let office: BackOffice;
let app: AppViewModel;
let audio: MemoryAudio;
let sound: SoundAlertService;
let vm: DashboardViewModel;

beforeEach(async () => {
  // Timers and "now" are fake; sockets stay real, so the back office answers for real.
  useBoardFakeTimers(new Date(2024, 4, 1, 12, 0, 0));
  kitchen = new Kitchen();
  office = await BackOffice.start();
  office.replier = (path) => kitchen.answer(path);
  audio = platform.audio as MemoryAudio;
  sound = new SoundAlertService();
  vm = new DashboardViewModel(sound);
  ({ appStore: app } = setUpRegistry({
    apiUrl: office.apiUrl,
    token: 'board-token',
    replace: [
      [SoundAlertService, sound],
      [DashboardViewModel, vm],
    ],
  }));
});

afterEach(async () => {
  vi.useRealTimers();
  await office.close();
});

const ids = () => vm.tickets.map((t) => t.id);
const apiPathOf = (url: string) => url.replace(/^\/api\//, '');
// Alerts are started without waiting: let their promise chains run before counting.
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
const alerts = async () => {
  await settled();
  return audio.plays.length;
};

describe('getOpenTickets', () => {
  test('holds the cool-down for just under 5 s after each fetch, then the next one may run', async () => {
    kitchen.open = [ticket('T1')];
    const fetching = vm.getOpenTickets();
    expect(vm.isLoadingTickets).toBe(true);
    await fetching;
    expect(ids()).toEqual(['T1']);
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
    await expect(vm.getOpenTickets()).rejects.toThrow(TypeError);
    expect(ids()).toEqual(['T1']);
    expect(vm.isLoadingTickets).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(vm.isLoadingTickets).toBe(false);
    expect(await alerts()).toBe(1);
  });

  test('overlapping fetches each start a timer; the first to fire ends the cool-down', async () => {
    await vm.getOpenTickets();
    vi.advanceTimersByTime(3000);
    await vm.getOpenTickets();
    vi.advanceTimersByTime(2000);
    expect(vm.isLoadingTickets).toBe(false);
  });

  test('one alert per fetch that brings new identifiers, none for a reordered board', async () => {
    await sound.initialize('notification_1.mp3');
    kitchen.open = [ticket('T1'), ticket('T2')];
    await vm.getOpenTickets();
    expect(await alerts()).toBe(1);

    kitchen.open = [ticket('T2'), ticket('T1')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T2', 'T1']);
    expect(await alerts()).toBe(1);

    kitchen.open = [ticket('T3'), ticket('T2'), ticket('T4')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T3', 'T2', 'T4']);
    await settled();
    expect(audio.plays).toEqual(['sounds/notification_1.mp3', 'sounds/notification_1.mp3']);

    // A ticket without an identifier never counts as new.
    kitchen.open = [ticket('T3'), ticket(null)];
    await vm.getOpenTickets();
    expect(await alerts()).toBe(2);
  });

  test('the first fetch after resetState counts every ticket as new', async () => {
    kitchen.open = [ticket('T1'), ticket('T2')];
    await vm.getOpenTickets();
    await vm.getOpenTickets();
    expect(await alerts()).toBe(1);
    vm.getCachedParsedDate('T1', '2024-05-01T12:00:00');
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
    expect(await alerts()).toBe(1);
  });
});

describe('actions', () => {
  const twoLines = () =>
    ticket('T1', [
      { Id: 'L1', IsCompleted: false },
      { Id: 'L2', IsCompleted: false },
    ]);

  beforeEach(async () => {
    kitchen.open = [twoLines(), ticket('T2', [{ Id: 'L9', IsCompleted: false }])];
    await vm.getOpenTickets();
    office.received.length = 0;
  });

  test('a fetch that replaces the list while a line is being completed: the new copy is marked', async () => {
    office.hold('KDS/CompleteOrderProductTicket');
    const completing = vm.completeProduct('L1', 'T1');
    expect(vm.lineSending).toBe('L1');
    kitchen.open = [ticket('T2', [{ Id: 'L9', IsCompleted: false }]), twoLines()];
    await vm.getOpenTickets();
    const fresh = vm.tickets[1];
    await office.release('KDS/CompleteOrderProductTicket');
    await completing;
    expect(vm.tickets[1]).toBe(fresh);
    expect(fresh?.ticketProducts?.map((l) => l.isCompleted)).toEqual([true, false]);
    expect(vm.doneLineIds).toEqual(['L1']);
    expect(vm.lineSending).toBeNull();
  });

  test('a ticket dropped by a fetch meanwhile is left alone: nothing is completed or removed', async () => {
    office.hold('KDS/CompleteOrderProductTicket');
    const completing = vm.completeProduct('L9', 'T2');
    kitchen.open = [twoLines()];
    await vm.getOpenTickets();
    await office.release('KDS/CompleteOrderProductTicket');
    await completing;
    expect(ids()).toEqual(['T1']);
    expect(vm.doneLineIds).toEqual(['L9']);
    expect(office.paths().sort()).toEqual([
      'KDS/CompleteOrderProductTicket',
      'KDS/GetOpenTicketsKDS',
    ]);
    expect(vm.lineSending).toBeNull();
  });

  test('completing the last open line: the line is sent, then the ticket; then it leaves', async () => {
    await vm.completeProduct('L1', 'T1');
    const slots: string[] = [];
    const stop = autorun(() => {
      slots.push(`${vm.lineSending ?? '-'}/${vm.finishSending ?? '-'}`);
    });
    await vm.completeProduct('L2', 'T1');
    stop();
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
    await vm.completeProduct('X', 'T3');
    expect(ids()).toEqual(left);
  });

  test('a refused completion puts the line back open with a note; the next tap completes it', async () => {
    kitchen.failing.set('KDS/CompleteOrderProductTicket', 503);
    const completing = vm.completeProduct('L1', 'T1');
    // Shown done at once, with its own busy mark.
    expect(vm.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
    expect(vm.pendingLines.has('L1')).toBe(true);
    await completing;
    expect(vm.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(false);
    expect(vm.doneLineIds).toEqual([]);
    expect([vm.lineSending, app.appError, vm.pendingLines.size]).toEqual([null, '503', 0]);
    expect(vm.cardNotes.get('T1')).toBe('Δεν καταχωρήθηκε. Πατήστε ξανά.');
    vi.advanceTimersByTime(5000);
    expect(vm.cardNotes.has('T1')).toBe(false);

    kitchen.failing.clear();
    await vm.completeProduct('L1', 'T1');
    expect(vm.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
    expect(office.paths()).toEqual([
      'KDS/CompleteOrderProductTicket',
      'KDS/CompleteOrderProductTicket',
    ]);
  });

  test('a refused recall puts the line back done, as the server has it', async () => {
    await vm.completeProduct('L1', 'T1');
    kitchen.failing.set('KDS/RecallTicketProduct', 500);
    await vm.recallProduct('L1', 'T1');
    expect(vm.tickets[0]?.ticketProducts?.[0]?.isCompleted).toBe(true);
    expect(vm.doneLineIds).toEqual(['L1']);
    expect(vm.cardNotes.has('T1')).toBe(true);
    expect(vm.lineSending).toBeNull();
  });

  test('clearing a ticket takes every copy off the board before the server answers', async () => {
    office.hold('KDS/CompleteTicket');
    vm.tickets.push(vm.tickets[0]!);
    const removing = vm.removeTicket('T1');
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
    await vm.completeProduct('L1', 'T1');
    await vm.recallProduct('L1', 'T1');
    stops.forEach((stop) => stop());
    expect(runs).toEqual({ tickets: 1, removed: 3, card: 3, otherCard: 1, all: 3 });
  });
});

describe('getProductById', () => {
  const texts = (text: string) => ({ Text: [{ Id: text, Text: text, Language: 1 }] });

  test('opens the shell drawer with the first texts; a product without texts opens nothing', async () => {
    kitchen.products.set('P1', texts('Μουσακάς'));
    kitchen.products.set('P2', { Text: [] });
    const shell = { openEndDrawer: vi.fn() };
    await vm.getProductById('P1', shell);
    expect(vm.productTexts?.text).toBe('Μουσακάς');
    expect(shell.openEndDrawer).toHaveBeenCalledTimes(1);
    await vm.getProductById('P2', shell);
    expect(vm.productTexts).toBeNull();
    expect(shell.openEndDrawer).toHaveBeenCalledTimes(1);
    expect(app.appError).toBeNull();
  });

  test('a slow answer to an earlier long press does not replace the later product', async () => {
    kitchen.products.set('P1', texts('Πρώτο'));
    kitchen.products.set('P2', texts('Δεύτερο'));
    const shell = { openEndDrawer: vi.fn() };
    office.hold('Product/Find');
    const first = vm.getProductById('P1', shell);
    await vi.waitFor(() => expect(office.received).toHaveLength(1));
    const second = vm.getProductById('P2', shell);
    await office.release('Product/Find', 'newest');
    await Promise.all([first, second]);
    expect(vm.productTexts?.text).toBe('Δεύτερο');
    expect(shell.openEndDrawer).toHaveBeenCalledTimes(1);
  });

  test('an answer that cannot be read leaves the drawer closed without rejecting', async () => {
    kitchen.products.set('P3', { Text: 'not a list' });
    const shell = { openEndDrawer: vi.fn() };
    await vm.getProductById('P3', shell);
    expect(vm.productTexts).toBeNull();
    expect(shell.openEndDrawer).not.toHaveBeenCalled();
  });
});

describe('ticket timing caches', () => {
  const created = new Date(2024, 4, 1, 11, 0, 0);
  const at = (seconds: number) => new Date(created.getTime() + seconds * 1000);

  test.each([
    [180, [0xff1b5e20, 0xffffffff]],
    [181, [0xff4caf50, 0xff000000]],
    [239.9, [0xff4caf50, 0xff000000]],
    [540, [0xffc8e6c9, 0xff000000]],
    [720, [0xffff9800, 0xff000000]],
    [721, [0xffb71c1c, 0xffffffff]],
    [6 * 3600, [0xffb71c1c, 0xffffffff]],
  ])('an age of %s s has the board colours %j', (seconds, colors) => {
    expect(vm.getCachedStatusColor('T1', at(seconds), created)).toEqual(colors);
  });

  test('the level follows the age within a clock minute: 00:03:00 is level 1, 00:03:25 level 2', () => {
    // Created at 11:00:00.500, so both readings fall in the clock minute 11:03.
    const half = new Date(created.getTime() + 500);
    expect(vm.getCachedStatusColor('T1', new Date(2024, 4, 1, 11, 3, 0, 600), half)[0]).toBe(
      0xff1b5e20,
    );
    expect(vm.getCachedStatusColor('T1', new Date(2024, 4, 1, 11, 3, 25, 600), half)[0]).toBe(
      0xff4caf50,
    );
  });

  test('colours are cached per level: five entries for any number of tickets and ticks', () => {
    const spy = vi.spyOn(vm.boardCaches, '_getStatusColor');
    for (let tick = 0; tick < 90; tick++) {
      for (let ticket = 0; ticket < 50; ticket++) {
        const made = new Date(created.getTime() - ticket * 20_000);
        vm.getCachedStatusColor(`T${ticket}`, at(tick * 10), made);
      }
    }
    expect(vm.boardCaches.statusColors.size).toBe(5);
    expect(spy).toHaveBeenCalledTimes(5);
  });

  test('dates are parsed once per ticket and text, as local time when they carry no zone', () => {
    const first = vm.getCachedParsedDate('T1', '2024-05-01T08:07:06.1234567');
    expect(first).toEqual(new Date(2024, 4, 1, 8, 7, 6, 123));
    expect(vm.getCachedParsedDate('T1', '2024-05-01T08:07:06.1234567')).toBe(first);
    expect(vm.boardCaches.parsedDates.size).toBe(1);
    vm.getCachedParsedDate('T2', '2024-05-01T08:07:06.1234567');
    expect(vm.boardCaches.parsedDates.size).toBe(2);
  });

  test('no creation text is always now; an unreadable one ages from when the board first saw it', () => {
    const seen = platform.clock.now();
    expect(vm.getCachedParsedDate('T1', null)).toEqual(seen);
    expect(vm.getCachedParsedDate('T9', 'yesterday')).toEqual(seen);
    vi.advanceTimersByTime(4 * 60_000);
    expect(vm.getCachedParsedDate('T1', null)).toEqual(platform.clock.now());
    const unreadable = vm.getCachedParsedDate('T9', 'yesterday');
    expect(unreadable).toEqual(seen);
    expect(vm.getCachedStatusColor('T9', platform.clock.now(), unreadable)[0]).toBe(0xff4caf50);
    expect(vm.boardCaches.parsedDates.size).toBe(1);
  });
  test('a list fetch drops the dates of tickets gone and of replaced texts, and keeps the rest', async () => {
    kitchen.open = [ticket('T1'), ticket('T2', [], 'yesterday'), ticket('T3')];
    await vm.getOpenTickets();
    const kept = vm.getCachedParsedDate('T1', '2024-05-01T12:00:00');
    const seen = vm.getCachedParsedDate('T2', 'yesterday');
    vm.getCachedParsedDate('T3', '2024-05-01T12:00:00');
    vi.advanceTimersByTime(60_000);

    kitchen.open = [
      ticket('T1'),
      ticket('T2', [], 'yesterday'),
      ticket('T3', [], '2024-05-01T12:01:00'),
    ];
    await vm.getOpenTickets();
    expect([...vm.boardCaches.parsedDates.keys()].sort()).toEqual([
      'T1_2024-05-01T12:00:00',
      'T2_yesterday',
    ]);
    // Kept entries are the same: an unreadable text still ages from when it was first seen.
    expect(vm.getCachedParsedDate('T1', '2024-05-01T12:00:00')).toBe(kept);
    expect(vm.getCachedParsedDate('T2', 'yesterday')).toBe(seen);

    kitchen.open = [];
    await vm.getOpenTickets();
    expect(vm.boardCaches.parsedDates.size).toBe(0);
  });
});

describe('sound settings', () => {
  test('a device that never stored them plays notification_1 on new tickets', async () => {
    await sound.initializeSoundSettings();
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
    await sound.initializeSoundSettings();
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
    await sound.initializeSoundSettings();
    await sound.setSelectedSound('notification_4.mp3');
    sound.setSoundAlertsEnabled(false);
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
    await sound.initializeSoundSettings();
    audio.missingAssets.add('sounds/notification_2.mp3');
    await sound.previewSound('notification_2.mp3');
    expect(sound._audioSupported).toBe(false);
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    await settled();
    expect(audio.plays).toEqual([SYSTEM_ALERT, SYSTEM_ALERT]);
  });

  test('a refused autoplay at the first fetch keeps asset sounds: after a tap the chosen one plays', async () => {
    await sound.initializeSoundSettings();
    audio.gestureSeen = false;
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    expect(sound._audioSupported).toBe(true);
    audio.gestureSeen = true;
    kitchen.open = [ticket('T1'), ticket('T2')];
    await vm.getOpenTickets();
    await settled();
    expect(audio.plays).toEqual([SYSTEM_ALERT, 'sounds/notification_1.mp3']);
  });
});

describe('in step with the back office', () => {
  const LIST = 'KDS/GetOpenTicketsKDS';
  const BY_ID = 'KDS/GetTicketKDSById';
  // The hub's entry point: what the live feed calls for an announcement.
  const announce = (id: string, isNew: boolean) =>
    (vm as unknown as { _fetchAnnounced(id: string, isNew: boolean): void })._fetchAnnounced(
      id,
      isNew,
    );

  beforeEach(() => {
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
    await office.arrived(LIST, 2);
    await vm.removeTicket('T1');
    await office.release(LIST);
    await fetching;
    expect(ids()).toEqual(['T2']);
    expect(await alerts()).toBe(1);

    // A list read after the finish was taken is the server's word: the ticket is open again.
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T2']);
  });

  test('a refused finish is not laid over later lists', async () => {
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    kitchen.failing.set('KDS/CompleteTicket', 500);
    await vm.removeTicket('T1');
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
    await vm.completeProduct('L1', 'T1');
    await vm.recallProduct('L2', 'T1');
    await office.release(LIST);
    await fetching;
    const lines = vm.tickets[0]?.ticketProducts?.map((line) => line.isCompleted);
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
    await office.arrived(BY_ID, 2);
    await settled();
    expect(ids()).toEqual(['T5']);
    expect(await alerts()).toBe(1);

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
    expect(ids()).toEqual(['T1', 'T2']);
  });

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
      if (first === 'list') {
        office.hold(BY_ID);
      }
      announce('T1', isNew);
      await office.arrived(BY_ID, 1);
      if (first === 'list') {
        await office.release(LIST);
        await fetching;
        expect(look()).toEqual([[null, ['L1']]]);
        await office.release(BY_ID);
      } else {
        await vi.waitFor(() => expect(look()).toEqual([looks]));
        await office.release(LIST);
        await fetching;
      }
      await vi.waitFor(() => expect(look()).toEqual([looks]));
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
    kitchen.byId.set('T2', ticket('T2'));
    announce('T2', true);
    await vm.getOpenTickets();
    vm.refreshOnTick();
    await settled();
    expect(ids()).toEqual([]);
    expect(office.paths()).toEqual([LIST]);
    expect(await alerts()).toBe(0);

    vm.beginSession();
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1']);
  });

  test.each([
    ['off', false, false],
    ['switched on, not connected', true, false],
    ['connected', true, true],
  ])('feed %s: a tick fetches the list once the cool-down is over', async (_name, on, open) => {
    vm.setSignalREnabled(on);
    vm.connectionIsOpen = open;
    await vm.getOpenTickets();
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
    const loading = sound.initializeSoundSettings();
    await vm.getOpenTickets();
    await loading;
    expect(await alerts()).toBe(0);
  });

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

describe('tickets that do not read', () => {
  const BY_ID = 'KDS/GetTicketKDSById';
  const announce = (id: string, isNew: boolean) =>
    (vm as unknown as { _fetchAnnounced(id: string, isNew: boolean): void })._fetchAnnounced(
      id,
      isNew,
    );
  const broken = (id: string) => ({ ...ticket(id), DTCreatedDate: 1767261600 });
  const records = async () => {
    await settled();
    const log = (await platform.documents.readText('logs.txt')) ?? '';
    return log.split('\r\n,').filter((r) => r.includes('TICKET UNREADABLE'));
  };

  test('one unreadable ticket withholds no other: the new ones show, with one alert, and are counted', async () => {
    kitchen.open = [ticket('T1')];
    await vm.getOpenTickets();
    vi.advanceTimersByTime(5000);
    kitchen.open = [ticket('T1'), broken('T2'), ticket('T3'), 5];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T3']);
    expect(vm.unreadableTickets).toBe(2);
    expect(await alerts()).toBe(2);
    expect(await records()).toHaveLength(2);

    // The count follows the latest list; the records are not written again.
    vi.advanceTimersByTime(5000);
    kitchen.open = [ticket('T1'), broken('T2'), ticket('T3')];
    await vm.getOpenTickets();
    expect(vm.unreadableTickets).toBe(1);
    kitchen.open = [ticket('T1'), ticket('T2'), ticket('T3')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T2', 'T3']);
    expect(vm.unreadableTickets).toBe(0);
    expect(await records()).toHaveLength(2);
  });

  test('a ticket on the board whose list copy does not read keeps its card, in its place', async () => {
    kitchen.open = [ticket('T1'), ticket('T2', [{ Id: 'L1' }]), ticket('T3')];
    await vm.getOpenTickets();
    const shown = vm.tickets[1];
    kitchen.open = [ticket('T1'), broken('T2'), ticket('T4'), ticket('T3')];
    await vm.getOpenTickets();
    expect(ids()).toEqual(['T1', 'T2', 'T4', 'T3']);
    expect(vm.tickets[1]).toBe(shown);
    expect(vm.unreadableTickets).toBe(1);
    // A copy that reads in the same list wins over the board's, wherever it stands.
    kitchen.open = [broken('T2'), ticket('T1'), ticket('T2', [{ Id: 'L9' }]), ticket('T3')];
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
    kitchen.byId.set('T1', { ...broken('T1'), IsCanceled: true });
    announce('T8', true);
    announce('T1', false);
    await office.arrived(BY_ID, 2);
    await settled();
    expect(ids()).toEqual(['T1']);
    expect(vm.tickets[0]).toBe(card);
    expect(vm.unreadableTickets).toBe(0);
    expect((await records()).map((r) => /"id":"([^"]*)"/.exec(r)?.[1])).toEqual(['T8', 'T1']);
    expect(app.appError).toBeNull();
  });

  test('log-out clears the count', async () => {
    kitchen.open = [broken('T2')];
    await vm.getOpenTickets();
    expect(vm.unreadableTickets).toBe(1);
    vm.resetState();
    expect(vm.unreadableTickets).toBe(0);
  });
});
