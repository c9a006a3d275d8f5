import { action, makeObservable, runInAction } from 'mobx';
import { locator } from '../../core/init/di/locator';
import { logger } from '../../core/helpers/logger';
import { notifyingFields } from '../../core/helpers/observable_fields';
import type { TicketModel } from '../../core/models/ticket_model';
import { BoardPort } from '../../core/ports/board_port';
import type { ClosedTicketsPort } from '../../core/ports/closed_tickets_port';
import { ClosedTicketsService } from './closed_tickets_service';

/** The tickets the kitchen has completed, and their recall to the board. */
export class ClosedTicketsViewModel implements ClosedTicketsPort {
  isLoading = false;
  /** The ticket whose recall is under way. */
  isRemoving: string | null = null;
  tickets: TicketModel[] = [];

  private readonly _service: ClosedTicketsService;

  constructor(service = new ClosedTicketsService()) {
    this._service = service;
    notifyingFields<ClosedTicketsViewModel>(this, {
      isLoading: 'value',
      isRemoving: 'value',
      tickets: 'list',
    });
    makeObservable<ClosedTicketsViewModel>(this, {
      getClosedTickets: action,
      recallTicket: action,
    });
  }

  /** Replaces the list with the server's; a failed fetch leaves it empty. Never rejects. */
  async getClosedTickets(): Promise<void> {
    this.isLoading = true;
    this.tickets = [];
    try {
      const fetched = await this._service.getClosedTickets();
      runInAction(() => {
        if (fetched !== null && fetched !== undefined) {
          this.tickets = fetched;
        }
      });
    } catch (error) {
      // An answer of the wrong shape: the screen shows its empty text.
      logger.error(`getClosedTickets failed: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * Asks the server to reopen a ticket; on success it leaves this list. Answers whether the
   * server took it; never rejects.
   */
  async recallTicket(ticketId: string): Promise<boolean> {
    this.isRemoving = ticketId;
    let recalled = false;
    try {
      recalled = await this._service.recallTicket(ticketId);
      runInAction(() => {
        if (recalled) {
          // No line on the board may keep a done look because this device completed it.
          const board = locator.get(BoardPort);
          board.forgetDoneLines();
          board.ticketReturned(ticketId);
          this.tickets = this.tickets.filter((ticket) => ticket.id !== ticketId);
        }
      });
    } catch (error) {
      logger.error(`recallTicket failed: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.isRemoving = null;
      });
    }
    return recalled;
  }
}
