// Local notifications: channels, action categories, permission, the pulse notices and the
// answers the user gives from a notification.
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';

import { useAppStore, usePulsoStore } from '../../core';
import { t } from '../../i18n';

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
  await Notifications.setNotificationChannelAsync('eco', {
    name: 'Ecos',
    importance: Notifications.AndroidImportance.HIGH,
    description: 'Notificaciones de tareas vencidas',
    lightColor: '#B8A990',
  });
  await Notifications.setNotificationChannelAsync('pulse-active', {
    name: 'Pulso activo',
    importance: Notifications.AndroidImportance.MAX,
    description: 'Notificación persistente mientras hay un pulso activo',
    bypassDnd: true,
    vibrationPattern: null,
    sound: null,
  });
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
    {
      identifier: 'PULSO_COMPLETADA',
      buttonTitle: t('pulso.completada'),
      options: { opensAppToForeground: false },
    },
    {
      identifier: 'PULSO_CONTINUAR',
      buttonTitle: t('pulso.continuar'),
      options: { opensAppToForeground: false },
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
    trigger: null,
  });
}

export async function showPulseCompletedNotification(title: string): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: t('notif.pulso-done-title'),
      body: t('notif.pulso-done-body', { t: title }),
      categoryIdentifier: 'pulso_done',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      sound: 'default',
      data: { type: 'pulso_done', subtaskTitle: title },
    },
    trigger: null,
  });
}

/** Local effect of an answer only: nothing goes to the desktop and the route stays. */
export function handleNotificationResponse(response: Notifications.NotificationResponse): void {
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
      usePulsoStore.getState().reset();
      return;
    case 'PULSO_CONTINUAR': {
      const p = usePulsoStore.getState();
      if (!p.subtaskTitle || !p.taskTitle) return;
      const total = p.totalSubtasks ? Math.round(p.totalSubtasks) : 0;
      const minutes = Math.round(p.timerDuration) || 25;
      p.iniciarVinculado(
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

/** Listens to the user's answers while the root layout is mounted. */
export function useNotificationHandler(): void {
  useEffect(() => {
    const subscription = Notifications.addNotificationResponseReceivedListener(
      handleNotificationResponse,
    );
    return () => subscription.remove();
  }, []);
}
