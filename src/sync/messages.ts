// The data messages exchanged with the desktop, sealed inside relay "data" frames.
import * as Crypto from 'expo-crypto';

export interface Delta<T extends string = string, P = object> {
  id: string;
  timestamp: number;
  type: T;
  payload: P;
}

export interface SubtaskItem {
  id?: string;
  title: string;
  completada: boolean;
  estimatedMinutes: number;
  updatedAt?: number;
}

export interface FocusTaskItem {
  id: string;
  title: string;
  estado: string;
  enPausa: boolean;
  projectName: string;
  areaName?: string | null;
  hora: string;
  anclada: boolean;
  subtasks: SubtaskItem[];
  fecha?: string;
  diasRetraso?: number;
  critica?: boolean;
}

export interface ActiveSubtask {
  taskId?: string;
  taskTitle: string;
  title: string;
  estimatedMinutes: number;
  projectName?: string;
  areaName?: string | null;
}

export interface RocaItem {
  id: string;
  updatedAt?: number;
  nombre: string;
  hora: string;
  frecuencia: string;
  completadoHoy: boolean;
}

export interface SnapshotTask {
  id: string;
  updatedAt?: number;
  title: string;
  scheduledTime?: string;
  estimatedMinutes?: number;
  projectName?: string;
  areaName?: string | null;
  daysOverdue?: number;
  anclada?: boolean;
  isCompleted?: boolean;
  subtasks?: SubtaskItem[];
}

export interface SnapshotEco {
  id: string;
  updatedAt?: number;
  title: string;
  daysOverdue: number;
  ecLevel: number;
  projectName?: string;
  areaName?: string | null;
  hora?: string;
  fecha?: string;
  critica?: boolean;
  subtasks?: SubtaskItem[];
}

export interface SnapshotInboxItem {
  id: string;
  text: string;
  createdAt: number;
}

export interface ActivePulso {
  subtaskTitle?: string;
  durationMs?: number;
  startedAt?: number;
  isPaused?: boolean;
  updatedAt?: number;
}

/** The desktop's whole day, inside every sync_response. */
export interface DaySnapshot {
  timestamp?: number;
  todayTasks: SnapshotTask[];
  activeSubtask?: ActiveSubtask | null;
  ecos: SnapshotEco[];
  rocas?: RocaItem[];
  inboxItems: SnapshotInboxItem[];
  focusProjectTasks?: FocusTaskItem[];
  focus: { projectName?: string | null; projectId?: string | null };
  focusCompleted?: boolean;
  activePulso?: ActivePulso | null;
}

export interface QueuedDelta extends Delta {
  status: string;
  /** the phone's own bookkeeping, never sent: the link a "sent" record went out on */
  link?: string;
  /** a later change of the desktop to the same item came in after it */
  superseded?: boolean;
  /** when it last went out (this phone's clock), for a "sent" record */
  sentAt?: number;
  /** sent, but it may not have arrived: it counts as waiting until the desktop confirms it */
  doubted?: boolean;
}

export interface SyncRequest {
  type: 'sync_request';
  lastSyncTimestamp: number;
  pendingDeltas: QueuedDelta[];
}

export interface SyncResponse {
  type: 'sync_response';
  snapshot: DaySnapshot;
  processedIds?: string[];
  serverTimestamp?: number;
}

// Phone to desktop payloads.
export interface InboxAppendPayload {
  inboxItemId: string;
  text: string;
}
export interface InboxDeletePayload {
  inboxItemId: string;
}
export interface InboxUpdatePayload {
  inboxItemId: string;
  texto: string;
}
export interface SubtaskCompletePayload {
  taskId: string;
  subtaskTitle: string;
  completada: boolean;
}
export interface TaskActivatePayload {
  taskId: string;
}
export interface FocoDonePayload {
  projectId: null;
  projectName: null;
}
/** From the now screen (short form) or the pulse set-up panel (with ids and context names). */
export interface PulsoStartPayload {
  subtaskId?: string;
  subtaskTitle: string;
  taskTitle: string;
  proyectoNombre?: string;
  metaNombre?: string;
  durationMs: number;
  startedAt: number;
}
export type PulsoFase = 'pausa' | 'activo' | 'descanso' | 'config-previa' | 'add-time';
export interface PulsoStateChangePayload {
  fase: PulsoFase;
  minutos?: number;
}
export type CancelMotivo =
  'bloqueo' | 'interrupcion' | 'agotamiento' | 'contexto' | 'prioridad' | 'otro';
