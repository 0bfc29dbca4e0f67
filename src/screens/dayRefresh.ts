// Pull to refresh as the user reads it: the spinner stays until the desktop answers or
// the wait runs out, and a toast says which.
import { useCallback, useEffect, useRef, useState } from 'react';

import { syncManager } from '@/sync';
import { t } from '@/i18n';
import { useToastStore } from '@/ui';

import { requestSync } from './now/actions';

export const REFRESH_TIMEOUT_MS = 10_000;

/** `after` runs once the refresh settles, whichever way (the inbox reloads its list then). */
export function useDayRefresh(after?: () => void) {
  const [refreshing, setRefreshing] = useState(false);
  const stop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stop.current?.(), []);

  const onRefresh = useCallback(() => {
    stop.current?.();
    if (!requestSync()) {
      useToastStore.getState().show(t('refresh.sin-vinculo'));
      after?.();
      return;
    }
    setRefreshing(true);
    const finish = (arrived: boolean) => {
      stop.current?.();
      setRefreshing(false);
      useToastStore.getState().show(t(arrived ? 'refresh.listo' : 'refresh.sin-respuesta'));
      after?.();
    };
    // The desktop answered, whether or not its day was newer than the one shown.
    const unsubscribe = syncManager.onSyncResponse(() => finish(true));
    const timer = setTimeout(() => finish(false), REFRESH_TIMEOUT_MS);
    stop.current = () => {
      unsubscribe();
      clearTimeout(timer);
      stop.current = undefined;
    };
  }, [after]);

  return { refreshing, onRefresh };
}
