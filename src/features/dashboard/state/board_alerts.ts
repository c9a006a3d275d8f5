import type { TicketModel } from '../../../core/models/ticket_model';
import type { SoundAlertService } from '../../../core/services/sound_alert_service';
import type { TicketBadges } from './ticket_badges';

/**
 * The board's sounds: each waits for the stored sound settings, and one whose session ended
 * meanwhile stays silent.
 */
export class BoardAlerts {
  constructor(
    private readonly _sound: () => SoundAlertService,
    private readonly _badges: () => TicketBadges,
    private readonly _session: () => number,
  ) {}

  /** Marks what changed on the board; a cancellation has its own sound. */
  boardChanged(before: readonly TicketModel[], after: readonly TicketModel[]): void {
    if (this._badges().boardChanged(before, after).length === 0) {
      return;
    }
    this._play((sound) => sound.playCancellationAlert());
  }

  /** The new-ticket alert. */
  newTicket(): void {
    this._play((sound) => sound.playNewTicketAlert());
  }

  private _play(play: (sound: SoundAlertService) => Promise<unknown>): void {
    const session = this._session();
    const sound = this._sound();
    void sound.settingsLoaded.then(() => {
      if (session === this._session() && sound.soundAlertsEnabled) {
        void play(sound);
      }
    });
  }
}
