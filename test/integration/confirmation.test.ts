// What the phone holds against the desktop's word, and how often a change reaches the desktop:
// confirmations, changes that cross, the desktop's return, replays after a restart.
import { randomUUID } from 'node:crypto';

import {
  applyDay,
  commitDay,
  completeSubtask,
  deleteInboxEntry,
  deleteInboxEntryByUser,
  focusCompletedOnPhone,
  getAllInbox,
  getSubtasksByTask,
  markToggled,
  taskActivated,
  updateInboxEntry,
  useAppStore,
  useSyncStore,
} from '@/core';
import {
  focoDoneDelta,
  inboxDeleteDelta,
  inboxUpdateDelta,
  subtaskCompleteDelta,
  SyncManager,
  taskActivateDelta,
  type Delta,
  type RelayClient,
} from '@/sync';
import { applyChange } from '../../tools/desktop/apply';
import { seal } from '../../tools/desktop/seal';
import { blackhole } from '../../tools/drill/phone';
import { startRelay } from '../../tools/relay/server';
import { syncSuite, until } from '../helpers/syncHelpers';
import { queue, startPairedRig, stopRig, waitForDesktop, type Rig } from './helpers';

syncSuite();

let rig: Rig | undefined;
afterEach(async () => {
  await stopRig(rig);
  rig = undefined;
});

const relayOf = (r: Rig) => r.phone.getRelay() as RelayClient;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const lastSync = () => useSyncStore.getState().lastSyncAt ?? 0;

async function connected(clockOffsetMs = 0): Promise<Rig> {
  const r = await startPairedRig({ desktop: { clockOffsetMs } });
  await until(async () => (await queue()).length === 0);
  return r;
}

/** A sync request as the pull-to-refresh gesture sends it, and its answer applied. */
async function pullToRefresh(r: Rig): Promise<void> {
  const since = lastSync();
  await relayOf(r).flushPendingDeltas();
  await until(() => lastSync() > since, 5000);
  await wait(30);
}

/** The first today task with subtasks, and its first open one. */
function openSubtask(): { taskId: string; title: string } {
  const task = useAppStore
    .getState()
    .todayTasks.find((t) => t.subtasks.some((s) => !s.completada))!;
  return { taskId: task.id, title: task.subtasks.find((s) => !s.completada)!.title };
}

/** The phone's tick as the task detail screen makes it. */
async function tickOnPhone(r: Rig, taskId: string, title: string): Promise<string> {
  markToggled(taskId, title, true);
  await completeSubtask(taskId, title, true);
  const delta = subtaskCompleteDelta(taskId, title, true);
  r.phone.sendDelta(delta);
  return delta.id;
}

const stored = async (taskId: string, title: string) =>
  (await getSubtasksByTask(taskId)).find((s) => s.title === title)?.is_completed;
const shown = (taskId: string, title: string) =>
  useAppStore
    .getState()
    .todayTasks.find((t) => t.id === taskId)
    ?.subtasks.find((s) => s.title === title)?.completada;

/** A restart of the phone's sync: a new manager over the same stored data. */
async function restartPhone(r: Rig): Promise<void> {
  await r.phone.disconnect();
  r.phone = new SyncManager();
  await r.phone.connectExisting();
  await waitForDesktop();
  await until(async () => (await queue()).length === 0);
}

