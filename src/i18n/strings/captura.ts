import type { StringGroup } from '../types';

export const capturaStrings = {
  'captura.guardado': { es: 'Guardado', en: 'Saved' },
  'captura.pendientes': { es: '{n} pendientes de sincronizar', en: '{n} waiting to sync' },
  'captura.tag': { es: 'Etiqueta', en: 'Tag' },
  'captura.camara': { es: 'Cámara', en: 'Camera' },
  'captura.voz': { es: 'Voz', en: 'Voice' },
  'captura.error-vacio': {
    es: 'Escribe algo antes de guardar',
    en: 'Write something before saving',
  },
  'captura.ultimas': { es: 'ÚLTIMAS CAPTURAS', en: 'LATEST CAPTURES' },
  'captura.offline': {
    es: 'Sin conexión. Se enviará a tu escritorio al reconectar.',
    en: 'Offline. It will reach your desktop when you reconnect.',
  },
  'captura.demasiado-largo': {
    es: 'No se guardó: el texto tiene {n} caracteres y el máximo es {max}.',
    en: 'Not saved: the text has {n} characters and the most is {max}.',
  },
  'captura.vacio': { es: 'Nada capturado todavía', en: 'Nothing captured yet' },
  'inbox.ahora': { es: 'ahora', en: 'now' },
  'inbox.hace-min': { es: 'hace {n} min', en: '{n} min ago' },
  'inbox.hace-horas': { es: 'hace {n}h', en: '{n}h ago' },
  'inbox.hace-dias': { es: 'hace {n} día{s}', en: '{n} day{s} ago' },
  'inbox.sort.recent': { es: 'Más recientes', en: 'Newest' },
  'inbox.sort.old': { es: 'Más antiguos', en: 'Oldest' },
  'inbox.sort.az': { es: 'A-Z', en: 'A-Z' },
  'inbox.eliminar': { es: 'Eliminar', en: 'Delete' },
  'inbox.editar': { es: 'Editar', en: 'Edit' },
  'inbox.sin-procesar': { es: '{n} sin procesar', en: '{n} unprocessed' },
  'inbox.empty': { es: '{ascuas} sin pendientes.', en: '{ascuas} clean.' },
  'inbox.empty-sub': {
    es: 'Todas tus ideas han sido procesadas.',
    en: 'All your ideas have been processed.',
  },
} as const satisfies StringGroup;
