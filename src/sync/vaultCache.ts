import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';

import {
  DAY_SNAPSHOT_KEY,
  deleteInboxEntry,
  enqueueDelta,
  getAllFocusTasks,
  getAllInbox,
  getCompletedSubtasksByTaskTitle,
  getEcos,
  getRocas,
  getTodayTasks,
  markInboxUnsynced,
  claimInboxForSync,
  inTransaction,
  markSubtasksCompleted,
  replaceEcos,
  replaceSubtaskGroups,
  replaceFocusTasks,
  replaceRocas,
  replaceTasks,
  setActiveFocusTask,
  upsertInboxEntries,
  upsertTaskRows,
  useAppStore,
  usePulsoStore,
  useSyncStore,
  type Eco,
  type EcoRow,
  type FocusTask,
  type FocusTaskRow,
  type Subtask,
  type Task,
  type TaskReplaceInput,
} from '../core';
import { refreshWidget } from '../device';
import { DeltaQueue } from './deltaQueue';
import { isObject, num, str } from './fields';
import type {
  DaySnapshot,
  FocusTaskItem,
  SnapshotEco,
  SnapshotInboxItem,
  SnapshotTask,
  SubtaskItem,
} from './messages';

const TAG = '[VaultCache]';

const bool = (v: unknown): boolean => v === true;

/** Items the tables cannot hold (no text id, no title) are left out rather than half-written. */
function items<T>(list: unknown, valid: (item: Record<string, unknown>) => boolean): T[] {
  return Array.isArray(list) ? (list.filter((i) => isObject(i) && valid(i)) as T[]) : [];
}
const hasIdTitle = (i: Record<string, unknown>) =>
  typeof i.id === 'string' && typeof i.title === 'string';
const subtaskItems = (list: unknown): SubtaskItem[] =>
  items<SubtaskItem>(list, (s) => typeof s.title === 'string');

function firstById<T extends { id: string }>(list: T[]): T[] {
  const seen = new Set<string>();
  return list.filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)));
}

function base36Random(n: number): string {
  const bytes = Crypto.getRandomBytes(n);
  let out = '';
  for (const b of bytes) out += (b % 36).toString(36);
  return out;
}

function toSubtask(s: SubtaskItem): Subtask {
  return {
    title: s.title,
    completada: bool(s.completada),
    estimatedMinutes: num(s.estimatedMinutes) ?? 0,
    updatedAt: num(s.updatedAt),
  };
}

function toFocusTask(f: FocusTaskItem): FocusTask {
  return {
    ...f,
    estado: str(f.estado) ?? 'pendiente',
    enPausa: bool(f.enPausa),
    projectName: str(f.projectName) ?? '',
    areaName: str(f.areaName),
    hora: str(f.hora) ?? '',
    anclada: bool(f.anclada),
    subtasks: subtaskItems(f.subtasks).map((s) => ({ ...toSubtask(s), id: str(s.id) })),
  };
}

const subtaskKey = (taskId: string, title: string) => `${taskId}\u0000${title}`;

/**
 * The phone's changes that the desktop has not confirmed yet. A snapshot may have been taken
 * before the desktop had them, so it must not undo them: a deleted note stays deleted, and a
 * subtask keeps the value the phone last gave it.
 */
async function unconfirmedChanges(): Promise<{
  deletedNotes: Set<string>;
  subtasks: Map<string, boolean>;
}> {
  const deletedNotes = new Set<string>();
  const subtasks = new Map<string, boolean>();
  try {
    for (const r of await new DeltaQueue().getQueue()) {
      const p = isObject(r.payload) ? r.payload : {};
      if (r.type === 'inbox_delete' && typeof p.inboxItemId === 'string') {
        deletedNotes.add(p.inboxItemId);
      } else if (
        r.type === 'subtask_complete' &&
        typeof p.taskId === 'string' &&
        typeof p.subtaskTitle === 'string' &&
        typeof p.completada === 'boolean'
      ) {
        subtasks.set(subtaskKey(p.taskId, p.subtaskTitle), p.completada); // oldest first
      }
    }
  } catch {
    // none known: the snapshot wins
  }
  return { deletedNotes, subtasks };
}

