// A station tablet: a filter over the board's entries, never a board of its own. Which lines a
// station makes, which cards it shows, and the catalogue categories it routes lines by.
import { logger } from '../../../core/helpers/logger';
import type { TicketModel, TicketProductModel } from '../../../core/models/ticket_model';
import { platform } from '../../../core/platform/platform';
import { courseName } from '../../../core/services/station_prefs';
import type { Station, StationPrefs } from '../../../core/services/station_prefs';
import { cardView, linesAt } from './card_view';
import type { CardView, CategoryOf } from './card_view';
import type { BoardEntry, BoardView } from './board_entries';
import { LEVEL_BACKGROUNDS } from './board_entries';
import { selectBoard } from './board_levels';

/** A card as a station shows it. */
export interface StationCard extends CardView {
  /** Whether the station shows the card at all. */
  shown: boolean;
}

/**
 * The station's part of a ticket. A ticket is shown while one of the station's lines is still
 * to make; a cancelled one while it holds a line of the station, so the cook hears of it.
 */
export function stationCard(
  ticket: TicketModel,
  station: Station,
  categoryOf: CategoryOf,
  doneHere: ReadonlySet<string>,
): StationCard {
  const view = cardView(ticket, { station, categoryOf }, doneHere);
  const shown = ticket.isCancelled === true ? view.mine.length > 0 : view.open.length > 0;
  return { ...view, shown };
}

/** The board as a station sees it: its cards, counted and filtered by level like the board. */
export interface StationBoard extends BoardView {
  /** The station's part of each card shown. */
  cards: ReadonlyMap<TicketModel, StationCard>;
}

/**
 * The station's board over the board's entries. The level counts and the filter read the
 * station's cards only, so a button never counts a card the station does not show.
 */
export function stationBoard(
  board: BoardView,
  station: Station,
  categoryOf: CategoryOf,
  doneHere: ReadonlySet<string>,
  dismissed: ReadonlySet<string>,
  chosen: number | null,
): StationBoard {
  return boardOfCards(
    board,
    (ticket) => stationCard(ticket, station, categoryOf, doneHere),
    dismissed,
    chosen,
  );
}

function boardOfCards(
  board: BoardView,
  cardOf: (ticket: TicketModel) => StationCard,
  dismissed: ReadonlySet<string>,
  chosen: number | null,
): StationBoard {
  const cards = new Map<TicketModel, StationCard>();
  const entries: BoardEntry[] = [];
  for (const entry of board.entries) {
    const card = cardOf(entry.ticket);
    const id = entry.ticket.id;
    if (card.shown && !(id !== null && dismissed.has(id))) {
      cards.set(entry.ticket, card);
      entries.push(entry);
    }
  }
  const selection = selectBoard(entries, LEVEL_BACKGROUNDS, chosen);
  return {
    entries,
    counts: selection.counts,
    level: selection.level,
    visible: selection.visible,
    visibleTickets: selection.visible.map((entry) => entry.ticket),
    cards,
  };
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function sameCard(a: StationCard | undefined, b: StationCard | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.othersOpen === b.othersOpen &&
    a.progress.done === b.progress.done &&
    a.progress.total === b.progress.total &&
    sameList(a.mine, b.mine) &&
    sameList(a.open, b.open)
  );
}

/**
 * The station's board from redraw to redraw: the one before is answered again while it still
 * holds (the same cards, counts and lines of the station), so that the row and its cards are
 * not drawn again on a tick that changed nothing for the station.
 */
export class StationBoards {
  private _last: StationBoard | null = null;
  private _board: BoardView | null = null;
  private _inputs: readonly unknown[] = [];
  private _cards = new WeakMap<TicketModel, StationCard>();

