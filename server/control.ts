import type { Faults, FaultRule } from './faults';
import type { Hub } from './hub';
import type { Answer } from './http_util';
import { isObject, json, parseJson, text } from './http_util';
import type { LogUploads } from './log_uploads';
import type { RequestLog } from './request_log';
import type { Sessions } from './sessions';
import type { SimulatorEvent } from './simulator';
import type { KitchenStore } from './store';
import type { LineOptions, TicketOptions } from './ticket_factory';
import type { TicketJson } from './wire';

/** Where the control interface is mounted. */
export const CONTROL_PATH = '/__control';

export interface ControlStatus {
  seed: number;
  openTickets: number;
  closedTickets: number;
  hubRunning: boolean;
  hubConnections: number;
  /** Bytes of unfinished hub records held for every socket together. */
  hubUnfinishedBytes: number;
  refusing: boolean;
  faults: number;
}

export interface ResetOptions {
  /** A new seed; the server's seed when left out. */
  seed?: number;
  /** Start with no tickets at all. */
  empty?: boolean;
}

/** What the control interface drives. */
export interface ControlTarget {
  readonly store: KitchenStore;
  readonly hub: Hub;
  readonly faults: Faults;
  readonly requests: RequestLog;
  readonly uploads: LogUploads;
  readonly sessions: Sessions;
  status(): ControlStatus;
  reset(options: ResetOptions): void;
  createTicket(wanted: TicketOptions, announce: boolean): TicketJson;
  simulatorStep(): SimulatorEvent;
  /** Refuses every connection but the control interface's own, at once and until switched off. */
  setRefusing(on: boolean): void;
}

class BadRequest extends Error {}

type Reader = Record<string, unknown>;

function optional<T>(
  body: Reader,
  key: string,
  kind: 'string' | 'number' | 'boolean',
  nullable = false,
): T | undefined {
  const value = body[key];
  if (value === undefined || (nullable && value === null)) {
    return value as T | undefined;
  }
  if (typeof value !== kind) {
    throw new BadRequest(`"${key}" must be a ${kind}${nullable ? ' or null' : ''}`);
  }
  return value as T;
}

function object(value: unknown, what = 'The body'): Reader {
  if (value === undefined) {
    return {};
  }
  if (!isObject(value)) {
    throw new BadRequest(`${what} must be a JSON object`);
  }
  return value;
}

function readLineOptions(value: unknown): LineOptions {
  const body = object(value, 'Each of "products"');
  const modifications = body.modifications;
  if (modifications !== undefined && !Array.isArray(modifications)) {
    throw new BadRequest('"modifications" must be a list');
  }
  return {
    productId: optional(body, 'productId', 'string'),
    label: optional(body, 'label', 'string'),
    quantity: optional(body, 'quantity', 'number'),
    notes: optional(body, 'notes', 'string', true),
    plateOrderName: optional(body, 'plateOrderName', 'string', true),
    isCompleted: optional(body, 'isCompleted', 'boolean'),
    isCanceled: optional(body, 'isCanceled', 'boolean'),
    modifications: modifications?.map((m) => {
      const mod = object(m, 'Each of "modifications"');
      const label = optional<string>(mod, 'label', 'string');
      const prefix = optional<string>(mod, 'prefix', 'string');
      if (label === undefined || prefix === undefined) {
        throw new BadRequest('A modification needs "label" and "prefix"');
      }
      return { label, prefix, quantity: optional(mod, 'quantity', 'number') };
    }),
  };
}

function readTicketOptions(body: Reader): TicketOptions {
  const products = body.products;
  if (products !== undefined && !Array.isArray(products)) {
    throw new BadRequest('"products" must be a list');
  }
  return {
    title: optional(body, 'title', 'string'),
    subtitle: optional(body, 'subtitle', 'string', true),
    orderType: optional(body, 'orderType', 'string', true),
    notes: optional(body, 'notes', 'string', true),
    lines: optional(body, 'lines', 'number'),
    ageSeconds: optional(body, 'ageSeconds', 'number'),
    cancelled: optional(body, 'cancelled', 'boolean'),
    cancelledLines: optional(body, 'cancelledLines', 'number'),
    completedLines: optional(body, 'completedLines', 'number'),
    products: products?.map(readLineOptions),
  };
}

function optionalTexts(body: Reader, key: string): string[] | undefined {
  const value = body[key];
  if (value === undefined) {
    return undefined;
  }
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((item) => typeof item === 'string' && !/[\r\n]/.test(item))
  ) {
    throw new BadRequest(`"${key}" must be a list of one-line texts`);
  }
  return value as string[];
}

