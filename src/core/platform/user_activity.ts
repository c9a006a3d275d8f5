/** Tells when somebody touches the screen or presses a key (a bump bar is a keyboard too). */
export interface UserActivity {
  /** Calls `listener` at every touch, click or key press; answers the function that stops it. */
  onActivity(listener: () => void): () => void;
}

const EVENTS = ['pointerdown', 'keydown', 'wheel'] as const;

export const webUserActivity: UserActivity = {
  onActivity(listener) {
    // Captured, so that a widget that stops an event's travel still counts as touched.
    const options = { capture: true, passive: true };
    for (const type of EVENTS) {
      document.addEventListener(type, listener, options);
    }
    return () => {
      for (const type of EVENTS) {
        document.removeEventListener(type, listener, options);
      }
    };
  },
};

/** In-memory twin: `touch()` plays a touch. */
export class MemoryUserActivity implements UserActivity {
  private readonly _listeners = new Set<() => void>();

  onActivity(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  touch(): void {
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}
