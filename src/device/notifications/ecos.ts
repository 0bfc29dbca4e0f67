// Reminders for overdue tasks ("ecos"), repeated no more often than each level allows. The
// time of each echo's last notice survives restarts in the settings row "notified_eco_ids".
import * as Notifications from 'expo-notifications';

import { getSetting, setSetting } from '../../core';
import { t } from '../../i18n';
import { ecoChannel, postNow } from './channels';

export interface EcoAlert {
  id: string;
  title: string;
  daysOverdue: number;
  ecLevel?: number | null;
}

const CHECK_INTERVAL_MS = 60_000;
const NOTIFIED_KEY = 'notified_eco_ids';

/** Minimum time between two notices of the same echo, by level. */
export const ECO_MIN_INTERVAL_MS: Readonly<Record<number, number>> = {
  1: 7_200_000,
  2: 3_600_000,
  3: 1_800_000,
  4: 1_800_000,
};

export function ecoMinInterval(level: number | null | undefined): number {
  if (level == null) return 0;
  // Levels beyond 4 are as urgent as 4; without this they would be notified at every check.
  if (level > 4) return ECO_MIN_INTERVAL_MS[4];
  return ECO_MIN_INTERVAL_MS[level] ?? 0;
}

const lastNotified = new Map<string, number>();
let loaded = false;
let busy = false;
let timer: ReturnType<typeof setInterval> | null = null;

async function loadMap(): Promise<void> {
  try {
    const raw = await getSetting(NOTIFIED_KEY);
    if (raw == null) return;
    const stored = JSON.parse(raw) as Record<string, unknown>;
    for (const [id, time] of Object.entries(stored)) {
      if (typeof time === 'number') lastNotified.set(id, time);
    }
  } catch {
    // an unreadable map only means an earlier notice may repeat
  }
}

async function saveMap(): Promise<void> {
  try {
    await setSetting(NOTIFIED_KEY, JSON.stringify(Object.fromEntries(lastNotified)));
  } catch {
    // the next check saves again
  }
}

function noticeFor(eco: EcoAlert): Notifications.NotificationContentInput | null {
  const params = { t: eco.title, d: eco.daysOverdue };
  const level = eco.ecLevel;
  if (level === 1) {
    return {
      title: t('notif.eco-n1-titulo'),
      body: t('notif.eco-n1-body', params),
      categoryIdentifier: 'eco_nivel1',
      priority: Notifications.AndroidNotificationPriority.DEFAULT,
      data: { ecoId: eco.id, type: 'eco_nivel1' },
    };
  }
  if (level === 2) {
    return {
      title: t('notif.eco-n2-titulo'),
      body: t('notif.eco-n2-body', params),
      categoryIdentifier: 'eco_nivel2',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      data: { ecoId: eco.id, type: 'eco_nivel2' },
    };
  }
  if (level != null && level >= 3) {
    return {
      title: t('notif.eco-n3-titulo'),
      body: t('notif.eco-n3-body', params),
      categoryIdentifier: 'eco_nivel3',
      priority: Notifications.AndroidNotificationPriority.MAX,
      sound: 'critical',
      data: { ecoId: eco.id, type: 'eco_nivel3', priority: 'high' },
    };
  }
  return null;
}

/**
 * Notifies the echoes that are due. A call made while another runs is dropped. A failure to
 * post ends the call with that failure, without saving.
 */
export async function checkEcos(echoes: readonly EcoAlert[]): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    if (!loaded) {
      await loadMap();
      loaded = true;
    }
    if ((await getSetting('notif_ecos')) === 'false') return;
    // Another path may have saved newer times.
    await loadMap();
    const now = Date.now();
    for (const eco of echoes) {
      const last = lastNotified.get(eco.id);
      if (last !== undefined && now - last < ecoMinInterval(eco.ecLevel)) continue;
      const content = noticeFor(eco);
      if (!content) continue;
      await Notifications.scheduleNotificationAsync({
        content,
        trigger: postNow(ecoChannel(eco.ecLevel ?? 0)),
      });
      lastNotified.set(eco.id, now);
    }
    await saveMap();
  } finally {
    busy = false;
  }
}

/** Re-checks this same list every minute; a later schedule replaces it. */
export function scheduleEcoCheck(echoes: readonly EcoAlert[]): void {
  cancelEcoCheck();
  timer = setInterval(() => {
    checkEcos(echoes).catch(() => {});
  }, CHECK_INTERVAL_MS);
}

export function cancelEcoCheck(): void {
  if (timer) {
    clearInterval(timer);
    timer = null;
  }
}

export function onEcoResolved(id: string): void {
  lastNotified.delete(id);
  void saveMap();
}
