import { logger } from '../../../core/helpers/logger';
import { readTicketList } from '../../../core/models/ticket_list';
import type { TicketModel } from '../../../core/models/ticket_model';
import { platform } from '../../../core/platform/platform';

const KEY = 'board';

/** The board as the last list left it, for the start after a reload into a new version. */
export interface KeptBoardCopy {
  /** When that list answered, in milliseconds since 1970. */
  at: number;
  tickets: TicketModel[];
  /** Lines and tickets this tablet marked done. */
  removed: string[];
}

/**
 * Tells logins apart without keeping the token: the copy of one login is not shown to another.
 * Not a secret's hash (the copy is sealed by the store); plain http has no WebCrypto digest.
 */
export function loginKey(token: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const char of new TextEncoder().encode(token)) {
    hash = BigInt.asUintN(64, (hash ^ BigInt(char)) * 0x100000001b3n);
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The last board of this login, in its own sealed store. Writes are coalesced: while one runs,
 * only the latest copy asked for is written after it, so a slow store never queues lists.
 */
export class KeptBoard {
  private _running: Promise<void> | null = null;
  private _next: (() => Promise<void>) | null = null;

  save(login: string, copy: KeptBoardCopy): void {
    const text = JSON.stringify({
      login,
      at: copy.at,
      tickets: copy.tickets.map((ticket) => ticket.toJson()),
      removed: copy.removed,
    });
    void this._enqueue(() => platform.keptBoard.write(KEY, text));
  }

  /** Forgets the copy (log-out, another address); a save still waiting is dropped. */
  drop(): Promise<void> {
    return this._enqueue(() => platform.keptBoard.delete(KEY));
  }

  /** The copy of `login`, or null: none, another login's, or one that does not read. */
  async load(login: string): Promise<KeptBoardCopy | null> {
    await this.settled();
    let stored: unknown;
    try {
      const text = await platform.keptBoard.read(KEY);
      stored = text === null ? null : JSON.parse(text);
    } catch (error) {
      logger.warning(`The kept board was not read: ${String(error)}`);
      return null;
    }
    const copy = stored as { login?: unknown; at?: unknown; tickets?: unknown; removed?: unknown };
    if (
      typeof copy !== 'object' ||
      copy === null ||
      copy.login !== login ||
      typeof copy.at !== 'number' ||
      !Array.isArray(copy.removed)
    ) {
      return null;
    }
    return {
      at: copy.at,
      tickets: readTicketList(copy.tickets, 'The kept board').tickets,
      removed: copy.removed.filter((id): id is string => typeof id === 'string'),
    };
  }

  /** Resolves once every write asked for so far has run. */
  async settled(): Promise<void> {
    while (this._running !== null) {
      await this._running;
    }
  }

  private _enqueue(write: () => Promise<void>): Promise<void> {
    this._next = write;
    if (this._running === null) {
      this._running = this._drain();
    }
    return this.settled();
  }

  private async _drain(): Promise<void> {
    while (this._next !== null) {
      const write = this._next;
      this._next = null;
      await write().catch((error: unknown) => {
        logger.warning(`The kept board was not stored: ${String(error)}`);
      });
    }
    this._running = null;
  }
}
