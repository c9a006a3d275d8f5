/** The page's frames: when a change just made has reached the screen. */
export interface Frames {
  /** Resolves once the coming frame has been painted; at once where nothing is painted. */
  painted(): Promise<void>;
  /** Resolves when the page has time to spare (or after a short while at the latest). */
  idle(): Promise<void>;
  /** A steady time in milliseconds, for what a piece of work cost. */
  now(): number;
}

// Work waiting for idle time is not held off longer than this.
const IDLE_LATEST_MS = 200;

// A hidden page paints no frames: its work goes on after this long instead.
const HIDDEN_PAGE_MS = 100;

export const webFrames: Frames = {
  painted() {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let settled = false;
      const settle = (): void => {
        if (!settled) {
          settled = true;
          resolve();
        }
      };
      // A task posted from the frame's callback runs once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          settle();
        };
        channel.port2.postMessage(null);
      });
      setTimeout(settle, HIDDEN_PAGE_MS);
    });
  },
  idle() {
    if (typeof requestIdleCallback !== 'function') {
      return webFrames.painted();
    }
    return new Promise((resolve) => {
      requestIdleCallback(() => resolve(), { timeout: IDLE_LATEST_MS });
    });
  },
  now: () => performance.now(),
};

/** In-memory twin: nothing is painted, so nothing waits, unless a test holds the next frame. */
export class MemoryFrames implements Frames {
  private _held: (() => void)[] | null = null;

  painted(): Promise<void> {
    const held = this._held;
    return held === null ? Promise.resolve() : new Promise((resolve) => held.push(resolve));
  }

  idle(): Promise<void> {
    return this.painted();
  }

  now(): number {
    return Date.now();
  }

  /** Keeps every wait for a frame until `paint()`. */
  hold(): void {
    this._held ??= [];
  }

  paint(): void {
    const held = this._held ?? [];
    this._held = null;
    held.forEach((resolve) => resolve());
  }
}
