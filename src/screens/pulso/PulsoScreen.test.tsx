import * as Haptics from 'expo-haptics';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { runMigrations, setSetting, usePulsoStore, type PulsoRecord } from '@/core';
import type { PulseDoneNotice } from '@/device';
import { syncManager, type Delta } from '@/sync';

import { renderMainTabs } from '../../../test/helpers/mainTabs';
import { __databaseQuiet } from '../../../test/support/expo-sqlite';
import {
  __fireDueNotifications,
  __presentedNotifications,
  __scheduledNotifications,
  __setPermission,
} from '../../../test/support/expo-notifications';
import { __setAppState } from '../../../test/support/app-state';

import {
  installPulseEndSchedule,
  whenPulseEndScheduled,
} from '../../device/notifications/pulseNotices';
import { completePulse, completePulseFromNotice } from './actions';
const MIN = 60_000;
const START = new Date('2026-03-02T10:00:00').getTime();

let sent: Delta[];
beforeEach(async () => {
  sent = [];
  jest.spyOn(syncManager, 'sendDelta').mockImplementation(async (d) => (sent.push(d), true));
  await runMigrations();
  jest.useFakeTimers({ now: START });
});
afterEach(() => jest.restoreAllMocks());

const pulso = () => usePulsoStore.getState();
const payloadsOf = (type: string) =>
  sent.filter((d) => d.type === type).map((d) => d.payload as Record<string, unknown>);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

async function startLinked(minutes = 25) {
  await act(() => {
    pulso().iniciarVinculado('Maqueta', 'Portada', 'Web', 'Trabajo', minutes, 3);
  });
}

async function showPulso(url = '/pulso') {
  const view = await renderMainTabs({ initialUrl: url });
  await screen.findAllByText('Nexo');
  // Lets the screen's one settings read come back.
  await act(() => __databaseQuiet());
  return view;
}

