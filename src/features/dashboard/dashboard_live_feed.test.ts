// @vitest-environment node
import { HubConnectionState } from '@microsoft/signalr';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestServer } from '../../../server/test_helpers';
import { testServer } from '../../../server/test_helpers';
import { LOG_FILE_NAME } from '../../core/helpers/diagnostic_log';
import { locator } from '../../core/init/di/locator';
import { setSignalRUrl } from '../../core/init/utils/auth_utils';
import { ApiSession } from '../../core/network/api_session';
import type { MemoryAudio } from '../../core/platform/audio';
import { systemClock } from '../../core/platform/clock';
import type { Clock } from '../../core/platform/clock';
import type { MemoryConnectivity } from '../../core/platform/connectivity';
import type { MemoryDocumentsDirectory } from '../../core/platform/documents_directory';
import { installPlatform, platform } from '../../core/platform/platform';
import { SoundAlertService } from '../../core/services/sound_alert_service';
import { setUpAndLogIn } from '../../testing/registry';
import { AppViewModel } from '../app/app_view_model';
import { DashboardViewModel, boardTimings } from './dashboard_view_model';
import { reconnectDelayMs } from './state/live_feed';

/** The system clock, counting the periodic timers that are running. */
class CountingClock implements Clock {
  /**
   * Handles are added on start and removed on clear, so the size is the number of intervals
   * started through this clock and not yet cleared. One-shot timeouts are passed straight through
   * and not counted.
   */
  readonly running = new Set<unknown>();
  now = () => systemClock.now();
  setTimeout = systemClock.setTimeout;
  clearTimeout = systemClock.clearTimeout;
  /**
   * An arrow property, so it keeps its `this` even when passed around as a bare function.
   */
  setInterval = (callback: () => void, ms: number) => {
    const handle = systemClock.setInterval(callback, ms);
    this.running.add(handle);
    return handle;
  };
  clearInterval = (handle: unknown) => {
    this.running.delete(handle);
    systemClock.clearInterval(handle);
  };
}

/**
 * Copied before any test shortens the timings. The copy is shallow, which is enough because the
 * tests replace the delay array and never change it in place.
 */
const defaults = { ...boardTimings };
let server: TestServer;
let vm: DashboardViewModel;
let audio: MemoryAudio;
let clock: CountingClock;

beforeEach(async () => {
  // The hub client's own retries and the 5-s timer, shortened alike.
  boardTimings.automaticReconnectDelaysMs = [0, 20, 40, 60];
  // Tests that must show that nothing happens wait two or three of these periods, so 800 or 1200
  // ms.
  boardTimings.reconnectIntervalMs = 400;
  clock = new CountingClock();
  // Installed before the view model is made, so that no interval can be started on an uncounted
  // clock.
  installPlatform({ clock });
  server = await testServer({ empty: true });
  audio = platform.audio as MemoryAudio;
  const sound = new SoundAlertService();
  await sound.initialize('notification_1.mp3');
  // Built here and handed to the registry below, so the tests hold the same view model and sound
  // service that the locator gives out.
  vm = new DashboardViewModel(sound);
  await setUpAndLogIn(server, {
    replace: [
      [SoundAlertService, sound],
      [DashboardViewModel, vm],
    ],
  });
  await setSignalRUrl(server.url);
});

afterEach(async () => {
  // Switched off before closing, so that the close is not taken for a loss to recover from and no
  // timer runs on into the next test.
  vm.setSignalREnabled(false);
  await vm.closeChatConnection();
  // Writes the values back into the shared object, since other modules hold a reference to that
  // same object.
  Object.assign(boardTimings, defaults);
});

/**
 * Needs a running hub and a stored address. It checks the connection at once, so a test fails here
 * and not later in a wait for an event.
 */
async function switchOn(): Promise<void> {
  vm.setSignalREnabled(true);
  await vm.openChatConnection();
  expect(vm.connectionIsOpen).toBe(true);
}

/**
 * Undefined as long as no connection object has been built.
 */
