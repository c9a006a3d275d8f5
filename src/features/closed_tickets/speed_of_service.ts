import { ageLevel, parseIsoDateTime } from '../../core/helpers/string_helper';
import type { TicketModel } from '../../core/models/ticket_model';

export interface SpeedOfService {
  /** Tickets completed today. */
  completed: number;
  /** Mean time from created to completed, in whole seconds; null when none can be timed. */
  meanSeconds: number | null;
  /** Of today's tickets, those finished at the last age level. */
  late: number;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Today's figures from the closed tickets: completed on the local day of `now`. A ticket whose
 * creation time is missing, unreadable or after its completion counts as completed but is not
 * timed (and cannot be late).
 */
export function speedOfService(tickets: readonly TicketModel[], now: Date): SpeedOfService {
  let completed = 0;
  let timed = 0;
  let totalMs = 0;
  let late = 0;
  for (const ticket of tickets) {
    const done = ticket.dtCompletedDate === null ? null : parseIsoDateTime(ticket.dtCompletedDate);
    if (done === null || !sameDay(done, now)) {
      continue;
    }
    completed += 1;
    const created = ticket.dtCreatedDate === null ? null : parseIsoDateTime(ticket.dtCreatedDate);
    if (created === null || created.getTime() > done.getTime()) {
      continue;
    }
    timed += 1;
    totalMs += done.getTime() - created.getTime();
    if (ageLevel(done, created) >= 5) {
      late += 1;
    }
  }
  return {
    completed,
    meanSeconds: timed === 0 ? null : Math.round(totalMs / timed / 1000),
    late,
  };
}

/** M:SS; minutes go past 59 rather than into hours. */
export function minutesAndSeconds(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
