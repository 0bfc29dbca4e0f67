import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Circle } from 'react-native-svg';

import { usePulsoStore } from '@/core';
import { syncManager, type Delta } from '@/sync';
import { FontSizeProvider, VeltraneColors } from '@/ui';

import { __scheduledNotifications } from '../../../test/support/expo-notifications';
import { CancelarPulsoModal } from './CancelarPulsoModal';
import { PulsoCardCheck } from './PulsoCardCheck';
import { PulsoConfigPrevia } from './PulsoConfigPrevia';
import { PulsoFinalizado } from './PulsoFinalizado';
import { PulsoSelectorTiempoModal } from './PulsoSelectorTiempoModal';
import { PulsoTimer, RING_CIRCUMFERENCE } from './PulsoTimer';
import { propsOfDrawn } from '../../../test/helpers/drawn';

const MIN = 60_000;
const START = new Date('2026-03-02T10:00:00').getTime();

async function show(ui: ReactElement) {
  const view = await render(<FontSizeProvider>{ui}</FontSizeProvider>);
  // The text-size provider reads its stored choice once.
  await act(async () => {});
  return view;
}
const pulso = () => usePulsoStore.getState();
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let sent: Delta[];
beforeEach(() => {
  sent = [];
  jest.spyOn(syncManager, 'sendDelta').mockImplementation(async (d) => (sent.push(d), true));
  jest.useFakeTimers({ now: START });
});
afterEach(() => jest.restoreAllMocks());

describe('PulsoConfigPrevia', () => {
  const field = () => screen.getByLabelText('Duración (min)');

  it.each([
    ['999', '180'],
    ['0', '1'],
    ['-4', '1'],
    ['45', '45'],
    ['', '25'],
    ['abc', '25'],
  ])('typing "%s" shows %s minutes', async (typed, shown) => {
    await show(<PulsoConfigPrevia />);
    await fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
  });

  it.each([
    [3, '− 5 min', '1'],
    [178, '+ 5 min', '180'],
    [25, '+ 5 min', '30'],
  ])('from %i minutes "%s" gives %s', async (start, button, shown) => {
    usePulsoStore.setState({ timerDuration: start });
    await show(<PulsoConfigPrevia />);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(field().props.value).toBe(shown);
  });

  it('keeps the minutes it was shown with when the store changes', async () => {
    await show(<PulsoConfigPrevia />);
    await act(() => usePulsoStore.setState({ timerDuration: 50 }));
    expect(field().props.value).toBe('25');
  });

  it('starts a free pulse with a blank description as "—" and tells the desktop', async () => {
    await show(<PulsoConfigPrevia />);
    await fireEvent.changeText(screen.getByLabelText('Describe tu tarea (opcional)'), '   ');
    await fireEvent.changeText(field(), '40');
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Pulso' }));
      await Promise.resolve();
    });

    expect(pulso()).toMatchObject({
      modo: 'libre',
      fase: 'activo',
      timerDuration: 40,
      libreDescripcion: '—',
      sessionStartTime: START,
    });
    expect(sent).toEqual([
      {
        id: expect.any(String),
        timestamp: START,
        type: 'pulso_start',
        payload: {
          subtaskId: '0',
          subtaskTitle: '—',
          taskTitle: '',
          proyectoNombre: '',
          metaNombre: '',
          durationMs: 40 * MIN,
          startedAt: START,
        },
      },
    ]);
    const started = __scheduledNotifications().filter(
      (n) => n.content.data?.type === 'pulso_started',
    );
    expect(started.map((n) => n.content.data?.subtaskTitle)).toEqual(['—']);
  });

  it('prepares the linked subtask with its counter and sends its names', async () => {
    await act(() => {
      pulso().iniciarVinculado('Maqueta', 'Portada', 'Web', 'Trabajo', 45);
      usePulsoStore.setState({ fase: 'config-previa', isActive: false });
    });
    await show(<PulsoConfigPrevia />);
    expect(screen.getByText('Web')).toBeTruthy();
    expect(screen.getByText('Maqueta')).toBeTruthy();
    expect(screen.getByText('Subtarea 1 de ?')).toBeTruthy();
    expect(screen.queryByLabelText('Describe tu tarea (opcional)')).toBeNull();
    expect(field().props.value).toBe('45');

    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Pulso' }));
    expect(pulso()).toMatchObject({ modo: 'vinculado', fase: 'activo', subtaskTitle: 'Maqueta' });
    expect(sent[0].payload).toEqual({
      subtaskId: '0',
      subtaskTitle: 'Maqueta',
      taskTitle: 'Portada',
      proyectoNombre: 'Web',
      metaNombre: 'Trabajo',
      durationMs: 45 * MIN,
      startedAt: START,
    });
    expect(__scheduledNotifications()).toEqual([]);
  });
});

