// What the Now screen derives from the day in the store. Pure, so the rules read as tables.
import type { Eco, FocusTask, Task } from '@/core';

const NO_TIME = '99:99';

/** Today by scheduled time; untimed tasks go last, equal keys keep the store's order. */
export function sortDay(tasks: readonly Task[]): Task[] {
  const key = (t: Task) => t.scheduledTime || NO_TIME;
  // Array.prototype.sort is stable, so ties stay in store order.
  return [...tasks].sort((a, b) => key(a).localeCompare(key(b)));
}

function allSubtasksDone(task: Task): boolean {
  return task.subtasks.length > 0 && task.subtasks.every((s) => s.completada);
}

/** Anchored tasks still to do: a task whose subtasks are all ticked counts as done. */
export function anchoredRows(sorted: readonly Task[]): Task[] {
  return sorted.filter((t) => t.anclada && !t.isCompleted && !allSubtasksDone(t));
}

export function plainRows(sorted: readonly Task[]): Task[] {
  return sorted.filter((t) => !t.anclada);
}

/** Most days overdue first; ties keep the store's order. */
export function overdueList(ecos: readonly Eco[]): Eco[] {
  return [...ecos].sort((a, b) => b.daysOverdue - a.daysOverdue);
}

/** Minutes still estimated for the day, anchored tasks included. */
export function remainingMinutes(sorted: readonly Task[]): number {
  return sorted.reduce((sum, t) => (t.isCompleted ? sum : sum + (t.estimatedMinutes || 0)), 0);
}

export function splitMinutes(total: number): { h: number; m: number } {
  return { h: Math.floor(total / 60), m: total % 60 };
}

/** "area — project", the project alone, or empty. */
export function joinContext(area: string | undefined, project: string | undefined): string {
  const p = project ?? '';
  return area ? `${area} — ${p}` : p;
}

/** The overdue task's context, completed from the day's records of the same id when it lacks it. */
export function ecoContext(
  eco: Eco,
  todayTasks: readonly Task[],
  focusTasks: readonly FocusTask[],
): string {
  const today = todayTasks.find((t) => t.id === eco.id);
  const focus = focusTasks.find((t) => t.id === eco.id);
  const project = eco.projectName || today?.projectName || focus?.projectName || '';
  const area = eco.areaName || today?.areaName || focus?.areaName || '';
  return joinContext(area, project);
}

/** Number of subtasks of the focus project and their minutes, for the day-done card. */
export function focusTotals(tasks: readonly FocusTask[]): { count: number; minutes: number } {
  let count = 0;
  let minutes = 0;
  for (const task of tasks) {
    for (const s of task.subtasks) {
      count += 1;
      minutes += s.estimatedMinutes || 0;
    }
  }
  return { count, minutes };
}

/** "2h 5min" from an hour on, "45min" below it. */
export function totalTimeText(minutes: number, minLabel: string): string {
  if (minutes >= 60) {
    const { h, m } = splitMinutes(minutes);
    return `${h}h ${m}${minLabel}`;
  }
  return `${minutes}${minLabel}`;
}
