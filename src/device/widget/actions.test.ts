/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
import { restartProcess } from '../../../test/support/restart';

type Device = typeof import('@/device');
type Native = typeof import('../../../test/support/native-modules');

// The listening flag lives for the process: each test starts a fresh one.
let device: Device;
let native: Native;

/**
 * A real setImmediate turn runs after the pending promise callbacks, so an event sent a little
 * later has reached the handler once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The restart comes first so that the requires below evaluate the modules anew, with no handler,
 * an empty buffer and no subscription left from the previous test. The native modules are
 * installed before the device code is loaded.
 */
function load(options?: Parameters<Native['installNativeModules']>[0]): void {
  restartProcess();
  native = require('../../../test/support/native-modules');
  native.installNativeModules(options);
  device = require('@/device');
}

const methods = (module: string) => native.callsOf(module).map((c) => c.method);

describe('widget actions', () => {
  it('hands the tap that launched the app to the handler once', async () => {
    load();
    // The tap has to be waiting before the listener is installed, because the flush request goes
    // out during that first install.
    native.launchFromWidget('START_PULSO', { subtaskTitle: 'embalar', taskTitle: 'Mudanza' });
    const handler = jest.fn();
    device.installWidgetActionListener(handler);
    await settle();
    expect(handler.mock.calls).toEqual([
      [{ action: 'START_PULSO', subtaskTitle: 'embalar', taskTitle: 'Mudanza' }],
    ]);

    // A later install replaces the handler without asking for the launch tap again.
    const next = jest.fn();
    device.installWidgetActionListener(next);
    native.emitWidgetAction('GO_ASCUAS');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(next.mock.calls).toEqual([[{ action: 'GO_ASCUAS' }]]);
    // The second install returns early on the listening flag, so the count of flush requests stays
    // at one.
    expect(methods('WidgetModule').filter((m) => m === 'flushPendingWidgetIntent')).toHaveLength(1);
  });

  it('keeps delivering after a handler throws', () => {
    load();
    const seen: string[] = [];
    // The action is recorded before the throw, so seen shows that the second event still arrived
    // after the first one failed.
    device.installWidgetActionListener((e) => {
      seen.push(e.action);
      throw new Error('navigation not ready');
    });
    native.emitWidgetAction('GO_HOME');
    native.emitWidgetAction('GO_PULSO');
    expect(seen).toEqual(['GO_HOME', 'GO_PULSO']);
  });

  it('holds actions that arrive without a handler until one is set', () => {
    load();
    // Installing null still subscribes to the widget. Both events then go to the buffer, and the
    // second install drains it synchronously, oldest first, so no settle is needed.
    device.installWidgetActionListener(null);
    native.emitWidgetAction('GO_HORIZONTE');
    native.emitWidgetAction('GO_HOME');
    const handler = jest.fn();
    device.installWidgetActionListener(handler);
    expect(handler.mock.calls.map(([e]) => e.action)).toEqual(['GO_HORIZONTE', 'GO_HOME']);
  });

  // The last column lists the WidgetModule calls expected. A flush that throws is still recorded
  // as a call, while a build without flush gets none.
  it.each([
    ['without the widget module', { widget: false }, []],
    ['with a widget build that cannot flush', { widgetWithoutFlush: true }, []],
    ['with a flush that throws', {}, ['flushPendingWidgetIntent']],
  ])('installs quietly %s', (_case, options, flushed) => {
    load(options);
    if (flushed.length) native.failNativeMethod('WidgetModule.flushPendingWidgetIntent');
    expect(() => device.installWidgetActionListener(jest.fn())).not.toThrow();
    expect(methods('WidgetModule')).toEqual(flushed);
  });
});

describe('widget redraw and foreground service', () => {
  it('asks the widget to redraw', async () => {
    load();
    await device.refreshWidget();
    expect(methods('WidgetModule')).toEqual(['updateWidget']);
  });

  // Starts are passed on without a check for a running service, so two starts give two native
  // calls.
  it('starts the service on every call and stops it on request', async () => {
    load();
    await device.startSyncService();
    await device.startSyncService();
    await device.stopSyncService();
    expect(methods('SyncForegroundModule')).toEqual([
      'startService',
      'startService',
      'stopService',
    ]);
  });

  it('swallows a missing or failing service', async () => {
    load({ foreground: false });
    await expect(device.startSyncService()).resolves.toBeUndefined();
    load();
    native.failNativeMethod('SyncForegroundModule.startService');
    await expect(device.startSyncService()).resolves.toBeUndefined();
    // Swaps the native modules without a new load, so refreshWidget runs in the device module that
    // is already imported.
    native.installNativeModules({ widget: false });
    await expect(device.refreshWidget()).resolves.toBeUndefined();
  });
});
