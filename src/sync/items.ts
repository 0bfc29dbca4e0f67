// What one change sets, so that changes to the same thing keep their order and a later one can
// be told from an earlier one.
import { isObject, str } from './fields';

/**
 * The one thing a change sets, when a later change to it replaces or follows it: a subtask's
 * state, a note, the active task. Undefined for the others (a pulse's steps go as they come).
 */
export function changeItem(type: unknown, payload: unknown): string | undefined {
  const p = isObject(payload) ? payload : {};
  switch (type) {
    case 'subtask_complete': {
      const taskId = str(p.taskId);
      const title = str(p.subtaskTitle);
      return taskId !== undefined && title !== undefined
        ? `subtask\u0000${taskId}\u0000${title}`
        : undefined;
    }
    case 'inbox_append':
    case 'inbox_update':
    case 'inbox_delete': {
      const id = str(p.inboxItemId);
      return id !== undefined ? `note\u0000${id}` : undefined;
    }
    case 'task_activate':
      return 'active task';
    default:
      return undefined;
  }
}
