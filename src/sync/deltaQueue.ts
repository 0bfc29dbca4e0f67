import AsyncStorage from '@react-native-async-storage/async-storage';

import { changeItem } from './items';
import type { Delta, QueuedDelta } from './messages';
import { utf8Length } from './utf8';

export const QUEUE_KEY = 'sync_delta_queue';

/**
 * Largest stored list. On Android a stored value over 2 MiB cannot be read back: past that no
 * change could be queued or confirmed again. A change that would take the list past this bound
 * is refused (thousands of changes made while the desktop is away).
 */
export const QUEUE_MAX_BYTES = 1536 * 1024;

// Every DeltaQueue works on the same stored list. Operations queue up as steps on it, in call
// order; whatever has arrived by the time the list is read runs as one batch over one read and
// at most one write. Offline changes that arrive together thus cost one rewrite, not one each,
// and two operations can never overlap and lose a change.
interface Working {
  list: QueuedDelta[];
  /** records were appended since the list was last ordered */
  unordered: boolean;
  /** the list must be written back */
  changed: boolean;
  /** its pending count, once counted; kept up as records are appended */
  pending?: number;
  /** the UTF-8 length of its stored text, once measured; kept up as records are appended */
  bytes?: number;
}
interface Step {
  run(w: Working): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

let waiting: Step[] = [];
let draining = false;

function step<T>(run: (w: Working) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waiting.push({ run, resolve: resolve as (v: unknown) => void, reject });
    if (!draining) void drain();
  });
}

async function drain(): Promise<void> {
  draining = true;
  try {
    while (waiting.length > 0) {
      // Let callers of the same moment join this batch before the list is read.
      await Promise.resolve();
      const batch = waiting;
      waiting = [];
      let w: Working;
      try {
        w = { list: await read(), unordered: false, changed: false };
      } catch (e) {
        for (const s of batch) s.reject(e);
        continue;
      }
      const results: { ok: boolean; value: unknown }[] = [];
      for (const s of batch) {
        try {
          results.push({ ok: true, value: s.run(w) });
        } catch (e) {
          results.push({ ok: false, value: e });
        }
      }
      try {
        if (w.changed) await write(w.list);
      } catch (e) {
        for (const s of batch) s.reject(e);
        continue;
      }
      batch.forEach((s, i) => (results[i].ok ? s.resolve : s.reject)(results[i].value));
    }
  } finally {
    draining = false;
  }
}

function isRecord(v: unknown): v is QueuedDelta {
  return v !== null && typeof v === 'object' && typeof (v as QueuedDelta).id === 'string';
}

const ts = (r: QueuedDelta) => (typeof r.timestamp === 'number' ? r.timestamp : 0);
// Array sort is stable: equal times keep their stored order.
const byTime = (list: QueuedDelta[]) => list.sort((a, b) => ts(a) - ts(b));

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
  return byTime(list.filter(isRecord));
}

async function write(list: QueuedDelta[]): Promise<void> {
  if (list.length === 0) await AsyncStorage.removeItem(QUEUE_KEY);
  else await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(list));
}

/** The list oldest first, as a fresh read would give it. */
function ordered(w: Working): QueuedDelta[] {
  if (w.unordered) {
    byTime(w.list);
    w.unordered = false;
  }
  return w.list;
}

const isPending = (r: QueuedDelta) => r.status !== 'sent';
/** Waiting as the user sees it: not sent yet, or sent with no sign that it arrived. */
const isWaiting = (r: QueuedDelta) => isPending(r) || r.doubted === true;

function pendingCount(w: Working): number {
  w.pending ??= w.list.filter(isWaiting).length;
  return w.pending;
}

function storedBytes(w: Working): number {
  w.bytes ??= utf8Length(JSON.stringify(w.list));
  return w.bytes;
}

/** Replaces the whole list (its count and size are taken again when asked). */
function replace(w: Working, list: QueuedDelta[]): void {
  w.list = list;
  w.pending = undefined;
  w.bytes = undefined;
  w.changed = true;
}

// Appended at the end, as stored; later steps of the batch see the list in time order. The
// stored text of a list is its records' texts joined by commas inside brackets, so its size
// grows by the record's text and a comma: no step measures the whole list again. A change
// that would take the list past the bound is refused, and the others of its batch go on.
function append(w: Working, record: QueuedDelta): void {
  const bytes = storedBytes(w) + utf8Length(JSON.stringify(record)) + (w.list.length > 0 ? 1 : 0);
  if (bytes > QUEUE_MAX_BYTES) {
    console.warn(`[DeltaQueue] queue full: change ${record.type} ${record.id} not queued`);
    throw new Error('outgoing queue full');
  }
  const pending = pendingCount(w);
  w.list.push(record);
  w.pending = pending + (isWaiting(record) ? 1 : 0);
  w.bytes = bytes;
  w.unordered = true;
  w.changed = true;
}

/** A record as it travels: the change itself, without what only this phone keeps about it. */
export function onWire(r: QueuedDelta): QueuedDelta {
  return { id: r.id, timestamp: r.timestamp, type: r.type, payload: r.payload, status: 'pending' };
}

/** Sent on another link than the current one, and not confirmed: it may never have arrived. */
export const inDoubt = (r: QueuedDelta, link: string) => r.status === 'sent' && r.link !== link;

/**
 * The pending records that may go out now, oldest first: not one that an earlier change to the
 * same thing, sent and not confirmed, still holds back (`out`: whether a record counts as such).
 */
