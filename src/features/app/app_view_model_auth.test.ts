import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthMessages, AuthSteps } from '../../core/constants/auth_steps';
import type { NavigationContext, PageName, RoutePath } from '../../core/init/routes/navigation';
import { AuthViewArgs } from '../../core/init/routes/navigation';
import * as authUtils from '../../core/init/utils/auth_utils';
import { BackOffice, answer, refusedPort } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import { FakeDeviceInfo } from '../../core/platform/device_info';
import { installPlatform, platform } from '../../core/platform/platform';
import { AuthViewModel } from '../auth/auth_view_model';
import type { DashboardViewModel } from '../dashboard/dashboard_view_model';
import type { AppViewModel } from './app_view_model';
import { ShellPage } from '../../core/constants/shell_page';

class RecordingNavigation implements NavigationContext {
  readonly opened: (RoutePath | PageName | AuthViewArgs)[] = [];
  pushPath(path: RoutePath): void {
    this.opened.push(path);
  }
  pushNamed(name: PageName, args?: unknown): void {
    this.opened.push(name);
    if (args instanceof AuthViewArgs) {
      this.opened.push(args);
    }
  }
}

let app: AppViewModel;
let board: DashboardViewModel;

beforeEach(() => {
  ({ appStore: app, dashboardStore: board } = setUpRegistry());
});

afterEach(() => {
  vi.useRealTimers();
});

const logText = () => platform.documents.readText('logs.txt').catch(() => '');

