/*
 * Keeps one pulse record in a zustand store and derives the time left from timestamps whenever it
 * is asked, so no countdown value is stored. Starting actions set the mode and the start time, the
 * clock actions shift pauses, length and phase, and the end actions close the pulse or put the
 * defaults back. Every store change also reaches a subscriber at the bottom, which waits for a
 * quiet moment and then saves or clears the persisted copy according to the phase. The pending
 * timeout is module state, so the whole module shares a single scheduled run.
 */
import { create, type StoreApi } from 'zustand';

import { clearPulsoState, persistPulsoState } from './persistence';
import type { PulsoRecord } from './types';

export interface PulsoStoreState extends PulsoRecord {
  iniciarVinculado(
    subtaskTitle: string | undefined,
    taskTitle: string | undefined,
    proyectoNombre: string | undefined,
    metaNombre: string | undefined,
    minutes?: number,
    totalSubtasks?: number,
  ): void;
  /** As iniciarVinculado, from the desktop's start time when given. */
  iniciarVinculadoRemote(
    subtaskTitle: string | undefined,
    taskTitle: string | undefined,
    proyectoNombre: string | undefined,
    metaNombre: string | undefined,
    minutes?: number,
    startedAt?: number,
    totalSubtasks?: number,
  ): void;
  /** Prepares a free pulse without starting it. */
  iniciarLibre(description?: string): void;
  iniciarModoDefensa(
    itemId: string,
    description: string | undefined,
    proyectoNombre: string | undefined,
    minutes?: number,
  ): void;
  /** Starts the work timer in the current mode. */
  iniciarTimer(minutes?: number, description?: string, startedAt?: number): void;
  pausar(): void;
  reanudar(): void;
  agregarTiempo(minutes: number): void;
  iniciarDescanso(): void;
  terminarDescanso(): void;
  volverATrabajar(): void;
  marcarCompletada(): void;
  /** The reason is for the caller's message; the store keeps nothing of it. */
  cancelar(reason: string): void;
  reset(): void;
  /**
   * Nothing in the record changes as time passes, so this counter is the store's own way to notify
   * subscribers. Each call is a store change like any other and restarts the mirroring delay.
   */
  incrementTick(): void;
  /**
   * Whole seconds, never below 0, read from the clock at the moment of the call.
   */
  getRemainingSeconds(): number;
  getProgress(): number;
}

const DEFAULT_MINUTES = 25;
const BREAK_MINUTES = 5;
const PULSO_MIRROR_DELAY_MS = 300;

function defaultRecord(now: number): PulsoRecord {
  return {
    modo: 'libre',
    fase: 'config-previa',
    isActive: false,
    isPaused: false,
    pauseStartTime: undefined,
    totalPausedTime: 0,
    sessionStartTime: now,
    timerDuration: DEFAULT_MINUTES,
    isDescanso: false,
    subtaskId: undefined,
    subtaskTitle: undefined,
    taskTitle: undefined,
    proyectoNombre: undefined,
    metaNombre: undefined,
    totalSubtasks: undefined,
    libreDescripcion: undefined,
    modoDefensaItemId: undefined,
    sessionCompletedSubtasks: [],
    tiempoRealCapturedMs: undefined,
    wasCancelled: false,
    tick: 0,
    updatedAt: undefined,
  };
}

/** Not running: the full timer is left and nothing has elapsed. */
function isIdle(s: PulsoRecord): boolean {
  // A break counts as running whatever isActive says, because iniciarDescanso leaves that flag as
  // it found it, for example false after marcarCompletada.
  return !s.isActive && s.fase !== 'descanso';
}

/**
 * Work timer and break share this sum. With 25 minutes, a start 600 s ago and 60 s of finished
 * pauses, 540 s have elapsed and 1500 - 540 = 960 s remain.
 */
