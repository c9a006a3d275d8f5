import { locator } from '../../core/init/di/locator';
import type { TextModel } from '../../core/models/catalogue_product_model';
import { CatalogueProductModel } from '../../core/models/catalogue_product_model';
import { asArray } from '../../core/models/json_read';
import { TicketModel } from '../../core/models/ticket_model';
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

/**
 * Back-office calls of the board. Failed calls record their error as the application error and
 * answer null (or how the action failed); a body of the wrong shape throws a TypeError.
 */
export class DashboardService {
  async getOpenTickets(): Promise<TicketModel[] | null> {
    const response = this._recorded(await apiClient('get', 'KDS/GetOpenTicketsKDS'));
    if (response === null) {
      return null;
    }
    return asArray(response.body, 'The open tickets').map(TicketModel.fromJson);
  }

  async getTicket(ticketId: string): Promise<TicketModel | null> {
    const response = this._recorded(
      await apiClient('get', `KDS/GetTicketKDSById/${pathSegment(ticketId)}`),
    );
    return response === null ? null : TicketModel.fromJson(response.body);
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
   * when the answer did not come. A body of the wrong shape throws.
   */
  async productCategory(productId: string): Promise<string | null | undefined> {
    const response = succeeded(await apiClient('get', `Product/Find/Id/${pathSegment(productId)}`));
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
