/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
// One background run as the system starts it: the task registered by an earlier process, the
// app's modules loaded afresh (empty stores), the desktop simulator behind the local relay.
import { DesktopSimulator } from '../../tools/desktop/simulator';
import { startRelay, type RelayServer } from '../../tools/relay/server';
import { __asyncStorageEntries } from '../support/async-storage';
import { restartProcess } from '../support/restart';
import { PhoneWebSocket } from '../support/websocket';

type Core = typeof import('@/core');
type Device = typeof import('@/device');
type Boot = typeof import('@/boot');
type Sync = typeof import('@/sync');
type TaskFake = typeof import('../support/expo-task-manager');
type BackgroundFake = typeof import('../support/expo-background-task');
type NotificationsFake = typeof import('../support/expo-notifications');

// The entry's last import mounts the route tree; a background run starts no screen.
jest.mock('expo-router/entry', () => ({}));

const TASK = 'VELTRANE_BACKGROUND_SYNC';

let relay: RelayServer | undefined;
let desktop: DesktopSimulator | undefined;
let device: Device | undefined;
let opened: PhoneWebSocket[];
const RealWebSocket = globalThis.WebSocket;

/** Records every socket the app opens. */
class RecordingWebSocket extends PhoneWebSocket {
  constructor(address: string, protocols?: string | string[]) {
    super(address, protocols);
    opened.push(this);
  }
}

/**
 * The process the system starts for the run: fresh modules, loaded through the app's own entry
 * (the route tree left out), so the task runs with whatever the entry wires.
 */
function coldProcess() {
  restartProcess();
  require('../../index');
  device = require('@/device') as Device;
  return {
    core: require('@/core') as Core,
    tasks: require('../support/expo-task-manager') as TaskFake,
    background: require('../support/expo-background-task') as BackgroundFake,
    notifications: require('../support/expo-notifications') as NotificationsFake,
  };
}

beforeEach(() => {
  opened = [];
  globalThis.WebSocket = RecordingWebSocket as unknown as typeof WebSocket;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  device?.cancelEcoCheck();
  globalThis.WebSocket = RealWebSocket;
  await desktop?.close();
  await relay?.close();
  // The phone's own close events still log; let them land before the console is restored.
  await Promise.all(
    opened.map(
      (ws) =>
        new Promise<void>((resolve) =>
          ws.readyState === ws.CLOSED
            ? resolve()
            : ws.addEventListener('close', () => resolve(), { once: true }),
        ),
    ),
  );
  await new Promise((resolve) => setImmediate(resolve));
  desktop = undefined;
  relay = undefined;
  jest.restoreAllMocks();
});

describe('a background sync run', () => {
  it('reports success without opening a connection on an unpaired phone', async () => {
    const first = require('@/boot') as Boot;
    await first.registerBackgroundFetch();

    const { tasks, background } = coldProcess();
    expect(await tasks.__runTask(TASK)).toBe(background.BackgroundTaskResult.Success);
    expect(opened).toEqual([]);
  });

  it('applies a snapshot from the desktop when only the stored pairing exists', async () => {
    relay = await startRelay({ port: 0, log: () => {} });
    desktop = new DesktopSimulator({ relayUrl: relay.url, log: () => {} });
    await desktop.join();

    // An earlier process paired, registered the task and ended.
    const before = require('@/core') as Core;
    await before.runMigrations();
    const sync = require('@/sync') as Sync;
    const pairing = sync.validatePairingPayload(desktop.pairingText());
    if (!pairing.ok) throw new Error('pairing refused');
    await sync.savePairing(pairing.payload);
    await (require('@/boot') as Boot).registerBackgroundFetch();
    // The user allowed notifications back then; the system keeps that.
    (require('../support/expo-notifications') as NotificationsFake).__setPermission('granted');

    const { core, tasks, background, notifications } = coldProcess();
    expect(core.useAppStore.getState().sessionId).toBeUndefined();
    expect(await tasks.__runTask(TASK)).toBe(background.BackgroundTaskResult.Success);

    expect(opened.map((ws) => ws.url)).toEqual([relay.url]);
    expect(desktop.received.map((m) => m.type)).toContain('sync_request');
    const ids = desktop.day.todayTasks.map((t) => t.id);
    expect(core.useAppStore.getState().todayTasks.map((t) => t.id)).toEqual(ids);
    const db = await core.getDb();
    const rows = await db.getAllAsync<{ id: string }>("SELECT id FROM tasks WHERE day = 'today'");
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
    expect(JSON.parse(__asyncStorageEntries().day_snapshot).todayTasks).toHaveLength(ids.length);
    // The widget got the new day too.
    const focusRows = await db.getAllAsync('SELECT id FROM focus_tasks');
    expect(focusRows).toHaveLength(desktop.day.focusProjectTasks!.length);
    // The overdue alerts the run raised went to the system tray, as in any background process:
    // no foreground handler decided about them.
    const shown = notifications.__presentedNotifications();
    expect(shown.map((n) => n.notification.request.content.data?.ecoId).sort()).toEqual(
      desktop.day.ecos.map((e) => e.id).sort(),
    );
    expect(shown.every((n) => n.behavior === undefined)).toBe(true);
  });

  it("writes the widget with the user's clock format, restored before the write", async () => {
    relay = await startRelay({ port: 0, log: () => {} });
    desktop = new DesktopSimulator({ relayUrl: relay.url, log: () => {} });
    await desktop.join();
    const before = require('@/core') as Core;
    await before.runMigrations();
    await before.setSetting('hourFormat', '12h');
    const sync = require('@/sync') as Sync;
    const pairing = sync.validatePairingPayload(desktop.pairingText());
    if (!pairing.ok) throw new Error('pairing refused');
    await sync.savePairing(pairing.payload);
    await (require('@/boot') as Boot).registerBackgroundFetch();

    const { core, tasks, background } = coldProcess();
    expect(await tasks.__runTask(TASK)).toBe(background.BackgroundTaskResult.Success);
    const db = await core.getDb();
    expect(
      await db.getFirstAsync("SELECT value FROM widget_settings WHERE key = 'hourFormat'"),
    ).toEqual({ value: '12h' });
  });
});
