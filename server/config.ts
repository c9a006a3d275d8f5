import { resolve } from 'node:path';
import type { DemoServerOptions } from './demo_server';
import { DEFAULT_HOST, DEFAULT_LOG_UPLOAD_TOKEN, DEFAULT_PINS, DEFAULT_PORT } from './demo_server';
import { seedFromText } from './random';

/** Pace of the simulator when the environment does not set one. */
const DEFAULT_SIMULATOR_INTERVAL_MS = 30_000;

export class ConfigError extends Error {}

function wholeNumber(name: string, value: string, max = Number.MAX_SAFE_INTEGER): number {
  const number = Number(value);
  if (!/^\d+$/.test(value.trim()) || number > max) {
    throw new ConfigError(`${name} must be a whole number from 0 to ${max}, not "${value}"`);
  }
  return number;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** Server options from environment variables; the README lists them with their defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): DemoServerOptions {
  const given = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value;
  };
  const pins = given('DEMO_PINS') === undefined ? DEFAULT_PINS : list(given('DEMO_PINS') ?? '');
  const badPin = pins.find((pin) => !/^\d{4}$/.test(pin));
  if (pins.length === 0 || badPin !== undefined) {
    throw new ConfigError('DEMO_PINS must be four-digit PINs separated by commas');
  }
  const port = given('PORT');
  const interval = given('SIMULATOR_INTERVAL_MS');
  const seed = given('SEED');
  const appDir = given('APP_DIR');
  const origins = given('ALLOWED_ORIGINS');
  const lifetime = given('TOKEN_LIFETIME_MINUTES');
  const maxConnections = given('MAX_CONNECTIONS');
  const perAddress = given('MAX_CONNECTIONS_PER_ADDRESS');
  if (lifetime !== undefined && wholeNumber('TOKEN_LIFETIME_MINUTES', lifetime) === 0) {
    throw new ConfigError('TOKEN_LIFETIME_MINUTES must be at least 1');
  }
  return {
    port: port === undefined ? DEFAULT_PORT : wholeNumber('PORT', port, 65535),
    host: given('HOST') ?? DEFAULT_HOST,
    appDir: appDir === undefined ? undefined : resolve(appDir),
    pins,
    logUploadToken: given('LOG_UPLOAD_TOKEN') ?? DEFAULT_LOG_UPLOAD_TOKEN,
    simulatorIntervalMs:
      interval === undefined
        ? DEFAULT_SIMULATOR_INTERVAL_MS
        : wholeNumber('SIMULATOR_INTERVAL_MS', interval),
    control: flag(env.CONTROL),
    seed:
      seed === undefined
        ? undefined
        : /^\d+$/.test(seed.trim())
          ? Number(seed) >>> 0
          : seedFromText(seed),
    allowedOrigins: origins === undefined ? [] : list(origins),
    allowLoopbackOrigins: flag(env.ALLOW_LOOPBACK_ORIGINS),
    allowedHosts: list(given('ALLOWED_HOSTS') ?? ''),
    connectOrigins: list(given('CONNECT_ORIGINS') ?? ''),
    serveSourceMaps: flag(env.SERVE_SOURCE_MAPS),
    sessions:
      lifetime === undefined
        ? {}
        : { tokenLifetimeMs: wholeNumber('TOKEN_LIFETIME_MINUTES', lifetime) * 60_000 },
    connections: {
      ...(maxConnections === undefined
        ? {}
        : { maxConnections: wholeNumber('MAX_CONNECTIONS', maxConnections) }),
      ...(perAddress === undefined
        ? {}
        : {
            maxConnectionsPerAddress: wholeNumber('MAX_CONNECTIONS_PER_ADDRESS', perAddress),
          }),
    },
  };
}
