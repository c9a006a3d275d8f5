// The measured heights of the board's cards, as the grid packs them. A card is measured once per
// content (a list fetch brings new records of the same tickets: their texts decide the heights,
// not the records) and per column width and text scale.
import type { TicketModel } from '../../../core/models/ticket_model';
import { laterMatches } from '../../../core/helpers/alert_words';
import { alertWordSettings } from '../../../core/services/alert_word_settings';
import { lineAlerts, ticketAlerts } from '../../../core/services/ticket_alerts';
import { SHOWN_CHARS, boundedText } from '../../widgets/bounded_text';
import type { CardHeights } from './board_packing';
import { cardRows } from '../board/card_view';
import type { CardLines, CardRow } from '../board/card_view';
import { readyForPass } from '../board/line_rules';

/** The pieces a card is measured in. */
export type PieceName = 'head' | 'cont' | 'foot' | 'mark' | `line:${number}`;

/** A ticket's content, as of a word list and, while a long text waits to be matched, a version. */
const contents = new WeakMap<TicketModel, { words: number; later: number | null; text: string }>();

/** On a station: its lines and another's, and whether the others' fold is open. */
export interface CardFold {
  lines: CardLines;
  open: boolean;
}

/** The rows a card shows: every line; on a station those of its card view. */
export function rowsOf(ticket: TicketModel, fold: CardFold | null = null): CardRow[] {
  if (fold === null) {
    return (ticket.ticketProducts ?? []).map((_, line) => ({ line }));
  }
  return cardRows(fold.lines, fold.open);
}

/**
 * Everything of a ticket that its card's height depends on, as one text: its texts as drawn,
 * which of them are marked (long ones once matched), on a station which lines it folds, and on
 * the pass whether its head says ΕΤΟΙΜΗ. (The course chips are sized by the texts alone.) What
 * comes and goes on its own (the ΝΕΑ badge, the status note) is left out, so that it measures no
 * card anew: every piece drawn on a page is observed instead.
 */
export function contentOf(ticket: TicketModel, fold: CardFold | null = null): string {
  const text = ticketText(ticket);
  if (fold === null) {
    return readyForPass(ticket) ? `${text}|ready` : text;
  }
  const { mine, others } = fold.lines;
  return `${text}|${mine.join(',')}/${others.join(',')}|${fold.open ? 'open' : 'shut'}`;
}

function ticketText(ticket: TicketModel): string {
  const words = alertWordSettings.version;
  let kept = contents.get(ticket);
  if (
    kept === undefined ||
    kept.words !== words ||
    (kept.later !== null && kept.later !== laterMatches.version)
  ) {
    const alerts = ticketAlerts(ticket);
    const text = JSON.stringify([
      words,
      ticket.title,
      ticket.subtitle,
      ticket.orderType,
      drawnText(ticket.notes),
      ticket.isCancelled,
      alerts.notesAllergy,
      alerts.rush,
      alerts.allergy,
      (ticket.ticketProducts ?? []).map((line) => {
        const marks = lineAlerts(line);
        return [
          line.label,
          line.quantity,
          drawnText(line.notes),
          line.plateOrderName,
          line.isCancelled,
          marks.notesAllergy,
          marks.allergy,
          (line.ticketProductModifications ?? []).map((m, index) => [
            m.quantity,
            drawnText(m.prefix),
            drawnText(m.label),
            marks.modifications[index]?.kind,
            marks.modifications[index]?.allergy,
          ]),
        ];
      }),
    ]);
    kept = { words, later: alerts.settled ? null : laterMatches.version, text };
    contents.set(ticket, kept);
  }
  return kept.text;
}

/**
 * A text the card draws bounded, as far as it decides the card's height: a long note is its
 * shown start and how much is left out, not a megabyte in every key.
 */
function drawnText(text: string | null | undefined): string | [string, number] | null {
  if (text === null || text === undefined || text.length <= SHOWN_CHARS) {
    return text ?? null;
  }
  const { shown, hidden } = boundedText(text);
  return [shown, hidden];
}

interface Kept {
  content: string;
  /** Every piece known; then also the heights, as handed out. */
  complete: boolean;
  heights?: CardHeights;
  head?: number;
  cont?: number;
  foot?: number;
  mark?: number;
  lines: (number | undefined)[];
}

/** Rough heights at text scale 1, for a card not measured yet. */
const GUESS = { head: 110, cont: 44, line: 64, fold: 48, foot: 64, notes: 48, mark: 30 };

/** Differences below this are rounding, not a new height. */
const NOISE_PX = 0.5;

export class CardHeightStore {
  private _kept = new Map<string, Kept>();
  /** Guesses for cards with nothing measured yet: every redraw while hundreds wait reads them. */
  private _guessed = new Map<string, { content: string; scale: number; heights: CardHeights }>();
  /** Measured heights by content: what a card of the same content shows until it is measured. */
  private _byContent = new Map<string, CardHeights>();
  private _frame = '';
  /** Bumped at every change of a kept height. */
  version = 0;

