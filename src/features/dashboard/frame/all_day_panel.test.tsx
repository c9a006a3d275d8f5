/*
 * Renders the panel with hand-made rows and checks the allergy mark beside a total: its text, its
 * contrast, its absence at zero, and its appearance when only the allergy count changes.
 */
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { cssContrast } from '../../../testing/css_contrast';
import { renderThemed } from '../../../testing/render';
import { AllDayPanel } from './all_day_panel';

/**
 * One function for both renders of the redraw test: the panel also compares `onClose` by identity,
 * so a new function would force the redraw and hide a missed row difference.
 */
const close = (): void => undefined;

describe('AllDayPanel', () => {
  test('a total with lines that name an allergy carries "⚠ 2 από 7"; one without, nothing', () => {
    renderThemed(
      <AllDayPanel
        rows={[
          { label: 'Μουσακάς', total: 7, alerted: 2 },
          { label: 'Σαλάτα', total: 3, alerted: 0 },
        ]}
        onClose={close}
      />,
    );
    const [marked, plain] = screen.getAllByTestId('all-day-row') as [HTMLElement, HTMLElement];
    const mark = marked.querySelector<HTMLElement>('[data-testid="all-day-allergy"]')!;
    expect(mark.textContent).toBe('⚠ 2 από 7');
    const style = getComputedStyle(mark);
    // 4.5 to 1 is the WCAG AA minimum for normal-size text.
    expect(cssContrast(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(marked.querySelector('[data-testid="all-day-total"]')?.textContent).toBe('7');
    expect(plain.querySelector('[data-testid="all-day-allergy"]')).toBeNull();
  });

  test('the same totals with a new allergy count are drawn again', () => {
    const { rerender } = renderThemed(
      <AllDayPanel rows={[{ label: 'Μουσακάς', total: 7, alerted: 0 }]} onClose={close} />,
    );
    expect(screen.queryByTestId('all-day-allergy')).toBeNull();
    // Label and total stay the same and only `alerted` goes from 0 to 1, so this fails if the row
    // comparison leaves that field out.
    rerender(<AllDayPanel rows={[{ label: 'Μουσακάς', total: 7, alerted: 1 }]} onClose={close} />);
    expect(screen.getByTestId('all-day-allergy').textContent).toBe('⚠ 1 από 7');
  });
});
