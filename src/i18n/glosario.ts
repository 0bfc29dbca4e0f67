// Concept names: the only texts that change with the naming system.
export type Locale = 'es' | 'en';
/**
 * The second choice beside the language, and independent of it: 'estandar' gives plain terms and
 * 'veltrane' the app's own, as in 'Inbox' against 'Embers'. These strings are also the inner keys
 * of the entries below, so a value added here makes glosarioMap fail the type check until every
 * entry has a text for it. They leave the script as well: the widget writer stores the current one
 * under 'sistema' in the widget settings, so renaming a value changes stored data and not just
 * types.
 */
export type Sistema = 'estandar' | 'veltrane';

/**
 * Language comes first, then naming system: glosarioMap.ascuas.en.veltrane is 'Embers', and
 * glosarioMap.ascuas.es.estandar is 'Entrada'. Both levels are full records with no optional part,
 * so an entry has four texts and a lookup with valid keys needs no fallback. A concept whose name
 * is the same in both systems still repeats it, as tarea does with 'Tarea' and 'Tarea'. The type
 * checks that a text is present, not that it is translated or differs from its neighbour.
 */
export type GlosarioEntry = Record<Locale, Record<Sistema, string>>;

/**
 * satisfies checks that entries have their four texts but keeps the exact key names, which a plain
 * Record<string, GlosarioEntry> annotation would widen to string. The as const is for the compiler
 * alone and does not freeze the object at run time. Texts are not unique: nucleo and foco read the
 * same, and eco and ecos are both 'Overdue' in English, so a key cannot be found back from its
 * text. Letter case is part of the text, so 'RUTINA DE FOCO' and 'foco actual' have keys of their
 * own.
 */
