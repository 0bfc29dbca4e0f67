/*
 * Holds the application-wide state that screens and background code share: the pairing, the day's
 * tasks and alerts, the focus, display settings and requests waiting to be handled. Most setters
 * replace one field and do nothing else, while a few write several fields in one change so that
 * subscribers never see a half-updated state. Setting the hour format is the one action that
 * reaches outside, to the settings table and then the widget. Only task lists are cleaned on the
 * way in, by dropping repeated ids.
 */
import { create } from 'zustand';

import { setSetting } from '../db';
import { requestWidgetRedraw } from '../widgetRedraw';
import type {
  ConnectionStatus,
  Eco,
  FocusTask,
  FontSizeMode,
  HourFormat,
  PairingEnd,
  PendingWidgetIniciar,
  Task,
} from './types';

export interface AppStoreState {
  isPaired: boolean;
  sessionId: string | undefined;
  relayUrl: string | undefined;
  connectionStatus: ConnectionStatus;
  desktopName: string | undefined;
  activeTaskTitle: string | undefined;
  activeSubtaskTitle: string | undefined;
  activeSubtaskMinutes: number | undefined;
  activeSubtaskProjectName: string | undefined;
  activeSubtaskAreaName: string | undefined;
  focusProject: string | undefined;
  focusProjectId: string | undefined;
  focusCompleted: boolean;
  focusTaskCount: number;
  focusCompletedCount: number;
  focusProjectTasks: FocusTask[];
  focusEstablecidoEn: number | undefined;
  todayTasks: Task[];
  ecos: Eco[];
  /**
   * Holds no data, only a number that grows by one per call, so a subscriber can tell that
   * something changed. The same goes for inboxVersion.
   */
  rocasVersion: number;
  inboxVersion: number;
  fontSizeMode: FontSizeMode;
  hourFormat: HourFormat;
  pendingWidgetIniciar: PendingWidgetIniciar | undefined;
  pendingNavigation: string | undefined;
  /** How the last pairing ended; cleared by the next pairing. */
  pairingEnded: PairingEnd | undefined;

  setFontSizeMode(mode: FontSizeMode): void;
  /** Also saves the settings row "hourFormat" and, once saved, rewrites the widget data. */
  setHourFormat(format: HourFormat): void;
  setPendingWidgetIniciar(request: PendingWidgetIniciar | undefined): void;
  setPendingNavigation(path: string | undefined): void;
  setPaired(sessionId: string, relayUrl: string): void;
  clearPaired(): void;
  setPairingEnded(how: PairingEnd | undefined): void;
  setConnectionStatus(status: ConnectionStatus): void;
  setDesktopName(name: string | undefined): void;
  /**
   * Replaces all five active fields together; an argument left out clears its field instead of
   * keeping the old value.
   */
  setActiveTask(
    taskTitle?: string,
    subtaskTitle?: string,
    minutes?: number,
    projectName?: string,
    areaName?: string,
  ): void;
  setFocusProject(name: string | undefined): void;
  setFocusProjectId(id: string | undefined): void;
  setFocusEstablecidoEn(time: number | undefined): void;
  setFocusCompleted(completed: boolean): void;
  setFocusProjectTasks(tasks: FocusTask[]): void;
  setRelayUrl(url: string | undefined): void;
  /** Keeps the first entry of each id, in order. */
  setTodayTasks(tasks: Task[]): void;
  setEcos(ecos: Eco[]): void;
  setFocusTaskCounts(total: number, completed: number): void;
  /** Several fields of the day in one change (today's tasks as `setTodayTasks` keeps them). */
  setDay(fields: Partial<DayFields>): void;
  incrementInboxVersion(): void;
  incrementRocasVersion(): void;
}

/** The fields a transition of the day writes. */
export type DayFields = Pick<
  AppStoreState,
  | 'focusProject'
  | 'focusProjectId'
  | 'focusEstablecidoEn'
  | 'focusCompleted'
  | 'focusProjectTasks'
  | 'todayTasks'
  | 'ecos'
  | 'focusTaskCount'
  | 'focusCompletedCount'
  | 'activeTaskTitle'
  | 'activeSubtaskTitle'
  | 'activeSubtaskMinutes'
  | 'activeSubtaskProjectName'
  | 'activeSubtaskAreaName'
>;

/**
 * Ids a, b, a give a, b: the first entry wins and the order stays. The result is a new array, so
 * the caller's list is not altered.
 */
function uniqueById(tasks: Task[]): Task[] {
  const seen = new Set<string>();
  const out: Task[] = [];
  for (const task of tasks) {
    if (seen.has(task.id)) continue;
    seen.add(task.id);
    out.push(task);
  }
  return out;
}

