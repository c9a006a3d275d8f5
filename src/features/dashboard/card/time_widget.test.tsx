/*
 * Runs the clock widget on faked timers and a fixed system time, so the digits it shows can be
 * compared exactly. Time moves only when a test advances it inside act, which lets React apply the
 * state update before the text is read.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderScreen } from '../../../testing/render';
import { TimeWidget, formatClock } from './time_widget';

beforeEach(() => {
  vi.useFakeTimers();
  // Two seconds before midnight on 1 May (months count from 0), so two ticks reach the rollover.
  vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 58));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The three cards' texts joined without the colons, so 23:59:58 reads '235958'.
 */
const cards = () => screen.getByRole('timer').textContent;

describe('TimeWidget', () => {
  test('shows the local time on three cards and ticks every second, over midnight too', () => {
    renderScreen(<TimeWidget />);
    expect(cards()).toBe('235958');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(cards()).toBe('235959');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(cards()).toBe('000000');
  });

  test('each part is bold background-coloured text on an on-background card', () => {
    renderScreen(<TimeWidget />);
    const text = screen.getByText('58');
    const style = getComputedStyle(text);
    expect([style.color, style.fontWeight, style.letterSpacing]).toEqual([
      'rgb(255, 251, 255)',
      '700',
      '2.4px',
    ]);
    const card = text.closest('.MuiCard-root');
    expect(card === null ? null : getComputedStyle(card).backgroundColor).toBe('rgb(31, 27, 22)');
  });

  test('stops its timer when it leaves the screen', () => {
    const { unmount } = renderScreen(<TimeWidget />);
    // The widget's interval is the only timer pending, so 0 after unmounting shows that its
    // cleanup ran.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('formats with two digits each on a 24-hour clock', () => {
    expect(formatClock(new Date(2024, 0, 2, 7, 5, 3))).toBe('07:05:03');
    expect(formatClock(new Date(2024, 0, 2, 19, 45, 0))).toBe('19:45:00');
  });
});
