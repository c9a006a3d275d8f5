// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PIN, testServer } from '../../../server/test_helpers';
import { AuthMessages, AuthSteps } from '../../core/constants/auth_steps';
import { ShellPage } from '../../core/constants/shell_page';
import type { NavigationContext, RoutePath } from '../../core/init/routes/navigation';
import { locator } from '../../core/init/di/locator';
import * as authUtils from '../../core/init/utils/auth_utils';
import type { MemoryAppUpdates } from '../../core/platform/app_updates';
import { platform } from '../../core/platform/platform';
import type { DashboardViewModel } from '../dashboard/dashboard_view_model';
import { setUpRegistry } from '../../testing/registry';
import type { AppViewModel } from './app_view_model';
import { SESSION_EXPIRED_NOTE, START_PAUSE_MS } from './app_view_model';

class RecordingNavigation implements NavigationContext {
  readonly opened: RoutePath[] = [];
  pushPath(path: RoutePath): void {
    this.opened.push(path);
  }
  pushNamed(): void {}
}

let app: AppViewModel;
let board: DashboardViewModel;

beforeEach(() => {
  ({ appStore: app, dashboardStore: board } = setUpRegistry());
});

describe('a token the back office refuses', () => {
  test('ends the session with a note for the PIN pad; a wrong PIN does not', async () => {
    const server = await testServer({ empty: true });
    app.apiUrl = `${server.url}/api`;
    await authUtils.setApiUrl(app.apiUrl);
    const navigation = new RecordingNavigation();
    await app.login(navigation, '0000');
    expect([app.stepMessage, app.sessionsRefused]).toEqual([AuthMessages.loginWrongPin, 0]);
    await app.login(navigation, PIN);
    expect(app.isAuth).toBe(true);

    await server.control.revokeTokens();
    await board.getOpenTickets();
    expect([app.isAuth, app.step, app.sessionNote, app.sessionsRefused]).toEqual([
      false,
      AuthSteps.login,
      SESSION_EXPIRED_NOTE,
      1,
    ]);
    expect(await authUtils.getApiUrl()).toBe(app.apiUrl);

    // Nothing is asked with the old token until the next login.
    await server.control.clearRequests();
    await board.getOpenTickets();
    expect(await server.control.requests({ path: '/api/*' })).toEqual([]);

    await app.login(navigation, PIN);
    expect([app.isAuth, app.sessionNote]).toEqual([true, null]);
    await board.getOpenTickets();
    expect(await server.control.requests({ path: '/api/KDS/GetOpenTicketsKDS' })).toHaveLength(1);
  });
});

test('log-out ends the board session: nothing is asked until the next login', async () => {
  const server = await testServer({ empty: true });
  app.apiUrl = `${server.url}/api`;
  const navigation = new RecordingNavigation();
  await app.login(navigation, PIN);
  await app.logOut(navigation);
  await server.control.clearRequests();
  await board.getOpenTickets();
  board.refreshOnTick();
  expect(await server.control.requests({ path: '/api/*' })).toEqual([]);
  expect(navigation.opened).toEqual(['/app', '/']);
});

describe('a start after a reload into a new version', () => {
  /** The page loaded anew: its own objects, over the same stored settings. */
  function newPage() {
    locator.reset();
    return setUpRegistry();
  }

  /** Runs a start sequence through its pauses on a fake clock. */
  async function start(navigation: RecordingNavigation): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = app.initAuth(navigation);
    for (let pause = 0; pause < 3; pause++) {
      await vi.advanceTimersByTimeAsync(START_PAUSE_MS);
    }
    await run;
    vi.useRealTimers();
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  async function reloadedWith(note: string | null, loggedIn = true) {
    const server = await testServer({ empty: true });
    app.apiUrl = `${server.url}/api`;
    await authUtils.setApiUrl(app.apiUrl);
    await authUtils.setSignalRUrl(server.url);
    const navigation = new RecordingNavigation();
    let shown: string | null = null;
    if (loggedIn) {
      await app.login(navigation, PIN);
      shown = (await server.control.createTicket({}, false)).Id;
      await board.getOpenTickets();
      app.setSelectedIndex(ShellPage.closedTickets);
      (platform.updates as MemoryAppUpdates).reload(app.resumeNote() ?? undefined);
    }
    if (note !== null) {
      (platform.updates as MemoryAppUpdates).note = note;
    }
    ({ appStore: app, dashboardStore: board } = newPage());
    await server.control.clearRequests();
    const started = new RecordingNavigation();
    await start(started);
    return { server, started, shown };
  }

  test('goes on with the stored token on the page it showed, asking nothing of the PIN pad', async () => {
    const { server, started } = await reloadedWith(null);
    expect(started.opened).toEqual(['/app']);
    expect([app.isAuth, app.token, app.pageToOpen]).toEqual([
      true,
      await authUtils.getToken(),
      ShellPage.closedTickets,
    ]);
    await app.initialize();
    expect([app.selectedIndex, app.pageToOpen]).toEqual([
      ShellPage.closedTickets,
      ShellPage.dashboard,
    ]);
    await board.getOpenTickets();
    expect(await server.control.requests({ path: '/api/KDS/LoginWithPin' })).toEqual([]);
    expect(await server.control.requests({ path: '/api/KDS/GetOpenTicketsKDS' })).toHaveLength(1);
  });

  test('shows the board it had, stale, until the first list answers', async () => {
    const { shown } = await reloadedWith(null);
    expect(board.tickets.map((ticket) => ticket.id)).toEqual([shown]);
    expect([board.showsKeptBoard, board.listAnswered]).toEqual([true, false]);
    await board.getOpenTickets();
    expect(board.tickets.map((ticket) => ticket.id)).toEqual([shown]);
    expect([board.showsKeptBoard, board.listAnswered]).toEqual([false, true]);
  });

  test.each([
    ['no note (an ordinary reload)', null, false],
    ['a note that does not read', '{"page":', true],
    ['a note naming no page', '{"page":7}', true],
    ['a note of a logged-out page', 'null', true],
  ])('with %s the PIN pad asks as after any start', async (_name, note, loggedIn) => {
    const { started } = await reloadedWith(note, loggedIn);
    expect([started.opened, app.isAuth, app.step]).toEqual([[], false, AuthSteps.login]);
    // The board of before is not shown to whoever logs in next.
    expect(board.tickets).toEqual([]);
  });

  test('without a stored token (logged out) the PIN pad asks, and the note is used once', async () => {
    const { started } = await reloadedWith(null);
    await authUtils.deleteToken();
    (platform.updates as MemoryAppUpdates).note = JSON.stringify({ page: 0 });
    ({ appStore: app } = newPage());
    await start(started);
    expect([started.opened, app.isAuth, app.step]).toEqual([['/app'], false, AuthSteps.login]);
    expect((platform.updates as MemoryAppUpdates).note).toBeNull();
    // A retried start sequence of the same page does not look for a note again.
    (platform.updates as MemoryAppUpdates).note = JSON.stringify({ page: 0 });
    await authUtils.setToken('t');
    await start(started);
    expect([started.opened, app.isAuth]).toEqual([['/app'], false]);
  });
});
