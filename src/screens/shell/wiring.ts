// The one place where the start-up registry gets the real actions of the device and sync layers,
// which core cannot import itself. It wires them when first loaded: by the app's entry, so that a
// process the system starts for a background run alone (no screen mounted) has them too.
import { registerStartupActions } from '@/core';
import {
  initNotifications,
  installWidgetActionListener,
  installWidgetWriter,
  registerBackgroundFetch,
  setBackgroundSyncRunner,
  startSyncService,
  writeWidgetDataNow,
} from '@/device';
import { syncManager } from '@/sync';

export function wireStartup(): void {
  registerStartupActions({
    installWidgetWriter,
    writeWidgetDataNow,
    connectExisting: () => syncManager.connectExisting(),
    initNotifications,
    startSyncService,
    registerBackgroundFetch,
    installWidgetActionListener,
  });
  setBackgroundSyncRunner(() => syncManager.backgroundSync());
}

wireStartup();
