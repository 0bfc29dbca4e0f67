// Route changes made by the sync code; a navigation failure (no navigator mounted yet, a
// background run) is ignored.
import { router, type Href } from 'expo-router';

type Mode = 'replace' | 'push' | 'tab';

/** What a navigation container offers for waiting on its next state. */
export interface StateEvents {
  addListener(event: 'state', callback: () => void): () => void;
}

export function navigate(path: string, mode: Mode): void {
  try {
    if (mode === 'replace') router.replace(path as Href);
    else if (mode === 'tab') goToTab(path);
    else router.push(path as Href);
  } catch {
    // nothing to navigate in
  }
}

/**
 * Shows a tab from anywhere. From a screen stacked over the tabs (the task detail) the stack is
 * dismissed first and the tab chosen once the tabs show again: pushing the tab's path from
 * there would build a second tab group. Given the container, the tab change waits for the
 * dismissal's state and for the web history's handling of it (a microtask), so on the web each
 * step keeps its own history entry and Back on that tab still returns to Now.
 */
export function goToTab(path: string, container?: StateEvents): void {
  const show = () => {
    try {
      router.navigate(path as Href);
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