describe('the desktop word on a subtask the phone ticked', () => {
  it('an untick on the desktop after the tick holds once a response confirms the tick', async () => {
    rig = await connected();
    const { taskId, title } = openSubtask();
    rig.desktop.answerSyncRequests = false;
    const tick = await tickOnPhone(rig, taskId, title);
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(tick));
    expect((await queue()).map((q) => [q.id, q.status])).toEqual([[tick, 'sent']]);

    // Past the phone's own toggle window the desktop unticks it.
    await wait(2100);
    await rig.desktop.sendDelta('subtask_complete', {
      taskId,
      subtaskTitle: title,
      completada: false,
    });
    await until(async () => (await stored(taskId, title)) === 0);

    // The next answer confirms the tick and says open: open it stays, now and later.
    rig.desktop.answerSyncRequests = true;
    await pullToRefresh(rig);
    expect(await queue()).toEqual([]);
    expect([await stored(taskId, title), shown(taskId, title)]).toEqual([0, false]);
    await pullToRefresh(rig);
    expect([await stored(taskId, title), shown(taskId, title)]).toEqual([0, false]);
  });

  it('a snapshot taken before the phone had the desktop untick, and without the tick, opens it', async () => {
    rig = await connected();
    const { taskId, title } = openSubtask();
    rig.desktop.answerSyncRequests = false;
    await rig.desktop.leave();
    await until(() => useAppStore.getState().connectionStatus === 'latente');
    const tick = await tickOnPhone(rig, taskId, title);
    await until(async () => (await queue()).some((q) => q.id === tick));

    // The desktop's day before it has the tick; it returns, takes the tick, then unticks.
    const day = JSON.parse(JSON.stringify(rig.desktop.day));
    await rig.desktop.join();
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(tick));
    await wait(2100);
    await rig.desktop.sendDelta('subtask_complete', {
      taskId,
      subtaskTitle: title,
      completada: false,
    });
    await until(async () => (await stored(taskId, title)) === 0);
    // A snapshot of the desktop's day before the tick, confirming nothing.
    const since = lastSync();
    day.timestamp = Date.now();
    await rig.desktop.send({
      type: 'sync_response',
      snapshot: day,
      processedIds: [],
      serverTimestamp: Date.now(),
    });
    await until(() => lastSync() > since);
    await wait(30);
    expect([await stored(taskId, title), shown(taskId, title)]).toEqual([0, false]);
  });
});

describe('a note deleted on the phone', () => {
  it('is back once the desktop, having confirmed the delete, holds it again', async () => {
    rig = await connected();
    const note = rig.desktop.day.inboxItems[0];
    await deleteInboxEntryByUser(note.id);
    rig.phone.sendDelta(inboxDeleteDelta(note.id));
    await rig.desktop.waitFor(() => !rig!.desktop.day.inboxItems.some((i) => i.id === note.id));
    await pullToRefresh(rig);
    expect((await getAllInbox(99)).map((n) => n.id)).not.toContain(note.id);

    // A new day on the desktop lists it again: the phone shows it.
    rig.desktop.freshDay();
    await pullToRefresh(rig);
    expect((await getAllInbox(99)).map((n) => n.id)).toContain(note.id);
  });
});

describe('a desktop change that arrives late', () => {
  it("ends on the phone's later change to the same subtask, on both sides", async () => {
    rig = await connected();
    const { taskId, title } = openSubtask();
    const linkBack = blackhole(relayOf(rig).ws)!;
    // Sent while the phone's link is silently dead: the relay holds it in the dead socket.
    await rig.desktop.sendDelta('subtask_complete', {
      taskId,
      subtaskTitle: title,
      completada: true,
    });
    await wait(20);
    markToggled(taskId, title, false);
    await rig.phone.sendDelta(subtaskCompleteDelta(taskId, title, false));
    await completeSubtask(taskId, title, false);
    linkBack();
    // Neither side can tell which came first: the tick is taken as it comes, and the untick,
    // lost in the dead link, goes out again and settles both on it.
    const onDesktop = () =>
      rig!.desktop.day.todayTasks
        .find((t) => t.id === taskId)
        ?.subtasks.find((s) => s.title === title)?.completada;
    await until(async () => onDesktop() === false && (await stored(taskId, title)) === 0, 20_000);
    await rig.phone.snapshotsApplied();
    expect(shown(taskId, title)).toBe(false);
  }, 30_000);
});

type Fields = Record<string, string | boolean>;
const text = (v: string | boolean | undefined) => String(v);

/** What the phone and the desktop each set on one item, and how the phone shows it. */
interface ItemCase {
  item: string;
  /** the desktop's change, as it makes it */
  desktop: (r: Rig) => { type: string; payload: Fields };
  /** the phone's own change to the same item, as its screen makes it */
  phone: (r: Rig, p: Fields) => Promise<void>;
  shown: (p: Fields) => unknown;
  phoneValue: unknown;
  desktopValue: unknown;
}

const firstNote = (r: Rig) => r.desktop.day.inboxItems[0].id;
const noteText = async (id: string) => (await getAllInbox(99)).find((n) => n.id === id)?.text;

