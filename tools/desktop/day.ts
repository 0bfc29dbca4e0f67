// A realistic day of a Spanish-speaking user, dated today (local time) whenever it is built.
import type { DaySnapshot, FocusProjectTask, SnapshotSubtask, SnapshotTask } from './types';

/**
 * Indexed by Date.getDay(), so Sunday must stay first. The hand-written frecuencia strings in
 * buildDay spell the same abbreviations, so a changed spelling has to be changed there as well.
 */
const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'] as const;
/**
 * A fixed 24 hours, used for the ages of inbox notes. Calendar dates go through daysBefore
 * instead, because a day with a clock change lasts 23 or 25 hours.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar day as YYYY-MM-DD. */
export function localDate(date: Date): string {
  // The local getters matter here: toISOString would give the UTC day, which just after midnight
  // in Madrid is still the day before.
  const y = String(date.getFullYear()).padStart(4, '0');
  // getMonth counts from 0, so January gives 0 + 1 and is padded to "01".
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export function weekdayAbbreviation(date: Date): string {
  return WEEKDAYS[date.getDay()];
}

/**
 * Works on a copy, so the caller's date keeps its value. setDate accepts zero and negative days
 * and rolls back into the month before: 4 days before 2 March 2026 sets day -2, which is 26
 * February.
 */
function daysBefore(now: Date, days: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() - days);
  return localDate(d);
}

/**
 * Shared by every call of buildDay, which therefore returns a spread copy; a change to one day's
 * focus does not reach the next day built.
 */
const FOCUS = { projectId: 'proj-lanzamiento-web', projectName: 'Lanzamiento de la web' };
const WORK = 'Trabajo';

/**
 * Without an id the property is left out altogether rather than set to undefined. The focus
 * project's subtasks have ids, while those of todayTasks have none and are told apart by title.
 */
function sub(
  title: string,
  minutes: number,
  done: boolean,
  at: number,
  id?: string,
): SnapshotSubtask {
  return {
    ...(id ? { id } : {}),
    title,
    completada: done,
    estimatedMinutes: minutes,
    updatedAt: at,
  };
}

/**
 * Ids and texts are fixed and every time derives from now, so the same now in the same time zone
 * gives an equal day. The lists and tasks are built anew on each call, so a caller may change its
 * day freely.
 */
