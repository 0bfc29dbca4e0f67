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
  __setPermission,
  __setPermissionAnswer,
} from '../../../test/support/expo-notifications';
import { checkEcos } from './ecos';
import {
  initNotifications,
  requestNotificationPermissions,
  setupNotificationCategories,
  showPulseCompletedNotification,
  showPulseStartedNotification,
  useNotificationHandler,
} from './notifications';

describe('notification set-up', () => {
  it('creates both channels, the four categories and asks for permission', async () => {
    await initNotifications();
    expect(__notificationChannels()).toEqual([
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
              options: { opensAppToForeground: false },
            },
            {
              identifier: 'PULSO_CONTINUAR',
              buttonTitle: 'Continuar',
              options: { opensAppToForeground: false },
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
      {
        title: 'Pulso completado',
        body: '¿Completaste «Embalar»?',
        categoryIdentifier: 'pulso_done',
        data: { type: 'pulso_done', subtaskTitle: 'Embalar' },
      },
    ],
  ])('posts the %s notice at once', async (_which, show, expected) => {
    await show('Embalar');
    const [request] = __scheduledNotifications();
    expect(request.trigger).toBeNull();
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

describe('answers to notifications', () => {
  const eco: Eco = {
    id: 'e1',
    title: 'Pagar luz',
    daysOverdue: 3,
    ecLevel: 2,
    projectName: 'Casa',
    areaName: 'Hogar',
  };

  function answer(actionId: string, data: Record<string, unknown> | undefined) {
    act(() => {
      __respondToNotification({ content: { data } }, actionId);
    });
  }

  function linkedPulse() {
    usePulsoStore.getState().iniciarVinculado('Embalar', 'Mudanza', 'Casa', 'Hogar', 40.4, 6.6);
    usePulsoStore.getState().marcarCompletada();
  }

  it('makes an overdue task the task in progress on "HACER_AHORA"', () => {
    useAppStore.getState().setEcos([eco]);
    renderHook(() => useNotificationHandler());
    answer('HACER_AHORA', { ecoId: 'e1', type: 'eco_nivel2' });
    expect(useAppStore.getState()).toMatchObject({
      activeTaskTitle: 'Pagar luz',
      activeSubtaskTitle: undefined,
      activeSubtaskMinutes: 0,
      activeSubtaskProjectName: 'Casa',
      activeSubtaskAreaName: 'Hogar',
    });
  });

  it('restarts a linked pulse on "PULSO_CONTINUAR" with whole minutes and subtasks', () => {
    linkedPulse();
    renderHook(() => useNotificationHandler());
    answer('PULSO_CONTINUAR', { type: 'pulso_done', subtaskTitle: 'Embalar' });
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

  it('resets the pulse on "PULSO_COMPLETADA"', () => {
    linkedPulse();
    renderHook(() => useNotificationHandler());
    answer('PULSO_COMPLETADA', { type: 'pulso_done' });
    expect(usePulsoStore.getState()).toMatchObject({
      fase: 'config-previa',
      subtaskTitle: undefined,
      timerDuration: 25,
    });
  });

  it.each([
    ['"PULSO_CONTINUAR" after a free pulse', 'PULSO_CONTINUAR', { type: 'pulso_done' }],
    ['"HACER_AHORA" for an alert that is gone', 'HACER_AHORA', { ecoId: 'gone' }],
    ['"REAGENDAR"', 'REAGENDAR', { ecoId: 'e1' }],
    ['"NO_RELEVANTE"', 'NO_RELEVANTE', { ecoId: 'e1' }],
    ['a tap on the notice', Notifications.DEFAULT_ACTION_IDENTIFIER, { ecoId: 'e1' }],
    ['an answer without data', 'PULSO_COMPLETADA', undefined],
  ])('changes nothing on %s', (_case, actionId, data) => {
    useAppStore.getState().setEcos([eco]);
    usePulsoStore.getState().iniciarLibre('Leer');
    usePulsoStore.getState().iniciarTimer(30);
    const app = useAppStore.getState();
    const pulso = usePulsoStore.getState();
    renderHook(() => useNotificationHandler());
    answer(actionId, data);
    expect(useAppStore.getState()).toBe(app);
    expect(usePulsoStore.getState()).toBe(pulso);
  });

  it('stops listening when the root layout unmounts', () => {
    useAppStore.getState().setEcos([eco]);
    const { unmount } = renderHook(() => useNotificationHandler());
    unmount();
    answer('HACER_AHORA', { ecoId: 'e1' });
    expect(useAppStore.getState().activeTaskTitle).toBeUndefined();
  });
});
