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

/** The name part of a Host header ("name:port", "[v6]:port"), lower case; undefined if malformed. */
function hostName(host: string): string | undefined {
  const value = host.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]\s/@]+)(?::(\d{1,5}))?$/.exec(value);
  return match?.[1]?.replace(/\.$/, '');
}

/**
 * The names this server answers to: loopback, the address it listens on and, when it listens
 * on every address, the machine's own addresses and name, plus any names set. Checking the Host
 * header against them keeps a page of a foreign name that resolves here (DNS rebinding) out.
 */
export class HostNames {
  private readonly names: Set<string>;

  constructor(names: readonly string[]) {
    this.names = new Set(
      names.map((name) => {
        const bare = name.trim().toLowerCase().replace(/\.$/, '');
        return bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare;
      }),
    );
  }

  get list(): string[] {
    return [...this.names];
  }

  allows(host: string | undefined): boolean {
    const name = host === undefined ? undefined : hostName(host);
    return name !== undefined && this.names.has(name);
  }
}

/**
 * Which web origins may call the API and open the hub: the server's own, those listed ("*" lets
 * every origin in) and, only when asked for (a development server on another port), loopback
 * ones. A browser does not apply CORS to WebSockets, so the hub checks the same list itself.
 */
export class OriginPolicy {
  private readonly listed: Set<string>;
  private readonly any: boolean;

  constructor(
    allowed: readonly string[] = [],
    private readonly allowLoopback = false,
  ) {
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
    return (
      (this.allowLoopback && isLoopbackHost(url.hostname)) ||
      (host !== undefined && url.host === host.toLowerCase())
    );
  }

  /** Headers of an answer to an allowed origin: the SignalR client sends credentials. */
  corsHeaders(origin: string): Record<string, string> {
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      // The app measures ticket ages on this server's clock; Date is not readable cross-origin
      // unless exposed.
      'Access-Control-Expose-Headers': 'Date',
      Vary: 'Origin',
    };
  }

  preflightHeaders(origin: string): Record<string, string> {
    return {
      ...this.corsHeaders(origin),
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': ALLOWED_HEADERS,
      'Access-Control-Max-Age': '600',
    };
  }
}
