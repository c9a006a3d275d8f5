/** Tells when the page comes back into view (the tablet woke, the app was brought forward). */
export interface PageVisibility {
  /** Calls `listener` each time the page becomes visible; answers the function that stops it. */
  onReturn(listener: () => void): () => void;
}

export const webPageVisibility: PageVisibility = {
  onReturn(listener) {
    const handle = (): void => {
      if (document.visibilityState === 'visible') {
        listener();
      }
    };
    document.addEventListener('visibilitychange', handle);
    return () => document.removeEventListener('visibilitychange', handle);
  },
};

/** In-memory twin: `comeBack()` plays a return into view. */
export class MemoryPageVisibility implements PageVisibility {
  readonly listeners = new Set<() => void>();

  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
