// The settings screen's logic: the link's state and the buttons that act on it, and the
// notification switches kept in the settings table.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getSetting, setSetting, useAppStore, useSyncStore } from '@/core';
import { syncManager } from '@/sync';

import { confirmUnlink } from './confirmUnlink';
import { unlinkDevice } from './unlink';

export const NOTIF_KEYS = ['notif_ecos', 'notif_pulso', 'notif_persistente'] as const;
export type NotifKey = (typeof NOTIF_KEYS)[number];

/** What the sync card shows, and its reconnect, disconnect and unlink. */
export function useLinkControls() {
  const connectionStatus = useAppStore((s) => s.connectionStatus);
  // The pairing code's name when it carries one; else, as the day snapshot names the desktop,
  // its focus project's name.
  const desktopName = useAppStore((s) => s.desktopName || s.focusProject);
  const isPaired = useAppStore((s) => s.isPaired);
  const lastSyncAt = useSyncStore((s) => s.lastSyncAt);
  const queueSize = useSyncStore((s) => s.queueSize);
  return {
    connectionStatus,
    desktopName,
    lastSyncAt,
    queueSize,
    canReconnect: connectionStatus === 'desconectado' && isPaired,
    reconnect: () => void syncManager.connectExisting().catch(() => undefined),
    disconnect: () => void syncManager.disconnect().catch(() => undefined),
    unlink: () => confirmUnlink(() => void unlinkDevice()),
  };
}

export function useNotificationSwitches() {
  const [values, setValues] = useState<Record<NotifKey, boolean>>({
    notif_ecos: true,
    notif_pulso: true,
    notif_persistente: true,
  });
  // A switch flipped before the stored values arrive keeps the user's choice.
  const touched = useRef(new Set<NotifKey>());

  useEffect(() => {
    let active = true;
    void Promise.allSettled(NOTIF_KEYS.map((key) => getSetting(key))).then((results) => {
      if (!active) return;
      setValues((current) => {
        const next = { ...current };
        results.forEach((result, i) => {
          const key = NOTIF_KEYS[i];
          if (result.status === 'fulfilled' && result.value !== null && !touched.current.has(key))
            next[key] = result.value === 'true';
        });
        return next;
      });
    });
    return () => {
      active = false;
    };
  }, []);

  const flip = useCallback((key: NotifKey, value: boolean) => {
    touched.current.add(key);
    setValues((current) => ({ ...current, [key]: value }));
    setSetting(key, value ? 'true' : 'false').catch(() => undefined);
  }, []);

  return [values, flip] as const;
}
