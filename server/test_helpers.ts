import { afterEach } from 'vitest';
import { ControlClient } from './control_client';
import type { DemoServerOptions, RunningDemoServer } from './demo_server';
import { startDemoServer } from './demo_server';

export const PIN = '1234';

export interface TestServer extends RunningDemoServer {
  control: ControlClient;
  /**
   * A bearer token for the demo PIN. Each call is a device of its own unless `deviceId` is
   * given: a device that logs in again replaces its token.
   */
  login(deviceId?: string): Promise<string>;
}

const running: RunningDemoServer[] = [];
let devices = 0;

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A demo back office on a free loopback port, closed after the test. */
export async function testServer(options: DemoServerOptions = {}): Promise<TestServer> {
  const server = await startDemoServer({ port: 0, control: true, seed: 42, ...options });
  running.push(server);
  return {
    ...server,
    control: new ControlClient(server.url),
    async login(deviceId = `device-${++devices}`) {
      const response = await fetch(`${server.url}/api/KDS/LoginWithPin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pin: PIN, deviceName: 'Test tablet', deviceId }),
      });
      if (!response.ok) {
        throw new Error(`log-in answered ${response.status}`);
      }
      const body = (await response.json()) as { AccessToken: string };
      return body.AccessToken;
    },
  };
}

/** Calls the API as the kitchen client does: JSON body, bearer token. */
export async function api(
  server: { url: string },
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<{ status: number; type: string | null; body: unknown; text: string }> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) {
    headers.Authorization = `Bearer ${options.token}`;
  }
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
  }
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(`${server.url}/api/${path}`, { method, headers, body });
  const text = await response.text();
  const type = response.headers.get('content-type');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, type, body: parsed, text };
}

/** Resolves when `check` holds, polling; fails after `ms`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  ms = 5000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) {
      throw new Error('condition not met in time');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
