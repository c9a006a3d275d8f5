import type { TicketModel } from '../../../core/models/ticket_model';

/**
 * What this board knows that a list answer may not yet show: the cook's line taps and
 * finishes, and tickets fetched one by one after a hub announcement.
 *
 * Every list fetch, single-ticket fetch and accepted action takes a number from one counter
 * when it starts (fetches) or is accepted (actions). A list answer read at number `s` is older
 * than a change numbered above `s`, and than a change whose call is still running; such changes
 * are laid over the answer. Changes numbered below the last applied list are in that list, and
 * are forgotten.
 */
export class BoardSync {
  private _order = 0;
  private readonly _lines = new Map<string, LineChange>();
  private readonly _finished = new Map<string, Change>();
  private readonly _announced = new Map<string, { ticket: TicketModel; order: number }>();

  /** The next number of the counter. */
  next(): number {
    return ++this._order;
  }

  /** A line tap whose call is running: laid over every answer until settled. */
  lineStarted(ticketId: string, lineId: string, completed: boolean): LineChange {
    const change: LineChange = { ticketId, lineId, completed, order: null };
    this._lines.set(lineKey(ticketId, lineId), change);
    return change;
  }

  /** A finish whose call is running. */
  finishStarted(ticketId: string): Change {
    const change: Change = { order: null };
    this._finished.set(ticketId, change);
    return change;
  }

  /** The server took the change: it holds over answers read before now. */
  accepted(change: Change): void {
    change.order = this.next();
  }

  /** The server refused the change (or it was not sent): answers are taken as they are. */
  dropped(change: LineChange | Change): void {
    for (const map of [this._lines, this._finished] as Map<string, Change>[]) {
      for (const [key, value] of map) {
        if (value === change) {
          map.delete(key);
        }
      }
    }
  }

  /** A copy of one ticket read by a fetch that started at `order`. */
  announced(ticket: TicketModel, order: number): void {
    if (ticket.id !== null) {
      this._announced.set(ticket.id, { ticket, order });
    }
  }

  /** A copy laid over every list until it is `announced` anew or forgotten (an undo running). */
  keep(ticket: TicketModel): void {
    this.announced(ticket, Number.POSITIVE_INFINITY);
  }

  forget(ticketId: string): void {
    this._announced.delete(ticketId);
  }

  /**
   * Whether this board finished the ticket after `order` (or is finishing it): a copy read
   * at `order` must not bring it back. A finish accepted before `order` is over: the ticket was
   * opened again since, and the finish is forgotten.
   */
  finishedSince(ticketId: string, order: number): boolean {
    const finish = this._finished.get(ticketId);
    if (finish === undefined) {
      return false;
    }
    if (finish.order !== null && finish.order < order) {
      this._finished.delete(ticketId);
      return false;
    }
    return true;
  }

  /** Lays the newer local changes over one ticket read at `order`; answers the same record. */
  overlayTicket(ticket: TicketModel, order: number): TicketModel {
    for (const change of this._lines.values()) {
      if (change.ticketId === ticket.id && newer(change, order)) {
        const line = ticket.ticketProducts?.find((product) => product.id === change.lineId);
        if (line !== undefined) {
          line.isCompleted = change.completed;
        }
      }
    }
    return ticket;
  }

  /**
   * The board for a list read at `order`: one ticket per identifier (the first), copies read
   * later in their place or at the end, newer line changes laid over, tickets finished here
   * since left out. Forgets what the list already shows.
   */
  applyList(fetched: readonly TicketModel[], order: number): TicketModel[] {
    const seen = new Set<string>();
    const board: TicketModel[] = [];
    for (const ticket of fetched) {
      if (ticket.id !== null) {
        if (seen.has(ticket.id)) {
          continue;
        }
        seen.add(ticket.id);
      }
      const copy = ticket.id === null ? undefined : this._announced.get(ticket.id);
      board.push(copy !== undefined && copy.order > order ? copy.ticket : ticket);
    }
    for (const [id, copy] of this._announced) {
      if (copy.order > order && !seen.has(id)) {
        seen.add(id);
        board.push(copy.ticket);
      }
    }
    const result = board.filter((ticket) => {
      const finish = ticket.id === null ? undefined : this._finished.get(ticket.id);
      return finish === undefined || !newer(finish, order);
    });
    for (const ticket of result) {
      this.overlayTicket(ticket, order);
    }
    this._forgetBefore(order);
    return result;
  }

  private _forgetBefore(order: number): void {
    for (const map of [this._lines, this._finished] as Map<string, Change>[]) {
      for (const [key, change] of map) {
        if (change.order !== null && change.order < order) {
          map.delete(key);
        }
      }
    }
    for (const [id, copy] of this._announced) {
      if (copy.order < order) {
        this._announced.delete(id);
      }
    }
  }
}

/** A local change: `order` is null while its call runs, then the number it was accepted at. */
export interface Change {
  order: number | null;
}

export interface LineChange extends Change {
  ticketId: string;
  lineId: string;
  completed: boolean;
}

function newer(change: Change, order: number): boolean {
  return change.order === null || change.order > order;
}

function lineKey(ticketId: string, lineId: string): string {
  return `${ticketId}\u0000${lineId}`;
}
