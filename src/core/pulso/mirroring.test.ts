import {
  callsOf,
  failNativeMethod,
  installNativeModules,
} from '../../../test/support/native-modules';
import { getDb, runMigrations, setPulseState, type KeyValueRow } from '../db';
import { clearPulsoState, persistPulsoState, whenPulsoStateWritten } from './persistence';
import { usePulsoStore } from './pulsoStore';

const T0 = new Date('2026-03-02T09:00:00Z').getTime();
const pulso = () => usePulsoStore.getState();

async function rows(): Promise<Record<string, string>> {
  const db = await getDb();
  const all = await db.getAllAsync<KeyValueRow>('SELECT key, value FROM pulse_state');
  return Object.fromEntries(all.map((r) => [r.key, r.value]));
}

/** The native calls, with a rows push shown as the tables it carries. */
function widgetCalls(): [string, ...unknown[]][] {
  return callsOf('WidgetModule').map((c) =>
    c.method === 'updateWidgetRows'
      ? [c.method, JSON.parse(c.args[0] as string)]
      : [c.method, ...c.args],
  );
}

/** Lets the 300 ms delay pass and waits for the run it fires to land. */
async function fireMirror(ms = 300): Promise<void> {
  jest.advanceTimersByTime(ms);
  await whenPulsoStateWritten();
}

beforeEach(async () => {
  await runMigrations();
  jest.useFakeTimers({ now: T0 });
});

describe('mirroring the pulse store', () => {
  it('a change followed by another within 300 ms gives one run, with the second record', async () => {
    pulso().iniciarVinculado('Sub', 'Task', 'Proj', 'Area', 25);
    jest.advanceTimersByTime(200);
    pulso().pausar();
    await fireMirror(299);
    expect(await rows()).toEqual({});
    expect(widgetCalls()).toEqual([]);
    await fireMirror(1);
    const written = {
      isActive: 'true',
      isPaused: 'true',
      taskTitle: 'Task',
      subtaskTitle: 'Sub',
      proyectoNombre: 'Proj',
      metaNombre: 'Area',
      timerDuration: '25',
      sessionStartTime: String(T0),
      totalPausedTime: '0',
      pauseStartTime: String(T0 + 200),
      modo: 'vinculado',
      fase: 'activo',
    };
    expect(await rows()).toEqual(written);
    // The widget is given the same rows, and draws once.
    expect(widgetCalls()).toEqual([
      ['setPulsoActiveFlag', true],
      ['updatePulsoTiming', T0, 0, 25, 'Sub'],
      ['updateWidgetRows', { pulse_state: written }],
      ['updateWidget'],
    ]);
  });

  it('a free pulse mirrors its description as the title, with empty texts for the rest', async () => {
    pulso().iniciarLibre('Email');
    pulso().iniciarTimer(10);
    await fireMirror();
    expect(await rows()).toMatchObject({
      taskTitle: 'Email',
      subtaskTitle: '',
      proyectoNombre: '',
      metaNombre: '',
      pauseStartTime: '0',
      modo: 'libre',
    });
    expect(widgetCalls()[1]).toEqual(['updatePulsoTiming', T0, 0, 10, 'Email']);
  });

  it('a break is mirrored as a running pulse', async () => {
    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined);
    usePulsoStore.setState({ isActive: false, fase: 'finalizado' });
    pulso().iniciarDescanso();
    await fireMirror();
    expect(await rows()).toMatchObject({ isActive: 'false', fase: 'descanso', timerDuration: '5' });
    expect(widgetCalls()[0]).toEqual(['setPulsoActiveFlag', true]);
  });

  it.each(['completado', 'config-previa'] as const)(
    'an inactive "%s" clears the table and tells the widget no pulse runs',
    async (fase) => {
      await setPulseState('isActive', 'true');
      usePulsoStore.setState({ isActive: false, fase });
      await fireMirror();
      expect(await rows()).toEqual({});
      expect(widgetCalls()).toEqual([
        ['setPulsoActiveFlag', false],
        ['updatePulsoTiming', 0, 0, 0, ''],
        // The same words as the widget writer's for no pulse, so the two draw once.
        [
          'updateWidgetRows',
          { pulse_state: { isActive: 'false', isPaused: 'false', fase: 'completado' } },
        ],
        ['updateWidget'],
      ]);
    },
  );

  it.each(['finalizado', 'descanso-terminado'] as const)(
    'an inactive "%s" neither writes nor clears',
    async (fase) => {
      await setPulseState('fase', 'activo');
      usePulsoStore.setState({ isActive: false, fase });
      await fireMirror();
      expect(await rows()).toEqual({ fase: 'activo' });
      expect(widgetCalls()).toEqual([]);
    },
  );

  it('every tick restarts the delay, and a run that changes nothing writes and draws nothing', async () => {
    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined);
    await fireMirror();
    const first = { rows: await rows(), calls: widgetCalls() };
    const db = await getDb();
    const writes = jest.spyOn(db, 'runAsync');
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(250);
      pulso().incrementTick();
    }
    await fireMirror(299);
    await fireMirror(1);
    for (let i = 0; i < 60; i++) {
      pulso().incrementTick();
      await fireMirror(1000);
    }
    expect(writes).not.toHaveBeenCalled();
    expect({ rows: await rows(), calls: widgetCalls() }).toEqual(first);

    // A real change after the ticks is written and drawn again.
    pulso().pausar();
    await fireMirror();
    expect((await rows()).isPaused).toBe('true');
    expect(widgetCalls().filter(([m]) => m === 'updateWidget')).toHaveLength(2);
  });

  it('a clear that fires while an earlier write is still going lands after it', async () => {
    const db = await getDb();
    const realRun = db.runAsync.bind(db);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    // The first pulse_state write is slow; everything else goes straight through.
    jest.spyOn(db, 'runAsync').mockImplementation((async (sql: string, ...params: never[]) => {
      if (!held && sql.startsWith('INSERT OR REPLACE INTO pulse_state')) {
        held = true;
        await gate;
      }
      return realRun(sql, ...params);
    }) as typeof db.runAsync);

    pulso().iniciarVinculado('Sub', 'Task', undefined, undefined);
    jest.advanceTimersByTime(300);
    pulso().cancelar('stop');
    jest.advanceTimersByTime(300);
    await Promise.resolve();
    release();
    await whenPulsoStateWritten();

    expect(await rows()).toEqual({});
    expect(widgetCalls().map(([m, ...a]) => `${m}(${a.join(',')})`)).toEqual([
      'setPulsoActiveFlag(true)',
      `updatePulsoTiming(${T0},0,25,Sub)`,
      'updateWidgetRows([object Object])',
      'updateWidget()',
      'setPulsoActiveFlag(false)',
      'updatePulsoTiming(0,0,0,)',
      'updateWidgetRows([object Object])',
      'updateWidget()',
    ]);
  });
});

