/*
 * Pins the day counts at which the overdue level steps up, and the form of the local date.
 */
import { dbLevelFor, ecLevelFor, todayDate } from './overdue';

describe('overdue levels', () => {
  it.each([
    [0, 1, null],
    [1, 2, 2],
    [2, 2, 2],
    [3, 3, 3],
    [6, 3, 3],
    [7, 4, 4],
    [40, 4, 4],
  ])('%i days late: alert level %i, stored level %p', (days, level, stored) => {
    expect(ecLevelFor(days)).toBe(level);
    expect(dbLevelFor(days)).toBe(stored);
  });

  it('names the local calendar day with padded month and day', () => {
    // Date counts months from 0, so 0 is January.
    expect(todayDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(todayDate(new Date(2026, 11, 24))).toBe('2026-12-24');
  });
});
