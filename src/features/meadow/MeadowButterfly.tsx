/*
 * Animates one butterfly per online user, keeping the motion in a plain class and the rendering in
 * a component. The component makes one engine on its first render, starts it once mounted, lets it
 * enter on the next frame, then hands it visibility and props after every render. The engine
 * compares new props with the previous ones and decides whether to fly to a target, drift, stop or
 * fade out. A flight is a planned path walked by a linear 0 to 1 progress value, whose listener
 * writes the point into the animated position that MovingView shows. Drifting is a chain of
 * flights with a timed pause between them.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MovingView } from '@/platform/movingView';
import { PronounButterflyAvatar } from '@/widgets/PronounButterflyAvatar';
import { useTickerEnabled } from '@/widgets/TickerMode';

import {
  clampToBounds,
  durationForDistance,
  movementBox,
  type MovementBox,
  planFlight,
  type PlannedFlight,
  randomNearbyPoint,
  randomPoint,
  rawPositionAt,
  tForProgress,
} from './butterflyFlight';
import type { OnlineUser, Point, Size } from './models';
import { hashText, SeededRandom } from './meadowRandom';

export interface MeadowButterflyProps {
  user: OnlineUser;
  bounds: Size;
  padding: number;
  butterflySize: number;
  target?: Point | null;
  onArrived?: (() => void) | null;
  onTap?: (() => void) | null;
  /**
   * Turning this on stops all motion and fades the butterfly out. onDepartureComplete follows once
   * that fade has ended, provided the flag is still set then.
   */
  isDeparting: boolean;
  onDepartureComplete: () => void;
  driftEnabled: boolean;
  fadeDuration: number;
  /** Reduced motion, or the meadow paused: no drifting, no flapping; a flight is a jump to its end. */
  still?: boolean;
}

/**
 * Compares by value, so a parent may pass a fresh but equal object on each render without
 * restarting the flight. Null and undefined count as the same: no target.
 */
function samePoint(a: Point | null | undefined, b: Point | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.x === b.x && a.y === b.y;
}

/** The moving parts of one butterfly: home, flights, drift timer and fades. */
export class ButterflyEngine {
  readonly position: Animated.ValueXY;
  readonly fade = new Animated.Value(0);
  readonly home: Point;
  /**
   * Plain copy of the point last written to position, so that distances and new flights can be
   * worked out synchronously.
   */
  private current: Point;
  private readonly random: SeededRandom;
  private readonly bobPhase: number;
  private readonly wigglePhase: number;
  private readonly progress = new Animated.Value(0);
  private movement: Animated.CompositeAnimation | null = null;
  private flight: PlannedFlight | null = null;
  private flightEnd: Point = { x: 0, y: 0 };
  private flightDone: (() => void) | undefined;
  /**
   * Goes up with each new flight. A finish callback holding an older number is stale and must not
   * touch the current flight.
   */
  private flightNumber = 0;
  /**
   * Stays true while a flight waits in a hidden meadow, when movement is null. That combination is
   * what setShown looks for when it resumes.
   */
  private flying = false;
  private progressNow = 0;
  private fadeNow = 0;
  /** While the meadow is hidden: a flight under way waits, and so does the first fade-in. */
  private paused: boolean;
  private fadeInWaiting = false;
  /**
   * The fade under way, compared by identity. Whoever clears or replaces it takes over the duty of
   * calling done, so done runs at most once.
   */
  private fadeTo: { value: number; done?: () => void } | null = null;
  private wiggleCount = 2;
  private driftTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTarget: Point | null = null;
  /**
   * False only after dispose. Whether the meadow is visible is held in paused, not here.
   */
  private shown = true;
  private entryStarted = false;
  props: MeadowButterflyProps;

