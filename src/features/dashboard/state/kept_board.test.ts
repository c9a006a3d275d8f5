/*
 * Checks the board copy that survives a reload, using a simulated back office and a fixed clock.
 * The setup starts a session as `token-A` and fetches twice, so that a copy with a done mark lies
 * in the store. Tests then build a second view model over the same store and restore into it,
 * after a log-out, address change or damaged copy where the case asks for one. The last group
 * checks when a version switch may go ahead.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../../../core/platform/platform';
import type { MemoryKeyValueStore } from '../../../core/platform/key_value_store';
import { BackOffice } from '../../../testing/back_office';
import { setUpRegistry } from '../../../testing/registry';
import { useBoardFakeTimers } from '../../../testing/timing';
import type { NavigationContext } from '../../../core/init/routes/navigation';
import type { AppViewModel } from '../../app/app_view_model';
import type { AuthViewModel } from '../../auth/auth_view_model';
import { DashboardViewModel, boardTimings } from '../dashboard_view_model';
import { loginKey } from './kept_board';

// The board kept for the start after a reload into a new version: what it keeps, for whom, and
// how the first list after the reload takes over from it.

const OPEN = 'KDS/GetOpenTicketsKDS';
/**
 * Months count from zero, so 4 is May, and the tickets below were created two minutes before this
 * start time.
 */
const LIST_AT = new Date(2024, 4, 1, 12, 0, 0);

/**
 * Each ticket has one line, named after it: T2 holds line `T2-1`, the id marked as done in the
 * setup.
 */
function ticket(id: string, done = false): object {
  return {
    Id: id,
    Title: `Table ${id}`,
    DTCreatedDate: '2024-05-01T11:58:00',
    TicketProducts: [{ Id: `${id}-1`, IsCompleted: done }],
  };
}

let office: BackOffice;
let app: AppViewModel;
let auth: AuthViewModel;
let vm: DashboardViewModel;
// When the list that the kept board holds answered.
let listAt: number;

/** A board of a fresh page, as after a reload: the same store, a new view model. */
function reloadedBoard(): DashboardViewModel {
  vm = new DashboardViewModel();
  return vm;
}

beforeEach(async () => {
  useBoardFakeTimers(LIST_AT);
  office = await BackOffice.start();
  vm = new DashboardViewModel();
  ({ appStore: app, authStore: auth } = setUpRegistry({
    apiUrl: office.apiUrl,
    token: 'token-A',
    replace: [[DashboardViewModel, vm]],
  }));
  vm.beginSession();
  office.answer(OPEN, [ticket('T1'), ticket('T2', true)]);
  await vm.getOpenTickets();
  vm.doneLineIds.push('T2-1');
  // The marks go with the next list's copy.
  await vi.advanceTimersByTimeAsync(boardTimings.fetchCooldownMs);
  await vm.getOpenTickets();
  // Taken from the clock after the second fetch. The cool-down wait has moved time on by about 5
  // s, so ages counted from `LIST_AT` would be too high.
  listAt = platform.clock.now().getTime();
});

afterEach(async () => {
  vi.useRealTimers();
  await office.close();
});

