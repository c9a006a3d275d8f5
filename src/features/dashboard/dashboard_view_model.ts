import type { HubConnection } from '@microsoft/signalr';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { outboxRefusedRecord } from '../../core/helpers/log_records';
import { logger } from '../../core/helpers/logger';
import { notifyingFields } from '../../core/helpers/observable_fields';
import {
  BOARD_STATUS_COLORS,
  ageLevel,
  colorsOfLevel,
  parseIsoDateTime,
} from '../../core/helpers/string_helper';
import type { StatusColors } from '../../core/helpers/string_helper';
import { locator } from '../../core/init/di/locator';
import {
  DEFAULT_SELECTED_SOUND,
  getSelectedSoundSettings,
  getSoundAlertsSettings,
  setSelectedSoundSettings,
  setSoundAlertsSettings,
} from '../../core/init/utils/auth_utils';
import type { TextModel } from '../../core/models/catalogue_product_model';
import type { TicketModel } from '../../core/models/ticket_model';
import { ApiSession } from '../../core/network/api_session';
import { platform } from '../../core/platform/platform';
import { SoundAlertService } from '../../core/services/sound_alert_service';
import { BoardSync } from './board_sync';
import type { Change } from './board_sync';
import { boardTimings } from './board_timings';
import { DashboardService } from './dashboard_service';
import type { ActionOutcome } from './dashboard_service';
import type { BoardPort } from '../../core/ports/board_port';
import type { EndDrawerHost } from '../../core/ports/end_drawer_host';
import { LiveFeed } from './live_feed';
import { Outbox } from './outbox';
import type { OutboxEntry } from './outbox';
import { TicketBadges } from './ticket_badges';
import { logFailure } from '../../core/helpers/log_failure';

export { boardTimings };

function dateKey(ticketId: string | null, createdText: string | null): string {
  return `${ticketId}_${createdText}`;
}

/** The running fetch of an announced ticket. */
interface Announcement {
  order: number;
  /** A "new" announcement is among those asked: the ticket joins the board when not on it. */
  adds: boolean;
  /** An earlier request's answer, used when this one fails. */
  fallback: { ticket: TicketModel; order: number } | null;
}

/** On a card whose action the back office refused. */
export const REFUSED_NOTE = 'Δεν καταχωρήθηκε. Πατήστε ξανά.';

/** A finish the cook may still undo. */
export interface FinishedTicket {
  ticketId: string;
  /** The card as it was, and where it stood. */
  ticket: TicketModel | null;
  index: number;
  change: Change;
  sending: Promise<ActionOutcome>;
  undone?: boolean;
}

/**
 * A ticket is finished when none of its real lines is explicitly open: a cancelled line counts
 * as neither open nor done.
 */
export function isFinished(ticket: TicketModel): boolean {
  return !(ticket.ticketProducts ?? []).some(
    (line) => line.isCancelled !== true && line.isCompleted === false,
  );
}

/**
 * State of the open-tickets board: the ticket list and its fetching, the live hub feed, the
 * line and ticket actions, the age caches and the sound settings. One instance per process.
 */
export class DashboardViewModel implements BoardPort {
  tickets: TicketModel[] = [];
  isLoadingTickets = false;
  removedTickets: string[] = [];
  productTexts: TextModel | null = null;
  isLoading = false;
  isRemoving: string | null = null;
  signalREnabled = false;
  /** The hub is connected now (not only switched on). */
  connectionIsOpen = false;
  soundAlertsEnabled = true;
  selectedSoundFile = DEFAULT_SELECTED_SOUND;
  /** When the board last had the back office's word: a list fetch, or a connected hub. */
  lastUpdatedAt: Date = platform.clock.now();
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
  /** New, changed and returned marks of the cards, and cancellation flashes. */
  readonly badges = new TicketBadges();

  _parsedDateCache = new Map<string, Date>();
  /** Board colours by age level: five entries at most, whatever the number of tickets. */
  _statusColorCache = new Map<number, StatusColors>();

