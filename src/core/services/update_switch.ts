import { releaseNoteRecord } from '../helpers/log_records';
import type { AppUpdates } from '../platform/app_updates';
import type { Clock } from '../platform/clock';
import type { UserActivity } from '../platform/user_activity';

/** Live values: browser tests shorten the wait before the switch starts using them. */
export const updateTimings = {
  /** How long nobody may have touched the screen, with nothing pending, before a switch. */
  idleMs: 60_000,
  /** How often the quiet is checked while a new version waits. */
  checkMs: 1_000,
  /** How long after a failed install (a release not whole yet) the server is asked again. */
  retryMs: 5 * 60_000,
};

export interface UpdateSwitchOptions {
  /** What the next start needs to come back to the same page. */
  resumeNote?: () => string | null;
  /**
   * Whether the page may switch now as far as its data goes: a board that comes back from a
   * reload must find the back office there (a recent list, no stale banner).
   */
  ready?: () => boolean;
  /** Writes a record to the diagnostic log. */
  writeRecord?: (record: string) => void;
}

/**
 * Brings a waiting version in without a cook's help: once the screen has gone untouched, with no
 * action of the cook pending, for `idleMs`, and the board is fresh, the new version is asked to
 * take over; when it has (this page's request, another page's, or a navigation's), the page
 * reloads as soon as nothing is pending, so that it never runs on with files of the other
 * version. A release that failed to install is looked for again after `retryMs`.
 */
export class UpdateSwitch {
  private _quietSince: number;
  private _timer: unknown = null;
  private _waiting = false;
  private _takenOver = false;
  private _reloaded = false;
  private _retry: unknown = null;
  private readonly _stops: (() => void)[] = [];
  private readonly _options: Required<UpdateSwitchOptions>;

  constructor(
    private readonly _updates: AppUpdates,
    private readonly _activity: UserActivity,
    private readonly _clock: Clock,
    private readonly _pending: () => boolean,
    options: UpdateSwitchOptions = {},
  ) {
    this._quietSince = _clock.now().getTime();
    this._options = {
      resumeNote: () => null,
      ready: () => true,
      writeRecord: () => undefined,
      ...options,
    };
  }

  /** This page drew the app: its version is kept, and the worker's notes go to the log. */
  started(script: string): void {
    this._updates.confirmStarted(script);
    this._writeNotes();
  }

  start(): void {
    this._stops.push(
      this._activity.onActivity(() => {
        this._quietSince = this._clock.now().getTime();
      }),
      this._updates.onWaiting(() => {
        this._waiting = true;
        this._check();
        this._tick();
      }),
      this._updates.onTakenOver(() => {
        this._takenOver = true;
        this._check();
        this._tick();
      }),
      this._updates.onInstallFailed(() => {
        this._writeNotes();
        if (this._retry === null) {
          this._retry = this._clock.setTimeout(() => {
            this._retry = null;
            this._updates.checkForUpdate();
          }, updateTimings.retryMs);
        }
      }),
    );
  }

  private _writeNotes(): void {
    this._updates.takeNotes().then(
      (notes) => {
        for (const note of notes) {
          this._options.writeRecord(
            releaseNoteRecord(note.message, note.detail, new Date(note.at)),
          );
        }
      },
      () => undefined,
    );
  }

  stop(): void {
    for (const stop of this._stops.splice(0)) {
      stop();
    }
    this._clear();
    if (this._retry !== null) {
      this._clock.clearTimeout(this._retry);
      this._retry = null;
    }
  }

  private _tick(): void {
    if (this._timer === null && !this._reloaded) {
      this._timer = this._clock.setInterval(() => this._check(), updateTimings.checkMs);
    }
  }

  private _clear(): void {
    if (this._timer !== null) {
      this._clock.clearInterval(this._timer);
      this._timer = null;
    }
  }

  private _check(): void {
    if (this._reloaded) {
      return;
    }
    const now = this._clock.now().getTime();
    if (this._pending()) {
      // A pending action counts as a touch: the quiet starts when it is settled.
      this._quietSince = now;
      return;
    }
    if (this._takenOver) {
      this._reloaded = true;
      this._clear();
      this._updates.reload(this._options.resumeNote() ?? undefined);
      return;
    }
    if (this._waiting && now - this._quietSince >= updateTimings.idleMs && this._options.ready()) {
      // Asked again after each further quiet stretch, should the first request come to nothing.
      this._quietSince = now;
      this._updates.takeOver();
    }
  }
}
