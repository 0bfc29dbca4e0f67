export { WidgetModule } from './widgetModule';
export type {
  WidgetActionEvent,
  WidgetActionHandler,
  WidgetActionName,
  WidgetActionSubscription,
  WidgetConnectionStatus,
} from './widgetModule';
export { SyncForegroundModule } from './syncForegroundModule';
export { CaptureModule } from './captureModule';
export type { HeldReply, SharedText } from './captureModule';
