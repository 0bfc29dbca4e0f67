/*
 * Checks the patches that set, end and complete the focus project, and the merge of phone ticks
 * into tasks from the desktop. The transitions are called directly on small days from the
 * fixtures, with plain functions standing in for what the phone remembers. A field left out of a
 * patch means no change, so several tests tell an absent field from one set to null or to an empty
 * list.
 */
import { dayOf, focusTask, sub, todayTask } from './fixtures';
import { focusCompletedOnPhone, focusEnded, focusSet } from './focus';
import { keepPhoneTicks } from './snapshot';

describe('the focus project', () => {
  // The held f has its subtask ticked and the received f has it open, so the two copies can be
  // told apart.
  const held = focusTask('f', [sub('a', true)]);
  const day = dayOf({ focusProjectTasks: [held] });
  const received = [
    focusTask('f', [sub('a')]),
    focusTask('g', [sub('x', true), sub('y')], { areaName: 'Casa' }),
    focusTask('h', [], { estado: 'completada' }),
  ];

  it.each([
    {
      name: 'a received list replaces the held one and names the first open subtask',
      change: { projectName: 'Web', focusCompleted: false, received },
      toggled: false,
      first: received[0],
      active: { taskTitle: 'Focus f', subtaskTitle: 'a', minutes: 10, projectName: 'Web' },
    },
    {
      name: 'a task the phone just toggled keeps the phone copy',
      change: { projectName: 'Web', focusCompleted: false, received },
      toggled: true,
      first: held,
      active: { taskTitle: 'Focus f', subtaskTitle: 'a', minutes: 10, projectName: 'Web' },
    },
    {
      name: 'a named subtask in progress wins',
      change: { projectName: 'Web', focusCompleted: true, received, active: { taskTitle: 'T' } },
      toggled: false,
      first: received[0],
      active: { taskTitle: 'T' },
    },
  ])('$name', ({ change, toggled, first, active }) => {
    // The stub gives the same answer for each id, but the day holds just f, so g and h come from
    // the received list in either case.
    const patch = focusSet(day, change, () => toggled);
    // Compares by reference: the chosen record is passed through, not rebuilt.
    expect(patch.focusProjectTasks?.[0]).toBe(first);
    // Of f, g and h, h alone is 'completada', so the count is 1 of 3 whichever copy of f is kept.
    expect(patch.focusCounts).toEqual({ total: 3, completed: 1 });
    expect(patch.focusCompleted).toBe(change.focusCompleted);
    expect(patch.active).toMatchObject(active);
  });

  it('an empty list keeps the held tasks and the task in progress', () => {
    const patch = focusSet(
      day,
      { projectName: 'Web', focusCompleted: false, received: [] },
      () => false,
    );
    // No list, counts or active may appear here: a null active would fail the comparison, while a
    // key holding undefined counts as absent.
    expect(patch).toEqual({
      focusProject: { name: 'Web' },
      focusProjectId: { id: undefined },
      focusCompleted: false,
    });
  });

  it.each([
    ['ended on the desktop', focusEnded(received), received.map((f) => f.id)],
    ['declared done on the phone', focusCompletedOnPhone(), []],
  ])('%s: done, nothing in progress', (_, patch, focusIds) => {
    expect(patch.focusCompleted).toBe(true);
    expect(patch.active).toBeNull();
    expect(patch.focusProjectTasks?.map((f) => f.id)).toEqual(focusIds);
  });
});

describe('a snapshot keeps the phone ticks', () => {
  it.each([
    ['the desktop has it done', true, undefined, false, true],
    ['the phone completed it', false, undefined, true, true],
    ['neither', false, undefined, false, false],
    ['the phone unticked it since', true, false, true, false],
    ['the phone ticked it since', false, true, false, true],
  ])('%s', (_, desktop, phone, completedOnPhone, expected) => {
    // A value from the phone decides alone, false included; when it is undefined, a tick on either
    // side is enough.
    const tasks = [todayTask('t', [sub('a', desktop)])];
    const completed = new Map(completedOnPhone ? [['Task t', new Set(['a'])]] : []);
    const [task] = keepPhoneTicks(tasks, completed, () => phone);
    expect(task.subtasks[0].completada).toBe(expected);
  });
});
