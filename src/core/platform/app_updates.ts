/** The message a waiting service worker takes over on (the worker in `src/sw.ts` spells it too). */
export const TAKE_OVER_MESSAGE = 'kds-take-over';

/** New versions of the app: when one waits, asking it to take over, and reloading into it. */
export interface AppUpdates {
  /** Calls `listener` when a new version is installed and waiting (at once if one already is). */
  onWaiting(listener: () => void): () => void;
  /** Asks the waiting version to take over; the pages of this one are told by `onTakenOver`. */
  takeOver(): void;
  /** Calls `listener` when a newer version has taken this page over: its files are served now. */
  onTakenOver(listener: () => void): () => void;
  /** Loads the page again at its own address. */
  reload(): void;
}

type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'active'> &
  Pick<EventTarget, 'addEventListener'>;

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'> & {
  readonly ready: Promise<Registration>;
};

/** Service-worker updates of this page's registration. */
export class WebAppUpdates implements AppUpdates {
  private _registration: Registration | null = null;
  private readonly _waiting = new Set<() => void>();
  private readonly _takenOver = new Set<() => void>();
  // The first worker of a page that had none also "changes" the controller: that is no update.
  private _controlled: boolean;

  constructor(
    container: Container,
    private readonly _reload: () => void = () => location.reload(),
  ) {
    this._controlled = container.controller !== null;
    // Ready once a version runs; before that (the first install) nothing can be waiting.
    container.ready.then(
      (registration) => this._watch(registration),
      () => undefined,
    );
    container.addEventListener('controllerchange', () => {
      const wasControlled = this._controlled;
      this._controlled = container.controller !== null;
      if (wasControlled) {
        for (const listener of [...this._takenOver]) {
          listener();
        }
      }
    });
  }

  private _watch(registration: Registration): void {
    this._registration = registration;
    const announceWhenInstalled = (worker: ServiceWorker | null): void => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && registration.waiting === worker) {
          this._announce();
        }
      });
    };
    announceWhenInstalled(registration.installing);
    registration.addEventListener('updatefound', () => announceWhenInstalled(registration.installing));
    if (registration.waiting !== null) {
      this._announce();
    }
  }

  onWaiting(listener: () => void): () => void {
    this._waiting.add(listener);
    if (this._registration?.waiting != null) {
      listener();
    }
    return () => this._waiting.delete(listener);
  }

  takeOver(): void {
    this._registration?.waiting?.postMessage(TAKE_OVER_MESSAGE);
  }

  onTakenOver(listener: () => void): () => void {
    this._takenOver.add(listener);
    return () => this._takenOver.delete(listener);
  }

  reload(): void {
    this._reload();
  }

  private _announce(): void {
    // A first install has no running version to replace: it activates on its own.
    if (this._registration?.active == null) {
      return;
    }
    for (const listener of [...this._waiting]) {
      listener();
    }
  }
}

/** Where there is no service worker (development, tests): no version ever waits. */
export const noAppUpdates: AppUpdates = {
  onWaiting: () => () => undefined,
  takeOver: () => undefined,
  onTakenOver: () => () => undefined,
  reload: () => location.reload(),
};

/** In-memory twin: `publish()` makes a version wait, `takeOver()` is recorded and answered. */
export class MemoryAppUpdates implements AppUpdates {
  waiting = false;
  takeOverAsked = 0;
  reloads = 0;
  private readonly _waiting = new Set<() => void>();
  private readonly _takenOver = new Set<() => void>();

  publish(): void {
    this.waiting = true;
    for (const listener of [...this._waiting]) {
      listener();
    }
  }

  /** The waiting version activates and takes the page over. */
  activate(): void {
    this.waiting = false;
    for (const listener of [...this._takenOver]) {
      listener();
    }
  }

  onWaiting(listener: () => void): () => void {
    this._waiting.add(listener);
    if (this.waiting) {
      listener();
    }
    return () => this._waiting.delete(listener);
  }

  takeOver(): void {
    this.takeOverAsked++;
  }

  onTakenOver(listener: () => void): () => void {
    this._takenOver.add(listener);
    return () => this._takenOver.delete(listener);
  }

  reload(): void {
    this.reloads++;
  }
}