const ITEMS: ItemCase[] = [
  {
    item: 'a subtask',
    desktop: (r) => ({
      type: 'subtask_complete',
      payload: {
        taskId: 'task-portada',
        subtaskTitle: r.desktop.day.todayTasks.find((t) => t.id === 'task-portada')!.subtasks[0]
          .title,
        completada: true,
      },
    }),
    // ticked and unticked again: the phone's last word is "open"
    phone: async (r, p) => {
      const [taskId, title] = [text(p.taskId), text(p.subtaskTitle)];
      for (const value of [true, false]) {
        markToggled(taskId, title, value);
        await completeSubtask(taskId, title, value);
        await r.phone.sendDelta(subtaskCompleteDelta(taskId, title, value));
      }
    },
    shown: (p) => stored(text(p.taskId), text(p.subtaskTitle)),
    phoneValue: 0,
    desktopValue: 1,
  },
  {
    item: "a note's text",
    desktop: (r) => ({
      type: 'inbox_update',
      payload: { inboxItemId: firstNote(r), texto: 'del escritorio' },
    }),
    phone: async (r, p) => {
      await updateInboxEntry(text(p.inboxItemId), 'del teléfono');
      await r.phone.sendDelta(inboxUpdateDelta(text(p.inboxItemId), 'del teléfono'));
    },
    shown: (p) => noteText(text(p.inboxItemId)),
    phoneValue: 'del teléfono',
    desktopValue: 'del escritorio',
  },
  {
    item: 'a note the phone deleted',
    desktop: (r) => ({
      type: 'inbox_append',
      payload: { inboxItemId: firstNote(r), text: 'otra vez' },
    }),
    phone: async (r, p) => {
      const id = text(p.inboxItemId);
      await deleteInboxEntryByUser(id);
      await r.phone.sendDelta(inboxDeleteDelta(id));
      await r.desktop.waitFor(() => !r.desktop.day.inboxItems.some((i) => i.id === id));
    },
    shown: (p) => noteText(text(p.inboxItemId)),
    phoneValue: undefined,
    desktopValue: 'otra vez',
  },
  {
    item: 'the active task',
    desktop: () => ({ type: 'task_activate', payload: { taskId: 'task-textos' } }),
    phone: async (r) => {
      applyDay(taskActivated, 'task-portada');
      await r.phone.sendDelta(taskActivateDelta('task-portada'));
    },
    shown: () => useAppStore.getState().activeTaskTitle,
    phoneValue: 'Diseñar la portada',
    desktopValue: 'Escribir los textos',
  },
];

/** The desktop makes a change now (its own day has it at once), for delivery later. */
function madeOnDesktop(r: Rig, change: { type: string; payload: Fields }): Delta {
  const delta: Delta = { id: randomUUID(), timestamp: r.desktop.now(), ...change };
  applyChange(r.desktop.day, delta);
  return delta;
}

/** Waits until the phone has handled everything the desktop sent before: a marker note. */
async function handled(r: Rig): Promise<void> {
  const marker = useAppStore.getState().inboxVersion;
  await r.desktop.sendDelta('inbox_append', { inboxItemId: randomUUID(), text: 'marca' });
  await until(() => useAppStore.getState().inboxVersion > marker);
  await wait(100);
  await r.phone.snapshotsApplied();
}

const MINUTES_3 = 3 * 60_000;