const state = () => vm._hubConnection?.state;
/**
 * Counts the single-ticket requests the server has recorded, which shows whether an announcement
 * led to a fetch.
 */
const ticketFetches = async () =>
  (await server.control.requests({ path: '/api/KDS/GetTicketKDSById*' })).length;

describe('live feed against the demo hub', () => {
  test('a created ticket is appended with one alert; a repeat replaces its card, silently', async () => {
    await switchOn();
    const first = await server.control.createTicket({ title: 'Τραπέζι 4' });
    // The announcement and the fetch it causes are asynchronous, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(vm.tickets.map((t) => t.id)).toEqual([first.Id]));
    await vi.waitFor(() => expect(audio.plays).toEqual(['sounds/notification_1.mp3']));
    expect(vm.tickets[0]?.title).toBe('Τραπέζι 4');
    // Kept for comparison by identity: the repeat brings the same id, so only a different object
    // shows that the card was replaced.
    const before = vm.tickets[0];

    await server.control.announce('SendMessage', ['kds', 'again', first.Id]);
    await vi.waitFor(() => expect(vm.tickets[0]).not.toBe(before));
    expect(vm.tickets.map((t) => t.id)).toEqual([first.Id]);
    expect(audio.plays).toHaveLength(1);
  });

  test('events without a text third argument are ignored', async () => {
    await switchOn();
    // With false the ticket exists on the server but is not announced, so the test decides which
    // messages the board gets.
    const ticket = await server.control.createTicket({}, false);
    await server.control.announce('SendMessage', ['kds', ticket.Id]);
    await server.control.announce('SendMessage', ['kds', 'x', 42]);
    await server.control.announce('SendCancelMessage', ['kds', 'x', null]);
    // The hub delivers in order: once this one is on the board, the others have been handled.
    await server.control.announce('SendMessage', ['kds', 'x', ticket.Id]);
    await vi.waitFor(() => expect(vm.tickets).toHaveLength(1));
    // One fetch, for the last message; the three before it caused none.
    expect(await ticketFetches()).toBe(1);
  });

  test('a cancellation replaces the board copy in its place; one for a ticket not shown changes nothing', async () => {
    await switchOn();
    const a = await server.control.createTicket({ lines: 2 });
    const b = await server.control.createTicket({ lines: 1 });
    await vi.waitFor(() => expect(vm.tickets).toHaveLength(2));
    const before = vm.tickets[0];
    await server.control.cancelTicket(a.Id);
    await vi.waitFor(() => expect(vm.tickets[0]?.isCancelled).toBe(true));
    expect(vm.tickets[0]).not.toBe(before);
    expect(vm.tickets.map((t) => t.id)).toEqual([a.Id, b.Id]);

    const hidden = await server.control.createTicket({}, false);
    await server.control.cancelTicket(hidden.Id);
    // Two creations, the cancellation of the first ticket and that of the hidden one make four
    // fetches. Waiting for the fourth shows that the hidden ticket's message did arrive before the
    // board is compared.
    await vi.waitFor(async () => expect(await ticketFetches()).toBe(4));
    expect(vm.tickets.map((t) => t.id)).toEqual([a.Id, b.Id]);
    // Two new tickets, then the cancellation's own sound; none for the ticket not shown.
    expect(audio.plays).toEqual([
      'sounds/notification_1.mp3',
      'sounds/notification_1.mp3',
      'sounds/cancellation.mp3',
    ]);
  });

  test('after the client gives up, the one reconnect timer brings the feed back, and stops then', async () => {
    await switchOn();
    const connection = vm._hubConnection;
    await server.control.stopHub();
    // The client's own delays add up to 120 ms at most here, but each attempt takes time too,
    // hence a limit above waitFor's default of one second.
    await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Disconnected), 5000);
    // This is the feed's reconnect interval; the client's own retries do not go through the
    // counting clock.
    expect(clock.running.size).toBe(1);
    // The live map of files, not a copy, so later log lines can be read through it as well.
    const log = (platform.documents as MemoryDocumentsDirectory).files;
    await vi.waitFor(() =>
      expect(log.get(LOG_FILE_NAME)).toMatch(
        // The client closes without an error once its retries are used up.
        /^\r\n,\{"severity": "warning","date":"[^"]+","message":"SIGNALR disconnected","error":"null"\}$/,
      ),
    );

    // A few ticks against a stopped hub: still one timer, no second close.
    await new Promise((resolve) => setTimeout(resolve, 3 * boardTimings.reconnectIntervalMs));
    expect(clock.running.size).toBe(1);

    await server.control.startHub();
    await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Connected), 5000);
    // The same connection object was started again, so handlers registered on it are still in
    // place.
    expect(vm._hubConnection).toBe(connection);
    expect(vm.connectionIsOpen).toBe(true);

    // It closes again before the timer's next tick: the running timer is reused.
    await server.control.stopHub();
    await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Disconnected), 5000);
    expect(clock.running.size).toBe(1);
    await server.control.startHub();
    await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Connected), 5000);
    // Waited for, because the timer may outlive the reconnection until its next tick.
    await vi.waitFor(() => expect(clock.running.size).toBe(0), 5000);
    // One record for each of the two losses, although the timer ticked several times during the
    // first.
    expect(log.get(LOG_FILE_NAME)?.match(/SIGNALR disconnected/g)).toHaveLength(2);

    // Shows that messages arrive again, which the connection state alone would not prove.
    const ticket = await server.control.createTicket();
    await vi.waitFor(() => expect(vm.tickets.map((t) => t.id)).toEqual([ticket.Id]));
  });

  test("an outage past the client's first retries ends at one of its later ones, not at the feed's timer", async () => {
    // Steps that go on for seconds; the feed's own timer is out of reach.
    boardTimings.automaticReconnectDelaysMs = [0, 100, ...Array<number>(30).fill(200)];
    // Far beyond the 5-second waits below, so a recovery within them can only come from the
    // client's own retries.
    boardTimings.reconnectIntervalMs = 60_000;
    await switchOn();
    const states: unknown[] = [];
    // Sampled every 5 ms, because a short spell of Disconnected would not show in the final state.
    // This is the global setInterval, so the counting clock does not see it.
    const watch = setInterval(() => states.push(state()), 5);
    try {
      await server.control.stopHub();
      await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Reconnecting));
      // Drops the negotiate request of the first connection, so that the count below holds retries
      // only.
      await server.control.clearRequests();
      // Through the first two retries and a few more.
      await vi.waitFor(
        async () =>
          expect(
            (await server.control.requests({ path: '/TavrixKDS/negotiate' })).length,
          ).toBeGreaterThanOrEqual(3),
        5000,
      );
      // Made while the hub is down and without an announcement, so it can reach the board only
      // through the list.
      const ticket = await server.control.createTicket({}, false);
      await server.control.startHub();
      await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Connected), 5000);
      // What was missed comes with the list the reconnection fetches.
      await vi.waitFor(() => expect(vm.tickets.map((t) => t.id)).toEqual([ticket.Id]));
    } finally {
      // In finally, so the sampling ends even when an expectation above fails.
      clearInterval(watch);
    }
    expect(states).not.toContain(HubConnectionState.Disconnected);
    expect(clock.running.size).toBe(0);
  });

  test('switched off, the feed stops and nothing starts it again', async () => {
    await switchOn();
    vm.setSignalREnabled(false);
    await vm.closeChatConnection();
    expect([state(), vm.connectionIsOpen]).toEqual([HubConnectionState.Disconnected, false]);
    await server.control.clearRequests();
    // Long enough for three ticks of the feed's timer, had one been left running.
    await new Promise((resolve) => setTimeout(resolve, 3 * boardTimings.reconnectIntervalMs));
    expect(clock.running.size).toBe(0);
    // The wildcard also covers the negotiate requests, so not even an attempt to connect was made.
    expect(await server.control.requests({ path: '/TavrixKDS*' })).toEqual([]);
    expect(state()).toBe(HubConnectionState.Disconnected);

    // On again: the same connection object, to the same address.
    const connection = vm._hubConnection;
    await switchOn();
    expect(vm._hubConnection).toBe(connection);
  });

  test('a second open while the first start is under way joins it instead of failing', async () => {
    vm.setSignalREnabled(true);
    // Holds back the one negotiate answer for 200 ms, which keeps the first start in Connecting
    // long enough for the second call to meet it.
    await server.control.addFault({ path: '/TavrixKDS/negotiate', latencyMs: 200, times: 1 });
    const first = vm.openChatConnection();
    await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Connecting));
    // Awaited before the first call is, so finding the feed connected on the next line shows that
    // this call waited for the start under way.
    await vm.openChatConnection();
    expect([state(), vm.connectionIsOpen]).toEqual([HubConnectionState.Connected, true]);
    await first;
    // A single negotiation means that only one start took place.
    expect(await server.control.requests({ path: '/TavrixKDS/negotiate' })).toHaveLength(1);
  });
});

