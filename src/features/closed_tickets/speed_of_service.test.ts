import { describe, expect, test } from 'vitest';
import { closedTicketJson, localIso, ticket } from '../../testing/records';
import { minutesAndSeconds, speedOfService } from './speed_of_service';

const now = new Date(2024, 4, 1, 18, 0, 0);

/** A closed ticket completed `agoMinutes` before now, after taking `tookSeconds`. */
function closed(agoMinutes: number, tookSeconds: number | null, created?: string | null) {
  const done = new Date(now.getTime() - agoMinutes * 60_000);
  return ticket(
    closedTicketJson(
      `T${agoMinutes}-${tookSeconds}`,
      created !== undefined
        ? created
        : localIso(new Date(done.getTime() - (tookSeconds ?? 0) * 1000)),
      localIso(done),
      { IsCompleted: true, TicketProducts: [] },
    ),
  );
}

describe('speed of service', () => {
  test.each([
    ['no tickets', [], { completed: 0, meanSeconds: null, late: 0 }],
    [
      'mean of today, late from the last level (over 12 minutes)',
      [closed(10, 120), closed(20, 12 * 60), closed(30, 12 * 60 + 1)],
      { completed: 3, meanSeconds: 520, late: 1 },
    ],
    [
      'yesterday is left out',
      [closed(60, 60), closed(19 * 60, 600)],
      { completed: 1, meanSeconds: 60, late: 0 },
    ],
    [
      'counted but not timed: no or unreadable creation time, or created after completion',
      [closed(5, 90), closed(5, null, null), closed(5, null, 'soon'), closed(5, -60)],
      { completed: 4, meanSeconds: 90, late: 0 },
    ],
  ])('%s', (_name, tickets, expected) => {
    expect(speedOfService(tickets, now)).toEqual(expected);
  });

  test.each([
    [0, '0:00'],
    [59, '0:59'],
    [567, '9:27'],
    [3725, '62:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(minutesAndSeconds(seconds)).toBe(text);
  });
});
