import { isObject, num } from './fields';
import { fingerprint, readAppliedMemory, writeAppliedMemory } from './appliedMemory';
import { snapshotText } from './snapshot';

const MAX_PROCESSED = 500;

/**
 * What the session has seen: the ids of changes applied or sent (so echoes and duplicates are
 * dropped) and the last applied snapshot (so an older or repeated one is not applied), kept in
 * the key-value store across restarts.
 */
export class SessionMemory {
  readonly processedIds = new Set<string>();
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
        }
        this.save();
        return;
      }
      const known = [...this.processedIds];
      this.processedIds.clear();
      for (const id of [...stored.ids, ...known]) this.addId(id);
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
          }).catch(() => undefined);
        }
      } finally {
        this.memorySaving = false;
      }
    };
    void loop();
  }

  /**
   * The order test of a snapshot; true when it is new and is now recorded as applied. A
   * timestamp ahead of this phone's clock raises the bar only to the time of arrival, so a
   * desktop clock running fast (or one bad value) cannot hold back the snapshots after it.
   */
  acceptSnapshot(snapshot: unknown): boolean {
    const t = (isObject(snapshot) ? num(snapshot.timestamp) : undefined) ?? 0;
    if (t > 0 && t <= this.lastSnapshotTimestamp) return false;
    const f = fingerprint(snapshotText(snapshot));
    if (f === this.lastSnapshotFingerprint) return false;
    this.lastSnapshotFingerprint = f;
    this.lastSnapshotTimestamp = t > 0 ? Math.min(t, Date.now()) : 0;
    this.save();
    return true;
  }
}
