export { RoutePlaceholder } from './placeholder/RoutePlaceholder';
export { CapturaScreen } from './captura/CapturaScreen';
export { AgendaScreen } from './agenda/AgendaScreen';
export { DetalleTareaScreen } from './detalle/DetalleTareaScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { NowScreen } from './now/NowScreen';
export { PulsoScreen } from './pulso/PulsoScreen';
