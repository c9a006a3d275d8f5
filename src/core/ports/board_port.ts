import type { TicketProductModel } from '../models/ticket_model';
import type { StationPrefs } from '../services/station_prefs';

/**
 * The board's state and operations that other pages use (`DashboardViewModel`): the closed list
 * clears the board's done marks after a recall, the settings page switches the live feed, the
 * log-out empties the board and ends its session, and a new version waits for the cook's
 * actions to be settled before it reloads the page.
 */
export abstract class BoardPort {
  /** Ids of the lines the cook has marked done on this board and not opened again. */
  abstract readonly doneLineIds: readonly string[];
  /** The line whose call is being sent, if any. */
  abstract readonly lineSending: string | null;
  /** The ticket whose finish is being sent, if any. */
  abstract readonly finishSending: string | null;
  abstract readonly signalREnabled: boolean;
  /** This tablet's station and the kitchen's pass setting. */
  abstract readonly station: StationPrefs;
  /**
   * An action of the cook is not settled: a line or finish on its way, one waiting in the
   * outbox, or a finish that can still be undone.
   */
  abstract readonly hasPendingActions: boolean;
  /** Whether this tablet's station makes the line (every line on the pass). */
  abstract makesLine(line: TicketProductModel): boolean;
  /** The closed list recalled a ticket: its lines are the server's again. */
  abstract forgetDoneLines(): void;
  /** A ticket came back to the board from the closed list. */
  abstract ticketReturned(ticketId: string): void;
  abstract resetState(): void;
  abstract endSession(): Promise<void>;
  /** Forgets the board kept for a start after a reload (another address). */
  abstract dropKeptBoard(): Promise<void>;
  /** Whether a reload at `now` would find the back office: a recent list, no stale banner. */
  abstract readyForSwitch(now: Date): boolean;
  abstract setSignalREnabled(flag: boolean): void;
  abstract openChatConnection(): Promise<void>;
  abstract closeChatConnection(): Promise<void>;
}
