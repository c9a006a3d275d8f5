import type { HubConnection, HubConnectionState } from '@microsoft/signalr';
import type * as HubClient from '@microsoft/signalr';
import { buildSettings } from '../../../core/constants/build_settings';
import { Chunk } from '../../../core/helpers/chunk';
import { liveFeedLostRecord } from '../../../core/helpers/log_records';
import { logger } from '../../../core/helpers/logger';
import { getSignalRUrl } from '../../../core/init/utils/auth_utils';
import { platform } from '../../../core/platform/platform';
import { boardTimings } from './board_timings';
import { logFailure } from '../../../core/helpers/log_failure';

/** Path of the kitchen hub under the stored SignalR address. */
export const HUB_PATH = '/TavrixKDS';

// The hub client's code comes with the first connection, or ahead while the PIN pad shows; its
// states are compared by value so that nothing before that needs it.
const hubClient = new Chunk('hub client', () => import('@microsoft/signalr'));
const CONNECTED = 'Connected' as HubConnectionState.Connected;
const DISCONNECTED = 'Disconnected' as HubConnectionState.Disconnected;

/** Starts fetching the hub client's code. */
export function preloadHubClient(): void {
  hubClient.preload();
}

/** What the feed tells its owner. */
export interface LiveFeedListener {
  /** "SendMessage": a new (or recalled) ticket. */
  ticketAnnounced(ticketId: string): void;
  /** "SendCancelMessage": a cancelled ticket. */
  ticketCancelled(ticketId: string): void;
  /** The hub is connected (a start or a reconnection): events may have been missed before. */
  connected(): void;
  /** The hub is no longer connected. */
  disconnected(): void;
  /** Whether the feed should be up now (switched on, and a session running). */
  wanted(): boolean;
  /** The session's bearer token, which the hub wants too; null when logged out. */
  token(): string | null;
  /** Appends a diagnostic record; never rejects. */
  writeRecord(record: string): Promise<void>;
}

/** The ticket identifier of a hub event: its third argument, when that is text. */
export function announcedTicketId(args: readonly unknown[] | null | undefined): string | null {
  if (args === null || args === undefined || args.length < 3) {
    return null;
  }
  const id = args[2];
  return typeof id === 'string' ? id : null;
}

/**
 * The wait before the hub client's retry number `retry` (from 0) after a loss: a random half to
 * all of its step in `steps`, or null once the steps are used up (the client then gives up).
 */
export function reconnectDelayMs(
  steps: readonly number[],
  retry: number,
  random: () => number = Math.random,
): number | null {
  const step = steps[retry];
  if (step === undefined) {
    return null;
  }
  return Math.round(step * (0.5 + random() / 2));
}

/**
 * The hub connection of the board: built for the stored SignalR address (built anew when that
 * address has changed), started on demand, tried again every few seconds while it is wanted and
 * down, stopped on demand. Events of a connection that is no longer wanted are dropped.
 */
export class LiveFeed {
  connection: HubConnection | null = null;
  private _url: string | null = null;
  private _reconnectTimer: unknown = null;
  private _starting: Promise<void> | null = null;
  private _stopping: Promise<void> | null = null;

  constructor(private readonly _listener: LiveFeedListener) {}

  /** Whether the hub is connected now. */
  get isConnected(): boolean {
    return this.connection?.state === CONNECTED;
  }

  /** Whether the reconnect timer is running (at most one ever is). */
  get reconnectTimerRunning(): boolean {
    return this._reconnectTimer !== null;
  }

  /**
   * Opens the feed: builds the connection when an address is stored and starts it unless it is
   * up. A device that reports its links opens it only on Wi-Fi (one that reports none, such as
   * a desktop browser, counts as allowed); off Wi-Fi the timer looks again. Never rejects.
   */
  async open(): Promise<void> {
    const signalRUrl = await getSignalRUrl();
    const types = await platform.connectivity.currentTypes();
    if (types !== null && !types.includes('wifi')) {
      this._startReconnectTimer();
      return;
    }
    if (signalRUrl !== null && this.connection !== null && signalRUrl !== this._url) {
      // A new address: the old connection is dropped (its events are ignored from now on).
      await this._discard();
    }
    if (this.connection === null && signalRUrl !== null) {
      let client: typeof HubClient;
      try {
        client = await hubClient.load();
      } catch (error) {
        // The board goes on with its list fetches; the timer asks again.
        logger.warning(String(error));
        this._startReconnectTimer();
        return;
      }
      // Another open may have built one while the code came.
      if (this.connection === null) {
        this.connection = this._build(client, signalRUrl);
        this._url = signalRUrl;
      }
    }
    const connection = this.connection;
    if (connection !== null) {
      await this._start(connection);
    }
  }

