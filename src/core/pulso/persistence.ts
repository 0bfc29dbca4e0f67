// Mirrors the pulse into the pulse_state table and into the widget module, which draws from the
// rows pushed to it. Writes and clears run one at a time in call order, so a clear issued
// while an earlier write is still going lands after it and an ended pulse stays ended.
import { clearPulseState, getDb, setPulseState } from '../db';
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

/**
 * The pulse rows that say no pulse runs, as the widget writer writes them; the clear gives the
 * widget the same, so the two agree and it draws once.
 */
export const NO_PULSE_ROWS: readonly [string, string][] = [
  ['isActive', 'false'],
  ['isPaused', 'false'],
  ['fase', 'completado'],
];

let tail: Promise<void> = Promise.resolve();

// The last run that landed, in which database. The store mirrors itself after every change,
// its clock's tick too: a run that would write what is already there writes nothing and
// draws nothing. A failed run leaves no mark, so the next one writes again.
let landed: { db: unknown; key: string } | undefined;

async function alreadyLanded(key: string): Promise<{ db: unknown; same: boolean }> {
  const db = await getDb();
  const same = landed?.db === db && landed.key === key;
  if (!same) landed = undefined;
  return { db, same };
}

function enqueue(run: () => Promise<void>): Promise<void> {
  const next = tail.then(run).catch(() => {});
  tail = next;
  return next;
}

async function writePulso(r: PulsoPersistRecord): Promise<void> {
  const key = JSON.stringify(r);
  const { db, same } = await alreadyLanded(key);
  if (same) return;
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
  WidgetModule.updateWidgetRows({ pulse_state: Object.fromEntries(rows) });
  WidgetModule.updateWidget();
  landed = { db, key };
}

async function clearPulso(): Promise<void> {
  const { db, same } = await alreadyLanded('cleared');
  if (same) return;
  await clearPulseState();
  WidgetModule.setPulsoActiveFlag(false);
  WidgetModule.updatePulsoTiming(0, 0, 0, '');
  WidgetModule.updateWidgetRows({ pulse_state: Object.fromEntries(NO_PULSE_ROWS) });
  WidgetModule.updateWidget();
  landed = { db, key: 'cleared' };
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
