import { action, makeObservable, runInAction } from 'mobx';
import { AuthSteps } from '../../core/constants/auth_steps';
import { ShellPage } from '../../core/constants/shell_page';
import { logFailure } from '../../core/helpers/log_failure';
import { notifyingFields } from '../../core/helpers/observable_fields';
import type { NavigationContext } from '../../core/init/routes/navigation';
import {
  clearStorage,
  getApiUrl,
  getScale,
  setSignalRSettings,
} from '../../core/init/utils/auth_utils';
import type { AppPort } from '../../core/ports/app_port';
import type { BoardPort } from '../../core/ports/board_port';
import type { SoundAlertService } from '../../core/services/sound_alert_service';
import type { StationPrefs } from '../../core/services/station_prefs';
import { decreasedScale, increasedScale, readScale } from './text_scale';

/**
 * The settings page's state, made anew each time the shell shows the page: the preferences as
 * the page shows them ("1" on, "0" off) and the text scale being chosen.
 */
export class SettingsViewModel {
  appUrl = '';
  signalRSettings = '';
  tmpScaleFactor = 1.0;
  askingAddressChange = false;
  /** Counts finished previews: the service's audio flag is a plain field a preview may turn off. */
  _audioChecks = 0;
  // Whether the page is still on screen after something it started has finished.
  private _shown = false;

  constructor(
    private readonly _app: AppPort,
    private readonly _dashboard: BoardPort,
    private readonly _sound: SoundAlertService,
  ) {
    notifyingFields<SettingsViewModel>(this, {
      appUrl: 'value',
      signalRSettings: 'value',
      tmpScaleFactor: 'value',
      askingAddressChange: 'value',
      _audioChecks: 'value',
    });
    makeObservable(this, {
      askAddressChange: action,
      cancelAddressChange: action,
      confirmAddressChange: action,
      toggleFeed: action,
      toggleSoundAlerts: action,
      chooseSound: action,
      scaleUp: action,
      scaleDown: action,
      applyScale: action,
    });
  }

  /** Alerts on or off as the page shows them: "1" or "0". */
  get soundAlertsSettings(): string {
    return this._sound.soundAlertsEnabled ? '1' : '0';
  }

  get selectedSound(): string {
    return this._sound.selectedSoundFile;
  }

  /** This tablet's station and the kitchen's pass setting, kept by the board. */
  get station(): StationPrefs {
    return this._dashboard.station;
  }

  get deviceId(): string | null {
    return this._app.deviceId;
  }

  get audioSupported(): boolean {
    void this._audioChecks;
    return this._sound._audioSupported === true;
  }

  /**
   * The page is on screen: reads the address and the stored scale (the other stored settings
   * were read at login) and, as the chosen page, the live feed's state. Answers the function
   * that marks the page gone.
   */
  show(): () => void {
    this._shown = true;
    this._loadPreferences().catch(logFailure('Settings not loaded'));
    this._loadApiUrl().catch(logFailure('API address not read'));
    return () => {
      this._shown = false;
    };
  }

  private async _loadPreferences(): Promise<void> {
    if (!this._shown || this._app.selectedIndex !== ShellPage.settings) {
      return;
    }
    const scale = await getScale();
    const apiUrl = this._app.apiUrl;
    if (!this._shown) {
      return;
    }
    runInAction(() => {
      if (apiUrl !== null) {
        this.appUrl = apiUrl;
      }
      const feedOn = this._dashboard.signalREnabled === true;
      this.signalRSettings = feedOn ? '1' : '0';
      if (!feedOn) {
        setSignalRSettings('0').catch(logFailure('Live feed setting not stored'));
        this._dashboard.setSignalREnabled(false);
      }
      this.tmpScaleFactor = (scale === null ? null : readScale(scale)) ?? 1.0;
    });
  }

  private async _loadApiUrl(): Promise<void> {
    const apiUrl = await getApiUrl();
    if (apiUrl !== null && this._shown) {
      runInAction(() => {
        this.appUrl = apiUrl;
      });
    }
  }

  askAddressChange(): void {
    this.askingAddressChange = true;
  }

  cancelAddressChange(): void {
    this.askingAddressChange = false;
  }

  /** Clears the settings (the device identifier stays), logs out and opens the start. */
  confirmAddressChange(navigation: NavigationContext): void {
    this.askingAddressChange = false;
    clearStorage().catch(logFailure('Settings not cleared'));
    // Its push of the start route happens before it returns; the second one below is ours.
    this._app.logOut(navigation).catch(logFailure('Log-out failed'));
    this._app.setStep(AuthSteps.apiUrl);
    if (this._shown) {
      navigation.pushPath('/');
    }
  }

  /** The switch takes effect at once; the cook stays on this page to see its new state. */
  toggleFeed(): void {
    if (this._dashboard.signalREnabled === true) {
      setSignalRSettings('0').catch(logFailure('Live feed setting not stored'));
      this._dashboard.setSignalREnabled(false);
      this._dashboard.closeChatConnection().catch(logFailure('Live feed not closed'));
      this.signalRSettings = '0';
    } else {
      setSignalRSettings('1').catch(logFailure('Live feed setting not stored'));
      this._dashboard.setSignalREnabled(true);
      this._dashboard.openChatConnection().catch(logFailure('Live feed not opened'));
      this.signalRSettings = '1';
    }
  }

  toggleSoundAlerts(): void {
    this._sound.setSoundAlertsEnabled(!this._sound.soundAlertsEnabled);
  }

  chooseSound(file: string): void {
    if (file === '') {
      return;
    }
    this._sound.setSelectedSound(file).catch(logFailure('Sound not chosen'));
  }

  preview(file: string): void {
    this._sound
      .previewSound(file)
      .catch(logFailure('Preview failed'))
      .finally(() => {
        if (this._shown) {
          runInAction(() => {
            this._audioChecks++;
          });
        }
      });
  }

  scaleUp(): void {
    this.tmpScaleFactor = increasedScale(this.tmpScaleFactor);
  }

  scaleDown(): void {
    this.tmpScaleFactor = decreasedScale(this.tmpScaleFactor);
  }

  /** The shell redraws its pages at the new scale; this page stays in front. */
  applyScale(setScaleFactor: (value: number) => void): void {
    setScaleFactor(this.tmpScaleFactor);
    this._app.setSelectedIndex(ShellPage.settings);
  }
}
