// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest';
import { PIN, testServer } from '../../../server/test_helpers';
import { AuthMessages, AuthSteps } from '../../core/constants/auth_steps';
import type { NavigationContext, RoutePath } from '../../core/init/routes/navigation';
import * as authUtils from '../../core/init/utils/auth_utils';
import type { DashboardViewModel } from '../dashboard/dashboard_view_model';
import { setUpRegistry } from '../../testing/registry';
import type { AppViewModel } from './app_view_model';
import { SESSION_EXPIRED_NOTE } from './app_view_model';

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