function remainingSeconds(s: PulsoRecord, now: number): number {
  if (isIdle(s)) return s.timerDuration * 60;
  // During a pause the clock is read as if stopped at the pause's start, so the result stays still
  // until reanudar moves the same span into totalPausedTime.
  const reference = s.isPaused && s.pauseStartTime !== undefined ? s.pauseStartTime : now;
  const elapsedMs = reference - s.sessionStartTime - s.totalPausedTime;
  // Reaching 0 changes no phase here. Overrun still counts against added time: 26 minutes into a
  // 25-minute timer, 5 more minutes leave 4, not 5.
  return Math.max(0, Math.floor(s.timerDuration * 60 - elapsedMs / 1000));
}

/**
 * The fields every fresh work timer needs, spread last into the caller's set. `start` may lie in
 * the past while `now` only stamps updatedAt. A length of 0 falls back to 25 just as undefined
 * does.
 */
function workTimerFrom(start: number, minutes: number | undefined, now: number) {
  return {
    timerDuration: minutes || DEFAULT_MINUTES,
    sessionStartTime: start,
    isActive: true,
    isPaused: false,
    pauseStartTime: undefined,
    isDescanso: false,
    fase: 'activo' as const,
    totalPausedTime: 0,
    sessionCompletedSubtasks: [],
    updatedAt: now,
  };
}

type Set = StoreApi<PulsoStoreState>['setState'];
type Get = StoreApi<PulsoStoreState>['getState'];

/** Starting a pulse: linked to a subtask, free, in defence mode, and its timer. */
function startActions(set: Set, get: Get) {
  // A start time from the past shortens what is left: 25 minutes started 3 minutes ago leave 22.
  // The pulse is tied to its subtask by titles alone, so any subtaskId from before is cleared.
  const iniciarVinculadoRemote: PulsoStoreState['iniciarVinculadoRemote'] = (
    subtaskTitle,
    taskTitle,
    proyectoNombre,
    metaNombre,
    minutes,
    startedAt,
    totalSubtasks,
  ) => {
    const now = Date.now();
    set({
      modo: 'vinculado',
      subtaskTitle,
      taskTitle,
      proyectoNombre,
      metaNombre,
      totalSubtasks,
      subtaskId: undefined,
      modoDefensaItemId: undefined,
      ...workTimerFrom(startedAt ?? now, minutes, now),
    });
  };

  return {
    // Delegates with no start time, so the timer begins now. The remote variant takes startedAt
    // before totalSubtasks; both are optional numbers, so swapping them would still compile.
    iniciarVinculado: (
      subtaskTitle,
      taskTitle,
      proyectoNombre,
      metaNombre,
      minutes,
      totalSubtasks,
    ) =>
      iniciarVinculadoRemote(
        subtaskTitle,
        taskTitle,
        proyectoNombre,
        metaNombre,
        minutes,
        undefined,
        totalSubtasks,
      ),
    iniciarVinculadoRemote,

    // Only prepares: isActive is false, so the old start time and pause total left in the record
    // are not read, and iniciarTimer overwrites them. The phase set here also makes the mirror
    // clear the persisted copy.
    iniciarLibre: (description) =>
      set({
        modo: 'libre',
        libreDescripcion: description,
        subtaskId: undefined,
        subtaskTitle: undefined,
        taskTitle: undefined,
        proyectoNombre: undefined,
        metaNombre: undefined,
        modoDefensaItemId: undefined,
        timerDuration: DEFAULT_MINUTES,
        isActive: false,
        isPaused: false,
        isDescanso: false,
        fase: 'config-previa',
        updatedAt: Date.now(),
      }),

    // Starts at once, with no preparation phase. The description goes into libreDescripcion, which
    // the mirror sends as the task title because taskTitle is cleared here.
    iniciarModoDefensa: (itemId, description, proyectoNombre, minutes) => {
      const now = Date.now();
      set({
        modo: 'modo-defensa',
        modoDefensaItemId: itemId,
        libreDescripcion: description,
        proyectoNombre,
        subtaskId: undefined,
        subtaskTitle: undefined,
        taskTitle: undefined,
        metaNombre: undefined,
        ...workTimerFrom(now, minutes, now),
      });
    },

    // Keeps the mode and titles that are already set, and falls back to the prepared length and
    // description when none are given. Because of `??`, a length of 0 is kept here, unlike in
    // workTimerFrom.
    iniciarTimer: (minutes, description, startedAt) => {
      const now = Date.now();
      const s = get();
      set({
        timerDuration: minutes ?? s.timerDuration,
        sessionStartTime: startedAt ?? now,
        isActive: true,
        isPaused: false,
        pauseStartTime: undefined,
        totalPausedTime: 0,
        fase: 'activo',
        libreDescripcion: description ?? s.libreDescripcion,
        sessionCompletedSubtasks: [],
        tick: 0,
        updatedAt: now,
      });
    },
  } satisfies Partial<PulsoStoreState>;
}

