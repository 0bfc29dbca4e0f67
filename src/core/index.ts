export {};
export * from './db';
