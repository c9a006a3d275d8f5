// The board's level filter: what each level button counts and which tickets the row shows.
// Plain functions, so that the count on a button and the cards behind it come from one rule.

/** One open ticket with the background of the level its age has reached. */
export interface LevelledTicket<T> {
  ticket: T;
  background: number;
  cancelled: boolean;
}

export interface BoardSelection<E> {
  /** Tickets per level, in the order of `levels`: exactly those the level's filter shows. */
  counts: number[];
  /** The filter in force: the chosen level, or null (all) when that level has no tickets. */
  level: number | null;
  /** The tickets the row shows, in board order. */
  visible: E[];
}

/**
 * Counts and filters the board. A cancelled ticket is shown only with all levels (it is drawn
 * grey, not in its level's colour), so no level counts it. A chosen level that has run out of
 * tickets gives way to all levels rather than leaving an empty board with tickets behind it.
 */
export function selectBoard<E extends Omit<LevelledTicket<unknown>, 'ticket'>>(
  entries: readonly E[],
  levels: readonly number[],
  chosen: number | null,
): BoardSelection<E> {
  const counts = levels.map(() => 0);
  for (const entry of entries) {
    if (!entry.cancelled) {
      const index = levels.indexOf(entry.background);
      if (index !== -1) {
        counts[index]! += 1;
      }
    }
  }
  const chosenIndex = chosen === null ? -1 : levels.indexOf(chosen);
  const level = chosenIndex !== -1 && counts[chosenIndex]! > 0 ? chosen : null;
  const visible =
    level === null
      ? entries.slice()
      : entries.filter((entry) => !entry.cancelled && entry.background === level);
  return { counts, level, visible };
}
