import { dayOf, eco, focusTask, sub, todayTask } from './fixtures';
import { subtaskTickedOnDesktop, subtaskTickedOnPhone } from './subtasks';

const titles = (subs: { title: string; completada: boolean }[]) =>
  subs.filter((s) => s.completada).map((s) => s.title);

describe('a subtask ticked on the phone', () => {
  it.each<[string, boolean, string | undefined, number]>([
    ['moves the card on to the next open subtask', true, 'c', 10],
    ['leaves the card alone on an untick', false, undefined, 0],
  ])('ticking the subtask in progress %s', (_, value, next, minutes) => {
    const steps = [sub('a', true), sub('b'), sub('c')];
    const day = dayOf({
      focusProjectTasks: [focusTask('f', steps)],
      activeTaskTitle: 'Informe',
      activeSubtaskTitle: 'b',
    });
    const patch = subtaskTickedOnPhone(day, {
      taskId: 'f',
      title: 'b',
      value,
      task: { title: 'Informe', projectName: 'Web', subtasks: steps },
    });
    if (!value) expect(patch.active).toBeUndefined();
    else
      expect(patch.active).toEqual({
        taskTitle: 'Informe',
        subtaskTitle: next,
        minutes,
        projectName: 'Web',
        areaName: undefined,
      });
  });

  it('ticking the last open subtask in progress leaves the task alone on the card', () => {
    const steps = [sub('a', true), sub('b')];
    const day = dayOf({
      focusProjectTasks: [focusTask('f', steps)],
      activeTaskTitle: 'Informe',
      activeSubtaskTitle: 'b',
    });
    const patch = subtaskTickedOnPhone(day, {
      taskId: 'f',
      title: 'b',
      value: true,
      task: { title: 'Informe', subtasks: steps },
    });
    expect(patch.active).toMatchObject({ taskTitle: 'Informe', subtaskTitle: undefined });
  });

  const record = (days: number, subs = [sub('a'), sub('b')]) => ({
    title: 'Informe',
    diasRetraso: days,
    subtasks: subs,
  });

  it.each([
    {
      name: 'a focus task done by its last subtask is counted and leaves the overdue list',
      day: dayOf({
        focusProjectTasks: [focusTask('f', [sub('a', true), sub('b')])],
        ecos: [eco('f')],
      }),
      tick: { taskId: 'f', title: 'b', value: true, task: record(3) },
      expected: { estado: 'completada', counts: { total: 1, completed: 1 }, ecos: [] },
    },
    {
      name: 'an unticked focus task goes back to open and to the overdue list when late',
      day: dayOf({
        focusProjectTasks: [focusTask('f', [sub('a', true)], { estado: 'completada' })],
      }),
      tick: { taskId: 'f', title: 'a', value: false, task: record(2, [sub('a', true)]) },
      expected: { estado: 'pendiente', counts: { total: 1, completed: 0 }, ecos: ['f'] },
    },
    {
      name: 'a partial tick changes no count and no alert of a task not late',
      day: dayOf({ focusProjectTasks: [focusTask('f', [sub('a'), sub('b')])] }),
      tick: { taskId: 'f', title: 'a', value: true, task: record(0) },
      expected: { estado: 'pendiente', counts: undefined, ecos: undefined },
    },
  ])('$name', ({ day, tick, expected }) => {
    const patch = subtaskTickedOnPhone(day, tick);
    expect(patch.focusProjectTasks?.[0].estado).toBe(expected.estado);
    expect(patch.focusCounts).toEqual(expected.counts);
    expect(patch.ecos?.map((e) => e.id)).toEqual(expected.ecos);
  });

  it('a today task outside the focus list is done with its last subtask', () => {
    const day = dayOf({
      todayTasks: [todayTask('t', [sub('a', true), sub('b')])],
      ecos: [eco('t')],
    });
    const patch = subtaskTickedOnPhone(day, {
      taskId: 't',
      title: 'b',
      value: true,
      task: record(3),
    });
    expect(patch.todayTasks?.[0]).toMatchObject({ isCompleted: true });
    expect(titles(patch.todayTasks![0].subtasks)).toEqual(['a', 'b']);
    expect(patch.ecos).toEqual([]);
    expect(day.todayTasks[0].isCompleted).toBe(false); // the old day is left as it was
  });

  it("a listed overdue task's partial tick shows in its entry, which a detail may be drawn from", () => {
    const day = dayOf({ ecos: [{ ...eco('x'), subtasks: [sub('a'), sub('b')] }, eco('y')] });
    const patch = subtaskTickedOnPhone(day, {
      taskId: 'x',
      title: 'a',
      value: true,
      task: record(3),
    });
    expect(patch.ecos?.map((e) => [e.id, titles(e.subtasks ?? [])])).toEqual([
      ['x', ['a']],
      ['y', []],
    ]);
  });

  it('a task in no list is judged by the record the screen shows', () => {
    const patch = subtaskTickedOnPhone(dayOf(), {
      taskId: 'x',
      title: 'a',
      value: false,
      task: record(9, [sub('a', true)]),
    });
    // Listed again with its steps, so a detail drawn from the entry still shows them.
    expect(patch.ecos).toEqual([
      {
        id: 'x',
        title: 'Informe',
        daysOverdue: 9,
        ecLevel: 4,
        subtasks: [{ title: 'a', completada: false, estimatedMinutes: 10 }],
      },
    ]);
  });
});

describe('a subtask ticked on the desktop', () => {
  it.each([
    {
      name: 'the last one counts the focus task and ends the subtask in progress',
      day: dayOf({
        focusProjectTasks: [focusTask('f', [sub('a', true), sub('b')])],
        activeSubtaskTitle: 'b',
      }),
      args: ['f', 'b', true] as const,
      counts: { total: 1, completed: 1 },
      active: null,
    },
    {
      name: 'an untick counts nothing and keeps the subtask in progress',
      day: dayOf({
        focusProjectTasks: [focusTask('f', [sub('a', true)])],
        activeSubtaskTitle: 'a',
      }),
      args: ['f', 'a', false] as const,
      counts: undefined,
      active: undefined,
    },
  ])('$name', ({ day, args, counts, active }) => {
    const patch = subtaskTickedOnDesktop(day, args[0], args[1], args[2]);
    expect(patch.focusCounts).toEqual(counts);
    expect(patch.active).toBe(active);
  });

  it('changes a today task with subtasks, leaves one without them alone', () => {
    const day = dayOf({ todayTasks: [todayTask('t', [sub('a')]), todayTask('u')] });
    expect(titles(subtaskTickedOnDesktop(day, 't', 'a', true).todayTasks![0].subtasks)).toEqual([
      'a',
    ]);
    expect(subtaskTickedOnDesktop(day, 'u', 'a', true).todayTasks).toBeUndefined();
  });
});
