import { action, makeObservable, observable, runInAction } from 'mobx';
import { logger } from '../../../core/helpers/logger';
import { notifyingFields } from '../../../core/helpers/observable_fields';
import type { TicketModel } from '../../../core/models/ticket_model';
import { platform } from '../../../core/platform/platform';
import type { BoardSync } from './board_sync';
import { boardTimings } from './board_timings';
import type { ActionOutcome, DashboardService } from '../dashboard_service';
import { isFinished } from '../board/line_rules';
import { REFUSED_NOTE } from './acted_board';
import type { ActedBoard, ActingSession, FinishedTicket } from './acted_board';
import { OutboxSending } from './outbox_sending';
import type { SendWhen } from './outbox_sending';

export { REFUSED_NOTE };
export type { ActedBoard, ActingSession, FinishedTicket };

/**
 * The cook's line taps and finishes: each shown at once with its own busy mark, then sent. A
 * refused one is put back with a note on the card. One that got no answer, or a passing server
 * error, waits in the outbox and is sent again, in order, with a growing wait (at once after
 * another call succeeds, when it was the connection that failed); one sent with a token the back
 * office no longer takes waits for the next login. A finish can be undone for a few seconds.
 */
export class BoardActions extends OutboxSending {
  /** Lines whose call runs now, with the state asked for (each line has its own busy mark). */
  readonly pendingLines = observable.map<string, boolean>([], { deep: false });
  /** Tickets whose finish (or its undo) runs now. */
  readonly pendingTickets = observable.set<string>([], { deep: false });
  /** A note per card: an action of it that the back office refused. */
  readonly cardNotes = observable.map<string, string>([], { deep: false });
  /** The finish that "ΑΝΑΙΡΕΣΗ" undoes, while it is offered. */
  lastFinished: FinishedTicket | null = null;
  /** Why the undo is offered again (its recall was refused), or null. */
  undoNote: string | null = null;
  private readonly _noteTimers = new Map<string, unknown>();
  private _undoTimer: unknown = null;

  constructor(
    protected readonly _board: ActedBoard,
    protected readonly _session: ActingSession,
    protected readonly _sync: BoardSync,
    protected readonly _service: DashboardService,
    /**
     * Whether this tablet completes a ticket once it has marked the last open line (a station of
     * a kitchen with a pass does not, nor one while a line shows open on another station).
     */
    private readonly _completesTicket: (ticket: TicketModel) => boolean = () => true,
  ) {
    super();
    notifyingFields<BoardActions>(this, { lastFinished: 'value', undoNote: 'value' });
    makeObservable(this, {
      completeProduct: action,
      recallProduct: action,
      removeTicket: action,
      undoFinish: action,
      markReady: action,
    });
  }

  /** A line the board shows open (the server's word, with the cook's newer taps) looks open. */
  forgetReopenedLines(board: readonly TicketModel[]): void {
    const open = new Set<string>();
    for (const ticket of board) {
      for (const line of ticket.ticketProducts ?? []) {
        if (line.id !== null && line.isCompleted === false && !this.pendingLines.has(line.id)) {
          open.add(line.id);
        }
      }
    }
    if (this._board.doneLineIds.some((id) => open.has(id))) {
      this._board.doneLineIds = this._board.doneLineIds.filter((id) => !open.has(id));
    }
  }

  /** Marks a line done: at once on screen, then on the server (see `_lineAction`). */
  completeProduct(id: string, ticketId: string): Promise<void> {
    return this._lineAction(id, ticketId, true);
  }

  /** Opens a done line again: at once on screen, then on the server. */
  recallProduct(id: string, ticketId: string): Promise<void> {
    return this._lineAction(id, ticketId, false);
  }

