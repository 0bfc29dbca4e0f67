/*
 * Fills the application store from the day saved in AsyncStorage, so that there is something to
 * show before fresh data arrives. The stored text is parsed, tasks are restored whatever the day's
 * age, and the other sections follow only when the day is from today. All decisions use one
 * reading of the store taken before the first write, so what this function writes does not
 * influence its later checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAppStore } from '../stores/appStore';
import type { FocusTask, Subtask, Task } from '../stores/types';

export const DAY_SNAPSHOT_KEY = 'day_snapshot';

interface CachedSubtask {
  title: string;
  completada: boolean;
  estimatedMinutes: number;
  updatedAt?: number;
}

interface CachedTask {
  id: string;
  title: string;
  scheduledTime: string;
  estimatedMinutes: number;
  projectName: string;
  areaName?: string | null;
  isCompleted?: boolean;
  daysOverdue?: number;
  anclada?: boolean;
  updatedAt?: number;
  subtasks?: CachedSubtask[];
}

/** The fields of the cached day that start-up reads. */
interface CachedDay {
  /**
   * Left unknown because stored text can hold anything; isFromToday checks it before use.
   */
  timestamp?: unknown;
  todayTasks?: CachedTask[];
  ecos?: { id: string; title: string; daysOverdue: number }[];
  focus?: { projectName?: string | null; projectId?: string | null } | null;
  focusCompleted?: boolean;
  focusProjectTasks?: FocusTask[];
  activeSubtask?: {
    taskTitle?: string | null;
    title?: string | null;
    estimatedMinutes?: number | null;
    projectName?: string | null;
    areaName?: string | null;
  } | null;
}

/**
 * Midnight in the device's own time zone, so the day changes when the user's does.
 */
function startOfToday(): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Anything but a finite number counts as old. Midnight itself is included, and there is no upper
 * bound.
 */
function isFromToday(timestamp: unknown): boolean {
  return typeof timestamp === 'number' && Number.isFinite(timestamp) && timestamp >= startOfToday();
}

/**
 * An empty cached list counts as absent, so it never causes a store write.
 */
function hasEntries<T>(list: T[] | undefined): list is T[] {
  return Array.isArray(list) && list.length > 0;
}

/**
 * Copies field by field, so unknown keys in the cache stay out of the store. The overdue days
 * change name on the way, from daysOverdue to diasRetraso.
 */
function toTask(t: CachedTask): Task {
  return {
    id: t.id,
    title: t.title,
    scheduledTime: t.scheduledTime,
    estimatedMinutes: t.estimatedMinutes,
    projectName: t.projectName,
    areaName: t.areaName ?? undefined,
    isCompleted: t.isCompleted ?? false,
    diasRetraso: t.daysOverdue ?? 0,
    anclada: t.anclada ?? false,
    updatedAt: t.updatedAt,
    subtasks: (t.subtasks ?? []).map((s): Subtask => ({
      title: s.title,
      completada: s.completada,
      estimatedMinutes: s.estimatedMinutes,
      updatedAt: s.updatedAt,
    })),
  };
}

/**
 * Restores the last cached day into the application store. Each section goes only into
 * an empty field, so a fresher day the sync already applied is kept. Never fails.
 */
export async function loadCachedSnapshot(): Promise<void> {
  try {
    const text = await AsyncStorage.getItem(DAY_SNAPSHOT_KEY);
    if (!text) return;
    const day = JSON.parse(text) as CachedDay;
    // The text "null" parses without error, and reading a field of it would throw.
    if (!day || typeof day !== 'object') return;
    // One reading of the store for every test below.
    const store = useAppStore.getState();
    const today = isFromToday(day.timestamp);

    // Comes before the date check on purpose: tasks of an older day are still restored.
    if (hasEntries(day.todayTasks) && store.todayTasks.length === 0) {
      store.setTodayTasks(day.todayTasks.map(toTask));
    }

    if (!today) return;

    if (hasEntries(day.ecos) && store.ecos.length === 0) {
      store.setEcos(
        day.ecos.map((e) => ({ id: e.id, title: e.title, daysOverdue: e.daysOverdue })),
      );
    }

    // A focus already in the store also keeps its focus tasks and active task, so everything below
    // is skipped together.
    if (store.focusProject != null) return;

    if (day.focus) {
      store.setFocusProject(day.focus.projectName ?? undefined);
      store.setFocusProjectId(day.focus.projectId ?? undefined);
      store.setFocusCompleted(day.focusCompleted ?? false);
    }

    // Does not depend on day.focus: the task list is restored even when the cached day names no
    // focus.
    if (hasEntries(day.focusProjectTasks) && store.focusProjectTasks.length === 0) {
      const tasks = day.focusProjectTasks;
      store.setFocusProjectTasks(tasks);
      // The counts come from the list itself, so the two cannot disagree.
      store.setFocusTaskCounts(tasks.length, tasks.filter((t) => t.estado === 'completada').length);
    }

    if (store.activeTaskTitle == null) {
      const a = day.activeSubtask;
      if (a) {
        store.setActiveTask(
          a.taskTitle ?? undefined,
          a.title ?? undefined,
          a.estimatedMinutes ?? undefined,
          a.projectName ?? undefined,
          a.areaName ?? undefined,
        );
      } else {
        // Without arguments every active field becomes undefined, including the minutes, which
        // start out as 0.
        store.setActiveTask();
      }
    }
  } catch {
    // A missing or broken cache leaves the store as it is.
  }
}
