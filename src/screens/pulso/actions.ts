// The pulse screen's actions: a pulse-store operation, then the message that tells the desktop.
import { useAppStore, usePulsoStore, type PulsoRecord } from '@/core';
import {
  dismissPulseDoneNotice,
  feel,
  showPulseCompletedNotification,
  writeWidgetDataNow,
  type PulseDoneNotice,
} from '@/device';
import { pulsoEndDelta, pulsoStateChangeDelta, syncManager, type CancelMotivo } from '@/sync';
import { formatClockTimeFromDate, type HourFormat } from '@/ui';
import { t } from '@/i18n';

const ADD_TIME_GUARD_MS = 500;

/** A pulse the user just ended on this screen, as its summary shows it. */
export interface PulsoSummary {
  workedSeconds: number;
  inicio: string;
  fin: string;
  cancelled: boolean;
}

/** Work time since the timer started, finished pauses left out; 0 without a start time. */
export function workedMs(s: PulsoRecord, now: number): number {
  if (!s.sessionStartTime) return 0;
  return now - s.sessionStartTime - s.totalPausedTime;
}

export function clockOf(time: number | undefined, hourFormat: HourFormat): string {
  return time ? formatClockTimeFromDate(new Date(time), hourFormat) : '';
}

function summaryOf(
  s: PulsoRecord,
  ms: number,
  now: number,
  hourFormat: HourFormat,
  cancelled: boolean,
): PulsoSummary {
  return {
    workedSeconds: Math.round(ms / 1000),
    inicio: clockOf(s.sessionStartTime, hourFormat),
    fin: clockOf(now, hourFormat),
    cancelled,
  };
}

export function pausePulse(): void {
  usePulsoStore.getState().pausar();
  syncManager.sendDelta(pulsoStateChangeDelta('pausa'));
}

export function resumePulse(): void {
  usePulsoStore.getState().reanudar();
  syncManager.sendDelta(pulsoStateChangeDelta('activo'));
}

export function startBreak(): void {
  usePulsoStore.getState().iniciarDescanso();
  syncManager.sendDelta(pulsoStateChangeDelta('descanso'));
}

export function backToWork(): void {
  usePulsoStore.getState().volverATrabajar();
  syncManager.sendDelta(pulsoStateChangeDelta('config-previa'));
}

/** Completes the pulse; the worked time is the one captured at run-out when there is one. */
export function completePulse(options: { notify: boolean; hourFormat: HourFormat }): PulsoSummary {
  const now = Date.now();
  const before = usePulsoStore.getState();
  const ms = before.tiempoRealCapturedMs ?? workedMs(before, now);
  const summary = summaryOf(before, ms, now, options.hourFormat, false);
  before.marcarCompletada();
  writeWidgetDataNow().catch(() => {});
  if (options.notify) {
    showPulseCompletedNotification(before.subtaskTitle ?? t('pulso.pulso-libre-label')).catch(
      () => {},
    );
  } else {
    dismissPulseDoneNotice().catch(() => {});
  }
  syncManager.sendDelta(
    pulsoEndDelta({
      subtaskId: before.subtaskId ?? '0',
      subtaskTitle: before.subtaskTitle ?? '',
      taskTitle: before.taskTitle ?? '',
      durationMs: ms,
      completedAt: new Date(now).toISOString(),
    }),
  );
  return summary;
}

/** Cancels with a reason. A pause still open at this moment counts as worked time. */
export function confirmCancel(reason: CancelMotivo, hourFormat: HourFormat): PulsoSummary {
  const now = Date.now();
  const before = usePulsoStore.getState();
  const ms = workedMs(before, now);
  const summary = summaryOf(before, ms, now, hourFormat, true);
  before.cancelar(reason);
  syncManager.sendDelta(
    pulsoEndDelta({
      subtaskId: before.subtaskId ?? '0',
      subtaskTitle: before.subtaskTitle ?? '',
      taskTitle: before.taskTitle ?? '',
      durationMs: ms,
      motivo: reason,
    }),
  );
  usePulsoStore.setState({ fase: 'completado' });
  return summary;
}

// One guard for the whole app: a second tap before the dialog has closed adds nothing.
// Kept as the time of the last accepted add; a clock set back does not block adding.
let lastAddTimeAt: number | undefined;

