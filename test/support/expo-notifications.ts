// Node implementation of the expo-notifications API the app uses, with the Android side
// recorded: channels, categories, permission requests, scheduled and presented notifications.
// The real enums and types are re-exported so app code sees the package's own values.
// As on Android 8+, a notice is shown on the channel its trigger names (or the library's
// fallback channel when it names none or one that does not exist), and the channel decides its
// sound; a channel the user turned off shows nothing. Date triggers wait until the test lets
// time pass with __fireDueNotifications. Tests deliver a user's answer with
// __respondToNotification and move the app between foreground and background through the
// AppState fake (a foreground notification goes through the handler, as on a device).
import { AppState } from 'react-native';
import type {
  Notification,
  NotificationAction,
  NotificationBehavior,
  NotificationCategory,
  NotificationCategoryOptions,
  NotificationChannel,
  NotificationChannelInput,
  NotificationContent,
  NotificationContentAndroid,
  NotificationPermissionsRequest,
  NotificationPermissionsStatus,
  NotificationRequest,
  NotificationRequestInput,
  NotificationResponse,
  NotificationTrigger,
} from 'expo-notifications/build';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import type { NotificationHandler } from 'expo-notifications/build/NotificationsHandler';

export * from 'expo-notifications/build/NotificationChannelManager.types';
export * from 'expo-notifications/build/NotificationPermissions.types';
export * from 'expo-notifications/build/Notifications.types';
export type { NotificationHandler } from 'expo-notifications/build/NotificationsHandler';

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/** Where Android puts a notice whose channel is missing; the library creates it on first use. */
export const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PresentedNotification {
  notification: Notification;
  /** What the foreground handler decided; absent when the app was in the background. */
  behavior?: NotificationBehavior;
  /** Whether the notification made a sound when it arrived. */
  playedSound: boolean;
  /** The channel it was shown on. */
  channelId: string;
}

interface State {
  channels: Map<string, NotificationChannel>;
  categories: Map<string, NotificationCategory>;
  /** Every request the app made, in order. */
  scheduled: NotificationRequest[];
  /** Date-triggered requests not yet due, with their time. */
  pending: { request: NotificationRequest; at: number }[];
  presented: PresentedNotification[];
  permissionRequests: (NotificationPermissionsRequest | undefined)[];
  permission: PermissionState;
  /** What the user answers to the next permission prompt. */
  answer: PermissionState;
  badge: number;
  nextId: number;
  failNextSchedule: Error | null;
  lastResponse: NotificationResponse | null;
}

function freshState(): State {
  return {
    channels: new Map(),
    categories: new Map(),
    scheduled: [],
    pending: [],
    presented: [],
    permissionRequests: [],
    permission: 'undetermined',
    answer: 'granted',
    badge: 0,
    nextId: 1,
    failNextSchedule: null,
    lastResponse: null,
  };
}

// The system keeps channels, categories and permission across an app restart (a module reset);
// the handler and the listeners belong to the JS runtime.
const key = '__veltraneNotifications';
type Globals = { [key]?: State };
const g = globalThis as unknown as Globals;
const state = (): State => (g[key] ??= freshState());

type Listener<T> = (value: T) => void;
const receivedListeners = new Set<Listener<Notification>>();
const responseListeners = new Set<Listener<NotificationResponse>>();
let handler: NotificationHandler | null = null;
const droppedListeners = new Set<() => void>();
const clearedListeners = new Set<() => void>();

