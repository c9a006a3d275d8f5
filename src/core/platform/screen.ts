/** Keeps the display awake and the app full screen. */
export interface ScreenControl {
  /** Holds the screen wake lock while the page is visible, asking again on every return. */
  keepAwake(): void;
  /**
   * Asks for full screen at every tap while the page is not full screen (a cook may have left
   * it), unless the app was installed full screen.
   */
  enterFullScreenOnTap(): void;
  /**
   * Lets the on-screen keyboard overlay the page, where the browser allows it, so that the
   * page's own lift (`env(keyboard-inset-height)`) is what keeps the fields in view.
   */
  overlayVirtualKeyboard(): void;
  /** Removes the inline splash once the first frame is drawn. */
  removeSplash(): void;
  /** Starts the app anew, as a reload of the page does. */
  restartApp(): void;
  /**
   * Whether a restart would find the app: its page answers, from the worker's copy or the
   * server. Without either a reload would leave the browser's offline page, with no way back.
   */
  canRestart(): Promise<boolean>;
}

type VisibleDocument = Pick<Document, 'visibilityState' | 'addEventListener'>;

/** Holds one screen wake lock while the document is visible; the browser drops it on hiding. */
export class WakeLockKeeper {
  private _sentinel: WakeLockSentinel | null = null;
  private _asking = false;
  private _askAgain = false;

  constructor(
    private readonly _document: VisibleDocument,
    private readonly _wakeLock: () => WakeLock | undefined,
  ) {}

  start(): void {
    void this._request();
    this._document.addEventListener('visibilitychange', () => {
      if (this._document.visibilityState === 'visible') {
        void this._request();
      }
    });
  }

  get held(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  private async _request(): Promise<void> {
    const wakeLock = this._wakeLock();
    if (wakeLock === undefined || this._document.visibilityState !== 'visible' || this.held) {
      return;
    }
    if (this._asking) {
      // Hidden and shown again while asking: the pending answer may be a refusal, ask once more.
      this._askAgain = true;
      return;
    }
    this._asking = true;
    try {
      const sentinel = await wakeLock.request('screen');
      sentinel.addEventListener('release', () => {
        // A late release of an earlier lock must not forget the one held now.
        if (this._sentinel === sentinel) {
          this._sentinel = null;
        }
      });
      this._sentinel = sentinel;
    } catch {
      // Refused (battery saver, no permission, hidden meanwhile): the display may dim.
    } finally {
      this._asking = false;
      if (this._askAgain) {
        this._askAgain = false;
        void this._request();
      }
    }
  }
}

let keeper: WakeLockKeeper | null = null;

export const webScreen: ScreenControl = {
  keepAwake() {
    keeper ??= new WakeLockKeeper(document, () =>
      'wakeLock' in navigator ? navigator.wakeLock : undefined,
    );
    keeper.start();
  },
  enterFullScreenOnTap() {
    if (matchMedia('(display-mode: fullscreen)').matches) {
      return;
    }
    // Full screen needs a user activation: a mouse gives it on pointerdown, a finger or a pen
    // only when it lifts (pointerup). The listeners stay: leaving full screen (a swipe, Escape)
    // is undone by the next tap.
    let asking = false;
    const onTap = (event: PointerEvent): void => {
      if (event.type !== (event.pointerType === 'mouse' ? 'pointerdown' : 'pointerup')) {
        return;
      }
      if (asking || document.fullscreenElement !== null || !document.fullscreenEnabled) {
        return;
      }
      asking = true;
      document.documentElement
        .requestFullscreen({ navigationUI: 'hide' })
        .catch(() => {
          // Not allowed here (a kiosk that forbids it): keep the window as it is.
        })
        .finally(() => {
          asking = false;
        });
    };
    document.addEventListener('pointerdown', onTap, true);
    document.addEventListener('pointerup', onTap, true);
  },
  overlayVirtualKeyboard() {
    const keyboard = (navigator as { virtualKeyboard?: { overlaysContent: boolean } })
      .virtualKeyboard;
    if (keyboard !== undefined) {
      keyboard.overlaysContent = true;
    }
  },
  removeSplash() {
    document.getElementById('splash')?.remove();
  },
  restartApp() {
    location.reload();
  },
  async canRestart() {
    try {
      const answer = await fetch(`${import.meta.env.BASE_URL}index.html`, { cache: 'no-store' });
      return answer.ok;
    } catch {
      return false;
    }
  },
};

/** Whether the screen wake lock is held now (browser tests read it). */
export function isWakeLockHeld(): boolean {
  return keeper?.held ?? false;
}
