import { platform } from '../platform/platform';

// The one-line records of the diagnostic log. Values go in as they are, unescaped, so a record
// is JSON-like but not always valid JSON.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as "YYYY-MM-DD HH:MM:SS.mmm" (JavaScript times carry no microseconds). */
export function logDate(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

type Severity = 'error' | 'warning' | 'info';

function record(severity: Severity, date: Date, tail: string): string {
  return `{"severity": "${severity}","date":"${logDate(date)}${tail}`;
}

/** A 2xx answer other than 200. */
export function apiStatusRecord(
  status: string,
  endpoint: string,
  response: string,
  date = platform.clock.now(),
): string {
  return record(
    'error',
    date,
    `","message":"API ERROR": "${status}","endpoint":"${endpoint}","response":"${response}"}`,
  );
}

/** No connection, or none within the connect time-out. */
export function apiConnectionRecord(
  endpoint: string,
  description: string | null,
  date = platform.clock.now(),
): string {
  return record(
    'error',
    date,
    `","message":"API ERROR": "connection timeout","endpoint":"${endpoint}","response":"${description ?? 'null'}"}`,
  );
}

/** Any other failure of a back-office call. */
export function apiFailureRecord(
  endpoint: string,
  description: string | null,
  date = platform.clock.now(),
): string {
  return record(
    'error',
    date,
    `","message":"API ERROR": "unknown","endpoint":"${endpoint}","response":"${description ?? 'null'}"}`,
  );
}

export function addressMissingRecord(date = platform.clock.now()): string {
  return record('info', date, `","message":"APIURL is empty","page":"apiUrl setup"}`);
}

export function addressFoundRecord(apiUrl: string, date = platform.clock.now()): string {
  return record('info', date, `","message":"APIURL : ${apiUrl}","page":"apiUrl setup"}`);
}

/** A refused login; the PIN is never part of it. */
export function loginRefusedRecord(date = platform.clock.now()): string {
  return record('warning', date, `","message":"WRONG PIN","page":"login"}`);
}

/** The hub connection closed; `error` is the error's text, or none. */
export function liveFeedLostRecord(error: string | null, date = platform.clock.now()): string {
  return record(
    'warning',
    date,
    `","message":"SIGNALR disconnected","error":"${error ?? 'null'}"}`,
  );
}

/** Older records were removed: to keep the log under its size cap, or to fit an upload. */
export function logCutRecord(
  removed: number,
  reason: 'size cap' | 'upload size',
  date = platform.clock.now(),
): string {
  return record(
    'warning',
    date,
    `","message":"LOG CUT","removed":"${removed} older records","reason":"${reason}"}`,
  );
}

/** Records not written: more were waiting than the log keeps in memory. */
export function logDroppedRecord(dropped: number, date = platform.clock.now()): string {
  return record('warning', date, `","message":"LOG QUEUE FULL","dropped":"${dropped} records"}`);
}

/** An error while drawing a screen; the app shows its recovery screen. */
export function drawingErrorRecord(error: string, date = platform.clock.now()): string {
  return record('error', date, `","message":"DRAWING ERROR","error":"${error}"}`);
}

/**
 * What the service worker saw of a release: one it refused to install (a file not as the build
 * listed it) or a version it gave up (its page did not start). The detail names files of the
 * server, so it is escaped to keep the record on one line.
 */
export function releaseNoteRecord(message: string, detail: string, date: Date): string {
  const safe = (text: string) => JSON.stringify(text).slice(1, -1);
  return record('warning', date, `","message":"${safe(message)}","detail":"${safe(detail)}"}`);
}

/** A waiting action that the back office refused when it was sent again; it is dropped. */
export function outboxRefusedRecord(
  action: string,
  ticketId: string,
  date = platform.clock.now(),
): string {
  return record(
    'warning',
    date,
    `","message":"OUTBOX REFUSED","action":"${action}","ticket":"${ticketId}"}`,
  );
}

/** A waiting action kept too long to be sent; it is listed for the cook instead. */
export function outboxTooOldRecord(
  action: string,
  ticketId: string,
  date = platform.clock.now(),
): string {
  // The identifier comes from the back office: escaped, so the record stays one line.
  const id = JSON.stringify(ticketId.slice(0, RECORDED_ID_CHARS)).slice(1, -1);
  return record(
    'warning',
    date,
    `","message":"OUTBOX TOO OLD","action":"${action}","ticket":"${id}"}`,
  );
}

/** The most of a ticket identifier that a record keeps, in characters. */
const RECORDED_ID_CHARS = 100;

/**
 * An element of a ticket answer that does not read as a ticket: its identifier, the first field
 * that failed and the kind found there, never the element itself. The identifier comes from the
 * back office, so it is escaped to keep the record on one line.
 */
/** An identifier from the back office as a record holds it: cut, and escaped to one line. */
function recordedId(id: string | null): string {
  return id === null
    ? 'null'
    : JSON.stringify(
        id.length > RECORDED_ID_CHARS ? `${id.slice(0, RECORDED_ID_CHARS)}…` : id,
      ).slice(1, -1);
}

/** The most identifiers one record of a list's unreadable tickets names. */
export const RECORDED_IDS = 20;

/**
 * Several elements of one ticket answer that do not read: how many, the first identifiers and
 * "+N" for the rest, and what failed in the first.
 */
export function unreadableTicketsRecord(
  endpoint: string,
  items: readonly { id: string | null; field: string; kind: string }[],
  date = platform.clock.now(),
): string {
  const named = items.slice(0, RECORDED_IDS).map((item) => recordedId(item.id));
  const rest = items.length - named.length;
  const ids = named.join(', ') + (rest > 0 ? ` +${rest}` : '');
  const first = items[0]!;
  return record(
    'warning',
    date,
    `","message":"TICKET UNREADABLE","endpoint":"${endpoint}","count":"${items.length}","ids":"${ids}","field":"${first.field === '' ? '(element)' : first.field}","type":"${first.kind}"}`,
  );
}

export function unreadableTicketRecord(
  endpoint: string,
  id: string | null,
  field: string,
  kind: string,
  date = platform.clock.now(),
): string {
  const shown = recordedId(id);
  return record(
    'warning',
    date,
    `","message":"TICKET UNREADABLE","endpoint":"${endpoint}","id":"${shown}","field":"${field === '' ? '(element)' : field}","type":"${kind}"}`,
  );
}

/** The back office's `Date` was too far off to believe; `offsetSeconds` is how far (+ ahead). */
export function clockOffsetRecord(offsetSeconds: number, date = platform.clock.now()): string {
  return record('warning', date, `","message":"CLOCK","offset":"${offsetSeconds} s"}`);
}
