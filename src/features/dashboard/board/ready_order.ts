// The pass's order: the tickets every station has made come first, the longest ready first,
// then the cooking ones in board order.
import { parseIsoDateTime } from '../../../core/helpers/string_helper';
import type { TicketModel } from '../../../core/models/ticket_model';
import type { BoardEntry } from './board_entries';
import { readyForPass } from './line_rules';

/**
 * When the ticket's last line was made, in milliseconds, by its lines' completion times; a line
 * made on this tablet and not listed since has none yet, and counts as made last.
 */
export function readyAt(ticket: TicketModel): number {
  let latest = -Infinity;
  for (const line of ticket.ticketProducts ?? []) {
    if (line.isCancelled === true) {
      continue;
    }
    const at = line.dtCompletedDate === null ? null : parseIsoDateTime(line.dtCompletedDate);
    if (at === null) {
      return Infinity;
    }
    latest = Math.max(latest, at.getTime());
  }
  return latest;
}

/** When the ticket became ready for the pass (as `readyAt`), or null while it is not. */
export function readySince(ticket: TicketModel): number | null {
  return readyForPass(ticket) ? readyAt(ticket) : null;
}

/** The entries with the ready ones first (oldest ready first); the others keep their order. */
export function readyFirstOrder(
  entries: readonly BoardEntry[],
  since: (ticket: TicketModel) => number | null = readySince,
): readonly BoardEntry[] {
  const ready: { entry: BoardEntry; at: number }[] = [];
  for (const entry of entries) {
    const at = since(entry.ticket);
    if (at !== null) {
      ready.push({ entry, at });
    }
  }
  if (ready.length === 0) {
    return entries;
  }
  // Stable: tickets ready at the same time keep the board's order.
  ready.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  const first = new Set(ready.map((item) => item.entry));
  return [...ready.map((item) => item.entry), ...entries.filter((entry) => !first.has(entry))];
}

/**
 * The ready-first order from redraw to redraw. A ticket's readiness is kept per record while no
 * line was tapped (a tap changes its record in place; a list brings new records), so a tick that
 * only moved ages looks at no line. The list before is answered again while it holds the same
 * entries in the same order, so the row and the grid see nothing new.
 */
export class ReadyOrder {
  private _last: readonly BoardEntry[] = [];
  private _from: readonly BoardEntry[] | null = null;
  private _marks = -1;
  private _since = new WeakMap<TicketModel, number | null>();

  update(entries: readonly BoardEntry[], marks: number): readonly BoardEntry[] {
    if (entries === this._from && marks === this._marks) {
      return this._last;
    }
    if (marks !== this._marks) {
      this._since = new WeakMap();
    }
    this._from = entries;
    this._marks = marks;
    const next = readyFirstOrder(entries, (ticket) => {
      let at = this._since.get(ticket);
      if (at === undefined) {
        at = readySince(ticket);
        this._since.set(ticket, at);
      }
      return at;
    });
    const last = this._last;
    if (last.length === next.length && last.every((entry, index) => entry === next[index])) {
      return last;
    }
    this._last = next;
    return next;
  }
}
