// The one start-up chain, read top to bottom. The order matters: the schema before any read, the
// clock format before the widget writer draws with it, the writer installed before the cached
// day fills the stores (so the restored day reaches the widget), one widget write to replace
// the debounced one the restore scheduled, then the ready flag. The reconnection, notifications,
// foreground service, background task and widget-action listener start at once beside it: none
// of them needs the ready chain, and a slow relay must not hold the splash.
import * as SplashScreen from 'expo-splash-screen';

import {
  loadCachedSnapshot,
  onWidgetRedrawRequest,
  runMigrations,
  type WidgetActionHandler,
} from '../core';
import {
  initNotifications,
  installWidgetActionListener,
  installWidgetWriter,
  startSyncService,
  writeWidgetDataNow,
} from '../device';
import { syncManager } from '../sync';
import { registerBackgroundFetch } from './background';
import { restoreHourFormat } from './restore';

// Settings the widget shows ask for a redraw; the widget writer does it.
onWidgetRedrawRequest(() => writeWidgetDataNow());

export interface RunStartupOptions {
  /** Called once, when the ready chain has settled (successfully or not). */
  onReady?: () => void;
  /** The root layout's widget-action handler. */
  onWidgetAction?: WidgetActionHandler;
}

let appReady = false;

/** Read by the deep-link and widget-action handlers when an event arrives. */
export function isAppReady(): boolean {
  return appReady;
}

function ignore(): void {}

/** Starts an action without waiting; a throw or a rejection is ignored. */
function launch(action: () => unknown): void {
  try {
    const result = action();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, ignore);
    }
  } catch {
    // ignored: start-up goes on without it
  }
}

async function readyChain(onReady: (() => void) | undefined): Promise<void> {
  try {
    await runMigrations();
    await restoreHourFormat();
    await installWidgetWriter();
    await loadCachedSnapshot();
    try {
      // Also cancels the debounced write the restored day may have scheduled.
      await writeWidgetDataNow();
    } catch {
      // the widget catches up on the next change
    }
  } catch {
    // A failed step skips the rest; the app must still open.
  } finally {
    appReady = true;
    try {
      onReady?.();
    } catch {
      // the flag is set; the screen state is the caller's
    }
    SplashScreen.hideAsync().catch(ignore);
  }
}

/** The root layout's start-up, run once the fonts have loaded. */
export function runStartup(options: RunStartupOptions = {}): void {
  void readyChain(options.onReady);
  launch(() => syncManager.connectExisting());
  launch(() => initNotifications());
  launch(() => startSyncService());
  launch(() => registerBackgroundFetch());
  launch(() => installWidgetActionListener(options.onWidgetAction));
}
