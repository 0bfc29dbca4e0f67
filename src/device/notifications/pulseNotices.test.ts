/*
 * Checks that the system-scheduled end notice follows the pulse store. Store actions trigger the
 * subscription installed by initNotifications, which queues a schedule or a cancel, and the tests
 * wait for that queue before reading what is pending. The clock is faked and moved by hand, so
 * times can be compared exactly as offsets from T0.
 */
import { runMigrations, setSetting, usePulsoStore } from '@/core';

import { __setAppState } from '../../../test/support/app-state';
import {
  __fireDueNotifications,
  __pendingNotifications,
  __presentedNotifications,
  __setPermission,
} from '../../../test/support/expo-notifications';
import { initNotifications, showPulseCompletedNotification } from './notifications';
import { whenPulseEndScheduled } from './pulseNotices';

const MIN = 60_000;
const T0 = new Date('2026-12-24T10:00:00').getTime();

const pulso = () => usePulsoStore.getState();
/**
 * Moves what Date.now() returns without firing timers.
 */
const at = (ms: number) => jest.setSystemTime(T0 + ms);
/** When the scheduled end notice will show, as an offset from T0 (none when nothing waits). */
async function scheduledEnd(): Promise<number[]> {
  await whenPulseEndScheduled();
  return __pendingNotifications().map((p) => p.at - T0);
}

beforeEach(async () => {
  // The listed functions stay real, since asynchronous work relying on them would otherwise wait
  // for a manual advance of the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: T0 });
  __setPermission('granted');
  await runMigrations();
  // The store subscription is installed by the first call and serves the later tests too.
  await initNotifications();
});

describe("a running pulse's end, scheduled with the system", () => {
  it('follows starts, pauses, resumes and added time, and goes with a cancel', async () => {
    pulso().iniciarVinculado('Embalar', 'Mudanza', 'Casa', 'Hogar', 25, 4);
    expect(await scheduledEnd()).toEqual([25 * MIN]);

    at(5 * MIN);
    pulso().pausar();
    expect(await scheduledEnd()).toEqual([]);

    // Paused from minute 5 to 8, the pulse ends at 25 + 3 = 28; the ten added minutes then make it
    // 38.
    at(8 * MIN);
    pulso().reanudar();
    expect(await scheduledEnd()).toEqual([28 * MIN]);

    pulso().agregarTiempo(10);
    expect(await scheduledEnd()).toEqual([38 * MIN]);

    // The clock's tick changes the store every second without moving the end.
    pulso().incrementTick();
    expect(await scheduledEnd()).toEqual([38 * MIN]);

    pulso().cancelar('interrupción');
    expect(await scheduledEnd()).toEqual([]);
  });

  it('goes when the pulse is completed early, and is not set while the switch is off', async () => {
    pulso().iniciarLibre('Leer');
    pulso().iniciarTimer(30);
    expect(await scheduledEnd()).toEqual([30 * MIN]);
    pulso().marcarCompletada();
    expect(await scheduledEnd()).toEqual([]);

    // The switch is read when a schedule is carried out, so it has to be stored before the next
    // start.
    await setSetting('notif_pulso', 'false');
    pulso().reset();
    pulso().iniciarTimer(30);
    expect(await scheduledEnd()).toEqual([]);
  });

  it('is not set for a pulse whose time is already up, nor for a break', async () => {
    // Started 30 minutes ago for 25, the pulse ended 5 minutes before now, so a cancel is queued
    // instead of a schedule.
    pulso().iniciarVinculadoRemote('Embalar', 'Mudanza', 'Casa', 'Hogar', 25, T0 - 30 * MIN);
    expect(await scheduledEnd()).toEqual([]);
    pulso().iniciarDescanso();
    expect(await scheduledEnd()).toEqual([]);
  });

  it('shows on time with the phone locked, and a later completion takes its place', async () => {
    pulso().iniciarVinculado('Embalar', 'Mudanza', 'Casa', 'Hogar', 25, 4);
    await whenPulseEndScheduled();
    // Locked: the script's timers stand still, so only the system raises the end.
    __setAppState('background');
    // One millisecond early nothing may show; the next call reaches the exact instant.
    await __fireDueNotifications(T0 + 25 * MIN - 1);
    expect(__presentedNotifications()).toEqual([]);
    await __fireDueNotifications(T0 + 25 * MIN);
    const [shown] = __presentedNotifications();
    expect(shown).toMatchObject({ channelId: 'pulse-done', playedSound: true });
    expect(shown.notification.request.content).toMatchObject({
      title: 'Pulso completado',
      body: '¿Completaste «Embalar»?',
      categoryIdentifier: 'pulso_done',
      data: {
        type: 'pulso_done',
        subtaskTitle: 'Embalar',
        taskTitle: 'Mudanza',
        proyectoNombre: 'Casa',
        metaNombre: 'Hogar',
        timerDuration: 25,
        totalSubtasks: 4,
      },
    });

    // Back on screen, the clock notices the time is up; the notice stays, and completing the
    // pulse replaces it rather than adding a second one.
    __setAppState('active');
    at(26 * MIN);
    // Sets by hand what the clock would. The end becomes null, but the previous one, minute 25,
    // has passed, so no cancel is sent.
    usePulsoStore.setState({ fase: 'finalizado', isActive: false });
    await whenPulseEndScheduled();
    pulso().marcarCompletada();
    await showPulseCompletedNotification('Embalar');
    expect(__presentedNotifications().map((p) => p.notification.request.identifier)).toEqual([
      'pulso-done',
    ]);
  });

  it('stays set when the clock declares the end a moment before the system would', async () => {
    pulso().iniciarVinculado('Embalar', 'Mudanza', 'Casa', 'Hogar', 25);
    // With 800 ms left, the 1500 ms slack still counts the time as up: 25 min is below 25 min -
    // 800 ms + 1500 ms. Without it the notice would be cancelled just before showing.
    at(25 * MIN - 800);
    usePulsoStore.setState({ fase: 'finalizado', isActive: false });
    expect(await scheduledEnd()).toEqual([25 * MIN]);
  });
});
