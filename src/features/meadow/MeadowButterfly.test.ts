/*
 * Drives a ButterflyEngine by hand, with no component around it, and checks where the butterfly
 * is, whether it flies and which callbacks it fires. A test builds the engine from a set of props,
 * calls enter (with start before it where fading is checked), then passes changes through update
 * or setShown. Time moves only when a test advances Jest's fake clock, so flights, pauses and
 * fades can be stopped at a chosen millisecond. Each test disposes its engines at the end.
 */
import { ButterflyEngine, type MeadowButterflyProps } from './MeadowButterfly';
import { OnlineUser } from './models';

/**
 * Makes a resting butterfly: no target, no drift, not departing. Each call returns a complete new
 * set with its own onDepartureComplete mock, so a test that counts a callback must pass that same
 * mock again in every update, or the default replaces it.
 */
function props(extra: Partial<MeadowButterflyProps> = {}): MeadowButterflyProps {
  return {
    user: new OnlineUser({ id: '8', username: 'kai', pronouns: ['Any'], position: { x: 200, y: 300 }, lastSeen: new Date(1000) }),
    bounds: { width: 400, height: 800 },
    padding: 40,
    butterflySize: 30,
    target: null,
    onArrived: null,
    onTap: null,
    isDeparting: false,
    onDepartureComplete: jest.fn(),
    driftEnabled: false,
    fadeDuration: 900,
    ...extra,
  };
}

