// The presentation foundation: time formatting, theme and the shared controls. The texts are
// in src/i18n.
export * from './time';
export * from './theme';
export * from './controls';
