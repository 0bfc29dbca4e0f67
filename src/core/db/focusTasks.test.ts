/*
 * Checks that focus tasks are replaced whole or not at all, and that replacements and activations
 * take effect in the order they were called. The tests write through the exported functions and
 * read the table back, either with the small SQL helper or with getAllFocusTasks. Every test
 * migrates first and only then silences the console, so the two spies see what the test itself
 * causes. The second group starts several writes without awaiting them, because the order in which
 * they queue is what it proves.
 */
import { getDb } from './connection';
import { runMigrations } from './migrations';
import {
  getAllFocusTasks,
  replaceFocusTasks,
  replaceRocas,
  setActiveFocusTask,
  setSetting,
} from '.';
import type { FocusTaskInput } from './types';

const focus = (id: string, extra: Partial<FocusTaskInput> = {}): FocusTaskInput => ({
  id,
  title: `Task ${id}`,
  estado: 'pendiente',
  is_active: 0,
  ...extra,
});

/**
 * Sorted by id, so an expectation does not depend on the order in which rows were written.
 */
async function focusRows(): Promise<{ id: string; is_active: number }[]> {
  const db = await getDb();
  return db.getAllAsync('SELECT id, is_active FROM focus_tasks ORDER BY id');
}

let log: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(async () => {
  await runMigrations();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('replaceFocusTasks', () => {
  it('writes the same rows again once the current task was marked since', async () => {
    await replaceFocusTasks([focus('a'), focus('b', { is_active: 1 })]);
    await setActiveFocusTask('a');
    // The activation left a at 1 and b at 0, so this input, though equal to the first, no longer
    // matches the table. A skip decided by the previous input instead of the stored rows would
    // leave a active.
    await replaceFocusTasks([focus('a'), focus('b', { is_active: 1 })]);
    expect(await focusRows()).toEqual([
      { id: 'a', is_active: 0 },
      { id: 'b', is_active: 1 },
    ]);
  });

  it('stores the rows with their defaults and logs the call and the commit', async () => {
    await replaceFocusTasks([
      focus('a', {
        project_name: 'P',
        area_name: 'Work',
        estado: 'completada',
        is_active: 1,
        subtask_title: 'Next',
        anclada: 1,
      }),
      focus('b'),
    ]);
    // The nulls and the 0 for anclada on b are filled in by replaceFocusTasks. updated_at is not
    // among the columns it inserts, so that 0 comes from the table's default.
    expect(await getAllFocusTasks()).toEqual([
      {
        id: 'a',
        title: 'Task a',
        project_name: 'P',
        area_name: 'Work',
        estado: 'completada',
        is_active: 1,
        subtask_title: 'Next',
        anclada: 1,
        updated_at: 0,
      },
      {
        id: 'b',
        title: 'Task b',
        project_name: null,
        area_name: null,
        estado: 'pendiente',
        is_active: 0,
        subtask_title: null,
        anclada: 0,
        updated_at: 0,
      },
    ]);
    expect(log).toHaveBeenCalledWith('[replaceFocusTasks] called with', 2, 'tasks');
    expect(log).toHaveBeenCalledWith('[replaceFocusTasks] committed successfully');
  });

  it('keeps the previous rows when a replacement fails, and the next locked write still runs', async () => {
    await replaceFocusTasks([focus('old1'), focus('old2')]);
    // The cast gets a null title past the type check, so that it is the database that refuses the
    // row.
    const bad = { id: 'x', title: null, estado: 'pendiente', is_active: 0 } as never;

    // Neither call is awaited here, so the activation is requested while the replacement is still
    // in flight. The old rows are deleted before the insert fails, so old2 is there to be marked
    // only if the rollback has finished first.
    const failing = replaceFocusTasks([focus('new1'), bad]);
    const next = setActiveFocusTask('old2');

    await expect(failing).rejects.toThrow(/NOT NULL/);
    await expect(next).resolves.toBeUndefined();
    expect(await focusRows()).toEqual([
      { id: 'old1', is_active: 0 },
      { id: 'old2', is_active: 1 },
    ]);
    expect(error).toHaveBeenCalledWith('[replaceFocusTasks] FAILED:', expect.any(Error));
  });
});

describe('write lock', () => {
  it('keeps interleaved replacements whole and runs a later activation after them', async () => {
    // The padding makes text order equal to array order: without it b10 would sort before b2, and
    // the comparison with the sorted rows below would fail.
    const first = Array.from({ length: 20 }, (_, i) => focus(`a${String(i).padStart(2, '0')}`));
    const second = Array.from({ length: 20 }, (_, i) => focus(`b${String(i).padStart(2, '0')}`));

    // started without waiting, as the widget writer and the snapshot code do
    const all = Promise.all([
      replaceFocusTasks(first),
      replaceFocusTasks(second),
      setActiveFocusTask('b07'),
      setSetting('locale', 'es'), // not locked: may run in between
    ]);
    await expect(all).resolves.toBeDefined();

    const stored = await focusRows();
    // Only the twenty b rows may remain. An a row among them would mean that the two replacements
    // had mixed.
    expect(stored.map((r) => r.id)).toEqual(second.map((t) => t.id));
    // b07 exists only once the second replacement is in, and that input carries is_active 0 for
    // it. An activation that ran any earlier would match no row or be overwritten.
    expect(stored.filter((r) => r.is_active === 1)).toEqual([{ id: 'b07', is_active: 1 }]);
  });

  it('orders routine and focus replacements in one chain, a failure included', async () => {
    const order: string[] = [];
    const bad = { id: 'r', nombre: null, hora: '08:00', frecuencia: 'Lun' } as never;
    // allSettled lets the later calls finish although the first rejects, and finally passes each
    // outcome on unchanged while noting when it settled.
    const results = await Promise.allSettled([
      replaceRocas([bad]).finally(() => order.push('rocas')),
      replaceFocusTasks([focus('a')]).finally(() => order.push('focus')),
      setActiveFocusTask('a').finally(() => order.push('active')),
      setActiveFocusTask(null).finally(() => order.push('cleared')),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(order).toEqual(['rocas', 'focus', 'active', 'cleared']);
    // The last call, with null, only clears the marks, so a ends at 0 although the call before it
    // had set it to 1.
    expect(await focusRows()).toEqual([{ id: 'a', is_active: 0 }]);
  });
});
