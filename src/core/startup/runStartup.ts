import * as SplashScreen from 'expo-splash-screen';

import { getSetting, runMigrations } from '../db';
import type { WidgetActionHandler } from '../native/widgetModule';
import { useAppStore } from '../stores/appStore';
import { startupActions } from './actions';
import { loadCachedSnapshot } from './loadCachedSnapshot';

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

/** The clock format the user chose survives a restart. */
async function restoreHourFormat(): Promise<void> {
  try {
    const saved = await getSetting('hourFormat');
    if (saved === '24h' || saved === '12h') useAppStore.setState({ hourFormat: saved });
  } catch {
    // keep the default
  }
}

async function readyChain(onReady: (() => void) | undefined): Promise<void> {
  try {
    await runMigrations();
    await restoreHourFormat();
    await startupActions.installWidgetWriter();
    await loadCachedSnapshot();
    try {
      // Also cancels the debounced write the restored day may have scheduled.
      await startupActions.writeWidgetDataNow();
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

/**
 * The root layout's start-up, run once the fonts have loaded: the ready chain, and
 * alongside it, without waiting, the reconnection, notifications, foreground service,
 * background sync and the widget-action listener.
 */
export function runStartup(options: RunStartupOptions = {}): void {
  void readyChain(options.onReady);
  launch(() => startupActions.connectExisting());
  launch(() => startupActions.initNotifications());
  launch(() => startupActions.startSyncService());
  launch(() => startupActions.registerBackgroundFetch());
  launch(() => startupActions.installWidgetActionListener(options.onWidgetAction));
}
