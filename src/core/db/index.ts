export { DATABASE_NAME, closeDb, getDb } from './connection';
export { SCHEMA_VERSION, runMigrations } from './migrations';
export * from './operations';
export type * from './types';
