import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the screen is still shown. Account screens check it after every await,
 * because a redirect or a link can take them away while a request runs.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
