import { HubConnectionBuilder, HubConnectionState, LogLevel } from '@microsoft/signalr';
import type { HubConnection } from '@microsoft/signalr';
import { action, makeObservable, runInAction } from 'mobx';
import { buildSettings } from '../../core/constants/build_settings';
import { liveFeedLostRecord } from '../../core/helpers/log_records';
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
  getSignalRUrl,
  getSoundAlertsSettings,
  setSelectedSoundSettings,
  setSoundAlertsSettings,
} from '../../core/init/utils/auth_utils';
import type { TextModel } from '../../core/models/catalogue_product_model';
import type { TicketModel } from '../../core/models/ticket_model';
import { platform } from '../../core/platform/platform';
import { SoundAlertService } from '../../core/services/sound_alert_service';
import { AppViewModel } from '../app/app_view_model';
import { DashboardService } from './dashboard_service';
import type { EndDrawerHost } from './end_drawer_host';

/** Path of the kitchen hub under the stored SignalR address. */
export const HUB_PATH = '/TavrixKDS';

/** Waits of the board and its live feed, in milliseconds; tests may shorten them. */
export const boardTimings = {
  /** After every fetch of open tickets the board's timer skips fetching: 4,999,999 µs. */
  fetchCooldownMs: 4999.999,
  /** The hub client's own retries after a loss; after the last it gives up and closes. */
  automaticReconnectDelaysMs: [0, 2000, 10000, 30000],
  /** Once the hub client has given up, the feed is tried again this often. */
  reconnectIntervalMs: 5000,
  /** Time-out of the hub client's HTTP requests (negotiation, long polling). */
  hubRequestTimeoutMs: 2000,
};

