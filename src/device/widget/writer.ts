// Keeps the widget's rows (focus tasks, widget settings, pulse) in step with the stores.
// Writes are debounced and skipped when nothing the widget shows has changed.
import {
  replaceFocusTasks,
  replaceWidgetSettings,
  setActiveFocusTask,
  setPulseState,
  setWidgetSetting,
  useAppStore,
  usePulsoStore,
  WidgetModule,
  type AppStoreState,
  type FocusTask,
  type FocusTaskInput,
  NO_PULSE_ROWS,
} from '../../core';
import { getLocale, getSistema, glosarioStore } from '../../i18n';

const DEBOUNCE_MS = 200;
const TAG = '[WidgetWriter]';

type PulsoState = ReturnType<typeof usePulsoStore.getState>;

let installed = false;
let pendingTimer: ReturnType<typeof setTimeout> | null = null;
let lastPayloadFingerprint: string | null = null;
let lastPulsoFingerprint: string | null = null;

/** Field order matters: fingerprints are compared as JSON text. */
export function pulsoFingerprint(p: PulsoState): string {
  return JSON.stringify({
    isActive: p.isActive,
    isPaused: p.isPaused,
    modo: p.modo,
    fase: p.fase,
    taskTitle: p.taskTitle,
    libreDescripcion: p.libreDescripcion,
    subtaskTitle: p.subtaskTitle,
    proyectoNombre: p.proyectoNombre,
    metaNombre: p.metaNombre,
    timerDuration: p.timerDuration,
  });
}

function nextSubtaskTitle(task: FocusTask): string | null {
  return task.subtasks.find((s) => !s.completada)?.title ?? null;
}

export function activeFocusTaskId(
  tasks: readonly FocusTask[],
  activeSubtaskTitle: string | undefined,
): string | null {
  const bySubtask = tasks.find((t) => t.subtasks.some((s) => s.title === activeSubtaskTitle));
  if (bySubtask) return bySubtask.id;
  return tasks.find((t) => t.estado !== 'completada')?.id ?? null;
}

/** A break counts as a running pulse for the widget. */
function pulsoRuns(p: PulsoState): boolean {
  return p.isActive || p.fase === 'descanso';
}

function hasFocusOf(app: AppStoreState): boolean {
  return app.focusProject != null && app.focusProjectId != null;
}

function payloadFingerprint(
  app: AppStoreState,
  activeTaskId: string | null,
  hasFocus: boolean,
  locale: string,
  sistema: string,
  pulsoFp: string,
): string {
  return JSON.stringify({
    focusTasks: app.focusProjectTasks.map((t) => ({
      id: t.id,
      title: t.title,
      projectName: t.projectName,
      areaName: t.areaName,
      estado: t.estado,
      activeSubtaskId: nextSubtaskTitle(t),
      isActive: t.id === activeTaskId,
    })),
    activeTaskId,
    hasFocus,
    focusProject: app.focusProject,
    locale,
    sistema,
    hourFormat: app.hourFormat,
    pulsoFingerprint: pulsoFp,
    rocasVersion: app.rocasVersion,
  });
}

function pulseRows(p: PulsoState): readonly [string, string][] {
  if (!pulsoRuns(p)) return NO_PULSE_ROWS;
  return [
    ['isActive', String(p.isActive)],
    ['isPaused', String(p.isPaused)],
    ['taskTitle', p.taskTitle ?? p.libreDescripcion ?? '—'],
    ['subtaskTitle', p.subtaskTitle ?? ''],
    ['proyectoNombre', p.proyectoNombre ?? ''],
    ['metaNombre', p.metaNombre ?? ''],
    ['timerDuration', String(p.timerDuration)],
    ['sessionStartTime', String(p.sessionStartTime)],
    ['totalPausedTime', String(p.totalPausedTime)],
    ['pauseStartTime', String(p.isPaused && p.pauseStartTime != null ? p.pauseStartTime : 0)],
    ['modo', p.modo],
    ['fase', p.fase],
  ];
}

function pulsoLabel(p: PulsoState): string {
  return [p.subtaskTitle, p.taskTitle, p.libreDescripcion].find((s) => !!s) ?? '';
}

