// The change handler: applies each desktop change to the stores at once and to the database
// behind them. It never throws; database work is started and its failure ignored.
import * as Crypto from 'expo-crypto';

import {
  addInboxEntry,
  completeSubtask,
  completeTask,
  deleteEco,
  deleteInboxEntry,
  deleteSubtasksByTask,
  deleteTaskFromDb,
  getSubtasksByTask,
  getTodayTasks,
  isRecentlyToggled,
  markInboxSynced,
  replaceRocas,
  setActiveTask as setActiveTaskInDb,
  updateInboxEntry,
  upsertEco,
  upsertSubtask,
  upsertTask,
  useAppStore,
  usePulsoStore,
  type Eco,
  type EcoInput,
  type FocusTask,
  type Subtask,
  type Task,
  type TaskInput,
} from '../core';
import { showPulseStartedNotification, writeWidgetDataNow } from '../device';
import { t } from '../ui';
import { isObject, nonEmpty, num, str } from './fields';
import type { IncomingMessage, IncomingPayloads, SubtaskItem, TaskFieldsPayload } from './messages';
import { navigate } from './navigation';

const TAG = '[SyncManager]';
export const PULSO_ROUTE = '/(main)/pulso';

/** What the handler needs from its manager. */
export interface DeltaContext {
  /** True when the id was seen before; otherwise records it. */
  seen(id: string): boolean;
  /** Answers a "snapshot_request" with a sync request, at most once per desktop presence. */
  requestSnapshot(): void;
}

/**
 * Turns a rejection into a resolved undefined, so failed background work leaves no unhandled
 * promise rejection.
 */
const ignore = () => undefined;
/**
 * Calls `work` right away, so the part before its first await runs before this returns and the
 * rest goes on unobserved. Callers get neither result nor error, so steps that depend on each
 * other must sit in the same work function.
 */
function background(work: () => Promise<unknown>): void {
  try {
    // Two guards are needed: `catch` handles a promise that rejects later, the surrounding try a
    // function that throws before it has returned a promise.
    work().catch(ignore);
  } catch {
    // started work that failed at once
  }
}
/**
 * Passes the function itself, not its promise, so that the call is made inside the guards of
 * `background`.
 */
const widget = () => background(writeWidgetDataNow);

/** Alert level for a number of days late. */
export function ecLevelFor(days: number): number {
  // Limits are tested from the highest down and the first match wins: 8 days gives 4, 5 gives 3, 1
  // gives 2 and 0 gives 1. With the lowest limit first, 8 days would already stop at 2.
  if (days >= 7) return 4;
  if (days >= 3) return 3;
  if (days >= 1) return 2;
  return 1;
}
/**
 * A row that is not late stores null instead of the lowest level: 0 days gives null, 1 day gives
 * 2.
 */
const dbLevel = (days: number) => (days > 0 ? ecLevelFor(days) : null);

/**
 * Takes the phone's local calendar day, not UTC, zero-padded because `factsOf` compares it as text
 * with `fecha`. getMonth counts from 0, hence the + 1: 5 March 2025 gives "2025-03-05".
 */
