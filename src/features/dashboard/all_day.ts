import type { TicketModel } from '../../core/models/ticket_model';

/** One row of the all-day counts: a product label and how many are still to make. */
export interface AllDayRow {
  label: string;
  total: number;
}

const collator = new Intl.Collator('el');

/**
 * Per product label, the quantity still to make on these tickets: lines that are neither done
 * nor cancelled, on tickets that are not cancelled. A line without a quantity is one item; a
 * line without a label has nothing to be listed under. Largest first, then by label.
 */
export function allDayCounts(
  tickets: readonly TicketModel[],
  /** Only these lines (a station's), by ticket and place; every line when left out. */
  includes?: (ticket: TicketModel, index: number) => boolean,
): AllDayRow[] {
  const totals = new Map<string, number>();
  for (const ticket of tickets) {
    if (ticket.isCancelled === true) {
      continue;
    }
    for (const [index, line] of (ticket.ticketProducts ?? []).entries()) {
      if (includes !== undefined && !includes(ticket, index)) {
        continue;
      }
      if (line.isCancelled === true || line.isCompleted === true) {
        continue;
      }
      const label = line.label?.trim() ?? '';
      if (label === '') {
        continue;
      }
      const quantity = line.quantity;
      // A negative or broken quantity would take items off other tickets' totals.
      const count = quantity === null || !Number.isFinite(quantity) ? 1 : Math.max(0, quantity);
      totals.set(label, (totals.get(label) ?? 0) + count);
    }
  }
  const rows: AllDayRow[] = [];
  for (const [label, total] of totals) {
    if (total > 0) {
      rows.push({ label, total });
    }
  }
  return rows.sort((a, b) => b.total - a.total || collator.compare(a.label, b.label));
}