describe('a desktop change delivered late, after the phone changed the same item and the desktop confirmed that', () => {
  it.each(
    ITEMS.flatMap((c) => [
      { ...c, made: 'before', restart: false, wins: 'phone', skew: 0 },
      { ...c, made: 'before', restart: true, wins: 'phone', skew: 0 },
      { ...c, made: 'after', restart: false, wins: 'desktop', skew: 0 },
      // The desktop's clock runs minutes behind or ahead: its times say nothing of the phone's.
      ...[-MINUTES_3, MINUTES_3].flatMap((skew) => [
        { ...c, made: 'before', restart: false, wins: 'phone', skew },
        { ...c, made: 'after', restart: true, wins: 'desktop', skew },
      ]),
    ]),
  )(
    "$item, made $made the phone's (a phone restart: $restart, desktop clock $skew ms off): the $wins wins",
    async (c) => {
      rig = await connected(c.skew);
      const r = rig;
      const change = c.desktop(r);
      // Made before the phone's change, the relay holds it back until after.
      let held = c.made === 'before' ? madeOnDesktop(r, change) : undefined;
      await wait(5);
      await c.phone(r, change.payload);
      await pullToRefresh(r);
      // (a change held behind an earlier one to the same thing is confirmed a moment later)
      await until(async () => (await queue()).length === 0);
      expect(await c.shown(change.payload)).toEqual(c.phoneValue);
      if (c.restart) await restartPhone(r);
      await wait(5);

      held ??= madeOnDesktop(r, change);
      await r.desktop.send(held);
      await handled(r);
      expect(await c.shown(change.payload)).toEqual(
        c.wins === 'phone' ? c.phoneValue : c.desktopValue,
      );
    },
  );
});

describe('a phone change that crosses a sync_response on its way', () => {
  it.each<[string, (r: Rig) => Promise<void>, (r: Rig) => Promise<unknown>, unknown]>([
    [
      "a note's text",
      async (r) => {
        await updateInboxEntry(firstNote(r), 'cruzada');
        await r.phone.sendDelta(inboxUpdateDelta(firstNote(r), 'cruzada'));
      },
      (r) => noteText(firstNote(r)),
      'cruzada',
    ],
    [
      'the active task',
      async (r) => {
        applyDay(taskActivated, 'task-textos');
        await r.phone.sendDelta(taskActivateDelta('task-textos'));
      },
      async () => useAppStore.getState().activeTaskTitle,
      'Escribir los textos',
    ],
    [
      'the focus project, completed',
      async (r) => {
        commitDay(focusCompletedOnPhone());
        await r.phone.sendDelta(focoDoneDelta());
      },
      async () => useAppStore.getState().focusCompleted,
      true,
    ],
  ])(
    "%s keeps the phone's value, also once the desktop has gone",
    async (_, change, value, phone) => {
      rig = await connected();
      const r = rig;
      // The desktop's day as it is when the phone changes it, in a response already on its way.
      const day = JSON.parse(JSON.stringify(r.desktop.day));
      const heard = r.desktop.received.length;
      await change(r);
      await r.desktop.waitFor(() => r.desktop.received.length > heard);
      day.timestamp = Date.now();
      const since = lastSync();
      await r.desktop.send({
        type: 'sync_response',
        snapshot: day,
        processedIds: [],
        serverTimestamp: day.timestamp,
      });
      await r.desktop.leave();
      await until(() => lastSync() > since);
      await r.phone.snapshotsApplied();
      expect(await value(r)).toEqual(phone);
      // Past the phone's own confirmation request, which finds no desktop.
      await wait(2500);
      expect(await value(r)).toEqual(phone);
    },
  );
});

describe('how often a change reaches the desktop', () => {
  it('ten changes sent at once and a pull-to-refresh arrive once each', async () => {
    rig = await connected();
    const ids: string[] = [];
    for (let i = 0; i < 10; i++) {
      const d = taskActivateDelta(`task-${i}`);
      ids.push(d.id);
      rig.phone.sendDelta(d);
    }
    await rig.desktop.waitFor(() => ids.every((id) => rig!.desktop.appliedIds.has(id)));
    await pullToRefresh(rig);
    await until(async () => (await queue()).length === 0);
    expect(rig.desktop.duplicates).toBe(0);
  });

  it('changes sent at once are confirmed soon, so a desktop restart later does not apply them again', async () => {
    rig = await connected();
    const change = taskActivateDelta('task-portada');
    rig.phone.sendDelta(change);
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(change.id));
    // No user action: the phone asks for the confirmation itself.
    await until(async () => (await queue()).length === 0, 5000);

    // The desktop restarts and remembers nothing it applied.
    await rig.desktop.leave();
    rig.desktop.forget();
    await rig.desktop.join();
    await waitForDesktop();
    await pullToRefresh(rig);
    expect(rig.desktop.appliedIds.has(change.id)).toBe(false);
  });
});

