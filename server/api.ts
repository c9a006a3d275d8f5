/*
 * Turns one HTTP call into an Answer by taking it through a fixed series of checks. The route
 * table built in the constructor is searched by path, then by method; after that the bearer token
 * is resolved to a user, and only then does the route's handler run. Handlers read their input
 * through textFields, whose BadBody exception becomes a 400 in handle. Login is the one path that
 * consults the guard before acting and reports the outcome back to it. Tickets, products and
 * tokens are kept by the objects passed in.
 */
import type { Answer } from './http_util';
import { isObject, json, parseJson, text } from './http_util';
import type { LoginGuard } from './login_guard';
import type { Sessions } from './sessions';
import { bearerToken } from './sessions';
import type { KitchenStore } from './store';
import type { InitialDataJson, LoginAnswerJson } from './wire';

/** The kitchen display steps the back office hands out at initialisation. */
const KDS_STEPS = [1, 2, 3];

/**
 * What a handler receives once handle has matched the route and checked the token. On a route that
 * is not open, user is never null here, because such a call was already answered with 401.
 */
interface Call {
  /** The identifier after the route's path, for routes that take one. */
  param: string;
  /**
   * Raw bytes, parsed only by handlers that call textFields, so a body sent to a GET route is
   * ignored.
   */
  body: Buffer;
  /** The user of the bearer token (routes that need one). */
  user: string | null;
  /** The caller's network address. */
  address: string;
}

interface Route {
  method: 'GET' | 'POST';
  /**
   * Compared exactly, including case, and written without a leading or trailing slash.
   */
  path: string;
  /** The path is followed by "/" and an identifier. */
  takesId?: boolean;
  /** Open without a token (only the login). */
  open?: boolean;
  handle(call: Call): Answer;
}

/**
 * Marks an error as the caller's mistake. Its message is sent back as the 400 answer, so it must
 * stay fit for the client to read.
 */
class BadBody extends Error {}

/** The body as an object whose `keys` are texts (`nullable` ones may be null or missing). */
function textFields<K extends string, N extends K = never>(
  body: Buffer,
  keys: readonly K[],
  nullable: readonly N[] = [],
): Record<Exclude<K, N>, string> & Record<N, string | null> {
  const value = parseJson(body);
  if (!isObject(value)) {
    throw new BadBody('The body must be a JSON object');
  }
  // Only the requested keys are copied, so extra properties in the body are dropped without an
  // error.
  const fields: Record<string, string | null> = {};
  for (const key of keys) {
    const field = value[key];
    // An empty text passes. A number does not: {"pin": 1234} is refused, while {"pin": "1234"} is
    // accepted.
    if (typeof field === 'string') {
      fields[key] = field;
    } else if ((nullable as readonly string[]).includes(key) && field == null) {
      // The loose comparison above catches undefined as well as null, so a missing key and an
      // explicit null look the same to handlers.
      fields[key] = null;
    } else {
      throw new BadBody(`"${key}" must be a text`);
    }
  }
  return fields as Record<Exclude<K, N>, string> & Record<N, string | null>;
}

const notFound = (what: string): Answer => text(404, `${what} not found`);
/**
 * One object shared by the complete and recall handlers, so code receiving it must not modify it.
 */
const done: Answer = json(200, { success: true });

/** The back office's HTTP API, relative to "/api/". */
export class Api {
  private readonly routes: Route[];

  constructor(
    private readonly store: KitchenStore,
    private readonly sessions: Sessions,
    private readonly guard: LoginGuard,
  ) {
    this.routes = [
      { method: 'POST', path: 'KDS/LoginWithPin', open: true, handle: (c) => this.login(c) },
      {
        method: 'GET',
        path: 'KDS/Initialize',
        handle: () => json(200, { KDSSteps: KDS_STEPS } satisfies InitialDataJson),
      },
      {
        method: 'GET',
        path: 'KDS/GetOpenTicketsKDS',
        handle: () => json(200, this.store.openTickets()),
      },
      {
        method: 'GET',
        path: 'KDS/GetClosedTicketsKDS',
        handle: () => json(200, this.store.closedTickets()),
      },
      {
        method: 'GET',
        path: 'KDS/GetTicketKDSById',
        takesId: true,
        handle: (c) => {
          const ticket = this.store.ticket(c.param);
          return ticket === undefined ? notFound('Ticket') : json(200, ticket);
        },
      },
      {
        method: 'GET',
        path: 'Product/Find/Id',
        takesId: true,
        handle: (c) => {
          const product = this.store.product(c.param);
          return product === undefined ? notFound('Product') : json(200, product);
        },
      },
      {
        method: 'POST',
        path: 'KDS/CompleteTicket',
        handle: (c) => {
          const { kdsTicketId } = textFields(c.body, ['kdsTicketId']);
          return this.store.completeTicket(kdsTicketId, c.user) ? done : notFound('Ticket');
        },
      },
      {
        method: 'POST',
        path: 'KDS/RecallTicket',
        handle: (c) => {
          const { kdsTicketId } = textFields(c.body, ['kdsTicketId']);
          return this.store.recallTicket(kdsTicketId) ? done : notFound('Ticket');
        },
      },
      {
        method: 'POST',
        path: 'KDS/CompleteOrderProductTicket',
        handle: (c) => {
          const f = textFields(c.body, ['kdsTicketId', 'kdsTicketProductId']);
          const ok = this.store.completeLine(f.kdsTicketId, f.kdsTicketProductId, c.user);
          return ok ? done : notFound('Ticket product');
        },
      },
      {
        method: 'POST',
        path: 'KDS/RecallTicketProduct',
        handle: (c) => {
          const f = textFields(c.body, ['kdsTicketId', 'kdsTicketProductId']);
          const ok = this.store.recallLine(f.kdsTicketId, f.kdsTicketProductId);
          return ok ? done : notFound('Ticket product');
        },
      },
    ];
  }

