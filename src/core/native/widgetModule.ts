import {
  askNative,
  callNative,
  hasNativeMethod,
  lookupNativeModule,
  NativeFailureHandler,
} from './nativeCall';

const MODULE = 'WidgetModule';

/** The three widget tables as the widget writer keeps them; a push names some of them. */
export interface WidgetTables {
  widget_settings?: Record<string, string>;
  focus_tasks?: {
    id: string;
    title: string;
    project_name?: string | null;
    area_name?: string | null;
    estado: string;
    is_active: number;
    subtask_title?: string | null;
  }[];
  pulse_state?: Record<string, string>;
}

// The native side keeps what it was pushed and draws only on `updateWidget`, and every drawing
// wakes the launcher: a push equal to the last one of its kind is not sent again, and a redraw
// is asked for only after a push changed something (the first one of a process always goes).
const lastPushed = new Map<string, string>();
let changedSinceRedraw = true;
let pushedTo: unknown;

/** The memory of pushes holds for one native process, which names itself. */
function nativeSideSeen(): void {
  const token = lookupNativeModule(MODULE)?.processToken;
  if (token === pushedTo) return;
  pushedTo = token;
  lastPushed.clear();
  changedSinceRedraw = true;
}

/** The entries (memory key → value) the native side does not have yet, as their texts. */
function unsent(entries: [string, unknown][]): Map<string, string> {
  nativeSideSeen();
  const texts = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value === undefined) continue;
    const text = JSON.stringify(value);
    if (lastPushed.get(key) !== text) texts.set(key, text);
  }
  return texts;
}

/** Sends one call carrying the `sent` entries, remembered as the native side's once it took them. */
function send(
  sent: Map<string, string>,
  method: string,
  args: unknown[],
  onFailure?: NativeFailureHandler,
): void {
  const forget = (error: unknown) => {
    // Sent again next time: the native side does not have them.
    for (const [key, text] of sent) if (lastPushed.get(key) === text) lastPushed.delete(key);
    onFailure?.(error);
  };
  if (callNative(MODULE, method, args, forget)) {
    for (const [key, text] of sent) lastPushed.set(key, text);
    changedSinceRedraw = true;
  }
}

function push(
  key: string,
  value: unknown,
  method: string,
  args: unknown[],
  onFailure?: NativeFailureHandler,
): void {
  const sent = unsent([[key, value]]);
  if (sent.size > 0) send(sent, method, args, onFailure);
}

/** The mirroring's "—" and the writer's empty text both mean "no title" to the widget. */
const sameLabel = (title: string) => (title === '—' ? '' : title);

export type WidgetActionName =
  'GO_HOME' | 'GO_ASCUAS' | 'GO_HORIZONTE' | 'GO_PULSO' | 'START_PULSO';

/** Payload of a "widgetAction" event; the titles come with "START_PULSO". */
export interface WidgetActionEvent {
  action: WidgetActionName;
  subtaskTitle?: string;
  taskTitle?: string;
}

export type WidgetActionHandler = (event: WidgetActionEvent) => void;

export type WidgetConnectionStatus = 'conectado' | 'latente' | 'desconectado';

export interface WidgetActionSubscription {
  remove(): void;
}

interface ModuleEmitter {
  addListener(event: string, listener: (event: unknown) => void): WidgetActionSubscription;
}

/**
 * The home-screen widget's native module. Every call looks the module up at call time,
 * is skipped when the module is absent, does not wait, and swallows failures.
 */