  // Only the latest product request may fill the drawer.
  private _productRequest = 0;
  private readonly _sync = new BoardSync();
  // Number (in `_sync`'s count) of the list answer on the board; older answers are dropped.
  private _appliedList = 0;
  private _lastListStartMs = Number.NEGATIVE_INFINITY;
  // The running fetch of each announced ticket: only the latest one started decides.
  private readonly _announcements = new Map<string, Announcement>();
  // Bumped when a session ends: answers and events of the session before are dropped.
  private _session = 0;
  private _sessionEnded = false;
  private _soundSettingsLoaded: Promise<void> = Promise.resolve();
  private readonly _feed: LiveFeed;
  private _outboxLoaded: Promise<void> | null = null;
  private readonly _outboxChanges = new Map<OutboxEntry, Change>();
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;
  private readonly _noteTimers = new Map<string, unknown>();
  private _undoTimer: unknown = null;

  constructor(
    private readonly _sound: SoundAlertService = SoundAlertService.instance,
    private readonly _service: DashboardService = new DashboardService(),
  ) {
    notifyingFields<DashboardViewModel>(this, {
      tickets: 'list',
      isLoadingTickets: 'value',
      removedTickets: 'list',
      productTexts: 'value',
      isLoading: 'value',
      isRemoving: 'value',
      signalREnabled: 'value',
      connectionIsOpen: 'value',
      soundAlertsEnabled: 'value',
      selectedSoundFile: 'value',
      lastUpdatedAt: 'value',
      lastFinished: 'value',
      undoNote: 'value',
    });
    makeObservable<DashboardViewModel, '_placeAnnounced' | '_feedConnected' | '_feedDisconnected'>(
      this,
      {
        getOpenTickets: action,
        getTicket: action,
        updateRemovedTickets: action,
        resetState: action,
        getProductById: action,
        setSignalREnabled: action,
        beginSession: action,
        completeProduct: action,
        recallProduct: action,
        removeTicket: action,
        undoFinish: action,
        initializeSoundSettings: action,
        setSelectedSound: action,
        setSoundAlertsEnabled: action,
        _placeAnnounced: action,
        _feedConnected: action,
        _feedDisconnected: action,
      },
    );
    this._feed = new LiveFeed({
      ticketAnnounced: (id) => this._fetchAnnounced(id, true),
      ticketCancelled: (id) => this._fetchAnnounced(id, false),
      connected: () => this._feedConnected(),
      disconnected: () => this._feedDisconnected(),
      wanted: () => this.signalREnabled && !this._sessionEnded,
      writeRecord: (record) => locator.get(ApiSession).writeError(record),
    });
  }

  // ---- Board state and polling

  /**
   * Fetches the open tickets and lays them on the board, with one alert when identifiers new to
   * the board came. An answer older than the one on the board is dropped, and what the cook did
   * since the fetch started stays. Starts the fetch cool-down whatever happens; rejects when the
   * answer cannot be read (the board then stays as it was).
   */
  async getOpenTickets(): Promise<void> {
    if (this._sessionEnded) {
      return;
    }
    const session = this._session;
    const order = this._sync.next();
    this._lastListStartMs = platform.clock.now().getTime();
    this.isLoadingTickets = true;
    try {
      const fetched = await this._service.getOpenTickets();
      runInAction(() => {
        if (fetched === null || session !== this._session || order < this._appliedList) {
          return;
        }
        this._appliedList = order;
        const board = this._sync.applyList(fetched, order);
        const known = new Set(this.tickets.map((ticket) => ticket.id));
        if (board.some((ticket) => ticket.id !== null && !known.has(ticket.id))) {
          this._playNewTicketAlert();
        }
        const before = this.tickets.slice();
        this.tickets = board;
        this._forgetDatesOfGoneTickets(board);
        this._noteBoardChange(before, board);
        this._forgetReopenedLines(board);
        this.lastUpdatedAt = platform.clock.now();
        this._flushOutbox();
      });
    } finally {
      platform.clock.setTimeout(
        () =>
          runInAction(() => {
            this.isLoadingTickets = false;
          }),
        boardTimings.fetchCooldownMs,
      );
    }
  }

