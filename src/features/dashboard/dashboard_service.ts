import { locator } from '../../core/init/di/locator';
import type { TextModel } from '../../core/models/catalogue_product_model';
import { CatalogueProductModel } from '../../core/models/catalogue_product_model';
import { readTicket, readTicketList } from '../../core/models/ticket_list';
import type { TicketList } from '../../core/models/ticket_list';
import { TicketModel } from '../../core/models/ticket_model';
import { unreadableTicketLog } from '../../core/helpers/unreadable_tickets';
import { apiClient, pathSegment } from '../../core/network/api_client';
import { succeeded } from '../../core/network/api_result';
import type { ClientResponseModel } from '../../core/models/client_response_model';
import { ApiSession } from '../../core/network/api_session';
import type { RequestBody } from '../../core/network/api_service';
import { platform } from '../../core/platform/platform';

/**
 * How the back office took an action: done; refused (a 500, a 4xx other than 401 and 429, or an
 * answer that is not one); to be sent again later, when no answer came at all ('unreachable') or
 * the back office is restarting or overrun ('busy': 429, 502, 503, 504); or sent with a token the back office no longer takes (401), kept for the
 * next login.
 */
export type ActionOutcome = 'accepted' | 'refused' | 'unreachable' | 'busy' | 'signedOut';

/** Statuses of a back office that is restarting or busy: the action is sent again later. */
const PASSING_STATUSES = new Set([429, 502, 503, 504]);

/** The longest `Retry-After` taken: a wrong header must not hold the kitchen's taps for long. */
export const RETRY_AFTER_CAP_MS = 5 * 60_000;

/** What the answer (or its absence) of an action call means. */
export function actionOutcome(result: ClientResponseModel): ActionOutcome {
  if (succeeded(result) !== null) {
    return 'accepted';
  }
  const error = result.error;
  if (error === 'connection' || (error?.includes('took longer') ?? false)) {
    return 'unreachable';
  }
  const status = result.failedResponse?.status ?? null;
  if (status === 401) {
    return 'signedOut';
  }
  // The back office stopped waiting for the request's body: nothing was done, as with no answer.
  if (status === 408) {
    return 'unreachable';
  }
  return status !== null && PASSING_STATUSES.has(status) ? 'busy' : 'refused';
}

/**
 * The wait a `Retry-After` header asks for, in milliseconds (seconds or an HTTP date), or null
 * when there is none that reads.
 */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  const text = header?.trim() ?? '';
  if (text === '') {
    return null;
  }
  if (/^[-+\d.]+$/.test(text)) {
    // Seconds: a whole number, nothing else.
    return /^\d+$/.test(text) ? Math.min(Number(text) * 1000, RETRY_AFTER_CAP_MS) : null;
  }
  const ms = Date.parse(text) - nowMs;
  return Number.isFinite(ms) ? Math.min(Math.max(0, ms), RETRY_AFTER_CAP_MS) : null;
}

const OPEN_TICKETS = 'KDS/GetOpenTicketsKDS';
/** A catalogue answer larger than this is not read for its category: it counts as unreadable. */
export const CATEGORY_ANSWER_BYTES = 256 * 1024;
const TICKET_BY_ID = 'KDS/GetTicketKDSById';

/**
 * Back-office calls of the board. Failed calls record their error as the application error and
 * answer null (or how the action failed); a body of the wrong shape throws a TypeError. Ticket
 * answers are read ticket by ticket: an element that does not read is left out and recorded.
 */
export class DashboardService {
  /**
   * Until when (on the platform clock, in ms) the back office asked with `Retry-After` to be
   * left alone, or null.
   */
  retryNotBefore: number | null = null;

  /** The open tickets that read, and those left out; a body that is no list throws. */
  async getOpenTickets(): Promise<TicketList | null> {
    const response = this._recorded(await apiClient('get', OPEN_TICKETS));
    if (response === null) {
      return null;
    }
    const list = readTicketList(response.body, 'The open tickets');
    unreadableTicketLog.note(OPEN_TICKETS, list.unreadable);
    return list;
  }

  /** The ticket, or null when the call failed or the answer does not read as a ticket. */
  async getTicket(ticketId: string): Promise<TicketModel | null> {
    const response = this._recorded(
      await apiClient('get', `${TICKET_BY_ID}/${pathSegment(ticketId)}`),
    );
    if (response === null) {
      return null;
    }
    const read = readTicket(response.body);
    if (!(read instanceof TicketModel)) {
      // Left to the next list, which tells whether the ticket is still open.
      unreadableTicketLog.note(TICKET_BY_ID, [{ ...read, id: read.id ?? ticketId }]);
      return null;
    }
    return read;
  }

  /** The first text record of the catalogue product, or null when it has none. */
  async fetchProductById(productId: string): Promise<TextModel | null> {
    const response = this._recorded(
      await apiClient('get', `Product/Find/Id/${pathSegment(productId)}`),
    );
    if (response === null) {
      return null;
    }
    return CatalogueProductModel.fromJson(response.body).text?.[0] ?? null;
  }

  /**
   * The product's catalogue category: its id, null when the catalogue names none, undefined
   * when the answer did not come or is over 256 KB. A body of the wrong shape throws.
   */
  async productCategory(productId: string): Promise<string | null | undefined> {
    // Read in the background and tried again later: a failure is not the board's error.
    const response = succeeded(
      await apiClient('get', `Product/Find/Id/${pathSegment(productId)}`, {
        background: true,
        maxBodyBytes: CATEGORY_ANSWER_BYTES,
      }),
    );
    if (response === null) {
      return undefined;
    }
    return CatalogueProductModel.fromJson(response.body).productCategoryId;
  }

  completeTicket(ticketId: string): Promise<ActionOutcome> {
    return this._action('KDS/CompleteTicket', { kdsTicketId: ticketId });
  }

  completeProduct(productId: string, ticketId: string): Promise<ActionOutcome> {
    return this._action('KDS/CompleteOrderProductTicket', {
      kdsTicketId: ticketId,
      kdsTicketProductId: productId,
    });
  }

  recallProduct(productId: string, ticketId: string): Promise<ActionOutcome> {
    return this._action('KDS/RecallTicketProduct', {
      kdsTicketId: ticketId,
      kdsTicketProductId: productId,
    });
  }

  /** Puts a completed ticket back among the open ones (the undo of a finish). */
  recallTicket(ticketId: string): Promise<ActionOutcome> {
    return this._action('KDS/RecallTicket', { kdsTicketId: ticketId });
  }

  private async _action(path: string, data: RequestBody): Promise<ActionOutcome> {
    const result = await apiClient('post', path, { data });
    this._recorded(result);
    const outcome = actionOutcome(result);
    const now = platform.clock.now().getTime();
    const wait = retryAfterMs(result.failedResponse?.headers.get('Retry-After') ?? null, now);
    if (outcome === 'busy' && wait !== null) {
      this.retryNotBefore = now + wait;
    } else if (outcome === 'accepted') {
      this.retryNotBefore = null;
    }
    return outcome;
  }

  private _recorded(result: ClientResponseModel) {
    const response = succeeded(result);
    if (response === null) {
      locator.get(ApiSession).setAppError(result.error);
    }
    return response;
  }
}
