import { describe, expect, test } from 'vitest';
import { decreasedScale, increasedScale } from './text_scale';

describe('text scale steps', () => {
  // A scale stored by an older build may carry the drift of summed doubles.
  test.each([
    ['up from a drifted 1.7', increasedScale, 1.7000000000000006, 1.8],
    ['up from 1.8, the largest', increasedScale, 1.8, 1.8],
    ['up from a value between steps', increasedScale, 0.75, 0.85],
    ['down from a drifted 0.9', decreasedScale, 0.9000000000000001, 0.8],
    ['down from 0.8, the smallest', decreasedScale, 0.8, 0.8],
    ['down from 1.8', decreasedScale, 1.8, 1.7],
  ])('%s', (_name, step, from, to) => {
    expect(step(from)).toBe(to);
  });
});
