// Remembers changes made on the phone for a short while, so that the desktop's echo of
// an older state does not undo them.

const WINDOW_MS = 2000;

interface Mark {
  at: number;
  value: boolean | undefined;
}

const marks = new Map<string, Mark>();

function keyOf(taskId: string, subtaskTitle?: string): string {
  return subtaskTitle ? `${taskId}::${subtaskTitle}` : taskId;
}

export function markToggled(taskId: string, subtaskTitle?: string, value?: boolean): void {
  marks.set(keyOf(taskId, subtaskTitle), { at: Date.now(), value });
}

export function isRecentlyToggled(taskId: string, subtaskTitle?: string, value?: boolean): boolean {
  const key = keyOf(taskId, subtaskTitle);
  const mark = marks.get(key);
  if (!mark) return false;
  if (Date.now() - mark.at > WINDOW_MS) {
    marks.delete(key);
    return false;
  }
  if (mark.value === undefined || value === undefined) return true;
  // The opposite value is a real change from the desktop and must be applied.
  return mark.value === value;
}

/** The value the user gave a subtask at or after `since`, if they did. */
export function toggledSince(
  taskId: string,
  subtaskTitle: string,
  since: number,
): boolean | undefined {
  if (marks.size === 0) return undefined; // asked for every subtask of a day
  const mark = marks.get(keyOf(taskId, subtaskTitle));
  return mark && mark.at >= since ? mark.value : undefined;
}

/** Whether the user changed anything at or after `since`. */
export function markedSince(since: number): boolean {
  for (const mark of marks.values()) if (mark.at >= since) return true;
  return false;
}

/** Forgets every mark. */
export function clearRecentToggles(): void {
  marks.clear();
}
