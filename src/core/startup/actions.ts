import type { WidgetActionHandler } from '../native/widgetModule';

/**
 * Start-up actions that live in higher layers (widget writer, sync, notifications,
 * background task, widget actions). Core cannot import them, so the navigation shell
 * fills this registry; a slot not filled is an empty operation that succeeds at once.
 */
export interface StartupActions {
  installWidgetWriter(): void | Promise<void>;
  writeWidgetDataNow(): void | Promise<void>;
  connectExisting(): unknown;
  initNotifications(): unknown;
  startSyncService(): unknown;
  registerBackgroundFetch(): unknown;
  /** Without a handler, widget actions wait in the listener's buffer until one is set. */
  installWidgetActionListener(handler?: WidgetActionHandler): void;
}

function emptyActions(): StartupActions {
  return {
    installWidgetWriter: () => {},
    writeWidgetDataNow: () => {},
    connectExisting: () => {},
    initNotifications: () => {},
    startSyncService: () => {},
    registerBackgroundFetch: () => {},
    installWidgetActionListener: () => {},
  };
}

/** The one registry; read its slots at call time, never copy them. */
export const startupActions: StartupActions = emptyActions();

/** Fills the given slots; an undefined entry puts the empty operation back. */
export function registerStartupActions(partial: Partial<StartupActions>): void {
  const empty = emptyActions();
  for (const name of Object.keys(empty) as (keyof StartupActions)[]) {
    if (!(name in partial)) continue;
    const action = partial[name];
    (startupActions as unknown as Record<string, unknown>)[name] = action ?? empty[name];
  }
}