describe('when the desktop returns', () => {
  it.each<[string, (r: Rig) => Promise<void>]>([
    [
      'peer_connected',
      async (r) => {
        await r.desktop.leave();
        await until(() => useAppStore.getState().connectionStatus === 'latente');
      },
    ],
    [
      'session_paired on the live socket',
      async () => {
        relayOf(rig!).dispatch(JSON.stringify({ type: 'peer_disconnected' }));
      },
    ],
  ])('after %s it delivers what waits, once', async (how, away) => {
    rig = await connected();
    await away(rig);
    const waiting = [taskActivateDelta('task-portada'), taskActivateDelta('task-textos')];
    for (const d of waiting) rig.phone.sendDelta(d);
    await until(() => useSyncStore.getState().queueSize === 2);
    const requests = () => rig!.desktop.received.filter((m) => m.type === 'sync_request').length;
    const before = requests();

    if (how === 'peer_connected') await rig.desktop.join();
    else relayOf(rig).dispatch(JSON.stringify({ type: 'session_paired', paired_at: 1 }));
    await rig.desktop.waitFor(() => waiting.every((d) => rig!.desktop.appliedIds.has(d.id)));
    await until(async () => (await queue()).length === 0);
    await wait(50);
    expect([requests() - before, rig.desktop.duplicates]).toEqual([1, 0]);
  });
});

describe('a relay that replays old frames after a restart of the phone', () => {
  it('does not bring back a note the phone deleted', async () => {
    rig = await connected();
    await rig.desktop.sendDelta('inbox_append', { inboxItemId: 'note-r', text: 'Comprar sal' });
    await until(async () => (await getAllInbox(99)).some((n) => n.id === 'note-r'));
    const frame = rig.desktop.sentFrames[rig.desktop.sentFrames.length - 1];
    await deleteInboxEntry('note-r');
    rig.phone.sendDelta(inboxDeleteDelta('note-r'));
    await rig.desktop.waitFor(() => !rig!.desktop.day.inboxItems.some((i) => i.id === 'note-r'));
    await pullToRefresh(rig);

    await restartPhone(rig);
    rig.desktop.sendFrame(frame);
    await pullToRefresh(rig);
    expect((await getAllInbox(99)).map((n) => n.id)).not.toContain('note-r');
  });

  it.each([0, MINUTES_3])(
    'does not roll the day back to an old sync_response (desktop clock %i ms ahead)',
    async (skew) => {
      rig = await connected(skew);
      await rig.desktop.sendSnapshot();
      const old = rig.desktop.sentFrames[rig.desktop.sentFrames.length - 1];
      await rig.desktop.sendDelta('task_deleted', { taskId: rig.desktop.day.todayTasks[0].id });
      const kept = useAppStore.getState().todayTasks.length - 1;
      await pullToRefresh(rig);
      expect(useAppStore.getState().todayTasks).toHaveLength(kept);

      // The phone restarts while the desktop does not answer: the replay is all it gets.
      rig.desktop.answerSyncRequests = false;
      await restartPhone(rig);
      const marker = useAppStore.getState().inboxVersion;
      rig.desktop.sendFrame(old);
      await rig.desktop.sendDelta('inbox_append', { inboxItemId: 'after', text: 'marca' });
      await until(() => useAppStore.getState().inboxVersion > marker);
      await wait(50);
      expect(useAppStore.getState().todayTasks).toHaveLength(kept);
    },
  );

  it("ignores the phone's own change reflected back to it", async () => {
    rig = await connected();
    const mine = taskActivateDelta('task-portada');
    rig.phone.sendDelta(mine);
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(mine.id));
    await rig.desktop.sendDelta('task_activate', { taskId: 'task-textos' });
    await until(() => useAppStore.getState().activeTaskTitle === 'Escribir los textos');

    await restartPhone(rig);
    const sent = rig.desktop.received.find((m) => m.id === mine.id)!;
    rig.desktop.sendFrame({ type: 'data', encrypted: seal(JSON.stringify(sent), rig.desktop.key) });
    const marker = useAppStore.getState().inboxVersion;
    await rig.desktop.sendDelta('inbox_append', { inboxItemId: 'after', text: 'marca' });
    await until(() => useAppStore.getState().inboxVersion > marker);
    expect(useAppStore.getState().activeTaskTitle).toBe('Escribir los textos');
  });
});

