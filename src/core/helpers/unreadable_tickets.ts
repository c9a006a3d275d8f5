import { locator } from '../init/di/locator';
import type { UnreadableTicket } from '../models/ticket_list';
import { ApiSession } from '../network/api_session';
import { logger } from './logger';
import { unreadableTicketRecord } from './log_records';

/**
 * Writes one diagnostic record per unreadable ticket per session: a list fetched every 10 s
 * with the same bad ticket must not fill the log. A session is one login token; elements
 * without an identifier are told apart by what failed in them.
 */
export class UnreadableTicketLog {
  private _seen = new Set<string>();
  private _token: string | null = null;

  note(endpoint: string, items: readonly UnreadableTicket[]): void {
    if (items.length === 0) {
      return;
    }
    const session = locator.get(ApiSession);
    if (session.token !== this._token) {
      this._token = session.token;
      this._seen = new Set();
    }
    for (const item of items) {
      const key = item.id ?? `\u0000${item.field}\u0000${item.kind}`;
      if (this._seen.has(key)) {
        continue;
      }
      this._seen.add(key);
      logger.warning(`${endpoint}: ticket ${item.id} left out, "${item.field}" is ${item.kind}`);
      void session.writeError(unreadableTicketRecord(endpoint, item.id, item.field, item.kind));
    }
  }

  reset(): void {
    this._seen = new Set();
    this._token = null;
  }
}

export const unreadableTicketLog = new UnreadableTicketLog();
