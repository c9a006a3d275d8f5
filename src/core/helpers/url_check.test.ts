import { describe, expect, test } from 'vitest';
import { isAbsoluteUrl } from './url_check';

describe('isAbsoluteUrl', () => {
  test.each([
    ['http://192.168.1.10:8889/api', true],
    ['https://demo.example/api', true],
    // A host name of letters followed by a port reads as a scheme.
    ['localhost:8889', true],
    ['kitchen:8889/api', true],
    ['192.168.1.10:8889', false],
    ['', false],
    ['   ', false],
    ['/api', false],
    ['demo.example/api', false],
    ['http://demo.example/api#top', false],
    ['http://exa mple.com/api', false],
    ['http://[::1/api', false],
    ['1http://x', false],
  ])('%j → %s', (text, valid) => {
    expect(isAbsoluteUrl(text)).toBe(valid);
  });
});