describe('PulsoTimer', () => {
  // The composite circle keeps the props as drawn; the track is the first circle.
  const arc = () => propsOfDrawn(Circle)[1];
  const countdown = () => screen.getByTestId('pulso-countdown').props.children;

  it('empties the arc as the timer runs', async () => {
    await act(() => pulso().iniciarVinculado('M', 'P', undefined, undefined, 4));
    await show(<PulsoTimer />);
    expect(arc().strokeDashoffset).toBeCloseTo(0);
    expect(countdown()).toBe('04:00');
    await advance(MIN);
    expect(arc().strokeDashoffset).toBeCloseTo(RING_CIRCUMFERENCE / 4, 1);
    expect(countdown()).toBe('03:00');
    expect(arc().stroke).toBe(VeltraneColors.accent);
  });

  it('freezes while paused', async () => {
    await act(() => pulso().iniciarVinculado('M', 'P', undefined, undefined, 4));
    await show(<PulsoTimer />);
    await advance(MIN);
    await act(() => pulso().pausar());
    const frozen = [arc().strokeDashoffset, countdown()];
    await advance(2 * MIN);
    expect([arc().strokeDashoffset, countdown()]).toEqual(frozen);
    await act(() => pulso().reanudar());
    await advance(MIN);
    expect(countdown()).toBe('02:00');
  });

  it('draws a break in the success colour and shows only the track when nothing runs', async () => {
    await act(() => pulso().iniciarDescanso());
    await show(<PulsoTimer />);
    expect(arc().stroke).toBe(VeltraneColors.success);
    expect(countdown()).toBe('05:00');
    await act(() => usePulsoStore.setState({ fase: 'descanso-terminado', isDescanso: false }));
    expect(arc().strokeDashoffset).toBeCloseTo(RING_CIRCUMFERENCE);
    expect(countdown()).toBe('05:00');
  });
});

