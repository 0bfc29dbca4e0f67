// The desktop simulator, with a record of every snapshot it sent and of what it completed,
// which the final checks compare the phone against.
import { SAMPLE_TYPES, samplePayload, type SampleType } from '../desktop/samples';
import { DesktopSimulator } from '../desktop/simulator';
import type { DaySnapshot, SyncResponse } from '../desktop/types';
import { choose } from './random';

export class DrillDesktop extends DesktopSimulator {
  /** every sync_response sent, as sent (a deep copy) */
  readonly responses: SyncResponse[] = [];
  /** task title + subtask title pairs that were completed at some point on the desktop's side */
  readonly everCompleted = new Set<string>();
  /** notes the desktop deleted itself */
  readonly deletedNotes = new Set<string>();
  /** when the desktop itself last completed a subtask (task id + title) or a whole task (task id) */
  readonly completedAt = new Map<string, number>();
  freshDays = 0;
  lastFreshDayAt = 0;

  override async send(message: object): Promise<void> {
    const m = message as { type?: unknown };
    if (m.type === 'sync_response') {
      const copy = JSON.parse(JSON.stringify(message)) as SyncResponse;
      this.responses.push(copy);
      this.noteCompleted(copy.snapshot);
    }
    await super.send(message);
  }

  override freshDay(): void {
    super.freshDay();
    this.freshDays += 1;
    this.lastFreshDayAt = nextSeq();
  }

  get lastSnapshot(): DaySnapshot | undefined {
    return this.responses[this.responses.length - 1]?.snapshot;
  }

  private noteCompleted(day: DaySnapshot): void {
    for (const t of [...day.todayTasks, ...(day.focusProjectTasks ?? [])]) {
      for (const s of t.subtasks ?? [])
        if (s.completada) this.everCompleted.add(pairKey(t.title, s.title));
    }
  }

  /** One desktop-to-phone change of a type drawn with r, its payload varied with r2. */
  async sendDrawnChange(r: number, r2: number): Promise<string> {
    const types: (SampleType | 'sync_response')[] = [...SAMPLE_TYPES, 'sync_response'];
    const type = choose(types, r)!;
    if (type === 'sync_response') {
      await this.sendSnapshot();
      return type;
    }
    const payload = samplePayload(type, this.day) as Record<string, unknown>;
    if (type === 'pulso_state_change') {
      const fase = choose(
        ['pausa', 'activo', 'add-time', 'descanso', 'descanso-terminado', 'config-previa'],
        r2,
      )!;
      payload.fase = fase;
      if (fase === 'add-time') payload.minutos = 5;
    } else if (type === 'subtask_complete') {
      const task = choose(
        this.day.todayTasks.filter((t) => t.subtasks.length > 0),
        r2,
      );
      const sub = task ? choose(task.subtasks, (r2 * 7) % 1) : undefined;
      if (task && sub) {
        payload.taskId = task.id;
        payload.subtaskTitle = sub.title;
        payload.completada = !sub.completada;
      }
    } else if (type === 'pulso_end' && r2 < 0.4) {
      payload.motivo = 'interrupcion';
    }
    if (type === 'subtask_complete' && payload.completada === true) {
      const task = this.day.todayTasks.find((t) => t.id === payload.taskId);
      if (task) this.everCompleted.add(pairKey(task.title, String(payload.subtaskTitle)));
      this.everCompleted.add(pairKey(String(payload.taskId), String(payload.subtaskTitle)));
      this.completedAt.set(
        pairKey(String(payload.taskId), String(payload.subtaskTitle)),
        nextSeq(),
      );
    }
    if (type === 'task_complete') {
      const task = this.day.todayTasks.find((t) => t.id === payload.taskId);
      for (const s of task?.subtasks ?? []) {
        this.everCompleted.add(pairKey(task!.title, s.title));
        this.everCompleted.add(pairKey(task!.id, s.title));
      }
      this.completedAt.set(String(payload.taskId), nextSeq());
    }
    if (type === 'inbox_delete' && typeof payload.inboxItemId === 'string') {
      this.deletedNotes.add(payload.inboxItemId);
    }
    await this.sendDelta(type, payload);
    return type;
  }
}

export const pairKey = (taskTitle: string, subtaskTitle: string) =>
  `${taskTitle}\u0000${subtaskTitle}`;

let seq = 0;
/** One order for the drill's events on both sides. */
export const nextSeq = () => ++seq;
