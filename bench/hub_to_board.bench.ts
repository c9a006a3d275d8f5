// From the hub announcing a ticket to that ticket being on the board: the real view model with
// the official SignalR client in Node, against the demo back office on loopback. Beside it, the
// bare GET of one ticket, which the feed has to make for every announcement anyway.
// Target: announcement p95 <= 1.5 x GET p95 + 5 ms.
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import { ControlClient } from '../server/control_client';
import { startDemoServer } from '../server/demo_server';
import { failUnlessMet, reportResult, sized } from './bench_result';

const ANNOUNCEMENTS = sized(200, 5);
const WARM_UP = sized(10, 1);
const PIN = '1234';

type Module = Record<string, unknown>;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

async function main(): Promise<void> {
  // The app's modules read build settings from Vite; load them through Vite's module runner,
  // as a production build (silent console logger), since that is what a kitchen runs.
  process.env.NODE_ENV = 'production';
  const vite = await createServer({
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  const demo = await startDemoServer({ port: 0, control: true, empty: true, seed: 7 });
  const control = new ControlClient(demo.url);
  try {
    const load = (path: string) => vite.ssrLoadModule(path) as Promise<Module>;
    const [platformModule, keyValue, audio, connectivity, documents, locatorModule] =
      await Promise.all([
        load('/src/core/platform/platform.ts'),
        load('/src/core/platform/key_value_store.ts'),
        load('/src/core/platform/audio.ts'),
        load('/src/core/platform/connectivity.ts'),
        load('/src/core/platform/documents_directory.ts'),
        load('/src/core/init/di/locator.ts'),
      ]);
    const [apiServiceModule, apiSessionModule, appModule, authUtils, dashboardModule] =
      await Promise.all([
        load('/src/core/network/api_service.ts'),
        load('/src/core/network/api_session.ts'),
        load('/src/features/app/app_view_model.ts'),
        load('/src/core/init/utils/auth_utils.ts'),
        load('/src/features/dashboard/dashboard_view_model.ts'),
      ]);

    type Ctor = new (...args: unknown[]) => Record<string, unknown>;
    const make = (module: Module, name: string, ...args: unknown[]) =>
      new (module[name] as Ctor)(...args);
    const connectivityTwin = make(connectivity, 'MemoryConnectivity');
    // A device that reports nothing: the desktop case, where the feed opens.
    connectivityTwin.types = null;
    (platformModule.installPlatform as (o: object) => void)({
      keyValueStore: make(keyValue, 'MemoryKeyValueStore'),
      audio: make(audio, 'MemoryAudio'),
      connectivity: connectivityTwin,
      documents: make(documents, 'MemoryDocumentsDirectory'),
    });

    const login = await fetch(`${demo.url}/api/KDS/LoginWithPin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pin: PIN, deviceName: 'Bench tablet', deviceId: 'bench-1' }),
    });
    const token = ((await login.json()) as { AccessToken: string }).AccessToken;

    const locator = locatorModule.locator as {
      registerSingleton(type: unknown, instance: unknown, ...also: unknown[]): void;
    };
    const app = make(appModule, 'AppViewModel');
    app.apiUrl = `${demo.url}/api`;
    app.token = token;
    locator.registerSingleton(apiServiceModule.ApiService, make(apiServiceModule, 'ApiService'));
    locator.registerSingleton(appModule.AppViewModel, app, apiSessionModule.ApiSession);
    await (authUtils.setSignalRUrl as (url: string) => Promise<boolean>)(demo.url);

    const vm = make(dashboardModule, 'DashboardViewModel') as {
      tickets: { id: string | null }[];
      connectionIsOpen: boolean;
      setSignalREnabled(flag: boolean): void;
      openChatConnection(): Promise<void>;
      endSession(): Promise<void>;
      resetState(): void;
    };
    vm.setSignalREnabled(true);
    await vm.openChatConnection();
    if (!vm.connectionIsOpen) {
      throw new Error('The live feed did not open');
    }

    // Polls the board without timers of its own so the figure is what the board shows.
    const onBoard = (id: string) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          if (vm.tickets.some((t) => t.id === id)) {
            resolve();
          } else if (performance.now() - started > 10_000) {
            reject(new Error(`Ticket ${id} never reached the board`));
          } else {
            setImmediate(check);
          }
        };
        check();
      });

    const feed: number[] = [];
    const ids: string[] = [];
    for (let i = 0; i < WARM_UP + ANNOUNCEMENTS; i++) {
      const ticket = await control.createTicket({ lines: 3 }, false);
      // Counted from before the control call that makes the hub announce: an upper bound.
      const start = performance.now();
      await control.announce('SendMessage', ['kds', 'new', ticket.Id]);
      await onBoard(ticket.Id);
      if (i >= WARM_UP) {
        feed.push(performance.now() - start);
        ids.push(ticket.Id);
      }
    }

    const get: number[] = [];
    for (let i = 0; i < WARM_UP + ANNOUNCEMENTS; i++) {
      const id = ids[i % ids.length] ?? '';
      const start = performance.now();
      const response = await fetch(`${demo.url}/api/KDS/GetTicketKDSById/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      await response.json();
      if (i >= WARM_UP) {
        get.push(performance.now() - start);
      }
    }

    // As a log-out does: the feed closed and the board's marks (and their timers) dropped, so
    // nothing is left to keep the process alive.
    vm.setSignalREnabled(false);
    await vm.endSession();
    vm.resetState();

    const feedP50 = percentile(feed, 50);
    const feedP95 = percentile(feed, 95);
    const getP50 = percentile(get, 50);
    const getP95 = percentile(get, 95);
    const limit = 1.5 * getP95 + 5;
    console.log(
      `hub announcement -> on the board (${ANNOUNCEMENTS}): p50 ${feedP50.toFixed(2)} ms, p95 ${feedP95.toFixed(2)} ms`,
    );
    console.log(
      `bare GET of one ticket (${ANNOUNCEMENTS}):        p50 ${getP50.toFixed(2)} ms, p95 ${getP95.toFixed(2)} ms`,
    );
    const met = feedP95 <= limit;
    console.log(
      `target p95 <= 1.5 x GET p95 + 5 ms = ${limit.toFixed(2)} ms: ${met ? 'met' : 'MISSED'}`,
    );
    reportResult({
      figure: `hub announcement -> view model in Node (${ANNOUNCEMENTS}), p95 vs 1.5 x GET p95 + 5 ms`,
      measured: `p50 ${feedP50.toFixed(2)} / p95 ${feedP95.toFixed(2)} ms; GET p50 ${getP50.toFixed(2)} / p95 ${getP95.toFixed(2)} ms`,
      ratio: feedP95 / limit,
      target: '<= 1',
      met,
    });
    failUnlessMet(met);
  } finally {
    await demo.close();
    await vite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