function ignore(): void {}

// What unlinking resets: the pairing, the connection and what the desktop said is active or in focus.
const UNPAIRED = {
  isPaired: false,
  sessionId: undefined,
  relayUrl: undefined,
  connectionStatus: 'desconectado',
  desktopName: undefined,
  activeTaskTitle: undefined,
  activeSubtaskTitle: undefined,
  activeSubtaskMinutes: 0,
  activeSubtaskProjectName: undefined,
  activeSubtaskAreaName: undefined,
  focusProject: undefined,
  focusProjectId: undefined,
  focusCompleted: false,
  focusTaskCount: 0,
  focusCompletedCount: 0,
  focusProjectTasks: [],
} satisfies Partial<AppStoreState>;

/**
 * Starts out unpaired by spreading the same values that clearPaired restores, so a field added to
 * UNPAIRED is covered in both places.
 */
export const useAppStore = create<AppStoreState>()((set) => ({
  ...UNPAIRED,
  focusEstablecidoEn: undefined,
  todayTasks: [],
  ecos: [],
  rocasVersion: 0,
  inboxVersion: 0,
  fontSizeMode: 'small',
  hourFormat: '24h',
  pendingWidgetIniciar: undefined,
  pendingNavigation: undefined,
  pairingEnded: undefined,

  setFontSizeMode: (fontSizeMode) => set({ fontSizeMode }),
  // The screens change at once and the caller waits for nothing. If saving fails, the new format
  // still holds in the store for this session.
  setHourFormat: (hourFormat) => {
    set({ hourFormat });
    // The store is the truth for the screens; saving and the widget follow in the background.
    void (async () => {
      // The order matters: the redraw is requested only after the row is saved, and a failed save
      // skips it.
      await setSetting('hourFormat', hourFormat);
      await requestWidgetRedraw();
    })().catch(ignore);
  },
  setPendingWidgetIniciar: (pendingWidgetIniciar) => set({ pendingWidgetIniciar }),
  setPendingNavigation: (pendingNavigation) => set({ pendingNavigation }),
  // Clears the note on how the last pairing ended in the same change, so it is never seen next to
  // a live pairing. The connection status is left to setConnectionStatus.
  setPaired: (sessionId, relayUrl) =>
    set({ isPaired: true, sessionId, relayUrl, pairingEnded: undefined }),
  // Today's tasks, alerts, settings and pairingEnded are not part of UNPAIRED, so they outlive the
  // unlinking. The empty focus list in it is one shared array; replace the list in the store,
  // never push to it.
  clearPaired: () => set(UNPAIRED),
  setPairingEnded: (pairingEnded) => set({ pairingEnded }),
  setConnectionStatus: (connectionStatus) => set({ connectionStatus }),
  setDesktopName: (desktopName) => set({ desktopName }),
  setActiveTask: (taskTitle, subtaskTitle, minutes, projectName, areaName) =>
    set({
      activeTaskTitle: taskTitle,
      activeSubtaskTitle: subtaskTitle,
      activeSubtaskMinutes: minutes,
      activeSubtaskProjectName: projectName,
      activeSubtaskAreaName: areaName,
    }),
  setFocusProject: (focusProject) => set({ focusProject }),
  setFocusProjectId: (focusProjectId) => set({ focusProjectId }),
  setFocusEstablecidoEn: (focusEstablecidoEn) => set({ focusEstablecidoEn }),
  setFocusCompleted: (focusCompleted) => set({ focusCompleted }),
  setFocusProjectTasks: (focusProjectTasks) => set({ focusProjectTasks }),
  setRelayUrl: (relayUrl) => set({ relayUrl }),
  // Every task list passes through uniqueById here or in setDay; writing todayTasks with setState
  // directly would skip that.
  setTodayTasks: (tasks) => set({ todayTasks: uniqueById(tasks) }),
  setEcos: (ecos) => set({ ecos }),
  // The counts are stored as given and not derived from focusProjectTasks, so whoever replaces
  // that list has to update them too.
  setFocusTaskCounts: (focusTaskCount, focusCompletedCount) =>
    set({ focusTaskCount, focusCompletedCount }),
  // Fields left out keep their value, while one passed as undefined is overwritten with it. An
  // empty task list is still truthy and therefore empties today's tasks.
  setDay: (fields) =>
    set(fields.todayTasks ? { ...fields, todayTasks: uniqueById(fields.todayTasks) } : fields),
  // The updater form reads the current value inside the change, so two calls in a row add 2.
  incrementInboxVersion: () => set((s) => ({ inboxVersion: s.inboxVersion + 1 })),
  incrementRocasVersion: () => set((s) => ({ rocasVersion: s.rocasVersion + 1 })),
}));
