import { logger } from '../helpers/logger';
import { DEFAULT_SELECTED_SOUND } from '../init/utils/auth_utils';
import { isPlaybackRefused } from '../platform/audio';
import type { AudioPlayer } from '../platform/audio';
import { platform } from '../platform/platform';

/** Folder of the alert sounds among the app's assets. */
export const SOUNDS_FOLDER = 'sounds/';
/** Played when a ticket on the board is cancelled, whatever alert sound is chosen. */
export const CANCELLATION_SOUND = 'cancellation.mp3';

/**
 * Plays the new-ticket alert. Owns one alert player and falls back to the system alert sound
 * when the app's own sounds cannot be played. Every audio failure is absorbed here.
 */
export class SoundAlertService {
  private static _instance: SoundAlertService | null = null;

  /** The process-wide instance; start-up registers this same one in the registry. */
  static get instance(): SoundAlertService {
    SoundAlertService._instance ??= new SoundAlertService();
    return SoundAlertService._instance;
  }

  private _audioPlayer: AudioPlayer | null = null;
  /** Alerts are on; kept equal to the board's `soundAlertsEnabled`. */
  _isEnabled = true;
  private _selectedSound: string = DEFAULT_SELECTED_SOUND;
  /**
   * The app's sound files can be played here. Once false it stays false: alerts and previews
   * then play the system sound. Read by the settings screen to offer the sound choice.
   */
  _audioSupported = true;

  /** The chosen sound's file name. */
  get selectedSound(): string {
    return this._selectedSound;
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

  /** Makes `sound` the alert sound and loads it. */
  async initialize(sound: string): Promise<void> {
    this._selectedSound = sound;
    if (!this._audioSupported) {
      return;
    }
    try {
      await this.audioPlayer?.setSource(SOUNDS_FOLDER + this._selectedSound);
    } catch (error) {
      this._turnOff(`loading ${sound}`, error);
    }
  }

  async setSelectedSound(sound: string): Promise<void> {
    this._selectedSound = sound;
    if (this._audioSupported) {
      await this.initialize(sound);
    }
  }

  /** Plays the alert once. Callers do not wait for it. */
  async playNewTicketAlert(): Promise<void> {
    if (!this._isEnabled || !this._audioSupported) {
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
      await player.setSource(SOUNDS_FOLDER + this._selectedSound);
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
