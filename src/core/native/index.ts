export { callNative, hasNativeMethod, lookupNativeModule } from './nativeCall';
export type { NativeFailureHandler } from './nativeCall';
export { WidgetModule } from './widgetModule';
export type {
  WidgetActionEvent,
  WidgetActionHandler,
  WidgetActionName,
  WidgetActionSubscription,
  WidgetConnectionStatus,
} from './widgetModule';
export { SyncForegroundModule } from './syncForegroundModule';
