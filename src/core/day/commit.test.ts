/*
 * Checks that a day patch reaches the application store as a single change, and that its active
 * field tells null from absent. Each test starts from the store's initial state.
 */
import { useAppStore } from '../stores/appStore';
import { commitDay } from './commit';
import { eco, focusTask, todayTask } from './fixtures';

beforeEach(() => useAppStore.setState(useAppStore.getInitialState(), true));

describe('commitDay', () => {
  it('changes the store once, its readers seeing the whole day at that change', () => {
    // The subscriber adds one entry per store change, so a single entry proves that all fields
    // arrived together.
    const seen: [string[], string[], string | undefined][] = [];
    const stop = useAppStore.subscribe((s) =>
      seen.push([s.todayTasks.map((t) => t.id), s.ecos.map((e) => e.id), s.activeTaskTitle]),
    );
    commitDay({
      todayTasks: [todayTask('t1'), todayTask('t2'), todayTask('t1')],
      ecos: [eco('e1')],
      focusProjectTasks: [focusTask('f1')],
      focusCounts: { total: 1, completed: 0 },
      active: { taskTitle: 'Task t1', subtaskTitle: 'a', minutes: 10 },
    });
    stop();
    // of a repeated id the first stays, as setTodayTasks keeps them
    expect(seen).toEqual([[['t1', 't2'], ['e1'], 'Task t1']]);
    expect(useAppStore.getState()).toMatchObject({ focusTaskCount: 1, activeSubtaskMinutes: 10 });
  });

  it.each([
    ['null ends the task in progress', null, undefined],
    ['no field leaves it', undefined, 'Task t1'],
  ])('active: %s', (_, active, title) => {
    commitDay({ active: { taskTitle: 'Task t1', subtaskTitle: 'a' } });
    // An absent field skips the active block, so the title set above stays; null enters it and
    // sets each active field to undefined.
    commitDay(active === undefined ? {} : { active });
    expect(useAppStore.getState().activeTaskTitle).toBe(title);
  });
});
