// Local notifications: channels, action categories, permission, the pulse notices and the
// answers the user gives from a notification.
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';

import { useAppStore, usePulsoStore } from '../../core';
import { t } from '../../i18n';
import { CHANNEL, CHANNELS, postNow } from './channels';
import { installPulseEndSchedule, PULSE_DONE_ID, pulseDoneContent } from './pulseNotices';

// Only notices whose data says priority "high" (level-3 alerts) sound while the app is open.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => ({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldSetBadge: true,
    shouldPlaySound: notification.request.content.data?.priority === 'high',
  }),
});

async function createChannels(): Promise<void> {
  for (const [id, channel] of CHANNELS) {
    await Notifications.setNotificationChannelAsync(id, channel);
  }
}

/** Button texts are taken in the language of this moment; a later change does not reach them. */
export async function setupNotificationCategories(): Promise<void> {
  const ecoActions: Notifications.NotificationAction[] = [
    {
      identifier: 'HACER_AHORA',
      buttonTitle: t('notif.hacer-ahora'),
      options: { opensAppToForeground: true },
    },
    {
      identifier: 'REAGENDAR',
      buttonTitle: t('notif.reagendar'),
      options: { opensAppToForeground: true },
    },
  ];
  for (const id of ['eco_nivel1', 'eco_nivel2', 'eco_nivel3']) {
    await Notifications.setNotificationCategoryAsync(id, ecoActions);
  }
  await Notifications.setNotificationCategoryAsync('pulso_done', [
    // These open the app: a button that leaves it closed does nothing once Android has ended
    // the app's process (the library can only hand it to a headless task, and a pulse restarted
    // there would be gone at the next start).
    {
      identifier: 'PULSO_COMPLETADA',
      buttonTitle: t('pulso.completada'),
      options: { opensAppToForeground: true },
    },
    {
      identifier: 'PULSO_CONTINUAR',
      buttonTitle: t('pulso.continuar'),
      options: { opensAppToForeground: true },
    },
  ]);
}

export async function requestNotificationPermissions(): Promise<boolean> {
  const { status } = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true, allowCriticalAlerts: true },
  });
  return status === 'granted';
}

/** A denied permission is not reported: later notices simply do not appear. */
export async function initNotifications(): Promise<void> {
  installPulseEndSchedule();
  await createChannels();
  await setupNotificationCategories();
  await requestNotificationPermissions();
}

export async function showPulseStartedNotification(title: string): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: t('notif.pulso-start-title'),
      body: t('notif.pulso-start-body', { t: title }),
      priority: Notifications.AndroidNotificationPriority.HIGH,
      sound: 'default',
      data: { type: 'pulso_started', subtaskTitle: title },
    },
    trigger: postNow(CHANNEL.pulseActive),
  });
}

/**
 * Takes the place of the pulse's scheduled end notice, so the tray holds one. It says so in its
 * data: its "✓ Completada" comes after the completion and must not complete anything again.
 */
export async function showPulseCompletedNotification(title: string): Promise<void> {
  const content = pulseDoneContent(title);
  await Notifications.scheduleNotificationAsync({
    identifier: PULSE_DONE_ID,
    content: { ...content, data: { ...content.data, afterCompletion: true } },
    trigger: postNow(CHANNEL.pulseDone),
  });
}

/**
 * Takes the pulse-done notice off the tray. A pulse completed without a notice of its own must
 * not leave its end notice behind: answered later, in another process, it would end a pulse
 * rebuilt from it a second time.
 */
export async function dismissPulseDoneNotice(): Promise<void> {
  await Notifications.dismissNotificationAsync(PULSE_DONE_ID);
}

/** A pulse-done notice as its answer reads it. */
export interface PulseDoneNotice {
  subtaskTitle?: string;
  taskTitle?: string;
  proyectoNombre?: string;
  metaNombre?: string;
  timerDuration?: number;
  totalSubtasks?: number;
  /** the notice that follows a completion on the screen, not the end of a running pulse */
  afterCompletion: boolean;
  /** when the system showed it: the end of the timer, for the scheduled notice */
  shownAt: number;
}

/** The screens' own paths for the answers that act as the user would on a screen. */
export interface NotificationAnswers {
  pulseCompleted(notice: PulseDoneNotice): unknown;
}

