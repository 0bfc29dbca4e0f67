// Recording fakes of the app's own native modules (WidgetModule, SyncForegroundModule).
// Tests install them or leave them out, and can tell any method to throw.
// Their records live on globalThis, so a simulated process restart keeps them.
import { NativeModules } from 'react-native';

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

const stateKey = '__veltraneNativeModules';
type Globals = { [stateKey]?: { calls: NativeCall[]; failing: Set<string> } };
const g = globalThis as unknown as Globals;
const state = (g[stateKey] ??= { calls: [], failing: new Set() });

export const nativeCalls: NativeCall[] = state.calls;
const failing = state.failing;

function recorder(
  module: string,
  methods: string[],
): Record<string, (...args: unknown[]) => unknown> {
  const fake: Record<string, (...args: unknown[]) => unknown> = {};
  for (const method of methods) {
    fake[method] = (...args: unknown[]) => {
      nativeCalls.push({ module, method, args });
      if (failing.has(`${module}.${method}`)) throw new Error(`${module}.${method} failed`);
      return undefined;
    };
  }
  return fake;
}

const widgetMethods = [
  'setPulsoActiveFlag',
  'updatePulsoTiming',
  'updateConnectionStatus',
  'updateWidget',
  'flushPendingWidgetIntent',
  'addListener',
  'removeListeners',
];
const foregroundMethods = ['startService', 'stopService'];

export interface InstallOptions {
  widget?: boolean;
  foreground?: boolean;
  /** A widget module from an older native build, without flushPendingWidgetIntent. */
  widgetWithoutFlush?: boolean;
}

/** Installs the fakes; by default both modules are present. */
export function installNativeModules(options: InstallOptions = {}): void {
  const { widget = true, foreground = true, widgetWithoutFlush = false } = options;
  const nm = NativeModules as Record<string, unknown>;
  delete nm.WidgetModule;
  delete nm.SyncForegroundModule;
  if (widget) {
    const methods = widgetWithoutFlush
      ? widgetMethods.filter((m) => m !== 'flushPendingWidgetIntent')
      : widgetMethods;
    nm.WidgetModule = recorder('WidgetModule', methods);
  }
  if (foreground) nm.SyncForegroundModule = recorder('SyncForegroundModule', foregroundMethods);
}

/** Makes a native method throw from now on, e.g. failNativeMethod('WidgetModule.updateWidget'). */
export function failNativeMethod(name: string): void {
  failing.add(name);
}

/** The calls recorded so far, optionally of one module, without the event-emitter bookkeeping. */
export function callsOf(module?: string): NativeCall[] {
  return nativeCalls.filter(
    (c) =>
      (!module || c.module === module) &&
      c.method !== 'addListener' &&
      c.method !== 'removeListeners',
  );
}

/** Delivers a "widgetAction" event as the native widget does when the user taps it. */
export function emitWidgetAction(
  action: string,
  extra: { subtaskTitle?: string; taskTitle?: string } = {},
): void {
  // Looked up now: after a simulated restart the app listens on a fresh emitter.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  DeviceEventEmitter.emit('widgetAction', { action, ...extra });
}

export function resetNativeModules(): void {
  nativeCalls.length = 0;
  failing.clear();
  installNativeModules();
}
