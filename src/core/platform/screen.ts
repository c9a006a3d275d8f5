/** Keeps the display awake and the app full screen. */
export interface ScreenControl {
  /** Holds the screen wake lock while the page is visible, asking again on every return. */
  keepAwake(): void;
  /** Asks for full screen at the first user gesture, unless already installed full screen. */
  enterFullScreenOnFirstTap(): void;
  /** Removes the inline splash once the first frame is drawn. */
  removeSplash(): void;
}

let wakeLock: WakeLockSentinel | null = null;

async function requestWakeLock(): Promise<void> {
  if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') {
    return;
  }
  try {
    wakeLock = await navigator.wakeLock.request('screen');
    wakeLock.addEventListener('release', () => {
      wakeLock = null;
    });
  } catch {
    // Refused (battery saver, no permission): the app runs on, the display may dim.
  }
}

export const webScreen: ScreenControl = {
  keepAwake() {
    void requestWakeLock();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && wakeLock === null) {
        void requestWakeLock();
      }
    });
  },
  enterFullScreenOnFirstTap() {
    if (matchMedia('(display-mode: fullscreen)').matches) {
      return;
    }
    const onFirstTap = (): void => {
      if (document.fullscreenElement === null && document.fullscreenEnabled) {
        document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
          // Not allowed here (an iframe, a kiosk that forbids it): keep the window as it is.
        });
      }
    };
    document.addEventListener('pointerdown', onFirstTap, { once: true, capture: true });
  },
  removeSplash() {
    document.getElementById('splash')?.remove();
  },
};

/** Whether the screen wake lock is held now (browser tests read it). */
export function isWakeLockHeld(): boolean {
  return wakeLock !== null && !wakeLock.released;
}
