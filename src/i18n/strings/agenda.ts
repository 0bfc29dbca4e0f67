import type { StringGroup } from '../types';

export const agendaStrings = {
  'agenda.block.morning': { es: 'MAÑANA', en: 'MORNING' },
  'agenda.block.afternoon': { es: 'TARDE', en: 'AFTERNOON' },
  'agenda.block.evening': { es: 'NOCHE', en: 'EVENING' },
  'agenda.section.ancladas': { es: 'RAÍCES', en: 'ROOTS' },
  'agenda.empty': {
    es: 'Sin tareas agendadas para este día.',
    en: 'No tasks scheduled for this day.',
  },
  'agenda.cascade-hora': { es: '~{hora}', en: '~{hora}' },
  'agenda.tiempo-estimado': { es: '~{t}min', en: '~{t}min' },
} as const satisfies StringGroup;
