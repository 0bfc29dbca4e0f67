import {
  callNative,
  hasNativeMethod,
  lookupNativeModule,
  NativeFailureHandler,
} from './nativeCall';

const MODULE = 'WidgetModule';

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

  /** A pulse is running or in its break. */
  setPulsoActiveFlag(active: boolean, onFailure?: NativeFailureHandler): void {
    callNative(MODULE, 'setPulsoActiveFlag', [active], onFailure);
  },

  /** All zero and "" when no pulse runs. */
  updatePulsoTiming(
    sessionStartTime: number,
    totalPausedTime: number,
    timerDuration: number,
    title: string,
    onFailure?: NativeFailureHandler,
  ): void {
    callNative(
      MODULE,
      'updatePulsoTiming',
      [sessionStartTime, totalPausedTime, timerDuration, title],
      onFailure,
    );
  },

  updateConnectionStatus(status: WidgetConnectionStatus, onFailure?: NativeFailureHandler): void {
    callNative(MODULE, 'updateConnectionStatus', [status], onFailure);
  },

  /** Asks the widget to redraw from the database. */
  updateWidget(onFailure?: NativeFailureHandler): void {
    callNative(MODULE, 'updateWidget', [], onFailure);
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
