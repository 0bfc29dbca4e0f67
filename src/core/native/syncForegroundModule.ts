import { callNative, lookupNativeModule, NativeFailureHandler } from './nativeCall';

const MODULE = 'SyncForegroundModule';

/**
 * The native foreground service that keeps the sync alive. Calls are looked up at call
 * time, skipped without the module, never awaited, and their failures swallowed.
 * Repeated starts are harmless on the native side.
 */
export const SyncForegroundModule = {
  isPresent(): boolean {
    return lookupNativeModule(MODULE) !== undefined;
  },

  startService(onFailure?: NativeFailureHandler): void {
    callNative(MODULE, 'startService', [], onFailure);
  },

  stopService(onFailure?: NativeFailureHandler): void {
    callNative(MODULE, 'stopService', [], onFailure);
  },
};