/** The running clock: pauses, extra time and the break. */
function clockActions(set: Set, get: Get) {
  return {
    // Works only in the 'activo' phase, so a break cannot be paused.
    pausar: () => {
      const s = get();
      // A pause already in progress keeps its start, so all of it counts as paused.
      if (s.fase !== 'activo' || s.pauseStartTime !== undefined) return;
      const now = Date.now();
      set({ isPaused: true, pauseStartTime: now, updatedAt: now });
    },

    reanudar: () => {
      const s = get();
      if (s.pauseStartTime === undefined) return;
      const now = Date.now();
      // The total grows and the pause start goes in one change; split in two, a reader in between
      // would see the time left jump. A pause of 60 s adds 60000 ms.
      set({
        isPaused: false,
        totalPausedTime: s.totalPausedTime + (now - s.pauseStartTime),
        pauseStartTime: undefined,
        updatedAt: now,
      });
    },

    // Lengthens the timer instead of moving its start, so it also works while paused or on a
    // break. Progress drops in return: 10 of 25 minutes is 0.4, and after adding 15 it is 10 of
    // 40, or 0.25.
    agregarTiempo: (minutes) =>
      set((s) => ({ timerDuration: s.timerDuration + minutes, updatedAt: Date.now() })),

    // Reuses the work timer's duration, start and pause fields, so remainingSeconds needs no case
    // of its own for breaks.
    iniciarDescanso: () => {
      const now = Date.now();
      set({
        isDescanso: true,
        timerDuration: BREAK_MINUTES,
        sessionStartTime: now,
        totalPausedTime: 0,
        isPaused: false,
        pauseStartTime: undefined,
        fase: 'descanso',
        updatedAt: now,
      });
    },

    terminarDescanso: () =>
      set({ isDescanso: false, fase: 'descanso-terminado', updatedAt: Date.now() }),

    volverATrabajar: () =>
      set((s) => ({
        isDescanso: false,
        fase: 'config-previa',
        totalPausedTime: 0,
        isActive: false,
        updatedAt: Date.now(),
        // A linked pulse is prepared again for the same subtask and length.
        ...(s.modo === 'vinculado'
          ? {}
          : { timerDuration: DEFAULT_MINUTES, libreDescripcion: undefined }),
      })),
  } satisfies Partial<PulsoStoreState>;
}

