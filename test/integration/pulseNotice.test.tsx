/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
// "✓ Completada" on the pulse-end notice of a phone paired over the local relay, with the real
// root layout and start-up: the desktop learns the pulse was done, whether the app was running
// when the user answered or the system had to start it for the answer.
import { setTimeout as realSleep } from 'node:timers/promises';
import type { ComponentType } from 'react';

import { DesktopSimulator } from '../../tools/desktop/simulator';
import { startRelay, type RelayServer } from '../../tools/relay/server';
import { freshProcess } from '../helpers/freshProcess';

type App = {
  rtl: typeof import('expo-router/testing-library');
  core: typeof import('@/core');
  sync: typeof import('@/sync');
  notices: typeof import('../support/expo-notifications');
  secure: typeof import('expo-secure-store');
  rn: typeof import('react-native');
  cleanup: () => Promise<void>;
};

const quiet = () => undefined;
const MINUTES = 1;
let relay: RelayServer;
let desktop: DesktopSimulator;
let app: App | undefined;

/** A new process: every module of the app loaded afresh, the phone's data kept. */
function newProcess(): App {
  const { rtl, cleanup } = freshProcess();
  return {
    rtl,
    cleanup,
    core: require('@/core'),
    sync: require('@/sync'),
    notices: require('../support/expo-notifications'),
    secure: require('expo-secure-store'),
    rn: require('react-native'),
  };
}

/** The app as the system opens it: the real root layout and start route, stub tabs. */
async function open(m: App) {
  const stub = (name: string): ComponentType =>
    function Stub() {
      return <m.rn.Text>{`screen:${name}`}</m.rn.Text>;
    };
  const routes: Record<string, ComponentType> = {
    _layout: require('@/screens/shell/RootLayout').RootLayout,
    index: require('@/screens/shell/StartRoute').StartRoute,
    '(main)/_layout': require('@/screens/shell/MainLayout').MainLayout,
    '(onboarding)/pair': stub('pair'),
  };
  for (const tab of ['captura', 'agenda', 'now', 'pulso', 'settings']) {
    routes[`(main)/${tab}`] = stub(tab);
  }
  await m.rtl.renderRouter(routes, { initialUrl: '/' });
}

/** Real time for the sockets and the database, the app's fake clock kept in step. */
async function until(m: App, what: string, predicate: () => boolean, ms = 8000) {
  for (let waited = 0; !predicate(); waited += 20) {
    if (waited > ms) throw new Error(`not reached in time: ${what}`);
    await m.rtl.act(async () => {
      await realSleep(20);
      await jest.advanceTimersByTimeAsync(20);
    });
  }
}

const ends = () => desktop.received.filter((m) => m.type === 'pulso_end');

/**
 * A paired phone running a linked pulse of MINUTES that started long enough ago to end in a
 * second (the clock never jumps: a process started later must not see it go back), its end
 * notice scheduled.
 */
async function runningPulse(): Promise<App> {
  const m = (app = newProcess());
  const code = desktop.pairingPayload();
  await m.secure.setItemAsync('session_id', code.session_id);
  await m.secure.setItemAsync('relay_url', code.relay_url);
  await m.secure.setItemAsync('session_key', code.session_key);
  await open(m);
  await until(
    m,
    'the desktop',
    () => m.core.useAppStore.getState().connectionStatus === 'conectado',
  );
  await m.rtl.act(async () => {
    const pulso = m.core.usePulsoStore.getState();
    pulso.iniciarVinculado('Maqueta', 'Diseñar la portada', 'Web', 'Diseño');
    pulso.iniciarTimer(MINUTES, undefined, Date.now() - MINUTES * 60_000 + 1000);
  });
  await until(m, 'the end notice', () => m.notices.__pendingNotifications().length === 1);
  return m;
}

/** The timer's time passes and the system shows the end notice. */
async function timeIsUp(m: App) {
  const { sessionStartTime, timerDuration } = m.core.usePulsoStore.getState();
  const end = sessionStartTime + timerDuration * 60_000;
  await until(m, 'the end of the timer', () => Date.now() > end + 100);
  await m.rtl.act(() => m.notices.__fireDueNotifications());
  const [shown] = m.notices.__presentedNotifications();
  expect(shown.notification.request.content.categoryIdentifier).toBe('pulso_done');
  return shown.notification.request;
}

const endOfThePulse = {
  subtaskId: '0',
  subtaskTitle: 'Maqueta',
  taskTitle: 'Diseñar la portada',
  durationMs: MINUTES * 60_000,
  completedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
};

beforeAll(() => {
  newProcess(); // compiles the app once, outside the tests' time
}, 120_000);

beforeEach(async () => {
  relay = await startRelay({ port: 0, log: quiet, pingIntervalMs: 3_600_000 });
  desktop = new DesktopSimulator({ relayUrl: relay.url, log: quiet });
  await desktop.join();
});

afterEach(async () => {
  await app?.cleanup();
  await app?.sync.syncManager.disconnect();
  app = undefined;
  jest.useRealTimers();
  await desktop.close();
  await relay.close();
});

it('completes a run-out pulse from the notice in the running app, as the screen does', async () => {
  const m = await runningPulse();
  const notice = await timeIsUp(m);
  await m.rtl.act(async () => {
    m.notices.__respondToNotification(notice, 'PULSO_COMPLETADA');
  });
  await until(m, 'the end at the desktop', () => ends().length > 0);
  expect(ends().map((e) => e.payload)).toEqual([endOfThePulse]);
  expect(m.core.usePulsoStore.getState()).toMatchObject({
    fase: 'completado',
    sessionCompletedSubtasks: [{ titulo: 'Maqueta', tiempoEstimado: MINUTES }],
  });
});

it('completes it in a process the answer started, from what the notice says', async () => {
  const before = await runningPulse();
  // The process dies with the pulse running; the system still shows the notice on time.
  await before.cleanup();
  await before.sync.syncManager.disconnect();
  const notice = await timeIsUp(before);
  const after = (app = newProcess());
  after.notices.__respondToNotification(notice, 'PULSO_COMPLETADA');
  await open(after);
  await until(after, 'the end at the desktop', () => ends().length > 0);
  expect(ends().map((e) => e.payload)).toEqual([endOfThePulse]);
  expect(after.core.usePulsoStore.getState()).toMatchObject({
    fase: 'completado',
    modo: 'vinculado',
    subtaskTitle: 'Maqueta',
    tiempoRealCapturedMs: MINUTES * 60_000,
  });
  // Answered once: a second start of the app does not end it again.
  await after.rtl.act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(ends()).toHaveLength(1);
});
