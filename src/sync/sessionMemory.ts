import { isObject, num } from './fields';
import { changeItem } from './items';
import { fingerprint, readAppliedMemory, writeAppliedMemory } from './appliedMemory';
import type { Delta } from './messages';
import { snapshotText } from './snapshot';

const MAX_PROCESSED = 500;
const MAX_CHANGED_ITEMS = 500;

/** The phone's latest change to one item. */
interface OwnChange {
  /** the newest desktop time the phone had seen when it made it (or, once confirmed, the time
   * of the snapshot that confirmed it) */
  seen: number;
  id: string;
  confirmed: boolean;
}

/** How a desktop change to an item the phone changed stands against the phone's change. */
export type DesktopOrder = 'before' | 'after' | 'unknown';

/**
 * What the session has seen: the ids of changes applied or sent (so echoes and duplicates are
 * dropped), the phone's latest change to each item with the newest desktop time seen when it
 * was made (so a desktop change made before it, which arrives late, does not undo it: desktop
 * times are only ever compared with desktop times) and the last applied snapshot (so an older
 * or repeated one is not applied), kept in the key-value store across restarts.
 */
export class SessionMemory {
  readonly processedIds = new Set<string>();
  /** item → the phone's latest change to it, least recently changed first */
  private readonly changedHere = new Map<string, OwnChange>();
  /** the newest desktop time seen, from its changes and applied snapshots */
  private desktopSeen = 0;
  lastSnapshotTimestamp = 0;
  lastSnapshotFingerprint = '';
  /** The session whose memory of applied snapshots and ids is loaded. */
  private memorySession: string | null = null;
  private memoryLoading: Promise<void> | null = null;
  private memorySaving = false;
  private memoryDirty = false;

  /** Records an id; true when it was already known. Keeps the newest MAX_PROCESSED. */
  remember(id: string): boolean {
    if (this.processedIds.has(id)) return true;
    this.addId(id);
    this.save();
    return false;
  }

  /**
   * A change of this phone, sent or queued: its id, and, as the latest change of what it
   * sets, the newest desktop time seen so far. Kept whether or not the desktop has confirmed it.
   */
  own(delta: Delta): void {
    if (typeof delta.id !== 'string') return;
    if (this.processedIds.has(delta.id)) return;
    this.addId(delta.id);
    const item = changeItem(delta.type, delta.payload);
    if (item !== undefined) {
      this.noteChange(item, { seen: this.desktopSeen, id: delta.id, confirmed: false });
    }
    this.save();
  }

  /** A time of the desktop's clock, from a change it sent or a snapshot applied. */
  sawDesktopTime(at: unknown): void {
    if (typeof at !== 'number' || !Number.isFinite(at) || at <= this.desktopSeen) return;
    this.desktopSeen = at;
    this.save();
  }

  /**
   * A desktop change made at `at` (its clock) to an item the phone changed: "before" when the
   * phone had seen a desktop time not older than it when it made its change (the desktop gets
   * the phone's change after its own, so the phone's is the last word); "after" when made after
   * the snapshot that confirmed the phone's change; else "unknown". Undefined when the phone
   * has no change of its own to the item.
   */
  orderOf(type: string, payload: unknown, at: number): DesktopOrder | undefined {
    const item = changeItem(type, payload);
    const own = item === undefined ? undefined : this.changedHere.get(item);
    if (!own) return undefined;
    if (at <= own.seen) return 'before';
    return own.confirmed ? 'after' : 'unknown';
  }

  /**
   * A snapshot stamped `at` (the desktop's clock) confirmed these ids: the desktop had the
   * phone's change when it took it, so a desktop change stamped before it is in that snapshot.
   */
  confirmed(ids: readonly string[], at: unknown): void {
    if (ids.length === 0) return;
    const stamp = typeof at === 'number' && Number.isFinite(at) ? at : undefined;
    const set = new Set(ids);
    let changed = false;
    for (const own of this.changedHere.values()) {
      if (own.confirmed || !set.has(own.id)) continue;
      own.confirmed = true;
      if (stamp !== undefined) own.seen = Math.max(own.seen, stamp);
      changed = true;
    }
    if (changed) this.save();
  }

