// In-memory records of the day, as the stores hold them.

export interface Subtask {
  /** Identifies the subtask within its task. */
  title: string;
  completada: boolean;
  estimatedMinutes: number;
  updatedAt?: number;
  /** Present when a change message from the desktop carried it. */
  id?: string;
}

export interface Task {
  id: string;
  title: string;
  /** HH:MM, or the empty text. */
  scheduledTime: string;
  estimatedMinutes: number;
  projectName: string;
  areaName?: string;
  isCompleted: boolean;
  diasRetraso: number;
  anclada: boolean;
  updatedAt?: number;
  subtasks: Subtask[];
}

export interface FocusTask {
  id: string;
  title: string;
  /** "pendiente" for a new one, "completada" when done. */
  estado: string;
  enPausa: boolean;
  projectName: string;
  areaName?: string;
  hora: string;
  anclada: boolean;
  subtasks: Subtask[];
  fecha?: string;
  diasRetraso?: number;
  critica?: boolean;
}

export interface Eco {
  id: string;
  title: string;
  daysOverdue: number;
  /** 1 to 4; absent in entries restored from the cached day. */
  ecLevel?: number;
  projectName?: string;
  areaName?: string;
  hora?: string;
  fecha?: string;
  critica?: boolean;
  subtasks?: Subtask[];
}

export type ConnectionStatus = 'conectado' | 'latente' | 'desconectado';
/**
 * How the last pairing ended, for the pairing screen to say: the desktop unlinked the phone,
 * the relay revoked it or no longer knows the session, or the user unlinked it here.
 */
export type PairingEnd = 'desvinculado' | 'revocado' | 'eliminado' | 'usuario';
export type FontSizeMode = 'small' | 'medium' | 'large';
export type HourFormat = '24h' | '12h';
export type SyncStatus = 'disconnected' | 'connecting' | 'connected' | 'latent' | 'error';

/** A widget request to start a pulse; the titles are empty when the widget sent none. */
export interface PendingWidgetIniciar {
  subtaskTitle: string;
  taskTitle: string;
}
