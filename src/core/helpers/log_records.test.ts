import { describe, expect, test } from 'vitest';
import {
  addressFoundRecord,
  addressMissingRecord,
  apiConnectionRecord,
  apiFailureRecord,
  apiStatusRecord,
  liveFeedLostRecord,
  logDate,
  loginRefusedRecord,
} from './log_records';

// Local time, so the expected texts hold in every time zone.
const at = new Date(2024, 0, 2, 3, 4, 5, 6);
const head = '{"severity": "';

describe('log records', () => {
  test.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006'],
    [new Date(1999, 11, 31, 23, 59, 59, 999), '1999-12-31 23:59:59.999'],
    [new Date(2025, 9, 10, 12, 0, 0, 0), '2025-10-10 12:00:00.000'],
  ])('the date %s is written %s', (date, text) => {
    expect(logDate(date)).toBe(text);
  });

  test.each([
    [
      'API status',
      apiStatusRecord('204', 'KDS/CompleteTicket', '{"a":1}', at),
      `${head}error","date":"2024-01-02 03:04:05.006","message":"API ERROR": "204","endpoint":"KDS/CompleteTicket","response":"{"a":1}"}`,
    ],
    [
      'API connection',
      apiConnectionRecord('KDS/Initialize', 'refused', at),
      `${head}error","date":"2024-01-02 03:04:05.006","message":"API ERROR": "connection timeout","endpoint":"KDS/Initialize","response":"refused"}`,
    ],
    [
      'API failure',
      apiFailureRecord('KDS/LoginWithPin', null, at),
      `${head}error","date":"2024-01-02 03:04:05.006","message":"API ERROR": "unknown","endpoint":"KDS/LoginWithPin","response":"null"}`,
    ],
    [
      'address missing',
      addressMissingRecord(at),
      `${head}info","date":"2024-01-02 03:04:05.006","message":"APIURL is empty","page":"apiUrl setup"}`,
    ],
    [
      'address found',
      addressFoundRecord('http://localhost:8889/api', at),
      `${head}info","date":"2024-01-02 03:04:05.006","message":"APIURL : http://localhost:8889/api","page":"apiUrl setup"}`,
    ],
    [
      'login refused',
      loginRefusedRecord(at),
      `${head}warning","date":"2024-01-02 03:04:05.006","message":"WRONG PIN","page":"login"}`,
    ],
    [
      'live feed lost without an error',
      liveFeedLostRecord(null, at),
      `${head}warning","date":"2024-01-02 03:04:05.006","message":"SIGNALR disconnected","error":"null"}`,
    ],
  ])('%s', (_name, record, text) => {
    expect(record).toBe(text);
  });

  test('values go in unescaped', () => {
    expect(liveFeedLostRecord('Error: "closed"\\x', at)).toContain('"error":"Error: "closed"\\x"}');
  });
});
