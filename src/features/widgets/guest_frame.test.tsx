import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { getApiUrl, getDeviceId, setApiUrl, setDeviceId } from '../../core/init/utils/auth_utils';
import type { AppViewModel } from '../app/app_view_model';
import { DrawerWidget } from './drawer_widget';
import { GuestScaffold } from './guest_scaffold';
import { setUpRegistry } from '../../testing/registry';
import { renderScreen } from '../../testing/render';

let appStore: AppViewModel;

beforeEach(() => {
  ({ appStore } = setUpRegistry());
});

describe('DrawerWidget', () => {
  // As the screens use it: fed from the app state, redrawn when it changes.
  const Fed = observer(function Fed() {
    return <DrawerWidget version={appStore.version} />;
  });

  test.each([
    ['', 'Tavrix v3 '],
    ['3.0.0', 'Tavrix v3 3.0.0'],
  ])('with version "%s" the header reads "%s"', (version, line) => {
    appStore.version = version;
    renderScreen(<Fed />);
    expect(screen.getByText(/^Tavrix v3/).textContent).toBe(line);
  });

  test('follows the version once it is known', () => {
    renderScreen(<Fed />);
    act(() => {
      appStore.version = '3.1.0';
    });
    expect(screen.getByText('Tavrix v3 3.1.0')).toBeTruthy();
  });

  test('the address change opens the start route at once and empties the store but the device id', async () => {
    await setApiUrl('https://kitchen.example/api');
    await setDeviceId('device-1');
    const { navigation } = renderScreen(<Fed />);
    fireEvent.click(screen.getByRole('button', { name: 'Αλλαγή διεύθυνσης API' }));
    expect(navigation.paths).toEqual(['/']);
    await waitFor(async () => expect(await getApiUrl()).toBeNull());
    expect(await getDeviceId()).toBe('device-1');
  });
});

describe('GuestScaffold', () => {
  function frame(): HTMLElement {
    const root = screen.getByTestId('guest-scaffold');
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 1000, 600));
    return root;
  }

  function drag(
    root: HTMLElement,
    from: [number, number],
    to: [number, number],
    pointerType = 'touch',
  ) {
    fireEvent.pointerDown(root, {
      pointerId: 7,
      button: 0,
      pointerType,
      clientX: from[0],
      clientY: from[1],
    });
    fireEvent.pointerMove(window, { pointerId: 7, pointerType, clientX: to[0], clientY: to[1] });
    fireEvent.pointerUp(window, { pointerId: 7, pointerType, clientX: to[0], clientY: to[1] });
  }

  test('draws the body with no drawer showing', () => {
    renderScreen(<GuestScaffold body={<p>panel</p>} version="" />);
    expect(screen.getByText('panel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Αλλαγή διεύθυνσης API' })).toBeNull();
  });

  test.each(['touch', 'mouse'])(
    'a %s drag in from the right edge opens the guest drawer',
    (kind) => {
      renderScreen(<GuestScaffold body={<p>panel</p>} version="" />);
      drag(frame(), [995, 300], [930, 305], kind);
      expect(screen.getByRole('button', { name: 'Αλλαγή διεύθυνσης API' })).toBeTruthy();
    },
  );

  test.each<[string, [number, number], [number, number]]>([
    ['starting away from the edge', [900, 300], [800, 300]],
    ['too short', [995, 300], [980, 300]],
    ['mostly vertical', [995, 300], [950, 400]],
    ['towards the edge', [985, 300], [999, 300]],
  ])('a drag %s leaves the drawer closed', (_, from, to) => {
    renderScreen(<GuestScaffold body={<p>panel</p>} version="" />);
    drag(frame(), from, to);
    expect(screen.queryByRole('button', { name: 'Αλλαγή διεύθυνσης API' })).toBeNull();
  });
});
