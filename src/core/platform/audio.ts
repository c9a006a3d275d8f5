import { systemClock } from './clock';

/** One player for the app's own sound files. */
export interface AudioPlayer {
  /** Loads an asset given by its path in the app ("sounds/…"); rejects when it cannot be had. */
  setSource(assetPath: string): Promise<void>;
  /** Plays the loaded source from its start; resolves once playback has begun. */
  play(): Promise<void>;
  /** Calls back once, when the current playback reaches its end. */
  onComplete(callback: () => void): void;
  /** Stops and releases the player; it is not used again. */
  dispose(): void;
}

/** Sound output of the platform. */
export interface AudioOutput {
  /** Makes a new player; throws where asset sounds cannot be played at all. */
  createPlayer(): AudioPlayer;
  /** Plays the system alert sound; never rejects. */
  playSystemAlert(): Promise<void>;
}

/**
 * Whether a failure of `play()` is the browser refusing sound before any user gesture. That is
 * not a missing capability: the same player plays once the user has touched the page.
 */
export function isPlaybackRefused(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

// A browser that defers loading (data saver, no gesture yet) never says "can play": after this
// long the source counts as set and playback loads it on demand.
const LOAD_WAIT_MS = 3000;

class HtmlAudioPlayer implements AudioPlayer {
  private readonly _element = new Audio();
  private readonly _endListeners: (() => void)[] = [];

  constructor() {
    this._element.preload = 'auto';
  }

  setSource(assetPath: string): Promise<void> {
    const element = this._element;
    return new Promise((resolve, reject) => {
      const done = (outcome: () => void) => {
        systemClock.clearTimeout(timer);
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
        outcome();
      };
      const onReady = () => done(resolve);
      const onError = () =>
        done(() =>
          reject(
            new Error(`Sound ${assetPath} cannot be loaded (${element.error?.message ?? 'error'})`),
          ),
        );
      const timer = systemClock.setTimeout(() => done(resolve), LOAD_WAIT_MS);
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
      element.src = `${import.meta.env.BASE_URL}${assetPath}`;
      element.load();
    });
  }

  async play(): Promise<void> {
    this._element.currentTime = 0;
    await this._element.play();
  }

  onComplete(callback: () => void): void {
    const listener = () => {
      this._element.removeEventListener('ended', listener);
      callback();
    };
    this._endListeners.push(listener);
    this._element.addEventListener('ended', listener);
  }

  dispose(): void {
    for (const listener of this._endListeners.splice(0)) {
      this._element.removeEventListener('ended', listener);
    }
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
  }
}

/** Web output: `<audio>` players for assets and a short Web Audio tone as the system alert. */
export class WebAudioOutput implements AudioOutput {
  private _context: AudioContext | null = null;

  createPlayer(): AudioPlayer {
    if (typeof Audio !== 'function') {
      throw new Error('Audio playback is not available here');
    }
    return new HtmlAudioPlayer();
  }

  async playSystemAlert(): Promise<void> {
    try {
      const context = this._audioContext();
      if (context.state === 'suspended') {
        // Refused until the first gesture; the listener below lets the next alert sound.
        void context.resume().catch(() => undefined);
      }
      if (context.state !== 'running') {
        return;
      }
      // Two short rising beeps, soft attack and release so they do not click.
      const start = context.currentTime + 0.01;
      for (const [offset, frequency] of [
        [0, 880],
        [0.18, 1175],
      ] as const) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = frequency;
        const t = start + offset;
        gain.gain.setValueAtTime(0, t);
        gain.gain.linearRampToValueAtTime(0.4, t + 0.01);
        gain.gain.exponentialRampToValueAtTime(0.001, t + 0.15);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(t);
        oscillator.stop(t + 0.16);
      }
    } catch {
      // No Web Audio at all: the alert is silent, nothing else is affected.
    }
  }

  private _audioContext(): AudioContext {
    if (this._context === null) {
      const context = new AudioContext();
      this._context = context;
      const unlock = () => {
        void context.resume().catch(() => undefined);
      };
      // The first touch or key press anywhere lets the tone play from then on.
      for (const type of ['pointerdown', 'keydown'] as const) {
        document.addEventListener(type, unlock, { once: true, capture: true });
      }
    }
    return this._context;
  }
}

/** What the in-memory twin records for a system alert. */
export const SYSTEM_ALERT = 'system alert';

/** Player of the in-memory twin. */
export class MemoryAudioPlayer implements AudioPlayer {
  source: string | null = null;
  disposed = false;
  private _listeners: (() => void)[] = [];

  constructor(private readonly _output: MemoryAudio) {}

  async setSource(assetPath: string): Promise<void> {
    if (this._output.missingAssets.has(assetPath)) {
      throw new Error(`Sound ${assetPath} cannot be loaded`);
    }
    this.source = assetPath;
  }

  async play(): Promise<void> {
    if (this.disposed) {
      throw new Error('Player disposed');
    }
    if (!this._output.gestureSeen) {
      throw new DOMException('play() needs a user gesture first', 'NotAllowedError');
    }
    if (this._output.failingPlays > 0) {
      this._output.failingPlays -= 1;
      throw new Error('Playback failed');
    }
    if (this.source === null) {
      throw new Error('No source set');
    }
    this._output.plays.push(this.source);
  }

  onComplete(callback: () => void): void {
    this._listeners.push(callback);
  }

  /** Ends the current playback, as the real player does at the end of the file. */
  finish(): void {
    for (const listener of this._listeners.splice(0)) {
      listener();
    }
  }

  dispose(): void {
    this.disposed = true;
    this._listeners = [];
  }
}

/**
 * In-memory twin for unit tests. `plays` lists what was heard: asset paths and
 * `SYSTEM_ALERT`. Switches make creation, loading or playback fail.
 */
export class MemoryAudio implements AudioOutput {
  readonly plays: string[] = [];
  readonly players: MemoryAudioPlayer[] = [];
  /** Creating a player throws. */
  failCreate = false;
  /** Assets whose loading fails. */
  readonly missingAssets = new Set<string>();
  /** False: every `play()` is refused as before the first user gesture. */
  gestureSeen = true;
  /** How many of the next `play()` calls fail with an ordinary error. */
  failingPlays = 0;

  createPlayer(): MemoryAudioPlayer {
    if (this.failCreate) {
      throw new Error('Audio playback is not available here');
    }
    const player = new MemoryAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  async playSystemAlert(): Promise<void> {
    this.plays.push(SYSTEM_ALERT);
  }
}
