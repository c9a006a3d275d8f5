// What a line's flags mean, in one place: every reader of "done" or "open" asks these rules.
import type { TicketModel, TicketProductModel } from '../../../core/models/ticket_model';

/**
 * A line as the board sees it: `unflagged` is a line whose record carries no completed flag
 * (null or missing), which the rules below treat differently on purpose.
 */
export type LineState = 'open' | 'done' | 'cancelled' | 'unflagged';

const NONE: ReadonlySet<string> = new Set();

/** The line's state; `doneHere` holds the lines this tablet marked done and not yet reopened. */
export function lineState(
  line: TicketProductModel,
  doneHere: ReadonlySet<string> = NONE,
): LineState {
  if (line.isCancelled === true) {
    return 'cancelled';
  }
  if (line.isCompleted === true || (line.id !== null && doneHere.has(line.id))) {
    return 'done';
  }
  return line.isCompleted === false ? 'open' : 'unflagged';
}

// The three rules, side by side. They differ only on an unflagged line.

/** Still to make, as a card and a station show it: an unflagged line looks open, so no station hides it. */
export function toMake(state: LineState): boolean {
  return state === 'open' || state === 'unflagged';
}

/** Keeps its ticket from being finished: only a line the server calls open. */
export function holdsFinish(state: LineState): boolean {
  return state === 'open';
}

/** Fills the progress: cancelled lines are neither to do nor done, an unflagged one is to do. */
export function progressPart(state: LineState): 'done' | 'to do' | null {
  return state === 'cancelled' ? null : state === 'done' ? 'done' : 'to do';
}

/** A ticket is finished when none of its lines holds the finish back. */
export function isFinished(ticket: TicketModel): boolean {
  return !(ticket.ticketProducts ?? []).some((line) => holdsFinish(lineState(line)));
}

/** No line of the ticket, of any station, is still to make. */
export function allLinesMade(ticket: TicketModel, doneHere: ReadonlySet<string>): boolean {
  return !(ticket.ticketProducts ?? []).some((line) => toMake(lineState(line, doneHere)));
}

/** Lines done of the lines to do, over these lines of the ticket (all of them when left out). */
export function lineProgress(
  ticket: TicketModel,
  indexes: readonly number[] | null = null,
): { done: number; total: number } {
  const lines = ticket.ticketProducts ?? [];
  let done = 0;
  let total = 0;
  const count = (line: TicketProductModel | undefined) => {
    const part = line === undefined ? null : progressPart(lineState(line));
    if (part !== null) {
      total += 1;
      done += part === 'done' ? 1 : 0;
    }
  };
  if (indexes === null) {
    lines.forEach(count);
  } else {
    indexes.forEach((index) => count(lines[index]));
  }
  return { done, total };
}

/**
 * Every line made, waiting for the pass: a ticket not cancelled with at least one line to make,
 * all of them done. A ticket whose lines are all cancelled has nothing to carry out.
 */
export function readyForPass(ticket: TicketModel): boolean {
  if (ticket.isCancelled === true) {
    return false;
  }
  const { done, total } = lineProgress(ticket);
  return total > 0 && done === total;
}

/** A line a tap or key may toggle: explicitly not cancelled, with ids the server knows. */
export function isTappable(line: TicketProductModel, ticketId: string | null): boolean {
  return line.isCancelled === false && line.id !== null && ticketId !== null;
}

/** What the board does with a line's tap. */
export interface LineToggles {
  completeProduct(id: string, ticketId: string): Promise<void>;
  recallProduct(id: string, ticketId: string): Promise<void>;
}

/**
 * A tap (or the key on a selected line): an open line is marked done, a done one opened again;
 * a line that cannot be tapped is left alone.
 */
export function toggleLine(
  actions: LineToggles,
  line: TicketProductModel,
  ticketId: string | null,
  doneHere: boolean,
): void {
  if (!isTappable(line, ticketId)) {
    return;
  }
  const done = line.isCompleted === true || doneHere;
  void (done
    ? actions.recallProduct(line.id!, ticketId!)
    : actions.completeProduct(line.id!, ticketId!));
}
