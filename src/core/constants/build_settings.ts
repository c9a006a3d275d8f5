// Every value the build supplies, read in one place. Development defaults point at the demo
// back office on this machine; no secret lives here.
import { pageOrigin } from '../platform/page_location';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

// A back office that serves the app also serves its API: the page's own origin is the likeliest
// local address. An empty setting means no such choice.
const localServerUrl =
  env.VITE_LOCAL_SERVER_URL ?? (pageOrigin() === '' ? '' : `${pageOrigin()}/api`);

/** Scheme and host of an address followed by ":", for the user to add the port. */
function schemeAndHost(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.hostname}:`;
  } catch {
    return 'http://localhost:';
  }
}

export const buildSettings = {
  /** Crash reporter project address; empty turns the reporter off. */
  sentryDsn: setting(env.VITE_SENTRY_DSN, ''),
  /** Entry point of the content service that receives log uploads. */
  logUploadUrl: setting(env.VITE_LOG_UPLOAD_URL, 'http://localhost:8889/logs'),
  /** Bearer token for log uploads; the demo back office accepts its own demo token. */
  logUploadToken: setting(env.VITE_LOG_UPLOAD_TOKEN, 'demo-log-upload-token'),
  /** The demo back office offered in the address forms; empty: not offered. */
  demoServerUrl: env.VITE_DEMO_SERVER_URL ?? '',
  /** A back office on the local network; the page's origin + "/api" unless set; empty: none. */
  localServerUrl,
  /** The SignalR text offered first: the local server's scheme and host, port left to the user. */
  defaultSignalRUrl: setting(env.VITE_DEFAULT_SIGNALR_URL, schemeAndHost(localServerUrl)),
  /** The version name of this build. */
  version: __APP_VERSION__,
  /** Whether this is a production build (the console logger is silent then). */
  production: env.PROD,
} as const;
