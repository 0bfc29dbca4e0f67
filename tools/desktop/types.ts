// The desktop's own view of the wire: the day it sends and the messages it exchanges.
// Written apart from the phone's types on purpose, so a mismatch shows up in tests.

export interface SnapshotSubtask {
  /**
   * Optional, so the drill's checks pair subtasks by title within a task and never by this id.
   */
  id?: string;
  title: string;
  completada: boolean;
  estimatedMinutes: number;
  updatedAt?: number;
}

export interface SnapshotTask {
  id: string;
  updatedAt: number;
  title: string;
  scheduledTime: string;
  estimatedMinutes: number;
  projectName: string;
  areaName: string;
  daysOverdue: number;
  anclada: boolean;
  subtasks: SnapshotSubtask[];
  isCompleted?: boolean;
}

export interface SnapshotEco {
  id: string;
  updatedAt: number;
  title: string;
  daysOverdue: number;
  ecLevel: number;
  projectName: string;
  areaName: string;
  hora: string;
  fecha: string;
  critica: boolean;
  subtasks: SnapshotSubtask[];
}

export interface SnapshotRoca {
  id: string;
  updatedAt: number;
  nombre: string;
  hora: string;
  frecuencia: string;
  completadoHoy: boolean;
}

export interface SnapshotInboxItem {
  id: string;
  text: string;
  createdAt: number;
}

export interface FocusProjectTask {
  id: string;
  title: string;
  estado: string;
  enPausa: boolean;
  projectName: string;
  areaName: string;
  hora: string;
  anclada: boolean;
  subtasks: SnapshotSubtask[];
}

export interface ActiveSubtask {
  taskId: string;
  taskTitle: string;
  title: string;
  estimatedMinutes: number;
  projectName: string;
  areaName: string;
}

export interface ActivePulso {
  subtaskTitle: string;
  /**
   * Milliseconds, while the phone's timer counts minutes: 1500000 here is compared with 25 there.
   */
  durationMs: number;
  startedAt: number;
  isPaused: boolean;
  /**
   * Decides which side's pulse wins in the drill's checks: the phone may keep its own running
   * pulse only if that one is strictly newer.
   */
  updatedAt: number;
}

export interface DaySnapshot {
  /**
   * The simulator rewrites this for each sync_response and makes it strictly larger than the last,
   * even within one millisecond, so it tells two snapshots apart.
   */
  timestamp: number;
  todayTasks: SnapshotTask[];
  activeSubtask?: ActiveSubtask;
  ecos: SnapshotEco[];
  /**
   * Absent means the desktop left its routines out, which is not the same as an empty list, which
   * says there are none.
   */
  rocas?: SnapshotRoca[];
  inboxItems: SnapshotInboxItem[];
  focusProjectTasks?: FocusProjectTask[];
  focus: { projectName: string | null; projectId: string | null };
  focusCompleted: boolean;
  activePulso?: ActivePulso;
}

/** A change message, either way. */
export interface Delta {
  /**
   * The simulator applies an id once until it forgets it, and it ignores a phone change whose id
   * is empty.
   */
  id: string;
  timestamp: number;
  type: string;
  payload: unknown;
}

export interface SyncResponse {
  type: 'sync_response';
  /**
   * The simulator puts its live day object here, not a copy, so a record of what was sent has to
   * be cloned before the day changes again.
   */
  snapshot: DaySnapshot;
  /**
   * Oldest first, at most 1000 in the simulator, and empty right after forget().
   */
  processedIds: string[];
  serverTimestamp: number;
}

export interface PairingPayload {
  type: 'veltrane-pairing';
  version: 1;
  session_id: string;
  relay_url: string;
  /**
   * Base64 of the 32 key bytes.
   */
  session_key: string;
  expires_at: number;
  desktop_name: string;
}

/** Every type the phone acts on when the desktop sends it. */
export const DESKTOP_TO_PHONE_TYPES = [
  'sync_response',
  'snapshot_request',
  'inbox_append',
  'inbox_delete',
  'inbox_update',
  'subtask_complete',
  'task_complete',
  'task_activate',
  'task_added',
  'task_changed',
  'task_deleted',
  'task_restored',
  'foco_change',
  'pulso_start',
  'pulso_state_change',
  'pulso_end',
  'roca_changed',
] as const;
