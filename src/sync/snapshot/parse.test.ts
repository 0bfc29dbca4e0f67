/*
 * Checks the storage-free half of applying a snapshot: how loosely typed input becomes rows, and
 * how a subtask's value is settled between the desktop and the phone. Plain literals go in, with
 * items of the wrong shape placed among good ones. In the second group the steps depend on their
 * order: the subtask groups are built first, and the ticks to keep are then read against what
 * those groups say.
 */
import { parseDay, subtaskGroups, ticksToKeep } from './parse';

/**
 * Stands for a phone with no unconfirmed subtask change.
 */
const none = () => undefined;

describe('parseDay', () => {
  it.each([
    [null, 'snapshot is not an object'],
    [[], 'snapshot is not an object'],
    [{ ecos: [] }, 'snapshot without todayTasks'],
  ])('refuses %j', (input, message) => {
    expect(() => parseDay(input)).toThrow(message);
  });

  it('keeps the first task of each id, marks the active one, and leaves missing lists null', () => {
    const day = parseDay({
      todayTasks: [
        { id: 'a', title: 'A', daysOverdue: 2, anclada: true },
        { id: 'a', title: 'A again' },
        { id: 7, title: 'no text id' },
        { id: 'b', title: 'B' },
      ],
      activeSubtask: { taskId: 'b' },
    });
    // The repeated id stays in allTasks and is dropped from taskRows; the numeric id 7 reaches
    // neither.
    expect(day.allTasks.map((t) => t.title)).toEqual(['A', 'A again', 'B']);
    expect(day.taskRows.map((r) => [r.id, r.is_active, r.anclada, r.days_overdue])).toEqual([
      ['a', 0, 1, 2],
      ['b', 1, 0, 0],
    ]);
    expect([day.ecos, day.rocas, day.inbox, day.focus]).toEqual([null, null, null, null]);
    expect(day.ecoRows).toEqual([]);
  });

  it('gives alerts their defaults and routines their columns', () => {
    const day = parseDay({
      todayTasks: [],
      ecos: [{ id: 'e', title: 'E' }, { id: 'e', title: 'dup' }, { title: 'no id' }],
      rocas: [{ id: 'r', completadoHoy: true }, { nombre: 'no id' }],
    });
    expect(day.ecoRows).toEqual([{ id: 'e', title: 'E', days_overdue: 0, ec_level: 1 }]);
    expect(day.rocas).toEqual([
      { id: 'r', nombre: '', hora: '', frecuencia: '', completado_hoy: true },
    ]);
  });
});

describe('subtasks the phone completed', () => {
  const tasks = [
    {
      id: 't',
      title: 'Informe',
      subtasks: [
        { title: 'open', completada: false, estimatedMinutes: 5 },
        { title: 'done', completada: true, estimatedMinutes: 5 },
        { title: 'unticked', completada: false, estimatedMinutes: 5 },
      ],
    },
  ];
  const phone = new Map([['unticked', false]]);
  const phoneValue = (_: string, title: string) => phone.get(title);

  it('keeps a tick the written rows left open, unless the phone unticked it since', () => {
    const groups = subtaskGroups(tasks, phoneValue);
    const completed = new Map([['Informe', new Set(['open', 'done', 'unticked'])]]);
    // 'done' is already written as 1 and 'unticked' has an unconfirmed false, so of three
    // completed titles one is left.
    expect(ticksToKeep(tasks, groups, completed, phoneValue)).toEqual([
      { taskId: 't', title: 'open' },
    ]);
    expect(ticksToKeep(tasks, groups, new Map(), none)).toEqual([]);
  });
});
