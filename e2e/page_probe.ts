import type { Page } from 'playwright-core';

// A probe installed in the page before the app starts: uncaught errors, live timers, fetches,
// sockets and hub invocations, and its readers. The fault journeys and the browser benchmarks
// use it.

/** What the probe gathers in the page. */
export interface PageProbe {
  /** Uncaught errors and unhandled rejections, as text. */
  errors: string[];
  /** Live timers by handle: pending timeouts and intervals not cleared. */
  timers: Map<unknown, { kind: 'timeout' | 'interval'; ms: number }>;
  /** Most intervals of `watchedIntervalMs` alive at one moment. */
  peakWatchedIntervals: number;
  watchedIntervalMs: number;
  /** Every fetch the page made: address, start and end (performance.now), status or error. */
  fetches: { url: string; method: string; start: number; end: number | null; outcome: string }[];
  /** WebSockets made and open now. */
  socketsMade: number;
  socketsOpen: number;
  /** When each hub invocation of a client method came in (performance.now), by method. */
  hubInvocations: { method: string; at: number }[];
}

declare global {
  interface Window {
    __probe?: PageProbe;
  }
}

/**
 * Runs before any script of the page. Text, not a function: the test runner's transforms would
 * otherwise reach into the page. Without `logTraffic` it keeps only live counts (timers,
 * sockets), so that it adds nothing to the heap that grows with time.
 */
export function probeScript({ logTraffic = true } = {}): string {
  return `(() => {
  const logTraffic = ${logTraffic ? 'true' : 'false'};
  const probe = {
    errors: [],
    timers: new Map(),
    peakWatchedIntervals: 0,
    watchedIntervalMs: 5000,
    fetches: [],
    socketsMade: 0,
    socketsOpen: 0,
    hubInvocations: [],
  };
  window.__probe = probe;
  window.addEventListener('error', (event) => {
    probe.errors.push('error: ' + (event.error && event.error.stack ? event.error.stack : event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    probe.errors.push('unhandled rejection: ' + (reason && reason.stack ? reason.stack : String(reason)));
  });

  const setT = window.setTimeout, clearT = window.clearTimeout;
  const setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (callback, ms, ...rest) {
    let handle;
    const run = typeof callback === 'function'
      ? function (...args) { probe.timers.delete(handle); return callback.apply(this, args); }
      : callback;
    handle = setT.call(window, run, ms, ...rest);
    probe.timers.set(handle, { kind: 'timeout', ms: Number(ms) || 0 });
    return handle;
  };
  window.clearTimeout = function (handle) {
    probe.timers.delete(handle);
    return clearT.call(window, handle);
  };
  window.setInterval = function (callback, ms, ...rest) {
    const handle = setI.call(window, callback, ms, ...rest);
    probe.timers.set(handle, { kind: 'interval', ms: Number(ms) || 0 });
    if (Number(ms) === probe.watchedIntervalMs) {
      let alive = 0;
      for (const timer of probe.timers.values()) {
        if (timer.kind === 'interval' && timer.ms === probe.watchedIntervalMs) alive++;
      }
      probe.peakWatchedIntervals = Math.max(probe.peakWatchedIntervals, alive);
    }
    return handle;
  };
  window.clearInterval = function (handle) {
    probe.timers.delete(handle);
    return clearI.call(window, handle);
  };

  const realFetch = window.fetch;
  if (logTraffic) window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init && init.method) || (input instanceof Request ? input.method : 'GET');
    const entry = { url, method, start: performance.now(), end: null, outcome: 'pending' };
    probe.fetches.push(entry);
    return realFetch.call(this, input, init).then(
      (response) => { entry.end = performance.now(); entry.outcome = String(response.status); return response; },
      (error) => { entry.end = performance.now(); entry.outcome = 'error: ' + String(error); throw error; },
    );
  };

  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(...args) {
      super(...args);
      probe.socketsMade++;
      probe.socketsOpen++;
      this.addEventListener('close', () => { probe.socketsOpen--; });
      if (logTraffic) this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const at = performance.now();
        for (const match of event.data.matchAll(/"target":"([^"]+)"/g)) {
          probe.hubInvocations.push({ method: match[1], at });
        }
      });
    }
  };
})();`;
}

export const PROBE_SCRIPT = probeScript();

export interface TimerCounts {
  timeouts: number;
  intervals: number;
  /** Of the timeouts, those of the hub client itself: its server time-out and keep-alive ping. */
  hubClientTimeouts: number;
  /** Intervals of 5 seconds (the feed's reconnect timer) alive now, and at most at once. */
  reconnectTimers: number;
  peakReconnectTimers: number;
}

export function timerCounts(page: Page): Promise<TimerCounts> {
  return page.evaluate(() => {
    const probe = window.__probe!;
    const hub = window.__kds?.dashboardViewModel._hubConnection as unknown as {
      _timeoutHandle?: unknown;
      _pingServerHandle?: unknown;
    } | null;
    const hubClientTimeouts =
      hub === null || hub === undefined
        ? 0
        : [hub._timeoutHandle, hub._pingServerHandle].filter(
            (handle) => handle !== undefined && probe.timers.has(handle),
          ).length;
    let timeouts = 0;
    let intervals = 0;
    let reconnectTimers = 0;
    for (const timer of probe.timers.values()) {
      if (timer.kind === 'timeout') {
        timeouts++;
      } else {
        intervals++;
        if (timer.ms === probe.watchedIntervalMs) {
          reconnectTimers++;
        }
      }
    }
    return {
      timeouts,
      intervals,
      hubClientTimeouts,
      reconnectTimers,
      peakReconnectTimers: probe.peakWatchedIntervals,
    };
  });
}

/** Uncaught errors of the page so far: the probe's and those Playwright saw. */
export async function uncaughtErrors(page: Page, seen: Error[]): Promise<string[]> {
  const probed = await page.evaluate(() => window.__probe!.errors.slice());
  return [...probed, ...seen.map((error) => `pageerror: ${error.stack ?? error.message}`)];
}

/** Waits until the page has no fetch under way. */
export async function fetchesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__probe!.fetches.every((f) => f.end !== null));
}