  /** A line the board shows open (the server's word, with the cook's newer taps) looks open. */
  private _forgetReopenedLines(board: readonly TicketModel[]): void {
    const open = new Set<string>();
    for (const ticket of board) {
      for (const line of ticket.ticketProducts ?? []) {
        if (line.id !== null && line.isCompleted === false && !this.pendingLines.has(line.id)) {
          open.add(line.id);
        }
      }
    }
    if (this.removedTickets.some((id) => open.has(id))) {
      this.removedTickets = this.removedTickets.filter((id) => !open.has(id));
    }
  }

  /**
   * The board's beat: fetches unless a fetch is cooling down. With the hub connected the list
   * is still fetched, less often; a feed that is switched on but not connected counts as off.
   */
  refreshOnTick(tickMs = 10_000): void {
    if (this.isLoadingTickets) {
      return;
    }
    const sinceLast = platform.clock.now().getTime() - this._lastListStartMs;
    // The last tick before the next one would be too late: the list is never older than the
    // refresh interval (and half a second of tick jitter) while the hub is connected.
    const slack = 500;
    if (this.feedConnected && sinceLast + tickMs <= boardTimings.connectedRefreshMs + slack) {
      return;
    }
    this.getOpenTickets().catch(logFailure('Open tickets not read'));
  }

  /** The hub is switched on and connected: the board hears of new tickets at once. */
  get feedConnected(): boolean {
    return this.signalREnabled && this.connectionIsOpen;
  }

  /**
   * How old the board's data is at `now`, in milliseconds, or null while the hub is connected
   * (a connected hub keeps the board current).
   */
  dataAgeMs(now: Date): number | null {
    if (this.feedConnected) {
      return null;
    }
    return Math.max(0, now.getTime() - this.lastUpdatedAt.getTime());
  }

  /** The ticket from the back office, or null when the call failed. */
  getTicket(ticketId: string): Promise<TicketModel | null> {
    return this._service.getTicket(ticketId);
  }

  updateRemovedTickets(): void {
    this.removedTickets = [];
  }

  ticketReturned(ticketId: string): void {
    this.badges.returned(ticketId);
  }

  /** Empties the board and its caches; the feed and the sound settings stay as they are. */
  resetState(): void {
    this.tickets = [];
    this.removedTickets = [];
    this.badges.reset();
    this._clearCache();
  }

  /** A staff member has logged in: the board may fetch and hear the hub again. */
  beginSession(): void {
    this._sessionEnded = false;
    this.lastUpdatedAt = platform.clock.now();
    // What waited when the last session ended (or before a restart) goes out now.
    this._flushOutbox();
  }

  /**
   * Log-out, or a token the back office refused: the feed stops, its timer ends, and answers
   * still on their way are dropped. Nothing is asked of the back office until `beginSession`.
   */
  async endSession(): Promise<void> {
    this._session++;
    this._sessionEnded = true;
    this._announcements.clear();
    await this._feed.close();
    runInAction(() => {
      this.connectionIsOpen = false;
    });
  }

  /**
   * Fetches the product's texts and, when it has some, opens the shell's end drawer. A slower
   * answer to an earlier long press is dropped, so the drawer shows the last product asked for.
   */
  async getProductById(productId: string, screen: EndDrawerHost | null): Promise<void> {
    const request = ++this._productRequest;
    this.productTexts = null;
    let texts: TextModel | null = null;
    try {
      texts = await this._service.fetchProductById(productId);
    } catch (error) {
      logger.error(`Product ${productId} could not be read: ${String(error)}`);
    }
    runInAction(() => {
      if (texts === null || request !== this._productRequest) {
        return;
      }
      this.productTexts = texts;
      screen?.openEndDrawer();
    });
  }

  // ---- Live feed

  setSignalREnabled(flag: boolean): void {
    this.signalREnabled = flag;
  }

  /** The hub connection, once built. */
  get _hubConnection(): HubConnection | null {
    return this._feed.connection;
  }

  /**
   * Opens the live feed: builds the hub connection for the stored address (anew when it has
   * changed) and starts it unless it is up; off Wi-Fi, or when the start fails, it is tried
   * again every few seconds while switched on. Never rejects.
   */
  openChatConnection(): Promise<void> {
    return this._feed.open();
  }

  /** Stops the live feed and its retries; the connection object is kept for a later switch-on. */
  async closeChatConnection(): Promise<void> {
    await this._feed.close();
    runInAction(() => {
      this.connectionIsOpen = false;
    });
  }

