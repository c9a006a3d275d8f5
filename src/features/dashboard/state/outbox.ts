import { logger } from '../../../core/helpers/logger';
import { notifyingFields } from '../../../core/helpers/observable_fields';
import { getOutbox, setOutbox } from '../../../core/init/utils/auth_utils';
import { logFailure } from '../../../core/helpers/log_failure';
import { platform } from '../../../core/platform/platform';

/** An action the back office could not be reached for: sent again, in order, later. */
export type OutboxAction =
  | { kind: 'line'; ticketId: string; lineId: string; completed: boolean }
  | { kind: 'finish'; ticketId: string };

export type OutboxEntry = OutboxAction & {
  /** When it was kept, in ms on the tablet's clock: an old one is no longer sent. */
  at: number;
  /** The session whose token was refused for it: never sent again with that token. */
  signedOutIn?: string;
  /** What the cook saw (the card's title, the line's label), for the list of actions not sent. */
  ticketTitle?: string | null;
  lineLabel?: string | null;
};

/** An entry this much older than now is not sent any more; the cook is told instead. */
export const OUTBOX_MAX_AGE_MS = 30 * 60_000;

const optionalText = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';

function isEntry(value: unknown): value is ReadEntry {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const entry = value as Record<string, unknown>;
  if (
    typeof entry.ticketId !== 'string' ||
    !(entry.at === undefined || typeof entry.at === 'number') ||
    !(entry.signedOutIn === undefined || typeof entry.signedOutIn === 'string') ||
    !optionalText(entry.ticketTitle) ||
    !optionalText(entry.lineLabel)
  ) {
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

/** The stored list: the entries still to send, and those given up on that the cook has to see. */
export interface StoredOutbox {
  entries: OutboxEntry[];
  unsent: OutboxEntry[];
}

/**
 * Reads the stored text; anything that is not a list of entries is left out, never thrown. An
 * entry stored without its time counts from `nowMs`.
 */
export function parseOutbox(text: string | null, nowMs = 0): StoredOutbox {
  const read = readEntries(text);
  const stored: StoredOutbox = { entries: [], unsent: [] };
  for (const { entry, unsent } of read) {
    const kept: OutboxEntry =
      entry.kind === 'finish'
        ? { kind: 'finish', ticketId: entry.ticketId, at: entry.at ?? nowMs }
        : {
            kind: 'line',
            ticketId: entry.ticketId,
            lineId: entry.lineId,
            completed: entry.completed,
            at: entry.at ?? nowMs,
          };
    if (entry.signedOutIn !== undefined) {
      kept.signedOutIn = entry.signedOutIn;
    }
    if (typeof entry.ticketTitle === 'string') {
      kept.ticketTitle = entry.ticketTitle;
    }
    if (typeof entry.lineLabel === 'string') {
      kept.lineLabel = entry.lineLabel;
    }
    (unsent ? stored.unsent : stored.entries).push(kept);
  }
  return stored;
}

type ReadEntry = OutboxAction & Partial<Omit<OutboxEntry, keyof OutboxAction>>;

function readEntries(text: string | null): { entry: ReadEntry; unsent: boolean }[] {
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
  return entries.map((entry) => ({
    entry,
    unsent: (entry as { unsent?: unknown }).unsent === true,
  }));
}

/**
 * The waiting actions, kept in the encrypted settings store so that a reload or a restart loses
 * none. Writes go out one after the other, each with the whole list as it is then.
 */
export class Outbox {
  entries: OutboxEntry[] = [];
  /** Entries too old to be sent, kept until the cook has seen them. */
  unsent: OutboxEntry[] = [];
  private _loading: Promise<OutboxEntry[]> | null = null;
  private _writing: Promise<void> = Promise.resolve();

  constructor() {
    notifyingFields<Outbox>(this, { entries: 'list', unsent: 'list' });
  }

  /**
   * Reads the stored entries once and puts them ahead of any added meanwhile; answers those
   * read. A store that cannot be read leaves the list as it is.
   */
  load(): Promise<OutboxEntry[]> {
    this._loading ??= getOutbox().then(
      (text) => {
        const stored = parseOutbox(text, platform.clock.now().getTime());
        this.entries.unshift(...stored.entries);
        this.unsent.unshift(...stored.unsent);
        return stored.entries;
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

  /** The entry's token was refused: it is not sent again with that session's. */
  markSignedOut(entry: OutboxEntry, session: string): void {
    if (this.entries.includes(entry) && entry.signedOutIn !== session) {
      entry.signedOutIn = session;
      this._persist();
    }
  }

  /** Takes the entry out of those to send and lists it among those not sent. */
  giveUp(entry: OutboxEntry): void {
    const index = this.entries.indexOf(entry);
    if (index !== -1) {
      this.entries.splice(index, 1);
      this.unsent.push(entry);
      this._persist();
    }
  }

  /** The cook has seen the actions not sent. */
  clearUnsent(): void {
    if (this.unsent.length > 0) {
      this.unsent = [];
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
      .then(() =>
        setOutbox(
          JSON.stringify([...this.unsent.map((e) => ({ ...e, unsent: true })), ...this.entries]),
        ),
      )
      .catch(logFailure('Outbox not stored'));
  }
}
