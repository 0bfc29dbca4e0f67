// The pulse screen's actions: a pulse-store operation, then the message that tells the desktop.
import { usePulsoStore, type PulsoRecord } from '@/core';
import { feel, showPulseCompletedNotification, writeWidgetDataNow } from '@/device';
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

/** The one-second clock: raises the tick and moves a timer that has run out on. */
export function clockTick(): void {
  const store = usePulsoStore.getState();
  store.incrementTick();
  if (usePulsoStore.getState().getRemainingSeconds() > 0) return;
  const s = usePulsoStore.getState();
  if (s.fase === 'activo') {
    usePulsoStore.setState({
      fase: 'finalizado',
      isActive: false,
      tiempoRealCapturedMs: workedMs(s, Date.now()),
    });
    feel('pulse-end');
  } else if (s.fase === 'descanso') {
    usePulsoStore.setState({ fase: 'descanso-terminado', isDescanso: false });
    feel('pulse-end');
  }
}
