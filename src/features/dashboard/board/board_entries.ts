// What the board's row and level buttons show, worked out once per ticket rather than once per
// redraw: a ticket's entry is made again only when its record, its age level or its place among
// tickets of the same id changes, so a tick or one more ticket costs the same at any board size.
import { logger } from '../../../core/helpers/logger';
import {
  BOARD_STATUS_COLORS,
  ageLevel,
  colorsOfLevel,
  parseIsoDateTime,
} from '../../../core/helpers/string_helper';
import type { StatusColors } from '../../../core/helpers/string_helper';
import type { TicketModel } from '../../../core/models/ticket_model';
import { selectBoard } from './board_levels';

/** A cancelled card is grey whatever its age. */
export const CANCELLED_GREY = 0xff9e9e9e;
const BLACK = 0xff000000;

/** Backgrounds of the age levels, level 1 first: what the level filter is chosen by. */
export const LEVEL_BACKGROUNDS: readonly number[] = BOARD_STATUS_COLORS.map(([bg]) => bg);

function dateKey(ticketId: string | null, createdText: string | null): string {
  return `${ticketId}_${createdText}`;
}

/**
 * Creation times and age colours of the board's tickets. Times are parsed once per ticket and
 * text and kept only for tickets on the board; colours are kept per level (five at most).
 */
export class BoardCaches {
  readonly parsedDates = new Map<string, Date>();
  readonly statusColors = new Map<number, StatusColors>();
  /** Bumped whenever a kept time is dropped, so that whoever copied one takes it afresh. */
  generation = 0;

  constructor(private readonly _now: () => Date) {}

  /**
   * The creation time of a ticket, parsed once per ticket and text. A ticket without one is
   * always new (now). An unreadable text ages from the moment this board first saw it.
   */
  parsedDate(ticketId: string | null, createdText: string | null): Date {
    if (createdText === null) {
      return this._now();
    }
    const key = dateKey(ticketId, createdText);
    let date = this.parsedDates.get(key);
    if (date === undefined) {
      const parsed = parseIsoDateTime(createdText);
      if (parsed === null) {
        logger.warning(`Ticket ${ticketId}: creation time "${createdText}" is not a date-time`);
      }
      date = parsed ?? this._now();
      this.parsedDates.set(key, date);
    }
    return date;
  }

  /**
   * Board colours at `now`. The level is taken afresh on every call, so the colour changes on
   * the tick that crosses a limit; only the colours of each level are cached.
   */
  statusColor(now: Date, created: Date): StatusColors {
    return this.colorsOfLevel(ageLevel(now, created));
  }

  colorsOfLevel(level: number): StatusColors {
    let colors = this.statusColors.get(level);
    if (colors === undefined) {
      colors = this._getStatusColor(level);
      this.statusColors.set(level, colors);
    }
    return colors;
  }

  _getStatusColor(level: number): StatusColors {
    return colorsOfLevel(BOARD_STATUS_COLORS, level);
  }

  /** Keeps the creation times of the tickets on `board` only. */
  keepTicketsOf(board: readonly TicketModel[]): void {
    if (this.parsedDates.size === 0) {
      return;
    }
    const kept = new Set(board.map((ticket) => dateKey(ticket.id, ticket.dtCreatedDate)));
    for (const key of this.parsedDates.keys()) {
      if (!kept.has(key)) {
        this.parsedDates.delete(key);
        this.generation++;
      }
    }
  }

  clear(): void {
    this.parsedDates.clear();
    this.statusColors.clear();
    this.generation++;
  }
}

/** A ticket as the row draws it at the board's time. */
export interface BoardEntry {
  ticket: TicketModel;
  /** The row's key: by id, numbered when an id repeats; by place without one. */
  key: string;
  created: Date;
  /** The age level, 1 to 5. */
  level: number;
  /** The level's background, which the filter goes by, even for a cancelled card. */
  background: number;
  cancelled: boolean;
  /** The header's colours: the level's, or grey for a cancelled card. */
  bgColor: number;
  textColor: number;
}

export interface BoardView {
  /** Every ticket, in board order. */
  entries: readonly BoardEntry[];
  /** Tickets per level, level 1 first: exactly those the level's filter shows. */
  counts: readonly number[];
  /** The filter in force (a level's background), or null (all levels). */
  level: number | null;
  /** What the row shows, in board order, and its tickets. */
  visible: readonly BoardEntry[];
  visibleTickets: readonly TicketModel[];
}

const EMPTY_VIEW: BoardView = {
  entries: [],
  counts: LEVEL_BACKGROUNDS.map(() => 0),
  level: null,
  visible: [],
  visibleTickets: [],
};

/** An entry with what it was made from. */
interface Kept {
  id: string | null;
  createdText: string | null;
  entry: BoardEntry;
}

/** Places among tickets of the same id: the first is 0. */
function keyOf(id: string | null, repeat: number, index: number): string {
  if (id === null) {
    return `at:${index}`;
  }
  return repeat === 0 ? `id:${id}` : `id:${id}:${repeat}`;
}

/**
 * The board's entries, counts and filter at a time and a chosen level. Entries are kept per
 * ticket record between calls; a call in which no entry changed and the same level is chosen
 * answers the view it answered before, so readers can tell "nothing changed" by identity.
 */
