/*
 * Checks how completing, activating, adding, changing and deleting a task move it between the
 * today, overdue and focus lists. Most cases reduce a patch to the ids in each list, so a row
 * states just where the task should end up. In these results undefined means the patch leaves a
 * list alone, while an empty list means its last entry went. The shared days are reused between
 * rows, which works because the transitions build new arrays and records.
 */
import { change, dayOf, eco, focusTask, sub, todayTask } from './fixtures';
import {
  lastSubtaskCompleted,
  taskActivated,
  taskAdded,
  taskChanged,
  taskCompleted,
  taskDeleted,
} from './tasks';
import type { DayPatch } from './types';

/**
 * Passes undefined through, so an untouched list is not mistaken for an emptied one.
 */
const ids = (list: { id: string }[] | undefined) => list?.map((i) => i.id);
const lists = (p: DayPatch) => ({
  today: ids(p.todayTasks),
  ecos: ids(p.ecos),
  focus: ids(p.focusProjectTasks),
});

describe('a task completed', () => {
  // Here t is both a today task and overdue, while f is in the focus list alone, so the two ids
  // take different paths.
  const day = dayOf({
    todayTasks: [todayTask('t', [sub('a')])],
    focusProjectTasks: [focusTask('f', [sub('b')])],
    ecos: [eco('t')],
    activeTaskTitle: 'Task t',
  });

  // For f the overdue list is undefined because f has no alert, and active is undefined because a
  // focus task does not end the task in progress.
  it.each([
    ['t', { isCompleted: true }, undefined, [], null],
    ['f', undefined, { estado: 'completada' }, undefined, undefined],
  ])('%s: done everywhere it is listed', (id, today, focus, ecos, active) => {
    const patch = lastSubtaskCompleted(day, id);
    if (today) expect(patch.todayTasks?.[0]).toMatchObject(today);
    if (focus) expect(patch.focusProjectTasks?.[0]).toMatchObject(focus);
    expect(ids(patch.ecos)).toEqual(ecos);
    expect(patch.active).toBe(active);
  });

  // The same completion without the step that ends the task in progress, which
  // lastSubtaskCompleted adds.
  it('by the desktop, completes every subtask and keeps the task in progress', () => {
    const patch = taskCompleted(day, 't');
    expect(patch.todayTasks?.[0].subtasks).toEqual([sub('a', true)]);
    expect(patch.active).toBeUndefined();
  });
});

describe('a task activated', () => {
  const day = dayOf({
    todayTasks: [todayTask('t')],
    focusProjectTasks: [focusTask('f', [sub('a', true), sub('b')], { areaName: 'Casa' })],
  });
  // A null id clears the task in progress, while an unknown id gives an empty patch and leaves it.
  // For f the first subtask is done, so b is named.
  it.each([
    [null, null],
    [
      'f',
      {
        taskTitle: 'Focus f',
        subtaskTitle: 'b',
        minutes: 10,
        projectName: 'Web',
        areaName: 'Casa',
      },
    ],
    [
      't',
      {
        taskTitle: 'Task t',
        subtaskTitle: undefined,
        minutes: 0,
        projectName: 'Obra',
        areaName: undefined,
      },
    ],
    ['unknown', undefined],
  ])('%s', (id, active) => {
    expect(taskActivated(day, id).active).toEqual(active);
  });
});

describe('a task added', () => {
  // The done and paused rows give the task a reason to join each of the three lists, so the one
  // flag must keep it out of them all. The 'p-web' project matches the default focus project of
  // dayOf.
  it.each([
    ['dated today', change('n', { datedToday: true }), { today: ['n'] }],
    ['anchored', change('n', { anclada: true }), { today: ['n'] }],
    ['late', change('n', { days: 2 }), { ecos: ['n'] }],
    ['late but anchored', change('n', { days: 2, anclada: true }), { today: ['n'] }],
    ['of the focus project', change('n', { projectId: 'p-web' }), { focus: ['f', 'n'] }],
    ['done', change('n', { datedToday: true, days: 2, projectId: 'p-web', completed: true }), {}],
    ['paused', change('n', { datedToday: true, days: 2, projectId: 'p-web', paused: true }), {}],
    ['already known', change('f', { projectId: 'p-web' }), {}],
  ])('%s', (_, c, expected) => {
    const day = dayOf({ focusProjectTasks: [focusTask('f')] });
    expect(lists(taskAdded(day, c))).toEqual({
      today: undefined,
      ecos: undefined,
      focus: undefined,
      ...expected,
    });
  });

  // One held task plus the new one makes 2. The completed count stays 1, because the task that
  // joins is open.
  it('counts a new focus task', () => {
    const day = dayOf({ focusProjectTasks: [focusTask('f', [], { estado: 'completada' })] });
    expect(taskAdded(day, change('n', { projectId: 'p-web' })).focusCounts).toEqual({
      total: 2,
      completed: 1,
    });
  });
});

