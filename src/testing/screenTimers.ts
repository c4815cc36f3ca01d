import * as React from 'react';
import { act } from 'react';

/*
 * Work a screen schedules for itself (an animation frame, a query cache's notice, a list's next
 * batch of rows) updates the screen the way an event does, so it runs inside act(): a test that
 * awaits something else meanwhile (a server's answer, a store read) neither warns nor depends on
 * the machine's speed.
 */

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

// React's queue of the act() under way, if any. An awaited act() keeps it open after its
// callback until the queue stays empty for a task; work landing then belongs to that act.
const reactInternals = (React as unknown as { __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown[] | null } })
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

let joinOpenAct = true;

/**
 * Runs the screen's own scheduled work inside act(). (While the testing library polls in waitFor
 * it turns the act environment off; the work then runs bare, as the poll itself does.) Inside an
 * act() already under way it runs in that act's queue: an act of its own would close that queue
 * early, and an answer landing after it (a store read, a server's answer) would then update the
 * screen outside act, after the test's awaited act() had let go without it.
 */
export function asScreenWork(work: () => void): void {
  if (!actEnvironment.IS_REACT_ACT_ENVIRONMENT || (joinOpenAct && reactInternals.actQueue !== null)) work();
  else act(work);
}

/** For the test that shows why: whether screen work joins an act() under way (it does unless told). */
export function setScreenWorkJoinsOpenAct(on: boolean): void {
  joinOpenAct = on;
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
