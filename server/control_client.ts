import type { ControlStatus, ResetOptions } from './control';
import type { Fault, FaultRule } from './faults';
import type { LogUpload } from './log_uploads';
import type { RequestFilter, SeenRequest } from './request_log';
import type { SimulatorEvent } from './simulator';
import type { TicketOptions } from './ticket_factory';
import type { TicketJson } from './wire';

export type { ControlStatus, Fault, FaultRule, LogUpload, SeenRequest, TicketJson, TicketOptions };

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Drives a demo back office started with the control interface on (CONTROL=1). */
export class ControlClient {
  private readonly base: string;

  /** `serverUrl` is the server's base address, e.g. "http://127.0.0.1:8889". */
  constructor(serverUrl: string) {
    this.base = `${serverUrl.replace(/\/+$/, '')}/__control`;
  }

  status(): Promise<ControlStatus> {
    return this.call('GET', '/status');
  }

  /** Back to the seeded kitchen (or an empty one); drops faults, request and upload lists. */
  reset(options: ResetOptions = {}): Promise<ControlStatus> {
    return this.call('POST', '/reset', options);
  }

  tickets(): Promise<{ open: TicketJson[]; closed: TicketJson[] }> {
    return this.call('GET', '/tickets');
  }

  /** A new open ticket, announced on the hub with "SendMessage" unless `announce` is false. */
  createTicket(wanted: TicketOptions = {}, announce = true): Promise<TicketJson> {
    return this.call('POST', '/tickets', { ...wanted, announce });
  }

  /** Cancels the ticket (or only the given lines) and announces "SendCancelMessage". */
  cancelTicket(ticketId: string, lineIds?: string[]): Promise<TicketJson> {
    return this.call('POST', `/tickets/${encodeURIComponent(ticketId)}/cancel`, { lineIds });
  }

  completeTicket(ticketId: string): Promise<TicketJson> {
    return this.call('POST', `/tickets/${encodeURIComponent(ticketId)}/complete`);
  }

  /** Sets the catalogue answer for one product to any JSON value. */
  async putProduct(productId: string, product: unknown): Promise<void> {
    await this.call('PUT', `/products/${encodeURIComponent(productId)}`, product);
  }

  /** One step of the simulator, whatever its pace. */
  simulatorStep(): Promise<SimulatorEvent> {
    return this.call('POST', '/simulator/step');
  }

  addFault(wanted: FaultRule): Promise<Fault> {
    return this.call('POST', '/faults', wanted);
  }

  faults(): Promise<Fault[]> {
    return this.call('GET', '/faults');
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** While on, every other connection is closed at once, hub sockets included. */
  refuseConnections(on = true): Promise<ControlStatus> {
    return this.call('POST', '/refuse', { on });
  }

  /** Closes every hub connection and refuses negotiation and upgrades until `startHub`. */
  stopHub(): Promise<ControlStatus> {
    return this.call('POST', '/hub/stop');
  }

  startHub(): Promise<ControlStatus> {
    return this.call('POST', '/hub/start');
  }

  /** Invokes any client method on every hub connection; answers how many got it. */
  async announce(method: string, args: unknown[]): Promise<number> {
    const answer = await this.call<{ sent: number }>('POST', '/hub/announce', { method, args });
    return answer.sent;
  }

  logUploads(): Promise<LogUpload[]> {
    return this.call('GET', '/log-uploads');
  }

  async clearLogUploads(): Promise<void> {
    await this.call('DELETE', '/log-uploads');
  }

  /** Requests the server has seen (control calls excepted), oldest first. */
  requests(filter: RequestFilter = {}): Promise<SeenRequest[]> {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(filter)) {
      if (value !== undefined) {
        query.set(key, String(value));
      }
    }
    const search = query.size > 0 ? `?${query.toString()}` : '';
    return this.call('GET', `/requests${search}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  /** Every issued bearer token stops working. */
  async revokeTokens(): Promise<void> {
    await this.call('POST', '/tokens/revoke');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.text();
    if (!response.ok) {
      throw new ControlError(response.status, `${method} ${path}: ${response.status} ${answer}`);
    }
    return JSON.parse(answer) as T;
  }
}