export const WidgetModule = {
  isPresent(): boolean {
    return lookupNativeModule(MODULE) !== undefined;
  },

  /** A pulse is running or in its break. Stored natively; drawn by `updateWidget`. */
  setPulsoActiveFlag(active: boolean, onFailure?: NativeFailureHandler): void {
    push('activeFlag', active, 'setPulsoActiveFlag', [active], onFailure);
  },

  /** All zero and "" when no pulse runs. Stored natively; drawn by `updateWidget`. */
  updatePulsoTiming(
    sessionStartTime: number,
    totalPausedTime: number,
    timerDuration: number,
    title: string,
    onFailure?: NativeFailureHandler,
  ): void {
    push(
      'timing',
      [sessionStartTime, totalPausedTime, timerDuration, sameLabel(title)],
      'updatePulsoTiming',
      [sessionStartTime, totalPausedTime, timerDuration, title],
      onFailure,
    );
  },

  /** Stored natively, for this process only; drawn by `updateWidget`. */
  updateConnectionStatus(status: WidgetConnectionStatus, onFailure?: NativeFailureHandler): void {
    push('connection', status, 'updateConnectionStatus', [status], onFailure);
  },

  /**
   * The widget tables as they were just written, which the widget draws from (it never opens
   * the database). Each table named replaces the native copy whole; unchanged ones are left out.
   */
  updateWidgetRows(tables: WidgetTables, onFailure?: NativeFailureHandler): void {
    const sent = unsent(Object.entries(tables).map(([name, rows]) => [`rows.${name}`, rows]));
    if (sent.size === 0) return;
    const changed = Object.fromEntries(
      Object.entries(tables).filter(([name]) => sent.has(`rows.${name}`)),
    );
    send(sent, 'updateWidgetRows', [JSON.stringify(changed)], onFailure);
  },

  /** Asks the widget to draw what it was pushed; skipped when nothing changed since the last time. */
  updateWidget(onFailure?: NativeFailureHandler): void {
    nativeSideSeen();
    if (!changedSinceRedraw) return;
    const again = (error: unknown) => {
      // The picture was not drawn: the next request draws it.
      changedSinceRedraw = true;
      onFailure?.(error);
    };
    if (callNative(MODULE, 'updateWidget', [], again)) changedSinceRedraw = false;
  },

  /**
   * Whether Android lets the app set exact alarms (the pulse's end notice on time, the widget's
   * countdown stopping at zero); undefined without a native build that can tell.
   */
  async canScheduleExactAlarms(): Promise<boolean | undefined> {
    const answer = await askNative(MODULE, 'canScheduleExactAlarms');
    return answer.ok && typeof answer.value === 'boolean' ? answer.value : undefined;
  },

  /** Opens the system page where the user allows the app's alarms. */
  openExactAlarmSettings(onFailure?: NativeFailureHandler): void {
    callNative(MODULE, 'openExactAlarmSettings', [], onFailure);
  },

  /** Older native builds lack this method. */
  hasFlushPendingWidgetIntent(): boolean {
    return hasNativeMethod(MODULE, 'flushPendingWidgetIntent');
  },

  /** Asks the native side to emit, as a later event, the tap that launched the app. */
  flushPendingWidgetIntent(onFailure?: NativeFailureHandler): void {
    callNative(MODULE, 'flushPendingWidgetIntent', [], onFailure);
  },

  /**
   * Subscribes to "widgetAction" events. Returns undefined when the module is absent or
   * the subscription fails; events that are not action records are dropped.
   */
  addWidgetActionListener(listener: WidgetActionHandler): WidgetActionSubscription | undefined {
    // An Expo module is its own event emitter; its events never reach NativeEventEmitter.
    const mod = lookupNativeModule(MODULE) as Partial<ModuleEmitter> | undefined;
    if (typeof mod?.addListener !== 'function') return undefined;
    try {
      return mod.addListener('widgetAction', (event: unknown) => {
        if (!event || typeof event !== 'object') return;
        const e = event as Record<string, unknown>;
        if (typeof e.action !== 'string') return;
        listener({
          action: e.action as WidgetActionName,
          subtaskTitle: typeof e.subtaskTitle === 'string' ? e.subtaskTitle : undefined,
          taskTitle: typeof e.taskTitle === 'string' ? e.taskTitle : undefined,
        });
      });
    } catch {
      return undefined;
    }
  },
};
