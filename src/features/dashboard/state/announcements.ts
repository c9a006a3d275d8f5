import { runInAction } from 'mobx';
import { logFailure } from '../../../core/helpers/log_failure';
import type { TicketModel } from '../../../core/models/ticket_model';

/** The running fetch of an announced ticket. */
interface Announcement {
  order: number;
  /** A "new" announcement is among those asked: the ticket joins the board when not on it. */
  adds: boolean;
  /** An earlier request's answer, used when this one fails. */
  fallback: { ticket: TicketModel; order: number } | null;
}

/** What the announcements need of the board. */
export interface AnnouncedBoard {
  /** The next number of the board's one count of fetches and actions. */
  next(): number;
  /** The board's session now: answers of an ended one are dropped. */
  session(): number;
  read(ticketId: string): Promise<TicketModel | null>;
  /** Lays the copy read (numbered `order`) on the board; `adds` lets a ticket not on it join. */
  place(ticket: TicketModel, order: number, adds: boolean): void;
}

/**
 * The hub's announced tickets, fetched one by one. Of several fetches of one ticket the latest
 * started decides (an earlier answer is kept in case it fails), so the board ends with the
 * server's latest state whatever order the answers come in.
 */
export class Announcements {
  private readonly _running = new Map<string, Announcement>();

  constructor(private readonly _board: AnnouncedBoard) {}

  fetch(ticketId: string, isNew: boolean): void {
    const session = this._board.session();
    const previous = this._running.get(ticketId);
    const request: Announcement = {
      order: this._board.next(),
      adds: isNew || previous?.adds === true,
      fallback: previous?.fallback ?? null,
    };
    this._running.set(ticketId, request);
    let answer: TicketModel | null = null;
    const settle = (): void =>
      runInAction(() => {
        if (session !== this._board.session()) {
          return;
        }
        const latest = this._running.get(ticketId);
        if (latest !== request) {
          if (latest !== undefined && answer !== null) {
            latest.fallback = { ticket: answer, order: request.order };
          }
          return;
        }
        this._running.delete(ticketId);
        const copy = answer !== null ? { ticket: answer, order: request.order } : request.fallback;
        if (copy !== null) {
          this._board.place(copy.ticket, copy.order, request.adds);
        }
      });
    this._board
      .read(ticketId)
      .then((ticket) => {
        answer = ticket;
      })
      .finally(settle)
      .catch(logFailure(`Announced ticket ${ticketId} could not be read`));
  }

  /** Fetches on their way. */
  get running(): number {
    return this._running.size;
  }

  /** The session ended: fetches on their way place nothing. */
  clear(): void {
    this._running.clear();
  }
}
