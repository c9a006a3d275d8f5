import { describe, expect, test } from 'vitest';
import { isServerAddress } from './url_check';

describe('isServerAddress', () => {
  test.each([
    ['http://192.168.1.10:8889/api', true],
    ['https://demo.example/api', true],
    ['HTTP://KITCHEN.LAN/api', true],
    ['http://[::1]:8889/api', true],
    // No scheme: a host name followed by a port would read as a scheme of its own.
    ['localhost:8889/api', false],
    ['kitchen:8889', false],
    ['192.168.1.10:8889', false],
    ['demo.example/api', false],
    ['ftp://kitchen/api', false],
    ['http:kitchen/api', false],
    ['http://', false],
    ['http:///api', false],
    [' http://kitchen/api', false],
    ['', false],
    ['http://demo.example/api#top', false],
    ['http://exa mple.com/api', false],
    ['http://[::1/api', false],
  ])('%j → %s', (text, valid) => {
    expect(isServerAddress(text)).toBe(valid);
  });
});
