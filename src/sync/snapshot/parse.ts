// The desktop's day as rows and records: pure, no storage. A required list that is missing
// comes back as null, and the apply stops at the step that needs it.
import type { EcoRow, FocusTaskRow, RocaInput, SubtaskGroup, TaskReplaceInput } from '../../core';
import { isObject, num, str } from '../fields';
import type {
  FocusTaskItem,
  SnapshotEco,
  SnapshotInboxItem,
  SnapshotTask,
  SubtaskItem,
} from '../messages';

export const bool = (v: unknown): boolean => v === true;

/** Items the tables cannot hold (no text id, no title) are left out rather than half-written. */
function items<T>(list: unknown, valid: (item: Record<string, unknown>) => boolean): T[] {
  return Array.isArray(list) ? (list.filter((i) => isObject(i) && valid(i)) as T[]) : [];
}
const hasIdTitle = (i: Record<string, unknown>) =>
  typeof i.id === 'string' && typeof i.title === 'string';
export const subtaskItems = (list: unknown): SubtaskItem[] =>
  items<SubtaskItem>(list, (s) => typeof s.title === 'string');

export function firstById<T extends { id: string }>(list: T[]): T[] {
  const seen = new Set<string>();
  return list.filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)));
}

export interface ParsedDay {
  /** The snapshot as received, for the cached copy and the fields read once. */
  source: Record<string, unknown>;
  /** Today's tasks as sent, duplicates included, and the first of each id. */
  allTasks: SnapshotTask[];
  tasks: SnapshotTask[];
  /** One row per entry of `tasks`, in the same order. */
  taskRows: TaskReplaceInput[];
  active: Record<string, unknown> | undefined;
  /** The alerts (first of each id) and their rows, in the same order; null when missing. */
  ecos: SnapshotEco[] | null;
  ecoRows: EcoRow[];
  /** Null when the snapshot carries no routines: the table is left as it is. */
  rocas: RocaInput[] | null;
  inbox: SnapshotInboxItem[] | null;
  focusItems: FocusTaskItem[];
  focus: Record<string, unknown> | null;
}

/** Throws for a snapshot that is no object or has no list of today's tasks. */
export function parseDay(input: unknown): ParsedDay {
  if (!isObject(input)) throw new Error('snapshot is not an object');
  if (!Array.isArray(input.todayTasks)) throw new Error('snapshot without todayTasks');
  const allTasks = items<SnapshotTask>(input.todayTasks, hasIdTitle);
  const tasks = firstById(allTasks);
  const active = isObject(input.activeSubtask) ? input.activeSubtask : undefined;
  const activeTaskId = active ? str(active.taskId) : undefined;
  const ecos = Array.isArray(input.ecos)
    ? firstById(items<SnapshotEco>(input.ecos, hasIdTitle))
    : null;
  return {
    source: input,
    allTasks,
    tasks,
    taskRows: tasks.map((t) => taskRowOf(t, activeTaskId)),
    active,
    ecos,
    ecoRows: (ecos ?? []).map(ecoRowOf),
    rocas: Array.isArray(input.rocas) ? rocaRows(input.rocas) : null,
    inbox: Array.isArray(input.inboxItems)
      ? items<SnapshotInboxItem>(
          input.inboxItems,
          (i) => typeof i.id === 'string' && typeof i.text === 'string',
        )
      : null,
    focusItems: items<FocusTaskItem>(input.focusProjectTasks, hasIdTitle),
    focus: isObject(input.focus) ? input.focus : null,
  };
}

function taskRowOf(t: SnapshotTask, activeTaskId: string | undefined): TaskReplaceInput {
  return {
    id: t.id,
    title: t.title,
    day: 'today',
    scheduled_time: str(t.scheduledTime) ?? null,
    estimated_minutes: num(t.estimatedMinutes) ?? null,
    project_name: str(t.projectName) ?? null,
    days_overdue: num(t.daysOverdue) ?? 0,
    ec_level: null,
    is_completed: 0,
    is_active: activeTaskId !== undefined && activeTaskId === t.id ? 1 : 0,
    anclada: bool(t.anclada) ? 1 : 0,
  };
}