export function releasable(
  queue: readonly QueuedDelta[],
  out: (r: QueuedDelta) => boolean = (r) => r.status === 'sent',
): QueuedDelta[] {
  const held = new Set<string>();
  const free: QueuedDelta[] = [];
  for (const r of queue) {
    const item = changeItem(r.type, r.payload);
    if (isPending(r)) {
      if (item === undefined || !held.has(item)) free.push(r);
    } else if (out(r) && item !== undefined) {
      held.add(item);
    }
  }
  return free;
}

/** Every change sent on `link` waits again, in order; `doubted`: counted as waiting meanwhile. */
function sendAgain(w: Working, link: string, doubted: boolean): void {
  replace(
    w,
    w.list.map((r) => {
      if (r.status !== 'sent' || r.link !== link) return r;
      const { link: _link, sentAt: _at, ...rest } = r;
      return doubted ? { ...rest, status: 'pending', doubted } : { ...rest, status: 'pending' };
    }),
  );
}

function setStatus(
  ids: string | readonly string[],
  status: 'pending' | 'sent',
  link?: string,
): Promise<void> {
  const marked = new Set(typeof ids === 'string' ? [ids] : ids);
  return step((w) => {
    if (w.list.length === 0) return;
    replace(
      w,
      w.list.map((r) => {
        if (!marked.has(r.id)) return r;
        const { link: _old, sentAt: _at, ...rest } = r;
        return status === 'sent' && link !== undefined
          ? { ...rest, status, link, sentAt: Date.now() }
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
    return step((w) => {
      append(w, { ...delta, status });
      return pendingCount(w);
    });
  }

  /** Records a change about to go out on its own on `link` as "sent", with one read of the list.
   * While older changes still wait it must not overtake them: it joins them as "pending". So it
   * does while an earlier change to the same thing is unconfirmed: that one may be lost, and
   * sent again after this one it would undo it. */
  enqueueDirect(
    delta: Delta,
    link: string,
    hold = false,
  ): Promise<{ joined: boolean; pending: number }> {
    const item = changeItem(delta.type, delta.payload);
    const sameItemOut = (r: QueuedDelta) =>
      r.status === 'sent' && item !== undefined && changeItem(r.type, r.payload) === item;
    return step((w) => {
      const joined = hold || w.list.some((r) => isPending(r) || sameItemOut(r));
      append(
        w,
        joined
          ? { ...delta, status: 'pending' }
          : { ...delta, status: 'sent', link, sentAt: Date.now() },
      );
      return { joined, pending: pendingCount(w) };
    });
  }

  getQueue(): Promise<QueuedDelta[]> {
    return step((w) => [...ordered(w)]);
  }

  getPending(): Promise<QueuedDelta[]> {
    return step((w) => ordered(w).filter(isPending));
  }

  /** One write for any number of ids; `link` names the link they went out on, and the time
   * they did is kept with them. */
  markSent(ids: string | readonly string[], link?: string): Promise<void> {
    return setStatus(ids, 'sent', link);
  }

  /** Changes sent under a link that turned out to have no desktop on it wait again. */
  unsend(link: string): Promise<void> {
    return step((w) => {
      if (!w.list.some((r) => r.status === 'sent' && r.link === link)) return;
      sendAgain(w, link, false);
    });
  }

  /** Changes sent on another link than `link` may not have arrived: they count as waiting.
   * True when any was not counted so before. */
  doubtOthers(link: string): Promise<boolean> {
    return step((w) => {
      const other = (r: QueuedDelta) => r.status === 'sent' && r.link !== link && !r.doubted;
      if (!w.list.some(other)) return false;
      replace(
        w,
        w.list.map((r) => (other(r) ? { ...r, doubted: true } : r)),
      );
      return true;
    });
  }

  /**
   * Changes sent on `link` whose confirmation is overdue (sent at or before `cutoff`): then
   * every change sent on it waits again, in order, counted as waiting until confirmed.
   * Returns whether any did, and otherwise when the oldest one still sent went out.
   */
  doubtOverdue(link: string, cutoff: number): Promise<{ doubted: boolean; oldest?: number }> {
    return step((w) => {
      const onLink = w.list.filter((r) => r.status === 'sent' && r.link === link);
      if (onLink.length === 0) return { doubted: false };
      const sentAt = (r: QueuedDelta) => (typeof r.sentAt === 'number' ? r.sentAt : 0);
      const oldest = Math.min(...onLink.map(sentAt));
      if (oldest > cutoff) return { doubted: false, oldest };
      sendAgain(w, link, true);
      return { doubted: true };
    });
  }

  /** The desktop changed what these changes touch after them: they still go out, but no
   * longer hold their value against a snapshot. */
  supersede(match: (r: QueuedDelta) => boolean): Promise<void> {
    return step((w) => {
      if (!w.list.some((r) => !r.superseded && match(r))) return;
      replace(
        w,
        w.list.map((r) => (!r.superseded && match(r) ? { ...r, superseded: true } : r)),
      );
    });
  }

  /** Undoes `enqueueDirect`'s "sent" when the change did not leave after all. */
  markPending(id: string): Promise<void> {
    return setStatus(id, 'pending');
  }

  flush(ids: readonly string[]): Promise<number> {
    const drop = new Set(ids);
    return step((w) => {
      replace(
        w,
        w.list.filter((r) => !drop.has(r.id)),
      );
      return pendingCount(w);
    });
  }

  clear(): Promise<void> {
    return step((w) => replace(w, []));
  }

  /** Changes waiting: not sent yet, or sent and in doubt. */
  size(): Promise<number> {
    return step(pendingCount);
  }
}

/** The one queue object: every part of the app that queues, reads or clears changes uses it. */
export const deltaQueue = new DeltaQueue();