  constructor(props: MeadowButterflyProps, shown = true) {
    this.props = props;
    this.paused = !shown;
    // The XOR gives a signed 32-bit number and >>> 0 makes it unsigned, so -1 becomes 4294967295.
    // The draws below share this generator, so changing their order changes every later value.
    this.random = new SeededRandom((props.user.lastSeen.getTime() ^ hashText(props.user.id)) >>> 0);
    this.bobPhase = this.random.nextDouble() * 2 * Math.PI;
    this.wigglePhase = this.random.nextDouble() * 2 * Math.PI;
    // Seeded from the id alone, so a user's offset from the base point stays the same when
    // lastSeen changes.
    const jitter = new SeededRandom((hashText(props.user.id) ^ 0x5a5a5a5a) >>> 0);
    const c = jitter.nextDouble();
    const d = jitter.nextDouble();
    const box = this.box;
    // A position of exactly (0, 0) counts as not set and is replaced by a random point in the box.
    const base = props.user.position.x === 0 && props.user.position.y === 0 ? randomPoint(this.random, box) : props.user.position;
    // The offset is centred on zero: c = 0.75 moves home by (0.75 - 0.5) * 120 = 30 to the right,
    // c = 0.25 by 30 to the left. Clamping comes last, so the offset can't push home out of the
    // box.
    this.home = clampToBounds({ x: base.x + (c - 0.5) * 120, y: base.y + (d - 0.5) * 120 }, box);
    this.current = this.home;
    this.position = new Animated.ValueXY(this.home);
    this.progress.addListener(({ value }) => {
      this.progressNow = value;
      this.onTick(value);
    });
    this.fade.addListener(({ value }) => {
      this.fadeNow = value;
    });
  }

  /**
   * Worked out from the current props on each read, so a resized meadow applies at once, even to a
   * flight under way.
   */
  get box(): MovementBox {
    return movementBox(this.props.bounds, this.props.padding, this.props.butterflySize);
  }

  get currentPosition(): Point {
    return this.current;
  }

  /** The fade, 0 to 1, before easing. */
  get fadeValue(): number {
    return this.fadeNow;
  }

  get isFlying(): boolean {
    return this.flying;
  }

