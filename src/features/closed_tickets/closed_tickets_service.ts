import { asArray } from '../../core/models/json_read';
import { TicketModel } from '../../core/models/ticket_model';
import { apiClient } from '../../core/network/api_client';
import { succeeded } from '../../core/network/api_result';

/**
 * Back-office calls of the closed tickets. Failures answer null (or false) and record nothing
 * beyond what the request wrapper did; a body of the wrong shape throws a TypeError.
 */
export class ClosedTicketsService {
  async getClosedTickets(): Promise<TicketModel[] | null> {
    const response = succeeded(await apiClient('get', 'KDS/GetClosedTicketsKDS'));
    if (response === null) {
      return null;
    }
    return asArray(response.body, 'The closed tickets').map(TicketModel.fromJson);
  }

  async recallTicket(ticketId: string): Promise<boolean> {
    const result = await apiClient('post', 'KDS/RecallTicket', {
      data: { kdsTicketId: ticketId },
    });
    return succeeded(result) !== null;
  }
}
