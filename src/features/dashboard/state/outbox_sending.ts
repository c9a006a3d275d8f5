import { runInAction } from 'mobx';
import { outboxRefusedRecord } from '../../../core/helpers/log_records';
import { logger } from '../../../core/helpers/logger';
import { locator } from '../../../core/init/di/locator';
import { ApiSession } from '../../../core/network/api_session';
import type { ActionOutcome, DashboardService } from '../dashboard_service';
import type { ActingSession } from './acted_board';
import type { BoardSync, Change } from './board_sync';
import { Outbox } from './outbox';
import type { OutboxEntry } from './outbox';

/**
 * The actions that could not reach the back office: stored, laid over every list, and sent again
 * in order after the next call that succeeds (or the next login). `BoardActions` is built on it.
 */
export abstract class OutboxSending {
  /** Actions that could not reach the back office, sent again in order. */
  readonly outbox = new Outbox();

  private _outboxLoaded: Promise<void> | null = null;
  private readonly _outboxChanges = new Map<OutboxEntry, Change>();
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;

  protected abstract readonly _session: ActingSession;
  protected abstract readonly _sync: BoardSync;
  protected abstract readonly _service: DashboardService;
  protected abstract _finishIfDone(ticketId: string): Promise<void>;
  protected abstract _takeOff(ticketId: string): void;
  protected abstract _showLine(ticketId: string, lineId: string, completed: boolean): void;
  protected abstract _noteRefused(ticketId: string): void;

  protected _enqueue(entry: OutboxEntry, change: Change | null): void {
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
}
