import { logFailure } from '../helpers/log_failure';
import { platform } from '../platform/platform';

const READY_TIMES_KEY = 'readyTimes';
/** Older marks can no longer fall in any period the report offers. */
export const READY_TIMES_KEEP_MS = 36 * 60 * 60 * 1000;
/** A bound on the stored text however busy the kitchen is; the oldest marks go first. */
export const READY_TIMES_MAX = 5000;

/** What this tablet did with a ticket's card: its ΕΤΟΙΜΟ (a station) or its finish. */
export type ReadyKind = 'ready' | 'finish';

/** The last ΕΤΟΙΜΟ or finish of a ticket on this tablet, in ms on the back office's clock. */
export interface ReadyMark {
  kind: ReadyKind;
  at: number;
}

/** Reads the stored marks; anything unreadable is left out. */
export function parseReadyTimes(text: string | null, nowMs: number): Map<string, ReadyMark> {
  const marks = new Map<string, ReadyMark>();
  if (text === null) {
    return marks;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return marks;
  }
  if (!Array.isArray(value)) {
    return marks;
  }
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 3) {
      continue;
    }
    const [id, kind, at] = item as unknown[];
    if (
      typeof id === 'string' &&
      (kind === 'ready' || kind === 'finish') &&
      typeof at === 'number' &&
      Number.isFinite(at) &&
      nowMs - at < READY_TIMES_KEEP_MS
    ) {
      marks.delete(id);
      marks.set(id, { kind, at });
    }
  }
  return marks;
}

/**
 * When this tablet's ΕΤΟΙΜΟ or finish was pressed for each ticket, stored as "readyTimes" so that
 * a restart keeps the shift's. The board notes them; the shift report reads them. Times are on
 * the back office's clock, so that they compare with the tickets' own.
 */
export class ReadyTimes {
  private _marks = new Map<string, ReadyMark>();
  private _loading: Promise<void> | null = null;
  private _writing: Promise<void> | null = null;
  private _dirty = false;
  private _loaded = false;
  // Undone before the stored marks were read: must not come back with them.
  private readonly _forgottenEarly = new Set<string>();

  constructor(private readonly _now: () => number = () => platform.clock.now().getTime()) {}

  /** Reads the stored marks once; a store that cannot be read starts empty. */
  load(): Promise<void> {
    this._loading ??= platform.keyValueStore
      .read(READY_TIMES_KEY)
      .then((text) => {
        const stored = parseReadyTimes(text, this._now());
        // Noted before the read: newer than anything stored.
        for (const [id, mark] of this._marks) {
          stored.delete(id);
          stored.set(id, mark);
        }
        for (const id of this._forgottenEarly) {
          stored.delete(id);
        }
        this._marks = stored;
        this._forgottenEarly.clear();
      })
      .catch(logFailure('Ready times not read'))
      .finally(() => {
        this._loaded = true;
      });
    return this._loading;
  }

  /** The tablet pressed ΕΤΟΙΜΟ or finished the ticket at `at` (the latest press counts). */
  note(ticketId: string, kind: ReadyKind, at: number): void {
    this._marks.delete(ticketId);
    this._marks.set(ticketId, { kind, at });
    this._forgottenEarly.delete(ticketId);
    this._save();
  }

  /** The press was undone: the ticket is back on the board and has no time here. */
  forget(ticketId: string): void {
    if (!this._loaded) {
      this._forgottenEarly.add(ticketId);
    }
    if (this._marks.delete(ticketId) || !this._loaded) {
      this._save();
    }
  }

  /** Forgets everything in memory; for tests, which start on a fresh store. */
  reset(): void {
    this._marks = new Map();
    this._loading = null;
    this._writing = null;
    this._dirty = false;
    this._loaded = false;
    this._forgottenEarly.clear();
  }

  mark(ticketId: string): ReadyMark | undefined {
    return this._marks.get(ticketId);
  }

  /** Resolves once what was noted so far is stored. */
  async stored(): Promise<void> {
    while (this._writing !== null) {
      await this._writing;
    }
  }

  private _prune(): void {
    const now = this._now();
    for (const [id, mark] of this._marks) {
      if (now - mark.at >= READY_TIMES_KEEP_MS) {
        this._marks.delete(id);
      }
    }
    // Map order is the order noted: the first ones are the oldest.
    for (const id of this._marks.keys()) {
      if (this._marks.size <= READY_TIMES_MAX) {
        break;
      }
      this._marks.delete(id);
    }
  }

  /** One write at a time, the last one with everything noted before it. */
  private _save(): void {
    this._dirty = true;
    if (this._writing !== null) {
      return;
    }
    this._writing = (async () => {
      // The stored marks must be read first, or this write would drop them.
      await this.load();
      while (this._dirty) {
        this._dirty = false;
        this._prune();
        const text = JSON.stringify(
          [...this._marks].map(([id, mark]) => [id, mark.kind, mark.at] as const),
        );
        await platform.keyValueStore
          .write(READY_TIMES_KEY, text)
          .catch(logFailure('Ready times not stored'));
      }
    })().finally(() => {
      this._writing = null;
    });
  }
}

export const readyTimes = new ReadyTimes();
