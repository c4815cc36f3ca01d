/*
 * Drives the reconnecting socket through failures, refusals, stops and wakes without a network or
 * real waiting. The harness replaces the opening of connections, the wake source and the
 * randomness, and records what the socket does with them; Jest's fake timers move the clock. A
 * test plays the server by calling the handlers of the latest connection, then looks at how many
 * connections were opened and how many timers are pending. Most of the rules checked concern when
 * a retry may happen and what cancels it.
 */
import { AppState } from 'react-native';

import type { SocketChannel, SocketHandlers } from '@/platform/socketChannel';
import { captureLogs } from '@/testing/logCapture';

import { Logger } from './logger';
import { ReconnectingSocket, SESSION_ENDED_CLOSE_CODE, type ReconnectingSocketOptions } from './ReconnectingSocket';

/** Scripted connections: each open is recorded; the test drives its opening, errors and end. */
interface Connection {
  handlers: SocketHandlers;
  closed: [number, string][];
}

function harness(overrides: Partial<ReconnectingSocketOptions> = {}) {
  const connections: Connection[] = [];
  const messages: unknown[] = [];
  const opens: boolean[] = [];
  let ended = 0;
  let wake: (() => void) | null = null;
  const socket = new ReconnectingSocket({
    label: 'test WS',
    log: new Logger('Test'),
    // Zero removes the random shortening, so waits are exactly 5000, 10000 ms and so on.
    random: () => 0,
    // Holds the callback until the socket unsubscribes, which lets `isWatching` show whether
    // `stop` let go of it.
    wake: (run) => {
      wake = run;
      return () => {
        wake = null;
      };
    },
    open: (handlers): SocketChannel => {
      const connection: Connection = { handlers, closed: [] };
      connections.push(connection);
      // Closing is only recorded and does not report an end, so a test that wants one must call
      // `onDone` itself.
      return { close: (code, reason) => connection.closed.push([code, reason]) };
    },
    onMessage: (data) => messages.push(data),
    onOpen: (reconnected) => opens.push(reconnected),
    onSessionEnded: () => {
      ended += 1;
    },
    ...overrides,
  });
  return {
    socket,
    connections,
    messages,
    opens,
    // A function, because a plain number would be fixed at the moment the harness returns.
    ended: () => ended,
    last: () => connections[connections.length - 1],
    wake: () => wake?.(),
    isWatching: () => wake !== null,
  };
}

const logs = captureLogs();

// The fake clock must be in place before a socket starts, or its retry would wait in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('backoff', () => {
  test('waits 5, 10, 20, 40 s, then a minute each time, without ever giving up', () => {
    const h = harness();
    h.socket.start();
    // Each wait doubles from 5 s; the fifth would be 80 s and is held at the 60 s ceiling.
    const waits = [5, 10, 20, 40, 60, 60, 60, 60, 60, 60, 60, 60];
    for (const [i, seconds] of waits.entries()) {
      // No connection here calls `onOpen`, so the failure count keeps rising even though each
      // `open` returned a channel.
      h.last().handlers.onDone({ code: 1006, reason: '' });
      const opened = h.connections.length;
      // Stopping one millisecond short proves the retry does not come early; the next millisecond
      // must release it.
      jest.advanceTimersByTime(seconds * 1000 - 1);
      expect(h.connections).toHaveLength(opened);
      jest.advanceTimersByTime(1);
      expect(h.connections).toHaveLength(opened + 1);
      expect(logs.map((l) => l.message)).toContain(`Scheduling test WS reconnect attempt ${i + 1} in ${seconds}s`);
    }
    expect(h.socket.failedAttempts).toBe(waits.length);
    h.socket.stop();
  });

  test('an error and the end of the same failure count once', () => {
    const h = harness();
    h.socket.start();
    h.last().handlers.onError(new Error('refused'));
    h.last().handlers.onDone({ code: 1006, reason: '' });
    // `onError` only marks the connection as down; it is `onDone` that counts the failure and sets
    // the timer.
    expect(h.socket.failedAttempts).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(5000);
    expect(h.connections).toHaveLength(2);
    h.socket.stop();
  });

  test('a connection that opens starts the count again, and reports itself as a reconnect', () => {
    const h = harness();
    h.socket.start();
    h.last().handlers.onOpen?.();
    for (let i = 0; i < 5; i++) {
      h.last().handlers.onDone({ code: 1006, reason: '' });
      // Fires the single pending retry whatever its length, so the loop need not know the waits.
      jest.runOnlyPendingTimers();
    }
    h.last().handlers.onOpen?.();
    // False belongs to the connection made by `start`, true to one made by a retry. Opening also
    // clears the five failures, so the next wait is 5 s again.
    expect(h.opens).toEqual([false, true]);
    h.last().handlers.onDone({ code: 1006, reason: '' });
    expect(logs[logs.length - 1].message).toBe('Scheduling test WS reconnect attempt 1 in 5s');
    h.socket.stop();
  });

  test('waits are shortened by up to a fifth, never lengthened', () => {
    const low = harness({ random: () => 1 }).socket;
    const high = harness({ random: () => 0 }).socket;
    // At most a fifth comes off: 5000 × 0.8 = 4000. For attempt 50 the ceiling applies first,
    // giving 60,000 × 0.8 = 48,000.
    expect([low.delayFor(1), high.delayFor(1)]).toEqual([4000, 5000]);
    expect([low.delayFor(50), high.delayFor(50)]).toEqual([48_000, 60_000]);
  });

  test('a failure to open (no token yet) is retried like any other', () => {
    const h = harness({
      open: () => {
        throw new Error('Authentication token not found. User is not logged in.');
      },
    });
    h.socket.start();
    expect(h.socket.isConnected).toBe(false);
    // `open` throws inside `start`, so the retry is already scheduled when `start` returns.
    expect(h.socket.isWaiting).toBe(true);
    h.socket.stop();
  });
});

