// The measured heights of the board's cards, as the grid packs them. A card is measured once per
// content (a list fetch brings new records of the same tickets: their texts decide the heights,
// not the records) and per column width and text scale.
import type { TicketModel } from '../../core/models/ticket_model';
import type { CardHeights } from './board_packing';

/** The pieces a card is measured in. */
export type PieceName = 'head' | 'cont' | 'foot' | 'mark' | `line:${number}`;

const contents = new WeakMap<TicketModel, string>();

/** Everything of a ticket that its card's height depends on, as one text. */
export function contentOf(ticket: TicketModel): string {
  let text = contents.get(ticket);
  if (text === undefined) {
    text = JSON.stringify([
      ticket.title,
      ticket.subtitle,
      ticket.orderType,
      ticket.notes,
      ticket.isCancelled,
      (ticket.ticketProducts ?? []).map((line) => [
        line.label,
        line.quantity,
        line.notes,
        line.plateOrderName,
        line.isCancelled,
        (line.ticketProductModifications ?? []).map((m) => [m.quantity, m.prefix, m.label]),
      ]),
    ]);
    contents.set(ticket, text);
  }
  return text;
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
const GUESS = { head: 110, cont: 44, line: 64, foot: 64, notes: 48, mark: 30 };

/** Differences below this are rounding, not a new height. */
const NOISE_PX = 0.5;

export class CardHeightStore {
  private _kept = new Map<string, Kept>();
  private _frame = '';
  /** Bumped at every change of a kept height. */
  version = 0;

  /** Cards with heights kept. */
  get size(): number {
    return this._kept.size;
  }

  /** Drops every height when the column width or the text scale changes. */
  setFrame(width: number, scale: number): void {
    const frame = `${Math.round(width * 10)}|${scale}`;
    if (frame !== this._frame) {
      this._frame = frame;
      this._kept.clear();
      this.version++;
    }
  }

  /** Notes one measured piece; answers whether a kept height changed. */
  record(key: string, content: string, piece: PieceName, height: number): boolean {
    let kept = this._kept.get(key);
    if (kept === undefined || kept.content !== content) {
      kept = { content, complete: false, lines: [] };
      this._kept.set(key, kept);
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
      kept.heights = undefined;
      kept.complete = false;
    }
    return changed;
  }

  /** Whether every piece of this ticket's card is known for its content. */
  isMeasured(key: string, ticket: TicketModel): boolean {
    const kept = this._kept.get(key);
    if (kept === undefined || kept.content !== contentOf(ticket)) {
      return false;
    }
    kept.complete ||= complete(kept, ticket);
    return kept.complete;
  }

  /** The card's heights: measured, else what is known of it filled with guesses. */
  heightsOf(key: string, ticket: TicketModel, scale: number): CardHeights {
    const kept = this._kept.get(key);
    if (kept?.heights !== undefined && kept.content === contentOf(ticket)) {
      return kept.heights;
    }
    const lines = ticket.ticketProducts ?? [];
    // Heights of older content still say more than a guess, line for line.
    const known =
      kept !== undefined &&
      (kept.content === contentOf(ticket) || kept.lines.length === lines.length);
    const guessFoot = GUESS.foot + (ticket.notes ? GUESS.notes : 0);
    const heights = {
      head: (known ? kept.head : undefined) ?? GUESS.head * scale,
      cont: (known ? kept.cont : undefined) ?? GUESS.cont * scale,
      foot: (known ? kept.foot : undefined) ?? guessFoot * scale,
      mark: (known ? kept.mark : undefined) ?? GUESS.mark * scale,
      lines: lines.map(
        (line, index) =>
          (known ? kept.lines[index] : undefined) ??
          (GUESS.line + 18 * (line.ticketProductModifications?.length ?? 0)) * scale,
      ),
    };
    if (kept !== undefined && kept.content === contentOf(ticket) && this.isMeasured(key, ticket)) {
      kept.heights = heights;
    }
    return heights;
  }

  /** Keeps the heights of these cards only. */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const key of this._kept.keys()) {
      if (!keys.has(key)) {
        this._kept.delete(key);
      }
    }
  }
}

function complete(kept: Kept, ticket: TicketModel): boolean {
  const count = ticket.ticketProducts?.length ?? 0;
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