export function buildDay(now: Date = new Date()): DaySnapshot {
  const at = now.getTime();
  const earlier = at - 3 * 60 * 60 * 1000;

  // Covers the states a focus task can show here: two pending, one completed and one paused. The
  // first two also appear in todayTasks through fromFocus, with the same ids.
  const focusTasks: FocusProjectTask[] = [
    {
      id: 'task-portada',
      title: 'Diseñar la portada',
      estado: 'pendiente',
      enPausa: false,
      projectName: FOCUS.projectName,
      areaName: WORK,
      hora: '09:30',
      anclada: false,
      subtasks: [
        sub('Bocetos a mano', 20, true, earlier, 'sub-portada-1'),
        sub('Maqueta de alta fidelidad', 45, false, earlier, 'sub-portada-2'),
        sub('Revisión con el equipo', 15, false, earlier, 'sub-portada-3'),
      ],
    },
    {
      id: 'task-textos',
      title: 'Escribir los textos',
      estado: 'pendiente',
      enPausa: false,
      projectName: FOCUS.projectName,
      areaName: WORK,
      hora: '11:00',
      anclada: false,
      subtasks: [
        sub('Texto de bienvenida', 25, false, earlier, 'sub-textos-1'),
        sub('Preguntas frecuentes', 30, false, earlier, 'sub-textos-2'),
      ],
    },
    {
      id: 'task-dominio',
      title: 'Configurar el dominio',
      estado: 'completada',
      enPausa: false,
      projectName: FOCUS.projectName,
      areaName: WORK,
      hora: '',
      anclada: false,
      subtasks: [sub('Renovar el certificado', 10, true, earlier, 'sub-dominio-1')],
    },
    {
      id: 'task-pruebas',
      title: 'Pruebas en móviles',
      estado: 'pendiente',
      enPausa: true,
      projectName: FOCUS.projectName,
      areaName: WORK,
      hora: '16:00',
      anclada: false,
      subtasks: [
        sub('Probar en Android', 20, false, earlier, 'sub-pruebas-1'),
        sub('Probar con letra grande', 15, false, earlier, 'sub-pruebas-2'),
      ],
    },
  ];

  // Builds new subtask objects without their ids, so the two lists share no objects. Ticking a
  // subtask in todayTasks leaves focusProjectTasks as it was, and code that changes one has to
  // change the other too.
  const fromFocus = (t: FocusProjectTask, time: string, minutes: number): SnapshotTask => ({
    id: t.id,
    updatedAt: earlier,
    title: t.title,
    scheduledTime: time,
    estimatedMinutes: minutes,
    projectName: t.projectName,
    areaName: t.areaName,
    daysOverdue: 0,
    anclada: t.anclada,
    subtasks: t.subtasks.map(({ title, completada, estimatedMinutes, updatedAt }) => ({
      title,
      completada,
      estimatedMinutes,
      updatedAt,
    })),
  });

  // The order counts, because samplePayload picks from this list by position: the first task with
  // an open subtask, the first that is not anclada, and the last one.
  const todayTasks: SnapshotTask[] = [
    fromFocus(focusTasks[0], '09:30', 80),
    fromFocus(focusTasks[1], '11:00', 55),
    {
      id: 'task-presupuesto',
      updatedAt: earlier,
      title: 'Revisar el presupuesto mensual',
      scheduledTime: '13:00',
      estimatedMinutes: 30,
      projectName: 'Finanzas de casa',
      areaName: 'Personal',
      daysOverdue: 0,
      anclada: true,
      subtasks: [
        sub('Descargar los movimientos del banco', 10, false, earlier),
        sub('Apuntar los gastos fijos', 20, false, earlier),
      ],
    },
    {
      id: 'task-dentista',
      updatedAt: earlier,
      title: 'Llamar al dentista',
      scheduledTime: '17:30',
      estimatedMinutes: 10,
      projectName: 'Salud',
      areaName: 'Personal',
      daysOverdue: 0,
      anclada: false,
      subtasks: [],
    },
    {
      id: 'task-compra',
      updatedAt: earlier,
      title: 'Comprar fruta y pan',
      scheduledTime: '19:00',
      estimatedMinutes: 20,
      projectName: 'Casa',
      areaName: 'Personal',
      daysOverdue: 0,
      anclada: false,
      subtasks: [],
    },
  ];

  // Derives fecha from the same day count as daysOverdue, so the two cannot disagree, and sets
  // critica for level 4 alone.
  const eco = (
    id: string,
    title: string,
    days: number,
    level: number,
    projectName: string,
    areaName: string,
    hora: string,
    subtasks: SnapshotSubtask[] = [],
  ) => ({
    id,
    updatedAt: earlier,
    title,
    daysOverdue: days,
    ecLevel: level,
    projectName,
    areaName,
    hora,
    fecha: daysBefore(now, days),
    critica: level === 4,
    subtasks,
  });

  // activeSubtask repeats the first open subtask of task-portada by hand, since the sketches
  // before it are already done. Change the title or the 45 minutes in both places.
  return {
    timestamp: at,
    todayTasks,
    activeSubtask: {
      taskId: 'task-portada',
      taskTitle: 'Diseñar la portada',
      title: 'Maqueta de alta fidelidad',
      estimatedMinutes: 45,
      projectName: FOCUS.projectName,
      areaName: WORK,
    },
    ecos: [
      eco(
        'eco-declaracion',
        'Presentar la declaración trimestral',
        9,
        4,
        'Impuestos',
        WORK,
        '10:00',
        [
          sub('Reunir las facturas', 30, true, earlier),
          sub('Rellenar el formulario', 40, false, earlier),
        ],
      ),
      eco('eco-informe', 'Enviar el informe a Lucía', 4, 3, 'Clientes', WORK, '12:00'),
      eco('eco-seguro', 'Renovar el seguro del coche', 2, 2, 'Coche', 'Personal', '18:00'),
      eco('eco-libro', 'Devolver el libro a la biblioteca', 1, 1, 'Casa', 'Personal', ''),
    ],
    rocas: [
      roca('roca-meditar', 'Meditar diez minutos', '07:00', WEEKDAYS.join(', '), earlier, true),
      roca('roca-correr', 'Salir a correr', '07:30', 'Lun, Mié, Vie', earlier),
      roca('roca-ingles', 'Clase de inglés', '19:30', 'Mar, Jue', earlier),
      roca('roca-plantas', 'Regar las plantas', '09:00', 'Sáb', earlier),
      roca('roca-mama', 'Llamar a mamá', '20:00', 'Dom', earlier),
      roca('roca-diario', 'Escribir el diario', '22:30', 'Lun, Mar, Mié, Jue, Vie', earlier),
    ],
    inboxItems: [
      {
        id: 'inbox-idea-blog',
        text: 'Idea: artículo sobre hábitos de mañana',
        createdAt: at - 2 * DAY_MS,
      },
      {
        id: 'inbox-regalo',
        text: 'Buscar regalo para el cumpleaños de Marta',
        createdAt: at - DAY_MS,
      },
      { id: 'inbox-pintura', text: 'Preguntar precio de la pintura del salón', createdAt: earlier },
    ],
    focusProjectTasks: focusTasks,
    focus: { ...FOCUS },
    focusCompleted: false,
  };
}

/**
 * A function declaration is hoisted, so buildDay can call it from above. frecuencia is a list of
 * weekday abbreviations joined by a comma and a space, the separator the tests split on.
 */
function roca(
  id: string,
  nombre: string,
  hora: string,
  frecuencia: string,
  at: number,
  done = false,
) {
  return { id, updatedAt: at, nombre, hora, frecuencia, completadoHoy: done };
}