describe('the feed and the list together', () => {
  test('a kept board stays dated by its list when the hub connects, until the list answers', async () => {
    // Not announced: the board gets it from the list fetched on the next line, whose time is then
    // the date to preserve.
    const kept = await server.control.createTicket({}, false);
    await vm.getOpenTickets();
    const listAt = vm.lastUpdatedAt.getTime();
    // The board is stored asynchronously; restoring before the write is done would find nothing.
    await vi.waitFor(async () => expect(await platform.keptBoard.read('board')).not.toBeNull());
    // As after a reload into a new version: the kept board first, then the session.
    vm.beginSession();
    await vm.restoreKeptBoard(locator.get(ApiSession).token!);
    // Moves the time on by 20 ms, so that a date set at the connection would differ from the
    // list's.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const atConnect: [boolean, number][] = [];
    // Records the values at the very moment the connection opens. Reading them after switchOn
    // could be too late, as the list may have answered by then.
    const stop = reaction(
      () => vm.connectionIsOpen,
      (open) => open && atConnect.push([vm.showsKeptBoard, vm.lastUpdatedAt.getTime()]),
    );
    await switchOn();
    stop();
    // Exactly one opening, with the kept board still shown under its old date.
    expect(atConnect).toEqual([[true, listAt]]);
    await vi.waitFor(() => expect(vm.showsKeptBoard).toBe(false));
    expect(vm.lastUpdatedAt.getTime()).toBeGreaterThan(listAt);
    expect(vm.tickets.map((t) => t.id)).toEqual([kept.Id]);
  });

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const listFetches = async () =>
    (await server.control.requests({ path: '/api/KDS/GetOpenTicketsKDS' })).length;

  test('hub down at log-in: the failed start is retried, and the connection brings what was missed', async () => {
    await server.control.stopHub();
    vm.setSignalREnabled(true);
    // The promise resolves although the hub is down; the failure shows only in the state and in
    // the running timer.
    await vm.openChatConnection();
    expect(vm.connectionIsOpen).toBe(false);
    expect(vm.reconnectTimerRunning).toBe(true);
    expect(vm.feedConnected).toBe(false);
    // The hub is stopped, so no announcement can deliver this ticket and it has to come with the
    // list.
    const missed = await server.control.createTicket({ title: 'Τραπέζι 9' });
    await server.control.startHub();
    await vi.waitFor(() => expect(vm.connectionIsOpen).toBe(true), 5000);
    await vi.waitFor(() => expect(vm.tickets.map((t) => t.id)).toEqual([missed.Id]));
    await vi.waitFor(() => expect(vm.reconnectTimerRunning).toBe(false), 5000);
    expect(clock.running.size).toBe(0);
  });

  test('every reconnection fetches the list; a second loss after recovery starts one timer again', async () => {
    await switchOn();
    // The second round finds what the first left behind: a timer not cleared, or not started
    // again, would break the count of one.
    for (let round = 0; round < 2; round++) {
      await server.control.stopHub();
      await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Disconnected), 5000);
      expect(vm.connectionIsOpen).toBe(false);
      const missed = await server.control.createTicket({}, false);
      expect(clock.running.size).toBe(1);
      const before = await listFetches();
      await server.control.startHub();
      await vi.waitFor(() => expect(vm.connectionIsOpen).toBe(true), 5000);
      // Contains rather than equals, since the ticket of the first round is still on the board in
      // the second.
      await vi.waitFor(() => expect(vm.tickets.map((t) => t.id)).toContain(missed.Id));
      expect(await listFetches()).toBeGreaterThan(before);
      await vi.waitFor(() => expect(clock.running.size).toBe(0), 5000);
    }
  });

  test('a session ended stops the feed: later announcements send nothing, no timer runs', async () => {
    await switchOn();
    await vm.endSession();
    expect([state(), vm.connectionIsOpen]).toEqual([HubConnectionState.Disconnected, false]);
    await server.control.clearRequests();
    // This ticket is announced, but the closed feed must neither receive it nor fetch it.
    await server.control.createTicket();
    await wait(3 * boardTimings.reconnectIntervalMs);
    expect(await server.control.requests({ path: '/api/*' })).toEqual([]);
    expect(await server.control.requests({ path: '/TavrixKDS*' })).toEqual([]);
    expect(clock.running.size).toBe(0);
    expect(vm.tickets).toEqual([]);

    // The next log-in opens it again.
    vm.beginSession();
    await switchOn();
    const ticket = await server.control.createTicket();
    await vi.waitFor(() => expect(vm.tickets.map((t) => t.id)).toContain(ticket.Id));
  });

  test('switched off while starting, the feed stays stopped', async () => {
    await server.control.addFault({ path: '/TavrixKDS/negotiate', latencyMs: 200, times: 1 });
    vm.setSignalREnabled(true);
    const opening = vm.openChatConnection();
    await vi.waitFor(() => expect(state()).toBe(HubConnectionState.Connecting));
    vm.setSignalREnabled(false);
    // Closes while the negotiate answer is still held back, so the start has to notice that it is
    // no longer wanted.
    await vm.closeChatConnection();
    // Must resolve: a rejection of the interrupted start would fail the test here.
    await opening;
    // 800 ms, well past the 200 ms of latency and two periods of the reconnect timer.
    await wait(2 * boardTimings.reconnectIntervalMs);
    expect([state(), vm.connectionIsOpen]).toEqual([HubConnectionState.Disconnected, false]);
    expect(clock.running.size).toBe(0);
  });

  test("the feed sends the session's token; a revoked one closes it, and the next log-in's token reopens it", async () => {
    await switchOn();
    const [upgrade] = await server.control.requests({ path: '/TavrixKDS' });
    // Under Node the client can send the token as a header with the WebSocket request, which makes
    // it visible here.
    expect(upgrade?.headers.authorization).toBe(`Bearer ${locator.get(AppViewModel).token}`);
    await server.control.revokeTokens();
    await vi.waitFor(() => expect(vm.connectionIsOpen).toBe(false), 5000);
    // Its retries are refused until there is a token that works.
    await wait(2 * boardTimings.reconnectIntervalMs);
    expect(vm.connectionIsOpen).toBe(false);
    // Only the token changes and nothing calls open, so the retries already running have to read
    // the current token at each attempt.
    locator.get(AppViewModel).token = await server.login();
    await vi.waitFor(() => expect(vm.connectionIsOpen).toBe(true), 5000);
  });

  test('a new SignalR address is used at the next open, without a reload; the old hub is left', async () => {
    await switchOn();
    const old = vm._hubConnection;
    const other = await testServer({ empty: true });
    // Stored while the old connection is still open; the test expects it to take effect only at
    // the next open.
    await setSignalRUrl(other.url);
    await vm.endSession();
    // Logged in again, at the other back office: its hub wants a token of its own.
    locator.get(AppViewModel).token = await other.login();
    vm.beginSession();
    await switchOn();
    expect(vm._hubConnection).not.toBe(old);
    expect(old?.state).toBe(HubConnectionState.Disconnected);
    // The new server saw one negotiation, so the feed really moved and did not merely build a new
    // object.
    expect(await other.control.requests({ path: '/TavrixKDS/negotiate' })).toHaveLength(1);
  });
});

