/*
 * Fixes the exact texts of the countdown, clock and relative-time formatters at their boundaries.
 * The countdown and clock cases are plain input and output tables. The relative-time cases freeze
 * the clock and run through the real Spanish and English texts, so they also break when a wording
 * changes.
 */
import { tFor } from '../../../test/helpers/screens';
import { formatClockTime, formatClockTimeFromDate, formatRelativeTime, formatTime } from './format';

describe('formatTime', () => {
  // Partial seconds are dropped, not rounded: 59,999 ms is 59 whole seconds. Negative time is held
  // at zero.
  it.each([
    [-5000, '00:00'],
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [25 * 60_000, '25:00'],
    [3_600_000, '60:00'],
    [100 * 60_000 + 5_000, '100:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('formatClockTime', () => {
  // The 24-hour display returns its input untouched, so "9:5" is padded in the 12-hour column
  // alone. There, 25:10 gives 25 - 12 = 13 and keeps p.m., and seconds are dropped. "10:" must
  // count as malformed because Number('') is 0 and would otherwise pass as minute zero.
  it.each([
    // [time, 24h, 12h]
    ['00:00', '00:00', '12:00 a.m.'],
    ['00:30', '00:30', '12:30 a.m.'],
    ['09:05', '09:05', '9:05 a.m.'],
    ['11:59', '11:59', '11:59 a.m.'],
    ['12:00', '12:00', '12:00 p.m.'],
    ['13:07', '13:07', '1:07 p.m.'],
    ['23:59', '23:59', '11:59 p.m.'],
    // chained subtask times after midnight
    ['24:30', '24:30', '12:30 p.m.'],
    ['25:10', '25:10', '13:10 p.m.'],
    ['14:30:00', '14:30:00', '2:30 p.m.'],
    ['9:5', '9:5', '9:05 a.m.'],
    // malformed input comes back unchanged
    ['9', '9', '9'],
    ['ab:cd', 'ab:cd', 'ab:cd'],
    ['10:xx', '10:xx', '10:xx'],
    ['10:', '10:', '10:'],
    ['', '', ''],
  ])('%s reads %s / %s', (time, h24, h12) => {
    expect(formatClockTime(time, '24h')).toBe(h24);
    expect(formatClockTime(time, '12h')).toBe(h12);
  });

  it('gives the empty text for an absent time', () => {
    expect(formatClockTime(undefined, '12h')).toBe('');
    expect(formatClockTime(null, '24h')).toBe('');
  });

  it('treats any format other than 24h as the 12-hour display', () => {
    expect(formatClockTime('18:45', 'otro')).toBe('6:45 p.m.');
  });
});

describe('formatClockTimeFromDate', () => {
  // The constructor takes local time with months from zero, and the formatter reads local hours,
  // so these rows hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 7, 3), '07:03', '7:03 a.m.'],
    [new Date(2026, 0, 5, 0, 0), '00:00', '12:00 a.m.'],
    [new Date(2026, 0, 5, 21, 40), '21:40', '9:40 p.m.'],
  ])('%s reads %s / %s in local time', (date, h24, h12) => {
    expect(formatClockTimeFromDate(date, '24h')).toBe(h24);
    expect(formatClockTimeFromDate(date, '12h')).toBe(h12);
  });

  it('gives the empty text for an invalid date', () => {
    expect(formatClockTimeFromDate(new Date(NaN), '24h')).toBe('');
  });
});

describe('formatRelativeTime', () => {
  // Computed while the tests are being collected, since the table below needs it before beforeEach
  // runs.
  const now = new Date(2026, 5, 1, 12, 0, 0).getTime();
  beforeEach(() => {
    // With a running clock, the row at 59,999 ms could slip over the one-minute limit and read "1
    // min ago".
    jest.useFakeTimers({ now });
  });

  // Zero counts as no timestamp. A time in the future gives a negative age and falls under "just
  // now", and hours are not carried into days.
  it.each([
    [undefined, 'nunca', 'never'],
    [null, 'nunca', 'never'],
    [0, 'nunca', 'never'],
    [now, 'ahora mismo', 'just now'],
    [now - 59_999, 'ahora mismo', 'just now'],
    [now + 3_600_000, 'ahora mismo', 'just now'],
    [now - 60_000, 'hace 1 min', '1 min ago'],
    [now - 3_599_999, 'hace 59 min', '59 min ago'],
    [now - 3_600_000, 'hace 1 h', '1 h ago'],
    [now - 2 * 24 * 3_600_000, 'hace 48 h', '48 h ago'],
  ])('%s reads %s, in English %s', (timestamp, es, en) => {
    expect(formatRelativeTime(timestamp, tFor('es'))).toBe(es);
    expect(formatRelativeTime(timestamp, tFor('en'))).toBe(en);
  });
});
