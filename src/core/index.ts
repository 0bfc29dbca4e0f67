// The application core, the bottom layer: the database (access per table), the stores of the day
// and of the pulse, the day's rules (pure transitions), the cached day read at start-up and the
// native modules' JavaScript side. It imports no other folder of src/.
export * from './db';
export type * from './stores/types';
export { useAppStore } from './stores/appStore';
export type { AppStoreState } from './stores/appStore';
export { useSyncStore } from './stores/syncStore';
export {
  captureDraftWritten,
  clearCaptureText,
  dismissCaptureRefusal,
  receiveCaptureText,
  refuseCapture,
  requestCaptureFocus,
  restoreCaptureDraft,
  setCaptureText,
  useCaptureDraft,
} from './stores/captureDraft';
export type { CaptureDraftState } from './stores/captureDraft';
export type { SyncStoreState } from './stores/syncStore';
export {
  clearRecentToggles,
  isRecentlyToggled,
  markedSince,
  markToggled,
  toggledSince,
} from './stores/recentToggles';
export type * from './pulso/types';
export { usePulsoStore, cancelPendingPulsoMirror } from './pulso/pulsoStore';
export type { PulsoStoreState } from './pulso/pulsoStore';
export {
  persistPulsoState,
  clearPulsoState,
  whenPulsoStateWritten,
  NO_PULSE_ROWS,
} from './pulso/persistence';
export type { PulsoPersistRecord } from './pulso/persistence';
export * from './native';
export { DAY_SNAPSHOT_KEY, loadCachedSnapshot } from './startup/loadCachedSnapshot';
export { onWidgetRedrawRequest, requestWidgetRedraw } from './widgetRedraw';
export * from './day';
export { sameData } from './stores/keepUnchanged';
