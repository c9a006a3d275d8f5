import type { TimedTicket } from './shift_stats';

/** Spreadsheets take a file that starts with it as UTF-8, Greek letters and all. */
export const BYTE_ORDER_MARK = '\uFEFF';

export const CSV_HEADER = [
  'Κωδικός',
  'Τίτλος',
  'Τύπος',
  'Δημιουργία',
  'Ολοκλήρωση',
  'Δευτερόλεπτα',
  'Επίπεδο',
] as const;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2027-01-02 17:02:09", local time: what a spreadsheet reads as a date and time. */
export function csvDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * One field: quoted when it holds a separator, a quote or a line break. A text from the back
 * office that a spreadsheet would run as a formula (=, +, -, @, tab, carriage return first) is
 * prefixed with an apostrophe, so opening the file runs nothing.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The tickets as CSV text: a byte-order mark, the header, one row per ticket, CRLF lines. */
export function ticketsCsv(tickets: readonly TimedTicket[]): string {
  const rows = tickets.map((t) =>
    [
      csvField(t.ticket.id ?? ''),
      csvField(t.ticket.title ?? ''),
      csvField(t.ticket.orderType ?? ''),
      csvDateTime(t.created),
      csvDateTime(t.done),
      String(t.seconds),
      String(t.level),
    ].join(','),
  );
  return BYTE_ORDER_MARK + [CSV_HEADER.join(','), ...rows].join('\r\n') + '\r\n';
}
