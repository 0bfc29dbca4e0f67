import {
  callsOf,
  emitWidgetAction,
  failNativeMethod,
  installNativeModules,
  recoverNativeMethod,
  restartNativeModules,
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

  it('do not wait, swallow failing calls and report them to the optional failure handler', async () => {
    for (const m of ['setPulsoActiveFlag', 'updatePulsoTiming', 'updateConnectionStatus']) {
      failNativeMethod(`WidgetModule.${m}`);
    }
    failNativeMethod('SyncForegroundModule.startService');
    const failures: unknown[] = [];
    expect(everyCall).not.toThrow();
    expect(WidgetModule.setPulsoActiveFlag(false, (e) => failures.push(e))).toBeUndefined();
    expect(SyncForegroundModule.startService((e) => failures.push(e))).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual([
      new Error('WidgetModule.setPulsoActiveFlag failed'),
      new Error('SyncForegroundModule.startService failed'),
    ]);
    expect(callsOf().map((c) => c.method)).toContain('stopService');
  });

  it('swallow a call that throws before it returns (a wrong argument, say)', () => {
    const modules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo
      .modules;
    modules.WidgetModule = {
      updateWidget: () => {
        throw new TypeError('argument count');
      },
    };
    const failures: unknown[] = [];
    expect(() => WidgetModule.updateWidget((e) => failures.push(e))).not.toThrow();
    expect(failures).toEqual([new TypeError('argument count')]);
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

describe('what the widget is pushed and asked to draw', () => {
  const methods = () => callsOf('WidgetModule').map((c) => c.method);
  const pulse = { isActive: 'true', fase: 'activo' };

  it('sends a push only when it differs from the last of its kind, and draws only after one', () => {
    WidgetModule.updateWidget();
    WidgetModule.updateWidget();
    WidgetModule.updateConnectionStatus('conectado');
    WidgetModule.updateConnectionStatus('conectado');
    WidgetModule.updateWidgetRows({ pulse_state: pulse, widget_settings: { locale: 'es' } });
    WidgetModule.updateWidgetRows({ pulse_state: { ...pulse }, widget_settings: { locale: 'en' } });
    // The pulse mirroring's "—" and the writer's empty text are the same "no title".
    WidgetModule.updatePulsoTiming(1000, 0, 25, '—');
    WidgetModule.updatePulsoTiming(1000, 0, 25, '');
    WidgetModule.updateWidget();
    WidgetModule.updateWidget();
    expect(callsOf('WidgetModule').map((c) => [c.method, ...c.args])).toEqual([
      // The first drawing of a process always goes: the picture may be another process's.
      ['updateWidget'],
      ['updateConnectionStatus', 'conectado'],
      [
        'updateWidgetRows',
        JSON.stringify({ pulse_state: pulse, widget_settings: { locale: 'es' } }),
      ],
      ['updateWidgetRows', JSON.stringify({ widget_settings: { locale: 'en' } })],
      ['updatePulsoTiming', 1000, 0, 25, '—'],
      ['updateWidget'],
    ]);
  });

  it('pushes again to a new native process, and after a push or a drawing that failed', async () => {
    WidgetModule.setPulsoActiveFlag(true);
    WidgetModule.updateWidget();
    restartNativeModules();
    WidgetModule.setPulsoActiveFlag(true);
    WidgetModule.updateWidget();
    expect(methods()).toEqual([
      'setPulsoActiveFlag',
      'updateWidget',
      'setPulsoActiveFlag',
      'updateWidget',
    ]);

    failNativeMethod('WidgetModule.updateWidgetRows');
    WidgetModule.updateWidgetRows({ pulse_state: pulse });
    await new Promise((r) => setTimeout(r, 0));
    recoverNativeMethod('WidgetModule.updateWidgetRows');
    WidgetModule.updateWidgetRows({ pulse_state: pulse });
    expect(methods().filter((m) => m === 'updateWidgetRows')).toHaveLength(2);

    // A drawing that failed is asked for again, with nothing new pushed.
    failNativeMethod('WidgetModule.updateWidget');
    WidgetModule.updateWidget();
    await new Promise((r) => setTimeout(r, 0));
    recoverNativeMethod('WidgetModule.updateWidget');
    WidgetModule.updateWidget();
    WidgetModule.updateWidget();
    expect(methods().filter((m) => m === 'updateWidget')).toHaveLength(4);
  });

  it.each([
    ['allowed', { exactAlarms: true }, true],
    ['not allowed', { exactAlarms: false }, false],
    ['unknown to an older native build', { widget: false }, undefined],
  ])('tells whether exact alarms are %s', async (_case, options, expected) => {
    installNativeModules(options);
    await expect(WidgetModule.canScheduleExactAlarms()).resolves.toBe(expected);
  });
});
