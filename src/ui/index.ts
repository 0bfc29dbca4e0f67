export {};
export * from './time';
export * from './theme';