describe('what each phase shows', () => {
  const linked = (patch: Partial<PulsoRecord> = {}) => {
    pulso().iniciarVinculado('Maqueta', 'Portada', 'Web', 'Trabajo', 25, 3);
    usePulsoStore.setState(patch);
  };
  it.each<[string, () => void, string[], string[]]>([
    ['the free preparation by default', () => {}, ['Pulso Libre', 'Iniciar Pulso'], ['Pausar']],
    [
      'the running linked pulse',
      () => linked(),
      ['Portada', 'Web — Trabajo', '25:00', 'Tiempo', 'Pausar', 'Cancelar'],
      ['Reanudar', '¿Terminaste?'],
    ],
    [
      'a paused pulse',
      () => linked({ isPaused: true, pauseStartTime: START }),
      ['Reanudar'],
      ['Pausar'],
    ],
    [
      'a free pulse under way',
      () => {
        pulso().iniciarLibre('Leer');
        pulso().iniciarTimer(10);
      },
      ['Leer', 'Pulso libre', '10:00'],
      [],
    ],
    [
      'the run-out dialog',
      () => linked({ fase: 'finalizado', isActive: false }),
      ['¿Terminaste?', '▸ Maqueta', 'Completar', 'Necesito más tiempo', 'Descanso'],
      [],
    ],
    [
      'the break',
      () => linked({ fase: 'descanso', isDescanso: true }),
      ['Descansa.', 'Volver a trabajar'],
      [],
    ],
    [
      'the end of the break',
      () => linked({ fase: 'descanso-terminado' }),
      ['¿Listo para continuar?', 'Volver a trabajar'],
      ['Descansa.'],
    ],
    [
      'a summary',
      () => linked({ fase: 'completado', isActive: false }),
      ['Portada', 'Completado', 'Aceptar'],
      ['Sesión Cancelada'],
    ],
  ])('%s', async (_, setup, shown, absent) => {
    setup();
    await showPulso();
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('a free pulse without a description', () => {
  // Running, the card to tick carries the name too.
  it.each<[string, Partial<PulsoRecord>, number]>([
    ['running', { fase: 'activo', isActive: true }, 2],
    ['in its summary', { fase: 'completado', isActive: false }, 1],
  ])('is named once %s, never by a lone "—"', async (_, patch, names) => {
    await act(() => {
      pulso().iniciarLibre('—');
      pulso().iniciarTimer(25, '—');
      usePulsoStore.setState(patch);
    });
    await showPulso();
    expect(screen.getAllByText('Pulso libre')).toHaveLength(names);
    expect(screen.queryByText('—')).toBeNull();
  });

  it('prepared on a task detail, offers the task title as its description', async () => {
    await showPulso();
    await act(() => pulso().iniciarLibre('Llamar al banco'));
    expect(screen.getByPlaceholderText('Describe tu tarea (opcional)').props.value).toBe(
      'Llamar al banco',
    );
  });
});

describe('the clock', () => {
  it('moves a timer that runs out on while another tab shows, and sends nothing', async () => {
    await showPulso('/now');
    await startLinked(1);
    await advance(30_000);
    expect(pulso().fase).toBe('activo');
    expect(pulso().tick).toBe(30);
    await advance(30_000);
    expect(pulso()).toMatchObject({
      fase: 'finalizado',
      isActive: false,
      tiempoRealCapturedMs: MIN,
    });
    expect(sent).toEqual([]);
  });

  it('is felt when a pulse runs out, when it is ticked off and when a break ends', async () => {
    const haptics = jest.spyOn(Haptics, 'performAndroidHapticsAsync');
    await showPulso();
    await startLinked(1);
    await advance(MIN);
    expect(haptics.mock.calls).toEqual([[Haptics.AndroidHaptics.Confirm]]);
    await press('Descanso');
    await advance(5 * MIN);
    expect(haptics).toHaveBeenCalledTimes(2);
    await press('Volver a trabajar');
    await act(() => pulso().iniciarVinculado('Maqueta', 'Portada', 'Web', 'Trabajo', 25, 3));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Maqueta' }));
    expect(haptics).toHaveBeenLastCalledWith(Haptics.AndroidHaptics.Toggle_On);
  });

  it('ends a break at its five minutes', async () => {
    await showPulso();
    await startLinked(1);
    await advance(MIN);
    await press('Descanso');
    expect(payloadsOf('pulso_state_change')).toEqual([{ fase: 'descanso' }]);
    await advance(5 * MIN);
    expect(pulso()).toMatchObject({ fase: 'descanso-terminado', isDescanso: false });
    await press('Volver a trabajar');
    expect(pulso().fase).toBe('config-previa');
    expect(payloadsOf('pulso_state_change')).toEqual([
      { fase: 'descanso' },
      { fase: 'config-previa' },
    ]);
  });
});

describe('adding time', () => {
  it('after a run-out starts a new timer, and completing reports the time worked up to the run-out', async () => {
    await showPulso();
    await startLinked(1);
    await advance(MIN);
    await press('Necesito más tiempo');
    await fireEvent.press(screen.getByRole('button', { name: '+10 min' }));
    expect(pulso()).toMatchObject({
      fase: 'activo',
      timerDuration: 10,
      sessionStartTime: START + MIN,
    });
    expect(payloadsOf('pulso_state_change')).toEqual([{ fase: 'add-time', minutos: 10 }]);

    await advance(3 * MIN);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Maqueta' }));
    expect(payloadsOf('pulso_end')).toEqual([
      {
        subtaskId: '0',
        subtaskTitle: 'Maqueta',
        taskTitle: 'Portada',
        durationMs: MIN,
        completedAt: new Date(START + 4 * MIN).toISOString(),
      },
    ]);
    expect(screen.getByText('Tiempo real: 1 min 0 seg')).toBeTruthy();
    expect(screen.getByText('Inicio: 10:01 · Fin: 10:04')).toBeTruthy();
    expect(screen.getByText('▸ Maqueta')).toBeTruthy();
  });

  it('takes one of two taps within 500 ms', async () => {
    await showPulso();
    await startLinked(25);
    const addTen = async () => {
      await press('Tiempo');
      await fireEvent.press(screen.getByRole('button', { name: '+10 min' }));
    };
    await addTen();
    await advance(300);
    await addTen();
    expect(pulso().timerDuration).toBe(35);
    expect(payloadsOf('pulso_state_change')).toEqual([{ fase: 'add-time', minutos: 10 }]);
    await advance(200);
    await addTen();
    expect(pulso().timerDuration).toBe(45);
    expect(payloadsOf('pulso_state_change')).toHaveLength(2);
  });
});

describe('dialogs', () => {
  const shown = () =>
    ['pulso-finalizado', 'pulso-selector-tiempo', 'cancelar-pulso-modal'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );

  it('draws one at a time: the time dialog replaces the run-out one and gives it back on close', async () => {
    await showPulso();
    await startLinked(1);
    await advance(MIN);
    expect(shown()).toEqual(['pulso-finalizado']);
    await press('Necesito más tiempo');
    expect(shown()).toEqual(['pulso-selector-tiempo']);
    // A tap on the backdrop closes without a choice: back to the question still open.
    await fireEvent.press(screen.getByLabelText('Atrás', { includeHiddenElements: true }));
    expect(shown()).toEqual(['pulso-finalizado']);
    await press('Descanso');
    expect(pulso().fase).toBe('descanso');
    expect(shown()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the desktop starts a break', () => usePulsoStore.setState({ fase: 'descanso' })],
    ['the desktop ends the pulse', () => usePulsoStore.setState({ fase: 'completado' })],
  ])('an open dialog closes when %s', async (_, change) => {
    await showPulso();
    await startLinked(1);
    await advance(MIN);
    await press('Necesito más tiempo');
    await act(change);
    expect(shown()).toEqual([]);
  });
});

describe('cancelling', () => {
  // Minutes from the start: [pause, resume] pairs, the cancel chip, the confirmation.
  it.each<[string, [number, number?][], number, number, number]>([
    ['no earlier pause: the decision time counts', [], 5, 7, 7],
    ['a finished pause is left out', [[2, 3]], 5, 7, 6],
    ['a pause still open when confirming counts', [[3]], 5, 6, 6],
  ])('%s', async (_, pauses, chipAt, confirmAt, workedMinutes) => {
    await showPulso();
    await startLinked(25);
    let at = 0;
    const until = async (minute: number) => {
      await advance((minute - at) * MIN);
      at = minute;
    };
    for (const [pauseAt, resumeAt] of pauses) {
      await until(pauseAt);
      await press('Pausar');
      if (resumeAt !== undefined) {
        await until(resumeAt);
        await press('Reanudar');
      }
    }
    await until(chipAt);
    await press('Cancelar');
    const dialog = within(screen.getByTestId('cancelar-pulso-modal'));
    await until(confirmAt);
    await fireEvent.press(dialog.getByRole('radio', { name: 'Cambio de prioridad' }));
    await fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));

    expect(payloadsOf('pulso_end')).toEqual([
      {
        subtaskId: '0',
        subtaskTitle: 'Maqueta',
        taskTitle: 'Portada',
        durationMs: workedMinutes * MIN,
        motivo: 'prioridad',
      },
    ]);
    // The cancel chip's own pause is not told to the desktop.
    const pauseMessages = payloadsOf('pulso_state_change').filter((p) => p.fase === 'pausa');
    expect(pauseMessages).toHaveLength(pauses.length);
    expect(pulso()).toMatchObject({ fase: 'completado', wasCancelled: true, modo: 'libre' });
    expect(screen.getByText('Sesión Cancelada')).toBeTruthy();
    expect(screen.getByText('No se Completaron Subtareas')).toBeTruthy();
    expect(screen.getByText(`Tiempo real: ${workedMinutes} min 0 seg`)).toBeTruthy();
    expect(screen.queryByTestId('cancelar-pulso-modal')).toBeNull();
  });

  it('closing the dialog leaves the pulse paused with resume offered', async () => {
    await showPulso();
    await startLinked(25);
    await advance(MIN);
    await press('Cancelar');
    await fireEvent.press(
      within(screen.getByTestId('cancelar-pulso-modal')).getByRole('button', { name: 'Atrás' }),
    );
    expect(pulso()).toMatchObject({ fase: 'activo', isPaused: true, pauseStartTime: START + MIN });
    expect(screen.getByRole('button', { name: 'Reanudar' })).toBeTruthy();
    expect(sent).toEqual([]);
  });
});

describe('the summary', () => {
  it.each([
    [true, 'Sesión Cancelada'],
    [false, 'Completado'],
  ])(
    'of a pulse the desktop ended (cancelled: %s) is computed from the store',
    async (wasCancelled, title) => {
      usePulsoStore.setState({
        fase: 'completado',
        isActive: false,
        wasCancelled,
        sessionStartTime: START - 150_000,
        totalPausedTime: 0,
      });
      await showPulso();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('Tiempo real: 2 min 30 seg')).toBeTruthy();
      expect(screen.getByText('Inicio: 09:57 · Fin: 10:00')).toBeTruthy();
    },
  );

  it('"Aceptar" returns to the free preparation at 25 minutes', async () => {
    await showPulso();
    await startLinked(40);
    await advance(MIN);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Maqueta' }));
    await press('Aceptar');
    expect(pulso()).toMatchObject({ fase: 'config-previa', modo: 'libre', timerDuration: 25 });
    expect(screen.getByText('Pulso Libre')).toBeTruthy();
    expect(screen.getByLabelText('Duración (min)').props.value).toBe('25');
  });
});

describe('the completion notice', () => {
  it.each([
    ['"false"', 'false', 0],
    ['absent', undefined, 1],
    ['"true"', 'true', 1],
  ])('with "notif_pulso" %s', async (_, stored, notices) => {
    if (stored !== undefined) await setSetting('notif_pulso', stored);
    await showPulso();
    await startLinked(25);
    await advance(MIN);
    await act(async () => {
      await fireEvent.press(screen.getByRole('checkbox', { name: 'Maqueta' }));
      await Promise.resolve();
    });
    const done = __scheduledNotifications().filter((n) => n.content.data?.type === 'pulso_done');
    expect(done).toHaveLength(notices);
    if (notices) expect(done[0].content.data).toMatchObject({ subtaskTitle: 'Maqueta' });
  });
});

describe('"✓ Completada" on the pulse-done notice', () => {
  const notice = (afterCompletion = false): PulseDoneNotice => ({
    subtaskTitle: 'Maqueta',
    taskTitle: 'Portada',
    timerDuration: 1,
    afterCompletion,
    shownAt: Date.now(),
  });
  const answer = (n: PulseDoneNotice) => act(() => completePulseFromNotice(n));

  it('completes with the timer as worked when the clock slept past the end', async () => {
    await showPulso();
    await startLinked(1);
    // The script was asleep: the time passed, the clock did not tick.
    jest.setSystemTime(START + 10 * MIN);
    await answer(notice());
    expect(payloadsOf('pulso_end')).toEqual([expect.objectContaining({ durationMs: MIN })]);
    expect(screen.getByText('Tiempo real: 1 min 0 seg')).toBeTruthy();
  });

  it.each([
    ['the notice that follows a completion closes the summary', true, 'config-previa', false],
    ['an end notice left in the tray leaves the summary', false, 'completado', true],
  ])('after completing on the screen, %s and sends nothing more', async (_, after, fase, shows) => {
    await showPulso();
    await startLinked(1);
    await advance(MIN);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Maqueta' }));
    await answer(notice(after));
    expect(payloadsOf('pulso_end')).toHaveLength(1);
    expect(pulso().fase).toBe(fase);
    expect(screen.queryByText('Completado') !== null).toBe(shows);
  });

  // Left in the tray, an answered end notice would end a pulse rebuilt from it in a later process.
  it.each([
    ['its own "✓ Completada"', () => answer(notice())],
    [
      'a completion that posts no notice of its own',
      () => act(() => void completePulse({ notify: false, hourFormat: '24h' })),
    ],
  ])('the end notice leaves the tray on %s', async (_, complete) => {
    const endNotices = () =>
      __presentedNotifications().filter((p) => p.notification.request.identifier === 'pulso-done');
    installPulseEndSchedule();
    await showPulso();
    await startLinked(1);
    await act(() => whenPulseEndScheduled());
    // The phone is locked when the time is up: the system shows the notice in the tray.
    __setPermission('granted');
    __setAppState('background');
    await advance(MIN);
    await act(() => __fireDueNotifications());
    expect(endNotices()).toHaveLength(1);
    __setAppState('active');
    await complete();
    await act(() => __databaseQuiet());
    expect(endNotices()).toHaveLength(0);
    expect(payloadsOf('pulso_end')).toHaveLength(1);
  });

  it('leaves a pulse ended here and accepted alone', async () => {
    await showPulso();
    await startLinked(1);
    await advance(MIN);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Maqueta' }));
    await press('Aceptar');
    // This file's clock stands before the store was made: the notice is one shown since.
    await answer({ ...notice(), shownAt: usePulsoStore.getInitialState().sessionStartTime + MIN });
    expect(payloadsOf('pulso_end')).toHaveLength(1);
    expect(pulso()).toMatchObject({ fase: 'config-previa', modo: 'libre' });
  });
});
