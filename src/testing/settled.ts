import { waitFor } from '@testing-library/react-native';

/**
 * The value of a promise the screen settles (a push-for-result, a dialog's answer), awaited the way
 * findBy waits: the screen's updates on the way (requests answering, the pop) stay inside act().
 */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  promise.then(
    (value) => {
      outcome = { ok: true, value };
    },
    (error: unknown) => {
      outcome = { ok: false, error };
    },
  );
  await waitFor(() => {
    if (outcome === null) throw new Error('the promise has not settled yet');
  });
  const done = outcome as unknown as { ok: true; value: T } | { ok: false; error: unknown };
  if (!done.ok) throw done.error;
  return done.value;
}
