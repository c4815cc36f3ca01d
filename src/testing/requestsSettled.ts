import { until } from '../../scripts/until';
import { requestsInFlight } from './realFetch';

// Taken when loaded, before any test can turn on fake timers.
const realSetImmediate = setImmediate;

/**
 * Waits until every request the screen sent through the installed fetch has answered and the
 * answers' own follow-ups have run: no request out on three looks in a row. A test that shows a
 * step sends nothing waits here instead of for a fixed time: a request the step started would
 * still be out, or would have reached the server.
 */
export async function requestsSettled(timeoutMs = 30_000): Promise<void> {
  // What an answer already in hand still does (a busy flag cleared in a finally) runs first.
  await new Promise((resolve) => realSetImmediate(resolve));
  let idleLooks = 0;
  await until(
    () => {
      idleLooks = requestsInFlight() === 0 ? idleLooks + 1 : 0;
      return idleLooks >= 3;
    },
    'the requests in flight to answer',
    { timeoutMs },
  );
}
