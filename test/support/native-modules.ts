// Recording fakes of the app's own native modules (WidgetModule, SyncForegroundModule), in the
// shape the Expo Modules API gives them on a phone: objects in `globalThis.expo.modules`, found
// with requireOptionalNativeModule, each an event emitter of its own ("widgetAction"), whose
// functions are asynchronous (they return promises; a failing one rejects).
// Tests install them or leave them out, can tell any function to fail, and can launch the app
// from a widget tap. The records live on globalThis, so a simulated process restart keeps them;
// the module objects themselves are new in a new process, as on the phone.

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

type Emitter = {
  addListener(event: string, listener: (...args: unknown[]) => void): { remove(): void };
  emit(event: string, ...args: unknown[]): void;
};
type ExpoGlobal = {
  NativeModule: new () => Emitter;
  modules: Record<string, unknown>;
};
type WidgetTap = { action: string; subtaskTitle?: string; taskTitle?: string };
type HeldReply = { id: string; text: string; at: number };
type SharedText = { text: string; subject: string };

const stateKey = '__veltraneNativeModules';
type Globals = {
  [stateKey]?: {
    calls: NativeCall[];
    failing: Set<string>;
    installed: InstallOptions;
    launchTap: WidgetTap | null;
    processes: number;
    /** The capture module's own store of replies: on the phone a file, which outlives a process. */
    heldReplies: HeldReply[];
    shares: SharedText[];
  };
  expo?: ExpoGlobal;
};
const g = globalThis as unknown as Globals;
const state = (g[stateKey] ??= {
  calls: [],
  failing: new Set(),
  installed: {},
  launchTap: null,
  processes: 0,
  heldReplies: [],
  shares: [],
});

export const nativeCalls: NativeCall[] = state.calls;
const failing = state.failing;

const WIDGET = 'WidgetModule';
const FOREGROUND = 'SyncForegroundModule';
const CAPTURE = 'CaptureModule';
/** The app's own modules: no library ships a mock of them. */
export const APP_MODULES: readonly string[] = [WIDGET, FOREGROUND, CAPTURE];
const widgetMethods = [
  'setPulsoActiveFlag',
  'updatePulsoTiming',
  'updateConnectionStatus',
  'updateWidgetRows',
  'updateWidget',
  'flushPendingWidgetIntent',
  'canScheduleExactAlarms',
  'openExactAlarmSettings',
];

const foregroundMethods = ['startService', 'stopService'];
const captureMethods = ['heldReplies', 'releaseReplies', 'takeSharedTexts'];

/** The functions each stand-in offers: what the native modules must offer too. */
export const NATIVE_METHODS: Readonly<Record<string, readonly string[]>> = {
  [WIDGET]: widgetMethods,
  [FOREGROUND]: foregroundMethods,
  [CAPTURE]: captureMethods,
};

/** What the capture module's functions answer, as its native side does. */
function captureAnswer(method: string, args: unknown[]): unknown {
  if (method === 'heldReplies') return state.heldReplies.map((r) => ({ ...r }));
  if (method === 'releaseReplies') {
    const ids = new Set(args[0] as string[]);
    state.heldReplies = state.heldReplies.filter((r) => !ids.has(r.id));
    return null;
  }
  return state.shares.splice(0);
}

function expoModules(): Record<string, unknown> {
  if (!g.expo) throw new Error('the Expo global is not installed (jest-expo sets it up)');
  return g.expo.modules;
}

/**
 * A module object as the Expo runtime makes it: an emitter whose functions are its own
 * properties (so a copy of the module, as jest-expo hands out, still reaches this emitter).
 */
