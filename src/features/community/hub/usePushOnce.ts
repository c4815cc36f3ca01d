import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { push } from '@/navigation/navigation';

/**
 * Opens a screen by push, ignoring further taps until this screen is shown again,
 * so a double tap stacks the page only once.
 */
export function usePushOnce(): (path: string, extra?: unknown) => void {
  const opening = useRef(false);
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
    }, []),
  );
  return useCallback((path: string, extra?: unknown) => {
    if (opening.current) return;
    opening.current = true;
    void push(path, extra);
  }, []);
}