function subscription<T>(set: Set<T>, listener: T) {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

async function settle(): Promise<void> {
  await Promise.resolve();
}

function permissionStatus(): NotificationPermissionsStatus {
  const status = state().permission;
  return {
    status: status as NotificationPermissionsStatus['status'],
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
    android: { importance: AndroidImportance.DEFAULT },
  };
}

// Channels -------------------------------------------------------------------------------------

export async function setNotificationChannelAsync(
  channelId: string,
  input: NotificationChannelInput,
): Promise<NotificationChannel | null> {
  await settle();
  const channel: NotificationChannel = {
    id: channelId,
    name: input.name,
    importance: input.importance,
    bypassDnd: input.bypassDnd ?? false,
    description: input.description ?? null,
    groupId: input.groupId ?? null,
    lightColor: input.lightColor ?? '#000000',
    lockscreenVisibility: input.lockscreenVisibility ?? AndroidNotificationVisibility.UNKNOWN,
    showBadge: input.showBadge ?? true,
    sound: input.sound === null ? null : input.sound === undefined ? 'default' : 'custom',
    audioAttributes: {
      usage: input.audioAttributes?.usage ?? AndroidAudioUsage.NOTIFICATION,
      contentType: input.audioAttributes?.contentType ?? AndroidAudioContentType.SONIFICATION,
      flags: {
        enforceAudibility: input.audioAttributes?.flags?.enforceAudibility ?? false,
        requestHardwareAudioVideoSynchronization:
          input.audioAttributes?.flags?.requestHardwareAudioVideoSynchronization ?? false,
      },
    },
    vibrationPattern: input.vibrationPattern ?? null,
    enableLights: input.enableLights ?? false,
    enableVibrate: input.enableVibrate ?? false,
  };
  const existing = state().channels.get(channelId);
  if (existing) {
    // Android keeps what the user may have changed: only the texts of an existing channel move.
    existing.name = channel.name;
    existing.description = channel.description;
    return existing;
  }
  state().channels.set(channelId, channel);
  return channel;
}

export async function getNotificationChannelsAsync(): Promise<NotificationChannel[]> {
  await settle();
  return [...state().channels.values()];
}

export async function getNotificationChannelAsync(
  channelId: string,
): Promise<NotificationChannel | null> {
  await settle();
  return state().channels.get(channelId) ?? null;
}

export async function deleteNotificationChannelAsync(channelId: string): Promise<void> {
  await settle();
  state().channels.delete(channelId);
}

// Categories -----------------------------------------------------------------------------------

export async function setNotificationCategoryAsync(
  identifier: string,
  actions: NotificationAction[],
  options?: NotificationCategoryOptions,
): Promise<NotificationCategory> {
  await settle();
  const category: NotificationCategory = {
    identifier,
    actions: actions.map((a) => ({ ...a, options: a.options ? { ...a.options } : undefined })),
    options,
  };
  state().categories.set(identifier, category);
  return category;
}

export async function getNotificationCategoriesAsync(): Promise<NotificationCategory[]> {
  await settle();
  return [...state().categories.values()];
}

export async function deleteNotificationCategoryAsync(identifier: string): Promise<boolean> {
  await settle();
  return state().categories.delete(identifier);
}

// Permissions ----------------------------------------------------------------------------------

export async function getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
  await settle();
  return permissionStatus();
}

export async function requestPermissionsAsync(
  request?: NotificationPermissionsRequest,
): Promise<NotificationPermissionsStatus> {
  await settle();
  const s = state();
  s.permissionRequests.push(request);
  // The prompt is shown only while undetermined; afterwards the stored answer stands.
  if (s.permission === 'undetermined') s.permission = s.answer;
  return permissionStatus();
}

// Handler and listeners ------------------------------------------------------------------------

export function setNotificationHandler(h: NotificationHandler | null): void {
  handler = h;
}

export function addNotificationReceivedListener(listener: (n: Notification) => void) {
  return subscription(receivedListeners, listener);
}

export function addNotificationResponseReceivedListener(
  listener: (r: NotificationResponse) => void,
) {
  return subscription(responseListeners, listener);
}

export function addNotificationsDroppedListener(listener: () => void) {
  return subscription(droppedListeners, listener);
}

export function addNotificationResponseClearedListener(listener: () => void) {
  return subscription(clearedListeners, listener);
}

export function getLastNotificationResponse(): NotificationResponse | null {
  return state().lastResponse;
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  return getLastNotificationResponse();
}

export function clearLastNotificationResponse(): void {
  state().lastResponse = null;
  for (const l of [...clearedListeners]) l();
}

export async function clearLastNotificationResponseAsync(): Promise<void> {
  clearLastNotificationResponse();
}

// Scheduling and presenting --------------------------------------------------------------------

function soundOf(
  sound: NotificationRequestInput['content']['sound'],
): NotificationContent['sound'] {
  // On Android a notice without a sound of its own takes the default one; only false silences it.
  if (sound === false || sound === null) return null;
  if (sound === undefined || sound === true || sound === 'default') return 'default';
  if (sound === 'defaultCritical') return 'defaultCritical';
  if (sound === 'defaultRingtone') return 'defaultRingtone';
  return 'custom';
}

function toContent(input: NotificationRequestInput['content']): NotificationContent {
  return {
    title: input.title ?? null,
    subtitle: input.subtitle ?? null,
    body: input.body ?? null,
    data: input.data ?? {},
    categoryIdentifier: input.categoryIdentifier ?? null,
    image: input.image ?? null,
    sound: soundOf(input.sound),
    priority: input.priority as NotificationContentAndroid['priority'],
    color: input.color,
    badge: input.badge,
    vibrationPattern: input.vibrate,
    threadIdentifier: input.threadIdentifier ?? null,
  };
}