export class BoardEntries {
  private _memo = new Map<TicketModel, Kept>();
  // The last call's entries, in board order, and how often each id came in them.
  private _kept: Kept[] = [];
  private _repeats = new Map<string, number>();
  private _generation: number;
  private _view: BoardView = EMPTY_VIEW;
  private _chosen: number | null = null;

  constructor(private readonly _caches: BoardCaches) {
    this._generation = _caches.generation;
  }

  /** How many tickets have an entry kept: those of the last call only. */
  get size(): number {
    return this._memo.size;
  }

  update(tickets: readonly TicketModel[], now: Date, chosen: number | null): BoardView {
    const dropped = this._generation !== this._caches.generation;
    if (dropped) {
      // Kept times were dropped: entries made from them are taken afresh.
      this._generation = this._caches.generation;
      this._memo = new Map();
      this._kept = [];
      this._repeats = new Map();
    }
    const kept = this._keptPrefix(tickets);
    let changed: boolean;
    if (kept === tickets.length) {
      changed = this._followTime(now);
    } else if (kept === this._kept.length) {
      // Tickets appended (an announced one): the entries before them and their keys stand.
      this._followTime(now);
      changed = this._append(tickets, now);
    } else {
      changed = this._rebuild(tickets, now);
    }
    if (!changed && !dropped && chosen === this._chosen) {
      return this._view;
    }
    this._chosen = chosen;
    const entries = this._kept.map((kept) => kept.entry);
    const selection = selectBoard(entries, LEVEL_BACKGROUNDS, chosen);
    this._view = {
      entries,
      counts: selection.counts,
      level: selection.level,
      visible: selection.visible,
      visibleTickets: selection.visible.map((entry) => entry.ticket),
    };
    return this._view;
  }

  /** How many of the last call's tickets start `tickets`, in order; -1 when it is shorter. */
  private _keptPrefix(tickets: readonly TicketModel[]): number {
    const kept = this._kept;
    if (tickets.length < kept.length) {
      return -1;
    }
    for (let index = 0; index < kept.length; index++) {
      if (tickets[index] !== kept[index]!.entry.ticket) {
        return index;
      }
    }
    return kept.length;
  }

  /** The kept tickets at `now`: keys stand, only levels may have moved. */
  private _followTime(now: Date): boolean {
    let changed = false;
    for (let index = 0; index < this._kept.length; index++) {
      const prior = this._kept[index]!;
      const kept = this._entryOf(prior.entry.ticket, prior, prior.entry.key, now);
      if (kept !== prior) {
        changed = true;
        this._kept[index] = kept;
        this._memo.set(kept.entry.ticket, kept);
      }
    }
    return changed;
  }

  private _append(tickets: readonly TicketModel[], now: Date): boolean {
    for (let index = this._kept.length; index < tickets.length; index++) {
      const ticket = tickets[index]!;
      const kept = this._entryOf(ticket, this._memo.get(ticket), this._nextKey(ticket, index), now);
      this._memo.set(ticket, kept);
      this._kept.push(kept);
    }
    return true;
  }

  private _nextKey(ticket: TicketModel, index: number): string {
    const id = ticket.id;
    let repeat = 0;
    if (id !== null) {
      repeat = this._repeats.get(id) ?? 0;
      this._repeats.set(id, repeat + 1);
    }
    return keyOf(id, repeat, index);
  }

  private _rebuild(tickets: readonly TicketModel[], now: Date): boolean {
    const memo = new Map<TicketModel, Kept>();
    const list = new Array<Kept>(tickets.length);
    this._repeats = new Map();
    for (let index = 0; index < tickets.length; index++) {
      const ticket = tickets[index]!;
      const kept = this._entryOf(ticket, this._memo.get(ticket), this._nextKey(ticket, index), now);
      memo.set(ticket, kept);
      list[index] = kept;
    }
    this._memo = memo;
    this._kept = list;
    return true;
  }

  /** The kept entry while it still holds (a cheap check), else a new one. */
  private _entryOf(ticket: TicketModel, kept: Kept | undefined, key: string, now: Date): Kept {
    const createdText = ticket.dtCreatedDate;
    const cancelled = ticket.isCancelled === true;
    const same = kept !== undefined && kept.createdText === createdText && kept.id === ticket.id;
    // A ticket without a creation time is new at every redraw: age zero, level 1.
    const created =
      createdText === null
        ? now
        : same
          ? kept.entry.created
          : this._caches.parsedDate(ticket.id, createdText);
    const level = createdText === null ? 1 : ageLevel(now, created);
    if (
      same &&
      kept.entry.key === key &&
      kept.entry.level === level &&
      kept.entry.cancelled === cancelled &&
      kept.entry.created === created
    ) {
      return kept;
    }
    const [background, text] = this._caches.colorsOfLevel(level);
    return {
      id: ticket.id,
      createdText,
      entry: {
        ticket,
        key,
        created,
        level,
        background,
        cancelled,
        bgColor: cancelled ? CANCELLED_GREY : background,
        textColor: cancelled ? BLACK : text,
      },
    };
  }
}
