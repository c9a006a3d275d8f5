// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { ConfigError, optionsFromEnv } from './config';
import { seedFromText } from './random';

describe('settings from the environment', () => {
  test('defaults: loopback on 8889, PIN 1234, the demo upload token, simulator on, no control', () => {
    expect(optionsFromEnv({})).toEqual({
      port: 8889,
      host: '127.0.0.1',
      appDir: undefined,
      pins: ['1234'],
      logUploadToken: 'demo-log-upload-token',
      simulatorIntervalMs: 30_000,
      control: false,
      seed: undefined,
      allowedOrigins: [],
      allowLoopbackOrigins: false,
      allowedHosts: [],
      connectOrigins: [],
      serveSourceMaps: false,
      sessions: {},
      connections: {},
    });
  });

  test('every setting is read', () => {
    const options = optionsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      APP_DIR: 'dist-e2e',
      DEMO_PINS: '1111, 2222',
      LOG_UPLOAD_TOKEN: 'tok',
      SIMULATOR_INTERVAL_MS: '0',
      CONTROL: '1',
      SEED: '17',
      ALLOWED_ORIGINS: 'https://a.example,https://b.example',
      ALLOW_LOOPBACK_ORIGINS: '1',
      ALLOWED_HOSTS: 'kitchen.lan, kds.local',
      CONNECT_ORIGINS: 'https://office.example',
      SERVE_SOURCE_MAPS: 'yes',
      TOKEN_LIFETIME_MINUTES: '90',
      MAX_CONNECTIONS: '3000',
      MAX_CONNECTIONS_PER_ADDRESS: '50',
    });
    expect(options).toEqual({
      port: 9000,
      host: '0.0.0.0',
      appDir: resolve('dist-e2e'),
      pins: ['1111', '2222'],
      logUploadToken: 'tok',
      simulatorIntervalMs: 0,
      control: true,
      seed: 17,
      allowedOrigins: ['https://a.example', 'https://b.example'],
      allowLoopbackOrigins: true,
      allowedHosts: ['kitchen.lan', 'kds.local'],
      connectOrigins: ['https://office.example'],
      serveSourceMaps: true,
      sessions: { tokenLifetimeMs: 90 * 60_000 },
      connections: { maxConnections: 3000, maxConnectionsPerAddress: 50 },
    });
  });

  test.each([
    ['CONTROL', 'true', { control: true }],
    ['CONTROL', '0', { control: false }],
    ['SEED', 'taverna', { seed: seedFromText('taverna') }],
    ['PORT', '', { port: 8889 }],
  ])('%s=%j gives %j', (name, value, expected) => {
    expect(optionsFromEnv({ [name]: value })).toMatchObject(expected);
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SIMULATOR_INTERVAL_MS', '-5'],
    ['DEMO_PINS', '12345'],
    ['DEMO_PINS', 'abcd'],
    ['DEMO_PINS', ','],
    ['TOKEN_LIFETIME_MINUTES', '0'],
    ['TOKEN_LIFETIME_MINUTES', '1.5'],
    ['MAX_CONNECTIONS', 'many'],
  ])('%s=%j is refused with a message', (name, value) => {
    expect(() => optionsFromEnv({ [name]: value })).toThrow(ConfigError);
  });
});
