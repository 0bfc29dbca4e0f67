import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Delta, QueuedDelta } from './messages';
import { utf8Length } from './utf8';

export const QUEUE_KEY = 'sync_delta_queue';

/**
 * Largest stored list. On Android a stored value over 2 MiB cannot be read back: past that no
 * change could be queued or confirmed again. A change that would take the list past this bound
 * is refused (thousands of changes made while the desktop is away).
 */
export const QUEUE_MAX_BYTES = 1536 * 1024;

// Every DeltaQueue works on the same stored list, so one chain for all of them: each operation
// reads, changes and writes the whole list, and two overlapping ones would lose a change.
let chain: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op);
  chain = run.catch(() => undefined);
  return run;
}

function isRecord(v: unknown): v is QueuedDelta {
  return v !== null && typeof v === 'object' && typeof (v as QueuedDelta).id === 'string';
}

async function read(): Promise<QueuedDelta[]> {
  const raw = await AsyncStorage.getItem(QUEUE_KEY);
  if (!raw) return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return []; // a damaged entry must not block every later change
  }
  if (!Array.isArray(list)) return [];
  const records = list.filter(isRecord);
  const ts = (r: QueuedDelta) => (typeof r.timestamp === 'number' ? r.timestamp : 0);
  return records.sort((a, b) => ts(a) - ts(b)); // stable: equal times keep their order
}

async function write(list: QueuedDelta[]): Promise<void> {
  if (list.length === 0) await AsyncStorage.removeItem(QUEUE_KEY);
  else await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(list));
}

/** Stores the list with one more change, unless that takes it past the bound. */
async function writeGrown(list: QueuedDelta[]): Promise<void> {
  const text = JSON.stringify(list);
  if (utf8Length(text) > QUEUE_MAX_BYTES) {
    const added = list[list.length - 1];
    console.warn(`[DeltaQueue] queue full: change ${added.type} ${added.id} not queued`);
    throw new Error('outgoing queue full');
  }
  await AsyncStorage.setItem(QUEUE_KEY, text);
}

const isPending = (r: QueuedDelta) => r.status !== 'sent';
const pendingCount = (list: QueuedDelta[]) => list.filter(isPending).length;

/** A record as it travels: the change itself, without what only this phone keeps about it. */
export function onWire(r: QueuedDelta): QueuedDelta {
  return { id: r.id, timestamp: r.timestamp, type: r.type, payload: r.payload, status: 'pending' };
}

/** Sent on another link than the current one, and not confirmed: it may never have arrived. */
export const inDoubt = (r: QueuedDelta, link: string) => r.status === 'sent' && r.link !== link;

function setStatus(
  ids: string | readonly string[],
  status: 'pending' | 'sent',
  link?: string,
): Promise<void> {
  const marked = new Set(typeof ids === 'string' ? [ids] : ids);
  return serial(async () => {
    const list = await read();
    if (list.length === 0) return;
    await write(
      list.map((r) => {
        if (!marked.has(r.id)) return r;
        const { link: _old, ...rest } = r;
        return status === 'sent' && link !== undefined
          ? { ...rest, status, link }
          : { ...rest, status };
      }),
    );
  });
}

/** The persistent queue of changes the desktop has not confirmed yet. Operations that change
 * the list resolve to its pending count, so callers need not read it again. */
export class DeltaQueue {
  /** `status` "sent" keeps a change that went out directly until the desktop confirms it. */
  enqueue(delta: Delta, status: 'pending' | 'sent' = 'pending'): Promise<number> {
    return serial(async () => {
      const list = await read();
      list.push({ ...delta, status });
      await writeGrown(list);
      return pendingCount(list);
    });
  }

  /** Records a change about to go out on its own on `link` as "sent", with one read of the list.
   * While older changes still wait it must not overtake them: it joins them as "pending". */
  enqueueDirect(
    delta: Delta,
    link: string,
    hold = false,
  ): Promise<{ joined: boolean; pending: number }> {
    return serial(async () => {
      const list = await read();
      const joined = hold || list.some(isPending);
      list.push(joined ? { ...delta, status: 'pending' } : { ...delta, status: 'sent', link });
      await writeGrown(list);
      return { joined, pending: pendingCount(list) };
    });
  }

  getQueue(): Promise<QueuedDelta[]> {
    return serial(read);
  }

  getPending(): Promise<QueuedDelta[]> {
    return serial(async () => (await read()).filter(isPending));
  }

  /** One write for any number of ids; `link` names the link they went out on. */
  markSent(ids: string | readonly string[], link?: string): Promise<void> {
    return setStatus(ids, 'sent', link);
  }

  /** Changes sent under a link that turned out to have no desktop on it wait again. */
  unsend(link: string): Promise<void> {
    return serial(async () => {
      const list = await read();
      if (!list.some((r) => r.status === 'sent' && r.link === link)) return;
      await write(
        list.map((r) => {
          if (r.status !== 'sent' || r.link !== link) return r;
          const { link: _link, ...rest } = r;
          return { ...rest, status: 'pending' };
        }),
      );
    });
  }

  /** The desktop changed what these changes touch after them: they still go out, but no
   * longer hold their value against a snapshot. */
  supersede(match: (r: QueuedDelta) => boolean): Promise<void> {
    return serial(async () => {
      const list = await read();
      if (!list.some((r) => !r.superseded && match(r))) return;
      await write(list.map((r) => (!r.superseded && match(r) ? { ...r, superseded: true } : r)));
    });
  }

  /** Undoes `enqueueDirect`'s "sent" when the change did not leave after all. */
  markPending(id: string): Promise<void> {
    return setStatus(id, 'pending');
  }

  flush(ids: readonly string[]): Promise<number> {
    return serial(async () => {
      const drop = new Set(ids);
      const rest = (await read()).filter((r) => !drop.has(r.id));
      await write(rest);
      return pendingCount(rest);
    });
  }

  clear(): Promise<void> {
    return serial(() => AsyncStorage.removeItem(QUEUE_KEY));
  }

  size(): Promise<number> {
    return serial(async () => pendingCount(await read()));
  }
}

/** The one queue object: every part of the app that queues, reads or clears changes uses it. */
export const deltaQueue = new DeltaQueue();
