export {};
export * from './time';
