import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { runMigrations, useAppStore, usePulsoStore, type Eco } from '@/core';
import { glosarioStore } from '@/i18n';

import {
  __notificationCategories,
  __notificationChannels,
  __permissionRequests,
  __presentedNotifications,
  __respondToNotification,
  __scheduledNotifications,
  __setChannelImportance,
  __setPermission,
  __setPermissionAnswer,
} from '../../../test/support/expo-notifications';
import { __setAppState } from '../../../test/support/app-state';
import { checkEcos } from './ecos';
import {
  initNotifications,
  requestNotificationPermissions,
  setupNotificationCategories,
  showPulseCompletedNotification,
  showPulseStartedNotification,
  useNotificationHandler,
  type PulseDoneNotice,
} from './notifications';

describe('notification set-up', () => {
  it('creates the channels, the four categories and asks for permission', async () => {
    await initNotifications();
    expect(__notificationChannels().map((c) => [c.id, c.importance])).toEqual([
      ['eco', Notifications.AndroidImportance.HIGH],
      ['pulse-active', Notifications.AndroidImportance.MAX],
      ['eco-nivel1', Notifications.AndroidImportance.DEFAULT],
      ['eco-nivel3', Notifications.AndroidImportance.MAX],
      ['pulse-done', Notifications.AndroidImportance.HIGH],
    ]);
    expect(__notificationChannels().slice(0, 2)).toEqual([
      expect.objectContaining({
        id: 'eco',
        name: 'Ecos',
        importance: Notifications.AndroidImportance.HIGH,
        description: 'Notificaciones de tareas vencidas',
        lightColor: '#B8A990',
      }),
      expect.objectContaining({
        id: 'pulse-active',
        name: 'Pulso activo',
        importance: Notifications.AndroidImportance.MAX,
        description: 'Notificación persistente mientras hay un pulso activo',
        bypassDnd: true,
        vibrationPattern: null,
        sound: null,
      }),
    ]);
    const ecoActions = [
      {
        identifier: 'HACER_AHORA',
        buttonTitle: 'Hacer Ahora',
        options: { opensAppToForeground: true },
      },
      {
        identifier: 'REAGENDAR',
        buttonTitle: 'Reagendar',
        options: { opensAppToForeground: true },
      },
    ];
    expect(__notificationCategories()).toEqual(
      [
        { identifier: 'eco_nivel1', actions: ecoActions },
        { identifier: 'eco_nivel2', actions: ecoActions },
        { identifier: 'eco_nivel3', actions: ecoActions },
        {
          identifier: 'pulso_done',
          actions: [
            {
              identifier: 'PULSO_COMPLETADA',
              buttonTitle: '✓ Completada',
              options: { opensAppToForeground: true },
            },
            {
              identifier: 'PULSO_CONTINUAR',
              buttonTitle: 'Continuar',
              options: { opensAppToForeground: true },
            },
          ],
        },
      ].map((c) => expect.objectContaining(c)),
    );
    expect(__permissionRequests()).toEqual([
      { ios: { allowAlert: true, allowBadge: true, allowSound: true, allowCriticalAlerts: true } },
    ]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('reports a %s permission', async (answer, expected) => {
    __setPermissionAnswer(answer);
    expect(await requestNotificationPermissions()).toBe(expected);
  });

  it('keeps the button texts of the language set when the categories were registered', async () => {
    glosarioStore.setState({ locale: 'en' });
    await setupNotificationCategories();
    glosarioStore.setState({ locale: 'es' });
    const titles = __notificationCategories().map((c) => c.actions.map((a) => a.buttonTitle));
    expect(titles).toEqual([
      ['Do Now', 'Reschedule'],
      ['Do Now', 'Reschedule'],
      ['Do Now', 'Reschedule'],
      ['✓ Completed', 'Continue'],
    ]);
  });
});

describe('pulse notices', () => {
  it.each([
    [
      'started',
      showPulseStartedNotification,
      'pulse-active',
      {
        title: 'Pulso iniciado',
        body: 'Trabajando en Embalar',
        categoryIdentifier: null,
        data: { type: 'pulso_started', subtaskTitle: 'Embalar' },
      },
    ],
    [
      'completed',
      showPulseCompletedNotification,
      'pulse-done',
      {
        title: 'Pulso completado',
        body: '¿Completaste «Embalar»?',
        categoryIdentifier: 'pulso_done',
        data: { type: 'pulso_done', subtaskTitle: 'Embalar', afterCompletion: true },
      },
    ],
  ])('posts the %s notice at once on %s', async (_which, show, channelId, expected) => {
    await show('Embalar');
    const [request] = __scheduledNotifications();
    expect(request.trigger).toEqual({ channelId });
    expect(request.content).toMatchObject({ ...expected, priority: 'high', sound: 'default' });
  });

  it('shows notices in the open app, with sound only for high-priority data', async () => {
    __setPermission('granted');
    await runMigrations();
    await showPulseStartedNotification('Embalar');
    await checkEcos([{ id: 'e3', title: 'Impuestos', daysOverdue: 9, ecLevel: 3 }]);
    const presented = __presentedNotifications();
    expect(presented.map((p) => [p.notification.request.content.title, p.playedSound])).toEqual([
      ['Pulso iniciado', false],
      ['Crisis', true],
    ]);
    expect(presented[0].behavior).toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: true,
      shouldPlaySound: false,
    });
  });
});

describe('channels on Android 8 and later', () => {
  const level = (ecLevel: number, id = `channel-${ecLevel}`) => ({
    id,
    title: `Tarea ${id}`,
    daysOverdue: 5,
    ecLevel,
  });

  beforeEach(async () => {
    __setAppState('background');
    await runMigrations();
    await initNotifications();
  });

  it('shows each notice on its own channel, so each level sounds as its channel says', async () => {
    await checkEcos([level(1), level(2), level(3), level(4)]);
    await showPulseStartedNotification('Embalar');
    await showPulseCompletedNotification('Embalar');
    expect(__presentedNotifications().map((p) => [p.channelId, p.playedSound])).toEqual([
      ['eco-nivel1', true],
      ['eco', true],
      ['eco-nivel3', true],
      ['eco-nivel3', true],
      ['pulse-active', false],
      ['pulse-done', true],
    ]);
  });

  it('keeps a channel the user turned off turned off, across a restart of the app', async () => {
    __setChannelImportance('eco-nivel1', Notifications.AndroidImportance.NONE);
    await initNotifications();
    await checkEcos([level(1, 'muted'), level(3, 'heard')]);
    expect(__presentedNotifications().map((p) => p.channelId)).toEqual(['eco-nivel3']);
  });
});

describe('answers to notifications', () => {
  const eco: Eco = {
    id: 'e1',
    title: 'Pagar luz',
    daysOverdue: 3,
    ecLevel: 2,
    projectName: 'Casa',
    areaName: 'Hogar',
  };

  async function answer(actionId: string, data: Record<string, unknown> | undefined) {
    await act(() => {
      __respondToNotification({ content: { data } }, actionId);
    });
  }

  function linkedPulse() {
    usePulsoStore.getState().iniciarVinculado('Embalar', 'Mudanza', 'Casa', 'Hogar', 40.4, 6.6);
    usePulsoStore.getState().marcarCompletada();
  }

  it('makes an overdue task the task in progress on "HACER_AHORA"', async () => {
    useAppStore.getState().setEcos([eco]);
    await renderHook(() => useNotificationHandler());
    await answer('HACER_AHORA', { ecoId: 'e1', type: 'eco_nivel2' });
    expect(useAppStore.getState()).toMatchObject({
      activeTaskTitle: 'Pagar luz',
      activeSubtaskTitle: undefined,
      activeSubtaskMinutes: 0,
      activeSubtaskProjectName: 'Casa',
      activeSubtaskAreaName: 'Hogar',
    });
  });

  it('restarts a linked pulse on "PULSO_CONTINUAR" with whole minutes and subtasks', async () => {
    linkedPulse();
    await renderHook(() => useNotificationHandler());
    await answer('PULSO_CONTINUAR', { type: 'pulso_done', subtaskTitle: 'Embalar' });
    expect(usePulsoStore.getState()).toMatchObject({
      modo: 'vinculado',
      fase: 'activo',
      isActive: true,
      subtaskTitle: 'Embalar',
      taskTitle: 'Mudanza',
      proyectoNombre: 'Casa',
      metaNombre: 'Hogar',
      totalSubtasks: 7,
      timerDuration: 40,
    });
  });

  it.each([
    ['the end of a running pulse', {}, false],
    ['the notice after a completion', { afterCompletion: true }, true],
  ])(
    'hands "PULSO_COMPLETADA" on %s to the screens\' path, as the notice was shown',
    async (_, extra, after) => {
      const given: PulseDoneNotice[] = [];
      const answers = { pulseCompleted: (n: PulseDoneNotice) => given.push(n) };
      await renderHook(() => useNotificationHandler(true, answers));
      const data = {
        type: 'pulso_done',
        subtaskTitle: 'Embalar',
        taskTitle: 'Mudanza',
        timerDuration: 40,
        ...extra,
      };
      const { notification } = await act(() =>
        __respondToNotification({ content: { data } }, 'PULSO_COMPLETADA'),
      );
      expect(given).toEqual([
        {
          subtaskTitle: 'Embalar',
          taskTitle: 'Mudanza',
          timerDuration: 40,
          afterCompletion: after,
          shownAt: notification.date,
        },
      ]);
      // The stores are the screens' to change.
      expect(usePulsoStore.getState().fase).toBe('config-previa');
    },
  );

  it.each([
    ['"PULSO_CONTINUAR" after a free pulse', 'PULSO_CONTINUAR', { type: 'pulso_done' }],
    ['"HACER_AHORA" for an alert that is gone', 'HACER_AHORA', { ecoId: 'gone' }],
    ['"REAGENDAR"', 'REAGENDAR', { ecoId: 'e1' }],
    ['"NO_RELEVANTE"', 'NO_RELEVANTE', { ecoId: 'e1' }],
    ['a tap on the notice', Notifications.DEFAULT_ACTION_IDENTIFIER, { ecoId: 'e1' }],
    ['an answer without data', 'PULSO_COMPLETADA', undefined],
  ])('changes nothing on %s', async (_case, actionId, data) => {
    useAppStore.getState().setEcos([eco]);
    usePulsoStore.getState().iniciarLibre('Leer');
    usePulsoStore.getState().iniciarTimer(30);
    const app = useAppStore.getState();
    const pulso = usePulsoStore.getState();
    await renderHook(() => useNotificationHandler());
    await answer(actionId, data);
    expect(useAppStore.getState()).toBe(app);
    expect(usePulsoStore.getState()).toBe(pulso);
  });

  it('stops listening when the root layout unmounts', async () => {
    useAppStore.getState().setEcos([eco]);
    const { unmount } = await renderHook(() => useNotificationHandler());
    await unmount();
    await answer('HACER_AHORA', { ecoId: 'e1' });
    expect(useAppStore.getState().activeTaskTitle).toBeUndefined();
  });
});

describe('the answer that launched the app', () => {
  const pulse = {
    subtaskTitle: 'Embalar',
    taskTitle: 'Mudanza',
    proyectoNombre: 'Casa',
    metaNombre: 'Hogar',
    timerDuration: 40,
    totalSubtasks: 6,
  };
  const continueNotice = { content: { data: { type: 'pulso_done', ...pulse } } };

  it('is acted on once the app is ready, from what the notice says, and only once', async () => {
    // The app's process was gone: "Continuar" opened it, and no listener was there to hear it.
    __respondToNotification(continueNotice, 'PULSO_CONTINUAR');
    const first = await renderHook(
      ({ ready }: { ready: boolean }) => useNotificationHandler(ready),
      {
        initialProps: { ready: false },
      },
    );
    expect(usePulsoStore.getState().fase).toBe('config-previa');

    await first.rerender({ ready: true });
    expect(usePulsoStore.getState()).toMatchObject({ fase: 'activo', isActive: true, ...pulse });
    expect(Notifications.getLastNotificationResponse()).toBeNull();

    // The root layout mounts again (a reload of the script): the answer is not taken twice.
    usePulsoStore.getState().reset();
    await first.unmount();
    await renderHook(() => useNotificationHandler(true));
    expect(usePulsoStore.getState().fase).toBe('config-previa');
  });

  it('is not taken again when the listener already acted on it', async () => {
    const eco: Eco = { id: 'e9', title: 'Renovar DNI', daysOverdue: 2, ecLevel: 1 };
    useAppStore.getState().setEcos([eco]);
    const hook = await renderHook(
      ({ ready }: { ready: boolean }) => useNotificationHandler(ready),
      {
        initialProps: { ready: false },
      },
    );
    await act(() => {
      __respondToNotification({ content: { data: { ecoId: 'e9' } } }, 'HACER_AHORA');
    });
    expect(useAppStore.getState().activeTaskTitle).toBe('Renovar DNI');
    useAppStore.getState().setActiveTask('Otra', undefined, 0);
    await hook.rerender({ ready: true });
    expect(useAppStore.getState().activeTaskTitle).toBe('Otra');
  });
});
