import { unreadableTicketLog } from '../../core/helpers/unreadable_tickets';
import { readTicketList } from '../../core/models/ticket_list';
import type { TicketModel } from '../../core/models/ticket_model';
import { apiClient } from '../../core/network/api_client';
import { succeeded } from '../../core/network/api_result';

// The same list the closed tickets page reads: the report asks nothing new of the back office.
const CLOSED_TICKETS = 'KDS/GetClosedTicketsKDS';

/**
 * The closed tickets for the shift report. A failed call answers null; a body that is not a
 * list throws a TypeError; a ticket of the list that does not read is left out and recorded.
 */
export class ShiftReportService {
  async getClosedTickets(): Promise<TicketModel[] | null> {
    const response = succeeded(await apiClient('get', CLOSED_TICKETS));
    if (response === null) {
      return null;
    }
    const list = readTicketList(response.body, 'The closed tickets');
    unreadableTicketLog.note(CLOSED_TICKETS, list.unreadable);
    return list.tickets;
  }
}
