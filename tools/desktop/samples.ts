// A plausible payload of every desktop-to-phone change, drawn from the current day.
import { randomUUID } from 'node:crypto';

import { localDate } from './day';
import { DESKTOP_TO_PHONE_TYPES, type DaySnapshot } from './types';

// A sync response answers the phone's request; every other desktop-to-phone change has a sample.
export type SampleType = Exclude<(typeof DESKTOP_TO_PHONE_TYPES)[number], 'sync_response'>;

/**
 * Keeps the order of DESKTOP_TO_PHONE_TYPES. A type added there shows up here by itself and then
 * needs its own case in samplePayload.
 */
export const SAMPLE_TYPES: readonly SampleType[] = DESKTOP_TO_PHONE_TYPES.filter(
  (type): type is SampleType => type !== 'sync_response',
);

/**
 * Reads the day without changing it and takes ids from it, so the change refers to something the
 * phone already has. On an empty day it falls back to ids such as "task-none" instead of throwing.
 */
export function samplePayload(type: SampleType, day: DaySnapshot, now = Date.now()): object {
  const today = localDate(new Date(now));
  // In a freshly built day this is task-portada, whose second subtask is the first open one.
  const withSubtasks = day.todayTasks.find((t) => t.subtasks.some((s) => !s.completada));
  // Undefined when the list is empty, hence the optional chaining below. Once this task has been
  // completed or deleted, the next sample names the one before it.
  const lastTask = day.todayTasks[day.todayTasks.length - 1];
  const firstNote = day.inboxItems[0];
  const focusTasks = day.focusProjectTasks ?? [];
  switch (type) {
    case 'snapshot_request':
      return {};
    case 'inbox_append':
      return {
        inboxItemId: `inbox-${randomUUID()}`,
        text: 'Nota escrita en el escritorio',
        createdAt: now,
      };
    case 'inbox_delete':
      return { inboxItemId: firstNote?.id ?? 'inbox-none' };
    case 'inbox_update':
      return {
        inboxItemId: firstNote?.id ?? 'inbox-none',
        texto: `${firstNote?.text ?? 'Nota'} (editada)`,
      };
    case 'subtask_complete': {
      const open = withSubtasks?.subtasks.find((s) => !s.completada);
      return {
        taskId: withSubtasks?.id ?? 'task-none',
        subtaskTitle: open?.title ?? '',
        completada: true,
      };
    }
    case 'task_complete':
    case 'task_deleted':
    case 'task_restored':
      return { taskId: lastTask?.id ?? 'task-none' };
    case 'task_activate':
      // A paused task still counts as open here. When all focus tasks are completed, or there are
      // none, taskId is null.
      return { taskId: focusTasks.find((t) => t.estado !== 'completada')?.id ?? null };
    case 'task_added':
      return {
        taskId: `task-${randomUUID()}`,
        title: 'Preparar la reunión del lunes',
        projectId: 'proj-oficina',
        projectName: 'Oficina',
        areaName: 'Trabajo',
        fecha: today,
        hora: '15:00',
        tiempoEstimado: 25,
        estado: 'pendiente',
        enPausa: false,
        anclada: false,
        subtasks: [
          { title: 'Revisar el orden del día', completada: false, estimatedMinutes: 10 },
          { title: 'Preparar las diapositivas', completada: false, estimatedMinutes: 15 },
        ],
        diasRetraso: 0,
      };
    case 'task_changed': {
      // Takes the first task that is not anclada, and the last task if all of them are. In a fresh
      // day that is task-portada, whose 80 minutes become 85.
      const task = day.todayTasks.find((t) => !t.anclada) ?? lastTask;
      return {
        taskId: task?.id ?? 'task-none',
        title: `${task?.title ?? 'Tarea'} (movida)`,
        fecha: today,
        hora: '18:15',
        tiempoEstimado: (task?.estimatedMinutes ?? 0) + 5,
        estado: 'pendiente',
        diasRetraso: 0,
      };
    }
    case 'foco_change': {
      // The next active subtask is the first open one of the first uncompleted task. If that task
      // has no open subtask, its own title and 25 minutes are used. focusProjectTasks is the day's
      // own array, not a copy, so a receiver that keeps it shares it with the day.
      const next = focusTasks.find((t) => t.estado !== 'completada');
      const sub = next?.subtasks.find((s) => !s.completada);
      return {
        projectId: day.focus.projectId,
        projectName: day.focus.projectName,
        focusProjectTasks: focusTasks,
        focusCompleted: false,
        activeSubtask: next
          ? {
              taskTitle: next.title,
              title: sub?.title ?? next.title,
              estimatedMinutes: sub?.estimatedMinutes ?? 25,
              projectName: next.projectName,
              areaName: next.areaName,
            }
          : null,
      };
    }
    case 'pulso_start': {
      // The duration uses || rather than ??, so an estimate of 0 minutes also becomes 25, or
      // 1,500,000 ms. The fresh day's 45 minutes give 2,700,000 ms, and its four focus tasks add
      // up to 3 + 2 + 1 + 2 = 8 subtasks.
      const active = day.activeSubtask;
      return {
        subtaskTitle: active?.title ?? 'Pulso libre',
        taskTitle: active?.taskTitle ?? '',
        proyectoNombre: active?.projectName ?? '',
        metaNombre: 'Publicar la web este mes',
        totalSubtasks: focusTasks.reduce((n, t) => n + t.subtasks.length, 0),
        durationMs: (active?.estimatedMinutes || 25) * 60_000,
        startedAt: now,
      };
    }
    case 'pulso_state_change':
      return { fase: 'pausa' };
    case 'pulso_end':
      return { completedAt: new Date(now).toISOString() };
    case 'roca_changed':
      // Flips only the first roca and sends the full list. The entries are new objects, so the day
      // itself keeps its old value until the change is applied to it.
      return {
        rocas: (day.rocas ?? []).map((r, i) => ({
          id: r.id,
          nombre: r.nombre,
          hora: r.hora,
          frecuencia: r.frecuencia,
          completadoHoy: i === 0 ? !r.completadoHoy : r.completadoHoy,
        })),
      };
  }
}