  /**
   * `inputs` are what the cards were worked out from besides the records (their identities and
   * versions). While they stand each record's card is kept: a tick that moved a level looks at
   * no line; one that moved none (the same board) answers the board before.
   */
  update(inputs: readonly unknown[], ...args: Parameters<typeof stationBoard>): StationBoard {
    const [board, station, categoryOf, doneHere, dismissed, chosen] = args;
    const sameInputs = sameList(inputs, this._inputs);
    if (this._last !== null && sameInputs && board === this._board) {
      return this._last;
    }
    if (!sameInputs) {
      this._cards = new WeakMap();
    }
    this._inputs = inputs;
    this._board = board;
    const cards = this._cards;
    const next = boardOfCards(
      board,
      (ticket) => {
        let card = cards.get(ticket);
        if (card === undefined) {
          card = stationCard(ticket, station, categoryOf, doneHere);
          cards.set(ticket, card);
        }
        return card;
      },
      dismissed,
      chosen,
    );
    const last = this._last;
    if (
      last !== null &&
      last.level === next.level &&
      sameList(last.counts, next.counts) &&
      sameList(last.entries, next.entries) &&
      sameList(last.visible, next.visible) &&
      next.entries.every((entry) =>
        sameCard(last.cards.get(entry.ticket), next.cards.get(entry.ticket)),
      )
    ) {
      return last;
    }
    this._last = next;
    return next;
  }
}

/** What the station's ΕΤΟΙΜΟ does to a card. */
export interface ReadyPlan {
  /** Lines to mark done, one call each. */
  lines: string[];
  /**
   * Complete the ticket here: only with no pass, and only when no other station's line is
   * still to make (a cancelled ticket the station acknowledges, too).
   */
  completes: boolean;
}

export function readyPlan(
  ticket: TicketModel,
  station: Station,
  categoryOf: CategoryOf,
  doneHere: ReadonlySet<string>,
  hasPass: boolean,
): ReadyPlan {
  const card = stationCard(ticket, station, categoryOf, doneHere);
  if (ticket.isCancelled === true) {
    // Acknowledged, not made: completed here only once no other station still shows it open.
    return { lines: [], completes: !hasPass && card.othersOpen === 0 };
  }
  const open = linesAt(ticket, card.open);
  const lines = open.flatMap((line) => (line.id === null ? [] : [line.id]));
  const unnamed = open.length !== lines.length;
  return { lines, completes: !hasPass && card.othersOpen === 0 && !unnamed };
}

/** What the category fetcher asks of the back office. */
export interface CatalogueSource {
  /** The product's category (null: none), or undefined when it could not be read. */
  productCategory(productId: string): Promise<string | null | undefined>;
}

/** Requests at once, at most: the board's own calls keep connections of their own. */
export const CATEGORY_REQUESTS_AT_ONCE = 4;
/** A failed read is tried again after this long, twice as long after each further failure. */
export const CATEGORY_RETRY_MS = 30_000;
const CATEGORY_RETRY_MAX_MS = 10 * 60_000;
/** Failed reads in a row, of any products, after which none is made for a while. */
export const CATEGORY_FAILURES_IN_ROW = 5;

/**
 * Reads the catalogue categories of the products on the board in the background: once per
 * product id (and again after a day), a few requests at a time, a failed one again later.
 * Nothing waits for it; the board draws what is known and redraws as answers come.
 */
export class CategoryFetcher {
  private readonly _queue: { productId: string; label: string | null }[] = [];
  private readonly _queued = new Set<string>();
  private _running = 0;
  private readonly _retryAt = new Map<string, number>();
  private readonly _failures = new Map<string, number>();
  private _session = 0;
  private _warned = false;
  private _idle: (() => void)[] = [];
  // One back-off for every product: a catalogue that fails, fails for all of them.
  private _failuresInRow = 0;
  private _pausedUntil = 0;
  private _pauseMs = CATEGORY_RETRY_MS;
  private _resumeTimer: unknown = null;

  constructor(
    private readonly _prefs: StationPrefs,
    private readonly _source: CatalogueSource,
  ) {}