  get hasDriftTimer(): boolean {
    return this.driftTimer !== null;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Fades in at once (or when first shown); after the first frame the entry starts once. */
  start(): void {
    if (this.paused) this.fadeInWaiting = true;
    else this.runFade(1);
  }

  /**
   * A hidden meadow takes no frames: a flight under way stops where it is and goes on along the
   * same path when the meadow shows again, a fade jumps to its end.
   */
  setShown(shown: boolean): void {
    // The component calls this after every render, so an unchanged state has to do nothing.
    if (shown === !this.paused) return;
    this.paused = !shown;
    if (this.paused) {
      // Stops the animation directly rather than through stopMovement, which would clear flying
      // and lose the flight that is to be resumed.
      if (this.movement) {
        this.movement.stop();
        this.movement = null;
      }
      const fading = this.fadeTo;
      if (fading) {
        // Cleared before the animation stops, so that its callback finds another fadeTo and
        // returns. done is then called once, from here.
        this.fadeTo = null;
        this.fade.stopAnimation();
        this.fade.setValue(fading.value);
        fading.done?.();
      }
      return;
    }
    if (this.fadeInWaiting) {
      this.fadeInWaiting = false;
      if (!this.props.isDeparting) this.runFade(1);
    }
    // Progress is linear, so the rest of the time matches the rest of the path: a 4000 ms flight
    // stopped at 0.25 goes on for 3000 ms at the same speed.
    if (this.flying && !this.movement && this.flight) {
      this.runMovement(Math.round(this.flight.durationMs * (1 - this.progressNow)));
    }
  }

  /**
   * A target takes precedence over drifting. Runs once, and not at all after dispose.
   */
  enter(): void {
    if (!this.shown || this.entryStarted) return;
    this.entryStarted = true;
    if (this.props.target) this.flyTo(this.props.target);
    else if (this.props.driftEnabled) this.startDrift();
  }

  /** The screen's new parameters, compared with the previous ones. */
  update(next: MeadowButterflyProps): void {
    const previous = this.props;
    this.props = next;
    // Before the entry the new props are only stored; enter reads them when it runs.
    if (!this.entryStarted) return;
    if (next.still && !previous.still && this.flying) {
      // Stilled mid-flight: the butterfly is where the flight was taking it.
      this.stopMovement();
      this.setCurrent(this.flightEnd);
      this.flightDone?.();
    }
    // Departure overrides targets and drifting, hence the early return. The callback checks
    // isDeparting again because the user may have come back meanwhile.
    if (!previous.isDeparting && next.isDeparting) {
      this.cancelDriftTimer();
      this.stopMovement();
      this.fadeInWaiting = false;
      this.runFade(0, () => {
        if (this.shown && this.props.isDeparting) this.props.onDepartureComplete();
      });
      return;
    }
    // The new fade replaces fadeTo, so a fade-out still running can no longer report the departure
    // as complete.
    if (previous.isDeparting && !next.isDeparting) this.runFade(1);
    if (next.target && !samePoint(next.target, this.lastTarget)) {
      this.flyTo(next.target);
      return;
    }
    if (!next.target && this.lastTarget) {
      this.lastTarget = null;
      if (next.driftEnabled) this.startDrift();
      return;
    }
    // Reached after each render with nothing new to do, so a flight under way or a waiting timer
    // must keep a second drift from starting.
    if (next.driftEnabled) {
      if (!this.flying && this.driftTimer === null) this.startDrift();
      return;
    }
    this.cancelDriftTimer();
    // A flight to an unchanged target goes on: only drifting stops where it is.
    if (!next.target) this.stopMovement();
  }

  flyTo(target: Point): void {
    // Remembered so that update can tell a new target from the same one passed again.
    this.lastTarget = target;
    this.cancelDriftTimer();
    const distance = Math.hypot(target.x - this.current.x, target.y - this.current.y);
    this.animateTo(target, durationForDistance(distance), () => this.props.onArrived?.());
  }

  startDrift(): void {
    if (!this.props.driftEnabled || this.props.isDeparting) return;
    this.cancelDriftTimer();
    // About 8 in 100 drifts cross to any point of the box; the others stay near the current point
    // and home.
    const to =
      this.random.nextDouble() < 0.08
        ? randomPoint(this.random, this.box)
        : randomNearbyPoint(this.random, this.current, this.home, this.box);
    this.animateTo(to, 0);
  }

  dispose(): void {
    // Set first, so that callbacks set off by the stops below find the engine finished.
    this.shown = false;
    this.cancelDriftTimer();
    this.stopMovement();
    this.progress.removeAllListeners();
    this.fade.stopAnimation();
    this.fade.removeAllListeners();
  }

  private animateTo(to: Point, minDurationMs: number, onDone?: () => void): void {
    ++this.flightNumber;
    const box = this.box;
    const end = clampToBounds(to, box);
    // Must come before progress is reset. The reset fires the listener, and with flying still true
    // onTick would put the butterfly back at the start of the old flight.
    this.stopMovement();
    this.progress.setValue(0);
    this.progressNow = 0;
    this.flightEnd = end;
    this.flightDone = onDone;
    this.flight = planFlight({
      random: this.random,
      start: this.current,
      end,
      box,
      hasTarget: Boolean(this.props.target),
      wiggleCount: this.wiggleCount,
      wigglePhase: this.wigglePhase,
      bobPhase: this.bobPhase,
      minDurationMs,
    });
    // Carried over as an input to the next plan.
    this.wiggleCount = this.flight.shape.wiggleCount;
    if (this.props.still) {
      this.flying = false;
      this.setCurrent(end);
      onDone?.();
      return;
    }
    this.flying = true;
    // While hidden the flight is only planned; setShown starts it later with its full duration, as
    // progress is still 0.
    if (!this.paused) this.runMovement(this.flight.durationMs);
  }

  /** Runs the current flight from where its progress stands to its end. */
  private runMovement(durationMs: number): void {
    const number = this.flightNumber;
    const movement = Animated.timing(this.progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
      isInteraction: false,
    });
    this.movement = movement;
    movement.start(({ finished }) => {
      // A stopped movement also ends up here, with finished false, and must neither report an
      // arrival nor start a drift pause.
      if (!finished || number !== this.flightNumber || !this.shown) return;
      this.flying = false;
      this.movement = null;
      // Clamped again because the bounds may have shrunk since the flight was planned.
      this.setCurrent(clampToBounds(this.flightEnd, this.box));
      this.flightDone?.();
      if (!this.props.target && this.props.driftEnabled && !this.props.isDeparting) {
        const pause = 1400 + this.random.nextInt(900);
        this.driftTimer = setTimeout(() => {
          // Cleared before drifting on, since update and hasDriftTimer read a non-null value as a
          // pause still running.
          this.driftTimer = null;
          if (this.shown && this.props.driftEnabled && !this.props.isDeparting) this.startDrift();
        }, pause);
      }
    });
  }

  /**
   * Jumps straight to the value, and calls done synchronously, when the meadow is hidden or still.
   * Otherwise done waits for the fade to run to its end; an interrupted fade drops it.
   */
  private runFade(value: number, done?: () => void): void {
    if (this.paused || this.props.still) {
      this.fade.setValue(value);
      done?.();
      return;
    }
    const fading = { value, done };
    this.fadeTo = fading;
    Animated.timing(this.fade, { toValue: value, duration: this.props.fadeDuration, useNativeDriver: false }).start(({ finished }) => {
      if (this.fadeTo !== fading) return;
      this.fadeTo = null;
      if (finished) done?.();
    });
  }

