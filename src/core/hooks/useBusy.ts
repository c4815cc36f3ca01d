import { useCallback, useRef, useState } from 'react';

/**
 * Ids whose request is running. The ref answers at once, so a second tap that lands
 * before the redraw is still refused; the state drives the redraw.
 */
export function useBusySet() {
  const ref = useRef(new Set<number>());
  const [ids, setIds] = useState<ReadonlySet<number>>(new Set());
  const set = useCallback((id: number, on: boolean) => {
    if (on) ref.current.add(id);
    else ref.current.delete(id);
    setIds(new Set(ref.current));
  }, []);
  const isBusy = useCallback((id: number) => ref.current.has(id), []);
  return { ids, set, isBusy };
}

/** A single busy flag with the same at-once answer. */
export function useBusyFlag() {
  const ref = useRef(false);
  const [on, setOn] = useState(false);
  const set = useCallback((value: boolean) => {
    ref.current = value;
    setOn(value);
  }, []);
  const isBusy = useCallback(() => ref.current, []);
  return { on, set, isBusy };
}
