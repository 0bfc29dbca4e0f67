/*
 * Checks the time window and the value matching of toggle marks under a fake clock, which the
 * marks read through Date.now. The marks sit in a module-level map that nothing here clears, so
 * each test first sets its own mark for the key it expects to find.
 */
import { isRecentlyToggled, markToggled } from './recentToggles';

describe('recent-toggle guard', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  });

  // The rows for the bare id and for 'Read' need those keys to stay unmarked in the other tests.
  it.each([
    ['same task, subtask and value', 't1', 'Write', true, true],
    ['the opposite value (a real desktop change)', 't1', 'Write', false, false],
    ['no value asked', 't1', 'Write', undefined, true],
    ['the task id alone (another key)', 't1', undefined, true, false],
    ['another subtask', 't1', 'Read', true, false],
  ])('a subtask marked done, tested with %s', (_label, taskId, subtask, value, expected) => {
    markToggled('t1', 'Write', true);
    jest.advanceTimersByTime(500);
    expect(isRecentlyToggled(taskId, subtask, value)).toBe(expected);
  });

  it('a mark without a value matches any value', () => {
    markToggled('t2');
    expect(isRecentlyToggled('t2', undefined, false)).toBe(true);
    // An empty title is falsy, so it gives the same bare 't2' key as no title.
    expect(isRecentlyToggled('t2', '', true)).toBe(true);
  });

  it('counts an entry exactly 2000 ms old and drops it at 2001 ms', () => {
    markToggled('t1', 'Write', true);
    jest.advanceTimersByTime(2000);
    expect(isRecentlyToggled('t1', 'Write', true)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isRecentlyToggled('t1', 'Write', true)).toBe(false);
    // Removed: moving the clock back does not bring it back.
    jest.setSystemTime(Date.now() - 1500);
    // The clock now stands 501 ms after the mark, inside the window, so false can only come from
    // the deletion.
    expect(isRecentlyToggled('t1', 'Write', true)).toBe(false);
  });

  it('a later mark of the same key replaces the earlier one', () => {
    markToggled('t1', 'Write', true);
    jest.advanceTimersByTime(1500);
    markToggled('t1', 'Write', false);
    jest.advanceTimersByTime(1500);
    // 3000 ms after the first mark but 1500 ms after the second, so only a refreshed time passes.
    expect(isRecentlyToggled('t1', 'Write', false)).toBe(true);
    expect(isRecentlyToggled('t1', 'Write', true)).toBe(false);
  });
});
