// Store-side helpers shared by the handlers: database work started behind the stores, whose
// failure is ignored, and the subtask lists as the messages carry them.
import { useAppStore, type Subtask } from '../../core';
import { writeWidgetDataNow } from '../../device';
import { isObject, num } from '../fields';
import type { SubtaskItem } from '../messages';

const ignore = () => undefined;
export function background(work: () => Promise<unknown>): void {
  try {
    work().catch(ignore);
  } catch {
    // started work that failed at once
  }
}
export const widget = () => background(writeWidgetDataNow);

export function subtaskList(list: unknown): SubtaskItem[] {
  return Array.isArray(list)
    ? (list.filter((s) => isObject(s) && typeof s.title === 'string') as SubtaskItem[])
    : [];
}
export function toSubtasks(list: unknown): Subtask[] {
  return subtaskList(list).map((s) => {
    const out: Subtask = {
      title: s.title,
      completada: s.completada === true,
      estimatedMinutes: num(s.estimatedMinutes) ?? 0,
    };
    if (typeof s.id === 'string') out.id = s.id;
    return out;
  });
}
export const clearActive = () => useAppStore.getState().setActiveTask();