describe('a background run', () => {
  it('does not apply an old sync_response replayed to it, and takes the genuine one after', async () => {
    rig = await connected();
    await rig.desktop.sendSnapshot();
    const old = rig.desktop.sentFrames[rig.desktop.sentFrames.length - 1];
    await rig.desktop.sendDelta('task_deleted', { taskId: rig.desktop.day.todayTasks[0].id });
    await pullToRefresh(rig);
    const kept = rig.desktop.day.todayTasks.map((t) => t.id);
    expect(useAppStore.getState().todayTasks.map((t) => t.id)).toEqual(kept);

    await rig.phone.disconnect();
    await rig.desktop.waitFor(() => !rig!.desktop.phonePresent);
    rig.phone = new SyncManager();
    rig.desktop.answerSyncRequests = false;
    const run = rig.phone.backgroundSync();
    await rig.desktop.waitFor(() => rig!.desktop.phonePresent);
    rig.desktop.sendFrame(old);
    await wait(100);
    expect(useAppStore.getState().todayTasks.map((t) => t.id)).toEqual(kept);
    await rig.desktop.sendSnapshot();
    expect(await run).toBe(true);
    expect(useAppStore.getState().todayTasks.map((t) => t.id)).toEqual(kept);
  });
});

describe('snapshot times', () => {
  it('a snapshot dated in the future does not hold back the genuine ones after it', async () => {
    rig = await connected();
    const future = JSON.parse(JSON.stringify(rig.desktop.day));
    future.timestamp = Date.now() + 365 * 24 * 3600_000;
    const since = lastSync();
    await rig.desktop.send({
      type: 'sync_response',
      snapshot: future,
      processedIds: [],
      serverTimestamp: Date.now(),
    });
    await until(() => lastSync() > since);

    await rig.desktop.sendDelta('task_deleted', { taskId: rig.desktop.day.todayTasks[0].id });
    const left = rig.desktop.day.todayTasks.map((t) => t.id);
    await pullToRefresh(rig);
    expect(useAppStore.getState().todayTasks.map((t) => t.id)).toEqual(left);
  });
});

describe('two snapshots back to back', () => {
  it('the phone ends on the newer, though it is applied in fewer steps', async () => {
    rig = await connected();
    const older = JSON.parse(JSON.stringify(rig.desktop.day));
    const newer = JSON.parse(JSON.stringify(rig.desktop.day));
    older.timestamp = Date.now();
    newer.timestamp = older.timestamp + 1;
    // without its routines: the newer leaves the routines as they are, one step less
    delete newer.rocas;
    newer.todayTasks = newer.todayTasks.slice(1);
    for (const day of [older, newer]) {
      void rig.desktop.send({
        type: 'sync_response',
        snapshot: day,
        serverTimestamp: day.timestamp,
      });
    }
    await until(() => lastSync() >= older.timestamp);
    await wait(100);
    await rig.phone.snapshotsApplied();
    expect(useAppStore.getState().todayTasks.map((t) => t.id)).toEqual(
      newer.todayTasks.map((t: { id: string }) => t.id),
    );
    expect(lastSync()).toBe(newer.timestamp);
  });
});

describe('a background run beside the session', () => {
  it('leaves a session that waits to reconnect alive, and syncs through it', async () => {
    rig = await connected();
    const { port } = rig.relay;
    await rig.relay.close();
    await until(() => useAppStore.getState().connectionStatus === 'desconectado');
    rig.relay = await startRelay({ port, log: () => undefined });
    await rig.desktop.join();
    const session = rig.phone.getRelay();

    expect(await rig.phone.backgroundSync()).toBe(true);
    expect(rig.phone.getRelay()).toBe(session);
    await waitForDesktop();
    await rig.desktop.sendDelta('inbox_append', {
      inboxItemId: 'bg',
      text: 'tras la sincronización',
    });
    await until(async () => (await getAllInbox(99)).some((n) => n.id === 'bg'));
    const change = taskActivateDelta('task-portada');
    rig.phone.sendDelta(change);
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(change.id));
  });
});
