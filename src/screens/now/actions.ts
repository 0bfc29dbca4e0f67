// The Now screen's actions: store first, then the message to the desktop, then navigation.
import {
  commitDay,
  focusCompletedOnPhone,
  getSubtasksByTask,
  useAppStore,
  usePulsoStore,
  type FocusTask,
} from '@/core';
import { detailHref, navigate, routes } from '@/navigation';
import { focoDoneDelta, pulsoStartDelta, syncManager, taskActivateDelta } from '@/sync';
import { t } from '@/i18n';

const DEFAULT_PULSE_MINUTES = 25;

export function openDetail(taskId: string): void {
  navigate(detailHref(taskId), 'push');
}

/** Starts a pulse on the active subtask, or a free one, replacing any pulse that runs. */
export function startActivePulse(): void {
  const t0 = Date.now();
  const app = useAppStore.getState();
  const pulso = usePulsoStore.getState();
  if (app.activeSubtaskTitle) {
    pulso.iniciarVinculado(app.activeSubtaskTitle, app.activeTaskTitle ?? '', undefined, undefined);
  } else {
    pulso.iniciarLibre();
  }
  const minutes = app.activeSubtaskMinutes || DEFAULT_PULSE_MINUTES;
  usePulsoStore.getState().iniciarTimer(minutes, undefined, t0);
  syncManager.sendDelta(
    pulsoStartDelta(
      {
        subtaskTitle: app.activeSubtaskTitle || app.activeTaskTitle || t('pulso.pulso-libre-label'),
        taskTitle: app.activeTaskTitle ?? '',
        durationMs: minutes * 60 * 1000,
      },
      t0,
    ),
  );
  // Also from a widget request while a task detail is open: the one tab group shows its pulse tab.
  navigate(routes.pulso, 'tab');
}

/**
 * Makes a focus task the active one, with its first open subtask in the task's own order (as
 * the detail lists them); the stored subtasks are read only when the day carries none.
 */
export async function activateFocusTask(task: FocusTask): Promise<void> {
  syncManager.sendDelta(taskActivateDelta(task.id));
  const { setActiveTask } = useAppStore.getState();
  try {
    const own = task.subtasks.find((s) => !s.completada);
    const stored =
      task.subtasks.length > 0
        ? undefined
        : (await getSubtasksByTask(task.id)).find((s) => s.is_completed === 0);
    const open = own
      ? { title: own.title, minutes: own.estimatedMinutes }
      : stored && { title: stored.title, minutes: stored.estimated_minutes };
    setActiveTask(
      task.title,
      open?.title,
      open?.minutes ?? 0,
      task.projectName || undefined,
      task.areaName || undefined,
    );
  } catch {
    setActiveTask(
      task.title,
      undefined,
      0,
      task.projectName || undefined,
      task.areaName || undefined,
    );
  }
}

/** The user declares the focus project done; no confirmation is asked. */
export function completeFocus(): void {
  syncManager.sendDelta(focoDoneDelta());
  commitDay(focusCompletedOnPhone());
}

/**
 * Pull-to-refresh: a sync request and the queued changes. Says whether there was a desktop to
 * ask; a failed send shows as no answer.
 */
export function requestSync(): boolean {
  const relay = syncManager.getRelay();
  if (!relay) return false;
  relay.flushPendingDeltas().catch(() => {});
  return true;
}
