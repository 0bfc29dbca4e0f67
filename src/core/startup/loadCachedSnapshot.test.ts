/*
 * Checks which parts of a cached day reach the application store, depending on the day's timestamp
 * and on what the store already holds. Each table case writes a text under the storage key,
 * optionally presets store fields, runs the loader and compares the resulting state. The clock is
 * fixed at 10:30 local time, so the border between today and yesterday can be hit to the
 * millisecond. A separate test covers the optional task fields.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAppStore, type AppStoreState } from '../stores/appStore';
import type { FocusTask, Task } from '../stores/types';
import { loadCachedSnapshot } from './loadCachedSnapshot';

// Local times, whatever the machine's zone.
const NOW = new Date(2026, 2, 2, 10, 30).getTime();
/**
 * The earliest timestamp that still counts as today; one millisecond less is yesterday.
 */
const MIDNIGHT = new Date(2026, 2, 2).getTime();

/**
 * Leaves out areaName, isCompleted, daysOverdue and anclada, so restoring it goes through the
 * defaults in toTask. The subtask's `extra` is a key that toTask does not copy.
 */
const snapshotTask = {
  id: 't1',
  title: 'Write report',
  scheduledTime: '09:00',
  estimatedMinutes: 45,
  projectName: 'Work',
  updatedAt: 111,
  subtasks: [
    { title: 'Outline', completada: true, estimatedMinutes: 10, updatedAt: 5, extra: 'x' },
  ],
};

/**
 * One task of two is completed, so the total (2) and the completed count (1) differ and cannot be
 * mixed up unnoticed.
 */
const focusTasks: FocusTask[] = [
  {
    id: 'f1',
    title: 'A',
    estado: 'completada',
    enPausa: false,
    projectName: 'Launch',
    hora: '',
    anclada: false,
    subtasks: [],
  },
  {
    id: 'f2',
    title: 'B',
    estado: 'pendiente',
    enPausa: true,
    projectName: 'Launch',
    hora: '11:00',
    anclada: true,
    subtasks: [],
  },
];

/**
 * Builds the stored text. `extra` is spread last and so overrides a section; a section given as
 * undefined is dropped by JSON.stringify, which is how cases produce a day without it. The
 * timestamp is unknown so that a case can pass text instead of a number.
 */
function day(timestamp: unknown, extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    timestamp,
    todayTasks: [snapshotTask],
    ecos: [{ id: 'e1', title: 'Late one', daysOverdue: 3, ecLevel: 2, projectName: 'Old' }],
    focus: { projectName: 'Launch', projectId: 'p9' },
    focusCompleted: true,
    focusProjectTasks: focusTasks,
    activeSubtask: {
      taskTitle: 'Write report',
      title: 'Outline',
      estimatedMinutes: 10,
      projectName: 'Work',
      areaName: 'Job',
    },
    ...extra,
  });
}

/**
 * What toTask makes of snapshotTask: missing flags become false, missing overdue days 0, and a
 * missing area stays undefined.
 */
const restoredTask: Task = {
  id: 't1',
  title: 'Write report',
  scheduledTime: '09:00',
  estimatedMinutes: 45,
  projectName: 'Work',
  areaName: undefined,
  isCompleted: false,
  diasRetraso: 0,
  anclada: false,
  updatedAt: 111,
  subtasks: [{ title: 'Outline', completada: true, estimatedMinutes: 10, updatedAt: 5 }],
};

/**
 * The store after every section of a day from today was applied to empty fields.
 */
const fromTodayApplied: Partial<AppStoreState> = {
  ecos: [{ id: 'e1', title: 'Late one', daysOverdue: 3 }],
  focusProject: 'Launch',
  focusProjectId: 'p9',
  focusCompleted: true,
  // The desktop's name comes from the pairing code; a focus project's name is not it.
  desktopName: undefined,
  focusProjectTasks: focusTasks,
  focusTaskCount: 2,
  focusCompletedCount: 1,
  activeTaskTitle: 'Write report',
  activeSubtaskTitle: 'Outline',
  activeSubtaskMinutes: 10,
  activeSubtaskProjectName: 'Work',
  activeSubtaskAreaName: 'Job',
};

/**
 * The store's initial values for the sections that only a day from today may fill. The minutes are
 * 0 here, whereas clearing the active task makes them undefined, so the two outcomes can be told
 * apart.
 */
const untouchedSections: Partial<AppStoreState> = {
  ecos: [],
  focusProject: undefined,
  focusProjectId: undefined,
  focusCompleted: false,
  desktopName: undefined,
  focusProjectTasks: [],
  focusTaskCount: 0,
  activeTaskTitle: undefined,
  activeSubtaskMinutes: 0,
};

/**
 * Has an id of its own, so a cached task replacing it would show.
 */
const otherTask: Task = { ...restoredTask, id: 'mine', title: 'From the sync', subtasks: [] };

/**
 * `stored` is the raw text, with null for nothing written at all. `before` is merged into the
 * store ahead of the load, and `expected` names only the fields that matter to the case.
 */
interface Case {
  name: string;
  stored: string | null;
  before?: Partial<AppStoreState>;
  expected: Partial<AppStoreState>;
}

