// Texts: the localised tables, the two naming systems (glossary) and the language store. Used
// by sync, device and ui alike, with no user-interface code, so the background path stays light.
export { creditos } from './credits';
export { glosarioMap } from './glosario';
export type { GlosarioEntry, GlosarioKey, Locale, Sistema } from './glosario';
export { i18nMap } from './i18nMap';
export type { I18nKey } from './i18nMap';
export {
  getLocale,
  getSistema,
  glosarioRestored,
  glosarioStore,
  setLocale,
  setSistema,
} from './store';
export type { GlosarioState } from './store';
export {
  agendaStrings,
  capturaStrings,
  commonStrings,
  homeStrings,
  notifStrings,
  onboardingStrings,
  pulsoStrings,
  settingsStrings,
  syncStrings,
} from './strings';
export { substitute, t, tNombres, translate, useT } from './translate';
export type { Nombres, TFunction, TKey, TKeyInput, TParams } from './translate';
export type { LocalisedText, StringGroup } from './types';
