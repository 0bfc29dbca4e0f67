// Device integration: the home-screen widget (its data writer and actions), the foreground sync
// service, notifications, the overdue alerts and haptic feedback. The background task is defined in src/boot.
export { activeFocusTaskId, installWidgetWriter, writeWidgetDataNow } from './widget/writer';
export { feel } from './haptics';
export type { HapticEvent } from './haptics';
export {
  installWidgetActionListener,
  refreshWidget,
  startSyncService,
  stopSyncService,
} from './widget/actions';
export {
  dismissPulseDoneNotice,
  initNotifications,
  showPulseCompletedNotification,
  showPulseStartedNotification,
  useNotificationHandler,
} from './notifications/notifications';
export {
  explainsExactAlarms,
  markExactAlarmsExplained,
  needsExactAlarmExplanation,
} from './notifications/exactAlarms';
export type { ExactAlarmFacts } from './notifications/exactAlarms';
export type { NotificationAnswers, PulseDoneNotice } from './notifications/notifications';
export { cancelEcoCheck, checkEcos, onEcoResolved, scheduleEcoCheck } from './notifications/ecos';
export type { EcoAlert } from './notifications/ecos';
