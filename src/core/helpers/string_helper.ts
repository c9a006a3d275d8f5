// Ticket timing texts and age colours. Plain functions; none of them throws on odd input,
// because they run while cards are drawn.

/** A [background, text] pair of 0xAARRGGBB colours. */
export type StatusColors = [background: number, text: number];

/** Age levels 1–5 by upper limit in minutes (inclusive); above the last one is level 5. */
export const DEFAULT_LEVEL_LIMITS_MINUTES: readonly number[] = [3, 6, 9, 12];
let LEVEL_LIMITS_MINUTES: readonly number[] = DEFAULT_LEVEL_LIMITS_MINUTES;

/** The kitchen's own age limits (checked by the caller: four, each above the one before). */
export function setLevelLimits(limits: readonly number[]): void {
  LEVEL_LIMITS_MINUTES = [...limits];
}

/** Colours of the open-tickets board, level 1 first. */
export const BOARD_STATUS_COLORS: readonly (readonly [number, number])[] = [
  [0xff1b5e20, 0xffffffff],
  [0xff4caf50, 0xff000000],
  [0xffc8e6c9, 0xff000000],
  [0xffff9800, 0xff000000],
  [0xffb71c1c, 0xffffffff],
];

/** Colours of the closed-tickets list; levels 3 and 4 are a shade darker than the board's. */
export const CLOSED_STATUS_COLORS: readonly (readonly [number, number])[] = [
  [0xff1b5e20, 0xffffffff],
  [0xff4caf50, 0xff000000],
  [0xffa5d6a7, 0xff000000],
  [0xffffa726, 0xff000000],
  [0xffb71c1c, 0xffffffff],
];

/** Age in minutes: whole seconds (truncated towards zero) from `earlier` to `later`, over 60. */
function ageInMinutes(later: Date, earlier: Date): number {
  return Math.trunc((later.getTime() - earlier.getTime()) / 1000) / 60;
}

/** Level 1 up to 3 minutes (and for negative ages), then one more per 3 minutes, 5 over 12. */
export function ageLevel(later: Date, earlier: Date): number {
  const minutes = ageInMinutes(later, earlier);
  // NaN (an invalid date) compares false everywhere; show it as new rather than as late.
  if (Number.isNaN(minutes)) {
    return 1;
  }
  const index = LEVEL_LIMITS_MINUTES.findIndex((limit) => minutes <= limit);
  return index === -1 ? 5 : index + 1;
}

/** Colours of a level from a table, as a new pair. */
export function colorsOfLevel(
  table: readonly (readonly [number, number])[],
  level: number,
): StatusColors {
  const [background, text] = table[level - 1] ?? table[0] ?? [0, 0];
  return [background, text];
}

/** Closed-tickets colours for the age from `earlier` (created) to `later` (completed). */
export function getStatusColor(later: Date, earlier: Date): StatusColors {
  return colorsOfLevel(CLOSED_STATUS_COLORS, ageLevel(later, earlier));
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

// Remainder from 0 up; `+ 0` turns a -0 into 0 so it prints as "0".
function positiveModulo(value: number, divisor: number): number {
  const rest = value % divisor;
  return (rest < 0 ? rest + divisor : rest) + 0;
}

/**
 * "HH:MM:SS" of `later` minus `earlier`, whole days dropped. A time still in the future is
 * "00:00:00" until it is reached: an age never counts down. An invalid date gives "--:--:--".
 */
export function getTimeDifference(later: Date, earlier: Date): string {
  const difference = later.getTime() - earlier.getTime();
  if (!Number.isFinite(difference)) {
    return '--:--:--';
  }
  const ms = Math.max(0, difference);
  const hours = positiveModulo(Math.trunc(ms / 3_600_000), 24);
  const minutes = positiveModulo(Math.trunc(ms / 60_000), 60);
  const seconds = positiveModulo(Math.trunc(ms / 1000), 60);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/**
 * Hours and minutes exactly as written in an ISO 8601 date-time ("…T08:07:06.123" → "08:07"),
 * without any zone conversion. A text without a time part after "T" answers "".
 */
export function getTime(isoText: string): string {
  const timePart = isoText.split('T')[1];
  if (timePart === undefined) {
    return '';
  }
  const [hours, minutes] = (timePart.split('.')[0] ?? '').split(':');
  if (hours === undefined || minutes === undefined) {
    return '';
  }
  return `${hours}:${minutes}`;
}

/** Decimal text of the number truncated towards zero (2.7 → "2", -1.5 → "-1"). */
export function removeDecimals(value: number): string {
  return String(Math.trunc(value) + 0);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Parses an ISO 8601 date-time. Without a zone designator it is local time; with "Z" or an
 * offset it is that instant. Any number of fraction digits is accepted (the back office may
 * send seven); the instant keeps whole milliseconds. Answers null for anything else.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) {
    return null;
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, oh, om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.trunc(Number(`0.${fraction || '0'}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    // Set field by field: the constructor would read years 0–99 as 1900–1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  const offsetMinutes =
    sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return date;
}
