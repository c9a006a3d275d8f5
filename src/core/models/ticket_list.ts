import { FieldKindError, asArray, kindOf } from './json_read';
import { TicketModel } from './ticket_model';

/** An element of a ticket answer that does not read as a ticket, and why. */
export interface UnreadableTicket {
  /** Place in the list answer (0 for a single ticket). */
  index: number;
  /** The ticket's identifier when it reads as text, else null. */
  id: string | null;
  /** The first field that failed ("Title", "TicketProducts[1].Quantity"), "" for the element. */
  field: string;
  /** The kind found there ("number", "object", "null", "missing"). */
  kind: string;
}

export interface TicketList {
  /** The elements that read, in list order. */
  tickets: TicketModel[];
  /** The elements left out. */
  unreadable: UnreadableTicket[];
}

function idOf(element: unknown): string | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    return null;
  }
  const id = (element as Record<string, unknown>).Id;
  return typeof id === 'string' ? id : null;
}

/** One element as a ticket, or why it is not one. A ticket must carry its identifier. */
export function readTicket(element: unknown, index = 0): TicketModel | UnreadableTicket {
  const id = idOf(element);
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    return { index, id, field: '', kind: kindOf(element) };
  }
  let ticket: TicketModel;
  try {
    ticket = TicketModel.fromJson(element);
  } catch (error) {
    if (error instanceof FieldKindError) {
      return { index, id, field: error.field, kind: error.kind };
    }
    throw error;
  }
  if (ticket.id === null) {
    // Without one the ticket can be neither finished nor found again.
    const raw = (element as Record<string, unknown>).Id;
    return { index, id: null, field: 'Id', kind: raw === undefined ? 'missing' : kindOf(raw) };
  }
  return ticket;
}

/**
 * A ticket list answer read element by element: what reads is kept, the rest is told apart.
 * An answer that is not a JSON array throws a TypeError, as any strict reader does.
 */
export function readTicketList(body: unknown, what: string): TicketList {
  const tickets: TicketModel[] = [];
  const unreadable: UnreadableTicket[] = [];
  asArray(body, what).forEach((element, index) => {
    const read = readTicket(element, index);
    if (read instanceof TicketModel) {
      tickets.push(read);
    } else {
      unreadable.push(read);
    }
  });
  return { tickets, unreadable };
}