describe('persistPulsoState and clearPulsoState', () => {
  const record = {
    isActive: true,
    isPaused: false,
    timerDuration: 25,
    sessionStartTime: T0,
    totalPausedTime: 0,
    modo: 'libre' as const,
    fase: 'activo' as const,
  };

  it('writes "—" for missing titles, "0" without a pause, and "—" as the label', async () => {
    await persistPulsoState(record);
    expect(await rows()).toMatchObject({
      taskTitle: '—',
      subtaskTitle: '—',
      proyectoNombre: '',
      pauseStartTime: '0',
    });
    expect(widgetCalls()[1]).toEqual(['updatePulsoTiming', T0, 0, 25, '—']);
  });

  it('falls back to the description for a record without a task title', async () => {
    await persistPulsoState({ ...record, libreDescripcion: 'Read', subtaskTitle: '' });
    expect((await rows()).taskTitle).toBe('Read');
    expect(widgetCalls()[1]).toEqual(['updatePulsoTiming', T0, 0, 25, 'Read']);
  });

  it('a failing write ends the run: no later keys, no native calls, and never rejects', async () => {
    const db = await getDb();
    await db.execAsync('DROP TABLE pulse_state');
    await expect(persistPulsoState(record)).resolves.toBeUndefined();
    await expect(clearPulsoState()).resolves.toBeUndefined();
    expect(widgetCalls()).toEqual([]);
  });

  it('a failing native call does not stop the next ones', async () => {
    failNativeMethod('WidgetModule.setPulsoActiveFlag');
    failNativeMethod('WidgetModule.updatePulsoTiming');
    await persistPulsoState(record);
    expect(widgetCalls().map(([m]) => m)).toEqual([
      'setPulsoActiveFlag',
      'updatePulsoTiming',
      'updateWidgetRows',
      'updateWidget',
    ]);
  });

  it('without the widget module the rows are still written', async () => {
    installNativeModules({ widget: false });
    await persistPulsoState(record);
    await expect(rows()).resolves.toMatchObject({ isActive: 'true', fase: 'activo' });
    await clearPulsoState();
    expect(await rows()).toEqual({});
    expect(callsOf()).toEqual([]);
  });
});