  private noteChange(item: string, change: OwnChange): void {
    this.changedHere.delete(item);
    this.changedHere.set(item, change);
    while (this.changedHere.size > MAX_CHANGED_ITEMS) {
      this.changedHere.delete(this.changedHere.keys().next().value as string);
    }
  }

  private addId(id: string): void {
    this.processedIds.delete(id);
    this.processedIds.add(id);
    while (this.processedIds.size > MAX_PROCESSED) {
      const oldest = this.processedIds.values().next().value as string;
      this.processedIds.delete(oldest);
    }
  }

  /**
   * What this phone applied and sent for the session, as stored: a relay that replays old
   * frames after a restart finds them known. Ids recorded before it loaded stay the newest.
   */
  load(session: string): Promise<void> {
    if (this.memorySession === session) return this.memoryLoading ?? Promise.resolve();
    this.memorySession = session;
    const loading = readAppliedMemory().then((stored) => {
      if (stored.session !== session) {
        // Another pairing's memory, or none: its snapshot times mean nothing here.
        if (stored.session !== '') {
          this.lastSnapshotTimestamp = 0;
          this.lastSnapshotFingerprint = '';
          this.desktopSeen = 0;
        }
        this.save();
        return;
      }
      const known = [...this.processedIds];
      this.processedIds.clear();
      for (const id of [...stored.ids, ...known]) this.addId(id);
      const changedNow = [...this.changedHere];
      this.changedHere.clear();
      for (const [item, seen, id, confirmed] of stored.changes) {
        this.noteChange(item, { seen, id, confirmed });
      }
      for (const [item, change] of changedNow) this.noteChange(item, change);
      this.desktopSeen = Math.max(this.desktopSeen, stored.desktopSeen);
      this.lastSnapshotTimestamp = Math.max(this.lastSnapshotTimestamp, stored.snapshotTimestamp);
      if (!this.lastSnapshotFingerprint) this.lastSnapshotFingerprint = stored.snapshotFingerprint;
    });
    this.memoryLoading = loading;
    return loading;
  }

  /** One write at a time; changes made meanwhile go out with the next one. */
  private save(): void {
    if (this.memorySession === null) return;
    this.memoryDirty = true;
    if (this.memorySaving) return;
    this.memorySaving = true;
    const loop = async () => {
      try {
        while (this.memoryDirty) {
          this.memoryDirty = false;
          await writeAppliedMemory({
            session: this.memorySession ?? '',
            snapshotTimestamp: this.lastSnapshotTimestamp,
            snapshotFingerprint: this.lastSnapshotFingerprint,
            ids: [...this.processedIds],
            desktopSeen: this.desktopSeen,
            changes: [...this.changedHere].map(([item, c]): [string, number, string, boolean] => [
              item,
              c.seen,
              c.id,
              c.confirmed,
            ]),
          }).catch(() => undefined);
        }
      } finally {
        this.memorySaving = false;
      }
    };
    void loop();
  }

  /**
   * The order test of a snapshot; true when it is new and is now recorded as applied.
   * `sentAt` is its response's `serverTimestamp`: a snapshot stamped ahead of its own response
   * (a bad value) raises the bar only to the response's time, so it cannot hold back the
   * snapshots after it. Only the desktop's times are compared, never with the phone's clock.
   */
  acceptSnapshot(snapshot: unknown, sentAt?: unknown): boolean {
    const t = (isObject(snapshot) ? num(snapshot.timestamp) : undefined) ?? 0;
    if (t > 0 && t <= this.lastSnapshotTimestamp) return false;
    // Equal texts carry equal times. Past the test above, a snapshot can repeat the last one
    // only where the time could not tell them apart: either has none, or the last one's was
    // ahead of its response and kept lower than sent (its digest is then kept). A day's digest
    // reads every character, so the usual snapshot goes without it.
    const sent = num(sentAt);
    const cap = sent !== undefined && sent > 0 ? sent : Infinity;
    const timeTells = t > 0 && t <= cap;
    if (!timeTells || this.lastSnapshotFingerprint !== '') {
      const f = fingerprint(snapshotText(snapshot));
      if (f === this.lastSnapshotFingerprint) return false;
      this.lastSnapshotFingerprint = timeTells ? '' : f;
    }
    this.lastSnapshotTimestamp = t > 0 ? Math.min(t, cap) : 0;
    this.sawDesktopTime(this.lastSnapshotTimestamp);
    this.save();
    return true;
  }
}