describe('the Wi-Fi rule', () => {
  // One Wi-Fi link among several is enough, and null, with no link kinds reported, does not hold
  // the feed back.
  test.each([
    [['cellular'], false],
    [['ethernet'], false],
    [['none'], false],
    [['wifi'], true],
    [['cellular', 'wifi'], true],
    [null, true],
  ] as const)('reported links %j open the feed: %s', async (types, opens) => {
    (platform.connectivity as MemoryConnectivity).types = types === null ? null : [...types];
    vm.setSignalREnabled(true);
    await vm.openChatConnection();
    // Where the rule forbids the feed, not even the connection object is built.
    expect(vm._hubConnection !== null).toBe(opens);
    expect(vm.connectionIsOpen).toBe(opens);
  });

  test('off Wi-Fi the board waits; once the device reports Wi-Fi the timer opens the feed', async () => {
    const connectivity = platform.connectivity as MemoryConnectivity;
    connectivity.types = ['none'];
    vm.setSignalREnabled(true);
    await vm.openChatConnection();
    // No connection yet, but the timer runs, so that a later tick can look at the links again.
    expect([vm._hubConnection, vm.reconnectTimerRunning]).toEqual([null, true]);
    // Only the reported link changes; no second open is called.
    connectivity.types = ['wifi'];
    await vi.waitFor(() => expect(vm.connectionIsOpen).toBe(true), 5000);
  });

  test('without a stored address nothing is built, and closing does nothing', async () => {
    await platform.keyValueStore.delete('signalRUrl');
    vm.setSignalREnabled(true);
    await vm.openChatConnection();
    await vm.closeChatConnection();
    expect([vm._hubConnection, vm.connectionIsOpen]).toEqual([null, false]);
  });
});

