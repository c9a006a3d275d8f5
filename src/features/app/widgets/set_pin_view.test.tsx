import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BackOffice, answer } from '../../../testing/back_office';
import { setUpRegistry } from '../../../testing/registry';
import { RecordingNavigation, renderScreen } from '../../../testing/render';
import type { AppViewModel } from '../app_view_model';
import { SetPinView } from './set_pin_view';

const states = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`pinField${i}`).dataset.state);

function press(...digits: string[]): void {
  for (const digit of digits) {
    fireEvent.click(screen.getByRole('button', { name: digit }));
  }
}

describe('SetPinView (start screen)', () => {
  let server: BackOffice;
  let appStore: AppViewModel;

  beforeEach(async () => {
    server = await BackOffice.start(answer(404, {}));
    ({ appStore } = setUpRegistry());
    appStore.apiUrl = `${server.origin}/api`;
    appStore.version = '3.0.0';
    appStore.deviceId = 'device-1';
    appStore.deviceName = 'Tab A8';
  });

  afterEach(async () => {
    await server.close();
  });

  function renderPad(hasError = false, navigation = new RecordingNavigation()) {
    return renderScreen(
      <SetPinView loginType="login" isDark hasError={hasError} loginContext={navigation} />,
      navigation,
    );
  }

  test('three digits fill three boxes and mark the fourth; the fourth empties them and logs in', async () => {
    renderPad();
    expect(states()).toEqual(['next', 'empty', 'empty', 'empty']);
    press('1', '2', '3');
    expect(states()).toEqual(['typed', 'typed', 'typed', 'next']);
    expect(server.received).toHaveLength(0);
    press('0');
    expect(states()).toEqual(['next', 'empty', 'empty', 'empty']);
    expect(appStore.isLoading).toBe(true);
    await waitFor(() => expect(appStore.isLoading).toBe(false));
    expect(server.received).toHaveLength(1);
    expect(JSON.parse(server.received[0]?.body ?? '{}')).toMatchObject({ pin: '1230' });
  });

  test('a successful login navigates from the context it was given', async () => {
    server.handler = answer(200, { AccessToken: 'tok-1' });
    const { navigation } = renderPad();
    press('4', '3', '2', '1');
    await waitFor(() => expect(navigation.paths).toEqual(['/app']));
    expect(appStore.token).toBe('tok-1');
  });

  test.each([
    [false, null],
    [true, 'Λάθος PIN'],
  ])('hasError %s: wrong-PIN note %s', (hasError, note) => {
    renderPad(hasError);
    expect(screen.queryByText('Λάθος PIN')?.textContent ?? null).toBe(note);
  });

  test('under the keypad: the address in use and "v. " with the version, following the store', () => {
    renderPad();
    const footer = screen.getByTestId('pad-footer');
    expect(footer.textContent).toBe(`${server.origin}/api` + 'v. 3.0.0');
    act(() => {
      appStore.apiUrl = null;
    });
    expect(footer.firstElementChild?.textContent).toBe('');
    expect(footer.lastElementChild?.textContent).toBe('v. 3.0.0');
  });
});
