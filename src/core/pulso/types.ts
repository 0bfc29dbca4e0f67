export type PulsoModo = 'libre' | 'vinculado' | 'modo-defensa';

export type PulsoFase =
  'config-previa' | 'activo' | 'finalizado' | 'descanso' | 'descanso-terminado' | 'completado';

export interface PulsoCompletedSubtask {
  titulo: string;
  /** Minutes. */
  tiempoEstimado: number;
}

/** The current pulse. Times are ms since the epoch, durations minutes unless named "Ms". */
export interface PulsoRecord {
  modo: PulsoModo;
  fase: PulsoFase;
  /** A work timer is running, paused or not. */
  isActive: boolean;
  isPaused: boolean;
  /** Only while a pause is in progress. */
  pauseStartTime: number | undefined;
  /** Sum of the finished pauses since the current timer started. */
  totalPausedTime: number;
  sessionStartTime: number;
  timerDuration: number;
  isDescanso: boolean;
  subtaskId: string | undefined;
  subtaskTitle: string | undefined;
  taskTitle: string | undefined;
  proyectoNombre: string | undefined;
  metaNombre: string | undefined;
  totalSubtasks: number | undefined;
  libreDescripcion: string | undefined;
  modoDefensaItemId: string | undefined;
  sessionCompletedSubtasks: PulsoCompletedSubtask[];
  tiempoRealCapturedMs: number | undefined;
  wasCancelled: boolean;
  tick: number;
  updatedAt: number | undefined;
}
