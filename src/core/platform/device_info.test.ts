import { describe, expect, test, vi } from 'vitest';
import { randomUuid } from './device_info';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  test('is a version 4 UUID, also where randomUUID is missing (plain http)', () => {
    expect(randomUuid()).toMatch(V4);
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    try {
      const made = new Set(Array.from({ length: 200 }, () => randomUuid()));
      expect(made.size).toBe(200);
      for (const uuid of made) {
        expect(uuid).toMatch(V4);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