describe('PulsoFinalizado', () => {
  it('counts wall time with pauses in whole minutes, {seg} always 0', async () => {
    await act(() => {
      pulso().iniciarVinculado('Maqueta', 'Portada', 'Web', 'Trabajo', 10);
      usePulsoStore.setState({
        sessionStartTime: START - 10 * MIN - 20_000,
        totalPausedTime: 4 * MIN,
        fase: 'finalizado',
        isActive: false,
        sessionCompletedSubtasks: [{ titulo: 'Bocetos', tiempoEstimado: 20 }],
      });
    });
    const calls: string[] = [];
    await show(
      <PulsoFinalizado
        onCompletar={() => calls.push('completar')}
        onMasTiempo={() => calls.push('mas')}
        onDescanso={() => calls.push('descanso')}
      />,
    );
    expect(screen.getByText('Tiempo real: 10 min 0 seg')).toBeTruthy();
    expect(screen.getByText('Inicio: 09:49 · Fin: 10:00')).toBeTruthy();
    expect(screen.getByText('Web — Trabajo')).toBeTruthy();
    expect(screen.getByText('▸ Bocetos')).toBeTruthy();
    for (const name of ['Completar', 'Necesito más tiempo', 'Descanso']) {
      await fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(calls).toEqual(['completar', 'mas', 'descanso']);
  });

  it('names an unlinked defence-mode pulse by its term', async () => {
    await act(() => {
      pulso().iniciarModoDefensa('item', undefined, undefined, 10);
      usePulsoStore.setState({ fase: 'finalizado', isActive: false });
    });
    await show(
      <PulsoFinalizado onCompletar={() => {}} onMasTiempo={() => {}} onDescanso={() => {}} />,
    );
    expect(screen.getAllByText('Modo Caos')).toHaveLength(2);
  });
});

describe('PulsoCardCheck', () => {
  it('completes once however often it is pressed, and a new subtask unticks it', async () => {
    await act(() => pulso().iniciarVinculado('Maqueta', 'Portada', 'Web', 'Trabajo', 25, 3));
    const onComplete = jest.fn();
    await show(<PulsoCardCheck onComplete={onComplete} />);
    const card = () => screen.getByRole('checkbox');
    expect(screen.getByText('Trabajo — Web')).toBeTruthy();
    expect(screen.getByText('1/3')).toBeTruthy();

    await fireEvent.press(card());
    await fireEvent.press(card());
    await fireEvent.press(card());
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(card().props.accessibilityState).toMatchObject({ checked: true });

    await act(() => usePulsoStore.setState({ subtaskTitle: 'Revisión' }));
    expect(card().props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(card());
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['config-previa', false],
    ['activo', true],
    ['finalizado', true],
    ['descanso', false],
    ['completado', false],
  ] as const)('in "%s" shows: %s', async (fase, shown) => {
    await act(() => usePulsoStore.setState({ fase }));
    await show(<PulsoCardCheck onComplete={() => {}} />);
    expect(screen.queryByRole('checkbox', { name: 'Pulso libre' }) !== null).toBe(shown);
  });
});

describe('PulsoSelectorTiempoModal', () => {
  it('offers six chips; a chip adds then closes, the backdrop only closes', async () => {
    const calls: string[] = [];
    await show(
      <PulsoSelectorTiempoModal
        isOpen
        onAddTime={(n) => calls.push(`add ${n}`)}
        onClose={() => calls.push('close')}
      />,
    );
    expect(screen.getAllByText(/^\+\d+$/).map((n) => n.props.children)).toEqual([
      '+5',
      '+10',
      '+15',
      '+20',
      '+25',
      '+30',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '+15 min' }));
    // The backdrop sits outside the dialog, so assistive tools skip it; back does the same.
    const backdrop = screen.getByLabelText('Atrás', { includeHiddenElements: true });
    expect(backdrop.props.accessibilityRole).toBe('button');
    await fireEvent.press(backdrop);
    expect(calls).toEqual(['add 15', 'close', 'close']);
  });
});

describe('CancelarPulsoModal', () => {
  it('keeps confirm disabled until a reason is picked, and reopens with none picked', async () => {
    const onClose = jest.fn();
    const onCancelDone = jest.fn();
    const ui = (isOpen: boolean) => (
      <FontSizeProvider>
        <CancelarPulsoModal isOpen={isOpen} onClose={onClose} onCancelDone={onCancelDone} />
      </FontSizeProvider>
    );
    const view = await render(ui(true));
    await act(async () => {});
    const dialog = () => within(screen.getByTestId('cancelar-pulso-modal'));
    const confirm = () => dialog().getByRole('button', { name: 'Cancelar' });
    const reason = (name: string) => dialog().getByRole('radio', { name });

    expect(confirm()).toBeDisabled();
    await fireEvent.press(confirm());
    expect(onCancelDone).not.toHaveBeenCalled();

    await fireEvent.press(reason('Bloqueo mental'));
    await fireEvent.press(reason('Otro'));
    expect(reason('Otro').props.accessibilityState).toMatchObject({ checked: true });
    expect(reason('Bloqueo mental').props.accessibilityState).toMatchObject({ checked: false });
    expect(confirm()).toBeEnabled();

    await fireEvent.press(dialog().getByRole('button', { name: 'Atrás' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await view.rerender(ui(false));
    await view.rerender(ui(true));
    expect(confirm()).toBeDisabled();

    await fireEvent.press(reason('Interrupción externa'));
    await fireEvent.press(confirm());
    expect(onCancelDone).toHaveBeenCalledWith('interrupcion');
    expect(confirm()).toBeDisabled();
  });
});
