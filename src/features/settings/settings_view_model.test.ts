import { beforeEach, describe, expect, test } from 'vitest';
import { ShellPage } from '../../core/constants/shell_page';
import type { MemoryKeyValueStore } from '../../core/platform/key_value_store';
import { platform } from '../../core/platform/platform';
import { setUpRegistry } from '../../testing/registry';
import { RecordingNavigation } from '../../testing/render';
import type { AppViewModel } from '../app/app_view_model';
import type { SoundAlertService } from '../../core/services/sound_alert_service';
import type { DashboardViewModel } from '../dashboard/dashboard_view_model';
import { SettingsViewModel } from './settings_view_model';

const stored = () => (platform.keyValueStore as MemoryKeyValueStore).entries;
const settle = () => new Promise((resolve) => setImmediate(resolve));

let appStore: AppViewModel;
let dashboardStore: DashboardViewModel;
let sound: SoundAlertService;
let viewModel: SettingsViewModel;

beforeEach(() => {
  const registry = setUpRegistry();
  ({ appStore, dashboardStore, sound } = registry);
  viewModel = new SettingsViewModel(appStore, dashboardStore, registry.sound);
  appStore.setSelectedIndex(ShellPage.settings);
});

describe('SettingsViewModel once its page is gone', () => {
  test('what its loading reads is neither shown nor applied nor stored', async () => {
    appStore.apiUrl = 'http://kitchen.local/api';
    stored().set('apiUrl', 'http://kitchen.local/api');
    stored().set('soundAlerts', '0');
    stored().set('scale', '1.5');
    const gone = viewModel.show();
    gone();
    await settle();
    expect([viewModel.appUrl, viewModel.soundAlertsSettings, viewModel.tmpScaleFactor]).toEqual([
      '',
      '1',
      1,
    ]);
    expect(sound.soundAlertsEnabled).toBe(true);
    expect(stored().has('signalR')).toBe(false);
  });

  test('the address change opens the start only through the log-out', async () => {
    const navigation = new RecordingNavigation();
    viewModel.show()();
    viewModel.confirmAddressChange(navigation);
    expect(navigation.paths).toEqual(['/']);
    await settle();
  });
});
