import { runInAction } from 'mobx';
import { outboxRefusedRecord, outboxTooOldRecord } from '../../../core/helpers/log_records';
import { logger } from '../../../core/helpers/logger';
import { locator } from '../../../core/init/di/locator';
import { ApiSession } from '../../../core/network/api_session';
import { platform } from '../../../core/platform/platform';
import type { ActionOutcome, DashboardService } from '../dashboard_service';
import type { ActedBoard, ActingSession } from './acted_board';
import type { BoardSync, Change } from './board_sync';
import { boardTimings } from './board_timings';
import { OUTBOX_MAX_AGE_MS, Outbox } from './outbox';
import type { OutboxAction, OutboxEntry } from './outbox';

/**
 * When a kept action goes out: with the next pass; after a wait (that another call's success cuts
 * short, unless the back office itself answered 'busy'); or after the next login.
 */
export type SendWhen = 'now' | 'later' | 'busy' | 'afterLogin';

/**
 * The actions that could not reach the back office: stored, laid over every list, and sent again
 * in order, with a growing wait, after the next call that succeeds (or the next login).
 * `BoardActions` is built on it.
 */
export abstract class OutboxSending {
  /** Actions that could not reach the back office, sent again in order. */
  readonly outbox = new Outbox();

  private _outboxLoaded: Promise<void> | null = null;
  private readonly _outboxChanges = new Map<OutboxEntry, Change>();
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;
  private _retryTimer: unknown = null;
  private _retryStep = 0;
  // The wait is the back office's own (an error status, or Retry-After): no call hurries it.
  private _retryHeld = false;

  protected abstract readonly _board: ActedBoard;
  protected abstract readonly _session: ActingSession;
  protected abstract readonly _sync: BoardSync;
  protected abstract readonly _service: DashboardService;
  abstract isWaiting(ticketId: string, lineId?: string): boolean;
  protected abstract _finishIfDone(ticketId: string): Promise<void>;
  protected abstract _takeOff(ticketId: string): void;
  protected abstract _showLine(ticketId: string, lineId: string, completed: boolean): void;
  protected abstract _noteRefused(ticketId: string): void;

  protected _enqueue(action: OutboxAction, change: Change | null, when: SendWhen): void {
    const ticket = this._board.tickets.find((t) => t.id === action.ticketId);
    const entry: OutboxEntry = { ...action, at: platform.clock.now().getTime() };
    if (ticket?.title != null) {
      entry.ticketTitle = ticket.title;
    }
    const line =
      action.kind === 'line'
        ? ticket?.ticketProducts?.find((product) => product.id === action.lineId)
        : undefined;
    if (line?.label != null) {
      entry.lineLabel = line.label;
    }
    if (when === 'afterLogin') {
      entry.signedOutIn = this._session.key();
    }
    if (change !== null) {
      this._outboxChanges.set(entry, change);
    }
    this.outbox.add(entry);
    if (when === 'now') {
      this.flush();
    } else if (when !== 'afterLogin' && this._retryTimer === null && this._flushing === null) {
      this._retryLater(when === 'busy');
    }
  }

  /** Sends the waiting actions in order, while the back office takes them. */
  flush(): void {
    if (this._session.ended()) {
      return;
    }
    if (this._retryTimer !== null) {
      if (this._retryHeld) {
        return;
      }
      // The back office answered another call: what waited for the connection goes now.
      platform.clock.clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
    if (this._flushing !== null) {
      // The running pass may stop short (out of reach, or its session ended): one more after it.
      this._flushAgain = true;
      return;
    }
    this._flushAgain = false;
    this._flushing = this._replay(this._session.current()).finally(() => {
      this._flushing = null;
      if (this._retryTimer !== null) {
        return;
      }
      if (this._flushAgain) {
        this.flush();
      } else if (this.outbox.entries.length > 0) {
        // Kept while this pass was ending: it still needs a pass of its own.
        this._retryLater(false);
      }
    });
  }

  /** The session ended: no waiting action is sent again until the next one starts. */
  stopRetries(): void {
    if (this._retryTimer !== null) {
      platform.clock.clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
    this._retryStep = 0;
    this._retryHeld = false;
  }

  /**
   * The next pass over the waiting actions, after the next wait of the back-off (or the back
   * office's Retry-After, when longer). `held`: the back office answered with an error status,
   * so no other call's success hurries it.
   */
  private _retryLater(held: boolean): void {
    if (this._session.ended()) {
      return;
    }
    const clock = platform.clock;
    const delays = boardTimings.retryDelaysMs;
    const step = delays[Math.min(this._retryStep, delays.length - 1)] ?? 30_000;
    this._retryStep++;
    const now = clock.now().getTime();
    const asked = (this._service.retryNotBefore ?? now) - now;
    this._retryHeld = held || asked > 0;
    if (this._retryTimer !== null) {
      clock.clearTimeout(this._retryTimer);
    }
    this._retryTimer = clock.setTimeout(
      () => {
        this._retryTimer = null;
        this._retryHeld = false;
        this.flush();
      },
      Math.max(step, asked),
    );
  }

  /** Resolves once no pass over the waiting actions is running. */
  async replayed(): Promise<void> {
    while (this._flushing !== null) {
      await this._flushing;
    }
  }

  /**
   * Sends the waiting actions of one session; a log-out stops it before the next one. One too
   * old is not sent: it joins the list of actions not sent, for the cook to see.
   */
  private async _replay(session: number): Promise<void> {
    await this._loadOutbox();
    for (;;) {
      const entry = this.outbox.entries[0];
      if (entry === undefined || this._session.ended() || session !== this._session.current()) {
        return;
      }
      if (entry.signedOutIn === this._session.key()) {
        // Its token was refused: it goes with the next login's.
        return;
      }
      if (platform.clock.now().getTime() - entry.at > OUTBOX_MAX_AGE_MS) {
        runInAction(() => this._giveUp(entry));
        continue;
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
    if (outcome === 'unreachable' || outcome === 'busy' || outcome === 'signedOut') {
      if (finishing !== null) {
        this._sync.dropped(finishing);
      }
      if (outcome === 'signedOut') {
        this.outbox.markSignedOut(entry, this._session.key());
      } else {
        this._retryLater(outcome === 'busy');
      }
      return false;
    }
    this._retryStep = 0;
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
    void locator.get(ApiSession).writeError(outboxRefusedRecord(actionName(entry), entry.ticketId));
    return true;
  }

  /** An action too old to send: the board shows what the back office has, the note lists it. */
  private _giveUp(entry: OutboxEntry): void {
    this.outbox.giveUp(entry);
    const change = this._outboxChanges.get(entry);
    this._outboxChanges.delete(entry);
    if (change !== undefined) {
      this._sync.dropped(change);
    }
    if (entry.kind === 'line' && !this.isWaiting(entry.ticketId, entry.lineId)) {
      this._showLine(entry.ticketId, entry.lineId, !entry.completed);
    }
    void locator.get(ApiSession).writeError(outboxTooOldRecord(actionName(entry), entry.ticketId));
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
}

function actionName(entry: OutboxEntry): string {
  return entry.kind === 'finish' ? 'finish' : entry.completed ? 'complete' : 'recall';
}
