// The parsed day as the stores hold it, and the stores filled from it.
import {
  commitDay,
  keepPhoneTicks,
  snapshotApplied,
  usePulsoStore,
  type Eco,
  type FocusTask,
  type FocusTaskInput,
  type Subtask,
  type Task,
} from '../../core';
import { isObject, num, pulseMinutes, str } from '../fields';
import type { FocusTaskItem, SubtaskItem } from '../messages';
import { bool, firstById, subtaskItems, type ParsedDay, type PhoneValue } from './parse';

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

/** Today's tasks, their subtasks as the phone last had them (`phoneValue`: none given, the
 * phone gave none a value the desktop has not confirmed). */
export function storeTasks(
  day: ParsedDay,
  completedByTask: Map<string, Set<string>>,
  phoneValue?: PhoneValue,
): Task[] {
  const tasks = day.taskRows.map((row, i): Task => {
    const source = day.tasks[i];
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
      subtasks: subtaskItems(source.subtasks).map(toSubtask),
    };
  });
  if (completedByTask.size === 0 && !phoneValue) return tasks;
  return keepPhoneTicks(tasks, completedByTask, phoneValue ?? (() => undefined));
}

export function storeEcos(day: ParsedDay): Eco[] {
  const ecos = day.ecos ?? [];
  return day.ecoRows.map((row, i) => {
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
}

/** Fills the application store; returns the focus tasks it now holds. */
export function fillAppStore(
  day: ParsedDay,
  focus: Record<string, unknown>,
  tasks: Task[],
  ecos: Eco[],
): FocusTask[] {
  const { source, focusItems, active } = day;
  const focusTasks = firstById(focusItems).map(toFocusTask);
  commitDay(
    snapshotApplied({
      focusName: str(focus.projectName),
      focusId: str(focus.projectId),
      timestamp: num(source.timestamp) ?? 0,
      focusCompleted: bool(source.focusCompleted),
      focusTasks,
      focusCounts: {
        total: focusItems.length,
        completed: focusItems.filter((f) => f.estado === 'completada').length,
      },
      todayTasks: tasks,
      ecos,
      active: active
        ? {
            taskTitle: str(active.taskTitle),
            subtaskTitle: str(active.title),
            minutes: num(active.estimatedMinutes),
            projectName: str(active.projectName),
            areaName: str(active.areaName),
          }
        : null,
    }),
  );
  return focusTasks;
}

/** The widget's focus rows: each with its first open subtask; the first task not completed is
 * the current one. */
export function widgetFocusRows(focusTasks: FocusTask[]): FocusTaskInput[] {
  const current = focusTasks.find((f) => f.estado !== 'completada');
  return focusTasks.map((f) => ({
    id: f.id,
    title: f.title,
    project_name: f.projectName,
    area_name: f.areaName ?? null,
    estado: f.estado,
    is_active: f === current ? 1 : 0,
    subtask_title: f.subtasks.find((s) => !s.completada)?.title ?? null,
    anclada: f.anclada ? 1 : 0,
  }));
}

/**
 * The desktop's running pulse, unless the phone changed its own since the desktop last
 * confirmed its pulse changes (`phoneHolds`), or runs that very pulse already; no pulse on the
 * desktop ends one the phone is not running. The two devices' times are not compared.
 */
export function mirrorPulse(source: Record<string, unknown>, phoneHolds = false): void {
  const pulso = usePulsoStore.getState();
  const desktopPulso = isObject(source.activePulso) ? source.activePulso : undefined;
  if (desktopPulso) {
    const phoneRunning = pulso.fase === 'activo' || pulso.fase === 'descanso';
    const title = str(desktopPulso.subtaskTitle);
    const startedAt = num(desktopPulso.startedAt);
    // The same pulse, already run out here and waiting for the user's answer, is not started
    // over: that would close the run-out dialog under the user's finger.
    const ranOutHere = pulso.fase === 'finalizado' && pulso.sessionStartTime === startedAt;
    // A pulse without a length keeps the default rather than ending at once; one whose
    // length is out of range is not taken.
    const minutes = pulseMinutes(desktopPulso.durationMs, 'activePulso');
    const paused = desktopPulso.isPaused === true;
    const same =
      pulso.fase === 'activo' &&
      pulso.sessionStartTime === startedAt &&
      pulso.timerDuration === minutes &&
      pulso.isPaused === paused;
    if (!(phoneRunning && phoneHolds) && !same && !ranOutHere && title && minutes !== null) {
      pulso.iniciarLibre(title);
      usePulsoStore.getState().iniciarTimer(minutes, title, startedAt);
      if (paused) usePulsoStore.getState().pausar();
    }
  } else if (pulso.fase !== 'activo' && pulso.fase !== 'descanso') {
    pulso.reset();
  }
}