  /**
   * Takes the ticket off the board at once and asks the server to complete it, offering the
   * undo for a few seconds. Refused: the card comes back with a note. Not reached: the card
   * comes back marked as waiting, and the finish is sent again with the outbox.
   */
  async removeTicket(ticketId: string): Promise<void> {
    if (this.pendingTickets.has(ticketId)) {
      return;
    }
    if (this.isWaiting(ticketId)) {
      // Its taps wait: the finish goes after them, and the card stays until it is taken.
      if (!this.outbox.entries.some((e) => e.kind === 'finish' && e.ticketId === ticketId)) {
        this._enqueue({ kind: 'finish', ticketId }, null, 'now');
      }
      return;
    }
    const index = this._board.tickets.findIndex((t) => t.id === ticketId);
    const copy = this._board.tickets[index] ?? null;
    this._board.badges.touch(ticketId);
    const change = this._sync.finishStarted(ticketId);
    this.pendingTickets.add(ticketId);
    this._board.finishSending = ticketId;
    this.cardNotes.delete(ticketId);
    this._takeOff(ticketId);
    const sending = this._sendOnceShown(() => this._service.completeTicket(ticketId)).catch(
      (error: unknown) => {
        logger.error(`Ticket ${ticketId} not completed: ${String(error)}`);
        return 'refused' as const;
      },
    );
    const finished: FinishedTicket = { ticketId, ticket: copy, index, change, sending };
    const ready = this.lastFinished;
    if (ready !== null && ready.ticketId === ticketId && ready.sending === null) {
      // The station's ΕΤΟΙΜΟ made the last lines: one undo opens the lines and the ticket again.
      finished.lines = ready.lines;
      finished.ticket ??= ready.ticket;
    }
    if (finished.ticket !== null) {
      this._offerUndo(finished, null);
    }
    const outcome = await sending;
    runInAction(() => {
      this.pendingTickets.delete(ticketId);
      if (this._board.finishSending === ticketId) {
        this._board.finishSending = null;
      }
      if (outcome === 'accepted') {
        this._sync.accepted(change);
        this.flush();
        return;
      }
      this._sync.dropped(change);
      if (this.lastFinished === finished) {
        this._withdrawUndo();
      }
      if (finished.undone !== true) {
        this._putBack(finished);
      }
      if (outcome === 'refused') {
        this._noteRefused(ticketId);
      } else if (finished.undone !== true) {
        this._enqueue({ kind: 'finish', ticketId }, null, sendWhen(outcome));
      }
    });
  }

  /**
   * The undo of the last finish: the card is back at once; the ticket is recalled on the server
   * once its finish has been taken. A refused recall takes it off again and offers the undo anew.
   */
  async undoFinish(): Promise<void> {
    const finished = this.lastFinished;
    if (finished === null) {
      return;
    }
    this._withdrawUndo();
    const open = finished.sending === null || (await this._undoTicketFinish(finished));
    if (open && finished.lines !== undefined) {
      await this._reopenLines(finished.ticketId, finished.lines);
    }
  }

  /**
   * A station's ΕΤΟΙΜΟ: its lines marked done, each with its own call, offering the undo for a
   * few seconds. The ticket is completed only as a line tap would complete it.
   */
  async markReady(ticketId: string, lineIds: readonly string[]): Promise<void> {
    const index = this._board.tickets.findIndex((t) => t.id === ticketId);
    const copy = this._board.tickets[index] ?? null;
    const sent = Promise.all(lineIds.map((id) => this._lineAction(id, ticketId, true)));
    if (copy !== null) {
      const ready: FinishedTicket = {
        ticketId,
        ticket: copy,
        index,
        change: null,
        sending: null,
        lines: { ids: [...lineIds], sent },
      };
      this._offerUndo(ready, null);
    }
    await sent;
  }

  /** Opens again the lines an undone ΕΤΟΙΜΟ marked, once their own calls have ended. */
  private async _reopenLines(
    ticketId: string,
    lines: { ids: readonly string[]; sent: Promise<unknown> },
  ): Promise<void> {
    await lines.sent;
    const done = lines.ids.filter((id) => this._board.doneLineIds.includes(id));
    await Promise.all(done.map((id) => this._lineAction(id, ticketId, false)));
  }