// The fake clock has to be in place before a test builds its engine, since flights and fades are
// stepped with advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ButterflyEngine', () => {
  test('home is the position plus at most 60 pixels of jitter, inside the box', () => {
    const engine = new ButterflyEngine(props());
    expect(Math.abs(engine.home.x - 200)).toBeLessThanOrEqual(60);
    expect(Math.abs(engine.home.y - 300)).toBeLessThanOrEqual(60);
    // With up to 60 pixels of jitter, a position of 1 could land anywhere from -59 to 61. The
    // lower limit is the padding plus half the butterfly: 40 + 30 / 2 = 55.
    const corner = new ButterflyEngine(props({ user: props().user.copyWith({ position: { x: 1, y: 1 } }) }));
    expect(corner.home.x).toBeGreaterThanOrEqual(55);
    expect(corner.home.y).toBeGreaterThanOrEqual(55);
    engine.dispose();
    corner.dispose();
  });

  test('a flight to a target lands exactly on it and reports arrival once', () => {
    const onArrived = jest.fn();
    const engine = new ButterflyEngine(props({ onArrived }));
    engine.start();
    engine.enter();
    engine.update(props({ onArrived, target: { x: 300, y: 600 } }));
    expect(engine.isFlying).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(engine.currentPosition).toEqual({ x: 300, y: 600 });
    expect(onArrived).toHaveBeenCalledTimes(1);
    engine.dispose();
  });

  test('the screen redrawing with the same target and drift off lets the flight reach the flower', () => {
    const onArrived = jest.fn();
    const target = { x: 300, y: 600 };
    const engine = new ButterflyEngine(props({ onArrived, driftEnabled: true }));
    engine.enter();
    // The tap: the target is set and the sheet opening turns drift off, then more redraws follow.
    engine.update(props({ onArrived, target, driftEnabled: false }));
    jest.advanceTimersByTime(500);
    // One redraw brings a copy with equal coordinates, the next the original object; neither may
    // stop the flight or cause a second arrival.
    engine.update(props({ onArrived, target: { ...target }, driftEnabled: false }));
    engine.update(props({ onArrived, target, driftEnabled: false }));
    expect(engine.isFlying).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(engine.currentPosition).toEqual(target);
    expect(onArrived).toHaveBeenCalledTimes(1);
    engine.dispose();
  });

  test('a new target mid-flight starts from where the butterfly is; the old flight ends silently', () => {
    const onArrived = jest.fn();
    const engine = new ButterflyEngine(props({ onArrived }));
    engine.enter();
    // The far corner of the box, 400 - 40 - 15 = 345 by 800 - 40 - 15 = 745, is a long way from
    // home, so the flight is still under way a second later.
    engine.update(props({ onArrived, target: { x: 345, y: 745 } }));
    jest.advanceTimersByTime(1000);
    const midway = engine.currentPosition;
    engine.update(props({ onArrived, target: { x: 60, y: 60 } }));
    jest.advanceTimersByTime(60_000);
    expect(engine.currentPosition).toEqual({ x: 60, y: 60 });
    expect(midway).not.toEqual(engine.home);
    // Two targets were given but only the second was reached, so the replaced flight must not
    // report an arrival.
    expect(onArrived).toHaveBeenCalledTimes(1);
    engine.dispose();
  });

  test('a departing butterfly fades out and reports once; one that comes back in time reports nothing', () => {
    const done = jest.fn();
    const engine = new ButterflyEngine(props({ onDepartureComplete: done }));
    engine.start();
    engine.enter();
    // Longer than the 900 ms fade, so the butterfly is fully visible before it departs.
    jest.advanceTimersByTime(1000);
    engine.update(props({ onDepartureComplete: done, isDeparting: true }));
    jest.advanceTimersByTime(2000);
    expect(done).toHaveBeenCalledTimes(1);

    const back = jest.fn();
    const other = new ButterflyEngine(props({ onDepartureComplete: back }));
    other.start();
    other.enter();
    jest.advanceTimersByTime(1000);
    other.update(props({ onDepartureComplete: back, isDeparting: true }));
    // Only a third of the 900 ms fade-out has passed, so the departure can still be called off.
    // The 3000 ms that follow would be ample for a departure still running to report.
    jest.advanceTimersByTime(300);
    other.update(props({ onDepartureComplete: back, isDeparting: false }));
    jest.advanceTimersByTime(3000);
    expect(back).not.toHaveBeenCalled();
    engine.dispose();
    other.dispose();
  });

  test('drifting hops and pauses; turning drift off stops it where it is', () => {
    const engine = new ButterflyEngine(props({ driftEnabled: true }));
    engine.enter();
    expect(engine.isFlying).toBe(true);
    jest.advanceTimersByTime(60_000);
    // After a minute the butterfly may be in a hop or in the pause between two, so either state
    // passes.
    expect(engine.isFlying || engine.hasDriftTimer).toBe(true);
    engine.update(props({ driftEnabled: false }));
    expect(engine.isFlying).toBe(false);
    expect(engine.hasDriftTimer).toBe(false);
    const here = engine.currentPosition;
    jest.advanceTimersByTime(10_000);
    expect(engine.currentPosition).toEqual(here);
    engine.dispose();
  });

  describe('while the meadow is hidden', () => {
    test('a flight to a target stops where it is, then goes on along its path and lands once', () => {
      const onArrived = jest.fn();
      const target = { x: 300, y: 600 };
      const shown = new ButterflyEngine(props({ onArrived }));
      const hidden = new ButterflyEngine(props({ onArrived: jest.fn() }));
      // Both engines share one clock: when the loop ends, the first has flown for 2000 ms and the
      // second for 1000 ms.
      for (const engine of [shown, hidden]) {
        engine.enter();
        // The hidden engine gets a mock of its own, so the count checked at the end covers only
        // the arrival of the shown one.
        engine.update(props({ onArrived: engine === shown ? onArrived : jest.fn(), target }));
        jest.advanceTimersByTime(1000);
      }
      hidden.setShown(false);
      const left = hidden.currentPosition;
      jest.advanceTimersByTime(60_000);
      expect(hidden.currentPosition).toEqual(left);
      // A flight held up by hiding still counts as flying, unlike a drift that is turned off,
      // which leaves isFlying false.
      expect(hidden.isFlying).toBe(true);
      expect(shown.currentPosition).toEqual(target);

      hidden.setShown(true);
      jest.advanceTimersByTime(200);
      // On from where it stopped, at its own pace: no jump.
      const step = Math.hypot(hidden.currentPosition.x - left.x, hidden.currentPosition.y - left.y);
      expect(step).toBeGreaterThan(0);
      expect(step).toBeLessThan(10);
      jest.advanceTimersByTime(60_000);
      expect(hidden.currentPosition).toEqual(target);
      expect(onArrived).toHaveBeenCalledTimes(1);
      shown.dispose();
      hidden.dispose();
    });

    test('a target given while hidden is flown to only once shown', () => {
      const onArrived = jest.fn();
      // The second argument is the initial shown state; left out, the engine starts as shown.
      const engine = new ButterflyEngine(props({ onArrived }), false);
      engine.start();
      engine.enter();
      engine.update(props({ onArrived, target: { x: 300, y: 600 } }));
      jest.advanceTimersByTime(60_000);
      expect(engine.currentPosition).toEqual(engine.home);
      expect(onArrived).not.toHaveBeenCalled();
      engine.setShown(true);
      jest.advanceTimersByTime(60_000);
      expect(engine.currentPosition).toEqual({ x: 300, y: 600 });
      expect(onArrived).toHaveBeenCalledTimes(1);
      engine.dispose();
    });

    test('a butterfly made while hidden fades in when shown; one departing while hidden is gone at once', () => {
      // Reads the opacity at this instant through the internal getter of React Native's Animated
      // values, which the cast makes reachable.
      const opacity = (engine: ButterflyEngine) => (engine.fade as unknown as { __getValue(): number }).__getValue();
      const engine = new ButterflyEngine(props(), false);
      engine.start();
      engine.enter();
      jest.advanceTimersByTime(5000);
      expect(opacity(engine)).toBe(0);
      engine.setShown(true);
      // Half of the 900 ms fade, counted from the moment of showing; the 5000 ms spent hidden add
      // nothing to it.
      jest.advanceTimersByTime(450);
      expect(opacity(engine)).toBeGreaterThan(0);
      expect(opacity(engine)).toBeLessThan(1);
      jest.advanceTimersByTime(1000);
      expect(opacity(engine)).toBe(1);

      const done = jest.fn();
      engine.setShown(false);
      engine.update(props({ onDepartureComplete: done, isDeparting: true }));
      // The clock has not moved since the update, so the opacity and the callback must both change
      // within that call.
      expect(opacity(engine)).toBe(0);
      expect(done).toHaveBeenCalledTimes(1);
      engine.dispose();
    });

    test('a fade under way when the meadow is hidden ends at once', () => {
      const done = jest.fn();
      const engine = new ButterflyEngine(props({ onDepartureComplete: done }));
      engine.start();
      engine.enter();
      jest.advanceTimersByTime(1000);
      engine.update(props({ onDepartureComplete: done, isDeparting: true }));
      jest.advanceTimersByTime(300);
      expect(done).not.toHaveBeenCalled();
      engine.setShown(false);
      expect(done).toHaveBeenCalledTimes(1);
      // Leaves time for the remaining 600 ms of the interrupted fade, which must not report the
      // departure a second time.
      jest.advanceTimersByTime(5000);
      expect(done).toHaveBeenCalledTimes(1);
      engine.dispose();
    });
  });
});
