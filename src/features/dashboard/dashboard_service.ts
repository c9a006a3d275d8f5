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

/**
 * How the back office took an action: done, refused with an answer (4xx/5xx, or a body that is
 * not one), or not reached at all (no connection, or no answer in time).
 */
export type ActionOutcome = 'accepted' | 'refused' | 'unreachable';

function unreachable(error: string | null): boolean {
  return error === 'connection' || (error?.includes('took longer') ?? false);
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
    if (this._recorded(result) !== null) {
      return 'accepted';
    }
    return unreachable(result.error) ? 'unreachable' : 'refused';
  }

  private _recorded(result: ClientResponseModel) {
    const response = succeeded(result);
    if (response === null) {
      locator.get(ApiSession).setAppError(result.error);
    }
    return response;
  }
}