  /** Whether the reconnect timer is running (at most one ever is). */
  get reconnectTimerRunning(): boolean {
    return this._feed.reconnectTimerRunning;
  }

  private _feedConnected(): void {
    this.connectionIsOpen = true;
    this.lastUpdatedAt = platform.clock.now();
    // Whatever was announced while the hub was away was missed: the list tells.
    this.getOpenTickets().catch(logFailure('Open tickets not read'));
  }

  private _feedDisconnected(): void {
    if (this.connectionIsOpen) {
      // The board was current up to now.
      this.lastUpdatedAt = platform.clock.now();
    }
    this.connectionIsOpen = false;
  }

  /**
   * Fetches an announced ticket. Of several fetches of one ticket the latest started decides
   * (an earlier answer is kept in case it fails), so the board ends with the server's latest
   * state whatever order the answers come in.
   */
  private _fetchAnnounced(ticketId: string, isNew: boolean): void {
    if (this._sessionEnded) {
      return;
    }
    const session = this._session;
    const previous = this._announcements.get(ticketId);
    const request: Announcement = {
      order: this._sync.next(),
      adds: isNew || previous?.adds === true,
      fallback: previous?.fallback ?? null,
    };
    this._announcements.set(ticketId, request);
    let answer: TicketModel | null = null;
    const settle = (): void =>
      runInAction(() => {
        if (session !== this._session) {
          return;
        }
        const latest = this._announcements.get(ticketId);
        if (latest !== request) {
          if (latest !== undefined && answer !== null) {
            latest.fallback = { ticket: answer, order: request.order };
          }
          return;
        }
        this._announcements.delete(ticketId);
        const copy = answer !== null ? { ticket: answer, order: request.order } : request.fallback;
        if (copy !== null) {
          this._placeAnnounced(copy.ticket, copy.order, request.adds);
        }
      });
    this.getTicket(ticketId)
      .then((ticket) => {
        answer = ticket;
      })
      .finally(settle)
      .catch(logFailure(`Announced ticket ${ticketId} could not be read`));
  }

  /** One card per ticket: a copy replaces the board's in its place; a new one is appended. */
  private _placeAnnounced(ticket: TicketModel, order: number, adds: boolean): void {
    if (ticket.id === null) {
      return;
    }
    const index = this.tickets.findIndex((t) => t.id === ticket.id);
    if (index === -1 && (!adds || this._sync.finishedSince(ticket.id, order))) {
      return;
    }
    this._sync.announced(ticket, order);
    this._sync.overlayTicket(ticket, order);
    const before = this.tickets.slice();
    if (index !== -1) {
      this.tickets.splice(index, 1, ticket);
      this._noteBoardChange(before, this.tickets);
      return;
    }
    this.tickets.push(ticket);
    this._noteBoardChange(before, this.tickets);
    this._playNewTicketAlert();
  }

  /** Marks what changed on the board; a cancellation has its own sound. */
  private _noteBoardChange(before: readonly TicketModel[], after: readonly TicketModel[]): void {
    if (this.badges.boardChanged(before, after).length === 0) {
      return;
    }
    const session = this._session;
    void this._soundSettingsLoaded.then(() => {
      if (session === this._session && this.soundAlertsEnabled) {
        void this._sound.playCancellationAlert();
      }
    });
  }

  /** The new-ticket alert, once the stored sound settings are known. */
  private _playNewTicketAlert(): void {
    const session = this._session;
    void this._soundSettingsLoaded.then(() => {
      if (session === this._session && this.soundAlertsEnabled) {
        void this._sound.playNewTicketAlert();
      }
    });
  }

