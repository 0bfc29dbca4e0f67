// Start-up: the one chain the root layout runs, and the background task the entry defines.
export { isAppReady, runStartup } from './start';
export type { RunStartupOptions } from './start';
export { registerBackgroundFetch } from './background';
