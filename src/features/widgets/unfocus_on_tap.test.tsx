import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { unfocusOnTap } from './unfocus_on_tap';

describe('unfocusOnTap', () => {
  function renderScreen() {
    render(
      <div onClick={unfocusOnTap}>
        <p>plain text</p>
        <input aria-label="field" />
        <input aria-label="other field" />
        <button>control</button>
      </div>,
    );
    const field = screen.getByRole('textbox', { name: 'field' });
    field.focus();
    return field;
  }

  test('a tap on plain content takes the focus off the field', () => {
    const field = renderScreen();
    fireEvent.click(screen.getByText('plain text'));
    expect(document.activeElement).not.toBe(field);
  });

  test.each([
    ['a button', () => screen.getByRole('button', { name: 'control' })],
    ['another field', () => screen.getByRole('textbox', { name: 'other field' })],
  ])('a tap on %s is the control’s own: the handler leaves the focus alone', (_, target) => {
    const field = renderScreen();
    fireEvent.click(target());
    expect(document.activeElement).toBe(field);
  });
});
