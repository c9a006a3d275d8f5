import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALERT_SOUNDS } from '../../core/constants/alert_sounds';
import { AuthSteps } from '../../core/constants/auth_steps';
import { SYSTEM_ALERT } from '../../core/platform/audio';
import type { MemoryAudio } from '../../core/platform/audio';
import type { MemoryKeyValueStore } from '../../core/platform/key_value_store';
import { platform } from '../../core/platform/platform';
import type { SoundAlertService } from '../../core/services/sound_alert_service';
import { loadStoredPrefs } from '../../core/services/stored_pref';
import type { AppViewModel } from '../app/app_view_model';
import { setUpRegistry } from '../../testing/registry';
import { RecordingNavigation, renderScreen } from '../../testing/render';
import { until } from '../../testing/timing';
import type { DashboardViewModel } from '../dashboard/dashboard_view_model';
import { SettingsView } from './settings_view';
import { ShellPage } from '../../core/constants/shell_page';

let appStore: AppViewModel;
let dashboardStore: DashboardViewModel;
let sound: SoundAlertService;
let setScaleFactor: ReturnType<typeof vi.fn<(value: number) => void>>;

const stored = () => (platform.keyValueStore as MemoryKeyValueStore).entries;
const audio = () => platform.audio as MemoryAudio;

function row(testId: string) {
  return within(screen.getByTestId(testId));
}

function scaleShown(): string | null {
  return screen.getByTestId('scale-value').textContent;
}

/** Lets the in-memory store's answers and the redraws after them happen. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Shows the page as the shell does when its settings page is chosen, and waits for its loading. */
async function showSettings(navigation = new RecordingNavigation()) {
  appStore.setSelectedIndex(ShellPage.settings);
  const view = renderScreen(<SettingsView setScaleFactor={setScaleFactor} />, navigation);
  await settle();
  return view;
}

beforeEach(() => {
  // The board's view model uses the process-wide service; the registry holds the same one.
  ({ appStore, dashboardStore, sound } = setUpRegistry());
  sound._audioSupported = true;
  setScaleFactor = vi.fn<(value: number) => void>();
});

afterEach(() => {
  sound._audioSupported = true;
});

