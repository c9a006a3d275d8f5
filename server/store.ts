import { buildCatalogue } from './catalogue';
import { localIsoDate } from './dates';
import type { TicketJson, TicketProductJson } from './wire';

/** Client methods of the hub that announce tickets. */
export type TicketAnnouncement = 'SendMessage' | 'SendCancelMessage';

/** Why a ticket is announced; travels as the second argument of the hub message. */
export type AnnouncementReason = 'new' | 'recalled' | 'cancelled';

export type Announce = (
  method: TicketAnnouncement,
  ticket: TicketJson,
  reason: AnnouncementReason,
) => void;

/** Closed tickets kept for the recall list; older ones are forgotten. */
const MAX_CLOSED_TICKETS = 200;

function copy<T>(value: T): T {
  return structuredClone(value);
}

function byCreated(a: TicketJson, b: TicketJson): number {
  return a.DTCreatedDate < b.DTCreatedDate ? -1 : a.DTCreatedDate > b.DTCreatedDate ? 1 : 0;
}

function byCompletedNewestFirst(a: TicketJson, b: TicketJson): number {
  const x = a.DTCompletedDate ?? '';
  const y = b.DTCompletedDate ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
}

/**
 * The back office's kitchen in memory: open and closed tickets and the catalogue.
 * Every answer is a copy, so callers can never change the kitchen by accident.
 */
export class KitchenStore {
  private open: TicketJson[] = [];
  private closed: TicketJson[] = [];
  private catalogue = buildCatalogue() as Map<string, unknown>;

  constructor(
    private readonly announce: Announce,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Replaces the whole kitchen (start and reset). Announces nothing. */
  load(open: TicketJson[], closed: TicketJson[]): void {
    this.open = copy(open);
    this.closed = copy(closed);
    this.catalogue = buildCatalogue();
  }

  openTickets(): TicketJson[] {
    return copy([...this.open].sort(byCreated));
  }

  closedTickets(): TicketJson[] {
    return copy([...this.closed].sort(byCompletedNewestFirst));
  }

  openCount(): number {
    return this.open.length;
  }

  /** An open or closed ticket. */
  ticket(id: string): TicketJson | undefined {
    const found = this.find(id);
    return found === undefined ? undefined : copy(found);
  }

  product(id: string): unknown {
    const found = this.catalogue.get(id);
    return found === undefined ? undefined : copy(found);
  }

  /** Sets a catalogue entry to any JSON value, so tests can serve odd products. */
  putProduct(id: string, product: unknown): void {
    this.catalogue.set(id, copy(product));
  }

  /** Adds a new open ticket and announces it with "SendMessage". */
  add(ticket: TicketJson, announce = true): TicketJson {
    if (this.find(ticket.Id) !== undefined) {
      throw new Error(`ticket ${ticket.Id} exists already`);
    }
    this.open.push(copy(ticket));
    if (announce) {
      this.announce('SendMessage', copy(ticket), 'new');
    }
    return copy(ticket);
  }

  /**
   * Completes an open ticket: it moves to the closed list with its completion date. Completing a
   * closed ticket again changes nothing (the board may send it twice). False for an unknown id.
   */
  completeTicket(id: string, userGuid: string | null): boolean {
    const index = this.open.findIndex((t) => t.Id === id);
    if (index < 0) {
      return this.closed.some((t) => t.Id === id);
    }
    const [ticket] = this.open.splice(index, 1);
    if (ticket === undefined) {
      return false;
    }
    ticket.IsCompleted = true;
    ticket.DTCompletedDate = localIsoDate(this.now());
    ticket.CompletedByUserGuid = userGuid;
    this.closed.push(ticket);
    if (this.closed.length > MAX_CLOSED_TICKETS) {
      this.closed.sort(byCompletedNewestFirst);
      this.closed.length = MAX_CLOSED_TICKETS;
    }
    return true;
  }

  /**
   * Puts a closed ticket back among the open ones (no completion date, not completed) and
   * announces it with "SendMessage", since a board on the live feed does not poll. Its lines
   * keep their own state. Recalling an open ticket changes nothing. False for an unknown id.
   */
  recallTicket(id: string): boolean {
    const index = this.closed.findIndex((t) => t.Id === id);
    if (index < 0) {
      return this.open.some((t) => t.Id === id);
    }
    const [ticket] = this.closed.splice(index, 1);
    if (ticket === undefined) {
      return false;
    }
    ticket.IsCompleted = false;
    ticket.DTCompletedDate = null;
    ticket.CompletedByUserGuid = null;
    this.open.push(ticket);
    this.announce('SendMessage', copy(ticket), 'recalled');
    return true;
  }

  /** Marks one line done. Completing every line does not complete the ticket. */
  completeLine(ticketId: string, lineId: string, userGuid: string | null): boolean {
    const line = this.findLine(ticketId, lineId);
    if (line === undefined) {
      return false;
    }
    line.IsCompleted = true;
    line.DTCompletedDate = localIsoDate(this.now());
    line.CompletedByUserGuid = userGuid;
    return true;
  }

  recallLine(ticketId: string, lineId: string): boolean {
    const line = this.findLine(ticketId, lineId);
    if (line === undefined) {
      return false;
    }
    line.IsCompleted = false;
    line.DTCompletedDate = null;
    line.CompletedByUserGuid = null;
    return true;
  }

  /**
   * Cancels the given lines of a ticket, or the whole ticket with all its lines when none are
   * given, and announces it with "SendCancelMessage". Undefined for an unknown ticket or line.
   */
  cancel(ticketId: string, lineIds?: readonly string[]): TicketJson | undefined {
    const ticket = this.find(ticketId);
    if (ticket === undefined) {
      return undefined;
    }
    const lines =
      lineIds === undefined
        ? ticket.TicketProducts
        : lineIds.map((id) => ticket.TicketProducts.find((line) => line.Id === id));
    if (lines.some((line) => line === undefined)) {
      return undefined;
    }
    for (const line of lines as TicketProductJson[]) {
      line.IsCanceled = true;
    }
    if (lineIds === undefined) {
      ticket.IsCanceled = true;
    }
    this.announce('SendCancelMessage', copy(ticket), 'cancelled');
    return copy(ticket);
  }

  private find(id: string): TicketJson | undefined {
    return this.open.find((t) => t.Id === id) ?? this.closed.find((t) => t.Id === id);
  }

  private findLine(ticketId: string, lineId: string): TicketProductJson | undefined {
    return this.find(ticketId)?.TicketProducts.find((line) => line.Id === lineId);
  }
}
