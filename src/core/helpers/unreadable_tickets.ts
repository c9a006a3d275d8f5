import { locator } from '../init/di/locator';
import type { UnreadableTicket } from '../models/ticket_list';
import { ApiSession } from '../network/api_session';
import { logger } from './logger';
import { unreadableTicketRecord, unreadableTicketsRecord } from './log_records';

/** The most tickets remembered as recorded; the oldest are forgotten first. */
export const REMEMBERED_TICKETS = 10_000;

/**
 * Records each unreadable ticket once per session: a list fetched every 10 s with the same bad
 * ticket must not fill the log, and a list with a thousand new ones is one record. A session is
 * one login token; elements without an identifier are told apart by what failed in them.
 */
export class UnreadableTicketLog {
  // In insertion order, so the oldest is the first to go.
  private _seen = new Set<string>();
  private _token: string | null = null;

  /** How many tickets are remembered as recorded. */
  get remembered(): number {
    return this._seen.size;
  }

  note(endpoint: string, items: readonly UnreadableTicket[]): void {
    if (items.length === 0) {
      return;
    }
    const session = locator.get(ApiSession);
    if (session.token !== this._token) {
      this._token = session.token;
      this._seen = new Set();
    }
    const fresh: UnreadableTicket[] = [];
    for (const item of items) {
      const key = item.id ?? `\u0000${item.field}\u0000${item.kind}`;
      if (this._seen.has(key)) {
        continue;
      }
      this._remember(key);
      fresh.push(item);
    }
    if (fresh.length === 0) {
      return;
    }
    const first = fresh[0]!;
    logger.warning(
      `${endpoint}: ${fresh.length} ticket(s) left out, first ${first.id}: "${first.field}" is ${first.kind}`,
    );
    void session.writeError(
      fresh.length === 1
        ? unreadableTicketRecord(endpoint, first.id, first.field, first.kind)
        : unreadableTicketsRecord(endpoint, fresh),
    );
  }

  private _remember(key: string): void {
    this._seen.add(key);
    if (this._seen.size > REMEMBERED_TICKETS) {
      const oldest = this._seen.values().next().value as string;
      this._seen.delete(oldest);
    }
  }

  reset(): void {
    this._seen = new Set();
    this._token = null;
  }
}

export const unreadableTicketLog = new UnreadableTicketLog();
