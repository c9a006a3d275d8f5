import { unreadableTicketLog } from '../../core/helpers/unreadable_tickets';
import { readTicketList } from '../../core/models/ticket_list';
import type { TicketModel } from '../../core/models/ticket_model';
import { apiClient } from '../../core/network/api_client';
import { succeeded } from '../../core/network/api_result';

const CLOSED_TICKETS = 'KDS/GetClosedTicketsKDS';

/**
 * Back-office calls of the closed tickets. Failures answer null (or false) and record nothing
 * beyond what the request wrapper did; a body that is not a list throws a TypeError. A ticket
 * of the list that does not read is left out and recorded.
 */
export class ClosedTicketsService {
  async getClosedTickets(): Promise<TicketModel[] | null> {
    const response = succeeded(await apiClient('get', CLOSED_TICKETS));
    if (response === null) {
      return null;
    }
    const list = readTicketList(response.body, 'The closed tickets');
    unreadableTicketLog.note(CLOSED_TICKETS, list.unreadable);
    return list.tickets;
  }

  async recallTicket(ticketId: string): Promise<boolean> {
    const result = await apiClient('post', 'KDS/RecallTicket', {
      data: { kdsTicketId: ticketId },
    });
    return succeeded(result) !== null;
  }
}
