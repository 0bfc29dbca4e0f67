// The focus project and the routines.
import {
  applyDay,
  commitDay,
  focusEnded,
  focusSet,
  isRecentlyToggled,
  replaceRocas,
  useAppStore,
  type FocusTask,
} from '../../core';
import { writeWidgetDataNow } from '../../device';
import { isObject, nonEmpty, num, str } from '../fields';
import type { IncomingPayloads } from '../messages';
import { background, toSubtasks, widget } from './effects';

/**
 * Entries without a string `id` and `title` are dropped, since later steps find tasks by id and
 * show them by title.
 */
function focusList(list: unknown): FocusTask[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((f) => isObject(f) && typeof f.id === 'string' && typeof f.title === 'string')
    .map((f) => {
      const o = f as Record<string, unknown>;
      // Raw fields go in first and the checked ones over them; the other way round, a wrong type
      // from the message would win.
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
export function focoChange(p: IncomingPayloads['foco_change']): void {
  const received = focusList(p.focusProjectTasks);
  if (p.projectId === null || p.projectName === null) {
    // The closing message's own tasks are handed over, an empty list when it has none.
    commitDay(focusEnded(received));
    widget();
  } else if (nonEmpty(p.projectName)) {
    // Stays undefined when the message names no subtask, and `active` below is then undefined as
    // well instead of an object of empty fields.
    const a = isObject(p.activeSubtask) ? p.activeSubtask : undefined;
    const patch = applyDay(
      focusSet,
      {
        projectName: p.projectName as string,
        projectId: str(p.projectId),
        focusCompleted: p.focusCompleted === true,
        received,
        active: a && {
          taskTitle: str(a.taskTitle),
          subtaskTitle: str(a.title),
          minutes: num(a.estimatedMinutes),
          projectName: str(a.projectName),
          areaName: str(a.areaName),
        },
      },
      (taskId: string) => isRecentlyToggled(taskId),
    );
    // This extra write happens only when the patch carries focus tasks; the one at the end runs in
    // any case.
    if (patch.focusProjectTasks) widget();
  }
  widget();
}

export function rocaChanged(p: IncomingPayloads['roca_changed']): void {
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
  // The three steps share one function because the version and the widget must follow a successful
  // replacement; a failure skips both.
  background(async () => {
    await replaceRocas(rows);
    useAppStore.getState().incrementRocasVersion();
    await writeWidgetDataNow();
  });
}