  /** Stops the feed and its timer; the connection object is kept for a later open. */
  async close(): Promise<void> {
    this._stopReconnectTimer();
    const connection = this.connection;
    if (connection === null) {
      return;
    }
    // A start under way is let finish first, so that the stop below really ends it.
    await this._starting;
    await this._stop(connection);
  }

  private _build({ HubConnectionBuilder, LogLevel }: typeof HubClient, url: string): HubConnection {
    const connection = new HubConnectionBuilder()
      .withUrl(url + HUB_PATH, {
        timeout: boardTimings.hubRequestTimeoutMs,
        // Asked at every (re)connection, so a new log-in's token is the one sent.
        accessTokenFactory: () => this._listener.token() ?? '',
      })
      .withAutomaticReconnect({
        nextRetryDelayInMilliseconds: ({ previousRetryCount }) =>
          reconnectDelayMs(boardTimings.automaticReconnectDelaysMs, previousRetryCount),
      })
      .configureLogging(buildSettings.production ? LogLevel.None : LogLevel.Warning)
      .build();
    logger.warning(`SignalR connection built, state ${connection.state}`);
    const current = (): boolean => this.connection === connection && this._listener.wanted();
    connection.onreconnecting((error) => {
      logger.warning(`SignalR reconnecting: ${String(error)}`);
      if (this.connection === connection) {
        this._listener.disconnected();
      }
    });
    connection.onreconnected(() => {
      if (current()) {
        this._listener.connected();
      } else if (this.connection === connection) {
        void this._stop(connection);
      }
    });
    connection.on('SendMessage', (...args: unknown[]) => {
      const id = announcedTicketId(args);
      if (id !== null && current()) {
        this._listener.ticketAnnounced(id);
      }
    });
    connection.on('SendCancelMessage', (...args: unknown[]) => {
      const id = announcedTicketId(args);
      if (id !== null && current()) {
        this._listener.ticketCancelled(id);
      }
    });
    connection.onclose((error) => this._onClosed(connection, error));
    return connection;
  }

  /**
   * Starts the connection unless it is up. The hub client refuses `start()` in any state but
   * Disconnected, so a start already under way is joined, a stop under way is waited for, and
   * the client's own reconnection is left to run. A failed start is tried again by the timer.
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
    if (connection.state !== DISCONNECTED) {
      return;
    }
    const starting = connection.start().then(
      async () => {
        if (this.connection !== connection) {
          await this._stop(connection);
        } else if (!this._listener.wanted()) {
          // Switched off (or logged out) while starting: it stays stopped.
          await this._stop(connection);
        } else {
          this._listener.connected();
        }
      },
      (error: unknown) => {
        logger.warning(`SignalR start failed: ${String(error)}`);
        if (this.connection === connection) {
          this._listener.disconnected();
          this._startReconnectTimer();
        }
      },
    );
    this._starting = starting.finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private async _stop(connection: HubConnection): Promise<void> {
    if (connection.state !== DISCONNECTED) {
      this._stopping ??= connection
        .stop()
        .catch(logFailure('SignalR stop failed', 'warning'))
        .finally(() => {
          this._stopping = null;
        });
      await this._stopping;
    }
    if (this.connection === connection) {
      this._listener.disconnected();
    }
  }

  private async _discard(): Promise<void> {
    const old = this.connection;
    this.connection = null;
    this._url = null;
    if (old !== null) {
      await this._starting;
      await this._stop(old);
    }
  }

  private _onClosed(connection: HubConnection, error: Error | undefined): void {
    if (this.connection !== connection) {
      return;
    }
    const text = error === undefined ? null : String(error);
    void this._listener.writeRecord(liveFeedLostRecord(text));
    this._listener.disconnected();
    if (connection.state === DISCONNECTED && this._listener.wanted()) {
      this._startReconnectTimer();
    }
  }

  private _startReconnectTimer(): void {
    if (this._reconnectTimer !== null || !this._listener.wanted()) {
      return;
    }
    const clock = platform.clock;
    const timer = clock.setInterval(() => {
      if (!this._listener.wanted() || this.isConnected) {
        clock.clearInterval(timer);
        if (this._reconnectTimer === timer) {
          this._reconnectTimer = null;
        }
        return;
      }
      void this.open();
    }, boardTimings.reconnectIntervalMs);
    this._reconnectTimer = timer;
  }

  private _stopReconnectTimer(): void {
    if (this._reconnectTimer !== null) {
      platform.clock.clearInterval(this._reconnectTimer);
      this._reconnectTimer = null;
    }
  }
}