function makeModule(name: string, methods: string[]): Emitter {
  const mod = new g.expo!.NativeModule() as Emitter & Record<string, unknown>;
  const emitter = { addListener: mod.addListener.bind(mod), emit: mod.emit.bind(mod) };
  for (const method of methods) {
    mod[method] = (...args: unknown[]) => {
      nativeCalls.push({ module: name, method, args });
      if (failing.has(`${name}.${method}`)) {
        return Promise.reject(new Error(`${name}.${method} failed`));
      }
      if (name === WIDGET && method === 'canScheduleExactAlarms') {
        return Promise.resolve(state.installed.exactAlarms ?? true);
      }
      if (name === WIDGET && method === 'flushPendingWidgetIntent' && state.launchTap) {
        // The tap that launched the app goes out after the call has returned.
        const tap = state.launchTap;
        state.launchTap = null;
        setImmediate(() => emitter.emit('widgetAction', tap));
      }
      return Promise.resolve(name === CAPTURE ? captureAnswer(method, args) : undefined);
    };
  }
  mod.addListener = emitter.addListener;
  mod.emit = emitter.emit;
  // The native process's name, a constant of the widget module: new module objects, new process.
  if (name === WIDGET) mod.processToken = `process-${++state.processes}`;
  return mod;
}

export interface InstallOptions {
  widget?: boolean;
  foreground?: boolean;
  capture?: boolean;
  /** A widget module from an older native build, without flushPendingWidgetIntent. */
  widgetWithoutFlush?: boolean;
  /** What canScheduleExactAlarms answers (Android's alarm permission); allowed by default. */
  exactAlarms?: boolean;
}

/** Installs the fakes; by default both modules are present. */
export function installNativeModules(options: InstallOptions = {}): void {
  const { widget = true, foreground = true, capture = true, widgetWithoutFlush = false } = options;
  state.installed = options;
  const modules = expoModules();
  delete modules[WIDGET];
  delete modules[FOREGROUND];
  delete modules[CAPTURE];
  if (widget) {
    const methods = widgetWithoutFlush
      ? widgetMethods.filter((m) => m !== 'flushPendingWidgetIntent')
      : widgetMethods;
    modules[WIDGET] = makeModule(WIDGET, methods);
  }
  if (foreground) modules[FOREGROUND] = makeModule(FOREGROUND, foregroundMethods);
  if (capture) modules[CAPTURE] = makeModule(CAPTURE, captureMethods);
}

/** A new process gets new module objects: listeners of the old one are gone with it. */
export function restartNativeModules(): void {
  installNativeModules(state.installed);
}

/** Makes a native function fail from now on, e.g. failNativeMethod('WidgetModule.updateWidget'). */
export function failNativeMethod(name: string): void {
  failing.add(name);
}

/** Makes a failing native function work again. */
export function recoverNativeMethod(name: string): void {
  failing.delete(name);
}

/** The calls recorded so far, optionally of one module. */
export function callsOf(module?: string): NativeCall[] {
  return nativeCalls.filter((c) => !module || c.module === module);
}

/** Delivers a "widgetAction" event as the native widget does when the user taps it. */
export function emitWidgetAction(action: string, extra: Omit<WidgetTap, 'action'> = {}): void {
  const mod = expoModules()[WIDGET] as Emitter | undefined;
  mod?.emit('widgetAction', { action, ...extra });
}

/** The app was launched by a widget tap: the module holds it until the script asks for it. */
export function launchFromWidget(action: string, extra: Omit<WidgetTap, 'action'> = {}): void {
  state.launchTap = { action, ...extra };
}

/** The native side tells a running script that a capture waits ("captureHeld"). */
function captureHeld(): void {
  (expoModules()[CAPTURE] as Emitter | undefined)?.emit('captureHeld');
}

let replyCount = 0;

/** The user typed a reply into the sync notification: the native side keeps it and says so. */
export function replyFromNotification(text: string, at = Date.now()): string {
  const id = `reply-${++replyCount}-${at}`;
  state.heldReplies.push({ id, text, at });
  captureHeld();
  return id;
}

/** The replies the native side still holds. */
export function heldReplies(): HeldReply[] {
  return state.heldReplies;
}

/** Another app shared text (and maybe a subject line) to this one. */
export function shareToApp(text: string, subject = ''): void {
  state.shares.push({ text, subject });
  captureHeld();
}

export function resetNativeModules(): void {
  nativeCalls.length = 0;
  failing.clear();
  state.launchTap = null;
  state.heldReplies = [];
  state.shares = [];
  installNativeModules();
}
