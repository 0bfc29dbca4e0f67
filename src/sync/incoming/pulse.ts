// Pulses started, changed and ended on the desktop, mirrored in the pulse store.
import { usePulsoStore } from '../../core';
import { showPulseStartedNotification } from '../../device';
import { t } from '../../i18n';
import { addedMinutes, listCount, nonEmpty, num, pulseMinutes, str } from '../fields';
import type { IncomingPayloads } from '../messages';
import { navigate, routes } from '../../navigation';
import { background, widget } from './effects';

export function pulsoStart(p: IncomingPayloads['pulso_start']): void {
  const length = pulseMinutes(p.durationMs, 'pulso_start');
  // A null length drops the message before any store is touched, while undefined passes on and
  // becomes 25 minutes below, so the two must stay distinct.
  if (length === null) return;
  const minutes = length ?? 25;
  const startedAt = num(p.startedAt);
  const pulso = usePulsoStore.getState();
  const taskTitle = nonEmpty(p.taskTitle);
  if (taskTitle) {
    pulso.iniciarVinculadoRemote(
      nonEmpty(p.subtaskTitle) ?? t('pulso'),
      taskTitle,
      str(p.proyectoNombre),
      str(p.metaNombre),
      minutes,
      startedAt,
      listCount(p.totalSubtasks, 'pulso_start totalSubtasks'),
    );
  } else {
    const title = nonEmpty(p.subtaskTitle) ?? '—';
    pulso.iniciarLibre(title);
    // A free pulse takes two calls, the title first and the timer second, where the linked branch
    // hands everything over in one.
    usePulsoStore.getState().iniciarTimer(minutes, title, startedAt);
    background(() => showPulseStartedNotification(title));
  }
  navigate(routes.pulso, 'tab');
  widget();
}

export function pulsoStateChange(p: IncomingPayloads['pulso_state_change']): void {
  const fase = str(p.fase);
  if (!fase) return;
  const st = usePulsoStore.getState();
  const now = Date.now();
  const set = usePulsoStore.setState;
  switch (fase) {
    case 'pausa':
      // A pause leaves `fase` at 'activo' and is carried by `isPaused`. The guard ignores a
      // repeated 'pausa', which would otherwise move `pauseStartTime` forward and lose the time
      // already paused.
      if (st.fase === 'activo' && !st.isPaused) set({ isPaused: true, pauseStartTime: now });
      break;
    case 'activo':
      // Without an open pause this changes nothing. Paused for two minutes, the pulse gains 120000
      // ms in `totalPausedTime`, on top of earlier pauses.
      if (st.pauseStartTime !== undefined) {
        set({
          isPaused: false,
          totalPausedTime: st.totalPausedTime + (now - st.pauseStartTime),
          pauseStartTime: undefined,
        });
      }
      break;
    case 'descanso':
      // The break reuses the pulse's timer fields, so the pause figures are cleared too: otherwise
      // time paused during the work would count towards these 5 minutes.
      set({
        isDescanso: true,
        timerDuration: 5,
        sessionStartTime: now,
        totalPausedTime: 0,
        isPaused: false,
        pauseStartTime: undefined,
        fase: 'descanso',
      });
      break;
    case 'descanso-terminado':
      set({ isDescanso: false, fase: 'descanso-terminado' });
      break;
    case 'config-previa':
      set({ isDescanso: false, fase: 'config-previa', totalPausedTime: 0, isActive: false });
      break;
    case 'add-time': {
      const minutos = addedMinutes(p.minutos);
      if (!minutos) break;
      // a pulse never runs for less than a minute or more than a day
      if (
        st.fase !== 'finalizado' &&
        (st.timerDuration + minutos < 1 || st.timerDuration + minutos > 24 * 60)
      ) {
        // On a 25 minute pulse, -25 would leave 0 and is dropped, while -24 leaves 1 and is
        // applied.
        console.warn('[SyncManager] add-time out of range, dropped:', minutos);
        break;
      }
      if (st.fase === 'finalizado' && minutos < 1) break;
      if (st.fase === 'finalizado') {
        // Time added to a finished pulse starts a new run: 10 minutes more after a 25 minute pulse
        // gives a timer of 10 from now, not 35.
        set({
          timerDuration: minutos,
          fase: 'activo',
          isActive: true,
          sessionStartTime: now,
          totalPausedTime: 0,
        });
      } else {
        set({ timerDuration: st.timerDuration + minutos });
      }
      break;
    }
  }
  widget();
}

export function pulsoEnd(p: IncomingPayloads['pulso_end']): void {
  // Only a `completedAt` with no `motivo` at all counts as completed. A `motivo` of null is not
  // undefined, so it takes the cancelled branch.
  if (p.completedAt !== undefined && p.completedAt !== null && p.motivo === undefined) {
    usePulsoStore.getState().marcarCompletada();
  } else {
    usePulsoStore.setState({ fase: 'completado', isActive: false, wasCancelled: true });
  }
  widget();
}
