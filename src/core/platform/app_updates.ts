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
  /**
   * Loads the page again at its own address; `note` is handed to the next start of this page
   * (and to no other page, nor to a later start).
   */
  reload(note?: string): void;
  /** The note the last reload left for this start, once. */
  takeReloadNote(): string | null;
}

const NOTE_KEY = 'kds-reload-note';

function takeStoredNote(): string | null {
  try {
    const note = sessionStorage.getItem(NOTE_KEY);
    sessionStorage.removeItem(NOTE_KEY);
    return note;
  } catch {
    return null;
  }
}

function reloadWith(note: string | undefined): void {
  try {
    if (note !== undefined) {
      sessionStorage.setItem(NOTE_KEY, note);
    }
  } catch {
    // Without the note the page starts as after any reload.
  }
  location.reload();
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

  constructor(container: Container) {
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
    registration.addEventListener('updatefound', () =>
      announceWhenInstalled(registration.installing),
    );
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

  reload(note?: string): void {
    reloadWith(note);
  }

  takeReloadNote(): string | null {
    return takeStoredNote();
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
  reload: reloadWith,
  takeReloadNote: takeStoredNote,
};

/** In-memory twin: `publish()` makes a version wait, `takeOver()` is recorded and answered. */
export class MemoryAppUpdates implements AppUpdates {
  waiting = false;
  takeOverAsked = 0;
  reloads = 0;
  /** The note for the next start, as a reload leaves it. */
  note: string | null = null;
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

  reload(note?: string): void {
    this.reloads++;
    this.note = note ?? null;
  }

  takeReloadNote(): string | null {
    const { note } = this;
    this.note = null;
    return note;
  }
}
