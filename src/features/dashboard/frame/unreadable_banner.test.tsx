/*
 * Renders the banner alone and checks its wording, text size and contrast from computed styles, so
 * the colours tested are the ones applied rather than the constants in the component.
 */
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { contrastRatio } from '../../../core/theme/contrast';
import { renderScreen } from '../../../testing/render';
import { UnreadableBanner } from './unreadable_banner';

/** "rgb(r, g, b)" as 0xAARRGGBB. */
function argbOf(css: string): number {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
  // Setting the top byte makes the signed 32-bit result negative; the unsigned shift turns it
  // back, so rgb(183, 28, 28) gives 0xffb71c1c.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

describe('UnreadableBanner', () => {
  // 21 guards against choosing the singular by the last digit.
  test.each([
    [1, 'Μία παραγγελία δεν διαβάστηκε'],
    [2, '2 παραγγελίες δεν διαβάστηκαν'],
    [21, '21 παραγγελίες δεν διαβάστηκαν'],
  ])('%i left out: "%s", large and readable', (count, text) => {
    renderScreen(<UnreadableBanner count={count} />);
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toBe(text);
    const line = screen.getByText(text);
    expect(parseFloat(getComputedStyle(line).fontSize)).toBeGreaterThanOrEqual(20);
    const ratio = contrastRatio(
      argbOf(getComputedStyle(line).color),
      argbOf(getComputedStyle(banner).backgroundColor),
    );
    // 4.5:1 is the WCAG AA minimum for normal text.
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  test('nothing is drawn while every ticket reads', () => {
    const { container } = renderScreen(<UnreadableBanner count={0} />);
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
