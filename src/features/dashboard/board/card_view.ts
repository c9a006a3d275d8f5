// A ticket's card as one station sees it, worked out once: every reader (the card, its height,
// its progress, the keys, the all-day counts) takes its lines from here, by index.
import type { TicketModel, TicketProductModel } from '../../../core/models/ticket_model';
import { courseName, isPass } from '../../../core/services/station_prefs';
import type { Station } from '../../../core/services/station_prefs';
import { isTappable, lineProgress, lineState, progressPart, toMake } from './line_rules';

/** A product's category: text, null when the catalogue names none, undefined while unknown. */
export type CategoryOf = (productId: string) => string | null | undefined;

/** A station and what is known of the products' categories. */
export interface StationLines {
  station: Station;
  categoryOf: CategoryOf;
}

/**
 * Whether the station makes this line: its course is chosen, or its category is. A station
 * that routes by category takes every line whose category is not known (not read yet, or none
 * in the catalogue), so that no missing answer hides a line.
 */
export function lineOnStation(
  line: TicketProductModel,
  station: Station,
  categoryOf: CategoryOf,
): boolean {
  if (isPass(station)) {
    return true;
  }
  const course = courseName(line.plateOrderName);
  if (course !== null && station.courses.includes(course)) {
    return true;
  }
  if (station.categories.length === 0) {
    return false;
  }
  const category = line.productId === null ? undefined : categoryOf(line.productId);
  return category == null || station.categories.includes(category);
}

/** The card's lines, by their index in the ticket. */
export interface CardLines {
  /** The station's own lines; every line on the pass. */
  mine: readonly number[];
  /** Another station's lines, folded into one row. */
  others: readonly number[];
}

export interface CardView extends CardLines {
  /** The station's lines still to make. */
  open: readonly number[];
  /** How many of another station's lines are still to make. */
  othersOpen: number;
  /** Lines done of the station's lines. */
  progress: { done: number; total: number };
  /** The station's lines a tap or key may toggle, in order. */
  tappable: readonly number[];
}

/** A row of a card below its head: one of its lines, or the fold of another station's. */
export type CardRow = { line: number } | { fold: number };

/** The rows a card draws: its own lines, then the fold of the others and, open, those lines. */
export function cardRows(lines: CardLines, foldOpen: boolean): CardRow[] {
  const rows: CardRow[] = lines.mine.map((line) => ({ line }));
  if (lines.others.length > 0) {
    rows.push({ fold: lines.others.length });
    if (foldOpen) {
      rows.push(...lines.others.map((line) => ({ line })));
    }
  }
  return rows;
}

/** The card of a ticket on a station (null: the pass, every line its own). */
export function cardView(
  ticket: TicketModel,
  station: StationLines | null,
  doneHere: ReadonlySet<string>,
): CardView {
  const mine: number[] = [];
  const others: number[] = [];
  const open: number[] = [];
  const tappable: number[] = [];
  let othersOpen = 0;
  (ticket.ticketProducts ?? []).forEach((line, index) => {
    const own = station === null || lineOnStation(line, station.station, station.categoryOf);
    const still = toMake(lineState(line, doneHere));
    if (own) {
      mine.push(index);
      if (still) {
        open.push(index);
      }
      if (isTappable(line, ticket.id)) {
        tappable.push(index);
      }
    } else {
      others.push(index);
      othersOpen += still ? 1 : 0;
    }
  });
  return { mine, others, open, othersOpen, tappable, progress: lineProgress(ticket, mine) };
}

/** The lines at these indexes. */
export function linesAt(ticket: TicketModel, indexes: readonly number[]): TicketProductModel[] {
  const lines = ticket.ticketProducts ?? [];
  return indexes.flatMap((index) => (lines[index] === undefined ? [] : [lines[index]]));
}

/** The same lines by value: a card drawn from a new view of the same lines draws the same. */
export function sameCardLines(before: CardLines | null, after: CardLines | null): boolean {
  const same = (a: readonly number[], b: readonly number[]) =>
    a.length === b.length && a.every((line, index) => line === b[index]);
  return (
    before === after ||
    (before !== null &&
      after !== null &&
      same(before.mine, after.mine) &&
      same(before.others, after.others))
  );
}

/** The chip of the lines that name no course. */
export const NO_COURSE = 'ΧΩΡΙΣ ΣΕΙΡΑ';

/** One course's progress on a card: its name as the card shows it, lines done of its lines. */
export interface CourseChip {
  name: string;
  done: number;
  total: number;
}

/**
 * Progress per course, in the order the courses first come on the card; the lines without a
 * course share one chip. Cancelled lines are in no chip, as in the card's count.
 */
export function courseChips(ticket: TicketModel): CourseChip[] {
  const chips: CourseChip[] = [];
  const byName = new Map<string, CourseChip>();
  for (const line of ticket.ticketProducts ?? []) {
    const part = progressPart(lineState(line));
    if (part === null) {
      continue;
    }
    const name = courseName(line.plateOrderName) ?? NO_COURSE;
    let chip = byName.get(name);
    if (chip === undefined) {
      chip = { name, done: 0, total: 0 };
      byName.set(name, chip);
      chips.push(chip);
    }
    chip.total += 1;
    chip.done += part === 'done' ? 1 : 0;
  }
  return chips;
}

/** A chip's text: "STARTER 1/2", "ΟΡΕΚΤΙΚΑ 2/2 ✓". */
export function chipText(chip: CourseChip): string {
  return `${chip.name} ${chip.done}/${chip.total}${chip.done === chip.total ? ' ✓' : ''}`;
}