  /** Cards with heights kept or guessed. */
  get size(): number {
    return this._kept.size + this._guessed.size;
  }

  /** Drops every height when the column width or the text scale changes. */
  setFrame(width: number, scale: number): void {
    const frame = `${Math.round(width * 10)}|${scale}`;
    if (frame !== this._frame) {
      this._frame = frame;
      this._kept.clear();
      this._guessed.clear();
      this._byContent.clear();
      this.version++;
    }
  }

  /** Notes one measured piece; answers whether a kept height changed. */
  record(key: string, content: string, piece: PieceName, height: number): boolean {
    let kept = this._kept.get(key);
    if (kept === undefined || kept.content !== content) {
      kept = { content, complete: false, lines: [] };
      this._kept.set(key, kept);
      this._guessed.delete(key);
    }
    let before: number | undefined;
    if (piece.startsWith('line:')) {
      const index = Number(piece.slice(5));
      before = kept.lines[index];
      kept.lines[index] = height;
    } else {
      const name = piece as 'head' | 'cont' | 'foot' | 'mark';
      before = kept[name];
      kept[name] = height;
    }
    const changed = before === undefined || Math.abs(before - height) > NOISE_PX;
    if (changed) {
      this.version++;
      this._byContent.delete(content);
      kept.heights = undefined;
      kept.complete = false;
    }
    return changed;
  }

  /** Whether every piece of this ticket's card is known for its content. */
  isMeasured(key: string, ticket: TicketModel, fold: CardFold | null = null): boolean {
    const kept = this._kept.get(key);
    if (kept === undefined || kept.content !== contentOf(ticket, fold)) {
      return false;
    }
    kept.complete ||= complete(kept, rowsOf(ticket, fold).length);
    return kept.complete;
  }

  /** The card's heights: measured, else what is known of it filled with guesses. */
  heightsOf(
    key: string,
    ticket: TicketModel,
    scale: number,
    fold: CardFold | null = null,
  ): CardHeights {
    const content = contentOf(ticket, fold);
    const kept = this._kept.get(key);
    if (kept?.heights !== undefined && kept.content === content) {
      return kept.heights;
    }
    // Another card of the same content was measured: its heights, until this one is.
    const twin =
      kept === undefined || kept.content !== content ? this._byContent.get(content) : undefined;
    if (twin !== undefined) {
      return twin;
    }
    const guessed = kept === undefined ? this._guessed.get(key) : undefined;
    if (guessed !== undefined && guessed.content === content && guessed.scale === scale) {
      return guessed.heights;
    }
    const lines = ticket.ticketProducts ?? [];
    const rows = rowsOf(ticket, fold);
    // Heights of older content still say more than a guess, row for row.
    const known =
      kept !== undefined && (kept.content === content || kept.lines.length === rows.length);
    const guessFoot = GUESS.foot + (ticket.notes ? GUESS.notes : 0);
    // On a station the fold stays with the station's last line.
    const foldAt = rows.findIndex((row) => 'fold' in row);
    const heights: CardHeights = {
      head: (known ? kept.head : undefined) ?? GUESS.head * scale,
      cont: (known ? kept.cont : undefined) ?? GUESS.cont * scale,
      foot: (known ? kept.foot : undefined) ?? guessFoot * scale,
      mark: (known ? kept.mark : undefined) ?? GUESS.mark * scale,
      lines: rows.map(
        (row, index) =>
          (known ? kept.lines[index] : undefined) ??
          ('fold' in row
            ? GUESS.fold
            : GUESS.line + 18 * (lines[row.line]?.ticketProductModifications?.length ?? 0)) * scale,
      ),
      ...(foldAt === -1 ? {} : { fold: foldAt }),
    };
    if (kept === undefined) {
      this._guessed.set(key, { content, scale, heights });
    } else if (kept.content === content && this.isMeasured(key, ticket, fold)) {
      kept.heights = heights;
      this._byContent.set(content, heights);
    }
    return heights;
  }

  /** Keeps the heights of these cards only. */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const kept of [this._kept, this._guessed]) {
      for (const key of kept.keys()) {
        if (!keys.has(key)) {
          kept.delete(key);
        }
      }
    }
    const contents = new Set([...this._kept.values()].map((kept) => kept.content));
    for (const content of this._byContent.keys()) {
      if (!contents.has(content)) {
        this._byContent.delete(content);
      }
    }
  }
}

function complete(kept: Kept, count: number): boolean {
  if (
    kept.head === undefined ||
    kept.cont === undefined ||
    kept.foot === undefined ||
    kept.mark === undefined
  ) {
    return false;
  }
  for (let index = 0; index < count; index++) {
    if (kept.lines[index] === undefined) {
      return false;
    }
  }
  return true;
}