export function todayDate(now: Date = new Date()): string {
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${mm}-${dd}`;
}

/**
 * Keeps entries that are objects with a string title, which may be empty; anything but an array
 * gives an empty list. The cast vouches for the title alone, so readers still have to check the
 * other fields.
 */
function subtaskList(list: unknown): SubtaskItem[] {
  return Array.isArray(list)
    ? (list.filter((s) => isObject(s) && typeof s.title === 'string') as SubtaskItem[])
    : [];
}
/**
 * Builds the store form of the subtasks: `completada` counts only when it is exactly true, and
 * unusable minutes become 0.
 */
function toSubtasks(list: unknown): Subtask[] {
  return subtaskList(list).map((s) => {
    const out: Subtask = {
      title: s.title,
      completada: s.completada === true,
      estimatedMinutes: num(s.estimatedMinutes) ?? 0,
    };
    // Set afterwards so that a subtask without a string id has no `id` key at all, rather than one
    // holding undefined.
    if (typeof s.id === 'string') out.id = s.id;
    return out;
  });
}
/**
 * Copies the subtasks instead of changing them, because the objects passed in belong to the
 * store's current lists.
 */
const allDone = (subs: Subtask[]) => subs.map((s) => ({ ...s, completada: true }));
const clearActive = () => useAppStore.getState().setActiveTask();

// ---- inbox ----

function inboxAppend(p: IncomingPayloads['inbox_append']): void {
  // A missing, empty or non-string text ends the change here, before an id is made or the database
  // is touched.
  const text = nonEmpty(p.text);
  if (!text) return;
  // The id is settled before the database work so that adding and marking use the same one, also
  // when it is freshly made.
  const id = nonEmpty(p.inboxItemId) ?? Crypto.randomUUID();
  background(async () => {
    await addInboxEntry(id, text, num(p.createdAt));
    // The entry must exist before it can be marked. The version is raised last, after both writes
    // have succeeded; if either fails, it stays as it was.
    await markInboxSynced([id]);
    useAppStore.getState().incrementInboxVersion();
  });
}

function inboxDelete(p: IncomingPayloads['inbox_delete']): void {
  const id = nonEmpty(p.inboxItemId);
  if (!id) return;
  background(async () => {
    await deleteInboxEntry(id);
    // Raised after the delete has finished, so that whoever reloads on a new version no longer
    // finds the entry.
    useAppStore.getState().incrementInboxVersion();
  });
}

function inboxUpdate(p: IncomingPayloads['inbox_update']): void {
  const id = nonEmpty(p.inboxItemId);
  const texto = nonEmpty(p.texto);
  // An empty `texto` is refused like a missing one, so an update cannot blank a note.
  if (!id || !texto) return;
  background(async () => {
    await updateInboxEntry(id, texto);
    useAppStore.getState().incrementInboxVersion();
  });
}

// ---- subtasks and tasks ----

/** Marks one subtask in the focus and today lists, from one reading of the store. */
export async function updateFocusTaskSubtask(
  taskId: string,
  subtaskTitle: string,
  completada: boolean,
): Promise<void> {
  const s = useAppStore.getState();
  const focus = s.focusProjectTasks.find((f) => f.id === taskId);
  if (focus) {
    // Subtasks are matched by title within the task, so two with the same title change together.
    const subtasks = focus.subtasks.map((st) =>
      st.title === subtaskTitle ? { ...st, completada } : st,
    );
    s.setFocusProjectTasks(
      s.focusProjectTasks.map((f) => (f.id === taskId ? { ...f, subtasks } : f)),
    );
    // The length test is needed because `every` is true for an empty list. The updated copy is
    // tested, so the tick being applied counts: with one subtask done and the other ticked now,
    // the completed count goes up by 1.
    if (subtasks.length > 0 && subtasks.every((st) => st.completada)) {
      s.setFocusTaskCounts(s.focusTaskCount, s.focusCompletedCount + 1);
    }
  }
  const today = s.todayTasks.find((task) => task.id === taskId);
  if (today && today.subtasks.length > 0) {
    // Changes only the subtasks of the today entry; `isCompleted` is left to
    // `completeTaskInStore`.
    s.setTodayTasks(
      s.todayTasks.map((task) =>
        task.id === taskId
          ? {
              ...task,
              subtasks: task.subtasks.map((st) =>
                st.title === subtaskTitle ? { ...st, completada } : st,
              ),
            }
          : task,
      ),
    );
  }
  if (completada && s.activeSubtaskTitle === subtaskTitle) clearActive();
  // Comes last so the widget data is written from the updated stores, and is awaited so that a
  // caller can wait for that write too.
  await writeWidgetDataNow();
}

/** The store side of a whole task done: today list, alerts and focus list. */
function completeTaskInStore(taskId: string): void {
  const s = useAppStore.getState();
  // Leaves the focus counts alone; `updateFocusTaskSubtask` is where a completed subtask raises
  // them.
  s.setTodayTasks(
    s.todayTasks.map((task) =>
      task.id === taskId ? { ...task, isCompleted: true, subtasks: allDone(task.subtasks) } : task,
    ),
  );
  const ecos = s.ecos.filter((e) => e.id !== taskId);
  // `filter` returns a new array even when nothing was removed, so the lengths decide whether the
  // store needs setting.
  if (ecos.length !== s.ecos.length) s.setEcos(ecos);
  s.setFocusProjectTasks(
    s.focusProjectTasks.map((f) =>
      f.id === taskId ? { ...f, estado: 'completada', subtasks: allDone(f.subtasks) } : f,
    ),
  );
}

function subtaskComplete(p: IncomingPayloads['subtask_complete']): void {
  const taskId = nonEmpty(p.taskId);
  const title = nonEmpty(p.subtaskTitle);
  // `completada` has to be a real boolean: reading a missing one as false would untick the
  // subtask.
  if (!taskId || !title || typeof p.completada !== 'boolean') return;
  const completada = p.completada;
  // The value is part of the question: the same value just set on the phone is an echo and is
  // dropped, while the opposite value still goes through.
  if (isRecentlyToggled(taskId, title, completada)) return;
  // Here the stores wait for the database, because whether the whole task is now done is read back
  // from the subtask rows.
  background(async () => {
    await completeSubtask(taskId, title, completada);
    // Must follow the write above, or the subtask just ticked would still count as open. A task
    // without subtask rows is not completed this way, hence the length test.
    const subs = await getSubtasksByTask(taskId);
    if (subs.length > 0 && subs.every((st) => st.is_completed === 1)) {
      await completeTask(taskId);
      await deleteEco(taskId);
      const s = useAppStore.getState();
      const isFocus = s.focusProjectTasks.some((f) => f.id === taskId);
      completeTaskInStore(taskId);
      if (s.activeTaskTitle !== undefined && !isFocus) clearActive();
    }
    // Runs for a finished task too: `completeTaskInStore` has marked its subtasks by then, and
    // this call adds it to the focus completed count.
    await updateFocusTaskSubtask(taskId, title, completada);
    await writeWidgetDataNow();
    if (completada) {
      const open = await getTodayTasks();
      const row = open.find((r) => r.id === taskId);
      if (row && useAppStore.getState().activeTaskTitle === row.title) clearActive();
    }
  });
}

function taskComplete(p: IncomingPayloads['task_complete']): void {
  const taskId = nonEmpty(p.taskId);
  // Asked without a title, so this is about a toggle of the task as a whole.
  if (!taskId || isRecentlyToggled(taskId)) return;
  background(async () => {
    await completeTask(taskId);
    await deleteEco(taskId);
    // The rows are ticked one after another, each write awaited before the next; a failure leaves
    // the remaining ones unticked.
    for (const st of await getSubtasksByTask(taskId)) await completeSubtask(taskId, st.title);
  });
  // Outside the background work, so the lists show the task as done without waiting for the
  // database.
  completeTaskInStore(taskId);
  widget();
}

function taskActivate(p: IncomingPayloads['task_activate']): void {
  // Absent and null differ: without `taskId` nothing changes, while null clears the active task in
  // the store and in the database.
  if (!('taskId' in p) || p.taskId === undefined) return;
  if (p.taskId === null) {
    clearActive();
    background(() => setActiveTaskInDb(null));
    return;
  }
  const taskId = str(p.taskId);
  if (!taskId) return;
  const s = useAppStore.getState();
  const focus = s.focusProjectTasks.find((f) => f.id === taskId);
  if (focus) {
    // The first open subtask becomes the active one. When all are done, `next` is undefined and
    // the task is activated without a subtask and with 0 minutes.
    const next = focus.subtasks.find((st) => !st.completada);
    s.setActiveTask(
      focus.title,
      next?.title,
      next ? (next.estimatedMinutes ?? 0) : 0,
      focus.projectName,
      focus.areaName,
    );
  } else {
    // Reached for tasks outside the focus list. The today entry is activated without picking a
    // subtask; a task in neither list leaves the store's active task as it was.
    const today = s.todayTasks.find((task) => task.id === taskId);
    if (today) s.setActiveTask(today.title, undefined, 0, today.projectName, today.areaName);
  }
  // Started even when neither list holds the task, so the database can mark a task that the stores
  // do not show.
  background(async () => {
    await setActiveTaskInDb(taskId);
    await writeWidgetDataNow();
  });
}

/**
 * What `taskAdded` and `taskChanged` both decide by, read once from the message so that lists and
 * tables work from the same answers.
 */
interface TaskFacts {
  completed: boolean;
  paused: boolean;
  /**
   * 0 when the message gives no usable number, which `taskChanged` takes as not late rather than
   * as unchanged.
   */
  days: number;
  datedToday: boolean;
}
/**
 * Absent fields fall to the quiet side: not completed, not paused, 0 days late and not dated
 * today.
 */
function factsOf(p: TaskFieldsPayload): TaskFacts {
  return {
    completed: p.estado === 'completada',
    paused: p.enPausa === true,
    days: num(p.diasRetraso) ?? 0,
    datedToday: typeof p.fecha === 'string' && p.fecha === todayDate(),
  };
}

/**
 * There is no earlier entry to fall back on, so missing texts become empty and missing minutes 0.
 * `areaName` alone may stay undefined.
 */
function newTask(id: string, p: TaskFieldsPayload, f: TaskFacts): Task {
  return {
    id,
    title: str(p.title) ?? '',
    scheduledTime: str(p.hora) ?? '',
    estimatedMinutes: num(p.tiempoEstimado) ?? 0,
    projectName: str(p.projectName) ?? '',
    areaName: str(p.areaName),
    isCompleted: f.completed,
    diasRetraso: f.days,
    anclada: p.anclada === true,
    subtasks: toSubtasks(p.subtasks),
  };
}

/**
 * `enPausa` can be fixed to false because both callers add a task only when the message does not
 * say it is paused.
 */
function newFocusTask(id: string, p: TaskFieldsPayload): FocusTask {
  return {
    id,
    title: str(p.title) ?? '',
    estado: str(p.estado) ?? 'pendiente',
    enPausa: false,
    projectName: str(p.projectName) ?? '',
    areaName: str(p.areaName),
    hora: str(p.hora) ?? '',
    anclada: p.anclada === true,
    subtasks: toSubtasks(p.subtasks),
  };
}

/** The task row of a change; the day, and whether the row is anchored, are the caller's. */
function taskRow(
  id: string,
  title: string,
  day: string,
  p: TaskFieldsPayload,
  f: TaskFacts,
): TaskInput {
  // Missing texts are stored as null and flags as 1 or 0. For a task 4 days late, `days_overdue`
  // is 4 and `ec_level` 3; at 0 days the level is null.
  return {
    id,
    title,
    day,
    scheduled_time: str(p.hora) ?? null,
    estimated_minutes: num(p.tiempoEstimado) ?? 0,
    project_name: str(p.projectName) ?? null,
    days_overdue: f.days,
    ec_level: dbLevel(f.days),
    is_completed: f.completed ? 1 : 0,
  };
}

/**
 * Used for the store and the database alike, so the level in both comes from the same rule.
 */
const alertOf = (id: string, title: string, days: number): EcoInput => ({
  id,
  title,
  daysOverdue: days,
  ecLevel: ecLevelFor(days),
});

/**
 * Replaces the stored subtasks as a whole. Without a usable subtask it returns before deleting, so
 * a message that leaves them out, or sends an empty list, keeps the rows already there.
 */
function writeSubtasks(taskId: string, p: TaskFieldsPayload): Promise<void> | void {
  const subs = subtaskList(p.subtasks);
  if (subs.length === 0) return;
  return (async () => {
    // Has to finish before the first insert, or it could remove rows just written.
    await deleteSubtasksByTask(taskId);
    for (const st of subs) {
      await upsertSubtask({
        task_id: taskId,
        title: st.title,
        estimated_minutes: num(st.estimatedMinutes) ?? 0,
        is_completed: st.completada === true ? 1 : 0,
      });
    }
  })();
}

function taskAdded(p: TaskFieldsPayload): void {
  const taskId = nonEmpty(p.taskId);
  const title = str(p.title);
  // An empty title is accepted, a missing one is not: the test is for undefined, while `taskId`
  // must also be non-empty.
  if (!taskId || title === undefined) return;
  const s = useAppStore.getState();
  const f = factsOf(p);
  const anclada = p.anclada === true;

  // An anchored task belongs to the today list whatever its date. The id test inside keeps a
  // repeated message from listing it twice.
  if ((f.datedToday || anclada) && !f.completed && !f.paused) {
    if (!s.todayTasks.some((task) => task.id === taskId)) {
      s.setTodayTasks([...s.todayTasks, newTask(taskId, p, f)]);
    }
  }
  // An anchored task gets no alert in the store, however late it is.
  if (f.days > 0 && !f.completed && !f.paused && !anclada && !s.ecos.some((e) => e.id === taskId)) {
    s.setEcos([...s.ecos, alertOf(taskId, title, f.days)]);
  }
  // The undefined test matters: a message without a project would otherwise match a store without
  // a focus project, since undefined equals undefined.
  if (
    p.projectId !== undefined &&
    p.projectId === s.focusProjectId &&
    !f.completed &&
    !f.paused &&
    !s.focusProjectTasks.some((ft) => ft.id === taskId)
  ) {
    s.setFocusProjectTasks([...s.focusProjectTasks, newFocusTask(taskId, p)]);
    // The length is that of the list before the addition, hence the + 1: with one task held, the
    // count becomes 2. The completed count stays, as a completed task does not get here.
    s.setFocusTaskCounts(s.focusProjectTasks.length + 1, s.focusCompletedCount);
    widget();
  }
  background(async () => {
    // The day column holds the word "today", or else the task's date, or an empty text when the
    // message has none.
    const day = f.datedToday || anclada ? 'today' : (str(p.fecha) ?? '');
    await upsertTask({ ...taskRow(taskId, title, day, p, f), anclada: anclada ? 1 : 0 });
    if (f.days > 0) await upsertEco(alertOf(taskId, title, f.days));
    await writeSubtasks(taskId, p);
  });
}

function taskChanged(p: TaskFieldsPayload): void {
  const taskId = nonEmpty(p.taskId);
  if (!taskId) return;
  const s = useAppStore.getState();
  // These facts come from this message alone: a missing delay counts as 0, whereas a missing title
  // or hour keeps the old value further down.
  const f = factsOf(p);
  const title = str(p.title);
  // Decides between updating, removing and adding in the today list. A message with neither
  // today's `fecha` nor `anclada` true takes the task out, even if it was listed before.
  const belongs = (f.datedToday || p.anclada === true) && !f.completed && !f.paused;

  // Today list.
  const old = s.todayTasks.find((task) => task.id === taskId);
  if (old && belongs) {
    const given = toSubtasks(p.subtasks);
    // Starts from the old entry, so fields the message lacks survive. `areaName` goes by presence:
    // a key with an unusable value clears the area, a missing key keeps it. An empty subtask list
    // keeps the old subtasks.
    const updated: Task = {
      ...old,
      title: title ?? old.title,
      scheduledTime: str(p.hora) ?? old.scheduledTime,
      estimatedMinutes: num(p.tiempoEstimado) ?? old.estimatedMinutes,
      projectName: str(p.projectName) ?? old.projectName,
      areaName: 'areaName' in p ? str(p.areaName) : old.areaName,
      anclada: typeof p.anclada === 'boolean' ? p.anclada : (old.anclada ?? false),
      subtasks: given.length > 0 ? given : old.subtasks,
      isCompleted: f.completed,
      diasRetraso: f.days,
    };
    s.setTodayTasks(s.todayTasks.map((task) => (task.id === taskId ? updated : task)));
  } else if (old && !belongs) {
    s.setTodayTasks(s.todayTasks.filter((task) => task.id !== taskId));
  } else if (!old && belongs) {
    s.setTodayTasks([...s.todayTasks, newTask(taskId, p, f)]);
  }

  // Alerts.
  const wanted = f.days > 0 && !f.completed && !f.paused && p.anclada !== true;
  const eco = s.ecos.find((e) => e.id === taskId);
  // Anchoring removes an existing alert whatever the delay, which fits `wanted` being false for
  // anchored tasks.
  if (p.anclada === true && eco) {
    s.setEcos(s.ecos.filter((e) => e.id !== taskId));
  } else if (eco) {
    if (wanted) {
      // The level is worked out again with the days: an alert going from 2 to 3 days late moves
      // from level 2 to 3.
      const next: Eco = {
        ...eco,
        title: title ?? eco.title,
        daysOverdue: f.days,
        ecLevel: ecLevelFor(f.days),
      };
      s.setEcos(s.ecos.map((e) => (e.id === taskId ? next : e)));
    } else {
      s.setEcos(s.ecos.filter((e) => e.id !== taskId));
    }
  } else if (wanted) {
    s.setEcos([...s.ecos, alertOf(taskId, title ?? '', f.days)]);
  }

  // Focus list.
  const stays = !f.completed && !f.paused;
  const focus = s.focusProjectTasks.find((ft) => ft.id === taskId);
  if (focus && stays) {
    const given = toSubtasks(p.subtasks);
    // Unlike in the today list, a subtask array replaces the old subtasks here even when it is
    // empty; only a missing or non-array value keeps them.
    const updated: FocusTask = {
      ...focus,
      title: title ?? focus.title,
      estado: str(p.estado) ?? focus.estado,
      projectName: str(p.projectName) ?? focus.projectName,
      areaName: 'areaName' in p ? str(p.areaName) : focus.areaName,
      hora: str(p.hora) ?? focus.hora,
      anclada: typeof p.anclada === 'boolean' ? p.anclada : (focus.anclada ?? false),
      enPausa: false,
      subtasks: 'subtasks' in p && Array.isArray(p.subtasks) ? given : focus.subtasks,
    };
    s.setFocusProjectTasks(s.focusProjectTasks.map((ft) => (ft.id === taskId ? updated : ft)));
  } else if (focus && !stays) {
    const rest = s.focusProjectTasks.filter((ft) => ft.id !== taskId);
    s.setFocusProjectTasks(rest);
    // Counted afresh from what is left, as the task leaving may itself have been among the
    // completed ones.
    s.setFocusTaskCounts(rest.length, rest.filter((ft) => ft.estado === 'completada').length);
  } else if (!focus && stays && p.projectId !== undefined && p.projectId === s.focusProjectId) {
    const list = [...s.focusProjectTasks, newFocusTask(taskId, p)];
    s.setFocusProjectTasks(list);
    // Only the total grows: `stays` rules out a completed task, so the completed count cannot
    // change.
    s.setFocusTaskCounts(list.length, s.focusCompletedCount);
  }

  widget();

  if (
    f.completed &&
    s.activeTaskTitle !== undefined &&
    !s.focusProjectTasks.some((ft) => ft.title === s.activeTaskTitle)
  ) {
    clearActive();
  }

  // Database.
  const fecha = str(p.fecha);
  // A task moved to another day with no delay leaves the tables: `fecha` "2999-01-01" with 0 days
  // is deleted, while a past date with 2 days late is kept under that date. Without `fecha`
  // nothing is deleted here.
  if (fecha !== undefined && !f.datedToday && f.days === 0) {
    background(async () => {
      await deleteTaskFromDb(taskId);
      await deleteEco(taskId);
    });
    // Without this return, the upsert below would bring back the row being deleted.
    return;
  }
  background(async () => {
    // Without `anclada`: unlike a new task's row, this one stores 0.
    await upsertTask(taskRow(taskId, title ?? '', f.datedToday ? 'today' : (fecha ?? ''), p, f));
    if (f.days > 0) {
      await upsertEco(alertOf(taskId, title ?? '', f.days));
    } else {
      // Clears an earlier alert row once the delay is 0, so the table does not keep a level that
      // no longer holds.
      await deleteEco(taskId);
    }
    await writeSubtasks(taskId, p);
  });
}

function taskDeleted(p: IncomingPayloads['task_deleted']): void {
  const taskId = nonEmpty(p.taskId);
  if (!taskId) return;
  const s = useAppStore.getState();
  const wasFocus = s.focusProjectTasks.some((ft) => ft.id === taskId);
  s.setTodayTasks(s.todayTasks.filter((task) => task.id !== taskId));
  s.setEcos(s.ecos.filter((e) => e.id !== taskId));
  s.setFocusProjectTasks(s.focusProjectTasks.filter((ft) => ft.id !== taskId));
  widget();
  if (s.activeTaskTitle !== undefined && !wasFocus) clearActive();
  // The stores were changed above without waiting; if a delete fails, the lists stay without the
  // task all the same.
  background(async () => {
    await deleteTaskFromDb(taskId);
    await deleteEco(taskId);
  });
}

// ---- focus ----

function focusList(list: unknown): FocusTask[] {
  // A missing list and an empty one give the same result, so callers can tell only whether any
  // usable task arrived.
  if (!Array.isArray(list)) return [];
  return list
    .filter((f) => isObject(f) && typeof f.id === 'string' && typeof f.title === 'string')
    .map((f) => {
      const o = f as Record<string, unknown>;
      // The spread must come first: the checked fields after it override the raw ones, while `id`
      // and `title`, already tested by the filter, pass through.
      return {
        ...(o as unknown as FocusTask),
        estado: str(o.estado) ?? 'pendiente',
        enPausa: o.enPausa === true,
        projectName: str(o.projectName) ?? '',
        areaName: str(o.areaName),
        hora: str(o.hora) ?? '',
        anclada: o.anclada === true,
        subtasks: toSubtasks(o.subtasks),
      };
    });
}
/**
 * Goes by the task's own `estado`; subtasks that are all ticked do not make it count.
 */
const countDone = (list: FocusTask[]) => list.filter((f) => f.estado === 'completada').length;

function focoChange(p: IncomingPayloads['foco_change']): void {
  const s = useAppStore.getState();
  const received = focusList(p.focusProjectTasks);
  // Either null alone means the focus project has ended. An absent name is a different case and
  // changes no focus state.
  if (p.projectId === null || p.projectName === null) {
    s.setFocusProjectTasks(received);
    s.setFocusTaskCounts(received.length, countDone(received));
    s.setFocusCompleted(true);
    clearActive();
    widget();
  } else if (nonEmpty(p.projectName)) {
    s.setFocusProject(p.projectName as string);
    s.setFocusProjectId(str(p.projectId));
    s.setFocusCompleted(p.focusCompleted === true);
    // With no usable task in the message, the tasks and counts already held stay, even though the
    // project name has changed.
    if (received.length > 0) {
      const list = received.map((f) => {
        // A task just toggled on the phone keeps its held version, so the desktop's older copy
        // does not undo it. A task not held before is taken as received.
        const held = s.focusProjectTasks.find((h) => h.id === f.id);
        return held && isRecentlyToggled(f.id) ? held : f;
      });
      s.setFocusProjectTasks(list);
      s.setFocusTaskCounts(list.length, countDone(list));
      widget();
    }
    // The subtask named by the desktop wins; only without one is the active subtask picked from
    // the tasks.
    const a = isObject(p.activeSubtask) ? p.activeSubtask : undefined;
    if (a) {
      s.setActiveTask(
        str(a.taskTitle),
        str(a.title),
        num(a.estimatedMinutes),
        str(a.projectName),
        str(a.areaName),
      );
    } else if (received.length > 0) {
      // Takes the first task neither completed nor paused, then its first open subtask. If that
      // task has none, later tasks are not tried and the active task stays.
      const task = received.find((f) => f.estado !== 'completada' && !f.enPausa);
      const sub = task?.subtasks.find((st) => !st.completada);
      if (task && sub) {
        s.setActiveTask(
          task.title,
          sub.title,
          sub.estimatedMinutes,
          task.projectName,
          task.areaName,
        );
      }
    }
  }
  // Needed after the write started above, because the active task is set in between.
  widget();
}

// ---- pulse ----

function pulsoStart(p: IncomingPayloads['pulso_start']): void {
  const ms = num(p.durationMs);
  // A missing length or 0 gives 25 minutes; otherwise ms are rounded to whole minutes, so 3000000
  // gives 50 and 90000 gives 2.
  const minutes = ms ? Math.round(ms / 60000) : 25;
  const startedAt = num(p.startedAt);
  const pulso = usePulsoStore.getState();
  const taskTitle = nonEmpty(p.taskTitle);
  // The task title alone decides the kind of pulse: with one it is linked to the task, without one
  // it is free.
  if (taskTitle) {
    pulso.iniciarVinculadoRemote(
      nonEmpty(p.subtaskTitle) ?? t('pulso'),
      taskTitle,
      str(p.proyectoNombre),
      str(p.metaNombre),
      minutes,
      startedAt,
      num(p.totalSubtasks),
    );
  } else {
    const title = nonEmpty(p.subtaskTitle) ?? '—';
    pulso.iniciarLibre(title);
    // Comes after `iniciarLibre` and reads the store again, so the timer starts on the state that
    // call left.
    usePulsoStore.getState().iniciarTimer(minutes, title, startedAt);
    background(() => showPulseStartedNotification(title));
  }
  // The store is filled first, so the screen being opened finds the pulse already there.
  navigate(PULSO_ROUTE, 'push');
  widget();
}

function pulsoStateChange(p: IncomingPayloads['pulso_state_change']): void {
  const fase = str(p.fase);
  if (!fase) return;
  const st = usePulsoStore.getState();
  const now = Date.now();
  const set = usePulsoStore.setState;
  switch (fase) {
    case 'pausa':
      // A second "pausa" must not move `pauseStartTime`, or the time paused so far would be lost.
      // Outside the "activo" phase the pause is ignored.
      if (st.fase === 'activo' && !st.isPaused) set({ isPaused: true, pauseStartTime: now });
      break;
    case 'activo':
      // Without a pause start there is nothing to add. With 1000 ms already counted and a pause of
      // 5000 ms, the total becomes 6000.
      if (st.pauseStartTime !== undefined) {
        set({
          isPaused: false,
          totalPausedTime: st.totalPausedTime + (now - st.pauseStartTime),
          pauseStartTime: undefined,
        });
      }
      break;
    case 'descanso':
      // The break reuses the timer fields, with a new start and the pause bookkeeping reset, so
      // that earlier pauses do not stretch it.
      set({
        isDescanso: true,
        timerDuration: 5,
        sessionStartTime: now,
        totalPausedTime: 0,
        isPaused: false,
        pauseStartTime: undefined,
        fase: 'descanso',
      });
      break;
    case 'descanso-terminado':
      set({ isDescanso: false, fase: 'descanso-terminado' });
      break;
    case 'config-previa':
      set({ isDescanso: false, fase: 'config-previa', totalPausedTime: 0, isActive: false });
      break;
    case 'add-time': {
      const minutos = num(p.minutos);
      // 0 and missing minutes end here; a negative number passes and shortens the running pulse.
      if (!minutos) break;
      // A finished pulse starts again with the added minutes as its full length: 25 finished plus
      // 10 runs for 10. In other phases they extend the length, so 25 becomes 35.
      if (st.fase === 'finalizado') {
        set({
          timerDuration: minutos,
          fase: 'activo',
          isActive: true,
          sessionStartTime: now,
          totalPausedTime: 0,
        });
      } else {
        set({ timerDuration: st.timerDuration + minutos });
      }
      break;
    }
  }
  widget();
}

function pulsoEnd(p: IncomingPayloads['pulso_end']): void {
  // Counts as completed only with a `completedAt` and no `motivo`. Everything else, an empty
  // payload included, is stored as cancelled.
  if (p.completedAt !== undefined && p.completedAt !== null && p.motivo === undefined) {
    usePulsoStore.getState().marcarCompletada();
  } else {
    usePulsoStore.setState({ fase: 'completado', isActive: false, wasCancelled: true });
  }
  widget();
}

function rocaChanged(p: IncomingPayloads['roca_changed']): void {
  // Something other than an array leaves the routines alone; an empty array goes on and is passed
  // to `replaceRocas`.
  if (!Array.isArray(p.rocas)) return;
  const rows = p.rocas
    .filter((r) => isObject(r) && typeof r.id === 'string')
    .map((r) => ({
      id: r.id,
      nombre: str(r.nombre) ?? '',
      hora: str(r.hora) ?? '',
      frecuencia: str(r.frecuencia) ?? '',
      completado_hoy: r.completadoHoy === true,
    }));
  background(async () => {
    await replaceRocas(rows);
    // Raised once the replacement has succeeded, so that a reader reacting to the version finds
    // the new rows.
    useAppStore.getState().incrementRocasVersion();
    await writeWidgetDataNow();
  });
}

/** Builds the change handler of one session. */
export function createDeltaHandler(ctx: DeltaContext): (message: IncomingMessage) => void {
  return (message) => {
    // Catches what a handler throws while it runs. Failures of started database work do not arrive
    // here, as `background` swallows them.
    try {
      handle(ctx, message);
    } catch (e) {
      console.warn(`${TAG} Delta handling failed:`, e);
    }
  };
}

function handle(ctx: DeltaContext, message: IncomingMessage): void {
  const type = message.type;
  // A payload that is not an object becomes an empty one, so the handlers can read fields without
  // testing the payload itself.
  const payload = (isObject(message.payload) ? message.payload : {}) as Record<string, unknown>;
  console.log(`${TAG} Delta received:`, type, JSON.stringify(message.payload));
  // Comes before the switch so it holds for every type. `seen` also records the id, so a message
  // that fails later is not handled again under that id; a message without a string id is handled
  // each time.
  if (typeof message.id === 'string' && ctx.seen(message.id)) return;

  // The casts below only satisfy the types and check nothing; each handler tests the fields it
  // uses.
  switch (type) {
    case 'snapshot_request':
      ctx.requestSnapshot();
      return;
    case 'inbox_append':
      return inboxAppend(payload);
    case 'inbox_delete':
      return inboxDelete(payload);
    case 'inbox_update':
      return inboxUpdate(payload);
    case 'subtask_complete':
      return subtaskComplete(payload);
    case 'task_complete':
      return taskComplete(payload);
    case 'task_activate':
      return taskActivate(payload as IncomingPayloads['task_activate']);
    case 'task_added':
      return taskAdded(payload as TaskFieldsPayload);
    case 'task_changed':
      return taskChanged(payload as TaskFieldsPayload);
    case 'task_deleted':
      return taskDeleted(payload);
    case 'foco_change':
      return focoChange(payload as IncomingPayloads['foco_change']);
    case 'pulso_start':
      return pulsoStart(payload);
    case 'pulso_state_change':
      return pulsoStateChange(payload);
    case 'pulso_end':
      return pulsoEnd(payload);
    case 'roca_changed':
      return rocaChanged(payload as IncomingPayloads['roca_changed']);
    default:
      // task_restored, sync_response and unknown types change nothing here
      return;
  }
}
