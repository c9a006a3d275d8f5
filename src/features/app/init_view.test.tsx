import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AuthSteps } from '../../core/constants/auth_steps';
import { getApiUrl, getDeviceId, setApiUrl } from '../../core/init/utils/auth_utils';
import { systemClock } from '../../core/platform/clock';
import type { Clock } from '../../core/platform/clock';
import { MemoryKeyValueStore } from '../../core/platform/key_value_store';
import { installPlatform, platform } from '../../core/platform/platform';
import { BackOffice, answer } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import { renderScreen } from '../../testing/render';
import { START_PAUSE_MS } from './app_view_model';
import type { AppViewModel } from './app_view_model';
import { InitView } from './init_view';

const SEQUENCE = { timeout: 4000 };

function press(...digits: string[]): void {
  for (const digit of digits) {
    fireEvent.click(screen.getByRole('button', { name: digit }));
  }
}

let appStore: AppViewModel;

/** The start sequence's pauses end at the next turn; other timers (request time-outs) run as set. */
const pausesAtOnce: Clock = {
  ...systemClock,
  setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms === START_PAUSE_MS ? 0 : ms),
};

beforeEach(() => {
  installPlatform({ clock: pausesAtOnce });
  ({ appStore } = setUpRegistry());
});

describe('InitView', () => {
  test('a new installation shows the starting message, then the address form', async () => {
    renderScreen(<InitView />);
    expect(await screen.findByText('Έναρξη εφαρμογής')).toBeTruthy();
    expect(screen.getByText('TAVRIX KDS')).toBeTruthy();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(await screen.findByText('ΕΠΙΛΟΓΗ API', undefined, SEQUENCE)).toBeTruthy();
    expect(screen.queryByText('Έναρξη εφαρμογής')).toBeNull();
    expect(screen.queryByTestId('pinField0')).toBeNull();
    // The device identifier made on first start is on its button.
    const deviceId = await getDeviceId();
    await waitFor(() => expect(screen.getByText(`Copy ${deviceId}`)).toBeTruthy());
  });

  test.each<[string, string | null, string[], string[]]>([
    ['busy with no error: only the wide busy indicator', null, ['init-busy'], ['init-panel']],
    ['busy with an error: logo and title, no form', 'connection', ['init-panel'], ['init-busy']],
  ])('on the address step, %s', async (_, authError, present, absent) => {
    renderScreen(<InitView />);
    await waitFor(() => expect(appStore.step).toBe(AuthSteps.setApiUrl), SEQUENCE);
    act(() => {
      appStore.isLoading = true;
      appStore.authError = authError;
    });
    present.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
    absent.forEach((id) => expect(screen.queryByTestId(id)).toBeNull());
    expect(screen.queryByText('ΕΠΙΛΟΓΗ API')).toBeNull();
    if (authError !== null) {
      expect(screen.getByText('TAVRIX KDS')).toBeTruthy();
    }
  });

  test('a start that fails shows why, and a retry that works goes on to the address form', async () => {
    const store = new MemoryKeyValueStore();
    const read = store.read.bind(store);
    let broken = true;
    store.read = (key) =>
      broken ? Promise.reject(new DOMException('Decryption failed', 'OperationError')) : read(key);
    installPlatform({ keyValueStore: store });
    renderScreen(<InitView />);
    expect(await screen.findByText('OperationError: Decryption failed')).toBeTruthy();
    expect(screen.queryByText('Έναρξη εφαρμογής')).toBeNull();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'ΕΠΑΝΑΛΗΨΗ' }));
    expect(await screen.findByText('ΕΠΙΛΟΓΗ API', undefined, SEQUENCE)).toBeTruthy();
    expect(screen.queryByTestId('start-failed')).toBeNull();
  });

  test('the address change of a failed start clears the settings and shows the form', async () => {
    await setApiUrl('http://kitchen.lan:8889/api');
    const store = platform.keyValueStore as MemoryKeyValueStore;
    const read = store.read.bind(store);
    store.read = (key) =>
      key === 'deviceId' && store.entries.has('apiUrl')
        ? Promise.reject(new Error('unreadable'))
        : read(key);
    renderScreen(<InitView />);
    fireEvent.click(await screen.findByRole('button', { name: 'Αλλαγή διεύθυνσης API' }));
    expect(await screen.findByText('ΕΠΙΛΟΓΗ API', undefined, SEQUENCE)).toBeTruthy();
    expect(await getApiUrl()).toBeNull();
  });

  test('a store that dropped unreadable values says so', async () => {
    const store = platform.keyValueStore as MemoryKeyValueStore;
    store.resetNotice = true;
    renderScreen(<InitView />);
    expect(await screen.findByText('Οι ρυθμίσεις της συσκευής επαναφέρθηκαν.')).toBeTruthy();
  });

  test('a step left on the PIN pad by the last screen shows no pad before the sequence', async () => {
    await setApiUrl('http://kitchen.lan:8889/api');
    appStore.step = AuthSteps.login;
    renderScreen(<InitView />);
    expect(screen.queryByTestId('pinField0')).toBeNull();
    expect(screen.getByText('Έναρξη εφαρμογής')).toBeTruthy();
    await screen.findByTestId('pinField0', undefined, SEQUENCE);
  });

  describe('with a stored address', () => {
    let server: BackOffice;

    beforeEach(async () => {
      server = await BackOffice.start(answer(404, {}));
      await setApiUrl(`${server.origin}/api`);
    });

    afterEach(async () => {
      await server.close();
    });

    test('a wrong PIN shows the request error and a fresh pad with "Λάθος PIN"', async () => {
      renderScreen(<InitView />);
      await screen.findByTestId('pinField0', undefined, SEQUENCE);
      expect(screen.queryByText('Λάθος PIN')).toBeNull();
      press('1', '1', '1', '1');
      await screen.findByText('Λάθος PIN');
      expect(screen.getByText(/^Error: /)).toBeTruthy();
      expect(screen.getByTestId('pinField0').dataset.state).toBe('next');
      expect(screen.queryByText(/^Σφάλμα: /)).toBeNull();
    });

    test('an answer without a token adds "Σφάλμα: " with the error', async () => {
      server.handler = answer(200, { AccessToken: '' });
      renderScreen(<InitView />);
      await screen.findByTestId('pinField0', undefined, SEQUENCE);
      press('2', '2', '2', '2');
      expect(await screen.findByText('Σφάλμα: Token is empty')).toBeTruthy();
      expect(screen.getByText('Λάθος PIN')).toBeTruthy();
    });

    test('a server error says so under "Error: " and offers the address form', async () => {
      server.handler = answer(500, { message: 'boom' });
      renderScreen(<InitView />);
      await screen.findByTestId('pinField0', undefined, SEQUENCE);
      press('4', '4', '4', '4');
      expect(await screen.findByText('Σφάλμα διακομιστή (500)')).toBeTruthy();
      expect(screen.getByText('Error: 500')).toBeTruthy();
      expect(screen.queryByText('Λάθος PIN')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Αλλαγή διεύθυνσης API' }));
      expect(await screen.findByText('ΕΠΙΛΟΓΗ API')).toBeTruthy();
      // The stored address stays until a new one is checked.
      expect(await getApiUrl()).toBe(`${server.origin}/api`);
    });

    test('a successful login opens the main shell', async () => {
      server.handler = answer(200, { AccessToken: 'tok-9' });
      const { navigation } = renderScreen(<InitView />);
      await screen.findByTestId('pinField0', undefined, SEQUENCE);
      press('3', '3', '3', '3');
      await waitFor(() => expect(navigation.paths).toEqual(['/app']));
    });
  });
});
