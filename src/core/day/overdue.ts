/** Alert level for a number of days late. */
export function ecLevelFor(days: number): number {
  if (days >= 7) return 4;
  if (days >= 3) return 3;
  if (days >= 1) return 2;
  return 1;
}

/** The level a task row stores: none for a task that is not late. */
export const dbLevelFor = (days: number): number | null => (days > 0 ? ecLevelFor(days) : null);

/** Today's calendar day in local time, YYYY-MM-DD. */
export function todayDate(now: Date = new Date()): string {
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${mm}-${dd}`;
}