export interface PulsoEndPayload {
  subtaskId: string;
  subtaskTitle: string;
  taskTitle: string;
  durationMs: number;
  completedAt?: string;
  motivo?: CancelMotivo;
}

export type OutgoingDelta =
  | Delta<'inbox_append', InboxAppendPayload>
  | Delta<'inbox_delete', InboxDeletePayload>
  | Delta<'inbox_update', InboxUpdatePayload>
  | Delta<'subtask_complete', SubtaskCompletePayload>
  | Delta<'task_activate', TaskActivatePayload>
  | Delta<'foco_change', FocoDonePayload>
  | Delta<'pulso_start', PulsoStartPayload>
  | Delta<'pulso_state_change', PulsoStateChangePayload>
  | Delta<'pulso_end', PulsoEndPayload>;

// Desktop to phone payloads; every field may be missing on the wire.
export interface TaskFieldsPayload {
  taskId?: string;
  title?: string;
  projectId?: string;
  projectName?: string;
  areaName?: string | null;
  fecha?: string;
  hora?: string;
  tiempoEstimado?: number;
  estado?: string;
  enPausa?: boolean;
  anclada?: boolean;
  subtasks?: SubtaskItem[];
  diasRetraso?: number;
}

export interface IncomingPayloads {
  snapshot_request: Record<string, never>;
  inbox_append: { inboxItemId?: string; text?: string; createdAt?: number };
  inbox_delete: { inboxItemId?: string };
  inbox_update: { inboxItemId?: string; texto?: string };
  subtask_complete: { taskId?: string; subtaskTitle?: string; completada?: boolean };
  task_complete: { taskId?: string };
  task_activate: { taskId?: string | null };
  task_added: TaskFieldsPayload;
  task_changed: TaskFieldsPayload;
  task_deleted: { taskId?: string };
  task_restored: { taskId?: string };
  foco_change: {
    projectId?: string | null;
    projectName?: string | null;
    focusProjectTasks?: FocusTaskItem[];
    focusCompleted?: boolean;
    activeSubtask?: ActiveSubtask | null;
  };
  pulso_start: {
    subtaskTitle?: string;
    taskTitle?: string;
    proyectoNombre?: string;
    metaNombre?: string;
    totalSubtasks?: number;
    durationMs?: number;
    startedAt?: number;
  };
  pulso_state_change: { fase?: string; minutos?: number };
  pulso_end: { completedAt?: string; motivo?: string };
  roca_changed: { rocas?: RocaItem[] };
}

export type IncomingType = keyof IncomingPayloads;

/** Any opened data message, before its fields are checked. */
export interface IncomingMessage {
  type?: unknown;
  id?: unknown;
  payload?: unknown;
  [field: string]: unknown;
}

/** A change message with a fresh random id and the current time. */
export function createDelta<T extends OutgoingDelta['type']>(
  type: T,
  payload: Extract<OutgoingDelta, { type: T }>['payload'],
  timestamp: number = Date.now(),
): Extract<OutgoingDelta, { type: T }> {
  return { id: Crypto.randomUUID(), timestamp, type, payload } as Extract<
    OutgoingDelta,
    { type: T }
  >;
}

export const inboxAppendDelta = (inboxItemId: string, text: string) =>
  createDelta('inbox_append', { inboxItemId, text: text.trim() });

export const inboxDeleteDelta = (inboxItemId: string) =>
  createDelta('inbox_delete', { inboxItemId });

export const inboxUpdateDelta = (inboxItemId: string, texto: string) =>
  createDelta('inbox_update', { inboxItemId, texto: texto.trim() });

export const subtaskCompleteDelta = (taskId: string, subtaskTitle: string, completada: boolean) =>
  createDelta('subtask_complete', { taskId, subtaskTitle, completada });

export const taskActivateDelta = (taskId: string) => createDelta('task_activate', { taskId });

/** The user declared the focus project done. */
export const focoDoneDelta = () =>
  createDelta('foco_change', { projectId: null, projectName: null });

/** `startedAt` is the delta's own timestamp, as the desktop expects. */
export function pulsoStartDelta(
  fields: Omit<PulsoStartPayload, 'startedAt'>,
  startedAt: number = Date.now(),
) {
  return createDelta('pulso_start', { ...fields, startedAt }, startedAt);
}

export const pulsoStateChangeDelta = (fase: PulsoFase, minutos?: number) =>
  createDelta('pulso_state_change', minutos === undefined ? { fase } : { fase, minutos });

export const pulsoEndDelta = (payload: PulsoEndPayload) => createDelta('pulso_end', payload);
