// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { webConnectivity } from './connectivity';

const withConnection = (connection: object | undefined) =>
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });

afterEach(() => {
  withConnection(undefined);
});

describe('webConnectivity', () => {
  test.each([
    [undefined, null],
    [{}, null],
    [{ type: 'unknown' }, null],
    [{ type: 'wifi' }, ['wifi']],
    [{ type: 'cellular' }, ['cellular']],
    [{ type: 'ethernet' }, ['ethernet']],
    [{ type: 'none' }, ['none']],
  ])('navigator.connection %j reports %j', async (connection, types) => {
    withConnection(connection);
    expect(await webConnectivity.currentTypes()).toEqual(types);
  });
});