const ecoRowOf = (e: SnapshotEco): EcoRow => ({
  id: e.id,
  title: e.title,
  days_overdue: num(e.daysOverdue) ?? 0,
  ec_level: num(e.ecLevel) ?? 1,
});

function rocaRows(list: unknown[]): RocaInput[] {
  return items<Record<string, unknown>>(list, (r) => typeof r.id === 'string').map((r) => ({
    id: r.id as string,
    nombre: str(r.nombre) ?? '',
    hora: str(r.hora) ?? '',
    frecuencia: str(r.frecuencia) ?? '',
    completado_hoy: bool(r.completadoHoy),
  }));
}

/** The value the phone last gave a subtask and the desktop has not confirmed, if any. */
export type PhoneValue = (taskId: string, title: string) => boolean | undefined;

/** Subtasks of every listed task, duplicates included as the desktop sent them; the phone's
 * unconfirmed value wins over the desktop's. */
export function subtaskGroups(allTasks: SnapshotTask[], phoneValue: PhoneValue): SubtaskGroup[] {
  return allTasks
    .map((t) => ({
      taskId: t.id,
      rows: subtaskItems(t.subtasks).map((s) => ({
        title: s.title,
        estimated_minutes: num(s.estimatedMinutes) ?? 0,
        is_completed: (phoneValue(t.id, s.title) ?? bool(s.completada)) ? 1 : 0,
      })),
    }))
    .filter((g) => g.rows.length > 0);
}

/**
 * Subtasks completed on the phone (by task title) that the written rows left open: they stay
 * ticked, unless an untick the desktop has not confirmed says otherwise.
 */
export function ticksToKeep(
  tasks: SnapshotTask[],
  groups: SubtaskGroup[],
  completedByTask: Map<string, Set<string>>,
  phoneValue: PhoneValue,
): { taskId: string; title: string }[] {
  // What the rows now say: a later group of the same task replaced an earlier one, and of
  // two rows with one title the later won.
  const written = new Map<string, Map<string, number>>();
  for (const g of groups)
    written.set(g.taskId, new Map(g.rows.map((r) => [r.title, r.is_completed])));
  const ticked: { taskId: string; title: string }[] = [];
  for (const t of tasks) {
    const group = completedByTask.get(t.title);
    if (!group || group.size === 0) continue;
    for (const s of subtaskItems(t.subtasks)) {
      if (
        group.has(s.title) &&
        written.get(t.id)?.get(s.title) === 0 &&
        phoneValue(t.id, s.title) !== false
      ) {
        ticked.push({ taskId: t.id, title: s.title });
      }
    }
  }
  return ticked;
}

/** The groups with the phone's kept ticks written into their rows, so the subtasks are written
 * once, ticked, rather than written and then updated. */
export function withTicks(
  groups: SubtaskGroup[],
  ticked: { taskId: string; title: string }[],
): SubtaskGroup[] {
  if (ticked.length === 0) return groups;
  const byTask = new Map<string, Set<string>>();
  for (const t of ticked) {
    let titles = byTask.get(t.taskId);
    if (!titles) byTask.set(t.taskId, (titles = new Set()));
    titles.add(t.title);
  }
  return groups.map((g) => {
    const titles = byTask.get(g.taskId);
    if (!titles) return g;
    return {
      ...g,
      rows: g.rows.map((r) => (titles.has(r.title) ? { ...r, is_completed: 1 } : r)),
    };
  });
}

/** Each alert is also a task row: overdue when it is late. */
export function alertTaskRows(ecoRows: EcoRow[]): TaskReplaceInput[] {
  return ecoRows.map((e) => ({
    id: e.id,
    title: e.title,
    day: e.days_overdue !== 0 ? 'overdue' : 'today',
    scheduled_time: null,
    estimated_minutes: 0,
    project_name: null,
    days_overdue: e.days_overdue,
    ec_level: e.ec_level,
    is_completed: 0,
    is_active: 0,
    anclada: 0,
  }));
}

/** Focus tasks the phone had before this snapshot that the desktop still lists. */
export function keptFocusRows(previous: FocusTaskRow[], received: FocusTaskItem[]): FocusTaskRow[] {
  const ids = new Set(received.map((f) => f.id));
  return previous.filter((row) => ids.has(row.id));
}