export const glosarioMap = {
  nexo: {
    es: { estandar: 'Home', veltrane: 'Nexo' },
    en: { estandar: 'Home', veltrane: 'Nexo' },
  },
  esferas: {
    es: { estandar: 'Áreas', veltrane: 'Esferas' },
    en: { estandar: 'Areas', veltrane: 'Spheres' },
  },
  horizonte: {
    es: { estandar: 'Agenda', veltrane: 'Horizonte' },
    en: { estandar: 'Agenda', veltrane: 'Horizon' },
  },
  ascuas: {
    es: { estandar: 'Entrada', veltrane: 'Ascuas' },
    en: { estandar: 'Inbox', veltrane: 'Embers' },
  },
  'modo-caos': {
    es: { estandar: 'Modo Defensa', veltrane: 'Modo Caos' },
    en: { estandar: 'Defense Mode', veltrane: 'Chaos Mode' },
  },
  colision: {
    es: { estandar: 'Colisión', veltrane: 'Colisión' },
    en: { estandar: 'Crisis', veltrane: 'Collision' },
  },
  caos: {
    es: { estandar: 'Defensa', veltrane: 'Caos' },
    en: { estandar: 'Defense', veltrane: 'Chaos' },
  },
  'activar-caos': {
    es: { estandar: 'Activar Modo Defensa', veltrane: 'Activar Modo Caos' },
    en: { estandar: 'Activate Defense Mode', veltrane: 'Activate Chaos Mode' },
  },
  'salir-caos': {
    es: { estandar: 'Salir de Modo Defensa', veltrane: 'Salir de Modo Caos' },
    en: { estandar: 'Exit Defense Mode', veltrane: 'Exit Chaos Mode' },
  },
  'plan-hoy': {
    es: { estandar: 'Tu plan de hoy', veltrane: 'Tu ruta de hoy' },
    en: { estandar: 'Your plan for today', veltrane: 'Your route today' },
  },
  'plan-completado': {
    es: {
      estandar: 'Plan completado. Buenas decisiones.',
      veltrane: 'Ruta completada. Buenas decisiones.',
    },
    en: {
      estandar: 'Plan completed. Good decisions.',
      veltrane: 'Route completed. Good decisions.',
    },
  },
  'plan-desc': {
    es: { estandar: 'Plan para días difíciles.', veltrane: 'Ruta para días difíciles.' },
    en: { estandar: 'A plan for difficult days.', veltrane: 'A route for difficult days.' },
  },
  nucleo: {
    es: { estandar: 'Foco', veltrane: 'Núcleo' },
    en: { estandar: 'Focus', veltrane: 'Core' },
  },
  nucleoActivo: {
    es: { estandar: 'Foco activo', veltrane: 'Núcleo activo' },
    en: { estandar: 'Focus active', veltrane: 'Core active' },
  },
  foco: {
    es: { estandar: 'Foco', veltrane: 'Núcleo' },
    en: { estandar: 'Focus', veltrane: 'Core' },
  },
  'establecer-nucleo': {
    es: { estandar: 'Establecer Foco', veltrane: 'Establecer Núcleo' },
    en: { estandar: 'Set Focus', veltrane: 'Set Core' },
  },
  'cambiar-nucleo': {
    es: { estandar: 'Cambiar foco', veltrane: 'Cambiar núcleo' },
    en: { estandar: 'Change focus', veltrane: 'Change core' },
  },
  'completar-nucleo': {
    es: { estandar: 'Completar foco', veltrane: 'Completar núcleo' },
    en: { estandar: 'Complete focus', veltrane: 'Complete core' },
  },
  'hora-nucleo': {
    es: { estandar: 'Hora de foco', veltrane: 'Hora de núcleo' },
    en: { estandar: 'Focus time', veltrane: 'Core time' },
  },
  'nucleo-automatico': {
    es: { estandar: 'Activar foco automático', veltrane: 'Activar núcleo automático' },
    en: { estandar: 'Enable automatic focus', veltrane: 'Enable automatic core' },
  },
  'rutina-nucleo': {
    es: { estandar: 'RUTINA DE FOCO', veltrane: 'RUTINA DE NÚCLEO' },
    en: { estandar: 'FOCUS ROUTINE', veltrane: 'CORE ROUTINE' },
  },
  'confirmar-nucleo': {
    es: { estandar: 'CONFIRMAR FOCO', veltrane: 'CONFIRMAR NÚCLEO' },
    en: { estandar: 'CONFIRM FOCUS', veltrane: 'CONFIRM CORE' },
  },
  'nuevo-nucleo': {
    es: { estandar: 'Nuevo foco', veltrane: 'Nuevo núcleo' },
    en: { estandar: 'New focus', veltrane: 'New core' },
  },
  'cambiar-nucleo-pregunta': {
    es: { estandar: '¿Cambiar foco?', veltrane: '¿Cambiar núcleo?' },
    en: { estandar: 'Change focus?', veltrane: 'Change core?' },
  },
  'mismo-nucleo': {
    es: { estandar: '¿Sigues en el mismo foco?', veltrane: '¿Sigues en el mismo núcleo?' },
    en: { estandar: 'Still on the same focus?', veltrane: 'Still on the same core?' },
  },
  'sin-nucleo': {
    es: { estandar: 'Sin foco', veltrane: 'Sin núcleo' },
    en: { estandar: 'No focus', veltrane: 'No core' },
  },
  'sin-nucleo-hoy': {
    es: {
      estandar: 'No has establecido tu foco de hoy.',
      veltrane: 'No has establecido tu núcleo de hoy.',
    },
    en: {
      estandar: "You haven't set your focus today.",
      veltrane: "You haven't set your core today.",
    },
  },
  'nombre-nucleo': {
    es: { estandar: 'Nombre del foco', veltrane: 'Nombre del núcleo' },
    en: { estandar: 'Focus name', veltrane: 'Core name' },
  },
  nucleosHistorial: {
    es: { estandar: 'Focos', veltrane: 'Núcleos' },
    en: { estandar: 'Focuses', veltrane: 'Cores' },
  },
  nucleoDia: {
    es: { estandar: 'foco del día', veltrane: 'núcleo del día' },
    en: { estandar: 'focus of the day', veltrane: 'core of the day' },
  },
  refoco: {
    es: { estandar: 'Refoco', veltrane: 'Renúcleo' },
    en: { estandar: 'Refocus', veltrane: 'Recore' },
  },
  nucleoActual: {
    es: { estandar: 'foco actual', veltrane: 'núcleo actual' },
    en: { estandar: 'current focus', veltrane: 'current core' },
  },
  eco: {
    es: { estandar: 'Retrasada', veltrane: 'Eco' },
    en: { estandar: 'Overdue', veltrane: 'Echo' },
  },
  ecos: {
    es: { estandar: 'Retrasadas', veltrane: 'Ecos' },
    en: { estandar: 'Overdue', veltrane: 'Echoes' },
  },
  'tareas-eco': {
    es: { estandar: 'TAREAS RETRASADAS', veltrane: 'TAREAS ECO' },
    en: { estandar: 'OVERDUE TASKS', veltrane: 'ECHO TASKS' },
  },
  'tareas-eco-desc': {
    es: { estandar: 'Tareas con retrasos', veltrane: 'Eco pendiente' },
    en: { estandar: 'Overdue tasks', veltrane: 'Pending echoes' },
  },
  errantes: {
    es: { estandar: 'Islas', veltrane: 'Errantes' },
    en: { estandar: 'Islands', veltrane: 'Wanderers' },
  },
  errante: {
    es: { estandar: 'Isla', veltrane: 'Errante' },
    en: { estandar: 'Island', veltrane: 'Wanderer' },
  },
  'nuevo-errante': {
    es: { estandar: 'Nuevo Proyecto en Islas', veltrane: 'Nuevo Proyecto Errante' },
    en: { estandar: 'New Project in Islands', veltrane: 'New Wandering Project' },
  },
  'proyecto-errante': {
    es: { estandar: 'proyecto sin área asignada (Isla)', veltrane: 'proyecto errante (sin área)' },
    en: {
      estandar: 'project without assigned area (Island)',
      veltrane: 'wandering project (no area)',
    },
  },
  settings: {
    es: { estandar: 'Ajustes', veltrane: 'Ajustes' },
    en: { estandar: 'Settings', veltrane: 'Settings' },
  },
  'en-settings': {
    es: { estandar: 'Ajustes', veltrane: 'Ajustes' },
    en: { estandar: 'Settings', veltrane: 'Settings' },
  },
  onboarding: {
    es: { estandar: 'Onboarding', veltrane: 'El Origen' },
    en: { estandar: 'Onboarding', veltrane: 'The Origin' },
  },
  ayuda: {
    es: { estandar: 'Ayuda', veltrane: 'Guía' },
    en: { estandar: 'Help', veltrane: 'Guide' },
  },
  pulso: {
    es: { estandar: 'Pulso', veltrane: 'Pulso' },
    en: { estandar: 'Pulse', veltrane: 'Pulse' },
  },
  'pulso-libre': {
    es: { estandar: 'Pulso libre', veltrane: 'Pulso libre' },
    en: { estandar: 'Free pulse', veltrane: 'Free pulse' },
  },
  pulsosHistorial: {
    es: { estandar: 'Pulsos', veltrane: 'Pulsos' },
    en: { estandar: 'Pulses', veltrane: 'Pulses' },
  },
  rocas: {
    es: { estandar: 'Rocas', veltrane: 'Rocas' },
    en: { estandar: 'Stones', veltrane: 'Stones' },
  },
  tarea: {
    es: { estandar: 'Tarea', veltrane: 'Tarea' },
    en: { estandar: 'Task', veltrane: 'Task' },
  },
  tareas: {
    es: { estandar: 'Tareas', veltrane: 'Tareas' },
    en: { estandar: 'Tasks', veltrane: 'Tasks' },
  },
  completadas: {
    es: { estandar: 'Completadas', veltrane: 'Completadas' },
    en: { estandar: 'Completed', veltrane: 'Completed' },
  },
  reagendados: {
    es: { estandar: 'Reagendados', veltrane: 'Reagendados' },
    en: { estandar: 'Rescheduled', veltrane: 'Rescheduled' },
  },
  historial: {
    es: { estandar: 'Historial', veltrane: 'Historial' },
    en: { estandar: 'History', veltrane: 'History' },
  },
  creditos: {
    es: { estandar: 'Créditos', veltrane: 'Créditos' },
    en: { estandar: 'Credits', veltrane: 'Credits' },
  },
  sistema: {
    es: { estandar: 'Sistema', veltrane: 'Sistema' },
    en: { estandar: 'System', veltrane: 'System' },
  },
  frases: {
    es: { estandar: 'Frases', veltrane: 'Frases' },
    en: { estandar: 'Quotes', veltrane: 'Quotes' },
  },
  plan: {
    es: { estandar: 'Plan', veltrane: 'Ruta' },
    en: { estandar: 'Plan', veltrane: 'Route' },
  },
  subtareas: {
    es: { estandar: 'Subtareas', veltrane: 'Subtareas' },
    en: { estandar: 'Subtasks', veltrane: 'Subtasks' },
  },
  'sin-area': {
    es: { estandar: 'Sin área', veltrane: 'Sin área' },
    en: { estandar: 'No area', veltrane: 'No area' },
  },
  congeladas: {
    es: { estandar: 'Congeladas', veltrane: 'Congeladas' },
    en: { estandar: 'Frozen', veltrane: 'Frozen' },
  },
  papelera: {
    es: { estandar: 'Papelera', veltrane: 'Papelera' },
    en: { estandar: 'Trash', veltrane: 'Trash' },
  },
  ancladas: {
    es: { estandar: 'Ancladas', veltrane: 'Raíces' },
    en: { estandar: 'Anchored', veltrane: 'Roots' },
  },
  anclada: {
    es: { estandar: 'Anclada', veltrane: 'Raíz' },
    en: { estandar: 'Anchored', veltrane: 'Root' },
  },
} as const satisfies Record<string, GlosarioEntry>;

