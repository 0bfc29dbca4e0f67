// The desktop simulator, with a record of every snapshot it sent and of what it completed,
// which the final checks compare the phone against.
import { SAMPLE_TYPES, samplePayload, type SampleType } from '../desktop/samples';
import { DesktopSimulator } from '../desktop/simulator';
import type { DaySnapshot, Delta, SyncResponse } from '../desktop/types';
import { changeItem } from '../../src/sync/items';
import { choose } from './random';

export class DrillDesktop extends DesktopSimulator {
  /** every sync_response sent, as sent (a deep copy) */
  readonly responses: SyncResponse[] = [];
  /** when each response was sent, in the drill's order */
  readonly responseAt: number[] = [];
  /** each response's data frame as sent, for a relay that replays them */
  readonly responseFrames: string[] = [];
  /** task title + subtask title pairs that were completed at some point on the desktop's side */
  readonly everCompleted = new Set<string>();
  /** notes the desktop deleted itself */
  readonly deletedNotes = new Set<string>();
  /** when the desktop itself last completed a subtask (task id + title) or a whole task (task id) */
  readonly completedAt = new Map<string, number>();
  freshDays = 0;
  lastFreshDayAt = 0;
  /** when the desktop last changed a task (task id) or a subtask (task id + title) itself */
  readonly touchedAt = new Map<string, number>();
  /** deliveries of each phone change id, over every restart of this desktop */
  readonly deliveries = new Map<string, number>();
  /** applications of each phone change id: more than one only after a restart forgot it */
  readonly applications = new Map<string, number>();
  restarts = 0;
  /** each change it sent: what it set and when, in the drill's order */
  readonly made = new Map<string, { item?: string; at: number }>();
  private lastServerTime = 0;

  /** Every phone change id it applied, before or after a restart. */
  everApplied(id: string): boolean {
    return this.applications.has(id);
  }

  /** Deliveries of a change the desktop already had: the phone sent it again. */
  get duplicatesDelivered(): number {
    let n = 0;
    for (const count of this.deliveries.values()) n += count - 1;
    return n;
  }

  /** Changes applied twice because a restart had made the desktop forget them. */
  get appliedTwice(): number {
    let n = 0;
    for (const count of this.applications.values()) if (count > 1) n += 1;
    return n;
  }

  protected override applyFromPhone(value: unknown): void {
    const id = (value as { id?: unknown } | null)?.id;
    if (typeof id === 'string') {
      this.deliveries.set(id, (this.deliveries.get(id) ?? 0) + 1);
      if (!this.appliedIds.has(id)) this.applications.set(id, (this.applications.get(id) ?? 0) + 1);
    }
    super.applyFromPhone(value);
  }

  /** A restart that keeps the day and loses the memory of applied changes. */
  async restart(): Promise<void> {
    await this.leave();
    this.forget();
    this.restarts += 1;
    await this.join();
  }

  override async sendDelta(type: string, payload: unknown): Promise<Delta> {
    const at = nextSeq();
    const delta = await super.sendDelta(type, payload);
    this.made.set(delta.id, { item: changeItem(type, payload), at });
    return delta;
  }

  /** The desktop changes a subtask itself, at once. */
  async sendSubtaskChange(
    taskId: string,
    subtaskTitle: string,
    completada: boolean,
  ): Promise<void> {
    this.noteTouched(taskId, subtaskTitle);
    if (completada) {
      const task = this.day.todayTasks.find((t) => t.id === taskId);
      if (task) this.everCompleted.add(pairKey(task.title, subtaskTitle));
      this.everCompleted.add(pairKey(taskId, subtaskTitle));
      this.completedAt.set(pairKey(taskId, subtaskTitle), nextSeq());
    }
    await this.sendDelta('subtask_complete', { taskId, subtaskTitle, completada });
  }

  private noteTouched(taskId: unknown, subtaskTitle?: unknown): void {
    if (typeof taskId !== 'string') return;
    const at = nextSeq();
    this.touchedAt.set(taskId, at);
    if (typeof subtaskTitle === 'string') this.touchedAt.set(pairKey(taskId, subtaskTitle), at);
  }

  override async send(message: object): Promise<void> {
    const m = message as { type?: unknown; serverTimestamp?: unknown };
    if (m.type === 'sync_response') {
      // One answer per tick of the desktop's clock: the phone's sync time then names the answer.
      if (typeof m.serverTimestamp === 'number') {
        const at = Math.max(m.serverTimestamp, this.lastServerTime + 1);
        m.serverTimestamp = at;
        this.lastServerTime = at;
      }
      const copy = JSON.parse(JSON.stringify(message)) as SyncResponse;
      this.responses.push(copy);
      this.responseAt.push(nextSeq());
      this.noteCompleted(copy.snapshot);
    }
    await super.send(message);
    if (m.type === 'sync_response')
      this.responseFrames.push(this.sentFrames[this.sentFrames.length - 1]);
  }

  override freshDay(): void {
    super.freshDay();
    this.freshDays += 1;
    this.lastFreshDayAt = nextSeq();
  }

  /** A sync_response of the day without its routines: the wire lets a desktop leave them out. */
  async sendSnapshotWithoutRoutines(): Promise<void> {
    const { rocas } = this.day;
    delete this.day.rocas;
    try {
      await this.sendSnapshot();
    } finally {
      this.day.rocas = rocas;
    }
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
    this.noteTouched(payload.taskId, payload.subtaskTitle);
    await this.sendDelta(type, payload);
    return type;
  }
}

export const pairKey = (taskTitle: string, subtaskTitle: string) =>
  `${taskTitle}\u0000${subtaskTitle}`;

let seq = 0;
/** One order for the drill's events on both sides. */
export const nextSeq = () => ++seq;