/**
 * The cases follow the loader's own order: unreadable texts, the date border, then fields the
 * store already holds, and last the days with missing sections.
 */
const cases: Case[] = [
  { name: 'no cached day', stored: null, expected: { todayTasks: [], ...untouchedSections } },
  { name: 'an empty text', stored: '', expected: { todayTasks: [], ...untouchedSections } },
  {
    name: 'unparseable text',
    stored: '{"timestamp": 1, "todayTasks": [',
    expected: { todayTasks: [], ...untouchedSections },
  },
  {
    name: 'a day from yesterday: tasks only',
    stored: day(MIDNIGHT - 1),
    expected: { todayTasks: [restoredTask], ...untouchedSections },
  },
  {
    name: 'a day without a readable timestamp counts as not from today',
    stored: day('today'),
    expected: { todayTasks: [restoredTask], ...untouchedSections },
  },
  {
    name: 'a day stamped exactly at midnight is from today',
    stored: day(MIDNIGHT),
    expected: { todayTasks: [restoredTask], ...fromTodayApplied },
  },
  {
    name: 'today while the store holds tasks: tasks kept, the rest applied',
    stored: day(NOW - 1000),
    before: { todayTasks: [otherTask] },
    expected: { todayTasks: [otherTask], ...fromTodayApplied },
  },
  {
    name: 'today while the store has a focus project: focus, focus tasks and active task kept',
    stored: day(NOW - 1000),
    before: { focusProject: 'Mine', activeTaskTitle: undefined },
    expected: {
      todayTasks: [restoredTask],
      ecos: fromTodayApplied.ecos,
      focusProject: 'Mine',
      focusProjectId: undefined,
      focusProjectTasks: [],
      activeTaskTitle: undefined,
      activeSubtaskMinutes: 0,
    },
  },
  {
    name: 'today while the store has alerts and an active task: both kept',
    stored: day(NOW - 1000),
    before: { ecos: [{ id: 'e0', title: 'Mine', daysOverdue: 1 }], activeTaskTitle: 'Mine' },
    expected: {
      ecos: [{ id: 'e0', title: 'Mine', daysOverdue: 1 }],
      activeTaskTitle: 'Mine',
      focusProject: 'Launch',
    },
  },
  {
    name: 'today without activeSubtask: the active task is cleared',
    stored: day(NOW - 1000, { activeSubtask: undefined }),
    expected: {
      activeTaskTitle: undefined,
      activeSubtaskTitle: undefined,
      activeSubtaskMinutes: undefined,
      activeSubtaskProjectName: undefined,
      activeSubtaskAreaName: undefined,
    },
  },
  {
    name: 'today without focus: focus tasks still restored, no desktop name',
    stored: day(NOW - 1000, { focus: undefined, focusCompleted: undefined }),
    expected: {
      focusProject: undefined,
      desktopName: undefined,
      focusProjectTasks: focusTasks,
      focusTaskCount: 2,
    },
  },
  {
    name: 'a focus without a name leaves the desktop name alone',
    stored: day(NOW - 1000, { focus: { projectId: 'p1' }, focusCompleted: undefined }),
    expected: {
      focusProject: undefined,
      focusProjectId: 'p1',
      desktopName: undefined,
      focusCompleted: false,
    },
  },
];

describe('loadCachedSnapshot', () => {
  // The loader takes today's midnight from the system clock, so without a fixed time the cases
  // would depend on when they run.
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });

  it.each(cases)('$name', async ({ stored, before, expected }) => {
    if (stored !== null) await AsyncStorage.setItem('day_snapshot', stored);
    if (before) useAppStore.setState(before);
    // Spied on before the load, so the checks at the end prove that even broken text is passed
    // over silently.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Unparseable text must resolve as well; a rejection would fail the case here.
    await expect(loadCachedSnapshot()).resolves.toBeUndefined();
    // Compares only the listed fields. A field listed as undefined is still checked, and an empty
    // list matches only an empty list.
    expect(useAppStore.getState()).toMatchObject(expected);
    expect(logged).not.toHaveBeenCalled();
    expect(warned).not.toHaveBeenCalled();
  });

  // The day is stamped yesterday, so tasks are the only section restored. Every optional field now
  // has a value other than its default, and the missing subtask list has to become an empty one.
  it('maps every optional task field, defaults and all', async () => {
    await AsyncStorage.setItem(
      'day_snapshot',
      day(MIDNIGHT - 1, {
        todayTasks: [
          {
            ...snapshotTask,
            areaName: 'Job',
            isCompleted: true,
            daysOverdue: 2,
            anclada: true,
            subtasks: undefined,
          },
        ],
      }),
    );
    await loadCachedSnapshot();
    // toEqual compares the whole list, so a defined field beyond the expected ones would fail,
    // which toMatchObject would let pass.
    expect(useAppStore.getState().todayTasks).toEqual([
      {
        ...restoredTask,
        areaName: 'Job',
        isCompleted: true,
        diasRetraso: 2,
        anclada: true,
        subtasks: [],
      },
    ]);
  });
});