/** Applies the desktop's day snapshots to the database, the cached copy and the stores. */
export class VaultCache {
  async saveSnapshot(input: DaySnapshot): Promise<void> {
    const snapshot = input as unknown as Record<string, unknown>;
    if (!isObject(snapshot)) throw new Error('snapshot is not an object');

    // 1. The focus tasks as they were before this snapshot.
    let previousFocus: FocusTaskRow[] = [];
    try {
      previousFocus = await getAllFocusTasks();
    } catch {
      previousFocus = [];
    }

    // 2. Today's tasks, first of each id.
    if (!Array.isArray(snapshot.todayTasks)) throw new Error('snapshot without todayTasks');
    const allTasks = items<SnapshotTask>(snapshot.todayTasks, hasIdTitle);
    const tasks = firstById(allTasks);
    const active = isObject(snapshot.activeSubtask) ? snapshot.activeSubtask : undefined;
    const activeTaskId = active ? str(active.taskId) : undefined;

    // 3. Their rows.
    const rows: TaskReplaceInput[] = tasks.map((t) => ({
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
    }));

    // 4. The cached copy for the next start.
    try {
      await AsyncStorage.setItem(
        DAY_SNAPSHOT_KEY,
        JSON.stringify({ ...snapshot, todayTasks: tasks }),
      );
    } catch {
      // the next snapshot writes it again
    }

    const unconfirmed = await unconfirmedChanges();
    const phoneValue = (taskId: string, title: string) =>
      unconfirmed.subtasks.get(subtaskKey(taskId, title));

    // Many small writes, each step catching its own failure, in one transaction: one commit
    // instead of one per row.
    const hasEcos = Array.isArray(snapshot.ecos);
    const { completedByTask, ecos, ecoRows } = await inTransaction(async () => {
      // 5. What the phone has completed, by task title.
      let completedByTask = new Map<string, Set<string>>();
      try {
        completedByTask = await getCompletedSubtasksByTaskTitle();
      } catch {
        completedByTask = new Map();
      }

      // 6. The tasks table.
      try {
        await replaceTasks(rows);
      } catch (e) {
        console.warn(`${TAG} replaceTasks failed:`, e);
      }

      // 7. Subtasks of every listed task, duplicates included as the desktop sent them.
      const groups = allTasks
        .map((t) => ({
          taskId: t.id,
          rows: subtaskItems(t.subtasks).map((s) => ({
            title: s.title,
            estimated_minutes: num(s.estimatedMinutes) ?? 0,
            is_completed: (phoneValue(t.id, s.title) ?? bool(s.completada)) ? 1 : 0,
          })),
        }))
        .filter((g) => g.rows.length > 0);
      await replaceSubtaskGroups(groups, (taskId, e) =>
        console.warn(`${TAG} replaceSubtasks failed for task:`, taskId, e),
      ).catch((e) => console.warn(`${TAG} replaceSubtasks failed for task:`, '*', e));
      // What the rows now say: a later group of the same task replaced an earlier one, and of
      // two rows with one title the later won.
      const written = new Map<string, Map<string, number>>();
      for (const g of groups)
        written.set(g.taskId, new Map(g.rows.map((r) => [r.title, r.is_completed])));

      // 8. Subtasks ticked on the phone stay ticked.
      if (completedByTask.size > 0) {
        const ticked: { taskId: string; title: string }[] = [];
        for (const t of tasks) {
          const group = completedByTask.get(t.title);
          if (!group || group.size === 0) continue;
          for (const s of subtaskItems(t.subtasks)) {
            // rows already done, or missing, would not change
            // an untick the desktop has not confirmed yet is not undone either
            if (
              group.has(s.title) &&
              written.get(t.id)?.get(s.title) === 0 &&
              phoneValue(t.id, s.title) !== false
            ) {
              ticked.push({ taskId: t.id, title: s.title });
            }
          }
        }
        // a failure leaves them as the desktop sent them; the store below still shows them ticked
        await markSubtasksCompleted(ticked).catch(() => undefined);
      }

      // 9. Alerts, first of each id; without them the snapshot stops here, after the task rows.
      if (!hasEcos) return { completedByTask, ecos: [], ecoRows: [] };
      const ecos = firstById(items<SnapshotEco>(snapshot.ecos, hasIdTitle));
      const ecoRows: EcoRow[] = ecos.map((e) => ({
        id: e.id,
        title: e.title,
        days_overdue: num(e.daysOverdue) ?? 0,
        ec_level: num(e.ecLevel) ?? 1,
      }));

      // 10.
      try {
        await replaceEcos(ecoRows);
      } catch (e) {
        console.warn(`${TAG} replaceEcos failed:`, e);
      }

      // 11. Each alert is also a task row.
      await upsertTaskRows(
        ecoRows.map((e) => ({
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
        })),
        (id, err) => console.warn(`${TAG} upsertTask for eco failed:`, id, err),
      ).catch((err) => console.warn(`${TAG} upsertTask for eco failed:`, '*', err));

      return { completedByTask, ecos, ecoRows };
    });
    if (!hasEcos) throw new Error('snapshot without ecos');

    // 12. Routines, only when the snapshot has them.
    if (Array.isArray(snapshot.rocas)) {
      const rocas = items<Record<string, unknown>>(snapshot.rocas, (r) => typeof r.id === 'string');
      try {
        await replaceRocas(
          rocas.map((r) => ({
            id: r.id as string,
            nombre: str(r.nombre) ?? '',
            hora: str(r.hora) ?? '',
            frecuencia: str(r.frecuencia) ?? '',
            completado_hoy: bool(r.completadoHoy),
          })),
        );
      } catch (e) {
        console.warn(`${TAG} replaceRocas failed:`, e);
      }
    }

    // 13. Inbox reconciliation.
    if (!Array.isArray(snapshot.inboxItems)) throw new Error('snapshot without inboxItems');
    const focusItems = await inTransaction(async () => {
      const inbox = items<SnapshotInboxItem>(
        snapshot.inboxItems,
        (i) => typeof i.id === 'string' && typeof i.text === 'string',
      );
      const phoneNotes = await getAllInbox(999);
      const queue = new DeltaQueue();
      // A note the phone holds exactly as received needs no rewrite.
      const held = new Map(phoneNotes.map((n) => [n.id, n]));
      const unchanged = (item: SnapshotInboxItem) => {
        const n = held.get(item.id);
        return (
          !!n &&
          n.synced === 1 &&
          !n.updated_at &&
          n.text === item.text &&
          n.created_at === item.createdAt
        );
      };
      await upsertInboxEntries(
        inbox
          .filter((item) => !unconfirmed.deletedNotes.has(item.id) && !unchanged(item))
          .map((item) => ({
            id: item.id,
            text: item.text,
            createdAt: num(item.createdAt) ?? Date.now(),
          })),
      ).catch(() => undefined); // the next snapshot tries again
      const desktopIds = new Set(inbox.map((i) => i.id));
      const desktopTexts = new Set(inbox.map((i) => i.text));
      let pending: number | undefined;
      for (const note of phoneNotes) {
        try {
          if (desktopIds.has(note.id)) continue;
          if (desktopTexts.has(note.text)) {
            await deleteInboxEntry(note.id); // the desktop has it under another id
            continue;
          }
          if (note.synced) continue;
          // Claimed before it is queued: a delete that came in since the notes were read
          // leaves nothing to claim, so no append can follow that delete to the desktop.
          if (!(await claimInboxForSync(note.id))) continue;
          const now = Date.now();
          const id = `vq-${now.toString(36)}${base36Random(5)}`;
          const payload = { inboxItemId: note.id, text: note.text, createdAt: note.created_at };
          try {
            pending = await queue.enqueue({ id, timestamp: now, type: 'inbox_append', payload });
          } catch (e) {
            await markInboxUnsynced(note.id).catch(() => undefined);
            throw e;
          }
          // A record only: that table is never sent; the outgoing queue reaches the desktop.
          await enqueueDelta({
            id,
            type: 'inbox_append',
            payload: JSON.stringify(payload),
            created_at: now,
            status: 'pending',
          }).catch(() => undefined);
        } catch {
          // this note is looked at again with the next snapshot
        }
      }
      if (pending !== undefined) useSyncStore.getState().setQueueSize(pending);

      // 14. Focus tasks the phone knew that the desktop still lists.
      const focusItems = items<FocusTaskItem>(snapshot.focusProjectTasks, hasIdTitle);
      const receivedFocusIds = new Set(focusItems.map((f) => f.id));
      for (const row of previousFocus) {
        if (!receivedFocusIds.has(row.id)) continue;
        try {
          const now = Date.now();
          await enqueueDelta({
            id: `lww-foco-${row.id}-${now.toString(36)}`,
            type: 'foco_change',
            payload: JSON.stringify({ _origin: 'companion_lww', taskId: row.id }),
            created_at: now,
            status: 'pending',
          });
        } catch {
          // a record only
        }
      }

      return focusItems;
    });

    // 15. Today's tasks for the store.
    const storeTasks: Task[] = rows.map((row, i) => {
      const source = tasks[i];
      const subtasks = subtaskItems(source.subtasks).map((s) => ({
        ...toSubtask(s),
        completada:
          phoneValue(source.id, s.title) ??
          (bool(s.completada) || !!completedByTask.get(source.title)?.has(s.title)),
      }));
      return {
        id: row.id,
        title: row.title,
        scheduledTime: row.scheduled_time ?? '',
        estimatedMinutes: row.estimated_minutes ?? 0,
        projectName: row.project_name ?? '',
        areaName: str(source.areaName),
        isCompleted: false,
        diasRetraso: row.days_overdue ?? 0,
        anclada: row.anclada === 1,
        updatedAt: num(source.updatedAt),
        subtasks,
      };
    });

    // 16. Alerts for the store.
    const storeEcos: Eco[] = ecoRows.map((row, i) => {
      const source = ecos[i];
      return {
        id: row.id,
        title: row.title,
        daysOverdue: row.days_overdue,
        ecLevel: row.ec_level,
        projectName: str(source.projectName) ?? '',
        areaName: str(source.areaName),
        hora: str(source.hora),
        fecha: str(source.fecha),
        critica: typeof source.critica === 'boolean' ? source.critica : undefined,
        subtasks: source.subtasks ? subtaskItems(source.subtasks).map(toSubtask) : undefined,
      };
    });

    // 17. The application store.
    const focus = snapshot.focus;
    if (!isObject(focus)) throw new Error('snapshot without focus');
    const app = useAppStore.getState();
    const focusName = str(focus.projectName);
    const focusTasks = firstById(focusItems).map(toFocusTask);
    app.setFocusProject(focusName);
    app.setFocusProjectId(str(focus.projectId));
    app.setFocusEstablecidoEn(num(snapshot.timestamp) ?? 0);
    app.setFocusCompleted(bool(snapshot.focusCompleted));
    app.setFocusProjectTasks(focusTasks);
    app.setDesktopName(focusName ?? '');
    app.setTodayTasks(storeTasks);
    app.setEcos(storeEcos);
    app.setFocusTaskCounts(
      focusItems.length,
      focusItems.filter((f) => f.estado === 'completada').length,
    );
    if (active) {
      app.setActiveTask(
        str(active.taskTitle),
        str(active.title),
        num(active.estimatedMinutes),
        str(active.projectName),
        str(active.areaName),
      );
    } else {
      app.setActiveTask();
    }

    // 18, 19. The widget's focus rows.
    await replaceFocusTasks(
      focusTasks.map((f) => ({
        id: f.id,
        title: f.title,
        project_name: f.projectName,
        area_name: f.areaName ?? null,
        estado: f.estado,
        is_active: 0,
        subtask_title: f.subtasks.find((s) => !s.completada)?.title ?? null,
        anclada: f.anclada ? 1 : 0,
      })),
    );
    await setActiveFocusTask(focusTasks.find((f) => f.estado !== 'completada')?.id ?? null);

    // 20. The pulse: the desktop's running one, unless the phone's is running and newer.
    const pulso = usePulsoStore.getState();
    const desktopPulso = isObject(snapshot.activePulso) ? snapshot.activePulso : undefined;
    if (desktopPulso) {
      const phoneRunning = pulso.fase === 'activo' || pulso.fase === 'descanso';
      const phoneNewer = (pulso.updatedAt ?? 0) > (num(desktopPulso.updatedAt) ?? 0);
      const title = str(desktopPulso.subtaskTitle);
      if (!(phoneRunning && phoneNewer) && title) {
        pulso.iniciarLibre(title);
        // A pulse without a length keeps the default rather than ending at once.
        const minutes = Math.round((num(desktopPulso.durationMs) ?? 0) / 60000);
        usePulsoStore
          .getState()
          .iniciarTimer(minutes || undefined, title, num(desktopPulso.startedAt));
        if (desktopPulso.isPaused === true) usePulsoStore.getState().pausar();
      }
    } else if (pulso.fase !== 'activo' && pulso.fase !== 'descanso') {
      pulso.reset();
    }

    // 21, 22.
    useSyncStore.getState().setLastSyncAt(num(snapshot.timestamp));
    try {
      await refreshWidget();
    } catch {
      // the widget redraws with the next write
    }
  }

  clear(): Promise<void> {
    return AsyncStorage.removeItem(DAY_SNAPSHOT_KEY);
  }

  getCachedTasks() {
    return getTodayTasks();
  }

  getCachedEcos() {
    return getEcos();
  }

  getCachedRocas() {
    return getRocas();
  }
}