describe('what ends the retries', () => {
  // The refusal is recognised from the error's text, by '403' or by 'forbidden' in any case.
  test.each([['HTTP 403'], ['Forbidden by server']])('an error "%s" and the end after it schedule nothing', (text) => {
    const h = harness();
    h.socket.start();
    h.last().handlers.onError(new Error(text));
    h.last().handlers.onDone({ code: 1006, reason: '' });
    expect(jest.getTimerCount()).toBe(0);
    // A wake only brings forward a pending retry; after a refusal there is none.
    h.wake();
    expect(h.connections).toHaveLength(1);
    // The app's own start tries again.
    h.socket.start();
    // `start` gets through because neither a channel nor a timer is left, and it lifts the halt.
    expect(h.connections).toHaveLength(2);
    h.socket.stop();
  });

  test('the server closing with 4401 ends the session once and retries nothing', () => {
    const h = harness();
    h.socket.start();
    h.last().handlers.onOpen?.();
    h.last().handlers.onDone({ code: SESSION_ENDED_CLOSE_CODE, reason: 'Invalid token' });
    expect(h.ended()).toBe(1);
    // The 4401 branch returns before a retry is scheduled, so the session callback is the sole
    // outcome.
    expect(jest.getTimerCount()).toBe(0);
    h.wake();
    expect(h.connections).toHaveLength(1);
    h.socket.stop();
  });

  test('stop closes with 1001, cancels the pending retry and ignores the old connection', () => {
    const h = harness();
    h.socket.start();
    const first = h.last();
    h.socket.stop();
    expect(first.closed).toEqual([[1001, 'Client disconnected']]);
    // `stop` drops its reference to the channel before closing it, so late events no longer match
    // the current connection and are ignored.
    first.handlers.onMessage('late');
    first.handlers.onDone({ code: 1006, reason: '' });
    expect(h.messages).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(h.isWatching()).toBe(false);
  });

  test('start while open or waiting opens nothing more', () => {
    const h = harness();
    h.socket.start();
    h.socket.start();
    expect(h.connections).toHaveLength(1);
    h.last().handlers.onDone({ code: 1006, reason: '' });
    // The channel is gone by now, but the pending timer alone is enough to make `start` return.
    h.socket.start();
    expect(h.connections).toHaveLength(1);
    h.socket.stop();
  });
});

describe('immediate retries', () => {
  test('a wake while waiting retries at once; a wake while open does nothing', () => {
    const h = harness();
    h.socket.start();
    h.wake();
    expect(h.connections).toHaveLength(1);
    // Six failures bring the wait up to the minute, so the next connection can only be explained
    // by the wake.
    for (let i = 0; i < 6; i++) {
      h.last().handlers.onDone({ code: 1006, reason: '' });
      jest.runOnlyPendingTimers();
    }
    h.last().handlers.onDone({ code: 1006, reason: '' });
    const opened = h.connections.length;
    h.wake();
    expect(h.connections).toHaveLength(opened + 1);
    // The wake must cancel the timer it overtakes; otherwise a second connection would open later.
    expect(jest.getTimerCount()).toBe(0);
    h.socket.stop();
  });

  describe('the default wake sources', () => {
    // Read before any test replaces the globals, so the originals can be put back.
    const realAdd = (globalThis as { addEventListener?: unknown }).addEventListener;
    const realRemove = (globalThis as { removeEventListener?: unknown }).removeEventListener;
    let events: EventTarget;
    beforeEach(() => {
      // A browser-like window for the `online` event.
      events = new EventTarget();
      // Bound because the socket side calls them as globals, without the event target as `this`.
      Object.assign(globalThis, {
        addEventListener: events.addEventListener.bind(events),
        removeEventListener: events.removeEventListener.bind(events),
      });
    });
    afterEach(() => {
      Object.assign(globalThis, { addEventListener: realAdd, removeEventListener: realRemove });
      jest.restoreAllMocks();
    });

    test('the browser going online and the app coming to the foreground each retry at once', () => {
      let appStateListener: ((state: string) => void) | null = null;
      const remove = jest.fn();
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        appStateListener = listener as (state: string) => void;
        return { remove };
      });
      // The spread puts undefined over the harness's own wake, so the socket falls back to
      // `subscribeToWake`.
      const h = harness({ wake: undefined });
      h.socket.start();
      h.last().handlers.onDone({ code: 1006, reason: '' });
      events.dispatchEvent(new Event('online'));
      expect(h.connections).toHaveLength(2);

      h.last().handlers.onDone({ code: 1006, reason: '' });
      // Going to the background must leave the retry waiting; 'active' is what releases it.
      appStateListener!('background');
      expect(h.connections).toHaveLength(2);
      appStateListener!('active');
      expect(h.connections).toHaveLength(3);

      h.socket.stop();
      expect(remove).toHaveBeenCalled();
      // Neither a late end nor a browser event may open anything once the socket is stopped.
      h.last().handlers.onDone({ code: 1006, reason: '' });
      events.dispatchEvent(new Event('online'));
      expect(h.connections).toHaveLength(3);
    });
  });
});