  /** The undo of a ticket's finish; answers whether the ticket is open on the server now. */
  private async _undoTicketFinish(finished: FinishedTicket): Promise<boolean> {
    finished.undone = true;
    this._putBack(finished);
    this._board.badges.returned(finished.ticketId);
    const ticketId = finished.ticketId;
    // Back on the board now, whatever a list read meanwhile says.
    if (finished.change !== null) {
      this._sync.dropped(finished.change);
    }
    if (finished.ticket !== null) {
      this._sync.keep(finished.ticket);
    }
    this.pendingTickets.add(ticketId);
    let outcome: ActionOutcome = 'refused';
    let wasFinished = false;
    try {
      wasFinished = (await finished.sending) === 'accepted';
      if (!wasFinished) {
        // Never finished on the server: the card being back is all there is to undo.
        return true;
      }
      outcome = await this._service.recallTicket(ticketId);
      return outcome === 'accepted';
    } finally {
      runInAction(() => {
        this.pendingTickets.delete(ticketId);
        const back = this._board.tickets.find((t) => t.id === ticketId);
        if (!wasFinished || outcome === 'accepted') {
          // Open on the server: lists read from now on tell its state.
          this._sync.forget(ticketId);
          if (back !== undefined && wasFinished) {
            this._sync.announced(back, this._sync.next());
          }
        } else {
          // Still finished on the server: off the board again, and the undo offered anew.
          this._sync.forget(ticketId);
          this._sync.accepted(this._sync.finishStarted(ticketId));
          finished.undone = false;
          this._takeOff(ticketId);
          this._offerUndo(finished, REFUSED_NOTE);
        }
      });
    }
  }

  /** Whether an action of this ticket (or of this line) waits to be sent. */
  isWaiting(ticketId: string, lineId?: string): boolean {
    return this.outbox.has(ticketId, lineId);
  }

  /**
   * A line tap: shown at once, then sent. Taps on other lines and cards go on meanwhile; a tap
   * on this line while its call runs is ignored. Refused: the line goes back with a note on the
   * card, and the next tap sends the same action. Not reached: the line keeps the cook's look
   * and waits in the outbox.
   */
  private async _lineAction(lineId: string, ticketId: string, completed: boolean): Promise<void> {
    if (this.pendingLines.has(lineId)) {
      return;
    }
    this._board.badges.touch(ticketId);
    const change = this._sync.lineStarted(ticketId, lineId, completed);
    if (this.isWaiting(ticketId, lineId)) {
      // Earlier taps of this line wait: this one goes after them.
      this.cardNotes.delete(ticketId);
      this._showLine(ticketId, lineId, completed);
      this._enqueue({ kind: 'line', ticketId, lineId, completed }, change, 'now');
      return;
    }
    this.pendingLines.set(lineId, completed);
    this._board.lineSending = lineId;
    this.cardNotes.delete(ticketId);
    this._showLine(ticketId, lineId, completed);
    let outcome: ActionOutcome = 'refused';
    try {
      outcome = await this._sendOnceShown(() =>
        completed
          ? this._service.completeProduct(lineId, ticketId)
          : this._service.recallProduct(lineId, ticketId),
      );
    } finally {
      runInAction(() => {
        this.pendingLines.delete(lineId);
        if (this._board.lineSending === lineId) {
          this._board.lineSending = null;
        }
        if (outcome === 'accepted') {
          this._sync.accepted(change);
          this.flush();
        } else if (outcome === 'refused') {
          this._sync.dropped(change);
          this._showLine(ticketId, lineId, !completed);
          this._noteRefused(ticketId);
        } else {
          this._enqueue({ kind: 'line', ticketId, lineId, completed }, change, sendWhen(outcome));
        }
      });
    }
    if (outcome === 'accepted' && completed) {
      await this._finishIfDone(ticketId);
    }
  }

  /**
   * A cook's action goes out once the frame that shows it is painted: starting a request costs
   * that frame. A session that ended meanwhile sends nothing, and the action waits to be sent
   * like one that did not reach the back office.
   */
  private async _sendOnceShown(send: () => Promise<ActionOutcome>): Promise<ActionOutcome> {
    const session = this._session.current();
    await platform.frames.painted();
    return session === this._session.current() && !this._session.ended() ? send() : 'unreachable';
  }

