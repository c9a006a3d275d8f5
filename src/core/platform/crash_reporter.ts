import * as Sentry from '@sentry/react';

/** Starts the crash reporter; off when the build gives no project address. */
export function initCrashReporter(dsn: string): void {
  if (dsn === '') {
    return;
  }
  Sentry.init({
    dsn,
    integrations: [Sentry.browserTracingIntegration(), Sentry.browserProfilingIntegration()],
    // Every transaction is traced and every session profiled.
    tracesSampleRate: 1.0,
    profileSessionSampleRate: 1.0,
  });
}

export const CrashBoundary = Sentry.ErrorBoundary;
