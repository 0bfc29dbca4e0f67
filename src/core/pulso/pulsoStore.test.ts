/*
 * These tests check the pulse store as a state machine driven by a frozen clock. An operation sets
 * the phase, the timer fields and the titles; getRemainingSeconds and getProgress then derive
 * their values from the start time, the paused time and the current clock. Some tests patch the
 * state with setState to reach a phase such as "finalizado" directly. The usual path is start,
 * optional pause and resume, completion or cancellation, and then a break that leads back to
 * preparation.
 */
import { usePulsoStore } from './pulsoStore';

const T0 = new Date('2026-03-02T09:00:00Z').getTime();
const pulso = () => usePulsoStore.getState();

/**
 * Moves the clock without firing any timers, so a changed remaining time comes from the
 * calculation and not from a tick.
 */
function advance(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

describe('remaining time and progress', () => {
  // The default 25 minutes give 1500 seconds; adding 5 gives 30 minutes, or 1800. With no work
  // timer active, the clock plays no part.
  it('idle outside a break: the full timer, no progress', () => {
    expect(pulso().getRemainingSeconds()).toBe(1500);
    expect(pulso().getProgress()).toBe(0);
    pulso().iniciarLibre('Read');
    pulso().agregarTiempo(5);
    expect(pulso().getRemainingSeconds()).toBe(1800);
  });

  // Of 25 minutes, 10 have already passed at the start, leaving 15 × 60 = 900 seconds and a
  // progress of 10/25 = 0.4.
  it('a remote start 10 minutes in the past leaves 900 seconds at once', () => {
    pulso().iniciarVinculadoRemote('Sub', 'Task', 'Proj', 'Area', 25, T0 - 10 * 60_000);
    expect(pulso().getRemainingSeconds()).toBe(900);
    expect(pulso().getProgress()).toBeCloseTo(0.4);
  });

  it('freezes during a pause and continues from the same value after resuming', () => {
    pulso().iniciarVinculado('Sub', 'Task', 'Proj', 'Area', 25);
    advance(60_000);
    pulso().pausar();
    expect(pulso().getRemainingSeconds()).toBe(1440);
    advance(5 * 60_000);
    expect(pulso().getRemainingSeconds()).toBe(1440);
    // Resuming moves the five-minute pause into totalPausedTime. Six minutes have passed on the
    // clock, but only one counts as work, so 1500 − 60 = 1440 seconds remain, the same as during
    // the pause.
    pulso().reanudar();
    expect(pulso().totalPausedTime).toBe(5 * 60_000);
    expect(pulso().getRemainingSeconds()).toBe(1440);
    advance(30_000);
    expect(pulso().getRemainingSeconds()).toBe(1410);
  });

  it('never goes below zero, and added time extends the running clock', () => {
    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined, 1);
    advance(5 * 60_000);
    expect(pulso().getRemainingSeconds()).toBe(0);
    expect(pulso().getProgress()).toBe(1);
    // The start time stays put while the duration grows from 1 to 11 minutes. With 5 minutes
    // elapsed, 6 remain; the 4 minutes of overrun are used up by the added time, not forgiven.
    pulso().agregarTiempo(10);
    expect(pulso().timerDuration).toBe(11);
    expect(pulso().sessionStartTime).toBe(T0);
    expect(pulso().getRemainingSeconds()).toBe(6 * 60);
  });

  it('counts the break even though no work timer is active', () => {
    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined, 25);
    usePulsoStore.setState({ isActive: false, fase: 'finalizado' });
    advance(1000);
    pulso().iniciarDescanso();
    advance(60_000);
    expect(pulso()).toMatchObject({ isActive: false, isDescanso: true, timerDuration: 5 });
    // The break's own duration and start are used: 5 × 60 − 60 = 240 seconds left, and 60/300 =
    // 0.2 done.
    expect(pulso().getRemainingSeconds()).toBe(240);
    expect(pulso().getProgress()).toBeCloseTo(0.2);
  });
});

