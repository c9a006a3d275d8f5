import type { HubConnection } from '@microsoft/signalr';
import { action, makeObservable, runInAction } from 'mobx';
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
import { boardTimings } from './board_timings';
import { DashboardService } from './dashboard_service';
import type { EndDrawerHost } from './end_drawer_host';
import { HUB_PATH, LiveFeed } from './live_feed';

export { HUB_PATH, boardTimings };

/** Minutes between clean-ups of the colour cache. */
const CACHE_CLEAN_MINUTES = 5;
const CACHE_MAX_ENTRIES = 500;
const CACHE_KEPT_ENTRIES = 200;

/** The running fetch of an announced ticket. */
interface Announcement {
  order: number;
  /** A "new" announcement is among those asked: the ticket joins the board when not on it. */
  adds: boolean;
  /** An earlier request's answer, used when this one fails. */
  fallback: { ticket: TicketModel; order: number } | null;
}

/** A ticket is finished when none of its lines is explicitly open. */
function isFinished(ticket: TicketModel): boolean {
  return !(ticket.ticketProducts ?? []).some((line) => line.isCompleted === false);
}

/**
 * State of the open-tickets board: the ticket list and its fetching, the live hub feed, the
 * line and ticket actions, the age caches and the sound settings. One instance per process.
 */
export class DashboardViewModel {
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

  _parsedDateCache = new Map<string, Date>();
  _statusColorCache = new Map<string, StatusColors>();
  _lastCacheUpdate: Date | null = null;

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
        this.tickets = board;
        this.lastUpdatedAt = platform.clock.now();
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

  /**
   * The board's beat: fetches unless a fetch is cooling down. With the hub connected the list
   * is still fetched, less often; a feed that is switched on but not connected counts as off.
   */
  refreshOnTick(): void {
    if (this.isLoadingTickets) {
      return;
    }
    const sinceLast = platform.clock.now().getTime() - this._lastListStartMs;
    // Ticks are not exact: one that comes a little early still counts.
    if (this.feedConnected && sinceLast < boardTimings.connectedRefreshMs - 1000) {
      return;
    }
    this.getOpenTickets().catch((error: unknown) =>
      logger.error(`Open tickets not read: ${String(error)}`),
    );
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

  /** Empties the board and its caches; the feed and the sound settings stay as they are. */
  resetState(): void {
    this.tickets = [];
    this.removedTickets = [];
    this._clearCache();
  }

  /** A staff member has logged in: the board may fetch and hear the hub again. */
  beginSession(): void {
    this._sessionEnded = false;
    this.lastUpdatedAt = platform.clock.now();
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
    this.getOpenTickets().catch((error: unknown) =>
      logger.error(`Open tickets not read: ${String(error)}`),
    );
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
      .catch((error: unknown) =>
        logger.error(`Announced ticket ${ticketId} could not be read: ${String(error)}`),
      );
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
    if (index !== -1) {
      this.tickets.splice(index, 1, ticket);
      return;
    }
    this.tickets.push(ticket);
    this._playNewTicketAlert();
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

  /** Marks a line done on the server and here; a ticket left with no open line is removed. */
  async completeProduct(id: string, ticketId: string): Promise<void> {
    this.isRemoving = id;
    const done = await this._service.completeProduct(id, ticketId);
    const finishedTicket = runInAction(() => {
      if (!done) {
        return false;
      }
      this.removedTickets.push(id);
      this.isRemoving = null;
      this._sync.accepted(this._sync.lineStarted(ticketId, id, true));
      const ticket = this._setLineCompleted(ticketId, id, true);
      return ticket !== null && isFinished(ticket);
    });
    if (finishedTicket) {
      await this.removeTicket(ticketId);
    }
    runInAction(() => {
      this.isRemoving = null;
    });
  }

  /** Opens a done line again, here whatever the server answered. */
  async recallProduct(id: string, ticketId: string): Promise<void> {
    this.isRemoving = id;
    await this._service.recallProduct(id, ticketId);
    runInAction(() => {
      this._sync.accepted(this._sync.lineStarted(ticketId, id, false));
      this._setLineCompleted(ticketId, id, false);
      const index = this.removedTickets.indexOf(id);
      if (index !== -1) {
        this.removedTickets.splice(index, 1);
      }
      this.isRemoving = null;
    });
  }

  /** Takes the ticket off the board at once, then asks the server to complete it. */
  async removeTicket(ticketId: string): Promise<void> {
    this.isRemoving = ticketId;
    // A list answered meanwhile must not bring the ticket back.
    const finish = this._sync.finishStarted(ticketId);
    for (let i = this.tickets.length - 1; i >= 0; i--) {
      if (this.tickets[i]?.id === ticketId) {
        this.tickets.splice(i, 1);
      }
    }
    let done = false;
    try {
      done = await this._service.completeTicket(ticketId);
    } finally {
      runInAction(() => {
        if (done) {
          this._sync.accepted(finish);
        } else {
          this._sync.dropped(finish);
        }
        this.isRemoving = null;
      });
    }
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
    const key = `${ticketId}_${createdText}`;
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

  /** Board colours of a ticket, computed once per ticket and clock minute. */
  getCachedStatusColor(ticketId: string | null, now: Date, created: Date): StatusColors {
    const key = `${ticketId}_${Math.floor(created.getTime())}_${Math.floor(now.getTime() / 60_000)}`;
    const cached = this._statusColorCache.get(key);
    if (cached !== undefined) {
      return cached;
    }
    const colors = this._getStatusColor(now, created);
    this._statusColorCache.set(key, colors);
    const current = platform.clock.now();
    if (
      this._lastCacheUpdate === null ||
      Math.trunc((current.getTime() - this._lastCacheUpdate.getTime()) / 60_000) >=
        CACHE_CLEAN_MINUTES
    ) {
      this._cleanOldCacheEntries();
      this._lastCacheUpdate = current;
    }
    return colors;
  }

  _getStatusColor(now: Date, created: Date): StatusColors {
    return colorsOfLevel(BOARD_STATUS_COLORS, ageLevel(now, created));
  }

  /** Over 500 entries: keeps the 200 added last, in their order. */
  _cleanOldCacheEntries(): void {
    if (this._statusColorCache.size <= CACHE_MAX_ENTRIES) {
      return;
    }
    const kept = [...this._statusColorCache].slice(-CACHE_KEPT_ENTRIES);
    this._statusColorCache = new Map(kept);
  }

  _clearCache(): void {
    this._parsedDateCache.clear();
    this._statusColorCache.clear();
    this._lastCacheUpdate = null;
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
    setSoundAlertsSettings(flag ? '1' : '0').catch((error: unknown) =>
      logger.error(`Sound alert setting not stored: ${String(error)}`),
    );
  }
}
