import type { DaySnapshot } from '@/sync';

/** A day of `tasks` tasks of five subtasks each, with overdue tasks, routines, focus tasks and
 * notes in the proportions of the reference day (300 tasks, 100 overdue, 30 routines, 20 focus
 * tasks, 1,000 notes). Its values vary where a real day's do (estimates, the task in progress),
 * so that no column is the same throughout by chance. */
export function dayOf(tasks: number): DaySnapshot {
  const scale = (n: number) => Math.max(1, Math.round((n * tasks) / 300));
  const todayTasks = Array.from({ length: tasks }, (_, i) => ({
    id: `t${i}`,
    updatedAt: 1,
    title: `Tarea ${i}`,
    scheduledTime: `${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    estimatedMinutes: 15 * (1 + (i % 4)),
    projectName: i % 3 === 0 ? 'Web' : 'Proyecto',
    areaName: 'Trabajo',
    daysOverdue: 0,
    anclada: i % 10 === 0,
    subtasks: Array.from({ length: 5 }, (_, j) => ({
      title: `Paso ${j}`,
      completada: j < 2,
      estimatedMinutes: 5 * (1 + ((i + j) % 6)),
      updatedAt: 1,
    })),
  }));
  const ecos = Array.from({ length: scale(100) }, (_, i) => ({
    id: `e${i}`,
    updatedAt: 1,
    title: `Atrasada ${i}`,
    daysOverdue: 1 + (i % 10),
    ecLevel: 1 + (i % 4),
    projectName: 'Casa',
  }));
  const rocas = Array.from({ length: scale(30) }, (_, i) => ({
    id: `r${i}`,
    updatedAt: 1,
    nombre: `Rutina ${i}`,
    hora: '07:00',
    frecuencia: 'Dom,Lun,Mar,Mié,Jue,Vie,Sáb',
    completadoHoy: i % 2 === 0,
  }));
  const focusProjectTasks = Array.from({ length: scale(20) }, (_, i) => ({
    id: `f${i}`,
    title: `Foco ${i}`,
    estado: i < 5 ? 'completada' : 'pendiente',
    enPausa: false,
    projectName: 'Web',
    areaName: 'Trabajo',
    hora: '',
    anclada: false,
    subtasks: [{ title: 'Uno', completada: false, estimatedMinutes: 15 }],
  }));
  const inboxItems = Array.from({ length: scale(1000) }, (_, i) => ({
    id: `n${i}`,
    text: `Nota número ${i}`,
    createdAt: 1_000_000 + i,
  }));
  return {
    timestamp: Date.now(),
    todayTasks,
    ecos,
    rocas,
    inboxItems,
    focusProjectTasks,
    focus: { projectName: 'Web', projectId: 'p-web' },
    activeSubtask: {
      taskId: 't3',
      taskTitle: 'Tarea 3',
      title: 'Paso 2',
      estimatedMinutes: 15,
      projectName: 'Proyecto',
      areaName: 'Trabajo',
    },
    focusCompleted: false,
  };
}
