import { afterEach, describe, expect, test } from 'vitest';
import {
  BOARD_STATUS_COLORS,
  ageLevel,
  getStatusColor,
  getTime,
  getTimeDifference,
  parseIsoDateTime,
  removeDecimals,
} from './string_helper';

const created = new Date(2024, 4, 1, 12, 0, 0, 0);
const after = (seconds: number) => new Date(created.getTime() + seconds * 1000);

describe('age levels and colours', () => {
  test.each([
    [0, 1],
    [-600, 1],
    [180, 1],
    [180.999, 1],
    [181, 2],
    [239.9, 2],
    [360, 2],
    [361, 3],
    [540, 3],
    [541, 4],
    [720, 4],
    [721, 5],
    [5 * 3600, 5],
  ])('an age of %s s is level %i', (seconds, level) => {
    expect(ageLevel(after(seconds), created)).toBe(level);
  });

  test.each([
    [180, [0xff1b5e20, 0xffffffff]],
    [181, [0xff4caf50, 0xff000000]],
    [400, [0xffa5d6a7, 0xff000000]],
    [720, [0xffffa726, 0xff000000]],
    [721, [0xffb71c1c, 0xffffffff]],
  ])('closed tickets at %s s take their own table', (seconds, colors) => {
    expect(getStatusColor(after(seconds), created)).toEqual(colors);
  });

  test('the two tables differ only in levels 3 and 4, and each answer is a new pair', () => {
    expect(BOARD_STATUS_COLORS[2]).toEqual([0xffc8e6c9, 0xff000000]);
    expect(BOARD_STATUS_COLORS[3]).toEqual([0xffff9800, 0xff000000]);
    const first = getStatusColor(after(0), created);
    first[0] = 0;
    expect(getStatusColor(after(0), created)[0]).toBe(0xff1b5e20);
  });

  test('an invalid date counts as level 1 rather than throwing', () => {
    expect(ageLevel(new Date(), new Date(Number.NaN))).toBe(1);
  });
});

describe('getTimeDifference', () => {
  test.each([
    [0, '00:00:00'],
    [59.999, '00:00:59'],
    [3 * 60 + 5, '00:03:05'],
    // A creation time still in the future: no count-down from the hour.
    [-0.5, '00:00:00'],
    [-30, '00:00:00'],
    [-90, '00:00:00'],
    [-2 * 3600, '00:00:00'],
    [25 * 3600 + 3 * 60 + 4, '01:03:04'],
    [23 * 3600 + 59 * 60 + 59, '23:59:59'],
  ])('%s s gives %s', (seconds, text) => {
    expect(getTimeDifference(after(seconds), created)).toBe(text);
  });

  test('an invalid date gives a placeholder, not "NaN"', () => {
    expect(getTimeDifference(new Date(), new Date(Number.NaN))).toBe('--:--:--');
  });
});

describe('getTime', () => {
  test.each([
    ['2024-05-01T08:07:06.123', '08:07'],
    ['2024-05-01T23:59:00', '23:59'],
    ['2024-05-01T23:59:00.1234567+03:00', '23:59'],
    ['2024-05-01T06:00:00Z', '06:00'],
    ['2024-05-01', ''],
    ['', ''],
    ['2024-05-01T08', ''],
  ])('%j gives %j', (text, time) => {
    expect(getTime(text)).toBe(time);
  });
});

describe('removeDecimals', () => {
  test.each([
    [2, '2'],
    [2.7, '2'],
    [-1.5, '-1'],
    [-0.5, '0'],
    [12.0, '12'],
  ])('%s gives %s', (value, text) => {
    expect(removeDecimals(value)).toBe(text);
  });
});

describe('parseIsoDateTime', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  test('a text without zone is local time, in a zone away from UTC too', () => {
    process.env.TZ = 'Europe/Athens';
    const parsed = parseIsoDateTime('2024-05-01T08:07:06.123');
    expect(parsed?.getTime()).toBe(Date.UTC(2024, 4, 1, 5, 7, 6, 123));
    expect(parsed?.getHours()).toBe(8);
    // Date-only text is local midnight (the built-in parser would take it as UTC).
    expect(parseIsoDateTime('2024-05-01')?.getTime()).toBe(Date.UTC(2024, 3, 30, 21, 0, 0));
  });

  test.each([
    ['2024-05-01T08:07:06Z', Date.UTC(2024, 4, 1, 8, 7, 6)],
    ['2024-05-01T08:07:06.5+02:00', Date.UTC(2024, 4, 1, 6, 7, 6, 500)],
    ['2024-05-01T08:07:06-0130', Date.UTC(2024, 4, 1, 9, 37, 6)],
    ['2024-05-01T08:07:06.1234567Z', Date.UTC(2024, 4, 1, 8, 7, 6, 123)],
    ['2024-05-01T00:00:00.9999999Z', Date.UTC(2024, 4, 1, 0, 0, 0, 999)],
  ])('%s is that instant', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  test('seven fraction digits from the back office read as local milliseconds', () => {
    expect(parseIsoDateTime('2024-05-01T08:07:06.1234567')).toEqual(
      new Date(2024, 4, 1, 8, 7, 6, 123),
    );
  });

  test.each(['', 'yesterday', '2024-13-01T00:00:00', '2024-02-30T10:00:00', '2024-05-01T24:00'])(
    '%j is not a date-time',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
