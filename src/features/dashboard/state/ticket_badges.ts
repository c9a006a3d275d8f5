import { action, makeObservable, observable } from 'mobx';
import type { TicketModel } from '../../../core/models/ticket_model';
import { platform } from '../../../core/platform/platform';

export type BadgeKind = 'new' | 'changed' | 'returned';

export const BADGE_TEXTS: Record<BadgeKind, string> = {
  new: 'ΝΕΑ',
  changed: 'ΑΛΛΑΓΗ',
  returned: 'ΕΠΑΝΗΛΘΕ',
};

/** How long the marks last, in milliseconds; tests may shorten them. */
export const badgeTimings = {
  newMs: 60_000,
  flashMs: 3000,
};

/**
 * What a ticket asks of the kitchen, without what the cook did to it: lines, their labels,
 * quantities, notes, modifications and cancellations, but not which are done.
 */
export function linesSignature(ticket: TicketModel): string {
  return JSON.stringify(
    (ticket.ticketProducts ?? []).map((line) => [
      line.id,
      line.productId,
      line.label,
      line.quantity,
      line.notes,
      line.isCancelled === true,
      (line.ticketProductModifications ?? []).map((m) => [m.label, m.prefix, m.quantity]),
    ]),
  );
}

/**
 * The marks of the board's cards: new (for a minute), changed and returned (until the card is
 * touched), and the flash of a cancellation. Fed with every board the cook is shown.
 */
export class TicketBadges {
  readonly badges = observable.map<string, BadgeKind>([], { deep: false });
  readonly flashing = observable.set<string>([], { deep: false });
  // Every ticket this board has shown since it opened: one coming back was put back.
  private readonly _seen = new Set<string>();
  private _opened = false;
  private readonly _timers = new Map<string, unknown>();

  constructor() {
    makeObservable(this, {
      boardChanged: action,
      returned: action,
      touch: action,
      reset: action,
    });
  }

  /**
   * The board went from `before` to `after`. The first board shown is what was there when it
   * opened: none of it is new. Answers the tickets cancelled by this change.
   */
  boardChanged(before: readonly TicketModel[], after: readonly TicketModel[]): string[] {
    const cancelled: string[] = [];
    if (!this._opened) {
      this._opened = true;
      for (const ticket of after) {
        if (ticket.id !== null) {
          this._seen.add(ticket.id);
        }
      }
      return cancelled;
    }
    const previous = new Map<string, TicketModel>();
    for (const ticket of before) {
      if (ticket.id !== null) {
        previous.set(ticket.id, ticket);
      }
    }
    const present = new Set<string>();
    for (const ticket of after) {
      const id = ticket.id;
      if (id === null) {
        continue;
      }
      present.add(id);
      const old = previous.get(id);
      if (old === undefined) {
        if (this._seen.has(id)) {
          this.returned(id);
        } else {
          this._seen.add(id);
          this._markNew(id);
        }
      } else if (old.isCancelled !== true && ticket.isCancelled === true) {
        cancelled.push(id);
        this._flash(id);
      } else if (old !== ticket && linesSignature(old) !== linesSignature(ticket)) {
        this._clearTimer(id);
        this.badges.set(id, 'changed');
      }
    }
    // A card that left takes its mark along (one coming back is marked returned anyway), so
    // marks and their timers are bounded by the board, not by the tickets of the last minute.
    for (const id of previous.keys()) {
      if (!present.has(id) && this.badges.has(id)) {
        this._clearTimer(id);
        this.badges.delete(id);
      }
    }
    return cancelled;
  }

  /** The tickets marked new now. */
  newIds(): Set<string> {
    const ids = new Set<string>();
    for (const [id, badge] of this.badges) {
      if (badge === 'new') {
        ids.add(id);
      }
    }
    return ids;
  }

  /** Put back on the board by a recall or an undo. */
  returned(ticketId: string): void {
    this._seen.add(ticketId);
    this._clearTimer(ticketId);
    this.badges.set(ticketId, 'returned');
  }

  /** The cook has seen to the card: "changed" and "returned" go; "new" keeps its minute. */
  touch(ticketId: string): void {
    const badge = this.badges.get(ticketId);
    if (badge !== undefined && badge !== 'new') {
      this._clearTimer(ticketId);
      this.badges.delete(ticketId);
    }
  }

  /** A new session: whatever the next board shows is what was there. */
  reset(): void {
    for (const id of [...this._timers.keys()]) {
      this._clearTimer(id);
    }
    this.badges.clear();
    this.flashing.clear();
    this._seen.clear();
    this._opened = false;
  }

  private _markNew(id: string): void {
    this.badges.set(id, 'new');
    this._timers.set(
      id,
      platform.clock.setTimeout(
        action(() => {
          this._timers.delete(id);
          if (this.badges.get(id) === 'new') {
            this.badges.delete(id);
          }
        }),
        badgeTimings.newMs,
      ),
    );
  }

  private _flash(id: string): void {
    this.flashing.add(id);
    platform.clock.setTimeout(
      action(() => this.flashing.delete(id)),
      badgeTimings.flashMs,
    );
  }

  private _clearTimer(id: string): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) {
      platform.clock.clearTimeout(timer);
      this._timers.delete(id);
    }
  }
}