  /** Asks for the categories of these tickets' products not known (or over a day old). */
  want(tickets: readonly TicketModel[]): void {
    const session = this._session;
    const courses = new Set<string>();
    const lines: TicketProductModel[] = [];
    for (const ticket of tickets) {
      for (const line of ticket.ticketProducts ?? []) {
        lines.push(line);
        const course = courseName(line.plateOrderName);
        if (course !== null) {
          courses.add(course);
        }
      }
    }
    void this._prefs.load().then(() => {
      if (session !== this._session) {
        return;
      }
      this._prefs.noteCourses(courses);
      const now = platform.clock.now().getTime();
      for (const line of lines) {
        const productId = line.productId;
        if (productId === null || productId === '' || this._queued.has(productId)) {
          continue;
        }
        if (this._prefs.isFresh(productId) || (this._retryAt.get(productId) ?? 0) > now) {
          continue;
        }
        this._queued.add(productId);
        this._queue.push({ productId, label: line.label });
      }
      this._pump();
    });
  }

  /** The session ended: nothing more is asked, answers on their way are dropped. */
  stop(): void {
    this._session++;
    this._queue.length = 0;
    this._queued.clear();
    this._retryAt.clear();
    this._failures.clear();
    this._failuresInRow = 0;
    this._pausedUntil = 0;
    this._pauseMs = CATEGORY_RETRY_MS;
    if (this._resumeTimer !== null) {
      platform.clock.clearTimeout(this._resumeTimer);
      this._resumeTimer = null;
    }
  }

  /** Until when no read is made (0: none paused), for whoever shows or tests it. */
  get pausedUntil(): number {
    return this._pausedUntil;
  }

  /** Resolves once no read is on its way (at once when none is). */
  idle(): Promise<void> {
    if (this._running === 0 && this._queue.length === 0) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this._idle.push(resolve));
  }

  private _pump(): void {
    const now = platform.clock.now().getTime();
    if (now < this._pausedUntil) {
      if (this._resumeTimer === null && this._queue.length > 0) {
        this._resumeTimer = platform.clock.setTimeout(() => {
          this._resumeTimer = null;
          this._pump();
        }, this._pausedUntil - now);
      }
      return;
    }
    while (this._running < CATEGORY_REQUESTS_AT_ONCE && this._queue.length > 0) {
      const next = this._queue.shift()!;
      this._running++;
      void this._read(next.productId, next.label);
    }
    if (this._running === 0 && this._queue.length === 0) {
      for (const resolve of this._idle.splice(0)) {
        resolve();
      }
    }
  }

  private async _read(productId: string, label: string | null): Promise<void> {
    const session = this._session;
    let category: string | null | undefined;
    try {
      category = await this._source.productCategory(productId);
    } catch (error) {
      // Said once: every product of a catalogue that answers in another shape would say it.
      if (!this._warned) {
        this._warned = true;
        logger.warning(`Product categories not read (${productId}): ${String(error)}`);
      }
      category = undefined;
    }
    this._running--;
    if (session !== this._session) {
      this._pump();
      return;
    }
    this._queued.delete(productId);
    if (category === undefined) {
      // A product the catalogue does not have must not be asked for every few seconds all day.
      const failures = (this._failures.get(productId) ?? 0) + 1;
      this._failures.set(productId, failures);
      const wait = Math.min(CATEGORY_RETRY_MS * 2 ** (failures - 1), CATEGORY_RETRY_MAX_MS);
      this._retryAt.set(productId, platform.clock.now().getTime() + wait);
      this._failuresInRow++;
      const now = platform.clock.now().getTime();
      // Reads already on their way when a pause began fail into it: one pause per round.
      if (this._failuresInRow >= CATEGORY_FAILURES_IN_ROW && now >= this._pausedUntil) {
        this._pausedUntil = now + this._pauseMs;
        this._pauseMs = Math.min(this._pauseMs * 2, CATEGORY_RETRY_MAX_MS);
      }
    } else {
      this._failuresInRow = 0;
      this._pausedUntil = 0;
      this._pauseMs = CATEGORY_RETRY_MS;
      this._retryAt.delete(productId);
      this._failures.delete(productId);
      this._prefs.noteCategory(productId, category, label);
    }
    this._pump();
  }
}
