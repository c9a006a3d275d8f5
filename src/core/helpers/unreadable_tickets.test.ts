import { describe, expect, test } from 'vitest';
import { locator } from '../init/di/locator';
import type { UnreadableTicket } from '../models/ticket_list';
import { ApiSession } from '../network/api_session';
import { RecordingSession } from '../../testing/recording_session';
import { REMEMBERED_TICKETS, UnreadableTicketLog } from './unreadable_tickets';

const LIST = 'KDS/GetOpenTicketsKDS';

function broken(from: number, count: number): UnreadableTicket[] {
  return Array.from({ length: count }, (_, i) => ({
    index: i,
    id: `bad-${from + i}`,
    field: 'DTCreatedDate',
    kind: 'number',
  }));
}

function setUp(): { log: UnreadableTicketLog; session: RecordingSession } {
  const session = new RecordingSession();
  session.token = 'session-1';
  locator.registerSingleton(ApiSession, session);
  return { log: new UnreadableTicketLog(), session };
}

describe('the log of unreadable tickets', () => {
  test('a list of a thousand new ones is one record: the first 20 ids, then how many more', () => {
    const { log, session } = setUp();
    log.note(LIST, broken(0, 1000));
    expect(session.records).toHaveLength(1);
    const ids = /"ids":"([^"]*)"/.exec(session.records[0]!)![1]!;
    expect(ids.split(', ').slice(0, 20)).toEqual(
      broken(0, 20).map((item, i) => (i === 19 ? `${item.id} +980` : item.id)),
    );
    expect(session.records[0]).toContain('"count":"1000"');
  });

  test('ten lists of a thousand new ones each: ten records, and at most 10,000 ids remembered', () => {
    const { log, session } = setUp();
    for (let list = 0; list < 11; list++) {
      log.note(LIST, broken(list * 1000, 1000));
    }
    expect(session.records).toHaveLength(11);
    expect(log.remembered).toBe(REMEMBERED_TICKETS);
    // The oldest went first: the first list's tickets would be recorded again, the last's not.
    log.note(LIST, broken(10_000, 1000));
    expect(session.records).toHaveLength(11);
    log.note(LIST, broken(0, 1));
    expect(session.records).toHaveLength(12);
    expect(session.records[11]).toContain('"id":"bad-0"');
  });
});