describe('transitions', () => {
  it('iniciarVinculado starts a clean work timer and keeps the description and captured time', () => {
    // The patch plants leftovers of an earlier session, so the test can tell which fields a new
    // start clears and which it carries over.
    usePulsoStore.setState({
      libreDescripcion: 'typed',
      tiempoRealCapturedMs: 42,
      totalPausedTime: 9,
      sessionCompletedSubtasks: [{ titulo: 'old', tiempoEstimado: 5 }],
      subtaskId: 'x',
      modoDefensaItemId: 'd',
    });
    pulso().iniciarVinculado('Sub', 'Task', 'Proj', 'Area', undefined, 4);
    expect(pulso()).toMatchObject({
      modo: 'vinculado',
      fase: 'activo',
      isActive: true,
      isPaused: false,
      isDescanso: false,
      subtaskTitle: 'Sub',
      taskTitle: 'Task',
      proyectoNombre: 'Proj',
      metaNombre: 'Area',
      totalSubtasks: 4,
      subtaskId: undefined,
      modoDefensaItemId: undefined,
      timerDuration: 25,
      sessionStartTime: T0,
      totalPausedTime: 0,
      sessionCompletedSubtasks: [],
      updatedAt: T0,
      libreDescripcion: 'typed',
      tiempoRealCapturedMs: 42,
    });
  });

  it('iniciarLibre prepares without starting and leaves the timer history alone', () => {
    pulso().iniciarVinculado('Sub', 'Task', 'Proj', 'Area', 40);
    pulso().marcarCompletada();
    // Kept to show that preparing a free pulse does not touch the previous start time;
    // iniciarTimer is what replaces it and empties the completed list.
    const start = pulso().sessionStartTime;
    pulso().iniciarLibre('Email');
    expect(pulso()).toMatchObject({
      modo: 'libre',
      fase: 'config-previa',
      libreDescripcion: 'Email',
      subtaskTitle: undefined,
      taskTitle: undefined,
      proyectoNombre: undefined,
      metaNombre: undefined,
      timerDuration: 25,
      isActive: false,
      sessionStartTime: start,
      sessionCompletedSubtasks: [{ titulo: 'Sub', tiempoEstimado: 40 }],
    });
    advance(1000);
    // The third argument sets the start time, so the result is T0 − 1000 although the clock stands
    // at T0 + 1000.
    pulso().iniciarTimer(15, undefined, T0 - 1000);
    expect(pulso()).toMatchObject({
      fase: 'activo',
      isActive: true,
      timerDuration: 15,
      sessionStartTime: T0 - 1000,
      libreDescripcion: 'Email',
      sessionCompletedSubtasks: [],
      tick: 0,
    });
  });

  it('iniciarModoDefensa starts a work timer for the item', () => {
    // Starting from a running linked pulse gives the titles values, so finding them undefined
    // afterwards shows they were cleared.
    pulso().iniciarVinculado('Sub', 'Task', 'Proj', 'Area');
    pulso().iniciarModoDefensa('item-1', 'Defend', 'P2', 50);
    expect(pulso()).toMatchObject({
      modo: 'modo-defensa',
      modoDefensaItemId: 'item-1',
      libreDescripcion: 'Defend',
      proyectoNombre: 'P2',
      subtaskTitle: undefined,
      taskTitle: undefined,
      metaNombre: undefined,
      fase: 'activo',
      isActive: true,
      timerDuration: 50,
    });
  });

  it.each([
    ['pausar outside "activo"', () => pulso().pausar()],
    ['reanudar without a pause', () => pulso().reanudar()],
  ])('%s changes nothing', (_label, act) => {
    pulso().iniciarLibre('x');
    const before = pulso();
    act();
    // Identity is compared, not content: a refused operation must leave the very same state
    // object, without even a new updatedAt.
    expect(pulso()).toBe(before);
  });

  it('a second pausar keeps the first pause start, so the whole pause counts', () => {
    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined);
    pulso().pausar();
    advance(30_000);
    pulso().pausar();
    expect(pulso().pauseStartTime).toBe(T0);
    advance(30_000);
    pulso().reanudar();
    // The pause counts from T0, 30 + 30 seconds. Had the second pausar moved the start, only
    // 30,000 ms would be recorded.
    expect(pulso().totalPausedTime).toBe(60_000);
  });

  it('marcarCompletada appends the subtask once, and nothing for a free pulse', () => {
    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined, 30);
    pulso().marcarCompletada();
    pulso().marcarCompletada();
    expect(pulso().sessionCompletedSubtasks).toEqual([{ titulo: 'Sub', tiempoEstimado: 30 }]);
    expect(pulso()).toMatchObject({ fase: 'completado', isActive: false, wasCancelled: false });

    pulso().iniciarLibre('Free');
    pulso().iniciarTimer();
    // Taken after iniciarTimer, which starts a new list; the identity check then shows that
    // completing a free pulse leaves that list alone.
    const list = pulso().sessionCompletedSubtasks;
    pulso().marcarCompletada();
    expect(pulso().sessionCompletedSubtasks).toBe(list);
    expect(pulso().fase).toBe('completado');
  });

  it('cancelar puts back the defaults of creation, except wasCancelled; reset clears that too', () => {
    const defaults = usePulsoStore.getInitialState();
    pulso().iniciarVinculado('Sub', 'Task', 'Proj', 'Area', 30, 3);
    advance(5000);
    pulso().pausar();
    pulso().incrementTick();
    pulso().cancelar('distracted');
    expect(pulso()).toEqual({ ...defaults, wasCancelled: true });
    // The reason passed to cancelar is not kept anywhere in the serialised state.
    expect(JSON.stringify(pulso())).not.toContain('distracted');
    // The start time goes back to the value from creation, not to the moment of cancelling.
    expect(pulso().sessionStartTime).toBe(defaults.sessionStartTime);
    pulso().reset();
    expect(pulso()).toEqual(defaults);
  });

  it('a break runs from now for 5 minutes and ends in "descanso-terminado"', () => {
    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined, 40);
    // The leftover pause of 3000 ms must be reset by the break, or it would make the break last
    // longer.
    usePulsoStore.setState({ isActive: false, fase: 'finalizado', totalPausedTime: 3000 });
    advance(1000);
    pulso().iniciarDescanso();
    expect(pulso()).toMatchObject({
      fase: 'descanso',
      isDescanso: true,
      timerDuration: 5,
      sessionStartTime: T0 + 1000,
      totalPausedTime: 0,
    });
    pulso().terminarDescanso();
    expect(pulso()).toMatchObject({ fase: 'descanso-terminado', isDescanso: false });
  });

  // Only the linked mode carries its 40 minutes, subtask and description forward. The other two
  // fall back to 25 minutes and drop the description.
  it.each([
    ['linked', 'vinculado', 40, 'Sub', 'typed'],
    ['free', 'libre', 25, undefined, undefined],
    ['defence', 'modo-defensa', 25, undefined, undefined],
  ] as const)(
    'volverATrabajar prepares the next %s pulse',
    (_label, modo, minutes, subtask, description) => {
      usePulsoStore.setState({
        modo,
        fase: 'descanso-terminado',
        timerDuration: 40,
        subtaskTitle: modo === 'vinculado' ? 'Sub' : undefined,
        libreDescripcion: 'typed',
        totalPausedTime: 500,
        isActive: true,
      });
      pulso().volverATrabajar();
      expect(pulso()).toMatchObject({
        fase: 'config-previa',
        isActive: false,
        isDescanso: false,
        totalPausedTime: 0,
        timerDuration: minutes,
        subtaskTitle: subtask,
        libreDescripcion: description,
      });
    },
  );

  it('operations stamp updatedAt; ticks and outside patches do not', () => {
    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined);
    advance(1000);
    pulso().incrementTick();
    usePulsoStore.setState({ isPaused: true });
    // After one second, the tick and the direct patch have both left the stamp at T0;
    // agregarTiempo is what moves it.
    expect(pulso().updatedAt).toBe(T0);
    pulso().agregarTiempo(1);
    expect(pulso().updatedAt).toBe(T0 + 1000);
  });
});