interface ContinuedPulse {
  subtaskTitle: string;
  taskTitle: string;
  proyectoNombre?: string;
  metaNombre?: string;
  timerDuration: number;
  totalSubtasks?: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * The linked pulse a "Continuar" restarts: the one the store holds, else, in a process started
 * by the answer itself, the one the notice describes.
 */
function continuedPulse(
  p: ReturnType<typeof usePulsoStore.getState>,
  data: Record<string, unknown>,
): ContinuedPulse | null {
  if (p.subtaskTitle && p.taskTitle) {
    return { ...p, subtaskTitle: p.subtaskTitle, taskTitle: p.taskTitle };
  }
  const subtaskTitle = text(data.subtaskTitle);
  const taskTitle = text(data.taskTitle);
  if (!subtaskTitle || !taskTitle) return null;
  return {
    subtaskTitle,
    taskTitle,
    proyectoNombre: text(data.proyectoNombre),
    metaNombre: text(data.metaNombre),
    timerDuration: count(data.timerDuration) ?? 25,
    totalSubtasks: count(data.totalSubtasks),
  };
}

function pulseDoneNotice(response: Notifications.NotificationResponse): PulseDoneNotice {
  const data = response.notification.request.content.data ?? {};
  return {
    subtaskTitle: text(data.subtaskTitle),
    taskTitle: text(data.taskTitle),
    proyectoNombre: text(data.proyectoNombre),
    metaNombre: text(data.metaNombre),
    timerDuration: count(data.timerDuration),
    totalSubtasks: count(data.totalSubtasks),
    afterCompletion: data.afterCompletion === true,
    shownAt: count(response.notification.date) ?? Date.now(),
  };
}

/**
 * "✓ Completada" ends in the pulse screen's own Complete (through `answers`); the other answers
 * change the stores here and send nothing. None changes the route.
 */
export function handleNotificationResponse(
  response: Notifications.NotificationResponse,
  answers?: NotificationAnswers,
): void {
  const data = response.notification.request.content.data;
  if (!data || Object.keys(data).length === 0) return;
  switch (response.actionIdentifier) {
    case 'HACER_AHORA': {
      const app = useAppStore.getState();
      const eco = app.ecos.find((e) => e.id === data.ecoId);
      if (eco) app.setActiveTask(eco.title, undefined, 0, eco.projectName, eco.areaName);
      return;
    }
    case 'PULSO_COMPLETADA':
      if (data.type !== 'pulso_done') return;
      Promise.resolve(answers?.pulseCompleted(pulseDoneNotice(response))).catch(() => undefined);
      return;
    case 'PULSO_CONTINUAR': {
      const p = continuedPulse(usePulsoStore.getState(), data);
      if (!p) return;
      const total = p.totalSubtasks ? Math.round(p.totalSubtasks) : 0;
      const minutes = Math.round(p.timerDuration) || 25;
      usePulsoStore
        .getState()
        .iniciarVinculado(
          p.subtaskTitle,
          p.taskTitle,
          p.proyectoNombre,
          p.metaNombre,
          undefined,
          total || undefined,
        );
      usePulsoStore.getState().iniciarTimer(minutes);
      return;
    }
    default:
      // "REAGENDAR", "NO_RELEVANTE" and a tap on the notice itself do nothing here.
      return;
  }
}

const answered = new Set<string>();

function answerKey(r: Notifications.NotificationResponse): string {
  return `${r.notification.request.identifier}|${r.actionIdentifier}|${r.notification.date}`;
}

/**
 * Each answer is acted on once, however it arrives: to the listener, as the answer that launched
 * the app, or both. It is then cleared, so a reloaded script does not take it again.
 */
function answerOnce(
  response: Notifications.NotificationResponse,
  answers: NotificationAnswers | undefined,
): void {
  const key = answerKey(response);
  if (answered.has(key)) return;
  answered.add(key);
  try {
    handleNotificationResponse(response, answers);
  } finally {
    try {
      Notifications.clearLastNotificationResponse();
    } catch {
      // unavailable on the web
    }
  }
}

/** The answer that launched the app reached no listener: the library keeps it as the last one. */
function answerLaunchResponse(answers: NotificationAnswers | undefined): void {
  let last: Notifications.NotificationResponse | null = null;
  try {
    last = Notifications.getLastNotificationResponse();
  } catch {
    return; // unavailable on the web
  }
  if (last) answerOnce(last, answers);
}

/**
 * Listens to the user's answers while the root layout is mounted, and, once the app is ready
 * (the day restored, so an overdue alert can be found), takes the answer that launched it.
 */
export function useNotificationHandler(ready = true, answers?: NotificationAnswers): void {
  useEffect(() => {
    const subscription = Notifications.addNotificationResponseReceivedListener((r) =>
      answerOnce(r, answers),
    );
    return () => subscription.remove();
  }, [answers]);
  useEffect(() => {
    if (ready) answerLaunchResponse(answers);
  }, [ready, answers]);
}
