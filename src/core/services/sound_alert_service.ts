import { action, makeObservable } from 'mobx';
import { logger } from '../helpers/logger';
import { DEFAULT_SELECTED_SOUND, DEFAULT_SOUND_ALERTS } from '../init/utils/auth_utils';
import { isPlaybackRefused } from '../platform/audio';
import type { AudioPlayer } from '../platform/audio';
import { platform } from '../platform/platform';
import { loadedAtLogin, StoredPref } from './stored_pref';

/** Folder of the alert sounds among the app's assets. */
export const SOUNDS_FOLDER = 'sounds/';
/** Played when a ticket on the board is cancelled, whatever alert sound is chosen. */
export const CANCELLATION_SOUND = 'cancellation.mp3';

/**
 * The alert sounds and their settings (alerts on or off, the chosen sound), which the settings
 * screen changes and the board reads. Owns one alert player and falls back to the system alert
 * sound when the app's own sounds cannot be played. Every audio failure is absorbed here.
 */
export class SoundAlertService {
  /** The process-wide instance, read at login; start-up registers this same one in the registry. */
  static get instance(): SoundAlertService {
    return soundAlerts;
  }

  private _audioPlayer: AudioPlayer | null = null;
  private readonly _alertsOn = new StoredPref<boolean>(
    'soundAlerts',
    true,
    (text) => (text ?? DEFAULT_SOUND_ALERTS) === '1',
    (on) => (on ? '1' : '0'),
    'Sound alert setting',
  );
  private readonly _chosenSound = new StoredPref<string>(
    'selectedSound',
    DEFAULT_SELECTED_SOUND,
    (text) => text ?? DEFAULT_SELECTED_SOUND,
    (file) => file,
    'Alert sound',
  );
  /** The sound last put in the alert player, loaded again when a play fails. */
  private _playerSound = DEFAULT_SELECTED_SOUND;
  private _settingsLoaded: Promise<void> = Promise.resolve();
  /**
   * The app's sound files can be played here. Once false it stays false: alerts and previews
   * then play the system sound. Read by the settings screen to offer the sound choice.
   */
  _audioSupported = true;

  constructor() {
    makeObservable(this, {
      setSelectedSound: action,
      setSoundAlertsEnabled: action,
    });
  }

  /** Alerts are on (the stored "soundAlerts" setting once it is read). */
  get soundAlertsEnabled(): boolean {
    return this._alertsOn.value;
  }

  /** The chosen sound's file name. */
  get selectedSoundFile(): string {
    return this._chosenSound.value;
  }

  /** The chosen sound's file name. */
  get selectedSound(): string {
    return this._chosenSound.value;
  }

  /** Settles once the stored settings asked for last are in (at once when none were asked). */
  get settingsLoaded(): Promise<void> {
    return this._settingsLoaded;
  }

  /** Reads the stored sound settings and loads the chosen sound. */
  load(): Promise<void> {
    const loading = Promise.all([this._alertsOn.load(), this._chosenSound.load()]).then(() =>
      this.initialize(this.selectedSoundFile),
    );
    // Alerts wait for the stored choice, so a muted device never beeps before it is known.
    this._settingsLoaded = loading.catch(() => undefined);
    return loading;
  }

  /** For tests: the settings of a fresh start. */
  reset(): void {
    this._alertsOn.reset();
    this._chosenSound.reset();
    this._settingsLoaded = Promise.resolve();
    this._playerSound = DEFAULT_SELECTED_SOUND;
    this._audioPlayer = null;
  }

  /** Chooses, loads and stores the alert sound. */
  async setSelectedSound(file: string): Promise<void> {
    this._chosenSound.set(file);
    if (this._audioSupported) {
      await this.initialize(file);
    }
  }

  /** Switches alerts on or off and stores the choice without waiting. */
  setSoundAlertsEnabled(flag: boolean): void {
    this._alertsOn.set(flag);
  }

  /** The alert player, made on first need; null when asset sounds cannot be played. */
  get audioPlayer(): AudioPlayer | null {
    if (!this._audioSupported) {
      return null;
    }
    if (this._audioPlayer === null) {
      try {
        this._audioPlayer = platform.audio.createPlayer();
      } catch (error) {
        this._turnOff('creating the player', error);
        return null;
      }
    }
    return this._audioPlayer;
  }

  /** Loads `sound` into the alert player. */
  async initialize(sound: string): Promise<void> {
    this._playerSound = sound;
    if (!this._audioSupported) {
      return;
    }
    try {
      await this.audioPlayer?.setSource(SOUNDS_FOLDER + sound);
    } catch (error) {
      this._turnOff(`loading ${sound}`, error);
    }
  }

  /** Plays the alert once. Callers do not wait for it. */
  async playNewTicketAlert(): Promise<void> {
    if (!this.soundAlertsEnabled || !this._audioSupported) {
      await platform.audio.playSystemAlert();
      return;
    }
    try {
      const player = this.audioPlayer;
      if (player === null) {
        await platform.audio.playSystemAlert();
        return;
      }
      await player.play();
      return;
    } catch (error) {
      // Refused before any gesture: reloading would not help, and the chosen sound plays as
      // soon as someone has touched the screen.
      if (isPlaybackRefused(error)) {
        await platform.audio.playSystemAlert();
        return;
      }
    }
    try {
      const player = this.audioPlayer;
      if (player === null) {
        await platform.audio.playSystemAlert();
        return;
      }
      await player.setSource(SOUNDS_FOLDER + this._playerSound);
      await player.play();
    } catch (error) {
      if (isPlaybackRefused(error)) {
        await platform.audio.playSystemAlert();
        return;
      }
      this._turnOff('replaying the alert', error);
      await platform.audio.playSystemAlert();
    }
  }

  /** The cancellation sound, once; the alert player keeps the chosen sound. */
  playCancellationAlert(): Promise<void> {
    return this.previewSound(CANCELLATION_SOUND);
  }

  /** Plays one sound once on a player of its own, released when the sound ends. */
  async previewSound(sound: string): Promise<void> {
    if (!this._audioSupported) {
      await platform.audio.playSystemAlert();
      return;
    }
    let player: AudioPlayer | null = null;
    try {
      player = platform.audio.createPlayer();
      const own = player;
      own.onComplete(() => own.dispose());
      await own.setSource(SOUNDS_FOLDER + sound);
      await own.play();
    } catch (error) {
      player?.dispose();
      if (!isPlaybackRefused(error)) {
        this._turnOff(`previewing ${sound}`, error);
      }
      await platform.audio.playSystemAlert();
    }
  }

  private _turnOff(step: string, error: unknown): void {
    logger.warning(`Sound files cannot be played (${step}): ${String(error)}`);
    this._audioSupported = false;
  }
}

const soundAlerts = loadedAtLogin(new SoundAlertService());
