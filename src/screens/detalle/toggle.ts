import {
  applyDay,
  completeSubtask,
  markToggled,
  subtaskTickedOnPhone,
  usePulsoStore,
} from '@/core';
import { feel } from '@/device';
import { subtaskCompleteDelta, syncManager } from '@/sync';

import type { DetalleRecord } from './record';

/**
 * Ticks or unticks one subtask: the stores first, then the desktop, then the database.
 */
export async function toggleDetalleSubtask(
  taskId: string | undefined,
  record: DetalleRecord | undefined,
  title: string,
): Promise<void> {
  if (!taskId || !record) return;
  const value = !(record.subtasks.find((s) => s.title === title)?.completada ?? false);
  feel(value ? 'tick' : 'untick');
  markToggled(taskId, title, value);
  applyDay(subtaskTickedOnPhone, { taskId, title, value, task: record });

  // The change is on its way (sent or queued) before the row changes: a snapshot applied
  // meanwhile then finds it waiting for the desktop and keeps the phone's value.
  await syncManager.sendDelta(subtaskCompleteDelta(taskId, title, value));
  try {
    // The value the screen showed turned, not the row's: the two may differ for a moment, and
    // the desktop gets this value.
    await completeSubtask(taskId, title, value);
  } catch {
    // the stores have the change and the desktop still gets it
  }
}

/** Starts a pulse on the task: on its first subtask when it has one, else a free one. */
export function startPulsoFor(record: DetalleRecord | undefined): boolean {
  if (!record) return false;
  const pulso = usePulsoStore.getState();
  const first = record.subtasks[0];
  if (first) {
    pulso.iniciarVinculado(
      first.title,
      record.title,
      record.projectName || undefined,
      record.areaName || undefined,
      first.estimatedMinutes,
    );
  } else {
    pulso.iniciarLibre(record.title);
  }
  return true;
}
