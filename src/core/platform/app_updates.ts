/** The message a waiting service worker takes over on (the worker in `src/sw.ts` spells it too). */
export const TAKE_OVER_MESSAGE = 'kds-take-over';

/** What the worker wants in the diagnostic log: a refused release, a version given up. */
export interface ReleaseNote {
  message: string;
  detail: string;
  /** When it happened, in milliseconds since 1970. */
  at: number;
}

/** What a page sends its worker once it has drawn the app (the worker spells it too). */
export const STARTED_MESSAGE = 'kds-started';
/** Where the worker leaves its notes for the pages (the worker spells it too). */
const NOTES_CACHE = 'tavrix-kds-notes';

/**
 * New versions of the app: when one waits, asking it to take over, reloading into it, telling
 * it that it started, and what went wrong with a release.
 */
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
  /**
   * This page drew the app with the entry script at `script` (a path): its version is the one
   * to keep. Until a version has done so, the one before it stays.
   */
  confirmStarted(script: string): void;
  /** Calls `listener` when a new version failed to install (a release not whole, no network). */
  onInstallFailed(listener: () => void): () => void;
  /** Looks for a new version on the server now. */
  checkForUpdate(): void;
  /** The worker's notes not yet taken, oldest first; each is handed out once. */
  takeNotes(): Promise<ReleaseNote[]>;
}

function isReleaseNote(value: unknown): value is ReleaseNote {
  const note = value as Partial<ReleaseNote> | null;
  return (
    typeof note === 'object' &&
    note !== null &&
    typeof note.message === 'string' &&
    typeof note.detail === 'string' &&
    typeof note.at === 'number'
  );
}

async function takeCachedNotes(): Promise<ReleaseNote[]> {
  if (typeof caches === 'undefined') {
    return [];
  }
  const cache = await caches.open(NOTES_CACHE);
  const notes: ReleaseNote[] = [];
  for (const request of await cache.keys()) {
    const stored = await cache.match(request);
    // Deleted first: two pages starting together must not both write it.
    if (stored !== undefined && (await cache.delete(request))) {
      const note: unknown = await stored.json().catch(() => null);
      if (isReleaseNote(note)) {
        notes.push(note);
      }
    }
  }
  return notes.sort((a, b) => a.at - b.at);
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
  Pick<EventTarget, 'addEventListener'> & { update(): Promise<unknown> };

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'> & {
  readonly ready: Promise<Registration>;
};

/** Service-worker updates of this page's registration. */
export class WebAppUpdates implements AppUpdates {
  private _registration: Registration | null = null;
  private readonly _waiting = new Set<() => void>();
  private readonly _takenOver = new Set<() => void>();
  private readonly _failed = new Set<() => void>();
  // The first worker of a page that had none also "changes" the controller: that is no update.
  private _controlled: boolean;

  constructor(private readonly _container: Container) {
    const container = _container;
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
      let installed = false;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') {
          installed = true;
          if (registration.waiting === worker) {
            this._announce();
          }
        } else if (worker.state === 'redundant' && !installed) {
          for (const listener of [...this._failed]) {
            listener();
          }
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

  confirmStarted(script: string): void {
    this._container.controller?.postMessage({ type: STARTED_MESSAGE, script });
  }

  onInstallFailed(listener: () => void): () => void {
    this._failed.add(listener);
    return () => this._failed.delete(listener);
  }

  checkForUpdate(): void {
    this._registration?.update().catch(() => {
      // Offline or the server is away: the next check tries again.
    });
  }

  takeNotes(): Promise<ReleaseNote[]> {
    return takeCachedNotes();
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
  confirmStarted: () => undefined,
  onInstallFailed: () => () => undefined,
  checkForUpdate: () => undefined,
  takeNotes: () => Promise.resolve([]),
};

/** In-memory twin: `publish()` makes a version wait, `takeOver()` is recorded and answered. */
export class MemoryAppUpdates implements AppUpdates {
  waiting = false;
  takeOverAsked = 0;
  reloads = 0;
  /** The note for the next start, as a reload leaves it. */
  note: string | null = null;
  /** The scripts pages said they started with. */
  readonly started: string[] = [];
  checks = 0;
  /** The worker's notes not yet taken. */
  notes: ReleaseNote[] = [];
  private readonly _waiting = new Set<() => void>();
  private readonly _takenOver = new Set<() => void>();
  private readonly _failed = new Set<() => void>();

  /** An install failed, leaving `notes` for the pages. */
  fail(...notes: ReleaseNote[]): void {
    this.notes.push(...notes);
    for (const listener of [...this._failed]) {
      listener();
    }
  }

  confirmStarted(script: string): void {
    this.started.push(script);
  }

  onInstallFailed(listener: () => void): () => void {
    this._failed.add(listener);
    return () => this._failed.delete(listener);
  }

  checkForUpdate(): void {
    this.checks++;
  }

  takeNotes(): Promise<ReleaseNote[]> {
    return Promise.resolve(this.notes.splice(0));
  }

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
