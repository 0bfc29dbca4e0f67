import AsyncStorage from '@react-native-async-storage/async-storage';

import { DeltaQueue, releasable } from './deltaQueue';

// The stored key is a fixed format: older installs hold their queue under it.
const QUEUE_KEY = 'sync_delta_queue';

const delta = (id: string, timestamp: number) => ({
  id,
  timestamp,
  type: 'task_activate',
  payload: { taskId: id },
});

describe('DeltaQueue', () => {
  it('starts empty on a fresh install', async () => {
    const q = new DeltaQueue();
    expect(await q.getQueue()).toEqual([]);
    expect(await q.size()).toBe(0);
  });

  it('orders by timestamp, keeps the stored order for equal times, and persists across objects', async () => {
    const a = new DeltaQueue();
    await a.enqueue(delta('late', 300));
    await a.enqueue(delta('tie-1', 200));
    await a.enqueue(delta('tie-2', 200));
    await a.enqueue(delta('early', 100));
    const ids = (await new DeltaQueue().getQueue()).map((r) => r.id);
    expect(ids).toEqual(['early', 'tie-1', 'tie-2', 'late']);
    expect((await a.getQueue()).every((r) => r.status === 'pending')).toBe(true);
  });

  it('runs overlapping operations one at a time in call order, losing nothing', async () => {
    const q = new DeltaQueue();
    const other = new DeltaQueue();
    await Promise.all([
      q.enqueue(delta('a', 1)),
      other.enqueue(delta('b', 2)),
      q.markSent('a'),
      other.enqueue(delta('c', 3)),
      q.flush(['b']),
      other.enqueue(delta('d', 4)),
    ]);
    expect(await q.getQueue()).toEqual([
      { ...delta('a', 1), status: 'sent' },
      { ...delta('c', 3), status: 'pending' },
      { ...delta('d', 4), status: 'pending' },
    ]);
    expect(await q.size()).toBe(2);
    expect((await q.getPending()).map((r) => r.id)).toEqual(['c', 'd']);
  });

  it('counts a record of any other status as pending', async () => {
    await AsyncStorage.setItem(
      QUEUE_KEY,
      JSON.stringify([
        { ...delta('x', 1), status: 'weird' },
        { ...delta('y', 2), status: 'sent' },
      ]),
    );
    const q = new DeltaQueue();
    expect(await q.size()).toBe(1);
    expect((await q.getPending()).map((r) => r.id)).toEqual(['x']);
  });

  it('removes the entry when a flush empties the queue, and rewrites it unchanged for unknown ids', async () => {
    const q = new DeltaQueue();
    await q.enqueue(delta('a', 1));
    await q.flush(['zzz']);
    expect(await q.getQueue()).toHaveLength(1);
    await q.flush(['a']);
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBeNull();
  });

  // Each a change to a subtask of its own.
  const tick = (id: string, timestamp: number, taskId = id) => ({
    id,
    timestamp,
    type: 'subtask_complete',
    payload: { taskId, subtaskTitle: 'Uno', completada: true },
  });

  it('records a direct change as sent, but behind waiting changes as pending, and can take it back', async () => {
    const q = new DeltaQueue();
    expect(await q.enqueueDirect(tick('first', 1), 'L1')).toEqual({ joined: false, pending: 0 });
    expect(await q.enqueueDirect(tick('second', 2), 'L1')).toEqual({ joined: false, pending: 0 });
    await q.markPending('second');
    expect(await q.enqueueDirect(tick('third', 3), 'L1')).toEqual({ joined: true, pending: 2 });
    expect((await q.getQueue()).map((r) => [r.id, r.status, r.link])).toEqual([
      ['first', 'sent', 'L1'],
      ['second', 'pending', undefined],
      ['third', 'pending', undefined],
    ]);
    expect(await q.flush(['second'])).toBe(1);
  });

  it('holds a change behind an unconfirmed one to the same thing, and releases it once that is confirmed', async () => {
    const q = new DeltaQueue();
    await q.enqueueDirect(tick('tick', 1, 't1'), 'L1');
    expect(await q.enqueueDirect(tick('other', 2, 't2'), 'L1')).toMatchObject({ joined: false });
    expect(await q.enqueueDirect(tick('untick', 3, 't1'), 'L1')).toMatchObject({ joined: true });
    expect(releasable(await q.getQueue())).toEqual([]);
    await q.flush(['tick']);
    expect(releasable(await q.getQueue()).map((r) => r.id)).toEqual(['untick']);
  });

  it('marks several ids sent in one write', async () => {
    const q = new DeltaQueue();
    for (const id of ['a', 'b', 'c']) await q.enqueue(delta(id, 1));
    const spy = jest.spyOn(AsyncStorage, 'setItem');
    spy.mockClear();
    await q.markSent(['a', 'c']);
    expect(spy).toHaveBeenCalledTimes(1);
    expect((await q.getPending()).map((r) => r.id)).toEqual(['b']);
  });

  it('writes nothing when marking on an empty queue', async () => {
    const spy = jest.spyOn(AsyncStorage, 'setItem');
    spy.mockClear();
    await new DeltaQueue().markSent('nothing');
    expect(spy).not.toHaveBeenCalled();
  });

  it('keeps working over a damaged entry', async () => {
    await AsyncStorage.setItem(QUEUE_KEY, '{not json');
    const q = new DeltaQueue();
    expect(await q.getQueue()).toEqual([]);
    await q.enqueue(delta('a', 1));
    expect((await q.getQueue()).map((r) => r.id)).toEqual(['a']);
  });

  it('clear removes everything', async () => {
    const q = new DeltaQueue();
    await q.enqueue(delta('a', 1));
    await q.clear();
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBeNull();
  });

  it('a failing store rejects that call but not the next', async () => {
    const q = new DeltaQueue();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(q.enqueue(delta('a', 1))).rejects.toThrow('disk');
    await q.enqueue(delta('b', 2));
    expect((await q.getQueue()).map((r) => r.id)).toEqual(['b']);
  });

  it('refuses a change that would take the stored list past 1.5 MiB, so it stays readable', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const q = new DeltaQueue();
    const big = (i: number) => ({
      ...delta(`big-${i}`, i),
      payload: { text: 'n'.repeat(100_000) },
    });
    const results: string[] = [];
    for (let i = 0; i < 20; i++) {
      results.push(
        await q.enqueue(big(i)).then(
          () => 'queued',
          (e: Error) => e.message,
        ),
      );
    }
    // 15 of them fit in 1536 KiB; on Android a list past 2 MiB could not be read back at all.
    expect(results).toEqual([...Array(15).fill('queued'), ...Array(5).fill('outgoing queue full')]);
    expect(warn).toHaveBeenCalledWith(
      '[DeltaQueue] queue full: change task_activate big-15 not queued',
    );
    expect((await q.getQueue()).map((r) => r.id)).toEqual(
      results.slice(0, 15).map((_, i) => `big-${i}`),
    );
    expect((await AsyncStorage.getItem(QUEUE_KEY))!.length).toBeLessThanOrEqual(1536 * 1024);
    await q.flush(['big-0']);
    await expect(q.enqueue(delta('small', 99))).resolves.toBe(15);
  });

  it('refuses only the changes of a batch that no longer fit, and keeps the others', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const q = new DeltaQueue();
    const big = (i: number) => ({
      ...delta(`big-${i}`, i),
      payload: { text: 'n'.repeat(100_000) },
    });
    const results = await Promise.allSettled([
      ...Array.from({ length: 16 }, (_, i) => q.enqueue(big(i))),
      q.enqueue(delta('small', 99)),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      ...Array(15).fill('fulfilled'),
      'rejected',
      'fulfilled',
    ]);
    const stored = (await AsyncStorage.getItem(QUEUE_KEY))!;
    expect(stored.length).toBeLessThanOrEqual(1536 * 1024);
    expect((JSON.parse(stored) as { id: string }[]).map((r) => r.id)).not.toContain('big-15');
  });

  it('writes changes that arrive together in one write, each resolving to its own count', async () => {
    const q = new DeltaQueue();
    const spy = jest.spyOn(AsyncStorage, 'setItem');
    spy.mockClear();
    const counts = await Promise.all(
      Array.from({ length: 50 }, (_, i) => q.enqueue(delta(`c${i}`, 50 - i))),
    );
    expect(counts).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(spy).toHaveBeenCalledTimes(1);
    // stored as appended, read back oldest first
    const stored = JSON.parse((await AsyncStorage.getItem(QUEUE_KEY))!) as { id: string }[];
    expect(stored.map((r) => r.id)).toEqual(counts.map((_, i) => `c${i}`));
    expect((await q.getQueue()).map((r) => r.id)).toEqual(counts.map((_, i) => `c${49 - i}`));
  });

  it('a read in the middle of a batch sees the list in time order, as a fresh read would', async () => {
    const q = new DeltaQueue();
    const [, , queue, , pending] = await Promise.all([
      q.enqueue(delta('late', 30)),
      q.enqueue(delta('early', 10)),
      q.getQueue(),
      q.markSent('early'),
      q.getPending(),
    ]);
    expect(queue.map((r) => [r.id, r.status])).toEqual([
      ['early', 'pending'],
      ['late', 'pending'],
    ]);
    expect(pending.map((r) => r.id)).toEqual(['late']);
  });

  it('a failed write rejects every change of its batch and keeps none of them', async () => {
    const q = new DeltaQueue();
    await q.enqueue(delta('kept', 1));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const results = await Promise.allSettled([q.enqueue(delta('x', 2)), q.enqueue(delta('y', 3))]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((await q.getQueue()).map((r) => r.id)).toEqual(['kept']);
  });
});
