import { describe, expect, test } from 'vitest';
import { contrastRatio, legibleOn } from './contrast';

const WHITE = 0xffffffff;

describe('contrastRatio', () => {
  test.each([
    [0xff000000, WHITE, 21],
    [WHITE, WHITE, 1],
    // White on the scheme's tertiary and primary colours, as they were measured on screen.
    [WHITE, 0xff66cc99, 1.97],
    [WHITE, 0xfff9a216, 2.06],
    [0xffc8e6c9, WHITE, 1.34],
  ])('%s on %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('legibleOn', () => {
  test('keeps a colour that already reads', () => {
    expect(legibleOn(0xff1b5e20, WHITE)).toBe(0xff1b5e20);
  });

  test.each([
    ['pale green on white', 0xffc8e6c9, WHITE],
    ['orange on white', 0xffff9800, WHITE],
    ['primary on the surface', 0xfff9a216, 0xfffffbff],
    ['red on a dark brown', 0xffff0000, 0xff3b2a20],
  ])('%s: the least shade that reaches 4.5:1, of the same hue', (_name, text, background) => {
    const shade = legibleOn(text, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    expect(shade).not.toBe(text);
    // No darker (or lighter) than needed.
    expect(contrastRatio(shade, background)).toBeLessThan(4.5 + 0.3);
  });

  test('large text may use the lower limit', () => {
    const shade = legibleOn(0xffff9800, WHITE, 3);
    expect(contrastRatio(shade, WHITE)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(shade, WHITE)).toBeLessThan(4.5);
  });
});
