/*
 * Feeds change messages to applyChange and checks what becomes of a sample day. Each test builds
 * its own day with buildDay and applies changes to it in sequence, so later expectations in a test
 * depend on the earlier calls. The apply helper fills in the timestamp, one second after NOW
 * unless a test passes another. Since applyChange edits the day in place, the tests read results
 * from the day itself and look at the return value only to tell known types from unknown ones.
 */
import { applyChange } from './apply';
import { buildDay } from './day';
import type { DaySnapshot } from './types';

/**
 * Months count from 0, so this is 10 June 2026, 9:00 local time. The dates in the payloads are
 * chosen around it: 2026-06-10 is today and 2026-06-11 tomorrow.
 */
const NOW = new Date(2026, 5, 10, 9, 0).getTime();
const day = () => buildDay(new Date(NOW));
const apply = (d: DaySnapshot, type: string, payload: unknown, timestamp = NOW + 1000) =>
  applyChange(d, { type, payload, timestamp });

describe("applying the phone's changes to the desktop's day", () => {
  it('adds, edits and deletes inbox notes, keeping a note id once', () => {
    const d = day();
    const count = d.inboxItems.length;
    apply(d, 'inbox_append', { inboxItemId: 'n1', text: '  Comprar sellos  ' });
    apply(d, 'inbox_append', { inboxItemId: 'n1', text: 'otra vez' });
    expect(d.inboxItems).toHaveLength(count + 1);
    // The payload has no createdAt, so the change's own timestamp is used; the text is trimmed.
    expect(d.inboxItems.at(-1)).toEqual({
      id: 'n1',
      text: 'Comprar sellos',
      createdAt: NOW + 1000,
    });
    // An update carries its text in texto, while an append uses text.
    apply(d, 'inbox_update', { inboxItemId: 'n1', texto: 'Comprar sellos y sobres' });
    expect(d.inboxItems.at(-1)?.text).toBe('Comprar sellos y sobres');
    apply(d, 'inbox_delete', { inboxItemId: 'n1' });
    expect(d.inboxItems.map((i) => i.id)).not.toContain('n1');
  });

  it('ticks a subtask everywhere it shows, completes the focus task and moves the active one on', () => {
    const d = day();
    apply(d, 'subtask_complete', {
      taskId: 'task-textos',
      subtaskTitle: 'Texto de bienvenida',
      completada: true,
    });
    const inToday = d.todayTasks.find((t) => t.id === 'task-textos')!.subtasks[0];
    // Both references stay valid through the following calls because subtask changes are written
    // into the existing objects.
    const inFocus = d.focusProjectTasks!.find((t) => t.id === 'task-textos')!;
    expect(inToday.completada).toBe(true);
    expect(inFocus.subtasks[0].completada).toBe(true);
    expect(inFocus.estado).toBe('pendiente');
    apply(d, 'subtask_complete', {
      taskId: 'task-textos',
      subtaskTitle: 'Preguntas frecuentes',
      completada: true,
    });
    expect(inFocus.estado).toBe('completada');
    // Reopening one subtask puts the whole task back to pending.
    apply(d, 'subtask_complete', {
      taskId: 'task-textos',
      subtaskTitle: 'Preguntas frecuentes',
      completada: false,
    });
    expect(inFocus.estado).toBe('pendiente');

    // The active subtask, once done, gives way to the next open one, then to none.
    expect(d.activeSubtask?.title).toBe('Maqueta de alta fidelidad');
    apply(d, 'subtask_complete', {
      taskId: 'task-portada',
      subtaskTitle: 'Maqueta de alta fidelidad',
      completada: true,
    });
    expect(d.activeSubtask?.title).toBe('Revisión con el equipo');
    apply(d, 'subtask_complete', {
      taskId: 'task-portada',
      subtaskTitle: 'Revisión con el equipo',
      completada: true,
    });
    expect(d.activeSubtask).toBeUndefined();
  });

  it('activates a task, clears it with null, and completes the focus project', () => {
    const d = day();
    apply(d, 'task_activate', { taskId: 'task-pruebas' });
    expect(d.activeSubtask).toMatchObject({
      taskId: 'task-pruebas',
      title: 'Probar en Android',
      estimatedMinutes: 20,
    });
    // An unknown task leaves the active subtask as it was, while an explicit null clears it.
    apply(d, 'task_activate', { taskId: 'no-such-task' });
    expect(d.activeSubtask?.taskId).toBe('task-pruebas');
    apply(d, 'task_activate', { taskId: null });
    expect(d.activeSubtask).toBeUndefined();
    apply(d, 'task_activate', { taskId: 'task-portada' });
    apply(d, 'foco_change', { projectId: null, projectName: null });
    expect(d.focusCompleted).toBe(true);
    expect(d.activeSubtask).toBeUndefined();
  });

  it('follows a pulse through start, pause, resume, extra time and end', () => {
    const d = day();
    apply(
      d,
      'pulso_start',
      { subtaskTitle: 'Maqueta', durationMs: 1_500_000, startedAt: NOW },
      NOW,
    );
    expect(d.activePulso).toEqual({
      subtaskTitle: 'Maqueta',
      durationMs: 1_500_000,
      startedAt: NOW,
      isPaused: false,
      updatedAt: NOW,
    });
    apply(d, 'pulso_state_change', { fase: 'pausa' }, NOW + 1);
    expect(d.activePulso).toMatchObject({ isPaused: true, updatedAt: NOW + 1 });
    apply(d, 'pulso_state_change', { fase: 'activo' }, NOW + 2);
    // 5 minutes are 300,000 ms, so 1,500,000 becomes 1,800,000; the start time stays.
    apply(d, 'pulso_state_change', { fase: 'add-time', minutos: 5 }, NOW + 3);
    expect(d.activePulso).toMatchObject({
      isPaused: false,
      durationMs: 1_800_000,
      updatedAt: NOW + 3,
    });
    apply(d, 'pulso_end', { completedAt: new Date(NOW).toISOString() });
    expect(d.activePulso).toBeUndefined();

    // With an empty payload the defaults apply: no title, 25 minutes, and the change's timestamp
    // as the start.
    apply(d, 'pulso_start', {}, NOW + 10);
    expect(d.activePulso).toMatchObject({
      subtaskTitle: '',
      durationMs: 1_500_000,
      startedAt: NOW + 10,
    });
    apply(d, 'pulso_state_change', { fase: 'descanso' });
    expect(d.activePulso).toBeUndefined();
  });

  it('takes a task off the day when it moves to another date or is done, with its alert', () => {
    const d = day();
    apply(d, 'task_changed', { taskId: 'task-dentista', fecha: '2026-06-11', diasRetraso: 0 });
    expect(d.todayTasks.map((t) => t.id)).not.toContain('task-dentista');
    // Zero days overdue takes the alert away, while the 5 days in the next change update it in
    // place.
    apply(d, 'task_changed', { taskId: 'eco-seguro', diasRetraso: 0 });
    expect(d.ecos.map((e) => e.id)).not.toContain('eco-seguro');
    apply(d, 'task_changed', { taskId: 'eco-informe', title: 'Enviar el informe', diasRetraso: 5 });
    expect(d.ecos.find((e) => e.id === 'eco-informe')).toMatchObject({
      title: 'Enviar el informe',
      daysOverdue: 5,
    });
    // Neither this task nor the next is dated today; the pinned one gets onto the day all the
    // same.
    apply(d, 'task_added', { taskId: 'later', title: 'Mañana', fecha: '2026-06-11' });
    apply(d, 'task_added', {
      taskId: 'pinned',
      title: 'Anclada',
      fecha: '2026-06-20',
      anclada: true,
    });
    expect(d.todayTasks.map((t) => t.id)).toEqual(expect.arrayContaining(['pinned']));
    expect(d.todayTasks.map((t) => t.id)).not.toContain('later');
  });

  // Each row is a known type whose fields are missing, blank, of the wrong type or without a
  // target, such as a pause when no pulse runs. task_restored is listed because it is accepted but
  // changes nothing.
  it.each<[string, unknown]>([
    ['inbox_append', { inboxItemId: 'x', text: '   ' }],
    ['inbox_append', 'text'],
    ['inbox_update', { inboxItemId: 'inbox-regalo', texto: 42 }],
    ['inbox_delete', {}],
    ['subtask_complete', { taskId: 'task-portada', subtaskTitle: 'Bocetos a mano' }],
    ['subtask_complete', null],
    ['task_activate', {}],
    ['task_complete', { taskId: 7 }],
    ['task_added', { taskId: 'no-title', fecha: '2026-06-10' }],
    ['pulso_state_change', { fase: 'pausa' }],
    ['roca_changed', { rocas: 'all' }],
    ['task_restored', { taskId: 'task-compra' }],
  ])('changes nothing for %s with %j', (type, payload) => {
    const d = day();
    // The serialised copy catches edits made in place, which comparing references would miss.
    const before = JSON.stringify(d);
    expect(apply(d, type, payload)).toBe(true);
    expect(JSON.stringify(d)).toBe(before);
  });

  it('reports a type it does not know', () => {
    const d = day();
    expect(apply(d, 'teleport', { taskId: 'task-portada' })).toBe(false);
  });
});
