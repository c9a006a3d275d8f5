import type { HubConnection } from '@microsoft/signalr';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { notifyingFields } from '../../core/helpers/observable_fields';
import { locator } from '../../core/init/di/locator';
import type { TicketModel, TicketProductModel } from '../../core/models/ticket_model';
import { ApiSession } from '../../core/network/api_session';
import { serverClock } from '../../core/network/server_clock';
import { platform } from '../../core/platform/platform';
import { SoundAlertService } from '../../core/services/sound_alert_service';
import { BoardActions } from './state/board_actions';
import { BoardCaches } from './board/board_entries';
import { BoardSync } from './state/board_sync';
import { boardTimings } from './state/board_timings';
import { DashboardService } from './dashboard_service';
import type { BoardPort } from '../../core/ports/board_port';
import type { EndDrawerHost } from '../../core/ports/end_drawer_host';
import { LiveFeed } from './state/live_feed';
import { TicketBadges } from './state/ticket_badges';
import { StationPrefs } from '../../core/services/station_prefs';
import { CategoryFetcher } from './board/station';
import { lineOnStation } from './board/card_view';
import { allLinesMade } from './board/line_rules';
import { LineMarks } from './state/line_marks';
import { KeptBoard, loginKey } from './state/kept_board';
import { Announcements } from './state/announcements';
import { BoardAlerts } from './state/board_alerts';
import { ProductTexts } from './state/product_texts';
import { withKeptCopies } from './board/kept_copies';
import { BoardActionsFront } from './state/actions_front';
import { newSessionKey } from './state/acted_board';
import { logFailure } from '../../core/helpers/log_failure';

export { boardTimings };
export { REFUSED_NOTE } from './state/board_actions';
export type { FinishedTicket } from './state/board_actions';

/**
 * State of the open-tickets board and its orchestration: the ticket list and its fetching, the
 * live hub feed, the session, and the alerts. The cook's actions live in `BoardActions`, the
 * ages and colours in `BoardCaches`; the sound settings are `SoundAlertService`'s. One instance
 * per process.
 */
export class DashboardViewModel extends BoardActionsFront implements BoardPort {
  tickets: TicketModel[] = [];
  isLoadingTickets = false;
  doneLineIds: string[] = [];
  lineSending: string | null = null;
  finishSending: string | null = null;
  signalREnabled = false;
  /** The hub is connected now (not only switched on). */
  connectionIsOpen = false;
  /** When the board last had the back office's word: a list fetch, or a connected hub. */
  lastUpdatedAt: Date = platform.clock.now();
  /** Elements of the list on the board that did not read as tickets (left out). */
  unreadableTickets = 0;
  /** A list has answered in this session: an empty board means no tickets, not no news. */
  listAnswered = false;
  /** The board is the one kept from before a reload, until a list answers. */
  showsKeptBoard = false;
  /** New, changed and returned marks of the cards, and cancellation flashes. */
  readonly badges = new TicketBadges();
  /** Cards whose lines a tap showed done or open. */
  readonly lineMarks = new LineMarks();
  /** Creation times and age colours of the tickets on the board, on the back office's clock. */
  readonly boardCaches = new BoardCaches(() => serverClock.now());
  /** Line taps, finishes and their undo, and the outbox. */
  readonly actions: BoardActions;
  /** Cancelled cards this station has acknowledged while another station's lines stay open. */
  readonly dismissed = observable.set<string>([], { deep: false });
  /** The texts of a product long-pressed, for the shell's drawer. */
  readonly products = new ProductTexts((productId) => this._service.fetchProductById(productId));
  /** Reads the catalogue categories of the products on the board, in the background. */
  readonly categoryFetcher: CategoryFetcher;

