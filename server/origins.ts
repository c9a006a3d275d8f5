/** Request headers a browser may send cross-origin: the app's and the SignalR client's. */
const ALLOWED_HEADERS = 'Authorization, Content-Type, X-Requested-With, X-SignalR-User-Agent';

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * Which web origins may call the API and open the hub. The same origin as the server and
 * loopback origins always may; others only when listed ("*" lets every origin in). A browser
 * does not apply CORS to WebSockets, so the hub checks the same list itself.
 */
export class OriginPolicy {
  private readonly listed: Set<string>;
  private readonly any: boolean;

  constructor(allowed: readonly string[] = []) {
    this.any = allowed.includes('*');
    this.listed = new Set(
      allowed
        .filter((origin) => origin !== '*')
        .map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase()),
    );
  }

  /** A request without an Origin header (not from a web page) is allowed. */
  allows(origin: string | undefined, host: string | undefined): boolean {
    if (origin === undefined) {
      return true;
    }
    if (this.any || this.listed.has(origin.toLowerCase())) {
      return true;
    }
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return false;
    }
    return isLoopbackHost(url.hostname) || (host !== undefined && url.host === host.toLowerCase());
  }

  /** Headers of an answer to an allowed origin: the SignalR client sends credentials. */
  corsHeaders(origin: string): Record<string, string> {
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      Vary: 'Origin',
    };
  }

  preflightHeaders(origin: string): Record<string, string> {
    return {
      ...this.corsHeaders(origin),
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': ALLOWED_HEADERS,
      'Access-Control-Max-Age': '600',
    };
  }
}
