import type { BuddyGoalsSyncResult } from './BuddyGoalsService';
import { GoalOutboxSender, RETRY_MS, type PendingGoals, type SendTrigger } from './goalSender';

/** Waiting changes that go out on the n-th try; the triggers are fired by hand. */
function setUp(sentOnTry: number) {
  let tries = 0;
  let pending = true;
  const goals: PendingGoals = {
    hasPendingChanges: () => pending,
    sendPending: jest.fn(async () => {
      // An empty outbox answers null and adds no try, so `onSent` is not called for it.
      if (!pending) return null;
      tries += 1;
      if (tries >= sentOnTry) pending = false;
      return { goals: [], synced: !pending, messageOverride: null } satisfies BuddyGoalsSyncResult;
    }),
  };
  const fire: { online?: () => void; foreground?: () => void } = {};
  const off = { online: jest.fn(), foreground: jest.fn() };
  // The comma expression stores the sender's callback for the test to fire, then gives the mock as
  // the unsubscribe.
  const triggers: SendTrigger[] = [(run) => ((fire.online = run), off.online), (run) => ((fire.foreground = run), off.foreground)];
  const sent: boolean[] = [];
  const sender = new GoalOutboxSender(goals, (r) => sent.push(r.synced), triggers);
  return { goals, sender, fire, off, sent, tries: () => tries };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('waiting changes are tried on a timer until they are sent, then the timer stops', async () => {
  const { sender, sent, tries } = setUp(3);
  sender.start();
  // Starting only sets the timer; the first try comes after RETRY_MS.
  expect(tries()).toBe(0);
  await jest.advanceTimersByTimeAsync(RETRY_MS);
  expect(sent).toEqual([false]);
  await jest.advanceTimersByTimeAsync(RETRY_MS);
  await jest.advanceTimersByTimeAsync(RETRY_MS);
  expect(sent).toEqual([false, false, true]);
  await jest.advanceTimersByTimeAsync(RETRY_MS * 4);
  expect(tries()).toBe(3);
  sender.stop();
});

test.each([
  ['the browser reporting the connection back', 'online'],
  ['the app coming to the front', 'foreground'],
] as const)('%s sends at once', async (_label, trigger) => {
  const { sender, fire, sent } = setUp(1);
  sender.start();
  fire[trigger]?.();
  await jest.advanceTimersByTimeAsync(0);
  expect(sent).toEqual([true]);
  sender.stop();
});

test('nothing waiting: no try; stopped: the triggers are let go and nothing is sent', async () => {
  const quiet = setUp(1);
  // Uses up the single waiting change before the start, so the one call counted below is this one.
  await quiet.goals.sendPending();
  quiet.sender.start();
  await jest.advanceTimersByTimeAsync(RETRY_MS * 3);
  expect(quiet.goals.sendPending).toHaveBeenCalledTimes(1);
  quiet.sender.stop();

  const { sender, off, fire, sent } = setUp(1);
  sender.start();
  sender.stop();
  expect([off.online, off.foreground].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  // The callback is still held here after the stop, so this shows that a late trigger is ignored
  // as well.
  fire.online?.();
  await jest.advanceTimersByTimeAsync(RETRY_MS * 2);
  expect(sent).toEqual([]);
});

test('a trigger during a try starts one more try after it, never two at once', async () => {
  const { sender, goals } = setUp(5);
  let inFlight = 0;
  let most = 0;
  const send = goals.sendPending as jest.Mock;
  const real = send.getMockImplementation()!;
  send.mockImplementation(async () => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    // A slow send, so that further triggers arrive while it is out: a duration, not a wait for a state.
    await new Promise((r) => setTimeout(r, 100));
    inFlight -= 1;
    return real();
  });
  sender.start();
  const first = sender.sendNow();
  void sender.sendNow();
  void sender.sendNow();
  // Two sends of 100 ms fit into 250 ms, far below RETRY_MS, so the second comes from the triggers
  // and not the timer. Both extra calls set the same flag, hence two sends and not three.
  await jest.advanceTimersByTimeAsync(250);
  await first;
  expect(send).toHaveBeenCalledTimes(2);
  expect(most).toBe(1);
  sender.stop();
});