function channelOf(request: NotificationRequest): NotificationChannel {
  const s = state();
  const wanted = (request.trigger as { channelId?: unknown } | null)?.channelId;
  const channel = typeof wanted === 'string' ? s.channels.get(wanted) : undefined;
  if (channel) return channel;
  let fallback = s.channels.get(FALLBACK_CHANNEL_ID);
  if (!fallback) {
    fallback = {
      id: FALLBACK_CHANNEL_ID,
      name: 'Miscellaneous',
      importance: AndroidImportance.DEFAULT,
      bypassDnd: false,
      description: null,
      groupId: null,
      lightColor: '#000000',
      lockscreenVisibility: AndroidNotificationVisibility.UNKNOWN,
      showBadge: true,
      sound: 'default',
      audioAttributes: {
        usage: AndroidAudioUsage.NOTIFICATION,
        contentType: AndroidAudioContentType.SONIFICATION,
        flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
      },
      vibrationPattern: null,
      enableLights: false,
      enableVibrate: false,
    };
    s.channels.set(FALLBACK_CHANNEL_ID, fallback);
  }
  return fallback;
}

function show(entry: PresentedNotification): void {
  const s = state();
  // A notice with the identifier of one in the tray takes its place.
  const id = entry.notification.request.identifier;
  s.presented = s.presented.filter((p) => p.notification.request.identifier !== id);
  s.presented.push(entry);
}

async function present(request: NotificationRequest): Promise<void> {
  if (state().permission !== 'granted') return;
  const channel = channelOf(request);
  // Turned off by the user in the system settings: nothing shows, nothing sounds.
  if (channel.importance === AndroidImportance.NONE) return;
  const audible =
    channel.sound !== null &&
    request.content.sound !== null &&
    channel.importance >= AndroidImportance.DEFAULT;
  const notification: Notification = { date: Date.now(), request };
  const foreground = AppState.currentState === 'active';
  if (!foreground) {
    // Background: the system shows it on its channel, with the channel's sound.
    show({ notification, playedSound: audible, channelId: channel.id });
    return;
  }
  for (const l of [...receivedListeners]) l(notification);
  // Foreground without a handler: Android shows nothing.
  const h = handler;
  if (!h) return;
  try {
    const behavior = await h.handleNotification(notification);
    const shown = behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert;
    if (shown) {
      show({
        notification,
        behavior,
        playedSound: audible && behavior.shouldPlaySound,
        channelId: channel.id,
      });
    }
    h.handleSuccess?.(request.identifier);
  } catch (e) {
    h.handleError?.(request.identifier, e as Error);
  }
}

/** The time a date trigger names, or null for a notice to post at once. */
function dateOf(trigger: NotificationRequestInput['trigger']): number | null {
  if (trigger === null || trigger === undefined) return null;
  const t = trigger as { type?: unknown; date?: unknown };
  if (!('type' in t)) return null; // a bare channel: now
  if (t.type !== SchedulableTriggerInputTypes.DATE) {
    throw new TypeError(`this test bed schedules date triggers only, not ${String(t.type)}`);
  }
  const at = t.date instanceof Date ? t.date.getTime() : t.date;
  if (typeof at !== 'number' || !Number.isFinite(at)) {
    throw new TypeError('A date trigger needs a date or a time in milliseconds');
  }
  return at;
}

export async function scheduleNotificationAsync(
  request: NotificationRequestInput,
): Promise<string> {
  await settle();
  const s = state();
  if (s.failNextSchedule) {
    const e = s.failNextSchedule;
    s.failNextSchedule = null;
    throw e;
  }
  if (request.content === null || typeof request.content !== 'object') {
    throw new TypeError('Notification content must be an object');
  }
  const at = dateOf(request.trigger);
  const identifier = request.identifier ?? `notification-${s.nextId++}`;
  const req: NotificationRequest = {
    identifier,
    content: toContent(request.content),
    trigger: (request.trigger ?? null) as unknown as NotificationTrigger,
  };
  s.scheduled.push(req);
  // A request with the identifier of a waiting one replaces it.
  s.pending = s.pending.filter((p) => p.request.identifier !== identifier);
  if (at === null) await present(req);
  else s.pending.push({ request: req, at });
  return identifier;
}

export async function getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]> {
  await settle();
  return state().pending.map((p) => p.request);
}