describe('after a reload into a new version', () => {
  test('the board comes back as the last list left it, stale, until a list answers', async () => {
    vi.setSystemTime(listAt + 20_000);
    const board = reloadedBoard();
    // The token is needed before any list is shown, because the copy is handed back only to the
    // login that saved it.
    await board.restoreKeptBoard('token-A');
    board.beginSession();
    expect(board.tickets.map((t) => t.id)).toEqual(['T1', 'T2']);
    expect(board.tickets[1]!.ticketProducts![0]!.isCompleted).toBe(true);
    expect(board.doneLineIds).toEqual(['T2-1']);
    // Under the banner from the first moment, with the age of that list.
    expect(board.showsKeptBoard).toBe(true);
    // Stale although 20 s is below the 30 s of `staleAfterMs`: a restored board counts as stale
    // whatever its age, until a list answers.
    expect(board.isStale(platform.clock.now())).toBe(true);
    expect(board.dataAgeMs(platform.clock.now())).toBe(20_000);
    expect(board.listAnswered).toBe(false);
    expect(board.readyForSwitch(platform.clock.now())).toBe(false);

    // T2 was finished meanwhile: the first answer takes it away; the banner goes.
    office.answer(OPEN, [ticket('T1'), ticket('T3')]);
    await board.getOpenTickets();
    expect(board.tickets.map((t) => t.id)).toEqual(['T1', 'T3']);
    expect([board.showsKeptBoard, board.listAnswered]).toEqual([false, true]);
    expect(board.isStale(platform.clock.now())).toBe(false);
    // The restored tickets are what the first list is compared with, so only T3 is new and T1,
    // already there before the reload, gets no badge.
    expect(board.badges.badges.get('T3')).toBe('new');
    expect(board.badges.badges.get('T1')).toBeUndefined();
  });

  test.each<{ name: string; before: () => Promise<void>; token: string }>([
    { name: 'another login', before: async () => undefined, token: 'token-B' },
    { name: 'a log-out', before: () => vm.endSession(), token: 'token-A' },
    { name: 'an address change', before: () => vm.dropKeptBoard(), token: 'token-A' },
    {
      name: 'a copy that does not read',
      // Cut-off JSON makes the parse throw; `load` catches that and answers null, as it does when
      // there is no copy.
      before: () => (platform.keptBoard as MemoryKeyValueStore).write('board', '{"login": 1'),
      token: 'token-A',
    },
  ])('nothing comes back after $name', async ({ before, token }) => {
    // Must come before `reloadedBoard()`, which reassigns `vm`: the log-out and the address change
    // have to act on the board that saved the copy.
    await before();
    const board = reloadedBoard();
    await board.restoreKeptBoard(token);
    expect([board.tickets, board.showsKeptBoard]).toEqual([[], false]);
  });

  // The address screen's check takes a navigation context; this one goes nowhere.
  const away: NavigationContext = { pushPath: () => undefined, pushNamed: () => undefined };
  test.each<{ name: string; change: () => Promise<unknown> }>([
    {
      name: 'the start screen takes another address',
      change: () => app.validateApiUrl('http://other.example/api', ''),
    },
    {
      name: 'the address screen takes another address',
      change: () => auth.validateApiUrl('http://other.example/api', away, ''),
    },
    {
      name: 'the start screen clears the settings',
      change: async () => {
        // Started without awaiting, since its pauses run on the faked timers. Awaiting it here
        // would hang; the clock has to be advanced first.
        const run = app.changeApiUrl();
        // The start sequence it runs again pauses twice.
        await vi.advanceTimersByTimeAsync(5000);
        await run;
      },
    },
  ])('nothing comes back once $name', async ({ change }) => {
    await change();
    const board = reloadedBoard();
    await board.restoreKeptBoard('token-A');
    expect(board.tickets).toEqual([]);
  });

  test('the copy names the login by a digest, never the token', () => {
    const stored = (platform.keptBoard as MemoryKeyValueStore).entries.get('board')!;
    expect(stored).not.toContain('token-A');
    // The key is computed afresh here and must match the stored one: equal tokens give equal keys,
    // which is how a reloaded page recognises its own copy.
    expect(JSON.parse(stored)).toMatchObject({ login: loginKey('token-A') });
    expect(loginKey('token-A')).not.toBe(loginKey('token-B'));
  });
});

describe('a version switch waits for a board in touch with the back office', () => {
  // The limit is `switchListMs`, 15,000 ms, and it is inclusive: exactly 15,000 is still ready,
  // one millisecond more is not.
  test.each<{ name: string; afterMs: number; ready: boolean }>([
    { name: 'a list answered 15 s ago: ready', afterMs: 15_000, ready: true },
    { name: 'none for over 15 s (offline): not ready', afterMs: 15_001, ready: false },
  ])('$name', ({ afterMs, ready }) => {
    expect(vm.readyForSwitch(new Date(listAt + afterMs))).toBe(ready);
  });

  // Without a session there is no board to interrupt, so a switch may go ahead. Beginning one
  // closes that until its first list has answered, and ending it opens it again.
  test('no list yet in this session: not ready; no session at all (the PIN pad): ready', async () => {
    const board = reloadedBoard();
    expect(board.readyForSwitch(platform.clock.now())).toBe(true);
    board.beginSession();
    expect(board.readyForSwitch(platform.clock.now())).toBe(false);
    await board.endSession();
    expect(board.readyForSwitch(platform.clock.now())).toBe(true);
    expect(app.isAuth).toBe(false);
  });
});