  private readonly _sync = new BoardSync();
  // Number (in `_sync`'s count) of the list answer on the board; older answers are dropped.
  private _appliedList = 0;
  // The hub's announced tickets: of several fetches of one, the latest started decides.
  private readonly _announcements = new Announcements({
    next: () => this._sync.next(),
    session: () => this._session,
    read: (ticketId) => this.getTicket(ticketId),
    place: (ticket, order, adds) => this._placeAnnounced(ticket, order, adds),
  });
  // Bumped when a session ends: answers and events of the session before are dropped.
  private _session = 0;
  private _sessionEnded = false;
  // Names the login, so that an action whose token was refused is not sent again with it.
  private _sessionKey = newSessionKey();
  // The latest list fetch: only its own cool-down ends the cool-down.
  private _latestFetch = 0;
  // A tick came while the cool-down ran: it fetches as soon as the cool-down ends.
  private _tickWaiting = false;
  // A login has begun a session and it has not ended (a fresh page has none yet).
  private _inSession = false;
  // When a list last answered in this session (a kept board's list does not count).
  private _listAnsweredAt: number | null = null;
  private readonly _kept = new KeptBoard();
  private readonly _alerts = new BoardAlerts(
    () => this.sound,
    () => this.badges,
    () => this._session,
  );
  private readonly _feed: LiveFeed;

  constructor(
    /** The alerts and their settings; the registry holds the same one. */
    readonly sound: SoundAlertService = SoundAlertService.instance,
    private readonly _service: DashboardService = new DashboardService(),
    /** This tablet's station and the kitchen's pass setting. */
    readonly station: StationPrefs = new StationPrefs(() => platform.clock.now().getTime()),
  ) {
    super();
    notifyingFields<DashboardViewModel>(this, {
      tickets: 'list',
      isLoadingTickets: 'value',
      doneLineIds: 'list',
      lineSending: 'value',
      finishSending: 'value',
      signalREnabled: 'value',
      connectionIsOpen: 'value',
      lastUpdatedAt: 'value',
      unreadableTickets: 'value',
      listAnswered: 'value',
      showsKeptBoard: 'value',
    });
    makeObservable<DashboardViewModel, '_placeAnnounced' | '_feedConnected' | '_feedDisconnected'>(
      this,
      {
        getOpenTickets: action,
        getTicket: action,
        forgetDoneLines: action,
        resetState: action,
        setSignalREnabled: action,
        beginSession: action,
        restoreKeptBoard: action,
        _placeAnnounced: action,
        _feedConnected: action,
        _feedDisconnected: action,
      },
    );
    this.actions = new BoardActions(
      this,
      {
        current: () => this._session,
        ended: () => this._sessionEnded,
        key: () => this._sessionKey,
      },
      this._sync,
      this._service,
      // A station of a kitchen with a pass leaves its tickets for the pass to complete.
      (ticket) =>
        this.station.isPass ||
        (!this.station.hasPass && allLinesMade(ticket, new Set(this.doneLineIds))),
    );
    this.categoryFetcher = new CategoryFetcher(this.station, {
      productCategory: (productId) => this._service.productCategory(productId),
    });
    this._feed = new LiveFeed({
      ticketAnnounced: (id) => this.fetchAnnounced(id, true),
      ticketCancelled: (id) => this.fetchAnnounced(id, false),
      connected: () => this._feedConnected(),
      disconnected: () => this._feedDisconnected(),
      wanted: () => this.signalREnabled && !this._sessionEnded,
      token: () => locator.get(ApiSession).token,
      writeRecord: (record) => locator.get(ApiSession).writeError(record),
    });
  }

  // ---- Board state and polling

