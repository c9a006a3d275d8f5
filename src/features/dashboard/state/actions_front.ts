import { action, makeObservable } from 'mobx';
import type { TicketModel } from '../../../core/models/ticket_model';
import type { StationPrefs } from '../../../core/services/station_prefs';
import { readyPlan } from '../board/station';
import type { BoardActions } from './board_actions';
import { noteReadyTime } from './ready_note';

/**
 * The cook's actions that need the board's station and tickets as well as `BoardActions` (the
 * card's finish, the undo, whether anything is unsettled). Readers reach `actions` for the rest.
 */
export abstract class BoardActionsFront {
  abstract readonly actions: BoardActions;
  abstract lineSending: string | null;
  abstract finishSending: string | null;
  abstract readonly tickets: readonly TicketModel[];
  abstract readonly doneLineIds: readonly string[];
  /** Cancelled cards this station has acknowledged while another station's lines stay open. */
  abstract readonly dismissed: Set<string>;
  abstract readonly station: StationPrefs;

  constructor() {
    makeObservable<BoardActionsFront>(this, {
      finishCard: action,
      undoFinish: action,
    });
  }

  /**
   * The card's button. On the pass it finishes the ticket; on a station (ΕΤΟΙΜΟ) it marks the
   * station's open lines done, each with its own call, and the card leaves this board. The
   * ticket is completed here only with no pass and no other station's line still to make.
   */
  finishCard(ticketId: string): Promise<void> {
    const station = this.station.station;
    const ticket = this.tickets.find((t) => t.id === ticketId);
    // The shift report times a station's tickets to this press.
    noteReadyTime(ticketId, this.station.isPass ? 'finish' : 'ready');
    if (this.station.isPass || ticket === undefined) {
      return this.actions.removeTicket(ticketId);
    }
    const plan = readyPlan(
      ticket,
      station,
      (productId) => this.station.categoryOf(productId),
      new Set(this.doneLineIds),
      this.station.hasPass,
    );
    if (plan.lines.length === 0) {
      if (plan.completes) {
        return this.actions.removeTicket(ticketId);
      }
      this.dismissed.add(ticketId);
      return Promise.resolve();
    }
    return this.actions.markReady(ticketId, plan.lines);
  }

  /** The undo of the last finish. */
  undoFinish(): Promise<void> {
    const undone = this.actions.lastFinished;
    if (undone !== null) {
      noteReadyTime(undone.ticketId, null);
    }
    return this.actions.undoFinish();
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