describe("the hub client's retries", () => {
  // Columns after the name: the steps, the retry's index from 0, the random draw and the expected
  // wait. The rows fit half the step plus the draw times the other half: 4000 with a draw of 0.5
  // gives 2000 + 1000 = 3000.
  test.each([
    ['the first step, at once', [0, 1000], 0, 0.7, 0],
    ['the least random draws half the step', [0, 1000, 4000], 2, 0, 2000],
    ['the greatest draws the whole step', [0, 1000, 4000], 1, 1, 1000],
    ['in between', [0, 1000, 4000], 2, 0.5, 3000],
    ['past the last step it gives up', [0, 1000], 2, 0.5, null],
    ['no steps: no retry', [], 0, 0.5, null],
  ])('%s', (_, steps, retry, draw, expected) => {
    // The draw is passed as a function in place of the random source, which makes the result
    // exact.
    expect(reconnectDelayMs(steps, retry, () => draw)).toBe(expected);
  });

  test('the built-in steps try within 4 s of any moment for the first 20 s, and never at once after the first', () => {
    const steps = defaults.automaticReconnectDelaysMs;
    // The lowest, middle and nearly highest draws; 0.999 because Math.random stays below 1.
    for (const draw of [0, 0.5, 0.999]) {
      // Each index lies within the steps, so the fallback to 0 mainly serves the type, which
      // allows null for giving up.
      const waits = steps.map((_, retry) => reconnectDelayMs(steps, retry, () => draw) ?? 0);
      // The longest single wait bounds how long a hub that is back can go unnoticed between two
      // attempts.
      expect(Math.max(...waits), `draw ${draw}`).toBeLessThanOrEqual(4000);
      // The first retry is left out, as it may come at once; the others keep at least half a
      // second between attempts.
      expect(
        waits.slice(1).every((wait) => wait >= 500),
        `draw ${draw}`,
      ).toBe(true);
      // Even the quickest draws keep the client trying for 20 s; the slowest hand over to the
      // feed's 5-s timer within 45 s.
      const total = waits.reduce((sum, wait) => sum + wait, 0);
      expect(total, `draw ${draw}`).toBeGreaterThanOrEqual(20_000);
      expect(total, `draw ${draw}`).toBeLessThanOrEqual(45_000);
    }
  });
});
