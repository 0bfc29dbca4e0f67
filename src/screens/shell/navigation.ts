// Turning deep links and widget taps into navigation. Before the app is ready the router may not
// be mounted yet, so a target is recorded in the store and visited once the app is ready.
import { router, type Href } from 'expo-router';

import { isAppReady } from '@/boot';
import { useAppStore } from '@/core';

export interface WidgetActionEvent {
  action: string;
  subtaskTitle?: string;
  taskTitle?: string;
}

// Whether the start route has already replaced itself with its first screen during this launch.
let startRouteChosen = false;

function navigate(path: string): void {
  try {
    router.navigate(path as Href);
  } catch {
    // No navigator to take it: nothing to do.
  }
}

/** Navigates at once when the app is ready, otherwise records the path for later. */
export function goToTarget(path: string): void {
  if (isAppReady()) {
    navigate(path);
    return;
  }
  useAppStore.getState().setPendingNavigation(path);
}

/** Returns the recorded target and clears it. */
export function takePendingTarget(): string | undefined {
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
  if (target && useAppStore.getState().isPaired) navigate(target);
}

/** The start route's choice: the pair screen, the recorded target or the Now screen. */
export function chooseStartRoute(isPaired: boolean): string {
  startRouteChosen = true;
  const target = isAppReady() ? takePendingTarget() : undefined;
  if (!isPaired) return '/(onboarding)/pair';
  return target ?? '/(main)/now';
}

/** Forgets the start route's choice; the root layout calls it when it mounts. */
export function resetLaunch(): void {
  startRouteChosen = false;
}

export function handleDeepLink(url: string | null | undefined): void {
  if (!url) return;
  if (url.includes('pulso-libre') || url.includes('pulso%2Dlibre')) {
    goToTarget('/(main)/pulso');
  } else if (url.includes('inbox')) {
    goToTarget('/(main)/captura');
  }
}

const widgetTargets: Record<string, string> = {
  GO_HOME: '/(main)/now',
  GO_ASCUAS: '/(main)/captura',
  GO_HORIZONTE: '/(main)/agenda',
  GO_PULSO: '/(main)/pulso',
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
    goToTarget('/(main)/now');
    return;
  }
  const target = widgetTargets[action];
  if (target) goToTarget(target);
}
