import { logger } from '../../../core/helpers/logger';
import { notifyingFields } from '../../../core/helpers/observable_fields';
import { getOutbox, setOutbox } from '../../../core/init/utils/auth_utils';
import { logFailure } from '../../../core/helpers/log_failure';

/** An action the back office could not be reached for: sent again, in order, later. */
export type OutboxEntry =
  | { kind: 'line'; ticketId: string; lineId: string; completed: boolean }
  | { kind: 'finish'; ticketId: string };

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const entry = value as Record<string, unknown>;
  if (typeof entry.ticketId !== 'string') {
    return false;
  }
  if (entry.kind === 'finish') {
    return true;
  }
  return (
    entry.kind === 'line' &&
    typeof entry.lineId === 'string' &&
    typeof entry.completed === 'boolean'
  );
}

/** Reads the stored text; anything that is not a list of entries is left out, never thrown. */
export function parseOutbox(text: string | null): OutboxEntry[] {
  if (text === null || text === '') {
    return [];
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    logger.warning('The stored outbox is not JSON; it is dropped');
    return [];
  }
  if (!Array.isArray(value)) {
    return [];
  }
  const entries = value.filter(isEntry);
  if (entries.length !== value.length) {
    logger.warning(`${value.length - entries.length} unreadable outbox entries dropped`);
  }
  return entries.map((entry) =>
    entry.kind === 'finish'
      ? { kind: 'finish', ticketId: entry.ticketId }
      : {
          kind: 'line',
          ticketId: entry.ticketId,
          lineId: entry.lineId,
          completed: entry.completed,
        },
  );
}

/**
 * The waiting actions, kept in the encrypted settings store so that a reload or a restart loses
 * none. Writes go out one after the other, each with the whole list as it is then.
 */
export class Outbox {
  entries: OutboxEntry[] = [];
  private _loading: Promise<OutboxEntry[]> | null = null;
  private _writing: Promise<void> = Promise.resolve();

  constructor() {
    notifyingFields<Outbox>(this, { entries: 'list' });
  }

  /**
   * Reads the stored entries once and puts them ahead of any added meanwhile; answers those
   * read. A store that cannot be read leaves the list as it is.
   */
  load(): Promise<OutboxEntry[]> {
    this._loading ??= getOutbox().then(
      (text) => {
        const stored = parseOutbox(text);
        this.entries.unshift(...stored);
        return stored;
      },
      (error: unknown) => {
        logger.error(`Outbox not read: ${String(error)}`);
        return [];
      },
    );
    return this._loading;
  }

  add(entry: OutboxEntry): void {
    this.entries.push(entry);
    this._persist();
  }

  remove(entry: OutboxEntry): void {
    const index = this.entries.indexOf(entry);
    if (index !== -1) {
      this.entries.splice(index, 1);
      this._persist();
    }
  }

  /** Whether an action of this ticket (or of this line) is waiting. */
  has(ticketId: string, lineId?: string): boolean {
    return this.entries.some(
      (entry) =>
        entry.ticketId === ticketId &&
        (lineId === undefined || (entry.kind === 'line' && entry.lineId === lineId)),
    );
  }

  /** Resolves when every write asked for so far has been made. */
  written(): Promise<void> {
    return this._writing;
  }

  private _persist(): void {
    // After the first read, so that a write never replaces entries not yet read; each write
    // stores the list as it is when the write is made.
    const loaded = this.load();
    this._writing = this._writing
      .then(() => loaded)
      .then(() => setOutbox(JSON.stringify(this.entries)))
      .catch(logFailure('Outbox not stored'));
  }
}
