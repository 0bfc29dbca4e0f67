// The one way to change the route. A navigation failure (no navigator mounted yet, a background
// run) is ignored: there is nothing to show it in.
import { router, type Href } from 'expo-router';

import type { Target, TabRoute } from './routes';

/** "navigate" goes to the route where it is (a tab, a screen already open), "push" stacks it,
 * "replace" takes the current screen's place, "tab" shows a tab from anywhere. */
export type Mode = 'navigate' | 'push' | 'replace' | 'tab';

/** What a navigation container offers for waiting on its next state. */
export interface StateEvents {
  addListener(event: 'state', callback: () => void): () => void;
}

const href = (target: Target) => target as Href;

/** False when there was nothing to navigate in. */
export function navigate(target: Target, mode: Mode): boolean {
  try {
    if (mode === 'replace') router.replace(href(target));
    else if (mode === 'tab') goToTab(target as TabRoute);
    else if (mode === 'push') router.push(href(target));
    else router.navigate(href(target));
    return true;
  } catch {
    return false;
  }
}

/**
 * Shows a tab from anywhere. From a screen stacked over the tabs (the task detail) the stack is
 * dismissed first and the tab chosen once the tabs show again: pushing the tab's path from
 * there would build a second tab group. Given the container, the tab change waits for the
 * dismissal's state and for the web history's handling of it (a microtask), so on the web each
 * step keeps its own history entry and Back on that tab still returns to Now.
 */
export function goToTab(path: TabRoute, container?: StateEvents): void {
  const show = () => {
    try {
      router.navigate(href(path));
    } catch {
      // nothing to navigate in
    }
  };
  try {
    if (!router.canDismiss()) {
      show();
      return;
    }
    if (container) {
      const off = container.addListener('state', () => {
        off();
        setTimeout(show, 0);
      });
    }
    router.dismissAll();
    if (!container) setTimeout(show, 0);
  } catch {
    // nothing to navigate in
  }
}
