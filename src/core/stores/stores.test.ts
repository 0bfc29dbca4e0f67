/*
 * Drives the app store and the sync store directly through getState, setState and subscribe,
 * without rendering a component. Most tests stay in memory and read the state right after a
 * setter. The hour format tests go further: the setter also saves a settings row and then asks for
 * a widget redraw, so they register a redraw listener and wait for the asynchronous part to end.
 */
import { getSetting, runMigrations } from '../db';
import { onWidgetRedrawRequest } from '../widgetRedraw';
import { useAppStore, type AppStoreState } from './appStore';
import { useSyncStore } from './syncStore';
import type { Task } from './types';
import { __databaseQuiet } from '../../../test/support/expo-sqlite';

// A redraw listener for one test.
let unsubscribe: (() => void) | undefined;
/**
 * The arrow returns the assignment, so one call both registers the listener and leaves its
 * unsubscribe for afterEach. Only the latest is kept: a second call within a test would leave the
 * first listener registered.
 */
const redraws = (listener: () => unknown) => (unsubscribe = onWidgetRedrawRequest(listener));
// The listeners are module state, so one left behind would also run on the redraws of later tests.
// Calling an old unsubscribe again does no harm, since deleting an absent entry from a Set does
// nothing.
afterEach(() => unsubscribe?.());

function task(id: string, title: string): Task {
  return {
    id,
    title,
    scheduledTime: '',
    estimatedMinutes: 30,
    projectName: '',
    isCompleted: false,
    diasRetraso: 0,
    anclada: false,
    subtasks: [],
  };
}

