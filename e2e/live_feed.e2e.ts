import { describe, expect, test } from 'vitest';
import type { TestServer } from '../server/test_helpers';
import { testServer } from '../server/test_helpers';
import { useJourney } from './fixture';

// The board's live feed in real Chromium: the browser's own fetch and WebSocket under the
// official client, the web connectivity adapter of a desktop browser (no connection types), and
// the demo hub on another loopback port.

const { site, open } = useJourney({ app: 'sources' });

declare global {
  interface Window {
    __board?: {
      ids(): (string | null)[];
      open: boolean;
      state: string | undefined;
      types: unknown;
    };
  }
}

/** Page code: a registry of its own, a board view model, the feed switched on. */
function openBoard(url: string, token: string): string {
  return `(async () => {
    const { platform } = await import('/src/core/platform/platform.ts');
    const { locator } = await import('/src/core/init/di/locator.ts');
    const { setSignalRUrl } = await import('/src/core/init/utils/auth_utils.ts');
    const { ApiService } = await import('/src/core/network/api_service.ts');
    const { ApiSession } = await import('/src/core/network/api_session.ts');
    const { AppViewModel } = await import('/src/features/app/app_view_model.ts');
    const { DashboardViewModel } = await import('/src/features/dashboard/dashboard_view_model.ts');
    const { SoundAlertService } = await import('/src/core/services/sound_alert_service.ts');
    locator.reset();
    const app = new AppViewModel();
    app.apiUrl = ${JSON.stringify(`${url}/api`)};
    app.token = ${JSON.stringify(token)};
    locator.registerSingleton(ApiService, new ApiService());
    locator.registerSingleton(AppViewModel, app, ApiSession);
    await setSignalRUrl(${JSON.stringify(url)});
    const vm = new DashboardViewModel(new SoundAlertService());
    vm.setSignalREnabled(true);
    await vm.openChatConnection();
    const types = await platform.connectivity.currentTypes();
    window.__board = {
      ids: () => vm.tickets.map((t) => t.id),
      get open() { return vm.connectionIsOpen; },
      get state() { return vm._hubConnection?.state; },
      types,
    };
  })()`;
}

describe('live feed in Chromium', () => {
  test('on a desktop browser the feed opens and an announced ticket reaches the board', async () => {
    // The app comes from a development server on another loopback port.
    const server: TestServer = await testServer({ empty: true, allowLoopbackOrigins: true });
    const token = await server.login();
    const { page, errors } = await open();
    await page.goto(`${site.url}/`);
    // A text, not a function: the test runner would rewrite a function's dynamic imports.
    await page.evaluate(openBoard(server.url, token));
    const opened = await page.evaluate(() => ({
      types: window.__board!.types,
      open: window.__board!.open,
      state: window.__board!.state,
    }));
    expect(opened).toEqual({ types: null, open: true, state: 'Connected' });

    const ticket = await server.control.createTicket({ title: 'Τραπέζι 12' });
    await page.waitForFunction((id) => window.__board!.ids().includes(id), ticket.Id);
    const upgrades = await server.control.requests({ path: '/TavrixKDS' });
    expect(upgrades).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('the feed carries the session token to the hub, and a revoked token closes it', async () => {
    const server: TestServer = await testServer({ empty: true, allowLoopbackOrigins: true });
    const token = await server.login();
    const { page } = await open();
    await page.goto(`${site.url}/`);
    await page.evaluate(openBoard(server.url, token));
    expect(await page.evaluate(() => window.__board!.state)).toBe('Connected');
    // The browser's client: the bearer header on negotiation, the token in the socket's query.
    const [negotiation] = await server.control.requests({
      path: '/TavrixKDS/negotiate',
      method: 'POST',
    });
    const [upgrade] = await server.control.requests({ path: '/TavrixKDS' });
    expect(negotiation?.headers.authorization).toBe(`Bearer ${token}`);
    expect(new URLSearchParams(upgrade?.query).get('access_token')).toBe(token);

    await server.control.revokeTokens();
    await page.waitForFunction(() => !window.__board!.open);
    expect((await server.control.status()).hubConnections).toBe(0);
    // Announcements go to nobody now.
    expect(await server.control.announce('SendMessage', ['kds', 'new', 'x'])).toBe(0);
  });
});