  /** Whether a call needs no token (only the log-in). */
  isOpen(path: string): boolean {
    // Comparing with '' works because match gives that value only for routes without an
    // identifier. The method is not considered, so a GET on the login path also counts as open.
    return this.routes.some((route) => route.open === true && this.match(route, path) === '');
  }

  /** Answers one call; `path` is what follows "/api/". */
  handle(
    method: string,
    path: string,
    authorization: string | undefined,
    body: Buffer,
    address = '',
  ): Answer {
    // Paths are matched without the method, so that a known path with the wrong method can get 405
    // instead of 404. The filter tests for undefined because '' is a valid match.
    const matches = this.routes
      .map((route) => ({ route, param: this.match(route, path) }))
      .filter((m): m is { route: Route; param: string } => m.param !== undefined);
    if (matches.length === 0) {
      return text(404, 'No such endpoint');
    }
    const found = matches.find((m) => m.route.method === method);
    if (found === undefined) {
      const allowed = matches.map((m) => m.route.method).join(', ');
      return text(405, 'Method not allowed', { Allow: allowed });
    }
    // Runs for open routes too, so a login sent with a still valid token also reports its device
    // to the guard.
    const owner = this.sessions.use(bearerToken(authorization));
    if (owner !== undefined) {
      this.guard.seen(address, owner.device);
    }
    const user = owner?.userGuid ?? null;
    if (!found.route.open && user === null) {
      return text(401, 'A valid bearer token is required', { 'WWW-Authenticate': 'Bearer' });
    }
    // Only BadBody becomes an answer; other errors pass on to whoever called handle.
    try {
      return found.route.handle({ param: found.param, body, user, address });
    } catch (error) {
      if (error instanceof BadBody) {
        return text(400, error.message);
      }
      throw error;
    }
  }

  /**
   * Returns '' for a fixed route, the decoded identifier for one that takes it, and undefined for
   * no match. For example, "Product/Find/Id/a%20b" gives "a b", while "Product/Find/Id/" gives
   * undefined.
   */
  private match(route: Route, path: string): string | undefined {
    if (!route.takesId) {
      return path === route.path ? '' : undefined;
    }
    const prefix = `${route.path}/`;
    if (!path.startsWith(prefix)) {
      return undefined;
    }
    const id = path.slice(prefix.length);
    if (id === '' || id.includes('/')) {
      return undefined;
    }
    // decodeURIComponent throws on a malformed escape such as "%zz"; that path then counts as
    // unmatched.
    try {
      return decodeURIComponent(id);
    } catch {
      return undefined;
    }
  }

  private login(call: Call): Answer {
    // The device's name and identifier may still be unknown when staff type the PIN.
    const fields = textFields(
      call.body,
      ['pin', 'deviceName', 'deviceId'],
      ['deviceName', 'deviceId'],
    );
    // The prefixes keep the two kinds of key apart: a device identifier that reads like an address
    // cannot collide with a device known only by its address.
    const device = fields.deviceId === null ? `address:${call.address}` : `id:${fields.deviceId}`;
    // A waiting address gets no answer about its PIN at all, right or wrong.
    const refusal = this.guard.refusal(call.address, device);
    if (refusal !== undefined) {
      const what = refusal.reason === 'wrong-pins' ? 'Too many wrong PINs' : 'Too many log-ins';
      return text(429, `${what}: try again in ${refusal.retryAfterS} s`, {
        'Retry-After': String(refusal.retryAfterS),
      });
    }
    const session = this.sessions.login(fields.pin, device);
    if (session.kind === 'wrong-pin') {
      this.guard.failed(call.address);
      return text(404, 'Wrong PIN');
    }
    // Reached for a full house as well, since the PIN was right even though no token is handed
    // out.
    this.guard.succeeded(call.address, device);
    if (session.kind === 'full') {
      return text(503, 'Too many devices are logged in: try again later', {
        'Retry-After': String(session.retryAfterS),
      });
    }
    return json(200, { AccessToken: session.token } satisfies LoginAnswerJson);
  }
}