  /**
   * Fetches the open tickets and lays them on the board, with one alert when identifiers new to
   * the board came. An answer older than the one on the board is dropped, and what the cook did
   * since the fetch started stays. Starts the fetch cool-down whatever happens; rejects when the
   * answer cannot be read (the board then stays as it was).
   *
   * The cool-down counts from the fetch's start and ends once the fetch has ended too, so that a
   * slow answer does not push the next tick's fetch out by a whole tick. Only the latest fetch
   * ends it: an older fetch's end must not open the way for a fetch right after a newer one.
   */
  async getOpenTickets(): Promise<void> {
    if (this._sessionEnded) {
      return;
    }
    const session = this._session;
    const order = this._sync.next();
    const fetch = ++this._latestFetch;
    // A tick that waited is served by this fetch.
    this._tickWaiting = false;
    const cooling = { timer: true, running: true };
    const cooled = (): void => {
      if (fetch !== this._latestFetch || cooling.timer || cooling.running) {
        return;
      }
      runInAction(() => {
        this.isLoadingTickets = false;
      });
      if (this._tickWaiting) {
        this._tickWaiting = false;
        this.refreshOnTick();
      }
    };
    this.isLoadingTickets = true;
    platform.clock.setTimeout(() => {
      cooling.timer = false;
      cooled();
    }, boardTimings.fetchCooldownMs);
    try {
      const fetched = await this._service.getOpenTickets();
      runInAction(() => {
        if (fetched === null || session !== this._session || order < this._appliedList) {
          return;
        }
        this._appliedList = order;
        if (this.unreadableTickets !== fetched.unreadable.length) {
          this.unreadableTickets = fetched.unreadable.length;
        }
        const board = this._sync.applyList(withKeptCopies(fetched, this.tickets), order);
        const known = new Set(this.tickets.map((ticket) => ticket.id));
        if (board.some((ticket) => ticket.id !== null && !known.has(ticket.id))) {
          this._alerts.newTicket();
        }
        const before = this.tickets.slice();
        this.tickets = board;
        this.boardCaches.keepTicketsOf(board);
        this._alerts.boardChanged(before, board);
        this.actions.forgetReopenedLines(board);
        this.categoryFetcher.want(board);
        this.lastUpdatedAt = platform.clock.now();
        this._listAnsweredAt = this.lastUpdatedAt.getTime();
        if (!this.listAnswered) {
          this.listAnswered = true;
        }
        if (this.showsKeptBoard) {
          this.showsKeptBoard = false;
        }
        this._keepBoard();
        this.actions.flush();
      });
    } finally {
      cooling.running = false;
      cooled();
    }
  }

