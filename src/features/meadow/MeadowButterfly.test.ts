import { ButterflyEngine, type MeadowButterflyProps } from './MeadowButterfly';
import { OnlineUser } from './models';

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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ButterflyEngine', () => {
  test('home is the position plus at most 60 pixels of jitter, inside the box', () => {
    const engine = new ButterflyEngine(props());
    expect(Math.abs(engine.home.x - 200)).toBeLessThanOrEqual(60);
    expect(Math.abs(engine.home.y - 300)).toBeLessThanOrEqual(60);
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
    engine.update(props({ onArrived, target: { x: 345, y: 745 } }));
    jest.advanceTimersByTime(1000);
    const midway = engine.currentPosition;
    engine.update(props({ onArrived, target: { x: 60, y: 60 } }));
    jest.advanceTimersByTime(60_000);
    expect(engine.currentPosition).toEqual({ x: 60, y: 60 });
    expect(midway).not.toEqual(engine.home);
    expect(onArrived).toHaveBeenCalledTimes(1);
    engine.dispose();
  });

  test('a departing butterfly fades out and reports once; one that comes back in time reports nothing', () => {
    const done = jest.fn();
    const engine = new ButterflyEngine(props({ onDepartureComplete: done }));
    engine.start();
    engine.enter();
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
    expect(engine.isFlying || engine.hasDriftTimer).toBe(true);
    engine.update(props({ driftEnabled: false }));
    expect(engine.isFlying).toBe(false);
    expect(engine.hasDriftTimer).toBe(false);
    const here = engine.currentPosition;
    jest.advanceTimersByTime(10_000);
    expect(engine.currentPosition).toEqual(here);
    engine.dispose();
  });
});
