import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BackOffice, answer } from '../../../testing/back_office';
import { setUpRegistry } from '../../../testing/registry';
import { renderScreen } from '../../../testing/render';
import type { AppViewModel } from '../../app/app_view_model';
import type { AuthViewModel } from '../auth_view_model';
import { AuthView } from './auth_view';
import { SetPinView } from './widgets/set_pin_view';

function press(...digits: string[]): void {
  for (const digit of digits) {
    fireEvent.click(screen.getByRole('button', { name: digit }));
  }
}

let server: BackOffice;
let appStore: AppViewModel;
let authStore: AuthViewModel;

beforeEach(async () => {
  server = await BackOffice.start(answer(404, {}));
  ({ appStore, authStore } = setUpRegistry());
  appStore.apiUrl = `${server.origin}/api`;
  appStore.deviceId = 'device-1';
  appStore.deviceName = 'Tab A8';
});

afterEach(async () => {
  await server.close();
});

describe('SetPinView (PIN entry screen)', () => {
  test('shows its title; the fourth digit hides boxes and keypad and logs in with no context', async () => {
    server.handler = answer(200, { AccessToken: 'tok-2' });
    const setIsSubmitting = vi.fn<(value: boolean) => void>();
    const { navigation } = renderScreen(
      <SetPinView loginType="/login" isDark hasError={false} setIsSubmitting={setIsSubmitting} />,
    );
    expect(screen.getByRole('heading').textContent).toBe('TAVRIX MOBILE');
    press('1', '2', '3');
    expect(screen.getByTestId('pinField3').dataset.state).toBe('next');
    press('4');
    expect(setIsSubmitting.mock.calls).toEqual([[true]]);
    expect(screen.queryByTestId('pinField0')).toBeNull();
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    await waitFor(() => expect(appStore.token).toBe('tok-2'));
    expect(navigation.pushed).toEqual([]);
  });
});

describe('AuthView', () => {
  test('with no error shows an empty line above the pad', () => {
    renderScreen(<AuthView loginType="/login" />);
    const panel = screen.getByTestId('auth-panel');
    expect(panel.firstElementChild?.textContent).toBe('');
    expect(screen.queryByText('Λάθος PIN')).toBeNull();
  });

  test.each<[string, boolean, string | null, string]>([
    ['busy without an error', true, null, 'auth-busy'],
    ['busy with an error', true, 'connection', 'auth-panel'],
    ['idle', false, null, 'auth-panel'],
  ])('%s shows %s', (_, isLoading, authError, shown) => {
    authStore.isLoading = isLoading;
    authStore.authError = authError;
    renderScreen(<AuthView loginType="/login" />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    if (authError !== null) {
      expect(screen.getByText('Λάθος PIN')).toBeTruthy();
      expect(screen.getByText(authError)).toBeTruthy();
    }
  });

  test('a wrong PIN brings a new pad with the note; typing starts again from the first box', async () => {
    renderScreen(<AuthView loginType="/login" />);
    press('9', '9', '9', '9');
    expect(screen.getByTestId('auth-busy')).toBeTruthy();
    await screen.findByText('Λάθος PIN');
    expect(screen.getByTestId('pinField0').dataset.state).toBe('next');
    press('1');
    expect(screen.getByTestId('pinField1').dataset.state).toBe('next');
  });

  test('a pad kept on screen by an error gets its keypad back after a failed login', async () => {
    authStore.authError = 'connection';
    renderScreen(<AuthView loginType="/login" />);
    press('5', '5', '5', '5');
    expect(screen.getByTestId('auth-panel')).toBeTruthy();
    expect(screen.queryByTestId('pinField0')).toBeNull();
    await screen.findByTestId('pinField0');
    expect(appStore.isLoading).toBe(false);
  });

  test('a successful login opens the main shell', async () => {
    server.handler = answer(200, { AccessToken: 'tok-3' });
    const { navigation } = renderScreen(<AuthView loginType="/login" />);
    press('1', '2', '3', '4');
    await waitFor(() => expect(navigation.paths).toEqual(['/app']));
  });

  test.each([
    ['a dropped connection', 'destroy', 'Δεν υπάρχει σύνδεση με τον διακομιστή'],
    ['a server error', 'status', 'Σφάλμα διακομιστή (502)'],
  ])(
    '%s brings the pad back without the note, says what failed and offers the address form',
    async (_, failure, line) => {
      await server.close();
      server = await BackOffice.start(
        failure === 'destroy'
          ? (_request, response) => response.destroy()
          : answer(502, { message: 'upstream down' }),
      );
      appStore.apiUrl = `${server.origin}/api`;
      const { navigation } = renderScreen(<AuthView loginType="/login" />);
      press('1', '2', '3', '4');
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', line);
      expect(screen.getByTestId('pinField0')).toBeTruthy();
      expect(screen.queryByText('Λάθος PIN')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Αλλαγή διεύθυνσης API' }));
      expect(navigation.paths).toEqual(['apiurl']);
    },
  );
});
