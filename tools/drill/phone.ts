// The phone's process in the drill: the app's own modules, loaded afresh for every start, and
// a death that drops everything the process held in memory (sockets, timers, singletons)
// while the database file, the key-value store and the secure store stay.
/* eslint-disable @typescript-eslint/no-require-imports -- each process loads its own modules */
import path from 'node:path';

import { restartProcess } from '../../test/support/restart';
import type { PhoneWebSocket } from '../../test/support/websocket';

type Core = typeof import('@/core');
type Sync = typeof import('@/sync');
type NowActions = typeof import('@/screens/now/actions');
type PulsoActions = typeof import('@/screens/pulso/actions');
type Inbox = typeof import('@/screens/captura/inbox');
type Toggle = typeof import('@/screens/detalle/toggle');
type Record_ = typeof import('@/screens/detalle/record');
type Unlink = typeof import('@/screens/settings/unlink');
type Boot = typeof import('@/boot');
type AppStateFake = typeof import('../../test/support/app-state');

export interface AppModules {
  core: Core;
  sync: Sync;
  now: NowActions;
  pulso: PulsoActions;
  inbox: Inbox;
  toggle: Toggle;
  record: Record_;
  unlink: Unlink;
  appState: AppStateFake;
}

const SRC_DIR = path.resolve(__dirname, '../../src') + path.sep;

type Handle = ReturnType<typeof setTimeout>;

/** Timers and sockets made by app code, so a process death can take them along. */
class ProcessResources {
  readonly timers = new Set<Handle>();
  readonly intervals = new Set<Handle>();
  readonly sockets = new Set<WebSocket>();
}

let current = new ProcessResources();
let installed = false;

function calledFromApp(): boolean {
  const prepare = Error.prepareStackTrace;
  const holder: { stack?: NodeJS.CallSite[] } = {};
  try {
    // Raw call sites: cheap, no source maps.
    Error.prepareStackTrace = (_e, sites) => sites;
    Error.captureStackTrace(holder, calledFromApp);
    const sites = holder.stack ?? [];
    return sites.some((s) => (s.getFileName() ?? '').startsWith(SRC_DIR));
  } finally {
    Error.prepareStackTrace = prepare;
  }
}

/**
 * Wraps the global timers and WebSocket once per test file: what app code creates is
 * recorded under the current process.
 */
export function installProcessTracking(): void {
  if (installed) return;
  installed = true;
  const g = globalThis as unknown as Record<string, unknown>;
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;

  g.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (!calledFromApp()) return realSetTimeout(fn, ms, ...args);
    const owner = current;
    const handle: Handle = realSetTimeout(
      (...a: unknown[]) => {
        owner.timers.delete(handle);
        fn(...a);
      },
      ms,
      ...args,
    );
    owner.timers.add(handle);
    return handle;
  }) as unknown as typeof setTimeout;
  g.clearTimeout = ((handle?: Handle) => {
    if (handle !== undefined) current.timers.delete(handle);
    realClearTimeout(handle);
  }) as typeof clearTimeout;
  g.setInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = realSetInterval(fn, ms, ...args);
    if (calledFromApp()) current.intervals.add(handle);
    return handle;
  }) as unknown as typeof setInterval;
  g.clearInterval = ((handle?: Handle) => {
    if (handle !== undefined) current.intervals.delete(handle);
    realClearInterval(handle);
  }) as typeof clearInterval;

  const Base = g.WebSocket as typeof WebSocket;
  class ProcessWebSocket extends Base {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      current.sockets.add(this);
    }
  }
  g.WebSocket = ProcessWebSocket;
}

/** The app's modules as the current process loads them. */
export function loadModules(): AppModules {
  return {
    core: require('@/core'),
    sync: require('@/sync'),
    now: require('@/screens/now/actions'),
    pulso: require('@/screens/pulso/actions'),
    inbox: require('@/screens/captura/inbox'),
    toggle: require('@/screens/detalle/toggle'),
    record: require('@/screens/detalle/record'),
    unlink: require('@/screens/settings/unlink'),
    appState: require('../../test/support/app-state'),
  };
}

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/** Until the condition holds; false on timeout. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs: number,
  pollMs = 5,
): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return true;
    if (Date.now() > end) return false;
    await wait(pollMs);
  }
}

/**
 * One run of the app: the root layout's start-up (ready chain, reconnect of the stored
 * pairing, notifications, foreground service, background task) and the start route's
 * pairing restore, which comes before any screen can act.
 */
export type OnDelta = (id: string, type: string, payload: unknown) => void;

export async function startApp(onDelta: OnDelta): Promise<AppModules> {
  const m = loadModules();
  instrument(m, onDelta);
  const boot = require('@/boot') as Boot;
  boot.runStartup({});
  await until(() => boot.isAppReady(), 10_000);
  try {
    await m.sync.syncManager.restorePairing();
  } catch {
    // the start route goes on when it settles
  }
  return m;
}

/** Records the id of every change the phone hands on, whichever road it takes. */
function instrument(m: AppModules, onDelta: OnDelta): void {
  const note = (delta: { id?: unknown; type?: unknown; payload?: unknown } | undefined) => {
    // "vq-" records are the snapshot applier's own re-sends of notes, not new changes.
    if (delta && typeof delta.id === 'string' && !delta.id.startsWith('vq-')) {
      onDelta(delta.id, String(delta.type), delta.payload);
    }
  };
  const manager = m.sync.syncManager;
  const sendDelta = manager.sendDelta.bind(manager);
  manager.sendDelta = (delta) => {
    note(delta);
    return sendDelta(delta);
  };
  const proto = m.sync.RelayClient.prototype;
  const send = proto.send;
  proto.send = function (this: InstanceType<Sync['RelayClient']>, delta) {
    note(delta);
    return send.call(this, delta);
  };
  const queueProto = m.sync.DeltaQueue.prototype;
  const enqueue = queueProto.enqueue;
  queueProto.enqueue = function (this: InstanceType<Sync['DeltaQueue']>, delta) {
    note(delta);
    return enqueue.call(this, delta);
  };
}

/** Every socket the process holds is cut (no close frame), every timer dies, then a new registry. */
export async function killProcess(): Promise<void> {
  const dying = current;
  current = new ProcessResources();
  // The process is gone: its sockets are cut without a close frame, and no event reaches it.
  for (const ws of dying.sockets) (ws as unknown as PhoneWebSocket).__cut();
  // Work that was already running finishes its current step (a database call, a store write).
  await settle(20);
  for (const t of dying.timers) clearTimeout(t);
  for (const t of dying.intervals) clearInterval(t);
  dying.timers.clear();
  dying.intervals.clear();
  restartProcess();
}

/**
 * The link goes dead without a word: nothing the phone writes arrives, nothing arrives for it,
 * and no close frame or FIN reaches either side. Returns the way back.
 */
export function blackhole(ws: WebSocket | null | undefined): (() => void) | undefined {
  const socket = (ws as unknown as PhoneWebSocket | null | undefined)?.__transport;
  if (!socket) return undefined;
  const write = socket.write;
  const resume = socket.resume;
  socket.pause();
  socket.resume = () => undefined;
  socket.write = (...args: unknown[]) => {
    const cb = args.find((a) => typeof a === 'function') as (() => void) | undefined;
    if (cb) process.nextTick(cb);
    return true;
  };
  return () => {
    socket.write = write;
    socket.resume = resume;
    if (!socket.destroyed) socket.resume();
  };
}
