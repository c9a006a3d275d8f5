import { describe, expect, test } from 'vitest';
import { locator } from '../core/init/di/locator';
import { ApiService } from '../core/network/api_service';
import { ApiSession } from '../core/network/api_session';
import { AppPort } from '../core/ports/app_port';
import { BoardPort } from '../core/ports/board_port';
import { SoundAlertService } from '../core/services/sound_alert_service';
import { AppViewModel } from '../features/app/app_view_model';
import { DashboardViewModel } from '../features/dashboard/dashboard_view_model';
import { RecordingSession } from './recording_session';
import { setUpRegistry } from './registry';

describe('setUpRegistry', () => {
  test('enters what start-up enters, with the address and token given to the app', () => {
    const registry = setUpRegistry({ apiUrl: 'http://127.0.0.1:1/api', token: 'tok' });
    expect(locator.get(ApiSession)).toBe(registry.appStore);
    expect(locator.get(SoundAlertService)).toBe(SoundAlertService.instance);
    expect(locator.get(DashboardViewModel)).toBe(registry.dashboardStore);
    expect(locator.isRegistered(ApiService)).toBe(true);
    expect([registry.appStore.apiUrl, registry.appStore.token]).toEqual([
      'http://127.0.0.1:1/api',
      'tok',
    ]);
  });

  test("a test's own instances take their types; start-up fills the rest as usual", () => {
    const session = new RecordingSession();
    const sound = new SoundAlertService();
    const board = new DashboardViewModel(sound);
    const registry = setUpRegistry({
      replace: [
        [ApiSession, session],
        [SoundAlertService, sound],
        [DashboardViewModel, board],
      ],
    });
    expect(locator.get(ApiSession)).toBe(session);
    expect(locator.get(AppViewModel)).toBe(registry.appStore);
    expect(locator.get(AppPort)).toBe(registry.appStore);
    expect(registry.sound).toBe(sound);
    // The board's port is the test's board, not a second one made by start-up.
    expect([registry.dashboardStore, locator.get(BoardPort)]).toEqual([board, board]);
    // The registry refuses a second entry again once set up.
    expect(() => locator.registerSingleton(ApiService, new ApiService())).toThrow(
      /already registered/,
    );
  });
});
