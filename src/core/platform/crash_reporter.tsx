import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import type * as SentryModule from '@sentry/react';

type Reporter = typeof SentryModule;

// Loaded only when the build names a project: most of the reporter's weight never reaches a
// device that does not report.
let reporter: Reporter | null = null;

/** Starts the crash reporter and waits for it; off when the build gives no project address. */
export async function initCrashReporter(dsn: string): Promise<void> {
  if (dsn === '') {
    return;
  }
  const sentry = await import('@sentry/react');
  sentry.init({
    dsn,
    integrations: [sentry.browserTracingIntegration(), sentry.browserProfilingIntegration()],
    // Every transaction is traced and every session profiled.
    tracesSampleRate: 1.0,
    profileSessionSampleRate: 1.0,
  });
  reporter = sentry;
}

/** Sends an error to the crash reporter when one runs. */
function reportCrash(error: unknown, componentStack?: string | null): void {
  reporter?.captureException(error, { extra: { componentStack } });
}

interface CrashBoundaryProps {
  fallback: ReactNode;
  children: ReactNode;
  /** Told of every drawing error caught, after the reporter (the diagnostic log listens). */
  onCrash?: (error: unknown) => void;
}

/** Catches errors while drawing, reports them and shows the fallback instead of a blank page. */
export class CrashBoundary extends Component<CrashBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportCrash(error, info.componentStack);
    this.props.onCrash?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
