/**
 * How long a screen test waits for a state before it fails. On a loaded machine one round trip to
 * the stand-in server and the drawing after it can take many seconds, so a wait fails on a state that
 * never comes, not on a slow one; jest's limit for a whole test is longer still.
 */
export const SCREEN_WAIT_MS = 60_000;
