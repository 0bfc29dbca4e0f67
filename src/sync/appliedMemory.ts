import AsyncStorage from '@react-native-async-storage/async-storage';

const APPLIED_MEMORY_KEY = 'sync_applied_memory';

/** What the phone has applied and sent, kept across restarts so a replayed frame stays old. */
export interface AppliedMemory {
  /** the session it belongs to: a new pairing starts afresh */
  session: string;
  /** the snapshot time that a later snapshot must pass */
  snapshotTimestamp: number;
  /** a digest of the last applied snapshot's text */
  snapshotFingerprint: string;
  /** ids of changes applied or sent, oldest first */
  ids: string[];
  /** the newest time of the desktop's clock seen in its changes and snapshots */
  desktopSeen: number;
  /**
   * the phone's latest change to each item, least recently changed first: the item, the newest
   * desktop time the phone had seen when it made it, the change's id, and whether a snapshot
   * confirmed it (its time then raised to that snapshot's)
   */
  changes: [string, number, string, boolean][];
}

const empty = (): AppliedMemory => ({
  session: '',
  snapshotTimestamp: 0,
  snapshotFingerprint: '',
  ids: [],
  desktopSeen: 0,
  changes: [],
});

// An older install kept pairs of an item and the phone's own time: those say nothing of the
// desktop's clock and are dropped.
const isChange = (c: unknown): c is [string, number, string, boolean] =>
  Array.isArray(c) &&
  c.length === 4 &&
  typeof c[0] === 'string' &&
  Number.isFinite(c[1]) &&
  typeof c[2] === 'string' &&
  typeof c[3] === 'boolean';

export async function readAppliedMemory(): Promise<AppliedMemory> {
  let raw: string | null;
  try {
    raw = await AsyncStorage.getItem(APPLIED_MEMORY_KEY);
  } catch {
    return empty();
  }
  if (!raw) return empty();
  try {
    const v = JSON.parse(raw) as Partial<AppliedMemory>;
    return {
      session: typeof v.session === 'string' ? v.session : '',
      snapshotTimestamp: Number.isFinite(v.snapshotTimestamp) ? Number(v.snapshotTimestamp) : 0,
      snapshotFingerprint: typeof v.snapshotFingerprint === 'string' ? v.snapshotFingerprint : '',
      ids: Array.isArray(v.ids) ? v.ids.filter((id): id is string => typeof id === 'string') : [],
      desktopSeen: Number.isFinite(v.desktopSeen) ? Number(v.desktopSeen) : 0,
      changes: Array.isArray(v.changes) ? v.changes.filter(isChange) : [],
    };
  } catch {
    return empty(); // a damaged entry must not stop the sync
  }
}

export function writeAppliedMemory(memory: AppliedMemory): Promise<void> {
  return AsyncStorage.setItem(APPLIED_MEMORY_KEY, JSON.stringify(memory));
}

// Taken once: the loop below runs per character of a day, and a global's lookup there costs
// more than the multiplication.
const { imul } = Math;

/** A short digest of a snapshot's text: two 32-bit FNV-1a variants and the length. */
export function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = imul(a ^ c, 16777619);
    b = imul(b ^ c, 0x5bd1e995);
  }
  return `${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}.${text.length}`;
}
