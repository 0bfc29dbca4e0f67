export {
  activeFocusTaskId,
  installWidgetWriter,
  pulsoFingerprint,
  triggerNativeRefresh,
  writeWidgetDataNow,
} from './widget/writer';
export {
  installWidgetActionListener,
  refreshWidget,
  startSyncService,
  stopSyncService,
} from './widget/actions';
export {
  handleNotificationResponse,
  initNotifications,
  requestNotificationPermissions,
  setupNotificationCategories,
  showPulseCompletedNotification,
  showPulseStartedNotification,
  useNotificationHandler,
} from './notifications/notifications';
export {
  cancelEcoCheck,
  checkEcos,
  ECO_MIN_INTERVAL_MS,
  ecoMinInterval,
  onEcoResolved,
  scheduleEcoCheck,
} from './notifications/ecos';
export type { EcoAlert } from './notifications/ecos';
