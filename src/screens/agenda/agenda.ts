import type { Roca, Subtask, Task } from '@/core';

export type Bloque = 'morning' | 'afternoon' | 'evening';
export const BLOQUES: readonly Bloque[] = ['morning', 'afternoon', 'evening'];

/** Routine weekdays are stored with these Spanish abbreviations whatever the language. */
const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'] as const;

export type AgendaItem = { kind: 'roca'; roca: Roca } | { kind: 'task'; task: Task };

export type CascadeEntry = Subtask & {
  /** Start time as HH:MM (hours past 23 after midnight); absent when the task has no clock time. */
  horaCalculada?: string;
};

const pad2 = (n: number) => String(n).padStart(2, '0');

export function getBloque(time: string): Bloque {
  const hour = parseInt(time.split(':')[0], 10);
  if (hour >= 6 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 19) return 'afternoon';
  return 'evening';
}

/** Sort key of a clock time; times before 06:00 belong to the end of the day. */
export function timeToMinutes(time: string): number {
  const [hText, mText] = time.split(':');
  const h = parseInt(hText, 10);
  const m = parseInt(mText, 10);
  if (Number.isNaN(h) || Number.isNaN(m)) return 9999;
  return h * 60 + m + (h < 6 ? 1440 : 0);
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** Chained start times of a task's subtasks from its scheduled time (00:00 when it has none). */
export function calcularCascada(task: Pick<Task, 'scheduledTime' | 'subtasks'>): CascadeEntry[] {
  const subtasks = task.subtasks ?? [];
  if (subtasks.length === 0) return [];
  const match = CLOCK.exec(task.scheduledTime || '00:00');
  // A time that is not HH:MM gives no start to count from: titles and estimates only.
  if (!match) return subtasks.map((s) => ({ ...s }));
  let minute = Number(match[1]) * 60 + Number(match[2]);
  return subtasks.map((s) => {
    const entry = { ...s, horaCalculada: `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}` };
    minute += s.estimatedMinutes || 0;
    return entry;
  });
}

/** The routines whose weekdays include the given day's. */
export function rocasForDay(rocas: readonly Roca[], date: Date): Roca[] {
  const day = WEEKDAYS[date.getDay()];
  return rocas.filter((r) => (r.frecuencia ?? '').includes(day));
}

const allSubtasksDone = (task: Task) =>
  task.subtasks.length > 0 && task.subtasks.every((s) => s.completada);

/** Anchored tasks still to do; done ones show nowhere. */
export function anchoredTasks(tasks: readonly Task[]): Task[] {
  return tasks.filter((t) => t.anclada && !t.isCompleted && !allSubtasksDone(t));
}

export function currentClock(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/** Today's routines and unanchored tasks laid out in the three blocks of the day; untimed tasks
 * go by the clock given (a time, or the HH:MM of one). */
export function buildBlocks(
  rocas: readonly Roca[],
  tasks: readonly Task[],
  now: Date | string,
): Record<Bloque, AgendaItem[]> {
  // Each item's sort key is worked out once, not at every comparison.
  const blocks: Record<Bloque, { key: number; item: AgendaItem }[]> = {
    morning: [],
    afternoon: [],
    evening: [],
  };
  for (const roca of rocas) {
    blocks[getBloque(roca.hora || '06:00')].push({
      key: timeToMinutes(roca.hora || '00:00'),
      item: { kind: 'roca', roca },
    });
  }
  const clock = typeof now === 'string' ? now : currentClock(now);
  for (const task of tasks) {
    if (task.anclada) continue;
    const bloque = getBloque(task.scheduledTime || clock);
    blocks[bloque].push({
      key: timeToMinutes(task.scheduledTime || '00:00'),
      item: { kind: 'task', task },
    });
  }
  const sorted = (list: { key: number; item: AgendaItem }[]) =>
    // Array sort is stable: equal keys keep routines first, then store order.
    list.sort((a, b) => a.key - b.key).map((e) => e.item);
  return {
    morning: sorted(blocks.morning),
    afternoon: sorted(blocks.afternoon),
    evening: sorted(blocks.evening),
  };
}

/** Today's date in full, in the app's language. */
export function formatDate(date: Date, locale: string): string {
  return date.toLocaleDateString(locale === 'es' ? 'es-ES' : 'en-US', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}
