// The screens, one folder each, and the navigation shell (root, tab and onboarding layouts, the
// start route, deep links and widget taps). Each route file of app/ imports one of these.
export { RootLayout } from './shell/RootLayout';
export { MainLayout, mainLayoutSettings } from './shell/MainLayout';
export { OnboardingLayout } from './shell/OnboardingLayout';
export { CaptureLinkRoute, StartRoute } from './shell/StartRoute';
export { NotFoundScreen } from './shell/NotFoundScreen';
export { redirectSystemPath } from './shell/nativeIntent';
export { PairScreen } from './onboarding/PairScreen';
export { ConnectingScreen } from './onboarding/ConnectingScreen';
export { VaultSelectScreen } from './onboarding/VaultSelectScreen';
export { TestScreen } from './diagnostics/TestScreen';
export { CapturaScreen } from './captura/CapturaScreen';
export { AgendaScreen } from './agenda/AgendaScreen';
export { DetalleTareaScreen } from './detalle/DetalleTareaScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { NowScreen } from './now/NowScreen';
export { PulsoScreen } from './pulso/PulsoScreen';
