// Mirrors the pulse into the pulse_state table, which the native widget reads, and into
// the widget module. Writes and clears run one at a time in call order, so a clear issued
// while an earlier write is still going lands after it and an ended pulse stays ended.
import { clearPulseState, setPulseState } from '../db';
import { WidgetModule } from '../native/widgetModule';
import type { PulsoFase, PulsoModo } from './types';

export interface PulsoPersistRecord {
  isActive: boolean;
  isPaused: boolean;
  taskTitle?: string;
  subtaskTitle?: string;
  proyectoNombre?: string;
  metaNombre?: string;
  timerDuration: number;
  sessionStartTime: number;
  totalPausedTime: number;
  pauseStartTime?: number;
  modo: PulsoModo;
  fase: PulsoFase;
  libreDescripcion?: string;
}

const NO_TITLE = '—';

let tail: Promise<void> = Promise.resolve();

function enqueue(run: () => Promise<void>): Promise<void> {
  const next = tail.then(run).catch(() => {});
  tail = next;
  return next;
}

async function writePulso(r: PulsoPersistRecord): Promise<void> {
  const rows: [string, string][] = [
    ['isActive', String(r.isActive)],
    ['isPaused', String(r.isPaused)],
    ['taskTitle', r.taskTitle ?? r.libreDescripcion ?? NO_TITLE],
    ['subtaskTitle', r.subtaskTitle ?? NO_TITLE],
    ['proyectoNombre', r.proyectoNombre ?? ''],
    ['metaNombre', r.metaNombre ?? ''],
    ['timerDuration', String(r.timerDuration)],
    ['sessionStartTime', String(r.sessionStartTime)],
    ['totalPausedTime', String(r.totalPausedTime)],
    ['pauseStartTime', String(r.pauseStartTime ?? 0)],
    ['modo', r.modo],
    ['fase', r.fase],
  ];
  // A failed write ends the run here: no further keys, no native calls.
  for (const [key, value] of rows) await setPulseState(key, value);

  WidgetModule.setPulsoActiveFlag(r.isActive || r.fase === 'descanso');
  const label = r.subtaskTitle || r.taskTitle || r.libreDescripcion || NO_TITLE;
  WidgetModule.updatePulsoTiming(r.sessionStartTime, r.totalPausedTime, r.timerDuration, label);
  WidgetModule.updateWidget();
}

async function clearPulso(): Promise<void> {
  await clearPulseState();
  WidgetModule.setPulsoActiveFlag(false);
  WidgetModule.updatePulsoTiming(0, 0, 0, '');
  WidgetModule.updateWidget();
}

/** Writes the pulse_state rows and informs the widget module. Never rejects. */
export function persistPulsoState(record: PulsoPersistRecord): Promise<void> {
  return enqueue(() => writePulso(record));
}

/** Empties pulse_state and tells the widget module that no pulse runs. Never rejects. */
export function clearPulsoState(): Promise<void> {
  return enqueue(clearPulso);
}

/** Resolves once every write and clear started so far has landed. */
export function whenPulsoStateWritten(): Promise<void> {
  return tail;
}