/**
 * Polls up to 200 times with 5 ms between tries, so it gives up after about a second and fails
 * with a clear message instead of hanging. It needs real timers: under a fake clock the pause
 * would not end by itself.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition not reached');
}

describe('useAppStore', () => {
  it('calls subscribers synchronously with the new and the previous state, in order', () => {
    const seen: string[] = [];
    const unsubA = useAppStore.subscribe((state, prev) =>
      seen.push(`a:${prev.connectionStatus}->${state.connectionStatus}`),
    );
    const unsubB = useAppStore.subscribe((state, prev) =>
      seen.push(`b:${prev.connectionStatus}->${state.connectionStatus}`),
    );
    useAppStore.getState().setConnectionStatus('conectado');
    // Read with no await after the setter, so a listener called on a later turn would leave this
    // list empty.
    expect(seen).toEqual(['a:desconectado->conectado', 'b:desconectado->conectado']);
    unsubA();
    unsubB();
  });

  it('replaces lists instead of changing them in place', () => {
    const first = [task('t1', 'A')];
    useAppStore.getState().setTodayTasks(first);
    const before = useAppStore.getState().todayTasks;
    useAppStore.getState().setTodayTasks([...first, task('t2', 'B')]);
    // A push into the stored array would break both checks: the reference would be the same and
    // `before` would hold two tasks.
    expect(useAppStore.getState().todayTasks).not.toBe(before);
    expect(before).toHaveLength(1);
  });

  it('keeps the first task of each id, in place', () => {
    useAppStore
      .getState()
      .setTodayTasks([task('a', 'first'), task('b', 'B'), task('a', 'second'), task('c', 'C')]);
    expect(useAppStore.getState().todayTasks.map((t) => `${t.id}:${t.title}`)).toEqual([
      'a:first',
      'b:B',
      'c:C',
    ]);
  });

  // The fields are filled first, so that a setter which merely skipped missing arguments would be
  // caught.
  it('setActiveTask without arguments clears all five fields, minutes too', () => {
    const s = useAppStore.getState();
    s.setActiveTask('Task', 'Sub', 15, 'Project', 'Area');
    expect(useAppStore.getState()).toMatchObject({
      activeTaskTitle: 'Task',
      activeSubtaskTitle: 'Sub',
      activeSubtaskMinutes: 15,
      activeSubtaskProjectName: 'Project',
      activeSubtaskAreaName: 'Area',
    });
    s.setActiveTask();
    const after = useAppStore.getState();
    // The minutes become undefined here, whereas clearPaired in the next test leaves them at 0.
    expect([
      after.activeTaskTitle,
      after.activeSubtaskTitle,
      after.activeSubtaskMinutes,
      after.activeSubtaskProjectName,
      after.activeSubtaskAreaName,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  // Every field is moved off its resting value before the call, so the expected block shows both
  // what is reset and what survives.
  it('clearPaired resets pairing and focus but leaves the day, counters, display and pending fields', () => {
    const s = useAppStore.getState();
    s.setPaired('session-1', 'wss://relay.example');
    s.setConnectionStatus('conectado');
    s.setDesktopName('Desk');
    s.setActiveTask('Task', 'Sub', 10, 'P', 'A');
    s.setFocusProject('Focus');
    s.setFocusProjectId('f1');
    s.setFocusCompleted(true);
    s.setFocusTaskCounts(3, 1);
    s.setFocusProjectTasks([
      {
        id: 'f',
        title: 'F',
        estado: 'pendiente',
        enPausa: false,
        projectName: 'Focus',
        hora: '',
        anclada: false,
        subtasks: [],
      },
    ]);
    // Survives clearPaired although the other focus fields set above are reset.
    s.setFocusEstablecidoEn(1234);
    s.setTodayTasks([task('t1', 'Keep me')]);
    s.setEcos([{ id: 'e1', title: 'Late', daysOverdue: 2 }]);
    // One increment must end at 1 and the two below at 2, so both counters have to stand at zero
    // when this test begins.
    s.incrementInboxVersion();
    s.incrementRocasVersion();
    s.incrementRocasVersion();
    s.setFontSizeMode('large');
    // Written straight into the state, because setHourFormat would also start a save and a redraw.
    useAppStore.setState({ hourFormat: '12h' });
    s.setPendingWidgetIniciar({ subtaskTitle: 'x', taskTitle: 'y' });
    s.setPendingNavigation('/(main)/pulso');

    s.clearPaired();

    // Read again because `s` is the state object from before the changes: its actions still work,
    // but its values are old.
    const after: AppStoreState = useAppStore.getState();
    expect(after).toMatchObject({
      isPaired: false,
      sessionId: undefined,
      relayUrl: undefined,
      desktopName: undefined,
      connectionStatus: 'desconectado',
      activeTaskTitle: undefined,
      activeSubtaskTitle: undefined,
      activeSubtaskMinutes: 0,
      activeSubtaskProjectName: undefined,
      activeSubtaskAreaName: undefined,
      focusProject: undefined,
      focusProjectId: undefined,
      focusCompleted: false,
      focusTaskCount: 0,
      focusCompletedCount: 0,
      focusProjectTasks: [],
      // left as they were
      focusEstablecidoEn: 1234,
      inboxVersion: 1,
      rocasVersion: 2,
      fontSizeMode: 'large',
      hourFormat: '12h',
      pendingWidgetIniciar: { subtaskTitle: 'x', taskTitle: 'y' },
      pendingNavigation: '/(main)/pulso',
    });
    expect(after.todayTasks.map((t) => t.title)).toEqual(['Keep me']);
    expect(after.ecos.map((e) => e.id)).toEqual(['e1']);
  });

  it('setHourFormat saves the settings row, then rewrites the widget', async () => {
    // Creates the settings table; without it the save fails, as the next test shows.
    await runMigrations();
    const writes: string[] = [];
    // The listener reads the row at the moment it is called, so '12h' in `writes` proves that the
    // save was finished before the redraw was requested. A redraw that ran ahead would record
    // 'none'.
    redraws(async () => {
      writes.push((await getSetting('hourFormat')) ?? 'none');
    });
    useAppStore.getState().setHourFormat('12h');
    // The store changes at once, without waiting for the save; only the redraw has to be awaited.
    expect(useAppStore.getState().hourFormat).toBe('12h');
    await until(() => writes.length === 1);
    expect(writes).toEqual(['12h']);
  });

  it('setHourFormat still changes the store when the database is unavailable', async () => {
    // No migrations: the settings table does not exist, so the save fails.
    const writeWidgetDataNow = jest.fn();
    redraws(writeWidgetDataNow);
    useAppStore.getState().setHourFormat('12h');
    expect(useAppStore.getState().hourFormat).toBe('12h');
    // The failed save is over once the database is idle.
    await __databaseQuiet();
    // Means something only after the wait: before it, the listener would be uncalled simply
    // because the save was still under way.
    expect(writeWidgetDataNow).not.toHaveBeenCalled();
  });
});

describe('useSyncStore', () => {
  it('sets single fields and resets all four', () => {
    // The setters taken from this first state stay usable after each change, but the values have
    // to be read through a new getState.
    const s = useSyncStore.getState();
    s.setStatus('connected');
    s.setLastSyncAt(99);
    s.setQueueSize(4);
    s.setError('boom');
    expect(useSyncStore.getState()).toMatchObject({
      status: 'connected',
      lastSyncAt: 99,
      queueSize: 4,
      error: 'boom',
    });
    useSyncStore.getState().reset();
    expect(useSyncStore.getState()).toMatchObject({
      status: 'disconnected',
      lastSyncAt: undefined,
      queueSize: 0,
      error: undefined,
    });
  });
});