export function addTime(minutes: number): void {
  const now = Date.now();
  if (
    lastAddTimeAt !== undefined &&
    now >= lastAddTimeAt &&
    now - lastAddTimeAt < ADD_TIME_GUARD_MS
  ) {
    return;
  }
  lastAddTimeAt = now;
  const s = usePulsoStore.getState();
  if (s.fase === 'finalizado') {
    // The first timer has run out: a new one of the added length starts now.
    usePulsoStore.setState({
      timerDuration: minutes,
      fase: 'activo',
      isActive: true,
      sessionStartTime: now,
      totalPausedTime: 0,
    });
  } else {
    s.agregarTiempo(minutes);
  }
  syncManager.sendDelta(pulsoStateChangeDelta('add-time', minutes));
}

/**
 * A work timer whose time is up moves to "finalizado" with the time worked until its end: a
 * clock that ran late (the script was asleep) or a notice answered later adds nothing to it.
 */
function runOut(s: PulsoRecord): void {
  usePulsoStore.setState({
    fase: 'finalizado',
    isActive: false,
    tiempoRealCapturedMs: Math.min(workedMs(s, Date.now()), s.timerDuration * 60_000),
  });
}

/** The one-second clock: raises the tick and moves a timer that has run out on. */
export function clockTick(): void {
  const store = usePulsoStore.getState();
  store.incrementTick();
  if (usePulsoStore.getState().getRemainingSeconds() > 0) return;
  const s = usePulsoStore.getState();
  if (s.fase === 'activo') {
    runOut(s);
    feel('pulse-end');
  } else if (s.fase === 'descanso') {
    usePulsoStore.setState({ fase: 'descanso-terminado', isDescanso: false });
    feel('pulse-end');
  }
}

/**
 * The pulse a pulse-done notice speaks of, as a process that no longer holds it rebuilds it: its
 * time ran out when the notice was shown, after the full timer.
 */
function rebuildFromNotice(notice: PulseDoneNotice): void {
  const minutes = Math.round(notice.timerDuration ?? 0) || 25;
  const linked = !!notice.taskTitle;
  usePulsoStore.setState({
    modo: linked ? 'vinculado' : 'libre',
    subtaskTitle: linked ? notice.subtaskTitle : undefined,
    taskTitle: notice.taskTitle,
    proyectoNombre: notice.proyectoNombre,
    metaNombre: notice.metaNombre,
    totalSubtasks: notice.totalSubtasks,
    timerDuration: minutes,
    sessionStartTime: notice.shownAt - minutes * 60_000,
    totalPausedTime: 0,
    isPaused: false,
    pauseStartTime: undefined,
    isDescanso: false,
    sessionCompletedSubtasks: [],
    wasCancelled: false,
    updatedAt: Date.now(),
  });
  runOut(usePulsoStore.getState());
}

const holdsPulse = (s: PulsoRecord) => s.fase === 'activo' || s.fase === 'finalizado';

/**
 * "✓ Completada" on the pulse-done notice: the screen's Complete, from a running or run-out
 * pulse, and from the notice's own account in a process started after the notice was shown
 * (by the answer itself, most often). The notice shown after a completion only closes its
 * summary, as "Aceptar" does. The pairing is read first, so a process just started sends or
 * queues the end instead of dropping it.
 */
export async function completePulseFromNotice(notice: PulseDoneNotice): Promise<void> {
  await syncManager.restorePairing().catch(() => undefined);
  const s = usePulsoStore.getState();
  if (notice.afterCompletion) {
    if (s.fase === 'completado') s.reset();
    return;
  }
  if (!holdsPulse(s)) {
    // Only a notice shown before this process began (its store was made then) can speak of a
    // pulse the process never held; one it held has been ended here, or a new one is prepared.
    const processStart = usePulsoStore.getInitialState().sessionStartTime;
    if (notice.shownAt >= processStart || s.fase !== 'config-previa') return;
    rebuildFromNotice(notice);
  } else if (s.fase === 'activo' && s.getRemainingSeconds() <= 0) {
    runOut(s);
  }
  completePulse({ notify: false, hourFormat: useAppStore.getState().hourFormat });
}
