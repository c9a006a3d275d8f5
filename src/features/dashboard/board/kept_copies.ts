import type { TicketList } from '../../../core/models/ticket_list';
import type { TicketModel } from '../../../core/models/ticket_model';

/**
 * The list's tickets in list order, an unreadable element of a ticket on the board standing
 * as the board's copy: a ticket the back office still lists must not vanish from the kitchen
 * because one of its fields came wrong.
 */
export function withKeptCopies(list: TicketList, board: readonly TicketModel[]): TicketModel[] {
  if (list.unreadable.length === 0) {
    return list.tickets;
  }
  const shown = new Map<string, TicketModel>();
  for (const ticket of board) {
    if (ticket.id !== null && !shown.has(ticket.id)) {
      shown.set(ticket.id, ticket);
    }
  }
  // A copy that reads, elsewhere in the same list, is newer than the board's.
  for (const ticket of list.tickets) {
    if (ticket.id !== null) {
      shown.delete(ticket.id);
    }
  }
  const kept = new Map<number, TicketModel>();
  for (const item of list.unreadable) {
    const copy = item.id === null ? undefined : shown.get(item.id);
    if (copy !== undefined) {
      kept.set(item.index, copy);
    }
  }
  if (kept.size === 0) {
    return list.tickets;
  }
  const unreadable = new Set(list.unreadable.map((item) => item.index));
  const merged: TicketModel[] = [];
  let next = 0;
  for (let index = 0; index < list.tickets.length + list.unreadable.length; index++) {
    if (!unreadable.has(index)) {
      merged.push(list.tickets[next++]!);
    } else if (kept.has(index)) {
      merged.push(kept.get(index)!);
    }
  }
  return merged;
}
