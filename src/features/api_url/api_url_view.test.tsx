/*
 * Tests the two address screens through what the user sees: entries are picked by their label and
 * the check button is pressed. The desktop view's tests then look at the pages pushed and at the
 * stored addresses, which show whether an address was accepted. The tests of `ApiUrlView` cover
 * what it clears on arrival and its settings drawer. Each test starts from a fresh registry.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildSettings } from '../../core/constants/build_settings';
import {
  getApiUrl,
  getDeviceId,
  getSignalRUrl,
  setApiUrl,
  setDeviceId,
  setToken,
} from '../../core/init/utils/auth_utils';
import { AuthViewArgs } from '../../core/init/routes/navigation';
import { platform } from '../../core/platform/platform';
import { demoServerHost } from '../widgets/address_choices';
import { setUpRegistry } from '../../testing/registry';
import { renderScreen } from '../../testing/render';
import { ApiUrlDesktopView } from './api_url_desktop_view';
import { ApiUrlView } from './api_url_view';
import { loadEveryPart } from '../widgets/lazy_part';

// The address form is fetched on demand in the app; here it is drawn at once.
beforeAll(loadEveryPart);

const NOTE = 'H διεύθυνση δεν είναι έγκυρη';
/**
 * Looked up anew at each call, and null while the field is not drawn.
 */
const newField = () => screen.queryByRole('textbox', { name: 'Νέα διεύθυνση Api Url' });

/**
 * The select opens on mouse down, not on click, and its options are then looked for in the list
 * box alone.
 */
function choose(label: RegExp | string): void {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'API URL' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

function check(): void {
  fireEvent.click(screen.getByRole('button', { name: 'Έλεγχος διευθύνσεων' }));
}

let appStore: ReturnType<typeof setUpRegistry>['appStore'];

beforeEach(() => {
  appStore = setUpRegistry().appStore;
});

describe('ApiUrlDesktopView', () => {
  test('offers the demo server and "new" only, no local-network entry', () => {
    renderScreen(<ApiUrlDesktopView />);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'API URL' }));
    // The demo label holds a no-break space, which a plain space in the expected text would not
    // match.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      `Demo:\u00a0${demoServerHost}`,
      'Εισαγωγή νέας διεύθυνσης',
    ]);
    expect(screen.queryByRole('option', { name: buildSettings.localServerUrl })).toBeNull();
  });

  test('the demo entry stores the demo address and opens the PIN entry page', async () => {
    const { navigation } = renderScreen(<ApiUrlDesktopView />);
    // Matched by its beginning, so the host after it does not matter here.
    choose(/^Demo/);
    check();
    // The handler does not wait for the validation, so the push comes some time after the press.
    await waitFor(() => expect(navigation.pushed).toHaveLength(1));
    expect(navigation.pushed[0]?.name).toBe('AuthView');
    expect(navigation.pushed[0]?.args).toBeInstanceOf(AuthViewArgs);
    expect((navigation.pushed[0]?.args as AuthViewArgs).loginType).toBe('/login');
    expect(await getApiUrl()).toBe(buildSettings.demoServerUrl);
    expect(await getSignalRUrl()).toBe(buildSettings.defaultSignalRUrl);
  });

  test('a typed address is the one stored', async () => {
    const { navigation } = renderScreen(<ApiUrlDesktopView />);
    // No entry is chosen first: the field for a new address is there from the start.
    fireEvent.change(newField() as HTMLElement, { target: { value: 'http://10.1.1.9:8889/api' } });
    check();
    await waitFor(() => expect(navigation.pushed).toHaveLength(1));
    expect(await getApiUrl()).toBe('http://10.1.1.9:8889/api');
    // The PIN entry page logs in at this address, not at the one from before.
    expect([appStore.apiUrl, appStore.signalRUrlString]).toEqual([
      'http://10.1.1.9:8889/api',
      buildSettings.defaultSignalRUrl,
    ]);
  });

  test.each([
    ['nothing typed', null],
    ['a text typed and deleted', ''],
    ['an address without a scheme', 'localhost:8889/api'],
    ['an address of another scheme', 'ftp://kitchen/api'],
  ])('"new" with %s stores nothing: the note shows, nothing is sent', async (_, typed) => {
    const { navigation } = renderScreen(<ApiUrlDesktopView />);
    if (typed !== null) {
      // React reports no change when a field is set to the value it already has, so the empty case
      // types an "x" first and then deletes it.
      fireEvent.change(newField() as HTMLElement, { target: { value: 'x' } });
      fireEvent.change(newField() as HTMLElement, { target: { value: typed } });
    }
    check();
    // The note is there right after the press, since the address is checked before anything
    // asynchronous starts.
    expect(screen.getByText(NOTE)).toBeTruthy();
    // Gives work the press might have begun a turn to run before its absence is asserted.
    await Promise.resolve();
    expect(navigation.pushed).toEqual([]);
    expect(await getApiUrl()).toBeNull();
  });
});

describe('ApiUrlView', () => {
  test('empties the store on arrival but keeps the device identifier', async () => {
    // All three values are stored before the view is drawn, so what is missing afterwards was
    // removed by its arrival.
    await setApiUrl('https://kitchen.example/api');
    await setToken('secret-token');
    await setDeviceId('device-7');
    renderScreen(<ApiUrlView />);
    await waitFor(async () => expect(await getApiUrl()).toBeNull());
    // Read from the store by its key, past the helpers.
    expect(await platform.keyValueStore.read('accessToken')).toBeNull();
    expect(await getDeviceId()).toBe('device-7');
  });

  test('the settings icon opens the guest drawer and a second press closes it', async () => {
    renderScreen(<ApiUrlView />);
    const toggle = screen.getByRole('button', { name: 'Ρυθμίσεις' });
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Αλλαγή διεύθυνσης API' })).toBeTruthy();
    fireEvent.click(toggle);
    // The drawer opens within the press but takes a while to leave the page, so its absence is
    // waited for.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Αλλαγή διεύθυνσης API' })).toBeNull(),
    );
  });
});
