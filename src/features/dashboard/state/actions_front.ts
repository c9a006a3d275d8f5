import { action, makeObservable } from 'mobx';
import type { BoardActions, FinishedTicket } from './board_actions';
import type { Outbox } from './outbox';

/**
 * The cook's actions as the board's readers ask for them (cards, keys, the closed list, the
 * update switch): `BoardActions` does them, the board view model answers for them.
 */
export abstract class BoardActionsFront {
  abstract readonly actions: BoardActions;
  abstract lineSending: string | null;
  abstract finishSending: string | null;

  constructor() {
    makeObservable<BoardActionsFront>(this, {
      completeProduct: action,
      recallProduct: action,
      removeTicket: action,
    });
  }

  /** Marks a line done: at once on screen, then on the server. */
  completeProduct(id: string, ticketId: string): Promise<void> {
    return this.actions.completeProduct(id, ticketId);
  }

  /** Opens a done line again: at once on screen, then on the server. */
  recallProduct(id: string, ticketId: string): Promise<void> {
    return this.actions.recallProduct(id, ticketId);
  }

  /** Takes the ticket off the board at once and completes it, offering the undo. */
  removeTicket(ticketId: string): Promise<void> {
    return this.actions.removeTicket(ticketId);
  }

  /** Whether an action of this ticket (or of this line) waits to be sent. */
  isWaiting(ticketId: string, lineId?: string): boolean {
    return this.actions.isWaiting(ticketId, lineId);
  }

  get pendingLines(): Map<string, boolean> {
    return this.actions.pendingLines;
  }

  get pendingTickets(): Set<string> {
    return this.actions.pendingTickets;
  }

  get cardNotes(): Map<string, string> {
    return this.actions.cardNotes;
  }

  get lastFinished(): FinishedTicket | null {
    return this.actions.lastFinished;
  }

  get undoNote(): string | null {
    return this.actions.undoNote;
  }

  get outbox(): Outbox {
    return this.actions.outbox;
  }

  /**
   * An action of the cook is not settled: a line or finish on its way, one waiting in the
   * outbox, or a finish that can still be undone.
   */
  get hasPendingActions(): boolean {
    const { actions } = this;
    return (
      this.lineSending !== null ||
      this.finishSending !== null ||
      actions.pendingLines.size > 0 ||
      actions.pendingTickets.size > 0 ||
      actions.outbox.entries.length > 0 ||
      actions.lastFinished !== null
    );
  }
}
