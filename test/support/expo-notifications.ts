// Node implementation of the expo-notifications API the app uses, with the Android side
// recorded: channels, categories, permission requests, scheduled and presented notifications.
// The real enums and types are re-exported so app code sees the package's own values.
// Tests deliver a user's answer with __respondToNotification and move the app between
// foreground and background through the AppState fake (a foreground notification goes
// through the handler, as on a device).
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

type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PresentedNotification {
  notification: Notification;
  /** What the foreground handler decided; absent when the app was in the background. */
  behavior?: NotificationBehavior;
  /** Whether the notification made a sound when it arrived. */
  playedSound: boolean;
}

interface State {
  channels: Map<string, NotificationChannel>;
  categories: Map<string, NotificationCategory>;
  scheduled: NotificationRequest[];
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
  if (sound === undefined || sound === false || sound === null) return null;
  if (sound === true || sound === 'default') return 'default';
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
    sound: soundOf(input.sound),
    priority: input.priority as NotificationContentAndroid['priority'],
    color: input.color,
    badge: input.badge,
    vibrationPattern: input.vibrate,
  };
}

async function present(request: NotificationRequest): Promise<void> {
  const s = state();
  const notification: Notification = { date: Date.now(), request };
  const foreground = AppState.currentState === 'active';
  if (!foreground) {
    // Background: the system shows it on its channel, with the channel's sound.
    s.presented.push({ notification, playedSound: request.content.sound !== null });
    return;
  }
  for (const l of [...receivedListeners]) l(notification);
  // Foreground without a handler: Android shows nothing.
  const h = handler;
  if (!h) return;
  try {
    const behavior = await h.handleNotification(notification);
    const shown = behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert;
    if (shown) s.presented.push({ notification, behavior, playedSound: behavior.shouldPlaySound });
    h.handleSuccess?.(request.identifier);
  } catch (e) {
    h.handleError?.(request.identifier, e as Error);
  }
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
  const identifier = request.identifier ?? `notification-${s.nextId++}`;
  const req: NotificationRequest = {
    identifier,
    content: toContent(request.content),
    trigger: (request.trigger ?? null) as unknown as NotificationTrigger,
  };
  s.scheduled.push(req);
  // A null trigger (or a bare channel) means "now".
  const immediate =
    request.trigger === null ||
    (typeof request.trigger === 'object' && !('type' in (request.trigger as object)));
  if (immediate && s.permission === 'granted') await present(req);
  return identifier;
}

export async function getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]> {
  await settle();
  return state().scheduled.filter((r) => r.trigger !== null);
}

export async function cancelScheduledNotificationAsync(identifier: string): Promise<void> {
  await settle();
  const s = state();
  s.scheduled = s.scheduled.filter((r) => r.identifier !== identifier || r.trigger === null);
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {
  await settle();
  const s = state();
  s.scheduled = s.scheduled.filter((r) => r.trigger === null);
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
  const response: NotificationResponse = {
    notification: { date: Date.now(), request: full },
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
