// Route changes made by the sync code; a navigation failure (no navigator mounted yet, a
// background run) is ignored.
import { router, type Href } from 'expo-router';

type Mode = 'replace' | 'push';

export function navigate(path: string, mode: Mode): void {
  try {
    if (mode === 'replace') router.replace(path as Href);
    else router.push(path as Href);
  } catch {
    // nothing to navigate in
  }
}
