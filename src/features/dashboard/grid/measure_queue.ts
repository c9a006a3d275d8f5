// Which cards the grid measures next, and how many at a time. Measuring is off the path of a new
// card: it runs in idle time, a slice of a few cards per frame, so a board that jumps by hundreds
// of tickets still shows an announced ticket's card at once. Pure, so the rules can be tried
// without a view.

/** What measuring may take of a frame. */
export const SLICE_MS = 4;
/** Never more cards in one slice than this, however cheap they have been. */
export const MAX_SLICE = 24;

/**
 * The cards still to measure, in the order they are measured: those on the page shown first,
 * then the latest to join the board (an announced ticket comes after a list's hundreds), then
 * board order.
 */
export function measureOrder<T extends { key: string }>(
  waiting: readonly T[],
  joined: ReadonlyMap<string, number>,
  shown: ReadonlySet<string>,
): T[] {
  const rank = (card: T): number => (shown.has(card.key) ? 1 : 0);
  return waiting
    .map((card, index) => ({ card, index }))
    .sort(
      (a, b) =>
        rank(b.card) - rank(a.card) ||
        (joined.get(b.card.key) ?? 0) - (joined.get(a.card.key) ?? 0) ||
        a.index - b.index,
    )
    .map(({ card }) => card);
}

/**
 * The cost of measuring one card, as seen: how many cards a slice holds. The first slice holds
 * one card; a slice that ran long makes the next smaller at once, a quick one lets it grow by
 * half the difference.
 */
export class SliceBudget {
  private _perCard = SLICE_MS;

  /** A slice of `cards` cards took `ms` from its draw to its layout. */
  note(cards: number, ms: number): void {
    if (cards <= 0 || !Number.isFinite(ms) || ms < 0) {
      return;
    }
    const each = ms / cards;
    this._perCard = each >= this._perCard ? each : (this._perCard + each) / 2;
  }

  get size(): number {
    if (this._perCard <= 0) {
      return MAX_SLICE;
    }
    return Math.max(1, Math.min(MAX_SLICE, Math.floor(SLICE_MS / this._perCard)));
  }
}

/**
 * When each card joined the board: a number that grows with every change of the board's cards.
 * Cards gone are forgotten.
 */
export class JoinedOrder {
  private _joined = new Map<string, number>();
  private _count = 0;

  /** Notes the cards now on the board; answers when each joined. */
  see(keys: readonly string[]): ReadonlyMap<string, number> {
    const now = ++this._count;
    const next = new Map<string, number>();
    for (const key of keys) {
      next.set(key, this._joined.get(key) ?? now);
    }
    this._joined = next;
    return next;
  }
}