/**
 * The union of the key names, taken from the map itself, so adding or removing an entry changes it
 * with no second list to maintain. Removing or renaming one turns typed uses of the old name into
 * compile errors. Keys are exact: 'modo-caos' with its hyphen and nucleoActivo in camel case are
 * both members, and neither style is converted to the other. The type is gone at run time, so a
 * key that arrives as a plain string has to pass isGlosarioKey before it can index the map.
 */
export type GlosarioKey = keyof typeof glosarioMap;

/**
 * Narrows a plain string to GlosarioKey, so after a true result the compiler accepts
 * glosarioMap[key]. The match is exact, with no trimming and no change of case: 'nexo' passes,
 * while 'Nexo', which is a text and not a key, does not. An unknown key gives false and no
 * exception, which leaves it to the caller to choose what to show instead.
 */
export function isGlosarioKey(key: string): key is GlosarioKey {
  // Looks at the map's own keys only. With the in operator, inherited names such as 'toString' or
  // 'constructor' would count as glossary keys, and reading .es from what they return would give
  // undefined instead of a pair of texts. Calling the method through Object.prototype also keeps
  // the check independent of the map's content, since an entry that happened to be named
  // 'hasOwnProperty' would otherwise hide it.
  return Object.prototype.hasOwnProperty.call(glosarioMap, key);
}
