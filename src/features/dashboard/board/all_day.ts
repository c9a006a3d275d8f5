import type { TicketModel } from '../../../core/models/ticket_model';
import { alertWordSettings } from '../../../core/services/alert_word_settings';
import { ticketAlerts } from '../../../core/services/ticket_alerts';
import { linesAt } from './card_view';
import { lineState, toMake } from './line_rules';

/**
 * One row of the all-day counts: a product label, how many are still to make, and how many of
 * those are on lines that name an allergy.
 */
export interface AllDayRow {
  label: string;
  total: number;
  alerted: number;
}

const collator = new Intl.Collator('el');

/**
 * Per product label, the quantity still to make on these tickets: lines that are neither done
 * nor cancelled, on tickets that are not cancelled. A line without a quantity is one item; a
 * line without a label has nothing to be listed under. Largest first, then by label.
 */
export function allDayCounts(
  tickets: readonly TicketModel[],
  /** Only these lines of a ticket (a station's), by index; every line when left out. */
  linesOf?: (ticket: TicketModel) => readonly number[],
): AllDayRow[] {
  // The word list is read once for the whole board, not once per line.
  const matcher = alertWordSettings.matcher;
  const totals = new Map<string, { total: number; alerted: number }>();
  for (const ticket of tickets) {
    if (ticket.isCancelled === true) {
      continue;
    }
    // Kept with the ticket: one look-up per ticket, not per line.
    const { allergyLines } = ticketAlerts(ticket, matcher);
    const lines =
      linesOf === undefined ? (ticket.ticketProducts ?? []) : linesAt(ticket, linesOf(ticket));
    for (const line of lines) {
      if (!toMake(lineState(line))) {
        continue;
      }
      const label = line.label?.trim() ?? '';
      if (label === '') {
        continue;
      }
      const quantity = line.quantity;
      // A negative or broken quantity would take items off other tickets' totals.
      const count = quantity === null || !Number.isFinite(quantity) ? 1 : Math.max(0, quantity);
      let row = totals.get(label);
      if (row === undefined) {
        row = { total: 0, alerted: 0 };
        totals.set(label, row);
      }
      row.total += count;
      if (allergyLines.size > 0 && allergyLines.has(line)) {
        row.alerted += count;
      }
    }
  }
  const rows: AllDayRow[] = [];
  for (const [label, { total, alerted }] of totals) {
    if (total > 0) {
      rows.push({ label, total, alerted });
    }
  }
  return rows.sort((a, b) => b.total - a.total || collator.compare(a.label, b.label));
}