function readFaultRule(body: Reader): FaultRule {
  const path = optional<string>(body, 'path', 'string');
  if (path === undefined || !path.startsWith('/')) {
    throw new BadRequest('"path" must be a path starting with "/" (a trailing "*" for a prefix)');
  }
  const wanted: FaultRule = {
    path,
    method: optional(body, 'method', 'string'),
    latencyMs: optional(body, 'latencyMs', 'number'),
    status: optional(body, 'status', 'number'),
    body: optional(body, 'body', 'string'),
    contentType: optional(body, 'contentType', 'string'),
    hang: optional(body, 'hang', 'boolean'),
    destroy: optional(body, 'destroy', 'boolean'),
    times: optional(body, 'times', 'number'),
    date: optionalTexts(body, 'date'),
  };
  if (wanted.status !== undefined && !(wanted.status >= 100 && wanted.status <= 599)) {
    throw new BadRequest('"status" must be an HTTP status code');
  }
  return wanted;
}

/** The test-only control interface: everything under `CONTROL_PATH`, as JSON. */
export function handleControl(
  target: ControlTarget,
  method: string,
  path: string,
  query: URLSearchParams,
  rawBody: Buffer,
): Answer {
  const parsed = rawBody.length === 0 ? undefined : parseJson(rawBody);
  if (rawBody.length > 0 && parsed === undefined) {
    return text(400, 'The body must be JSON');
  }
  const route = `${method} ${path}`;
  const ticketAction = /^POST \/tickets\/([^/]+)\/(cancel|complete)$/.exec(route);
  const productPut = /^PUT \/products\/([^/]+)$/.exec(route);
  try {
    if (ticketAction !== null) {
      const id = decodeURIComponent(ticketAction[1] ?? '');
      if (ticketAction[2] === 'cancel') {
        const lineIds = object(parsed).lineIds;
        if (
          lineIds !== undefined &&
          !(Array.isArray(lineIds) && lineIds.every((l) => typeof l === 'string'))
        ) {
          throw new BadRequest('"lineIds" must be a list of texts');
        }
        const ticket = target.store.cancel(id, lineIds);
        return ticket === undefined ? text(404, 'No such ticket or line') : json(200, ticket);
      }
      if (!target.store.completeTicket(id, null)) {
        return text(404, 'No such ticket');
      }
      return json(200, target.store.ticket(id));
    }
    if (productPut !== null) {
      target.store.putProduct(decodeURIComponent(productPut[1] ?? ''), parsed ?? null);
      return json(200, { ok: true });
    }
    switch (route) {
      case 'GET /status':
        return json(200, target.status());
      case 'POST /reset': {
        const body = object(parsed);
        target.reset({
          seed: optional(body, 'seed', 'number'),
          empty: optional(body, 'empty', 'boolean'),
        });
        return json(200, target.status());
      }
      case 'GET /tickets':
        return json(200, {
          open: target.store.openTickets(),
          closed: target.store.closedTickets(),
        });
      case 'POST /tickets': {
        const body = object(parsed);
        const announce = optional<boolean>(body, 'announce', 'boolean') ?? true;
        return json(201, target.createTicket(readTicketOptions(body), announce));
      }
      case 'POST /simulator/step':
        return json(200, target.simulatorStep());
      case 'GET /faults':
        return json(200, target.faults.list());
      case 'POST /faults':
        return json(201, target.faults.add(readFaultRule(object(parsed))));
      case 'DELETE /faults':
        target.faults.clear();
        return json(200, { ok: true });
      case 'POST /refuse': {
        const on = optional<boolean>(object(parsed), 'on', 'boolean');
        target.setRefusing(on ?? true);
        return json(200, target.status());
      }
      case 'POST /hub/stop':
        target.hub.stop();
        return json(200, target.status());
      case 'POST /hub/start':
        target.hub.start();
        return json(200, target.status());
      case 'POST /hub/announce': {
        const body = object(parsed);
        const hubMethod = optional<string>(body, 'method', 'string');
        if (hubMethod === undefined || !Array.isArray(body.args)) {
          throw new BadRequest('Expected {"method": text, "args": list}');
        }
        return json(200, { sent: target.hub.broadcast(hubMethod, body.args) });
      }
      case 'GET /log-uploads':
        return json(200, target.uploads.list());
      case 'DELETE /log-uploads':
        target.uploads.clear();
        return json(200, { ok: true });
      case 'GET /requests': {
        const after = query.get('after');
        return json(
          200,
          target.requests.list({
            path: query.get('path') ?? undefined,
            method: query.get('method') ?? undefined,
            after: after === null ? undefined : Number(after),
          }),
        );
      }
      case 'DELETE /requests':
        target.requests.clear();
        return json(200, { ok: true });
      case 'POST /tokens/revoke':
        target.sessions.revokeAll();
        return json(200, { ok: true });
      default:
        return text(404, 'No such control operation');
    }
  } catch (error) {
    if (error instanceof BadRequest) {
      return text(400, error.message);
    }
    throw error;
  }
}