describe('SettingsView', () => {
  describe('loading', () => {
    test('shows the starting values when it is not the chosen page, and the stored address', async () => {
      stored().set('apiUrl', 'http://kitchen.local/api');
      stored().set('soundAlerts', '0');
      stored().set('scale', '1.5');
      renderScreen(<SettingsView setScaleFactor={setScaleFactor} />);
      await until(() =>
        expect(screen.getByTestId('api-address').textContent).toBe('http://kitchen.local/api'),
      );
      expect(row('address-row').getByText('ΔΙΕΥΘΥΝΣΗ API:')).toBeDefined();
      expect(row('feed-row').getByText('ΕΝΕΡΓΟΣ')).toBeDefined();
      expect(row('feed-row').getByRole('button').textContent).toBe('ΑΠΕΝΕΡΓΟΠΟΙΗΣΗ');
      expect(row('sound-row').getByText('ΕΝΕΡΓΕΣ')).toBeDefined();
      expect(screen.getByRole('combobox').textContent).toBe('Alert 1');
      expect(scaleShown()).toBe('1.00');
      // Nothing was re-applied to the board.
      expect(sound.soundAlertsEnabled).toBe(true);
      expect(stored().has('signalR')).toBe(false);
    });

    test('as the chosen page it shows the sound read at login and the stored scale', async () => {
      appStore.apiUrl = 'http://kitchen.local/api';
      stored().set('scale', '1.3');
      stored().set('selectedSound', 'notification_8_sax.mp3');
      await loadStoredPrefs();
      await showSettings();
      expect(screen.getByTestId('api-address').textContent).toBe('http://kitchen.local/api');
      expect(row('feed-row').getByText('ΑΝΕΝΕΡΓΟΣ')).toBeDefined();
      expect(row('feed-row').getByRole('button').textContent).toBe('ΕΝΕΡΓΟΠΟΙΗΣΗ');
      expect(scaleShown()).toBe('1.30');
      expect(screen.getByRole('combobox').textContent).toBe('Alert Saxophone 2');
      await until(() =>
        expect(audio().players.at(-1)?.source).toBe('sounds/notification_8_sax.mp3'),
      );
      expect(sound.selectedSoundFile).toBe('notification_8_sax.mp3');
      // The feed was off: the page stores that it is.
      expect(stored().get('signalR')).toBe('0');
      expect(dashboardStore.signalREnabled).toBe(false);
    });

    test('without a stored address the label is hidden and the address change still offered', async () => {
      await showSettings();
      expect(screen.getByTestId('api-address').textContent).toBe('');
      expect(screen.queryByText('ΔΙΕΥΘΥΝΣΗ API:')).toBeNull();
      expect(screen.getByRole('button', { name: 'Αλλαγή διευθύνσεων' })).toBeDefined();
    });
  });

  describe('text size', () => {
    test.each([
      ['+', 7, '1.70', 1.7],
      ['+', 8, '1.80', 1.8],
      ['+', 9, '1.80', 1.8],
      ['-', 2, '0.80', 0.8],
      ['-', 3, '0.80', 0.8],
    ])(
      '"%s" pressed %i times from 1.00 shows %s and applies %d',
      async (button, times, shown, applied) => {
        await showSettings();
        for (let i = 0; i < times; i++) {
          fireEvent.click(row('scale-row').getByRole('button', { name: button }));
        }
        expect(scaleShown()).toBe(shown);
        fireEvent.click(screen.getByRole('button', { name: 'Εφαρμογή' }));
        expect(setScaleFactor).toHaveBeenCalledWith(applied);
      },
    );

    test('"Εφαρμογή" applies and leaves the cook on this page', async () => {
      const navigation = new RecordingNavigation();
      await showSettings(navigation);
      fireEvent.click(screen.getByRole('button', { name: '+' }));
      fireEvent.click(screen.getByRole('button', { name: 'Εφαρμογή' }));
      expect(setScaleFactor.mock.calls).toEqual([[1.1]]);
      expect(navigation.paths).toEqual([]);
      expect(appStore.selectedIndex).toBe(ShellPage.settings);
      expect(screen.getByTestId('scale-value').textContent).toBe('1.10');
    });
  });

  describe('live feed', () => {
    test('switching stores the setting, opens or closes the hub connection and stays on the page', async () => {
      // No SignalR address is stored: the real view model opens and closes nothing.
      const open = vi.spyOn(dashboardStore, 'openChatConnection');
      const close = vi.spyOn(dashboardStore, 'closeChatConnection');
      const { navigation, unmount } = await showSettings();
      fireEvent.click(row('feed-row').getByRole('button', { name: 'ΕΝΕΡΓΟΠΟΙΗΣΗ' }));
      expect(dashboardStore.signalREnabled).toBe(true);
      expect([open.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
      expect(row('feed-row').getByText('ΕΝΕΡΓΟΣ')).toBeDefined();
      expect(navigation.paths).toEqual([]);
      expect(appStore.selectedIndex).toBe(ShellPage.settings);
      await until(() => expect(stored().get('signalR')).toBe('1'));
      unmount();

      // The page shown again later shows the feed on.
      const next = await showSettings();
      expect(row('feed-row').getByText('ΕΝΕΡΓΟΣ')).toBeDefined();
      fireEvent.click(row('feed-row').getByRole('button', { name: 'ΑΠΕΝΕΡΓΟΠΟΙΗΣΗ' }));
      expect(dashboardStore.signalREnabled).toBe(false);
      expect([open.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
      expect(row('feed-row').getByText('ΑΝΕΝΕΡΓΟΣ')).toBeDefined();
      expect(next.navigation.paths).toEqual([]);
      await until(() => expect(stored().get('signalR')).toBe('0'));
      expect(dashboardStore.connectionIsOpen).toBe(false);
    });
  });

  describe('sound alerts', () => {
    test('the switch hides and shows the sound choice and stores the setting', async () => {
      const { navigation } = await showSettings();
      fireEvent.click(row('sound-row').getByRole('button', { name: 'ΑΠΕΝΕΡΓΟΠΟΙΗΣΗ' }));
      expect(row('sound-row').getByText('ΑΝΕΝΕΡΓΕΣ')).toBeDefined();
      expect(screen.queryByTestId('sound-choice')).toBeNull();
      // One switch, which the board's alerts read.
      expect(sound.soundAlertsEnabled).toBe(false);
      await until(() => expect(stored().get('soundAlerts')).toBe('0'));

      fireEvent.click(row('sound-row').getByRole('button', { name: 'ΕΝΕΡΓΟΠΟΙΗΣΗ' }));
      expect(row('sound-row').getByText('ΕΝΕΡΓΕΣ')).toBeDefined();
      expect(screen.getByTestId('sound-choice')).toBeDefined();
      await until(() => expect(stored().get('soundAlerts')).toBe('1'));
      expect(navigation.paths).toEqual([]);
    });

    test('when asset sounds cannot play, the orange note replaces the sound choice', async () => {
      sound._audioSupported = false;
      await showSettings();
      const note = screen.getByText(
        '(Ήχοι δεν υποστηρίζονται - θα χρησιμοποιηθεί ήχος συστήματος)',
      );
      // Orange, dark enough to read on the page.
      expect(getComputedStyle(note).color).toBe('rgb(168, 100, 0)');
      expect(screen.queryByTestId('sound-choice')).toBeNull();
      expect(row('sound-row').getByText('ΕΝΕΡΓΕΣ')).toBeDefined();
    });

    test('with playable sounds there is no note', async () => {
      await showSettings();
      expect(screen.queryByText(/Ήχοι δεν υποστηρίζονται/)).toBeNull();
    });

    test('the drop-down offers the nine sounds in order; choosing one applies and stores it', async () => {
      await showSettings();
      fireEvent.mouseDown(screen.getByRole('combobox'));
      const options = within(screen.getByRole('listbox')).getAllByRole('option');
      expect(options.map((option) => option.textContent)).toEqual(ALERT_SOUNDS.map((s) => s.name));
      expect(ALERT_SOUNDS.map((s) => s.file)).toEqual([
        'notification_1.mp3',
        'notification_2.mp3',
        'notification_3.mp3',
        'notification_4.mp3',
        'notification_5.mp3',
        'notification_6.mp3',
        'notification_7_sax.mp3',
        'notification_8_sax.mp3',
        'notification_9_sax.mp3',
      ]);
      fireEvent.click(options[3]!);
      expect(screen.getByRole('combobox').textContent).toBe('Alert 4');
      expect(sound.selectedSoundFile).toBe('notification_4.mp3');
      await until(() => expect(stored().get('selectedSound')).toBe('notification_4.mp3'));
    });

    test("an entry's preview plays that entry's sound and leaves the choice as it was", async () => {
      await showSettings();
      fireEvent.mouseDown(screen.getByRole('combobox'));
      const options = within(screen.getByRole('listbox')).getAllByRole('option');
      const preview = within(options[8]!).getByTestId('sound-preview');
      // Past the list's opening guard, a mouse-up on an entry chooses it: a whole press.
      await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
      fireEvent.pointerDown(preview);
      fireEvent.mouseDown(preview);
      fireEvent.pointerUp(preview);
      fireEvent.mouseUp(preview);
      fireEvent.click(preview);
      await until(() => expect(audio().plays).toEqual(['sounds/notification_9_sax.mp3']));
      // Still open, still on the first sound.
      expect(screen.getByRole('listbox')).toBeDefined();
      expect(options[0]!.getAttribute('aria-selected')).toBe('true');
      expect(sound.selectedSoundFile).toBe('notification_1.mp3');
      expect(stored().has('selectedSound')).toBe(false);
    });

    test('a failed preview plays the system sound and takes the sound choice away', async () => {
      audio().missingAssets.add('sounds/notification_2.mp3');
      await showSettings();
      fireEvent.mouseDown(screen.getByRole('combobox'));
      const options = within(screen.getByRole('listbox')).getAllByRole('option');
      fireEvent.click(within(options[1]!).getByTestId('sound-preview'));
      await until(() => expect(screen.queryByTestId('sound-choice')).toBeNull());
      expect(audio().plays).toEqual([SYSTEM_ALERT]);
      expect(screen.getByText(/Ήχοι δεν υποστηρίζονται/)).toBeDefined();
    });
  });

  describe('address change', () => {
    test('clears the settings but the device identifier, logs out and opens the start twice', async () => {
      for (const [key, value] of [
        ['deviceId', 'device-1'],
        ['apiUrl', 'http://kitchen.local/api'],
        ['signalRUrl', 'http://kitchen.local'],
        ['accessToken', 'token'],
        ['scale', '1.2'],
      ]) {
        stored().set(key!, value!);
      }
      appStore.isAuth = true;
      const { navigation } = await showSettings();
      fireEvent.click(screen.getByRole('button', { name: 'Αλλαγή διευθύνσεων' }));
      // Asked first: "ΟΧΙ" changes nothing.
      fireEvent.click(screen.getByRole('button', { name: 'ΟΧΙ' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(navigation.paths).toEqual([]);
      expect(stored().get('apiUrl')).toBe('http://kitchen.local/api');
      fireEvent.click(screen.getByRole('button', { name: 'Αλλαγή διευθύνσεων' }));
      expect(screen.getByRole('dialog').textContent).toContain('Αλλαγή διευθύνσεων;');
      fireEvent.click(screen.getByRole('button', { name: 'ΝΑΙ' }));
      expect(navigation.paths).toEqual(['/', '/']);
      expect(appStore.isAuth).toBe(false);
      expect(appStore.step).toBe(AuthSteps.apiUrl);
      await until(() => expect([...stored()]).toEqual([['deviceId', 'device-1']]));
    });
  });
});
