import { render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { CrashBoundary, initCrashReporter } from './crash_reporter';

function Broken(): never {
  throw new Error('drawing failed');
}

describe('crash reporter', () => {
  test('an error while drawing shows the fallback instead of a blank page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <CrashBoundary fallback={<p>fallback shown</p>}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText('fallback shown')).toBeTruthy();
  });

  test('stays off without a project address', async () => {
    await expect(initCrashReporter('')).resolves.toBeUndefined();
  });
});
