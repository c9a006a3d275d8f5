/*
 * Checks the CSV text of the shift report, first as a whole file and then field by field. The
 * whole-file test fixes the column order, the line endings and the output for an empty list; the
 * table fixes when a field is quoted or prefixed.
 */
import { describe, expect, test } from 'vitest';
import { closedTicketJson, ticket } from '../../testing/records';
import { csvField, ticketsCsv } from './shift_csv';
import type { TimedTicket } from './shift_stats';

/**
 * Months count from 0, so this is 2 January. From 09:05:07 to 09:16:08 is 11 minutes and 1 second,
 * hence 661.
 */
function timed(title: string | null, orderType: string | null): TimedTicket {
  return {
    ticket: ticket(closedTicketJson('T-1', null, null, { Title: title, OrderType: orderType })),
    created: new Date(2027, 0, 2, 9, 5, 7),
    done: new Date(2027, 0, 2, 9, 16, 8),
    seconds: 661,
    level: 4,
  };
}

describe('CSV export', () => {
  test('a byte-order mark, the header, one CRLF row per ticket with its seconds and level', () => {
    const text = ticketsCsv([timed('Τραπέζι 12', 'DineIn'), timed(null, null)]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1).split('\r\n')).toEqual([
      'Κωδικός,Τίτλος,Τύπος,Δημιουργία,Ολοκλήρωση,Δευτερόλεπτα,Επίπεδο',
      'T-1,Τραπέζι 12,DineIn,2027-01-02 09:05:07,2027-01-02 09:16:08,661,4',
      'T-1,,,2027-01-02 09:05:07,2027-01-02 09:16:08,661,4',
      '',
    ]);
    expect(ticketsCsv([])).toBe(
      '\uFEFFΚωδικός,Τίτλος,Τύπος,Δημιουργία,Ολοκλήρωση,Δευτερόλεπτα,Επίπεδο\r\n',
    );
  });

  // The apostrophe goes in before the quoting: the formula holds quotes and ends up inside them,
  // while "+30 210" needs only the prefix.
  test.each([
    ['plain', 'Τραπέζι 4', 'Τραπέζι 4'],
    ['a comma', 'Πακέτο, Γιώργος', '"Πακέτο, Γιώργος"'],
    ['quotes', 'Ο "μεγάλος"', '"Ο ""μεγάλος"""'],
    ['a line break', 'α\nβ', '"α\nβ"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+30 210', "'+30 210"],
    ['a minus', '-1', "'-1"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
  ])('a field with %s', (_name, value, field) => {
    expect(csvField(value)).toBe(field);
  });
});