  /**
   * Turns linear progress into a curve parameter through the flight's table, then into a point
   * kept inside the box. Ticks outside a flight are ignored.
   */
  private onTick(progress: number): void {
    const flight = this.flight;
    if (!flight || !this.flying) return;
    this.setCurrent(clampToBounds(rawPositionAt(flight.shape, tForProgress(flight.table, progress)), this.box));
  }

  private setCurrent(p: Point): void {
    this.current = p;
    this.position.setValue(p);
  }

  /**
   * Leaves the butterfly where it is and doesn't call flightDone. The fields are cleared before
   * stop, so its callback already sees no flight.
   */
  private stopMovement(): void {
    const movement = this.movement;
    this.movement = null;
    this.flying = false;
    movement?.stop();
  }

  private cancelDriftTimer(): void {
    if (this.driftTimer !== null) clearTimeout(this.driftTimer);
    this.driftTimer = null;
  }
}

/**
 * The name is centred under the butterfly whatever its size: with a butterflySize of 48 the
 * label's left is 24 - 60 = -36.
 */
const LABEL_WIDTH = 120;
/**
 * The engine's fade stays raw and MovingView receives this curve beside it; a raw 0.5 maps to
 * 0.875.
 */
const fadeCurve = Easing.out(Easing.cubic);

/** One member as a small butterfly drifting over the meadow. */
export function MeadowButterfly(shownProps: MeadowButterflyProps) {
  // While the meadow is hidden its butterflies rest where they are; a flight to a target waits.
  const ticking = useTickerEnabled();
  const moving = ticking && !shownProps.still;
  // Only drifting is switched off; the target is kept, so a flight to it can wait or jump to its
  // end.
  const props = moving || !shownProps.driftEnabled ? shownProps : { ...shownProps, driftEnabled: false };
  const [engine] = useState(() => new ButterflyEngine(props, ticking));

  useEffect(() => {
    engine.start();
    const raf = globalThis.requestAnimationFrame;
    let id: number | ReturnType<typeof setTimeout>;
    if (typeof raf === 'function') id = raf(() => engine.enter());
    else id = setTimeout(() => engine.enter(), 0);
    // The cleanup must use the same kind of handle as the scheduling above, and cancels an entry
    // that hasn't happened yet.
    return () => {
      if (typeof raf === 'function') globalThis.cancelAnimationFrame?.(id as number);
      else clearTimeout(id);
      engine.dispose();
    };
  }, [engine]);

  // Has no dependency list, so it runs after every render. Visibility goes first, so that flights
  // and fades started by update already follow the new paused state.
  useEffect(() => {
    engine.setShown(ticking);
    engine.update(props);
  });

  const half = props.butterflySize / 2;
  const wingOffset = props.user.pronouns.length < 5 ? -8 : 12;
  return (
    <MovingView
      position={engine.position}
      initial={engine.currentPosition}
      half={half}
      fade={engine.fade}
      initialFade={engine.fadeValue}
      fadeCurve={fadeCurve}
      style={[styles.root, { width: props.butterflySize }]}
      testID={`meadow.butterfly.${props.user.id}`}
    >
      <Pressable
        onPress={props.onTap ?? undefined}
        disabled={!props.onTap}
        accessibilityRole={props.onTap ? 'button' : undefined}
        accessibilityLabel={props.user.username || 'Member'}
        testID={`meadow.butterfly.${props.user.id}.tap`}
      >
        <PronounButterflyAvatar
          pronouns={props.user.pronouns}
          animate={!props.still}
          flapDuration={980}
          size={props.butterflySize}
          wingOffset={wingOffset}
          testID={`meadow.butterfly.${props.user.id}.avatar`}
        />
        <View style={[styles.labelBox, { width: LABEL_WIDTH, left: half - LABEL_WIDTH / 2 }]} pointerEvents="none">
          <Text variant="labelSmall" numberOfLines={1} style={styles.label}>
            {props.user.username}
          </Text>
        </View>
      </Pressable>
    </MovingView>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', left: 0, top: 0 },
  labelBox: { position: 'absolute', top: 34, alignItems: 'center' },
  // A dark backing under the name: white text reads at well over 4.5:1 on any part of the picture.
  label: {
    color: '#FFFFFF',
    fontWeight: '600',
    backgroundColor: 'rgba(20, 10, 30, 0.78)',
    borderRadius: 4,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
});
