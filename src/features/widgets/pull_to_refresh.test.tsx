import Box from '@mui/material/Box';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function renderPull(onRefresh: () => Promise<unknown>, onTap = vi.fn()) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <Box data-testid="list" sx={{ overflowY: 'auto' }}>
        <button type="button" onClick={onTap}>
          line
        </button>
      </Box>
    </PullToRefresh>,
  );
  return onTap;
}

function drag(target: Element, dx: number, dy: number, pointerType = 'mouse'): void {
  fireEvent.pointerDown(target, { button: 0, clientX: 100, clientY: 100, pointerType });
  fireEvent.pointerMove(window, { clientX: 100 + dx / 2, clientY: 100 + dy / 2, pointerType });
  fireEvent.pointerMove(window, { clientX: 100 + dx, clientY: 100 + dy, pointerType });
  fireEvent.pointerUp(window, { pointerType });
}

describe('PullToRefresh', () => {
  test('a long pull down refreshes, the spinner stays until it settles, and no tap follows', async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const onTap = renderPull(onRefresh);
    const line = screen.getByRole('button', { name: 'line' });
    drag(line, 4, 200);
    fireEvent.click(line);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    const spinner = screen.getByTestId('refresh-spinner');
    // A 28-pixel spinner drawn in a 44-unit box: a 2.5-pixel stroke.
    const circle = spinner.querySelector('circle')!;
    expect(Number(circle.getAttribute('stroke-width')) * (28 / 44)).toBeCloseTo(2.5);
    // A second pull while refreshing starts nothing.
    drag(line, 0, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      refresh.resolve();
      await refresh.promise;
    });
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
    fireEvent.click(line);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a short pull', 0, 60],
    ['a sideways drag', 200, 120],
    ['an upward drag', 0, -200],
  ])('%s does not refresh', (_name, dx, dy) => {
    const onRefresh = vi.fn(async () => undefined);
    renderPull(onRefresh);
    drag(screen.getByRole('button', { name: 'line' }), dx, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  });

  test('inside a list scrolled down, a downward drag is left to the list', () => {
    const onRefresh = vi.fn(async () => undefined);
    renderPull(onRefresh);
    screen.getByTestId('list').scrollTop = 40;
    drag(screen.getByRole('button', { name: 'line' }), 0, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('touch pulls come through the touch events', async () => {
    const onRefresh = vi.fn(async () => undefined);
    renderPull(onRefresh);
    const line = screen.getByRole('button', { name: 'line' });
    const at = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] });
    fireEvent.touchStart(line, at(100));
    fireEvent.touchMove(line, at(200));
    fireEvent.touchMove(line, at(320));
    fireEvent.touchEnd(line, { touches: [] });
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a failing refresh ends the spinner too', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    renderPull(onRefresh);
    drag(screen.getByRole('button', { name: 'line' }), 0, 200);
    await act(async () => undefined);
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  });
});
