// The pulse-done notice, posted by the app when a pulse is completed and scheduled by date for
// the moment a running pulse's time is up: the pulse clock is a script timer, which stops with
// the screen locked or the app in the background, so only the system can raise it on time.
// Both share one identifier, so the tray holds one such notice.
import * as Notifications from 'expo-notifications';

import { getSetting, usePulsoStore, type PulsoStoreState } from '../../core';
import { t } from '../../i18n';
import { CHANNEL } from './channels';

export const PULSE_DONE_ID = 'pulso-done';

/** Slack of the pulse clock: it declares the end up to a second before the exact instant. */
const TIME_UP_SLACK_MS = 1500;

/** What a "Continuar" needs to restart the pulse in a process that no longer holds it. */
function pulseDoneData(title: string, p: PulsoStoreState): Record<string, unknown> {
  return {
    type: 'pulso_done',
    subtaskTitle: title,
    ...(p.taskTitle !== undefined && { taskTitle: p.taskTitle }),
    ...(p.proyectoNombre !== undefined && { proyectoNombre: p.proyectoNombre }),
    ...(p.metaNombre !== undefined && { metaNombre: p.metaNombre }),
    timerDuration: p.timerDuration,
    ...(p.totalSubtasks !== undefined && { totalSubtasks: p.totalSubtasks }),
  };
}

export function pulseDoneContent(
  title: string,
  p: PulsoStoreState = usePulsoStore.getState(),
): Notifications.NotificationContentInput {
  return {
    title: t('notif.pulso-done-title'),
    body: t('notif.pulso-done-body', { t: title }),
    categoryIdentifier: 'pulso_done',
    priority: Notifications.AndroidNotificationPriority.HIGH,
    sound: 'default',
    data: pulseDoneData(title, p),
  };
}

/** The moment a running, unpaused work timer is up; none otherwise (a break is not scheduled). */
export function pulseEndsAt(p: PulsoStoreState): number | null {
  if (p.fase !== 'activo' || !p.isActive || p.isPaused) return null;
  return p.sessionStartTime + p.totalPausedTime + p.timerDuration * 60_000;
}

let installed = false;
let scheduledEnd: number | null = null;
let queue: Promise<void> = Promise.resolve();

async function schedule(endsAt: number, p: PulsoStoreState): Promise<void> {
  if ((await getSetting('notif_pulso').catch(() => null)) === 'false') {
    await Notifications.cancelScheduledNotificationAsync(PULSE_DONE_ID);
    return;
  }
  await Notifications.scheduleNotificationAsync({
    identifier: PULSE_DONE_ID,
    content: pulseDoneContent(p.subtaskTitle ?? t('pulso.pulso-libre-label'), p),
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: endsAt,
      channelId: CHANNEL.pulseDone,
    },
  });
}

function follow(p: PulsoStoreState): void {
  const endsAt = pulseEndsAt(p);
  if (endsAt === scheduledEnd) return;
  const previous = scheduledEnd;
  scheduledEnd = endsAt;
  // A pulse whose time is up keeps its scheduled notice: it is due now, or already shown.
  const timeIsUp =
    endsAt === null && previous !== null && previous <= Date.now() + TIME_UP_SLACK_MS;
  // Changes are applied in order: a pause right after a start must end up cancelled.
  queue = queue
    .then(async () => {
      if (endsAt !== null && endsAt > Date.now()) await schedule(endsAt, p);
      else if (!timeIsUp) await Notifications.cancelScheduledNotificationAsync(PULSE_DONE_ID);
    })
    .catch(() => {
      // the in-app clock still ends the pulse on screen
    });
}

/**
 * Keeps the scheduled end of the running pulse in step with the pulse store: set on a start or
 * a resume, moved on added time, removed on a pause, a cancel or a completion. Installed once.
 */
export function installPulseEndSchedule(): void {
  if (installed) return;
  installed = true;
  follow(usePulsoStore.getState());
  usePulsoStore.subscribe((state) => follow(state));
}

/** Settles once the changes seen so far have reached the notification service. */
export function whenPulseEndScheduled(): Promise<void> {
  return queue;
}