  /** Finishes a ticket whose last real line is done and whose calls have all been taken. */
  protected async _finishIfDone(ticketId: string): Promise<void> {
    const ticket = this._board.tickets.find((t) => t.id === ticketId);
    if (
      ticket === undefined ||
      !isFinished(ticket) ||
      this.isWaiting(ticketId) ||
      !this._completesTicket(ticket)
    ) {
      return;
    }
    const lines = ticket.ticketProducts ?? [];
    if (lines.some((line) => line.id !== null && this.pendingLines.has(line.id))) {
      return;
    }
    if (this._session.ended()) {
      // Logged out while the last line's call ran: the finish waits for the next login.
      this._enqueue({ kind: 'finish', ticketId }, null, 'now');
      return;
    }
    await this.removeTicket(ticketId);
  }

  /** Shows a line done or open, and keeps `doneLineIds` in step (each id at most once). */
  protected _showLine(ticketId: string, lineId: string, completed: boolean): void {
    this._setLineCompleted(ticketId, lineId, completed);
    const index = this._board.doneLineIds.indexOf(lineId);
    if (completed && index === -1) {
      this._board.doneLineIds.push(lineId);
    } else if (!completed) {
      for (let i = this._board.doneLineIds.length - 1; i >= 0; i--) {
        if (this._board.doneLineIds[i] === lineId) {
          this._board.doneLineIds.splice(i, 1);
        }
      }
    }
  }

  protected _takeOff(ticketId: string): void {
    for (let i = this._board.tickets.length - 1; i >= 0; i--) {
      if (this._board.tickets[i]?.id === ticketId) {
        this._board.tickets.splice(i, 1);
      }
    }
  }

  private _putBack(finished: FinishedTicket): void {
    if (finished.ticket === null || this._board.tickets.some((t) => t.id === finished.ticketId)) {
      return;
    }
    this._board.tickets.splice(
      Math.min(finished.index, this._board.tickets.length),
      0,
      finished.ticket,
    );
  }

  protected _noteRefused(ticketId: string): void {
    this.cardNotes.set(ticketId, REFUSED_NOTE);
    const clock = platform.clock;
    const previous = this._noteTimers.get(ticketId);
    if (previous !== undefined) {
      clock.clearTimeout(previous);
    }
    this._noteTimers.set(
      ticketId,
      clock.setTimeout(() => {
        this._noteTimers.delete(ticketId);
        runInAction(() => this.cardNotes.delete(ticketId));
      }, boardTimings.noteMs),
    );
  }

  private _offerUndo(finished: FinishedTicket, note: string | null): void {
    this._withdrawUndo();
    this.lastFinished = finished;
    this.undoNote = note;
    this._undoTimer = platform.clock.setTimeout(() => {
      this._undoTimer = null;
      runInAction(() => {
        if (this.lastFinished === finished) {
          this.lastFinished = null;
          this.undoNote = null;
        }
      });
    }, boardTimings.undoMs);
  }

  private _withdrawUndo(): void {
    if (this._undoTimer !== null) {
      platform.clock.clearTimeout(this._undoTimer);
      this._undoTimer = null;
    }
    this.lastFinished = null;
    this.undoNote = null;
  }

  /**
   * Sets the completed flag of a line found by identifiers (the list may have been replaced
   * while waiting) and tells the board's readers. Answers the ticket, or null when gone.
   */
  private _setLineCompleted(ticketId: string, lineId: string, completed: boolean) {
    const ticket = this._board.tickets.find((t) => t.id === ticketId);
    const line = ticket?.ticketProducts?.find((product) => product.id === lineId);
    if (ticket === undefined || line === undefined) {
      return null;
    }
    line.isCompleted = completed;
    // Records are plain objects: the card and the counts hear of it, the board's list stays put.
    this._board.lineMarks.changed(ticketId);
    return ticket;
  }
}

function sendWhen(outcome: 'unreachable' | 'busy' | 'signedOut'): SendWhen {
  return outcome === 'signedOut' ? 'afterLogin' : outcome === 'unreachable' ? 'later' : 'busy';
}