export async function cancelScheduledNotificationAsync(identifier: string): Promise<void> {
  await settle();
  const s = state();
  s.pending = s.pending.filter((p) => p.request.identifier !== identifier);
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {
  await settle();
  state().pending = [];
}

export async function getPresentedNotificationsAsync(): Promise<Notification[]> {
  await settle();
  return state().presented.map((p) => p.notification);
}

export async function dismissNotificationAsync(identifier: string): Promise<void> {
  await settle();
  const s = state();
  s.presented = s.presented.filter((p) => p.notification.request.identifier !== identifier);
}

export async function dismissAllNotificationsAsync(): Promise<void> {
  await settle();
  state().presented = [];
}

export async function getBadgeCountAsync(): Promise<number> {
  await settle();
  return state().badge;
}

export async function setBadgeCountAsync(count: number): Promise<boolean> {
  await settle();
  state().badge = count;
  return true;
}

// Test bed -------------------------------------------------------------------------------------

/**
 * Lets the system's clock reach `now`: every date-triggered notice that is due is shown, in
 * order of its time, whether or not the app's script is running.
 */
export async function __fireDueNotifications(now: number = Date.now()): Promise<void> {
  const s = state();
  const due = s.pending.filter((p) => p.at <= now).sort((a, b) => a.at - b.at);
  s.pending = s.pending.filter((p) => p.at > now);
  for (const p of due) await present(p.request);
}

/** The date-triggered notices still waiting, with their times. */
export function __pendingNotifications(): { request: NotificationRequest; at: number }[] {
  return [...state().pending];
}

/** The user changes a channel's importance in the system settings (NONE turns it off). */
export function __setChannelImportance(channelId: string, importance: AndroidImportance): void {
  const channel = state().channels.get(channelId);
  if (!channel) throw new Error(`no channel ${channelId}`);
  channel.importance = importance;
}

/** Every notification request the app made, in order, immediate ones included. */
export function __scheduledNotifications(): NotificationRequest[] {
  return [...state().scheduled];
}

/** What the user would see (or have heard), in order of arrival. */
export function __presentedNotifications(): PresentedNotification[] {
  return [...state().presented];
}

export function __notificationChannels(): NotificationChannel[] {
  return [...state().channels.values()];
}

export function __notificationCategories(): NotificationCategory[] {
  return [...state().categories.values()];
}

export function __permissionRequests(): (NotificationPermissionsRequest | undefined)[] {
  return [...state().permissionRequests];
}

/** Sets what the user answers when the permission prompt appears. */
export function __setPermissionAnswer(answer: 'granted' | 'denied'): void {
  state().answer = answer;
}

/** Sets the permission as already decided (or back to undetermined). */
export function __setPermission(permission: PermissionState): void {
  state().permission = permission;
}

/** Makes the next scheduleNotificationAsync reject. */
export function __failNextSchedule(error: Error = new Error('notification service failed')): void {
  state().failNextSchedule = error;
}

/**
 * Delivers the user's answer to a notification (a button, or a tap on the notice with
 * DEFAULT_ACTION_IDENTIFIER) to every response listener, as the platform does.
 */
export function __respondToNotification(
  request: NotificationRequest | { content: Partial<NotificationContent>; identifier?: string },
  actionIdentifier: string = DEFAULT_ACTION_IDENTIFIER,
): NotificationResponse {
  const full: NotificationRequest =
    'trigger' in request
      ? request
      : {
          identifier: request.identifier ?? `notification-${state().nextId++}`,
          content: {
            title: null,
            subtitle: null,
            body: null,
            categoryIdentifier: null,
            sound: null,
            ...request.content,
          } as NotificationContent,
          trigger: null as unknown as NotificationTrigger,
        };
  // An answer to a notice in the tray carries that notice as shown, with the time it was shown.
  const shown = state().presented.find(
    (p) => p.notification.request.identifier === full.identifier,
  )?.notification;
  const response: NotificationResponse = {
    notification: shown && shown.request === full ? shown : { date: Date.now(), request: full },
    actionIdentifier,
  };
  state().lastResponse = response;
  for (const l of [...responseListeners]) l(response);
  return response;
}

/** The foreground handler the app registered, if any. */
export function __notificationHandler(): NotificationHandler | null {
  return handler;
}

export function __resetNotifications(): void {
  // The handler was set when the app's module loaded; it stays with the runtime.
  g[key] = freshState();
  responseListeners.clear();
  receivedListeners.clear();
  droppedListeners.clear();
  clearedListeners.clear();
}
