import { useCallback, useState } from 'react';

import { useMounted } from '@/core/hooks/useMounted';

/**
 * The spinner state of a pull-to-refresh: shown only while a pull the member made is running,
 * not while a write or a socket event re-reads the same query behind the screen. A second pull
 * while one runs joins it.
 */
export function usePullRefresh(reread: () => Promise<unknown>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const onRefresh = useCallback(() => {
    if (refreshing) return;
    setRefreshing(true);
    void reread()
      .catch(() => undefined)
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  }, [refreshing, reread, mounted]);
  return { refreshing, onRefresh };
}
