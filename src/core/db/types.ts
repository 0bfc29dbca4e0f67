// Rows as SQLite returns them: booleans are 0/1, absent values are null.

/** A flag argument: any truthy number or `true` counts as set where the operation says so. */
export type DbFlag = number | boolean;

export interface TaskRow {
  id: string;
  title: string;
  /** "today", "overdue", a YYYY-MM-DD date or "". */
  day: string;
  scheduled_time: string | null;
  estimated_minutes: number | null;
  project_name: string | null;
  days_overdue: number;
  ec_level: number | null;
  is_completed: number;
  is_active: number;
  anclada: number;
  updated_at: number;
}

export interface SubtaskRow {
  task_id: string;
  title: string;
  estimated_minutes: number;
  is_completed: number;
  updated_at: number;
}

export interface FocusTaskRow {
  id: string;
  title: string;
  project_name: string | null;
  area_name: string | null;
  estado: string;
  is_active: number;
  subtask_title: string | null;
  anclada: number;
  updated_at: number;
}

/** A note of inbox_entries. */
export interface InboxEntry {
  id: string;
  text: string;
  created_at: number;
  synced: number;
  updated_at: number;
}

export interface DeltaQueueRow {
  id: string;
  type: string;
  /** JSON text. */
  payload: string;
  created_at: number;
  status: string;
}

export interface EcoRow {
  id: string;
  title: string;
  days_overdue: number;
  ec_level: number;
}

/** A daily routine of rocas. */
export interface Roca {
  id: string;
  nombre: string;
  /** HH:MM */
  hora: string;
  /** Weekday abbreviations ("Dom", "Lun", …). */
  frecuencia: string;
  completado_hoy: number;
}

export interface KeyValueRow {
  key: string;
  value: string;
}

// Arguments of the write operations. Optional fields take the operation's default.

export interface TaskInput {
  id: string;
  title: string;
  day: string;
  scheduled_time?: string | null;
  estimated_minutes?: number | null;
  project_name?: string | null;
  days_overdue?: number | null;
  ec_level?: number | null;
  is_completed?: DbFlag | null;
  is_active?: DbFlag | null;
  anclada?: DbFlag | null;
}

export interface TaskReplaceInput extends TaskInput {
  updated_at?: number | null;
}

export interface SubtaskInput {
  task_id: string;
  title: string;
  estimated_minutes?: number | null;
  is_completed?: DbFlag | null;
}

export interface SubtaskReplaceInput {
  title: string;
  estimated_minutes?: number | null;
  is_completed?: DbFlag | null;
}

export interface EcoInput {
  id: string;
  title: string;
  daysOverdue: number;
  ecLevel: number;
}

export interface RocaInput {
  id: string;
  nombre: string;
  hora: string;
  frecuencia: string;
  completado_hoy?: DbFlag | null;
}

export interface FocusTaskInput {
  id: string;
  title: string;
  project_name?: string | null;
  area_name?: string | null;
  estado: string;
  is_active: DbFlag;
  subtask_title?: string | null;
  anclada?: DbFlag | null;
}

export interface WidgetSettingsInput {
  locale: string;
  sistema: string;
  hourFormat: string;
}
