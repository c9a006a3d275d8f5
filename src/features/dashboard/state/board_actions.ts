import { action, makeObservable, observable, runInAction } from 'mobx';
import { outboxRefusedRecord } from '../../../core/helpers/log_records';
import { logger } from '../../../core/helpers/logger';
import { notifyingFields } from '../../../core/helpers/observable_fields';
import { locator } from '../../../core/init/di/locator';
import type { TicketModel } from '../../../core/models/ticket_model';
import { ApiSession } from '../../../core/network/api_session';
import { platform } from '../../../core/platform/platform';
import type { BoardSync, Change } from './board_sync';
import { boardTimings } from './board_timings';
import type { ActionOutcome, DashboardService } from '../dashboard_service';
import { Outbox } from './outbox';
import type { OutboxEntry } from './outbox';
import type { TicketBadges } from './ticket_badges';
import type { LineMarks } from './line_marks';
import { isFinished } from '../board/line_rules';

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
}

/**
 * The cook's line taps and finishes: each shown at once with its own busy mark, then sent. A
 * refused one is put back with a note on the card; one that cannot reach the back office waits
 * in the outbox and is sent again, in order, after the next call that succeeds. A finish can be
 * undone for a few seconds.
 */
export class BoardActions {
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
  /** Actions that could not reach the back office, sent again in order. */
  readonly outbox = new Outbox();

  private _outboxLoaded: Promise<void> | null = null;
  private readonly _outboxChanges = new Map<OutboxEntry, Change>();
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;
  private readonly _noteTimers = new Map<string, unknown>();
  private _undoTimer: unknown = null;

  constructor(
    private readonly _board: ActedBoard,
    private readonly _session: ActingSession,
    private readonly _sync: BoardSync,
    private readonly _service: DashboardService,
    /**
     * Whether this tablet completes a ticket once it has marked the last open line (a station of
     * a kitchen with a pass does not, nor one while a line shows open on another station).
     */
    private readonly _completesTicket: (ticket: TicketModel) => boolean = () => true,
  ) {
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
        this._enqueue({ kind: 'finish', ticketId }, null);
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
        this._enqueue({ kind: 'finish', ticketId }, null);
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
      this._enqueue({ kind: 'line', ticketId, lineId, completed }, change);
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
          this._enqueue({ kind: 'line', ticketId, lineId, completed }, change);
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
    return session === this._session.current() ? send() : 'unreachable';
  }

  /** Finishes a ticket whose last real line is done and whose calls have all been taken. */
  private async _finishIfDone(ticketId: string): Promise<void> {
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
      this._enqueue({ kind: 'finish', ticketId }, null);
      return;
    }
    await this.removeTicket(ticketId);
  }

  private _enqueue(entry: OutboxEntry, change: Change | null): void {
    if (change !== null) {
      this._outboxChanges.set(entry, change);
    }
    this.outbox.add(entry);
    this.flush();
  }

  /** Sends the waiting actions in order, while the back office takes them. */
  flush(): void {
    if (this._session.ended()) {
      return;
    }
    if (this._flushing !== null) {
      // The running pass may stop short (out of reach, or its session ended): one more after it.
      this._flushAgain = true;
      return;
    }
    this._flushAgain = false;
    this._flushing = this._replay(this._session.current()).finally(() => {
      this._flushing = null;
      if (this._flushAgain) {
        this.flush();
      }
    });
  }

  /** Resolves once no pass over the waiting actions is running. */
  async replayed(): Promise<void> {
    while (this._flushing !== null) {
      await this._flushing;
    }
  }

  /** Sends the waiting actions of one session; a log-out stops it before the next one. */
  private async _replay(session: number): Promise<void> {
    await this._loadOutbox();
    for (;;) {
      const entry = this.outbox.entries[0];
      if (entry === undefined || this._session.ended() || session !== this._session.current()) {
        return;
      }
      const finishing = entry.kind === 'finish' ? this._sync.finishStarted(entry.ticketId) : null;
      let outcome: ActionOutcome = 'unreachable';
      try {
        if (entry.kind === 'finish') {
          outcome = await this._service.completeTicket(entry.ticketId);
        } else if (entry.completed) {
          outcome = await this._service.completeProduct(entry.lineId, entry.ticketId);
        } else {
          outcome = await this._service.recallProduct(entry.lineId, entry.ticketId);
        }
      } catch (error) {
        logger.error(`Waiting action not sent: ${String(error)}`);
        outcome = 'refused';
      }
      const next = runInAction(() => this._settleReplayed(entry, outcome, finishing));
      if (!next) {
        return;
      }
      if (outcome === 'accepted' && entry.kind === 'line' && entry.completed) {
        await this._finishIfDone(entry.ticketId);
      }
    }
  }

  /** Applies the answer to a waiting action; answers whether to send the next one. */
  private _settleReplayed(
    entry: OutboxEntry,
    outcome: ActionOutcome,
    finishing: Change | null,
  ): boolean {
    if (outcome === 'unreachable') {
      if (finishing !== null) {
        this._sync.dropped(finishing);
      }
      return false;
    }
    this.outbox.remove(entry);
    const change = this._outboxChanges.get(entry);
    this._outboxChanges.delete(entry);
    if (outcome === 'accepted') {
      if (change !== undefined) {
        this._sync.accepted(change);
      }
      if (finishing !== null) {
        this._sync.accepted(finishing);
        this._takeOff(entry.ticketId);
      }
      return true;
    }
    if (change !== undefined) {
      this._sync.dropped(change);
    }
    if (finishing !== null) {
      this._sync.dropped(finishing);
    }
    if (entry.kind === 'line') {
      this._showLine(entry.ticketId, entry.lineId, !entry.completed);
    }
    this._noteRefused(entry.ticketId);
    const action = entry.kind === 'finish' ? 'finish' : entry.completed ? 'complete' : 'recall';
    void locator.get(ApiSession).writeError(outboxRefusedRecord(action, entry.ticketId));
    return true;
  }

  /**
   * Reads the stored outbox once; its line taps are laid over every list until sent, and over
   * the board now, since a list may have been laid before the store was read.
   */
  private _loadOutbox(): Promise<void> {
    this._outboxLoaded ??= this.outbox.load().then((stored) =>
      runInAction(() => {
        for (const entry of stored) {
          if (entry.kind === 'line') {
            this._outboxChanges.set(
              entry,
              this._sync.lineStarted(entry.ticketId, entry.lineId, entry.completed),
            );
            this._showLine(entry.ticketId, entry.lineId, entry.completed);
          }
        }
      }),
    );
    return this._outboxLoaded;
  }

  /** Shows a line done or open, and keeps `doneLineIds` in step (each id at most once). */
  private _showLine(ticketId: string, lineId: string, completed: boolean): void {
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

  private _takeOff(ticketId: string): void {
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

  private _noteRefused(ticketId: string): void {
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
