import type { StringGroup } from '../types';

export const notifStrings = {
  'notif.hacer-ahora': { es: 'Hacer Ahora', en: 'Do Now' },
  'notif.reagendar': { es: 'Reagendar', en: 'Reschedule' },
  'notif.no-relevante': { es: 'Ya no es Relevante', en: 'No Longer Relevant' },
  'notif.eco-n3-titulo': { es: 'Crisis', en: 'Crisis' },
  'notif.eco-n3-body': {
    es: '«{t}» — {d} Días. Se Necesita Acción Inmediata.',
    en: '"{t}" — {d} Days. Immediate Action Needed.',
  },
  'notif.eco-n2-titulo': { es: 'Urgente', en: 'Urgent' },
  'notif.eco-n2-body': { es: '«{t}» lleva {d} Días de Retraso', en: '"{t}" Is {d} Days Overdue' },
  'notif.eco-n1-titulo': { es: 'Atención', en: 'Attention' },
  'notif.eco-n1-body': {
    es: '«{t}» lleva {d} Día(s) de Retraso',
    en: '"{t}" Is {d} Day(s) Overdue',
  },
  'notif.pulso-done-body': { es: '¿Completaste «{t}»?', en: 'Did You Complete "{t}"?' },
  'notif.pulso-persistente-titulo': { es: 'Pulso en Curso', en: 'Pulse in Progress' },
  'notif.pulso-persistente-cuerpo': { es: '{sub} · {t} restantes', en: '{sub} · {t} left' },
  'notif.pulso-done-title': { es: 'Pulso completado', en: 'Pulse completed' },
  'notif.pulso-start-title': { es: 'Pulso iniciado', en: 'Pulse started' },
  'notif.pulso-start-body': { es: 'Trabajando en {t}', en: 'Working on {t}' },
} as const satisfies StringGroup;
