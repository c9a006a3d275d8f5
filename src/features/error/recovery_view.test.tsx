import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CrashBoundary } from '../../core/platform/crash_reporter';
import { installPlatform } from '../../core/platform/platform';
import { webScreen } from '../../core/platform/screen';
import { RecoveryView } from './recovery_view';

function Broken(): never {
  throw new Error('drawing failed');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('RecoveryView', () => {
  function crash() {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const restartApp = vi.fn();
    installPlatform({ screen: { ...webScreen, restartApp } });
    const onCrash = vi.fn();
    const view = render(
      <CrashBoundary fallback={<RecoveryView />} onCrash={onCrash}>
        <Broken />
      </CrashBoundary>,
    );
    return { restartApp, onCrash, view };
  }

  test('replaces the app after a drawing error and restarts it by itself after 30 s', () => {
    vi.useFakeTimers();
    const { restartApp, onCrash } = crash();
    expect(
      screen.getByText('Κάτι πήγε στραβά. Η εφαρμογή θα ξεκινήσει ξανά σε 30 δευτερόλεπτα.'),
    ).toBeTruthy();
    expect(onCrash).toHaveBeenCalledWith(expect.objectContaining({ message: 'drawing failed' }));
    vi.advanceTimersByTime(29_999);
    expect(restartApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  test('"ΕΠΑΝΕΚΚΙΝΗΣΗ" restarts at once; a removed screen starts no restart later', () => {
    vi.useFakeTimers();
    const { restartApp, view } = crash();
    fireEvent.click(screen.getByRole('button', { name: 'ΕΠΑΝΕΚΚΙΝΗΣΗ' }));
    expect(restartApp).toHaveBeenCalledTimes(1);
    view.unmount();
    vi.advanceTimersByTime(60_000);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });
});
