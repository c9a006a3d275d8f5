import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  getApiUrl,
  getDeviceId,
  getSignalRUrl,
  setApiUrl,
  setDeviceId,
  setSignalRUrl,
} from '../../core/init/utils/auth_utils';
import type { KeyValueStore } from '../../core/platform/key_value_store';
import { installPlatform } from '../../core/platform/platform';
import type { AppViewModel } from '../app/app_view_model';
import type { AuthViewModel } from '../auth/auth_view_model';
import { setUpRegistry } from '../../testing/registry';
import { renderScreen } from '../../testing/render';
import { ErrorView } from './error_view';

let appStore: AppViewModel;
let authStore: AuthViewModel;

beforeEach(() => {
  ({ appStore, authStore } = setUpRegistry());
});

// Lets the screen's reads of the store finish.
async function settle(): Promise<void> {
  await act(async () => {
    await getApiUrl();
    await getSignalRUrl();
  });
}

describe('ErrorView', () => {
  test.each<[string, string | null, string | null, boolean]>([
    ['both addresses stored', 'https://kitchen.example/api', 'http://kitchen.example:5000', true],
    ['no SignalR address', 'https://kitchen.example/api', null, false],
    ['an empty API address', '', 'http://kitchen.example:5000', false],
    ['nothing stored', null, null, false],
  ])('with %s the address block shows: %s', async (_, apiUrl, signalRUrl, shown) => {
    if (apiUrl !== null) {
      await setApiUrl(apiUrl);
    }
    if (signalRUrl !== null) {
      await setSignalRUrl(signalRUrl);
    }
    renderScreen(<ErrorView />);
    await settle();
    expect(screen.getByText('Παρουσιάστηκε πρόβλημα')).toBeTruthy();
    expect(screen.getByText('Ελέγξτε το δίκτυό σας ή/και τη διεύθυνση API')).toBeTruthy();
    const block = screen.queryByTestId('stored-addresses');
    expect(block !== null).toBe(shown);
    if (shown) {
      expect([...(block?.children ?? [])].map((line) => line.textContent)).toEqual([
        'API URL',
        apiUrl,
        'Message broker URL',
        signalRUrl,
      ]);
    }
  });

  test('a store that cannot be read leaves the block hidden and the buttons working', async () => {
    const broken: KeyValueStore = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
      deleteAll: () => Promise.resolve(),
      takeResetNotice: () => Promise.resolve(false),
    };
    installPlatform({ keyValueStore: broken });
    const { navigation } = renderScreen(<ErrorView />);
    await act(async () => {});
    expect(screen.queryByTestId('stored-addresses')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Επιστροφή' }));
    expect(navigation.paths).toEqual(['/']);
  });

  test('the buttons stand in order: address change at the left, return at the right', () => {
    renderScreen(<ErrorView />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Αλλαγή διευθύνσεων',
      'Επιστροφή',
    ]);
  });

  test('"Επιστροφή" opens the start route, then clears the error; the store stays', async () => {
    await setApiUrl('https://kitchen.example/api');
    appStore.appError = 'connection';
    const { navigation } = renderScreen(<ErrorView />);
    fireEvent.click(screen.getByRole('button', { name: 'Επιστροφή' }));
    expect(navigation.paths).toEqual(['/']);
    expect(appStore.appError).toBeNull();
    expect(await getApiUrl()).toBe('https://kitchen.example/api');
  });

  test('"Αλλαγή διευθύνσεων", once confirmed, logs out, clears the error, opens the address page and empties the store', async () => {
    await setApiUrl('https://kitchen.example/api');
    await setSignalRUrl('http://kitchen.example:5000');
    await setDeviceId('device-9');
    authStore.isAuth = true;
    appStore.appError = 'connection';
    const { navigation } = renderScreen(<ErrorView />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Αλλαγή διευθύνσεων' }));
    fireEvent.click(screen.getByRole('button', { name: 'ΟΧΙ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(navigation.paths).toEqual([]);
    expect(await getApiUrl()).toBe('https://kitchen.example/api');
    fireEvent.click(screen.getByRole('button', { name: 'Αλλαγή διευθύνσεων' }));
    fireEvent.click(screen.getByRole('button', { name: 'ΝΑΙ' }));
    await waitFor(() => expect(navigation.paths).toEqual(['/', 'apiurl']));
    expect(authStore.isAuth).toBe(false);
    expect(appStore.appError).toBeNull();
    await waitFor(async () => expect(await getApiUrl()).toBeNull());
    expect(await getSignalRUrl()).toBeNull();
    expect(await getDeviceId()).toBe('device-9');
  });
});