/** The ticket identifier of a hub event: its third argument, when that is text. */
function announcedTicketId(args: readonly unknown[] | null | undefined): string | null {
  if (args === null || args === undefined || args.length < 3) {
    return null;
  }
  const id = args[2];
  return typeof id === 'string' ? id : null;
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
  connectionIsOpen = false;
  soundAlertsEnabled = true;
  selectedSoundFile = DEFAULT_SELECTED_SOUND;

  _hubConnection: HubConnection | null = null;
  _parsedDateCache = new Map<string, Date>();
  /** Board colours by age level: five entries at most, whatever the number of tickets. */
  _statusColorCache = new Map<number, StatusColors>();

  private _reconnectTimer: unknown = null;
  private _starting: Promise<void> | null = null;
  private _stopping: Promise<void> | null = null;
  // Only the latest product request may fill the drawer.
  private _productRequest = 0;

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
    });
    makeObservable<DashboardViewModel, '_onTicketAnnounced' | '_onTicketCancelled'>(this, {
      getOpenTickets: action,
      getTicket: action,
      updateRemovedTickets: action,
      resetState: action,
      getProductById: action,
      setSignalREnabled: action,
      completeProduct: action,
      recallProduct: action,
      removeTicket: action,
      initializeSoundSettings: action,
      setSelectedSound: action,
      setSoundAlertsEnabled: action,
      _onTicketAnnounced: action,
      _onTicketCancelled: action,
    });
  }

  // ---- Board state and polling

  /**
   * Fetches the open tickets and replaces the board, with one alert when identifiers new to
   * the board came. Starts the fetch cool-down whatever happens; rejects when the answer
   * cannot be read (the board then stays as it was).
   */
  async getOpenTickets(): Promise<void> {
    this.isLoadingTickets = true;
    try {
      const fetched = await this._service.getOpenTickets();
      runInAction(() => {
        if (fetched === null) {
          return;
        }
        const known = new Set(this.tickets.map((ticket) => ticket.id));
        const hasNew = fetched.some((ticket) => ticket.id !== null && !known.has(ticket.id));
        if (hasNew && this.soundAlertsEnabled) {
          void this._sound.playNewTicketAlert();
        }
        this.tickets = fetched;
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

  /**
   * Opens the live feed: builds the hub connection once (when an address is stored) and starts
   * it unless it is up. A device that reports its links opens it only on Wi-Fi; one that
   * reports none (a desktop browser) counts as allowed. Never rejects.
   */
  async openChatConnection(): Promise<void> {
    const signalRUrl = await getSignalRUrl();
    const types = await platform.connectivity.currentTypes();
    if (types !== null && !types.includes('wifi')) {
      return;
    }
    if (this._hubConnection === null && signalRUrl !== null) {
      this._hubConnection = this._buildConnection(signalRUrl);
    }
    const connection = this._hubConnection;
    if (connection !== null) {
      await this._start(connection);
    }
  }

  /** Stops the live feed; the connection object is kept for a later switch-on. */
  async closeChatConnection(): Promise<void> {
    const signalRUrl = await getSignalRUrl();
    const connection = this._hubConnection;
    if (connection === null || signalRUrl === null) {
      return;
    }
    if (connection.state !== HubConnectionState.Disconnected) {
      this._stopping ??= connection
        .stop()
        .catch((error: unknown) => logger.warning(`SignalR stop failed: ${String(error)}`))
        .finally(() => {
          this._stopping = null;
        });
      await this._stopping;
    }
    runInAction(() => {
      this.connectionIsOpen = false;
    });
  }

  /** Whether the reconnect timer is running (at most one ever is). */
  get reconnectTimerRunning(): boolean {
    return this._reconnectTimer !== null;
  }

  private _buildConnection(signalRUrl: string): HubConnection {
    const connection = new HubConnectionBuilder()
      .withUrl(signalRUrl + HUB_PATH, { timeout: boardTimings.hubRequestTimeoutMs })
      .withAutomaticReconnect([...boardTimings.automaticReconnectDelaysMs])
      .configureLogging(buildSettings.production ? LogLevel.None : LogLevel.Warning)
      .build();
    logger.warning(`SignalR connection built, state ${connection.state}`);
    connection.onreconnecting((error) => {
      logger.warning(`SignalR reconnecting: ${String(error)}`);
    });
    connection.on('SendMessage', (...args: unknown[]) => {
      this._onTicketAnnounced(args).catch((error: unknown) =>
        logger.error(`Announced ticket could not be read: ${String(error)}`),
      );
    });
    connection.on('SendCancelMessage', (...args: unknown[]) => {
      this._onTicketCancelled(args).catch((error: unknown) =>
        logger.error(`Cancelled ticket could not be read: ${String(error)}`),
      );
    });
    connection.onclose((error) => this._onClosed(connection, error));
    return connection;
  }

  /**
   * Starts the connection unless it is up. The hub client refuses `start()` in any state but
   * Disconnected, so a start already under way is joined, a stop under way is waited for, and
   * the client's own reconnection is left to run.
   */
  private async _start(connection: HubConnection): Promise<void> {
    if (this._starting !== null) {
      return this._starting;
    }
    if (this._stopping !== null) {
      await this._stopping;
      if (this._starting !== null) {
        return this._starting;
      }
    }
    // Connected, or the client's own reconnection is under way.
    if (connection.state !== HubConnectionState.Disconnected) {
      return;
    }
    const starting = connection.start().then(
      () =>
        runInAction(() => {
          this.connectionIsOpen = true;
        }),
      (error: unknown) => {
        logger.warning(`SignalR start failed: ${String(error)}`);
        runInAction(() => {
          this.connectionIsOpen = false;
        });
      },
    );
    this._starting = starting.finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private _onClosed(connection: HubConnection, error: Error | undefined): void {
    const text = error === undefined ? null : String(error);
    void locator.get(AppViewModel).writeError(liveFeedLostRecord(text));
    if (connection.state === HubConnectionState.Disconnected && this._reconnectTimer === null) {
      const clock = platform.clock;
      const timer = clock.setInterval(() => {
        if (!this.signalREnabled || connection.state === HubConnectionState.Connected) {
          clock.clearInterval(timer);
          if (this._reconnectTimer === timer) {
            this._reconnectTimer = null;
          }
          return;
        }
        void this.openChatConnection();
      }, boardTimings.reconnectIntervalMs);
      this._reconnectTimer = timer;
    }
  }

  private async _onTicketAnnounced(args: unknown[]): Promise<void> {
    const ticketId = announcedTicketId(args);
    if (ticketId === null) {
      return;
    }
    const ticket = await this.getTicket(ticketId);
    runInAction(() => {
      if (ticket === null) {
        return;
      }
      this.tickets.push(ticket);
      if (this.soundAlertsEnabled) {
        void this._sound.playNewTicketAlert();
      }
    });
  }

  private async _onTicketCancelled(args: unknown[]): Promise<void> {
    const ticketId = announcedTicketId(args);
    if (ticketId === null) {
      return;
    }
    const ticket = await this.getTicket(ticketId);
    runInAction(() => {
      if (ticket === null) {
        return;
      }
      const index = this.tickets.findIndex((t) => t.id === ticketId);
      if (index !== -1) {
        this.tickets.splice(index, 1, ticket);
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
    for (let i = this.tickets.length - 1; i >= 0; i--) {
      if (this.tickets[i]?.id === ticketId) {
        this.tickets.splice(i, 1);
      }
    }
    await this._service.completeTicket(ticketId);
    runInAction(() => {
      this.isRemoving = null;
    });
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
  async initializeSoundSettings(): Promise<void> {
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
