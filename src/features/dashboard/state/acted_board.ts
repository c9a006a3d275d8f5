import type { TicketModel } from '../../../core/models/ticket_model';
import type { ActionOutcome } from '../dashboard_service';
import type { Change } from './board_sync';
import type { LineMarks } from './line_marks';
import type { TicketBadges } from './ticket_badges';

/** On a card whose action the back office refused. */
export const REFUSED_NOTE = 'Δεν καταχωρήθηκε. Πατήστε ξανά.';

/** A finish the cook may still undo. */
export interface FinishedTicket {
  ticketId: string;
  /** The card as it was, and where it stood. */
  ticket: TicketModel | null;
  index: number;
  /** The finish sent, or null when a station only marked its lines (ΕΤΟΙΜΟ). */
  change: Change | null;
  sending: Promise<ActionOutcome> | null;
  undone?: boolean;
  /** Lines a station marked done with it, opened again by the undo once their calls ended. */
  lines?: { ids: readonly string[]; sent: Promise<unknown> };
}

/** What the actions change on the board they act on. */
export interface ActedBoard {
  tickets: TicketModel[];
  /** Lines the cook marked done here and not opened again. */
  doneLineIds: string[];
  /** The line whose call was started last, while it runs. */
  lineSending: string | null;
  /** The ticket whose finish was started last, while it runs. */
  finishSending: string | null;
  readonly badges: TicketBadges;
  readonly lineMarks: LineMarks;
}

/** The board's session: bumped when one ends, so calls of the one before send no more. */
export interface ActingSession {
  current(): number;
  ended(): boolean;
  /** Names the login the session belongs to, across reloads of the stored outbox. */
  key(): string;
}

/** Not a secret: it only tells one login's outbox marks from another's. */
export function newSessionKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