/** The end of a pulse: completed, cancelled, or reset to the record it started from. */
function endActions(set: Set, get: Get, defaults: ReturnType<typeof defaultRecord>) {
  return {
    marcarCompletada: () => {
      const s = get();
      // A second call must not add the same subtask to the list again.
      if (s.fase === 'completado') return;
      // Builds a new array instead of pushing: the list in the defaults is shared by reference,
      // and a push would leave entries in what reset restores. The recorded minutes include added
      // time, so 25 plus 5 is stored as 30. A pulse without a subtask title adds nothing.
      set({
        sessionCompletedSubtasks:
          s.subtaskTitle !== undefined
            ? [
                ...s.sessionCompletedSubtasks,
                { titulo: s.subtaskTitle, tiempoEstimado: s.timerDuration },
              ]
            : s.sessionCompletedSubtasks,
        isActive: false,
        isPaused: false,
        isDescanso: false,
        fase: 'completado',
        wasCancelled: false,
        updatedAt: Date.now(),
      });
    },

    // zustand merges the object into the state, so the actions survive while every record field,
    // completed subtasks included, returns to its default.
    cancelar: () => set({ ...defaults, fase: 'config-previa', wasCancelled: true }),

    reset: () => set({ ...defaults }),
  } satisfies Partial<PulsoStoreState>;
}

export const usePulsoStore = create<PulsoStoreState>()((set, get) => {
  // Built once: reset and cancel put back this very record, creation time included.
  const DEFAULTS = defaultRecord(Date.now());
  return {
    ...DEFAULTS,
    ...startActions(set, get),
    ...clockActions(set, get),
    ...endActions(set, get, DEFAULTS),
    incrementTick: () => set((s) => ({ tick: s.tick + 1 })),

    getRemainingSeconds: () => remainingSeconds(get(), Date.now()),

    getProgress: () => {
      const s = get();
      // A completed pulse is idle too, so it reports 0 here and not 1.
      if (isIdle(s)) return 0;
      const total = s.timerDuration * 60;
      // iniciarTimer accepts a length of 0, which would otherwise divide by zero.
      if (total <= 0) return 0;
      return (total - remainingSeconds(s, Date.now())) / total;
    },
  };
});

// Mirroring: 300 ms after the last change, the record that change produced goes to the
// database and the widget. Every change restarts the delay, so a burst gives one run.
let pendingMirror: ReturnType<typeof setTimeout> | undefined;

function mirror(s: PulsoRecord): void {
  // Running states are tested first, so an active pulse is saved whatever its phase. A free or
  // defence pulse has no taskTitle and shows its description instead.
  if (s.isActive || s.fase === 'activo' || s.fase === 'descanso') {
    void persistPulsoState({
      isActive: s.isActive,
      isPaused: s.isPaused,
      taskTitle: s.taskTitle ?? s.libreDescripcion ?? '',
      subtaskTitle: s.subtaskTitle ?? '',
      proyectoNombre: s.proyectoNombre ?? '',
      metaNombre: s.metaNombre ?? '',
      timerDuration: s.timerDuration,
      sessionStartTime: s.sessionStartTime,
      totalPausedTime: s.totalPausedTime,
      pauseStartTime: s.pauseStartTime ?? 0,
      modo: s.modo,
      fase: s.fase,
      libreDescripcion: s.libreDescripcion,
    });
  } else if (s.fase === 'completado' || s.fase === 'config-previa') {
    // Finished or merely prepared pulses have nothing to resume, so the persisted copy goes.
    void clearPulsoState();
  }
  // An inactive "finalizado" or "descanso-terminado" is left to the widget writer.
}

// Registered once, when the module loads, and never removed. Each scheduled run holds the state of
// the change that scheduled it, and only the latest run survives.
usePulsoStore.subscribe((state) => {
  if (pendingMirror !== undefined) clearTimeout(pendingMirror);
  pendingMirror = setTimeout(() => {
    // Forgotten before the run starts, so the handle is set only while a run is still waiting.
    pendingMirror = undefined;
    mirror(state);
  }, PULSO_MIRROR_DELAY_MS);
});

/** Drops a scheduled mirroring run that has not fired yet; a run already writing finishes. */
export function cancelPendingPulsoMirror(): void {
  // The store itself is not touched, so a dropped change reaches the persisted copy only if a
  // later change schedules another run.
  if (pendingMirror !== undefined) clearTimeout(pendingMirror);
  pendingMirror = undefined;
}
