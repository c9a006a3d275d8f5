import { act, fireEvent, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryClipboard } from '../../core/platform/clipboard';
import { installPlatform } from '../../core/platform/platform';
import type { AppViewModel } from '../app/app_view_model';
import { CopyDeviceId } from './copy_device_id';
import { setUpRegistry } from '../../testing/registry';
import { renderScreen } from '../../testing/render';

const ID = '3f2b8c1e-9a4d-4c6e-8f1a-2b7d9e0c5a31';

describe('CopyDeviceId', () => {
  let appStore: AppViewModel;
  let clipboard: MemoryClipboard;

  beforeEach(() => {
    ({ appStore } = setUpRegistry());
    clipboard = new MemoryClipboard();
    installPlatform({ clipboard });
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // As the screens use it: fed from the app state, redrawn when it changes.
  const Fed = observer(function Fed() {
    return <CopyDeviceId deviceId={appStore.deviceId} />;
  });

  async function press(): Promise<void> {
    fireEvent.click(screen.getByRole('button'));
    // Lets the clipboard's promise settle.
    await act(async () => {});
  }

  // The closing animation is timed too; it starts only once the close has been drawn.
  function afterExit(): void {
    act(() => {
      vi.advanceTimersByTime(1000);
    });
  }

  test('shows nothing until the identifier is known, then the button at once', () => {
    renderScreen(<Fed />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/Copy/)).toBeNull();
    act(() => {
      appStore.deviceId = ID;
    });
    expect(screen.getByRole('button').textContent).toBe(`Copy ${ID}`);
  });

  test('an empty identifier shows "Copy " and pressing it copies nothing and says nothing', async () => {
    appStore.deviceId = '';
    renderScreen(<Fed />);
    expect(screen.getByRole('button').textContent).toBe('Copy ');
    await press();
    expect(clipboard.text).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('copies the identifier and says so for 4 seconds', async () => {
    appStore.deviceId = ID;
    renderScreen(<Fed />);
    await press();
    expect(clipboard.text).toBe(ID);
    expect(screen.getByRole('alert').textContent).toBe('Copied to Clipboard!');
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(screen.queryByText('Copied to Clipboard!')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    afterExit();
    expect(screen.queryByText('Copied to Clipboard!')).toBeNull();
  });

  test('a refused clipboard says so for 4 seconds and leaves the button as it was', async () => {
    clipboard.failure = new DOMException('Write permission denied.', 'NotAllowedError');
    appStore.deviceId = ID;
    renderScreen(<Fed />);
    await press();
    expect(clipboard.text).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Failed to copy to clipboard.');
    expect(screen.getByRole('button').textContent).toBe(`Copy ${ID}`);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    afterExit();
    expect(screen.queryByText('Failed to copy to clipboard.')).toBeNull();
  });
});
