import { useDeferredValue } from 'react';

/**
 * False in the screen's first drawing, true in the drawing React makes right after it, in a task of
 * its own (so the first frame can be painted in between): for parts that need not delay that frame.
 * They keep their places meanwhile, so nothing moves when they come.
 */
export function usePainted(): boolean {
  return useDeferredValue(true, false);
}
