import { useEffect } from 'react';

import { useAppStore } from '@/core';
import { refreshWidget } from '@/device';

import { startActivePulse } from './actions';

export const WIDGET_REFRESH_DELAY_MS = 2000;

/**
 * A start request from the widget waits in the store until an active subtask is known, then
 * starts that subtask once. It runs after the current update, not inside it.
 */
export function useWidgetStartRequest(): void {
  const requested = useAppStore((s) => s.pendingWidgetIniciar?.subtaskTitle);
  const activeSubtask = useAppStore((s) => s.activeSubtaskTitle);
  useEffect(() => {
    const { pendingWidgetIniciar, activeSubtaskTitle, setPendingWidgetIniciar } =
      useAppStore.getState();
    if (!pendingWidgetIniciar || !activeSubtaskTitle) return;
    setPendingWidgetIniciar(undefined);
    // Not cancelled on the next run: clearing the request re-runs this effect.
    setTimeout(startActivePulse, 0);
  }, [requested, activeSubtask]);
}

/** One widget redraw 2 s after the day settles; a further change restarts the wait. */
export function useWidgetRefresh(): void {
  const todayTasks = useAppStore((s) => s.todayTasks);
  const focusProject = useAppStore((s) => s.focusProject);
  useEffect(() => {
    if (todayTasks.length === 0 && !focusProject) return;
    const timer = setTimeout(() => {
      refreshWidget().catch(() => {});
    }, WIDGET_REFRESH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [todayTasks, focusProject]);
}
