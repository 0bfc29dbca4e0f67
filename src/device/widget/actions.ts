// The script side of the widget's buttons and of the foreground sync service.
import {
  SyncForegroundModule,
  WidgetModule,
  type WidgetActionEvent,
  type WidgetActionHandler,
} from '../../core';
import { triggerNativeRefresh } from './writer';

let currentHandler: WidgetActionHandler | null = null;
const buffer: WidgetActionEvent[] = [];
let listening = false;

function deliver(handler: WidgetActionHandler, event: WidgetActionEvent): void {
  try {
    handler(event);
  } catch {
    // one failing action must not block the next
  }
}

/**
 * Sets the handler of widget actions and, the first time, listens to the widget. The tap
 * that launched the app arrives as a later event after the flush request.
 */
export function installWidgetActionListener(handler?: WidgetActionHandler | null): void {
  currentHandler = handler ?? null;
  if (currentHandler) {
    while (buffer.length > 0) deliver(currentHandler, buffer.shift()!);
  }
  if (listening) return;
  listening = true;
  if (WidgetModule.hasFlushPendingWidgetIntent()) WidgetModule.flushPendingWidgetIntent();
  // The subscription lasts for the process; there is no way to remove it.
  WidgetModule.addWidgetActionListener((event) => {
    if (currentHandler) deliver(currentHandler, event);
    else buffer.push(event);
  });
}

export async function refreshWidget(): Promise<void> {
  triggerNativeRefresh();
}

export async function startSyncService(): Promise<void> {
  SyncForegroundModule.startService();
}

export async function stopSyncService(): Promise<void> {
  SyncForegroundModule.stopService();
}
