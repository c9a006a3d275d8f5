import { networkInterfaces } from 'node:os';
import { ConfigError, optionsFromEnv } from './config';
import { startDemoServer } from './demo_server';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info?.address ?? '');
}

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const server = await startDemoServer(options);
  const host = server.host;
  const everywhere = host === '0.0.0.0' || host === '::';
  const loopback = everywhere || host === 'localhost' || host === '::1' || host.startsWith('127.');
  const base = loopback ? `http://localhost:${server.port}` : server.url;
  const pace = options.simulatorIntervalMs ?? 0;
  const lines = [
    'Tavrix KDS demo back office',
    `  App:              ${base}/`,
    `  API address:      ${base}/api`,
    `  SignalR address:  ${base}`,
    `  Demo PIN:         ${(options.pins ?? []).join(', ')}`,
    `  Log upload:       ${base}/logs`,
    `  Simulator:        ${pace > 0 ? `an event every ${pace / 1000} s` : 'off'} (seed ${server.seed})`,
  ];
  if (everywhere) {
    for (const address of lanAddresses()) {
      lines.push(`  On the network:   http://${address}:${server.port}/`);
    }
  }
  if (options.control) {
    lines.push(`  Control:          ${base}/__control (loopback callers only)`);
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (): void => {
    if (stopping) {
      return;
    }
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
});