  /**
   * The board's beat: fetches, with the hub connected too; while a fetch is cooling down, the
   * tick's fetch waits until the cool-down ends (a skipped tick would leave the list a whole
   * tick older). The hub announces only new and cancelled tickets; lines ticked and tickets
   * finished on other tablets come with the list.
   */
  refreshOnTick(): void {
    if (this._sessionEnded) {
      return;
    }
    if (this.isLoadingTickets) {
      this._tickWaiting = true;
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
   * (a connected hub keeps the board current) and the board is not a kept one.
   */
  dataAgeMs(now: Date): number | null {
    if (this.feedConnected && !this.showsKeptBoard) {
      return null;
    }
    return Math.max(0, now.getTime() - this.lastUpdatedAt.getTime());
  }

  /** Whether the board shows its stale banner at `now`. */
  isStale(now: Date): boolean {
    const age = this.dataAgeMs(now);
    return this.showsKeptBoard || (age !== null && age > boardTimings.staleAfterMs);
  }

  /**
   * Whether a reload now would come back to the back office: out of a session always; in one,
   * only with a list answered lately and no stale banner, so that the reloaded board does not
   * start offline.
   */
  readyForSwitch(now: Date): boolean {
    if (!this._inSession) {
      return true;
    }
    return (
      this._listAnsweredAt !== null &&
      now.getTime() - this._listAnsweredAt <= boardTimings.switchListMs &&
      !this.isStale(now)
    );
  }

  /** Writes the board as this list left it, for a start after a reload. */
  private _keepBoard(): void {
    const token = locator.get(ApiSession).token;
    if (token === null || this._listAnsweredAt === null) {
      return;
    }
    this._kept.save(loginKey(token), {
      at: this._listAnsweredAt,
      tickets: this.tickets,
      removed: this.doneLineIds,
    });
  }

  /**
   * After a reload into a new version: the board of this login as the last list left it, under
   * the stale banner, until a list answers. It counts as the last list: tickets finished or
   * cancelled meanwhile leave with the first answer.
   */
  async restoreKeptBoard(token: string): Promise<void> {
    const session = this._session;
    const copy = await this._kept.load(loginKey(token));
    runInAction(() => {
      if (copy === null || session !== this._session || this.listAnswered) {
        return;
      }
      this.tickets = copy.tickets;
      this.doneLineIds = copy.removed;
      this.boardCaches.keepTicketsOf(copy.tickets);
      this.badges.boardChanged([], copy.tickets);
      this.lastUpdatedAt = new Date(copy.at);
      this.showsKeptBoard = true;
    });
  }

  /** Forgets the kept board: log-out, another address. */
  dropKeptBoard(): Promise<void> {
    return this._kept.drop();
  }

  /** The ticket from the back office, or null when the call failed. */
  getTicket(ticketId: string): Promise<TicketModel | null> {
    return this._service.getTicket(ticketId);
  }

  forgetDoneLines(): void {
    this.doneLineIds = [];
  }

  ticketReturned(ticketId: string): void {
    this.badges.returned(ticketId);
  }

  /** Empties the board and its caches; the feed and the sound settings stay as they are. */
  resetState(): void {
    this.tickets = [];
    this.showsKeptBoard = false;
    this.unreadableTickets = 0;
    this.doneLineIds = [];
    this.badges.reset();
    this.dismissed.clear();
    this.lineMarks.clear();
    this.boardCaches.clear();
  }

  /** A staff member has logged in: the board may fetch and hear the hub again. */
  beginSession(): void {
    this._sessionEnded = false;
    this._sessionKey = newSessionKey();
    this._inSession = true;
    this.listAnswered = false;
    this._listAnsweredAt = null;
    if (!this.showsKeptBoard) {
      this.lastUpdatedAt = platform.clock.now();
    }
    // What waited when the last session ended (or before a restart) goes out now.
    this.actions.flush();
  }

  /**
   * Log-out, or a token the back office refused: the feed stops, its timer ends, and answers
   * still on their way are dropped. Nothing is asked of the back office until `beginSession`.
   */
  async endSession(): Promise<void> {
    this._session++;
    this._sessionEnded = true;
    this._tickWaiting = false;
    this.actions.stopRetries();
    this._inSession = false;
    runInAction(() => {
      this.showsKeptBoard = false;
    });
    // What this login's board showed is not for the next one.
    void this.dropKeptBoard();
    this._announcements.clear();
    this.categoryFetcher.stop();
    await this._feed.close();
    runInAction(() => {
      this.connectionIsOpen = false;
    });
  }

  /** A long press on a line: the product's texts in the shell's end drawer. */
  getProductById(productId: string, screen: EndDrawerHost | null): Promise<void> {
    return this.products.open(productId, screen);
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
    // A kept board stays dated by its list until a list answers.
    if (!this.showsKeptBoard) {
      this.lastUpdatedAt = platform.clock.now();
    }
    // Whatever was announced while the hub was away was missed: the list tells.
    this.getOpenTickets().catch(logFailure('Open tickets not read'));
  }

  private _feedDisconnected(): void {
    if (this.connectionIsOpen && !this.showsKeptBoard) {
      // The board was current up to now.
      this.lastUpdatedAt = platform.clock.now();
    }
    this.connectionIsOpen = false;
  }

  /**
   * The hub announced a ticket (new, or cancelled): it is fetched and laid on the board. The live
   * feed's handlers end here.
   */
  fetchAnnounced(ticketId: string, isNew: boolean): void {
    if (!this._sessionEnded) {
      this._announcements.fetch(ticketId, isNew);
    }
  }

  /** Whether an announced ticket is being fetched: the grid holds its measuring for it. */
  get announcedOnTheWay(): boolean {
    return this._announcements.running > 0;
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
    this.categoryFetcher.want([ticket]);
    const before = this.tickets.slice();
    if (index !== -1) {
      this.tickets.splice(index, 1, ticket);
      this._alerts.boardChanged(before, this.tickets);
      return;
    }
    this.tickets.push(ticket);
    this._alerts.boardChanged(before, this.tickets);
    this._alerts.newTicket();
  }

  // ---- The cook's actions (see `BoardActions`)

  /** Whether this tablet's station makes the line (every line on the pass). */
  makesLine(line: TicketProductModel): boolean {
    return lineOnStation(line, this.station.station, (id) => this.station.categoryOf(id));
  }
}