describe('initAuth', () => {
  test('a new installation gets an identifier once and the address form after 1 s', async () => {
    vi.useFakeTimers();
    const done = app.initAuth();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.step).toBe(AuthSteps.apiUrl);
    const stored = await authUtils.getDeviceId();
    expect(stored).toMatch(/^[0-9a-f-]{36}$/);
    expect(app.deviceId).toBe(stored);
    expect(app.deviceName).toBe('Kitchen tablet');
    await vi.advanceTimersByTimeAsync(999);
    expect(app.step).toBe(AuthSteps.apiUrl);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([app.step, app.stepMessage, app.apiUrl]).toEqual([AuthSteps.setApiUrl, null, null]);
    expect(await logText()).toMatch(/"severity": "info".*"message":"APIURL is empty"/);
    // A second start keeps the identifier made the first time.
    const again = app.initAuth();
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(await authUtils.getDeviceId()).toBe(stored);
  });

  test('a stored address gives apiUrlValid after 1 s and the PIN pad after 2 s', async () => {
    await authUtils.setApiUrl('http://kitchen:8889/api');
    await authUtils.setSignalRUrl('http://kitchen:8889');
    vi.useFakeTimers();
    const done = app.initAuth();
    await vi.advanceTimersByTimeAsync(1000);
    expect([app.step, app.stepMessage]).toEqual([AuthSteps.apiUrl, AuthMessages.apiUrlValid]);
    expect([app.apiUrl, app.signalRUrlString]).toEqual([
      'http://kitchen:8889/api',
      'http://kitchen:8889',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(app.step).toBe(AuthSteps.login);
    expect(await logText()).toContain(
      '"message":"APIURL : http://kitchen:8889/api","page":"apiUrl setup"}',
    );
  });

  test('device information that never comes still leaves the identifier known', async () => {
    installPlatform({
      deviceInfo: Object.assign(new FakeDeviceInfo(), {
        read: () => Promise.reject(new Error('no device info')),
      }),
    });
    vi.useFakeTimers();
    const done = app.initAuth();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(app.deviceId).toBe(await authUtils.getDeviceId());
    expect(app.deviceName).toBeNull();
  });
});

describe('validateApiUrl of AppViewModel', () => {
  test.each([
    ['http://192.168.1.10:8889/api', true],
    ['https://kitchen.lan/api', true],
    // No scheme: the host name would read as one, and no request could reach it.
    ['localhost:8889/api', false],
    ['192.168.1.10:8889', false],
    ['', false],
    ['http://kitchen/api#x', false],
  ])('%j valid: %s', async (address, valid) => {
    await app.validateApiUrl(address, 'http://kitchen:');
    if (valid) {
      expect([app.step, app.stepMessage, app.apiUrl]).toEqual([AuthSteps.login, null, address]);
      expect(await authUtils.getApiUrl()).toBe(address);
      expect(await authUtils.getSignalRUrl()).toBe('http://kitchen:');
    } else {
      expect([app.step, app.stepMessage]).toEqual([
        AuthSteps.setApiUrl,
        AuthMessages.apiUrlNotValid,
      ]);
      expect(await authUtils.getApiUrl()).toBeNull();
    }
  });
});

describe('login', () => {
  let server: BackOffice;

  beforeEach(async () => {
    server = await BackOffice.start();
    app.apiUrl = server.apiUrl;
    app.deviceId = 'dev-1';
    app.deviceName = 'Kitchen tablet';
  });

  afterEach(async () => {
    await server.close();
  });

  test('success stores the token, keeps the feed off without a setting, opens the shell', async () => {
    server.handler = answer(200, { AccessToken: 'tok-1' });
    const navigation = new RecordingNavigation();
    await app.login(navigation, '1234');
    expect([app.isAuth, app.token, app.authError, app.stepMessage, app.isLoading]).toEqual([
      true,
      'tok-1',
      null,
      AuthMessages.loginValid,
      false,
    ]);
    await vi.waitFor(async () =>
      expect(await platform.keyValueStore.read('accessToken')).toBe('tok-1'),
    );
    expect(board.signalREnabled).toBe(false);
    expect(navigation.opened).toEqual(['/app']);
    const sent = server.received[0]!;
    expect([sent.method, sent.url]).toEqual(['POST', '/api/KDS/LoginWithPin']);
    expect(JSON.parse(sent.body)).toEqual({
      pin: '1234',
      deviceName: 'Kitchen tablet',
      deviceId: 'dev-1',
    });
  });

  test('success with the feed setting on switches the feed on; no context opens no route', async () => {
    server.handler = answer(200, { AccessToken: 'tok-2' });
    await authUtils.setSignalRSettings('1');
    await app.login(null, '1234');
    expect(board.signalREnabled).toBe(true);
    expect(app.token).toBe('tok-2');
  });

  test.each([
    ['404', 'wrong pin', AuthMessages.loginWrongPin, false, answer(404, 'Not Found', 'text/plain')],
    ['500', '500', null, false, answer(500, 'boom', 'text/plain')],
    [
      'an empty token',
      'Token is empty',
      AuthMessages.loginTokenIsEmpty,
      true,
      answer(200, { AccessToken: '' }),
    ],
    [
      'no token key',
      'Token is empty',
      AuthMessages.loginTokenIsEmpty,
      true,
      answer(200, { Token: 'x' }),
    ],
    [
      'an empty body',
      'Token is empty',
      AuthMessages.loginTokenIsEmpty,
      true,
      answer(200, '', 'text/plain'),
    ],
    [
      'a body that is an array',
      'Token is empty',
      AuthMessages.loginTokenIsEmpty,
      true,
      answer(200, [1, 2]),
    ],
  ] as const)('%s → authError %j', async (_, authError, stepMessage, isAuthAfter, handler) => {
    server.handler = handler;
    app.isAuth = true;
    const navigation = new RecordingNavigation();
    await app.login(navigation, '9999');
    expect([app.authError, app.stepMessage, app.isLoading, app.isAuth]).toEqual([
      authError,
      stepMessage,
      false,
      isAuthAfter,
    ]);
    expect(navigation.opened).toEqual([]);
    expect(app.token).toBeNull();
  });

  test('a refused PIN is logged twice without the PIN; no connection shows its own text', async () => {
    server.handler = answer(404, 'Not Found', 'text/plain');
    await app.login(null, '4711');
    await app.login(null, '4711');
    await vi.waitFor(async () =>
      expect((await logText()).match(/"message":"WRONG PIN","page":"login"}/g)).toHaveLength(2),
    );
    const log = await logText();
    expect(log).not.toContain('4711');
    app.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
    await app.login(null, '1234');
    expect([app.authError, app.stepMessage, app.isLoading]).toEqual(['connection', null, false]);
  });

  test('a PIN typed before the device information arrived waits for it', async () => {
    let arrive = () => {};
    const info = new FakeDeviceInfo({ name: 'Tablet 7' }, new Promise<void>((r) => (arrive = r)));
    installPlatform({ deviceInfo: info });
    app.deviceId = null;
    app.deviceName = null;
    server.handler = answer(200, { AccessToken: 'tok' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const started = app.initAuth();
    await vi.advanceTimersByTimeAsync(0);
    const login = app.login(null, '1234');
    expect(app.isLoading).toBe(true);
    arrive();
    vi.useRealTimers();
    await login;
    const body = JSON.parse(server.received[0]!.body) as Record<string, string>;
    expect(body.deviceName).toBe('Tablet 7');
    expect(body.deviceId).toBe(await authUtils.getDeviceId());
    expect(app.isLoading).toBe(false);
    void started;
  });

  test('after logOut the next request still carries the previous token', async () => {
    server.handler = answer(200, { AccessToken: 'tok-old' });
    await app.login(null, '1234');
    const navigation = new RecordingNavigation();
    await app.logOut(navigation);
    expect([app.isAuth, app.step, navigation.opened]).toEqual([false, AuthSteps.login, ['/']]);
    await vi.waitFor(async () =>
      expect(await platform.keyValueStore.read('accessToken')).toBeNull(),
    );
    server.handler = answer(200, { KDSSteps: [1, 2] });
    await app.getInitialData();
    expect(server.received.at(-1)!.headers.authorization).toBe('Bearer tok-old');
    expect(app.initialData?.kDSSteps).toEqual([1, 2]);
  });

  test('initialize runs the initial-data call and leaves the shell ready', async () => {
    server.handler = answer(200, { KDSSteps: [5, 1, 8] });
    app.selectedIndex = ShellPage.settings;
    await app.initialize();
    expect([app.isLoading, app.initializeStarted, app.selectedIndex, app.version]).toEqual([
      false,
      false,
      ShellPage.dashboard,
      __APP_VERSION__,
    ]);
    await vi.waitFor(() => expect(app.initialData?.kDSSteps).toEqual([5, 1, 8]));
  });

  test('an unreadable initial-data answer leaves no initial data and raises nothing', async () => {
    server.handler = answer(200, { KDSSteps: [2.5] });
    await expect(app.getInitialData()).resolves.toBeUndefined();
    expect(app.initialData).toBeNull();
  });
});

describe('AuthViewModel', () => {
  test('validateApiUrl stores even an empty address and opens the PIN screen with "/login"', async () => {
    const auth = new AuthViewModel();
    const navigation = new RecordingNavigation();
    await auth.validateApiUrl('', navigation, 'http://kitchen:');
    expect(await authUtils.getApiUrl()).toBe('');
    expect(await authUtils.getSignalRUrl()).toBe('http://kitchen:');
    expect(navigation.opened[0]).toBe('AuthView');
    expect((navigation.opened[1] as AuthViewArgs).loginType).toBe('/login');
    expect([auth.isLoading, auth.isAuth, auth.authError]).toEqual([false, false, null]);
  });

  test('logOut empties the board and returns to the start screen', async () => {
    const auth = new AuthViewModel();
    board.doneLineIds = ['p1'];
    const navigation = new RecordingNavigation();
    await auth.logOut(navigation);
    expect(board.doneLineIds).toEqual([]);
    expect(navigation.opened).toEqual(['/']);
  });
});