async function write(): Promise<void> {
  const app = useAppStore.getState();
  const locale = getLocale();
  const sistema = getSistema();
  const activeTaskId = activeFocusTaskId(app.focusProjectTasks, app.activeSubtaskTitle);
  const hasFocus = hasFocusOf(app);
  const pulsoFp = pulsoFingerprint(usePulsoStore.getState());
  const fingerprint = payloadFingerprint(app, activeTaskId, hasFocus, locale, sistema, pulsoFp);
  if (fingerprint === lastPayloadFingerprint) return;
  // Recorded before writing: a failed write is not retried until something changes.
  lastPayloadFingerprint = fingerprint;
  lastPulsoFingerprint = pulsoFp;

  const rows: FocusTaskInput[] = app.focusProjectTasks.map((t) => ({
    id: t.id,
    title: t.title,
    project_name: t.projectName,
    area_name: t.areaName,
    estado: t.estado,
    is_active: t.id === activeTaskId ? 1 : 0,
    subtask_title: nextSubtaskTitle(t),
    anclada: 0,
  }));
  try {
    await replaceFocusTasks(rows);
  } catch (e) {
    console.error(`${TAG} replaceFocusTasks failed:`, e);
  }
  try {
    await replaceWidgetSettings({ locale, sistema, hourFormat: app.hourFormat });
  } catch (e) {
    console.error(`${TAG} replaceWidgetSettings failed:`, e);
  }
  try {
    await setWidgetSetting('hasFocus', hasFocus ? '1' : '0');
  } catch (e) {
    console.error(`${TAG} setWidgetSetting hasFocus failed:`, e);
  }
  try {
    await setActiveFocusTask(activeTaskId);
  } catch (e) {
    console.error(`${TAG} setActiveFocusTask failed:`, e);
  }

  const pulso = usePulsoStore.getState();
  const runs = pulsoRuns(pulso);
  if (WidgetModule.isPresent()) {
    const onFailure = (e: unknown) => console.error(`${TAG} NativeModules pulso update failed:`, e);
    WidgetModule.setPulsoActiveFlag(runs, onFailure);
    if (runs) {
      WidgetModule.updatePulsoTiming(
        pulso.sessionStartTime,
        pulso.totalPausedTime,
        pulso.timerDuration,
        pulsoLabel(pulso),
        onFailure,
      );
    } else {
      // What the pulse mirroring's clear sends too: the widget hears the end once.
      WidgetModule.updatePulsoTiming(0, 0, 0, '', onFailure);
    }
  }
  try {
    for (const [key, value] of pulseRows(pulso)) await setPulseState(key, value);
  } catch (e) {
    console.error(
      runs ? `${TAG} setPulseState failed:` : `${TAG} setPulseState (inactive) failed:`,
      e,
    );
  }

  // The widget draws from these pushed rows, never from the database.
  WidgetModule.updateWidgetRows(
    {
      widget_settings: {
        locale,
        sistema,
        hourFormat: app.hourFormat,
        hasFocus: hasFocus ? '1' : '0',
      },
      focus_tasks: rows.map(({ anclada: _anclada, is_active, ...row }) => ({
        ...row,
        is_active: is_active ? 1 : 0,
      })),
      pulse_state: Object.fromEntries(pulseRows(pulso)),
    },
    (e) => console.error(`${TAG} NativeModules rows update failed:`, e),
  );

  console.log(
    TAG,
    `wrote ${rows.length} focus tasks, active=${activeTaskId ?? 'null'}, hasFocus=${hasFocus}, ` +
      `locale=${locale}, sistema=${sistema}, hourFormat=${app.hourFormat}, ` +
      `pulsoFingerprint=${pulsoFp.slice(0, 80)}`,
  );
  triggerNativeRefresh();
}

function scheduleWrite(): void {
  if (pendingTimer) clearTimeout(pendingTimer);
  pendingTimer = setTimeout(() => {
    pendingTimer = null;
    write().catch(() => {});
  }, DEBOUNCE_MS);
}

const WATCHED_APP_FIELDS = [
  'focusProjectTasks',
  'activeTaskTitle',
  'activeSubtaskTitle',
  'activeSubtaskMinutes',
  'focusProject',
  'focusProjectId',
  'hourFormat',
] as const satisfies readonly (keyof AppStoreState)[];

export function installWidgetWriter(): void {
  if (installed) return;
  installed = true;
  console.log(TAG, 'installing widget writer');

  // Drawn with the start-up's first write.
  WidgetModule.updateConnectionStatus(useAppStore.getState().connectionStatus);
  useAppStore.subscribe((state, prev) => {
    if (state.connectionStatus !== prev.connectionStatus) {
      WidgetModule.updateConnectionStatus(state.connectionStatus);
      triggerNativeRefresh();
    }
  });
  useAppStore.subscribe((state, prev) => {
    if (WATCHED_APP_FIELDS.some((f) => state[f] !== prev[f])) scheduleWrite();
  });
  glosarioStore.subscribe((state, prev) => {
    if (state.locale !== prev.locale || state.sistema !== prev.sistema) scheduleWrite();
  });
  usePulsoStore.subscribe((state) => {
    if (pulsoFingerprint(state) !== lastPulsoFingerprint) scheduleWrite();
  });
}

/** Cancels a scheduled write and writes at once (still skipped when nothing changed). */
export async function writeWidgetDataNow(): Promise<void> {
  if (pendingTimer) {
    clearTimeout(pendingTimer);
    pendingTimer = null;
  }
  await write();
}

/**
 * Asks the native widget to draw what it was pushed; no-op without the module, and when nothing
 * was pushed since its last drawing.
 */
export function triggerNativeRefresh(): void {
  WidgetModule.updateWidget();
}
