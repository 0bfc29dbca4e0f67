// The focus project and the routines.
import { isRecentlyToggled, replaceRocas, useAppStore, type FocusTask } from '../../core';
import { writeWidgetDataNow } from '../../device';
import { isObject, nonEmpty, num, str } from '../fields';
import type { IncomingPayloads } from '../messages';
import { background, clearActive, toSubtasks, widget } from './effects';

function focusList(list: unknown): FocusTask[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((f) => isObject(f) && typeof f.id === 'string' && typeof f.title === 'string')
    .map((f) => {
      const o = f as Record<string, unknown>;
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
const countDone = (list: FocusTask[]) => list.filter((f) => f.estado === 'completada').length;

export function focoChange(p: IncomingPayloads['foco_change']): void {
  const s = useAppStore.getState();
  const received = focusList(p.focusProjectTasks);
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
    if (received.length > 0) {
      const list = received.map((f) => {
        const held = s.focusProjectTasks.find((h) => h.id === f.id);
        return held && isRecentlyToggled(f.id) ? held : f;
      });
      s.setFocusProjectTasks(list);
      s.setFocusTaskCounts(list.length, countDone(list));
      widget();
    }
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
  background(async () => {
    await replaceRocas(rows);
    useAppStore.getState().incrementRocasVersion();
    await writeWidgetDataNow();
  });
}