  // ---- Ticket and product actions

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
    const index = this.tickets.findIndex((t) => t.id === ticketId);
    const copy = this.tickets[index] ?? null;
    this.badges.touch(ticketId);
    const change = this._sync.finishStarted(ticketId);
    this.pendingTickets.add(ticketId);
    this.isRemoving = ticketId;
    this.cardNotes.delete(ticketId);
    this._takeOff(ticketId);
    const sending = this._service.completeTicket(ticketId).catch((error: unknown) => {
      logger.error(`Ticket ${ticketId} not completed: ${String(error)}`);
      return 'refused' as const;
    });
    const finished: FinishedTicket = { ticketId, ticket: copy, index, change, sending };
    if (copy !== null) {
      this._offerUndo(finished, null);
    }
    const outcome = await sending;
    runInAction(() => {
      this.pendingTickets.delete(ticketId);
      if (this.isRemoving === ticketId) {
        this.isRemoving = null;
      }
      if (outcome === 'accepted') {
        this._sync.accepted(change);
        this._flushOutbox();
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
    finished.undone = true;
    this._putBack(finished);
    this.badges.returned(finished.ticketId);
    const ticketId = finished.ticketId;
    // Back on the board now, whatever a list read meanwhile says.
    this._sync.dropped(finished.change);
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
        return;
      }
      outcome = await this._service.recallTicket(ticketId);
    } finally {
      runInAction(() => {
        this.pendingTickets.delete(ticketId);
        const back = this.tickets.find((t) => t.id === ticketId);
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
    this.badges.touch(ticketId);
    const change = this._sync.lineStarted(ticketId, lineId, completed);
    if (this.isWaiting(ticketId, lineId)) {
      // Earlier taps of this line wait: this one goes after them.
      this.cardNotes.delete(ticketId);
      this._showLine(ticketId, lineId, completed);
      this._enqueue({ kind: 'line', ticketId, lineId, completed }, change);
      return;
    }
    this.pendingLines.set(lineId, completed);
    this.isRemoving = lineId;
    this.cardNotes.delete(ticketId);
    this._showLine(ticketId, lineId, completed);
    let outcome: ActionOutcome = 'refused';
    try {
      outcome = await (completed
        ? this._service.completeProduct(lineId, ticketId)
        : this._service.recallProduct(lineId, ticketId));
    } finally {
      runInAction(() => {
        this.pendingLines.delete(lineId);
        if (this.isRemoving === lineId) {
          this.isRemoving = null;
        }
        if (outcome === 'accepted') {
          this._sync.accepted(change);
          this._flushOutbox();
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

  /** Finishes a ticket whose last real line is done and whose calls have all been taken. */
  private async _finishIfDone(ticketId: string): Promise<void> {
    const ticket = this.tickets.find((t) => t.id === ticketId);
    if (ticket === undefined || !isFinished(ticket) || this.isWaiting(ticketId)) {
      return;
    }
    const lines = ticket.ticketProducts ?? [];
    if (lines.some((line) => line.id !== null && this.pendingLines.has(line.id))) {
      return;
    }
    await this.removeTicket(ticketId);
  }

  private _enqueue(entry: OutboxEntry, change: Change | null): void {
    if (change !== null) {
      this._outboxChanges.set(entry, change);
    }
    this.outbox.add(entry);
    this._flushOutbox();
  }

  /** Sends the waiting actions in order, while the back office takes them. */
  private _flushOutbox(): void {
    if (this._sessionEnded) {
      return;
    }
    if (this._flushing !== null) {
      // The running pass may stop short (out of reach, or its session ended): one more after it.
      this._flushAgain = true;
      return;
    }
    this._flushAgain = false;
    this._flushing = this._replay().finally(() => {
      this._flushing = null;
      if (this._flushAgain) {
        this._flushOutbox();
      }
    });
  }

  private async _replay(): Promise<void> {
    await this._loadOutbox();
    const session = this._session;
    for (;;) {
      const entry = this.outbox.entries[0];
      if (entry === undefined || session !== this._session) {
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

  /** Shows a line done or open, and keeps `removedTickets` in step (each id at most once). */
  private _showLine(ticketId: string, lineId: string, completed: boolean): void {
    this._setLineCompleted(ticketId, lineId, completed);
    const index = this.removedTickets.indexOf(lineId);
    if (completed && index === -1) {
      this.removedTickets.push(lineId);
    } else if (!completed) {
      for (let i = this.removedTickets.length - 1; i >= 0; i--) {
        if (this.removedTickets[i] === lineId) {
          this.removedTickets.splice(i, 1);
        }
      }
    }
  }

  private _takeOff(ticketId: string): void {
    for (let i = this.tickets.length - 1; i >= 0; i--) {
      if (this.tickets[i]?.id === ticketId) {
        this.tickets.splice(i, 1);
      }
    }
  }

  private _putBack(finished: FinishedTicket): void {
    if (finished.ticket === null || this.tickets.some((t) => t.id === finished.ticketId)) {
      return;
    }
    this.tickets.splice(Math.min(finished.index, this.tickets.length), 0, finished.ticket);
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
    const index = this.tickets.findIndex((ticket) => ticket.id === ticketId);
    const ticket = this.tickets[index];
    const line = ticket?.ticketProducts?.find((product) => product.id === lineId);
    if (ticket === undefined || line === undefined) {
      return null;
    }
    line.isCompleted = completed;
    // Records are plain objects: putting the ticket back notifies whoever reads the list.
    this.tickets.splice(index, 1, ticket);
    return ticket;
  }

  // ---- Ticket timing and colours

  /**
   * The creation time of a ticket, parsed once per ticket and text. A ticket without one is
   * always new (now). An unreadable text ages from the moment this board first saw it.
   */
  getCachedParsedDate(ticketId: string | null, createdText: string | null): Date {
    if (createdText === null) {
      return platform.clock.now();
    }
    const key = dateKey(ticketId, createdText);
    let date = this._parsedDateCache.get(key);
    if (date === undefined) {
      const parsed = parseIsoDateTime(createdText);
      if (parsed === null) {
        logger.warning(`Ticket ${ticketId}: creation time "${createdText}" is not a date-time`);
      }
      date = parsed ?? platform.clock.now();
      this._parsedDateCache.set(key, date);
    }
    return date;
  }

  /** Keeps the parsed creation times of the tickets on the board only. */
  private _forgetDatesOfGoneTickets(board: readonly TicketModel[]): void {
    if (this._parsedDateCache.size === 0) {
      return;
    }
    const kept = new Set(board.map((ticket) => dateKey(ticket.id, ticket.dtCreatedDate)));
    for (const key of this._parsedDateCache.keys()) {
      if (!kept.has(key)) {
        this._parsedDateCache.delete(key);
      }
    }
  }

  /**
   * Board colours of a ticket at `now`. The level is taken afresh on every call, so the colour
   * changes on the tick that crosses a limit; only the colours of each level are cached.
   */
  getCachedStatusColor(_ticketId: string | null, now: Date, created: Date): StatusColors {
    const level = ageLevel(now, created);
    let colors = this._statusColorCache.get(level);
    if (colors === undefined) {
      colors = this._getStatusColor(level);
      this._statusColorCache.set(level, colors);
    }
    return colors;
  }

  _getStatusColor(level: number): StatusColors {
    return colorsOfLevel(BOARD_STATUS_COLORS, level);
  }

  _clearCache(): void {
    this._parsedDateCache.clear();
    this._statusColorCache.clear();
  }

  // ---- Sound settings

  /** Loads the stored sound settings into the board and the alert service. */
  initializeSoundSettings(): Promise<void> {
    const loading = this._loadSoundSettings();
    // Alerts wait for the stored choice, so a muted device never beeps before it is known.
    this._soundSettingsLoaded = loading.catch(() => undefined);
    return loading;
  }

  private async _loadSoundSettings(): Promise<void> {
    const [alerts, sound] = await Promise.all([
      getSoundAlertsSettings(),
      getSelectedSoundSettings(),
    ]);
    const file = runInAction(() => {
      this.soundAlertsEnabled = alerts === '1';
      this.selectedSoundFile = sound;
      this._sound._isEnabled = this.soundAlertsEnabled;
      return this.selectedSoundFile;
    });
    await this._sound.initialize(file);
  }

  /** Chooses, applies and stores the alert sound. */
  async setSelectedSound(file: string): Promise<void> {
    this.selectedSoundFile = file;
    await this._sound.setSelectedSound(file);
    await setSelectedSoundSettings(file);
  }

  /** Switches alerts on or off and stores the choice without waiting. */
  setSoundAlertsEnabled(flag: boolean): void {
    this.soundAlertsEnabled = flag;
    this._sound._isEnabled = flag;
    setSoundAlertsSettings(flag ? '1' : '0').catch(logFailure('Sound alert setting not stored'));
  }
}
