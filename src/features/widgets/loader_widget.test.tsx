import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { LoaderWidget } from './loader_widget';
import { renderScreen } from '../../testing/render';

describe('LoaderWidget', () => {
  test('a 40 × 40 spinner in the given colour, with no caption unless one is given', () => {
    const { container } = renderScreen(<LoaderWidget color="rgb(255, 255, 255)" />);
    const spinner = screen.getByRole('progressbar');
    expect(spinner.style.width).toBe('40px');
    expect(spinner.style.height).toBe('40px');
    expect(getComputedStyle(spinner).color).toBe('rgb(255, 255, 255)');
    expect(container.textContent).toBe('');
  });

  test('shows the caption under the spinner in Manrope 700 with its spacing', () => {
    renderScreen(<LoaderWidget color="rgb(249, 162, 22)" caption="Φόρτωση" />);
    const caption = screen.getByText('Φόρτωση');
    const style = getComputedStyle(caption);
    expect(style.fontFamily).toContain('Manrope');
    expect(style.fontWeight).toBe('700');
    expect(style.letterSpacing).toBe('1.2px');
    expect(style.lineHeight).toBe('3');
    expect(screen.getByRole('progressbar').compareDocumentPosition(caption)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