describe('a task changed', () => {
  const day = dayOf({
    todayTasks: [todayTask('t', [sub('a')], { areaName: 'Casa' })],
    ecos: [eco('e')],
    focusProjectTasks: [focusTask('f', [sub('b')]), focusTask('g', [], { estado: 'completada' })],
  });

  // A bare change is neither of today nor late, so it takes t out of today and e out of the
  // overdue list. An anchored task that is 4 days late moves from one list to the other in a
  // single patch.
  it.each([
    ['a today task no longer today leaves the list', change('t'), { today: [] }],
    ['a task now today joins', change('n', { datedToday: true }), { today: ['t', 'n'] }],
    ['a late task joins the overdue list', change('n', { days: 4 }), { ecos: ['e', 'n'] }],
    ['an alert no longer late leaves', change('e'), { ecos: [] }],
    [
      'an anchored alert leaves the overdue list for today',
      change('e', { days: 4, anclada: true }),
      { ecos: [], today: ['t', 'e'] },
    ],
    ['a focus task done leaves the focus list', change('f', { completed: true }), { focus: ['g'] }],
    [
      'a task of the focus project joins it',
      change('n', { projectId: 'p-web' }),
      { focus: ['f', 'g', 'n'] },
    ],
    ['an unknown task elsewhere changes nothing', change('n'), {}],
  ])('%s', (_, c, expected) => {
    expect(lists(taskChanged(day, c))).toEqual({
      today: undefined,
      ecos: undefined,
      focus: undefined,
      ...expected,
    });
  });

  it('keeps what the change does not carry and takes what it does', () => {
    // This change does not flag an area name, so 'Casa' stays. The next one sets hasAreaName
    // without a value, which clears it.
    const kept = taskChanged(day, change('t', { datedToday: true, title: 'Nuevo' })).todayTasks![0];
    expect(kept).toMatchObject({ title: 'Nuevo', areaName: 'Casa', subtasks: [sub('a')] });
    const cleared = taskChanged(
      day,
      change('t', { datedToday: true, hasAreaName: true, subtasks: [sub('z')] }),
    ).todayTasks![0];
    expect(cleared).toMatchObject({ areaName: undefined, subtasks: [sub('z')] });
    // For a focus task an empty subtask list counts as carried and replaces the held one.
    const focus = taskChanged(day, change('f', { subtasks: [], estado: 'en-curso' }))
      .focusProjectTasks![0];
    expect(focus).toMatchObject({ subtasks: [], estado: 'en-curso' });
  });

  it('updates a late alert and recounts a focus task that leaves', () => {
    const patch = taskChanged(day, change('e', { days: 8, title: 'Factura' }));
    // Eight days passes the border of 7, so the level rises from 3 to 4 along with the days.
    expect(patch.ecos).toEqual([{ id: 'e', title: 'Factura', daysOverdue: 8, ecLevel: 4 }]);
    // Pausing f leaves g alone in the list, and g is done: 1 of 1.
    expect(taskChanged(day, change('f', { paused: true })).focusCounts).toEqual({
      total: 1,
      completed: 1,
    });
  });

  // Both rows complete t and differ just in the title in progress, which is looked up among the
  // focus tasks' titles.
  it.each([
    ['outside the focus list', 'Task t', null],
    ['of the focus list', 'Focus f', undefined],
  ])('a task done ends the task in progress %s', (_, activeTaskTitle, active) => {
    const patch = taskChanged({ ...day, activeTaskTitle }, change('t', { completed: true }));
    expect(patch.active).toBe(active);
  });
});

describe('a task deleted', () => {
  it.each([
    ['t', null],
    ['f', undefined],
  ])('%s leaves every list', (id, active) => {
    const day = dayOf({
      todayTasks: [todayTask('t')],
      ecos: [eco('t')],
      focusProjectTasks: [focusTask('f')],
      activeTaskTitle: 'x',
    });
    const patch = taskDeleted(day, id);
    // A deletion writes all three lists, so those without the id come back with the same entries
    // instead of undefined.
    expect(lists(patch)).toEqual({
      today: id === 't' ? [] : ['t'],
      ecos: id === 't' ? [] : ['t'],
      focus: id === 'f' ? [] : ['f'],
    });
    expect(patch.active).toBe(active);
  });
});
