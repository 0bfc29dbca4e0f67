import { NativeModules } from 'react-native';

import {
  callsOf,
  emitWidgetAction,
  failNativeMethod,
  installNativeModules,
} from '../../../test/support/native-modules';
import { SyncForegroundModule } from './syncForegroundModule';
import { WidgetModule, type WidgetActionEvent } from './widgetModule';

const everyCall = () => {
  WidgetModule.setPulsoActiveFlag(true);
  WidgetModule.updatePulsoTiming(1000, 20, 25, 'Sub');
  WidgetModule.updateConnectionStatus('latente');
  WidgetModule.updateWidget();
  WidgetModule.flushPendingWidgetIntent();
  SyncForegroundModule.startService();
  SyncForegroundModule.stopService();
};

describe('native module wrappers', () => {
  it('pass their arguments through to the modules', () => {
    everyCall();
    expect(callsOf().map((c) => [c.module, c.method, ...c.args])).toEqual([
      ['WidgetModule', 'setPulsoActiveFlag', true],
      ['WidgetModule', 'updatePulsoTiming', 1000, 20, 25, 'Sub'],
      ['WidgetModule', 'updateConnectionStatus', 'latente'],
      ['WidgetModule', 'updateWidget'],
      ['WidgetModule', 'flushPendingWidgetIntent'],
      ['SyncForegroundModule', 'startService'],
      ['SyncForegroundModule', 'stopService'],
    ]);
  });

  it('are no-ops without the modules', () => {
    installNativeModules({ widget: false, foreground: false });
    expect(everyCall).not.toThrow();
    expect(WidgetModule.isPresent()).toBe(false);
    expect(SyncForegroundModule.isPresent()).toBe(false);
    expect(WidgetModule.addWidgetActionListener(() => {})).toBeUndefined();
  });

  it('look the module up at call time', () => {
    installNativeModules({ widget: false });
    WidgetModule.updateWidget();
    installNativeModules();
    WidgetModule.updateWidget();
    expect(callsOf('WidgetModule')).toHaveLength(1);
  });

  it('skip flushPendingWidgetIntent on an older native build', () => {
    installNativeModules({ widgetWithoutFlush: true });
    expect(WidgetModule.hasFlushPendingWidgetIntent()).toBe(false);
    WidgetModule.flushPendingWidgetIntent();
    WidgetModule.updateWidget();
    expect(callsOf('WidgetModule').map((c) => c.method)).toEqual(['updateWidget']);
  });

  it('swallow throwing calls and report them to the optional failure handler', () => {
    for (const m of ['setPulsoActiveFlag', 'updatePulsoTiming', 'updateConnectionStatus']) {
      failNativeMethod(`WidgetModule.${m}`);
    }
    failNativeMethod('SyncForegroundModule.startService');
    const failures: unknown[] = [];
    expect(everyCall).not.toThrow();
    WidgetModule.setPulsoActiveFlag(false, (e) => failures.push(e));
    expect(failures).toHaveLength(1);
    expect(callsOf().map((c) => c.method)).toContain('stopService');
  });

  it('do not wait for a call that returns a promise, and swallow its rejection', async () => {
    const nm = NativeModules as Record<string, Record<string, unknown>>;
    let settle!: (e: Error) => void;
    nm.SyncForegroundModule.startService = () =>
      new Promise((_resolve, reject) => (settle = reject));
    const failures: unknown[] = [];
    expect(SyncForegroundModule.startService((e) => failures.push(e))).toBeUndefined();
    settle(new Error('service refused'));
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual([new Error('service refused')]);
  });

  it('deliver "widgetAction" events as action records until the subscription is removed', () => {
    const seen: WidgetActionEvent[] = [];
    const sub = WidgetModule.addWidgetActionListener((e) => seen.push(e));
    emitWidgetAction('START_PULSO', { subtaskTitle: 'Sub', taskTitle: 'Task' });
    emitWidgetAction('GO_HOME');
    sub!.remove();
    emitWidgetAction('GO_PULSO');
    expect(seen).toEqual([
      { action: 'START_PULSO', subtaskTitle: 'Sub', taskTitle: 'Task' },
      { action: 'GO_HOME', subtaskTitle: undefined, taskTitle: undefined },
    ]);
  });
});
