import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  applyDay,
  commitDay,
  completeSubtask,
  DAY_SNAPSHOT_KEY,
  focusCompletedOnPhone,
  setActiveTask,
  taskActivated,
  updateInboxEntry,
  emptyTables,
  enqueueDeltas,
  getAllFocusTasks,
  getCompletedSubtasksByTaskTitle,
  getEcos,
  getRocas,
  getTodayTasks,
  inTransaction,
  markedSince,
  toggledSince,
  replaceEcos,
  replaceFocusTasks,
  replaceRocas,
  replaceSubtaskGroups,
  replaceTasks,
  probedOnce,
  useSyncStore,
  type DayTable,
  type EcoRow,
  type FocusTask,
  type FocusTaskRow,
  type RocaInput,
} from '../../core';
import { refreshWidget } from '../../device';
import { num } from '../fields';
import { utf8Length } from '../utf8';
import type { DaySnapshot, FocusTaskItem } from '../messages';
import { reconcileInbox } from './inbox';
import {
  alertTaskRows,
  keptFocusRows,
  parseDay,
  subtaskGroups,
  ticksToKeep,
  withTicks,
  type ParsedDay,
} from './parse';
import { fillAppStore, mirrorPulse, storeEcos, storeTasks, widgetFocusRows } from './stores';
import { takeSnapshotText } from './text';
import { unconfirmedChanges, type Unconfirmed } from './unconfirmed';

const TAG = '[VaultCache]';

const DAY_TABLES: DayTable[] = ['tasks', 'subtasks', 'ecos'];

/** Applies the desktop's day snapshots to the database, the cached copy and the stores. */
export class VaultCache {
  /**
   * The steps run in this order: the tables are written before the stores are filled, so a
   * screen never shows a day the database lacks. Rejects, stopping at that step, for a snapshot
   * without its tasks, alerts, notes or focus.
   */
  saveSnapshot(input: DaySnapshot): Promise<void> {
    // One probe of the connection for the whole apply, not one per statement.
    return probedOnce(() => this.apply(input));
  }

