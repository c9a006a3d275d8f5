import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { argb } from '../../core/theme/colors';
import { CustomKeyboard } from './custom_keyboard';
import { PinCode, PinCodeField } from './pin_code_field';

function press(...keys: string[]): void {
  for (const key of keys) {
    fireEvent.click(screen.getByRole('button', { name: key === '⌫' ? 'Backspace' : key }));
  }
}

function renderKeyboard() {
  const onChanged = vi.fn<(text: string) => void>();
  const onCompleted = vi.fn<(text: string) => void>();
  const view = render(<CustomKeyboard onChanged={onChanged} onCompleted={onCompleted} />);
  return { onChanged, onCompleted, view };
}

const reports = (fn: { mock: { calls: [string][] } }) => fn.mock.calls.map(([text]) => text);

describe('CustomKeyboard', () => {
  test('lays out 1–9, a blank, 0 and backspace in four rows', () => {
    renderKeyboard();
    expect(screen.getAllByRole('button').map((key) => key.getAttribute('aria-label'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
      'Backspace',
    ]);
  });

  test('reports every digit; the fourth completes; a fifth reports the full text again', () => {
    const { onChanged, onCompleted } = renderKeyboard();
    press('1', '2', '3');
    expect(reports(onChanged)).toEqual(['1', '12', '123']);
    expect(onCompleted).not.toHaveBeenCalled();
    press('0');
    expect(reports(onChanged)).toEqual(['1', '12', '123', '1230']);
    expect(reports(onCompleted)).toEqual(['1230']);
    press('9');
    expect(reports(onChanged).at(-1)).toBe('1230');
    expect(reports(onCompleted)).toEqual(['1230', '1230']);
  });

  test('backspace removes the last digit and never completes; on empty it reports ""', () => {
    const { onChanged, onCompleted } = renderKeyboard();
    press('⌫');
    expect(reports(onChanged)).toEqual(['']);
    press('4', '5', '6', '7');
    onChanged.mockClear();
    onCompleted.mockClear();
    press('⌫', '⌫', '8');
    expect(reports(onChanged)).toEqual(['456', '45', '458']);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  test('a new keypad starts empty', () => {
    const first = renderKeyboard();
    press('1', '2');
    first.view.unmount();
    const { onChanged } = renderKeyboard();
    press('3');
    expect(reports(onChanged)).toEqual(['3']);
  });
});

describe('PinCodeField', () => {
  const state = (index: number) => screen.getByTestId(`pinField${index}`);

  test.each([
    ['', ['next', 'empty', 'empty', 'empty']],
    ['1', ['typed', 'next', 'empty', 'empty']],
    ['123', ['typed', 'typed', 'typed', 'next']],
    ['1234', ['typed', 'typed', 'typed', 'typed']],
  ])('with "%s" typed the boxes are %j', (pin, states) => {
    render(<PinCode pin={pin} />);
    expect([0, 1, 2, 3].map((i) => state(i).dataset.state)).toEqual(states);
  });

  test('a typed position shows a 12 px dot, the next one the light fill, later ones nothing', () => {
    const border = argb(0xfffffbff);
    render(
      <>
        {[0, 1, 2].map((i) => (
          <PinCodeField key={i} pin="1" pinCodeFieldIndex={i} borderColor={border} />
        ))}
      </>,
    );
    const dot = getComputedStyle(screen.getByTestId('pinDot0'));
    expect([dot.width, dot.height, dot.opacity]).toEqual(['12px', '12px', '1']);
    expect(getComputedStyle(screen.getByTestId('pinDot1')).opacity).toBe('0');
    expect(getComputedStyle(state(0)).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(state(1)).backgroundColor).toBe('rgba(255, 255, 255, 0.239)');
    expect(getComputedStyle(state(2)).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    const box = getComputedStyle(state(0));
    expect([box.width, box.height]).toEqual(['50px', '50px']);
    expect(box.border).toContain('rgb(255, 251, 255)');
  });
});
