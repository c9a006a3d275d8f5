import { locator } from '../../core/init/di/locator';
import type { TextModel } from '../../core/models/catalogue_product_model';
import { CatalogueProductModel } from '../../core/models/catalogue_product_model';
import { asArray } from '../../core/models/json_read';
import { TicketModel } from '../../core/models/ticket_model';
import { apiClient, pathSegment } from '../../core/network/api_client';
import { succeeded } from '../../core/network/api_result';
import type { ClientResponseModel } from '../../core/models/client_response_model';
import { ApiSession } from '../../core/network/api_session';

/**
 * Back-office calls of the board. Failed calls record their error as the application error and
 * answer null (or false); a body of the wrong shape throws a TypeError to the caller.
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

  async completeTicket(ticketId: string): Promise<boolean> {
    const result = await apiClient('post', 'KDS/CompleteTicket', {
      data: { kdsTicketId: ticketId },
    });
    return this._recorded(result) !== null;
  }

  async completeProduct(productId: string, ticketId: string): Promise<boolean> {
    const result = await apiClient('post', 'KDS/CompleteOrderProductTicket', {
      data: { kdsTicketId: ticketId, kdsTicketProductId: productId },
    });
    return this._recorded(result) !== null;
  }

  async recallProduct(productId: string, ticketId: string): Promise<boolean> {
    const result = await apiClient('post', 'KDS/RecallTicketProduct', {
      data: { kdsTicketId: ticketId, kdsTicketProductId: productId },
    });
    return this._recorded(result) !== null;
  }

  private _recorded(result: ClientResponseModel) {
    const response = succeeded(result);
    if (response === null) {
      locator.get(ApiSession).setAppError(result.error);
    }
    return response;
  }
}
