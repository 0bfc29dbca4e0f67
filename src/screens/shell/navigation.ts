// Turning deep links and widget taps into navigation. Before the app is ready the router may not
// be mounted yet, so a target is recorded in the store and visited once the app is ready.
import { isAppReady } from '@/boot';
import { useAppStore } from '@/core';
import { navigate, routes, type Route } from '@/navigation';

import { parseCaptureLink } from '../captura/capture';
import { receiveCapture } from '../captura/receive';

export interface WidgetActionEvent {
  action: string;
  subtaskTitle?: string;
  taskTitle?: string;
}

// Whether the start route has already replaced itself with its first screen during this launch.
let startRouteChosen = false;

/** Navigates at once when the app is ready, otherwise records the path for later. */
function goToTarget(path: Route): void {
  if (isAppReady()) {
    // An unpaired phone must pair first, whatever link or widget tap brought it here.
    if (!useAppStore.getState().isPaired) return;
    navigate(path, 'navigate');
    return;
  }
  useAppStore.getState().setPendingNavigation(path);
}

/** Returns the recorded target and clears it. */
function takePendingTarget(): string | undefined {
  const { pendingNavigation, setPendingNavigation } = useAppStore.getState();
  if (!pendingNavigation) return undefined;
  setPendingNavigation(undefined);
  return pendingNavigation;
}

/**
 * Called once the app is ready. A target recorded before is visited now, unless the start route
 * has not chosen yet: then it takes the target itself, so its own choice does not cover it.
 * An unpaired phone must pair first, so its target is dropped.
 */
export function visitPendingTarget(): void {
  if (!startRouteChosen) return;
  const target = takePendingTarget();
  if (target && useAppStore.getState().isPaired) navigate(target as Route, 'navigate');
}

/** The start route's choice: the pair screen, the recorded target or `fallback`. */
export function chooseStartRoute(isPaired: boolean, fallback: Route = routes.now): Route {
  startRouteChosen = true;
  const target = isAppReady() ? takePendingTarget() : undefined;
  if (!isPaired) return routes.pair;
  return (target as Route | undefined) ?? fallback;
}

/** Forgets the start route's choice; the root layout calls it when it mounts. */
export function resetLaunch(): void {
  startRouteChosen = false;
}

// The app shortcut "Now"; matched whole, since other links may hold the word.
const NOW_LINK = /^veltrane:\/\/now\/?$/i;

export function handleDeepLink(url: string | null | undefined): void {
  if (!url) return;
  // First, because the captured text may hold any word the rules below look for.
  const capture = parseCaptureLink(url);
  if (capture !== undefined) {
    // The web preview's own address: its "/capture" route takes the text from its query.
    if (!/^veltrane:/i.test(url.trim())) return;
    if (capture === 'unreadable') console.log('[CAPTURE] link text unreadable: no note');
    void receiveCapture(capture === 'unreadable' ? null : capture.text);
    goToTarget(routes.captura);
    return;
  }
  if (NOW_LINK.test(url.trim())) {
    goToTarget(routes.now);
  } else if (url.includes('pulso-libre') || url.includes('pulso%2Dlibre')) {
    goToTarget(routes.pulso);
  } else if (url.includes('inbox')) {
    goToTarget(routes.captura);
  }
}

const widgetTargets: Record<string, Route> = {
  GO_HOME: routes.now,
  GO_ASCUAS: routes.captura,
  GO_HORIZONTE: routes.agenda,
  GO_PULSO: routes.pulso,
};

export function handleWidgetAction(event: WidgetActionEvent): void {
  const { action, subtaskTitle, taskTitle } = event;
  console.log(
    `[WIDGET_JS] received action=${action} subtaskTitle=${subtaskTitle} taskTitle=${taskTitle}`,
  );
  if (action === 'START_PULSO') {
    console.log(
      `[WIDGET_JS] START_PULSO: setPendingWidgetIniciar subTitle=${subtaskTitle} isReady=${isAppReady()}`,
    );
    useAppStore.getState().setPendingWidgetIniciar({
      subtaskTitle: subtaskTitle ?? '',
      taskTitle: taskTitle ?? '',
    });
    goToTarget(routes.now);
    return;
  }
  const target = widgetTargets[action];
  if (target) goToTarget(target);
}
