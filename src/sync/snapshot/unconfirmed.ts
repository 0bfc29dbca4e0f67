import { deltaQueue } from '../deltaQueue';
import { isObject } from '../fields';

const subtaskKey = (taskId: string, title: string) => `${taskId}\u0000${title}`;

export interface Unconfirmed {
  deletedNotes: Set<string>;
  /** The text the phone last gave each note, not confirmed yet. */
  noteTexts: Map<string, string>;
  /** The task the phone last made active (null: none), when not confirmed yet. */
  activeTask?: string | null;
  /** The phone declared the focus project done, not confirmed yet. */
  focusDone: boolean;
  /** The phone changed its pulse (started, paused, ended it…), not confirmed yet. */
  pulse: boolean;
  /** The value the phone last gave a subtask, if the desktop has not confirmed it. */
  subtask(taskId: string, title: string): boolean | undefined;
  /** Every such subtask: task id, title, value. */
  subtasks: [string, string, boolean][];
  /** Whether any subtask's unconfirmed value is a tick. */
  anyTick: boolean;
}

/**
 * The phone's changes that the desktop has not confirmed yet. A snapshot may have been taken
 * before the desktop had them, so it must not undo them: a deleted note stays deleted, and a
 * subtask, a note's text, the active task and a completed focus keep the value the phone last
 * gave them.
 */
export async function unconfirmedChanges(): Promise<Unconfirmed> {
  const deletedNotes = new Set<string>();
  const noteTexts = new Map<string, string>();
  let activeTask: string | null | undefined;
  let focusDone = false;
  let pulse = false;
  const subtasks = new Map<string, boolean>();
  const pairs = new Map<string, [string, string, boolean]>();
  try {
    for (const r of await deltaQueue.getQueue()) {
      // the desktop changed it since: its snapshots say what it is now
      if (r.superseded) continue;
      const p = isObject(r.payload) ? r.payload : {};
      if (r.type === 'inbox_delete' && typeof p.inboxItemId === 'string') {
        deletedNotes.add(p.inboxItemId);
      } else if (
        r.type === 'inbox_update' &&
        typeof p.inboxItemId === 'string' &&
        typeof p.texto === 'string' &&
        p.texto !== ''
      ) {
        noteTexts.set(p.inboxItemId, p.texto); // oldest first: the last one stays
      } else if (
        r.type === 'task_activate' &&
        (typeof p.taskId === 'string' || p.taskId === null)
      ) {
        activeTask = p.taskId;
      } else if (r.type === 'foco_change' && p.projectId === null && p.projectName === null) {
        focusDone = true;
      } else if (r.type.startsWith('pulso_')) {
        pulse = true;
      } else if (
        r.type === 'subtask_complete' &&
        typeof p.taskId === 'string' &&
        typeof p.subtaskTitle === 'string' &&
        typeof p.completada === 'boolean'
      ) {
        const key = subtaskKey(p.taskId, p.subtaskTitle);
        subtasks.set(key, p.completada); // oldest first
        pairs.set(key, [p.taskId, p.subtaskTitle, p.completada]);
      }
    }
  } catch {
    // none known: the snapshot wins
  }
  return {
    deletedNotes,
    noteTexts,
    activeTask,
    focusDone,
    pulse,
    // asked for every subtask of a day, mostly with none unconfirmed
    subtask:
      subtasks.size === 0
        ? () => undefined
        : (taskId, title) => subtasks.get(subtaskKey(taskId, title)),
    subtasks: [...pairs.values()],
    anyTick: [...subtasks.values()].some((v) => v),
  };
}
