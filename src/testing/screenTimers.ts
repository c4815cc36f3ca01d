import { act } from 'react';

/*
 * Work a screen schedules for itself (an animation frame, a query cache's notice, a list's next
 * batch of rows) updates the screen the way an event does, so it runs inside act(): a test that
 * awaits something else meanwhile (a server's answer, a store read) neither warns nor depends on
 * the machine's speed.
 */

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Runs the screen's own scheduled work inside act(). (While the testing library polls in waitFor
 * it turns the act environment off; the work then runs bare, as the poll itself does.)
 */
export function asScreenWork(work: () => void): void {
  if (actEnvironment.IS_REACT_ACT_ENVIRONMENT) act(work);
  else work();
}

type Timers = Pick<typeof globalThis, 'setTimeout'>;
type Method = (this: unknown, ...args: unknown[]) => unknown;

/**
 * Makes every timer that `prototype[method]` sets while it runs, and while `on()` holds, fire as
 * screen work. The timers are set by whatever setTimeout is installed then, fake ones included.
 */
function timersAsScreenWork(prototype: object, method: string, on: () => boolean): void {
  const owner = prototype as Record<string, Method>;
  const original = owner[method];
  if (typeof original !== 'function') throw new Error(`${method} is not a method to wrap: the library changed`);
  owner[method] = function (this: unknown, ...args: unknown[]) {
    if (!on()) return original.apply(this, args);
    const timers = globalThis as Timers;
    const setTimer = timers.setTimeout;
    timers.setTimeout = ((callback: (...rest: unknown[]) => void, ms?: number, ...rest: unknown[]) =>
      setTimer(() => asScreenWork(() => callback(...rest)), ms)) as typeof setTimeout;
    try {
      return original.apply(this, args);
    } finally {
      timers.setTimeout = setTimer;
    }
  };
}

let listBatchesInAct = true;

/**
 * A list draws the rows past its first screen in batches, each on a timer (50 ms apart): the
 * batches of `list` (the class under FlatList and SectionList) run as screen work.
 */
export function listBatchesAsScreenWork<List extends { prototype: object }>(list: List): List {
  timersAsScreenWork(list.prototype, '_scheduleCellsToRenderUpdate', () => listBatchesInAct);
  return list;
}

/** For the test that shows why: whether list batches run as screen work (they do unless told). */
export function setListBatchesAsScreenWork(on: boolean): void {
  listBatchesInAct = on;
}
