export * from './time';
export * from './i18n';
export * from './theme';
export * from './controls';
