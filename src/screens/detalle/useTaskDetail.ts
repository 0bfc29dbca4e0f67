// The detail screen's logic: which task the route names, read from the day's lists or else from
// the database, and the tick and pulse-start that act on it.
import { useLocalSearchParams, useNavigationContainerRef } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAppStore } from '@/core';
import { goToTab, routes } from '@/navigation';

import { loadStoredRecord, recordFromStores, type DetalleRecord } from './record';
import { startPulsoFor, toggleDetalleSubtask } from './toggle';

/** A task in neither store list, read from the database; `reload` reads it again. */
function useStoredRecord(taskId: string | undefined, inStore: boolean) {
  const [stored, setStored] = useState<{ id: string; record: DetalleRecord | null } | null>(null);
  const [storedVersion, setStoredVersion] = useState(0);
  useEffect(() => {
    if (!taskId || inStore) return;
    let active = true;
    loadStoredRecord(taskId)
      .then((record) => {
        if (active) setStored({ id: taskId, record });
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [taskId, inStore, storedVersion]);
  const reload = useCallback(() => setStoredVersion((v) => v + 1), []);
  // The stored copy only counts for the task it was read for.
  const record = stored && stored.id === taskId ? (stored.record ?? undefined) : undefined;
  return { record, reload };
}

export function useTaskDetail() {
  const params = useLocalSearchParams<{ taskId?: string | string[] }>();
  const taskId = Array.isArray(params.taskId) ? params.taskId[0] : params.taskId;
  const focusTasks = useAppStore((s) => s.focusProjectTasks);
  const todayTasks = useAppStore((s) => s.todayTasks);
  const ecos = useAppStore((s) => s.ecos);
  const container = useNavigationContainerRef();

  const storeRecord = useMemo(
    () => recordFromStores(taskId, focusTasks, todayTasks, ecos),
    [taskId, focusTasks, todayTasks, ecos],
  );
  const inStore = storeRecord !== undefined;
  // Reloaded after each toggle; it only counts while no store list holds the task.
  const stored = useStoredRecord(taskId, inStore);
  const record = storeRecord ?? stored.record;
  // Whether the phone knows this task's steps: a task outside the day's lists may have some.
  const knownSteps = storeRecord !== undefined && !ecos.some((e) => e.id === taskId);
  const hora = record
    ? record.hora || todayTasks.find((task) => task.id === record.id)?.scheduledTime || ''
    : '';

  const { reload } = stored;
  const onToggle = useCallback(
    async (title: string) => {
      const fromDb = !inStore;
      await toggleDetalleSubtask(taskId, record, title);
      if (fromDb) reload();
    },
    [taskId, record, inStore, reload],
  );

  const onStart = useCallback(() => {
    if (!startPulsoFor(record)) return;
    goToTab(routes.pulso, container);
  }, [record, container]);

  return { record, knownSteps, hora, onToggle, onStart };
}
