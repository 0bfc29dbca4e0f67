/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
// What a capture from outside the app leaves behind when the process dies.
import { restartProcess } from '../../../test/support/restart';

type Process = {
  core: typeof import('@/core');
  held: typeof import('./held');
  native: typeof import('../../../test/support/native-modules');
};

function newProcess(): Process {
  restartProcess();
  return {
    core: require('@/core'),
    held: require('./held'),
    native: require('../../../test/support/native-modules'),
  };
}

async function migrated(): Promise<Process> {
  const p = newProcess();
  await p.core.runMigrations();
  return p;
}

const notesReading = async (p: Process, text: string) =>
  (await p.core.getAllInbox()).filter((e) => e.text === text);

describe('held replies', () => {
  it('a reply stored by a process that died before the native side heard is one note', async () => {
    let p = await migrated();
    const id = p.native.replyFromNotification('Una sola vez');
    // The release never reaches the native side: the reply stays held, as after a death.
    p.native.failNativeMethod('CaptureModule.releaseReplies');
    await p.held.takeHeldReplies();
    expect(p.native.heldReplies().map((r) => r.id)).toEqual([id]);
    expect(await notesReading(p, 'Una sola vez')).toHaveLength(1);

    p = await migrated();
    p.native.recoverNativeMethod('CaptureModule.releaseReplies');
    await p.held.takeHeldReplies();
    expect(p.native.heldReplies()).toEqual([]);
    expect(await notesReading(p, 'Una sola vez')).toEqual([
      expect.objectContaining({ id, synced: 0 }),
    ]);
  });

  it('replies held while no script ran are all taken, oldest first, at the next start', async () => {
    let p = newProcess();
    p.native.replyFromNotification('primera', 1000);
    p.native.replyFromNotification('segunda', 2000);
    p = await migrated();
    await p.held.takeHeldReplies();
    expect((await p.core.getAllInbox()).map((e) => [e.text, e.created_at])).toEqual([
      ['segunda', 2000],
      ['primera', 1000],
    ]);
    expect(p.native.heldReplies()).toEqual([]);
  });

  it('a reply the database refuses stays held for the next try', async () => {
    // No migrations: the inbox table does not exist yet.
    const p = newProcess();
    p.native.replyFromNotification('más tarde');
    await p.held.takeHeldReplies();
    expect(p.native.heldReplies()).toHaveLength(1);
    await p.core.runMigrations();
    await p.held.takeHeldReplies();
    expect(p.native.heldReplies()).toEqual([]);
    expect(await notesReading(p, 'más tarde')).toHaveLength(1);
  });

  it('without the native module there is nothing to take', async () => {
    const p = await migrated();
    p.native.installNativeModules({ capture: false });
    await expect(p.held.takeHeldReplies()).resolves.toBeUndefined();
    expect(await p.core.getAllInbox()).toEqual([]);
  });
});

describe('the field holding a capture', () => {
  it('survives a process death before the save, and is gone once saved', async () => {
    let p = newProcess();
    await p.core.receiveCaptureText('compartido');
    p.core.setCaptureText('compartido y editado');
    await p.core.captureDraftWritten();

    p = newProcess();
    await p.core.restoreCaptureDraft();
    expect(p.core.useCaptureDraft.getState()).toMatchObject({
      text: 'compartido y editado',
      kept: true,
    });
    p.core.clearCaptureText();
    await p.core.captureDraftWritten();

    p = newProcess();
    await p.core.restoreCaptureDraft();
    expect(p.core.useCaptureDraft.getState().text).toBe('');
  });

  it.each([
    ['keeps a text only typed in memory, as before', null, 'solo escrito'],
    ['emptied by the user, is no longer kept', 'compartido', '   '],
  ])('%s', async (_, received, typed) => {
    let p = newProcess();
    if (received !== null) await p.core.receiveCaptureText(received);
    p.core.setCaptureText(typed);
    await p.core.captureDraftWritten();
    p = newProcess();
    await p.core.restoreCaptureDraft();
    expect(p.core.useCaptureDraft.getState()).toMatchObject({ text: '', kept: false });
  });

  it('typed faster than the store writes, a kept draft writes only its last text', async () => {
    let p = newProcess();
    const storage = require('@react-native-async-storage/async-storage').default;
    const setItem = jest.spyOn(storage, 'setItem');
    await p.core.receiveCaptureText('compartido');
    for (const text of ['compartido y', 'compartido y más', 'compartido y más aún'])
      p.core.setCaptureText(text);
    await p.core.captureDraftWritten();
    // The share's own write had begun; the three keystrokes behind it make one.
    expect(setItem.mock.calls.map(([, text]) => text)).toEqual([
      'compartido',
      'compartido y más aún',
    ]);

    p = newProcess();
    await p.core.restoreCaptureDraft();
    expect(p.core.useCaptureDraft.getState().text).toBe('compartido y más aún');
  });

  it('a capture arriving before the kept one was read goes under it, both kept', async () => {
    let p = newProcess();
    await p.core.receiveCaptureText('antes');
    await p.core.captureDraftWritten();
    p = newProcess();
    await p.core.receiveCaptureText('después');
    expect(p.core.useCaptureDraft.getState().text).toBe('antes\ndespués');
  });
});
