import { getEcos } from '../core';
import { cancelEcoCheck, checkEcos, scheduleEcoCheck } from '../device';

const ECO_REFRESH_THROTTLE_MS = 2000;

/** A refresh of the overdue alerts from the stored alerts that runs at most once per
 * throttle window. */
export function throttledEcoRefresh(): () => Promise<void> {
  let throttle: ReturnType<typeof setTimeout> | null = null;
  return async () => {
    if (throttle) return;
    throttle = setTimeout(() => {
      throttle = null;
    }, ECO_REFRESH_THROTTLE_MS);
    await refreshEcoAlerts();
  };
}

async function refreshEcoAlerts(): Promise<void> {
  try {
    const rows = await getEcos();
    if (rows.length > 0) {
      const alerts = rows.map((r) => ({
        id: r.id,
        title: r.title,
        daysOverdue: r.days_overdue,
        ecLevel: r.ec_level,
      }));
      await checkEcos(alerts);
      scheduleEcoCheck(alerts);
    } else {
      cancelEcoCheck();
    }
  } catch {
    // the next snapshot refreshes them again
  }
}