  private async apply(input: DaySnapshot): Promise<void> {
    const started = Date.now();
    const day = parseDay(input);
    const previousFocus = await readFocusRows();
    await cacheDayCopy(day);
    const unconfirmed = await unconfirmedChanges();
    const completedByTask = await writeDayTables(day, unconfirmed);
    if (!day.ecos) throw new Error('snapshot without ecos');
    if (day.rocas) await writeRoutines(day.rocas);
    const inbox = day.inbox;
    if (!inbox) throw new Error('snapshot without inboxItems');
    await inTransaction(async () => {
      await reconcileInbox(inbox, unconfirmed.deletedNotes, unconfirmed.noteTexts);
      await recordFocusKept(previousFocus, day.focusItems);
    });
    // The user may have ticked or unticked meanwhile: those changes hold too, in the rows
    // written above and in the stores filled below, right after this reading of the queue.
    const latest = await unconfirmedChanges();
    // (a turn made while this snapshot was applied may not be queued yet)
    const phoneValue = (taskId: string, title: string) =>
      toggledSince(taskId, title, started) ?? latest.subtask(taskId, title);
    // Mostly there is none: then no subtask of the day needs asking for one.
    const anyPhoneValue = () => latest.subtasks.length > 0 || markedSince(started);
    if (anyPhoneValue()) await keepChangesMadeMeanwhile(day, unconfirmed, phoneValue);
    const tasks = storeTasks(day, completedByTask, anyPhoneValue() ? phoneValue : undefined);
    const ecos = storeEcos(day);
    if (!day.focus) throw new Error('snapshot without focus');
    let focusTasks = fillAppStore(day, day.focus, tasks, ecos);
    focusTasks = await keepPhoneValues(unconfirmed, latest, focusTasks);
    await writeWidgetFocus(focusTasks);
    mirrorPulse(day.source, latest.pulse);
    useSyncStore.getState().setLastSyncAt(num(day.source.timestamp));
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

async function keepChangesMadeMeanwhile(
  day: ParsedDay,
  before: Unconfirmed,
  phoneValue: (taskId: string, title: string) => boolean | undefined,
): Promise<void> {
  for (const task of day.allTasks) {
    for (const s of task.subtasks ?? []) {
      const value = phoneValue(task.id, s.title);
      if (value === undefined || before.subtask(task.id, s.title) === value) continue;
      await completeSubtask(task.id, s.title, value).catch(() => undefined);
    }
  }
}

/**
 * What the phone set and the desktop has not confirmed holds against a day it may have taken
 * before it had those changes: a note's text (also one edited while this day was written), the
 * active task, a completed focus. Returns the focus tasks the store now holds.
 */
async function keepPhoneValues(
  before: Unconfirmed,
  latest: Unconfirmed,
  focusTasks: FocusTask[],
): Promise<FocusTask[]> {
  for (const [id, text] of latest.noteTexts) {
    if (before.noteTexts.get(id) !== text) await updateInboxEntry(id, text).catch(() => undefined);
  }
  if (latest.activeTask !== undefined) {
    applyDay(taskActivated, latest.activeTask);
    await setActiveTask(latest.activeTask).catch(() => undefined);
  }
  if (!latest.focusDone) return focusTasks;
  commitDay(focusCompletedOnPhone());
  return [];
}

/** The focus tasks as they were before this snapshot. */
async function readFocusRows(): Promise<FocusTaskRow[]> {
  try {
    return await getAllFocusTasks();
  } catch {
    return [];
  }
}

/**
 * Largest cached copy. On Android a stored value over 2 MiB cannot be read back, and the whole
 * key-value store holds 6 MiB, shared with the outgoing queue.
 */
const DAY_CACHE_MAX_BYTES = 1024 * 1024;

/** The cached copy for the next start. A day too large for it is not copied, and the older copy
 * goes: the next start then waits for the sync rather than show a day that is not the last. */
async function cacheDayCopy(day: ParsedDay): Promise<void> {
  try {
    // Without tasks left out, the copy is the day as received, whose text may be at hand: as it
    // came in its message, or as the order test made it.
    const made = takeSnapshotText(day.source);
    const sent = day.source.todayTasks as unknown[];
    const text =
      made !== undefined && day.tasks.length === sent.length
        ? made
        : JSON.stringify({ ...day.source, todayTasks: day.tasks });
    // A UTF-16 unit is at most three bytes: a day that short fits without counting them.
    const bytes = text.length * 3 <= DAY_CACHE_MAX_BYTES ? text.length : utf8Length(text);
    if (bytes > DAY_CACHE_MAX_BYTES) {
      console.warn(`${TAG} day of ${bytes} bytes too large to cache; the copy is dropped`);
      await AsyncStorage.removeItem(DAY_SNAPSHOT_KEY);
      return;
    }
    await AsyncStorage.setItem(DAY_SNAPSHOT_KEY, text);
  } catch {
    // the next snapshot writes it again
  }
}

/**
 * Tasks, subtasks and alerts in one transaction (one commit instead of one per row), each step
 * catching its own failure. Returns what the phone had completed, by task title.
 */
function writeDayTables(
  day: ParsedDay,
  unconfirmed: Unconfirmed,
): Promise<Map<string, Set<string>>> {
  return inTransaction(async () => {
    const completedByTask = await readCompletedSubtasks(unconfirmed);
    const empty = await emptyTables(DAY_TABLES).catch(() => new Set<DayTable>());
    try {
      // Each alert is a task row too, written in the same statement as the others.
      await replaceTasks(
        day.ecos ? [...day.taskRows, ...alertTaskRows(day.ecoRows)] : day.taskRows,
        { empty: empty.has('tasks') },
      );
    } catch (e) {
      console.warn(`${TAG} replaceTasks failed:`, e);
    }
    const groups = subtaskGroups(day.allTasks, unconfirmed.subtask);
    const ticked =
      completedByTask.size > 0
        ? ticksToKeep(day.tasks, groups, completedByTask, unconfirmed.subtask)
        : [];
    await replaceSubtaskGroups(
      withTicks(groups, ticked),
      (taskId, e) => console.warn(`${TAG} replaceSubtasks failed for task:`, taskId, e),
      { empty: empty.has('subtasks') },
    ).catch((e) => console.warn(`${TAG} replaceSubtasks failed for task:`, '*', e));
    // without alerts the snapshot stops here, after the task rows
    if (day.ecos) await writeAlerts(day.ecoRows, empty.has('ecos'));
    return completedByTask;
  });
}

/**
 * The ticks the phone holds against the snapshot: its own, not yet confirmed by the desktop.
 * Once the desktop has a tick (or changed the subtask since), its snapshot says what holds.
 */
async function readCompletedSubtasks(unconfirmed: Unconfirmed): Promise<Map<string, Set<string>>> {
  // Only unconfirmed ticks count: without any, there is nothing to read.
  if (!unconfirmed.anyTick) return new Map();
  try {
    return await getCompletedSubtasksByTaskTitle(
      (taskId, title) => unconfirmed.subtask(taskId, title) === true,
    );
  } catch {
    return new Map();
  }
}

async function writeAlerts(ecoRows: EcoRow[], empty: boolean): Promise<void> {
  try {
    await replaceEcos(ecoRows, { empty });
  } catch (e) {
    console.warn(`${TAG} replaceEcos failed:`, e);
  }
}

async function writeRoutines(rocas: RocaInput[]): Promise<void> {
  try {
    await replaceRocas(rocas);
  } catch (e) {
    console.warn(`${TAG} replaceRocas failed:`, e);
  }
}

/** A record of each focus task the phone knew that the desktop still lists, in one write. */
async function recordFocusKept(previous: FocusTaskRow[], received: FocusTaskItem[]) {
  const now = Date.now();
  await enqueueDeltas(
    keptFocusRows(previous, received).map((row) => ({
      id: `lww-foco-${row.id}-${now.toString(36)}`,
      type: 'foco_change',
      payload: JSON.stringify({ _origin: 'companion_lww', taskId: row.id }),
      created_at: now,
      status: 'pending',
    })),
  ).catch(() => undefined); // a record only
}

/** The widget's focus rows, its current focus task marked in them. */
async function writeWidgetFocus(focusTasks: FocusTask[]): Promise<void> {
  await replaceFocusTasks(widgetFocusRows(focusTasks));
}
