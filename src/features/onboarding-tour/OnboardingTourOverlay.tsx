/*
 * Draws the running tour over the app: a veil with a round hole at the current anchor, touch
 * shields around it, a pointer picture and the step card. The anchor is measured a frame after
 * mounting, after layout changes and after each advance, and the result is kept as state from
 * which each render derives the geometry. Button presses go to the controller, whose notifications
 * render the next step or remove the overlay. When a step begins on the wrong screen, it navigates
 * first and measures afterwards.
 */
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { go } from '@/navigation/navigation';

import type { TourStep } from './OnboardingTourConfig';
import type { OnboardingTourController } from './OnboardingTourController';
import { TourAnchorRegistry } from '../../widgets/TourAnchorRegistry';
import { isBottomBarStep, pointerPlacement, type Rect, shroudAlpha, type Spotlight, spotlightFor } from './tourGeometry';

const pointerPicture = require('../../../assets/tour/tour_butterfly.gif');

/**
 * Returns a function that cancels the run if it has not happened yet. Without
 * requestAnimationFrame a zero timeout takes its place.
 */
function afterFrame(run: () => void): () => void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function') {
    const id = raf(() => run());
    return () => globalThis.cancelAnimationFrame?.(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** The laid-out box of the step's anchor in window coordinates, or null. */
function measureTarget(step: TourStep | null): Promise<Rect | null> {
  // A blank name, an unregistered anchor or a view that cannot be measured gives null, and
  // spotlightFor then works without a box.
  const name = step?.spotlight.targetElementName ?? '';
  if (name.trim() === '') return Promise.resolve(null);
  const view = TourAnchorRegistry.instance.resolveKey(name)?.view;
  if (!view || typeof view.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      view.measureInWindow((x, y, width, height) => {
        // A box flat in one direction still counts, such as 40 by 0. One of 0 by 0, or with a
        // coordinate that is not finite, becomes null.
        const ok = [x, y, width, height].every(Number.isFinite) && (width > 0 || height > 0);
        resolve(ok ? { x, y, width, height } : null);
      });
    } catch {
      resolve(null);
    }
  });
}

/** Dims the app but for a circle around the step's anchor, and shows the step card. */
export function OnboardingTourOverlay({ controller }: { controller: OnboardingTourController }) {
  useChangeNotifier(controller);
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [rect, setRect] = useState<Rect | null>(null);
  const mounted = useRef(true);
  // Holds the cancel function of the latest scheduled measurement.
  const pending = useRef<(() => void) | null>(null);

  // A new request cancels the frame still waiting, so a burst of changes leads to one measurement.
  // The step is read when the frame runs, not when it was requested, and the mounted check covers
  // an answer that arrives after the overlay is gone.
  const scheduleRectRecalc = useCallback(() => {
    pending.current?.();
    pending.current = afterFrame(() => {
      void measureTarget(controller.currentStep).then((next) => {
        if (mounted.current) setRect(next);
      });
    });
  }, [controller]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.current?.();
    };
  }, []);

  // Rotation, resizing and inset changes can move the anchor, so each of them asks for a new
  // measurement; the first run covers mounting.
  useEffect(() => {
    scheduleRectRecalc();
  }, [scheduleRectRecalc, screen.width, screen.height, insets.bottom, insets.top]);

  // A step whose anchor lives on another tab (the member tapped a spotlighted tab on the way)
  // brings that tab back first; the circle is measured once it shows.
  const pathname = usePathname();
  // The path is kept in a ref so that the step effect can read it without depending on it. As a
  // dependency, it would send the member back as soon as they tapped another tab. This effect is
  // declared before the step effect, so the ref is up to date when both run.
  const pathnameNow = useRef(pathname);
  useEffect(() => {
    pathnameNow.current = pathname;
  }, [pathname]);
  // An inactive tour maps to -1, which the effect ignores; otherwise the effect runs once for each
  // new index.
  const stepKey = controller.isActive ? controller.stepIndex : -1;
  useEffect(() => {
    if (stepKey < 0) return;
    const target = controller.currentStep?.spotlight.targetElementName.trim() ?? '';
    // Null means the anchor is tied to no screen, so the step is shown wherever the member is.
    const screenPath = target === '' ? null : TourAnchorRegistry.instance.screenOf(target);
    if (screenPath === null || screenPath === pathnameNow.current) return;
    go(screenPath);
    scheduleRectRecalc();
  }, [controller, stepKey, scheduleRectRecalc]);

  // The early return must stay below the hooks, since React needs the same hooks to be called in
  // each render.
  const step = controller.currentStep;
  if (!controller.isActive || !step) return null;

  const spot = spotlightFor(rect, screen, step.spotlight.paddingPx, step.spotlight.radiusMultiplier);
  const target = step.spotlight.targetElementName;
  const bottomBar = isBottomBarStep(step.id, target);
  const pointer = pointerPlacement({ spot, screen, bottomInset: insets.bottom, stepId: step.id, targetName: target });
  // With six steps this is true at index 5. It only chooses the fallback label; the controller
  // decides by itself when the tour ends.
  const isLast = controller.stepIndex >= controller.totalSteps - 1;

  // After the last step the controller turns inactive and the host removes the overlay, so the
  // mounted check skips a measurement nobody would use.
  const advance = async () => {
    await controller.next();
    if (mounted.current) scheduleRectRecalc();
  };

  // The root takes no touches itself, so those in the gap between the shields reach the app.
  // Children are painted in order: the card comes last and stays above the shields, where its
  // buttons can be pressed.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="tour.overlay">
      <Shroud spot={spot} screen={screen} opacity={step.spotlight.shroudOpacity} />
      <TapShield spot={spot} screen={screen} />
      <View
        pointerEvents="none"
        style={[styles.pointer, { left: pointer.left, top: pointer.top, width: pointer.size, height: pointer.size }]}
        testID="tour.pointer"
      >
        <Image source={pointerPicture} resizeMode="contain" style={styles.pointerImage} />
      </View>
      <StepCard
        step={step}
        isLast={isLast}
        bottomBar={bottomBar}
        onNext={() => void advance()}
        onSkip={() => void controller.stopAndMarkSeen()}
      />
    </View>
  );
}

/**
 * A ring whose hole is the spotlight and whose outer edge lies beyond every corner of the
 * screen: the screen less the circle, without an off-screen layer.
 */
function Shroud({ spot, screen, opacity }: { spot: Spotlight; screen: { width: number; height: number }; opacity: number }) {
  // The alpha runs up to 255 and is divided by 255 again for the colour string; the veil itself is
  // white. At zero nothing is drawn.
  const alpha = shroudAlpha(opacity);
  if (alpha === 0) return null;
  // The border is at least as long as the distance from the hole's centre to the farthest corner.
  // On a 300 by 400 screen with the hole at (30, 40) and radius 20, it is 500 + 50 = 550, the side
  // is 1140 and left is -540. The centre is then at 30 again, and 570 - 550 leaves a hole of
  // radius 20. The parent clips what extends past the screen.
  const border = Math.hypot(screen.width, screen.height) + Math.hypot(spot.cx, spot.cy);
  const side = 2 * (spot.r + border);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]} testID="tour.shroud">
      <View
        style={{
          position: 'absolute',
          left: spot.cx - spot.r - border,
          top: spot.cy - spot.r - border,
          width: side,
          height: side,
          borderRadius: side / 2,
          borderWidth: border,
          borderColor: `rgba(255, 255, 255, ${alpha / 255})`,
        }}
      />
    </View>
  );
}

/** Swallows touches outside the spotlight; the spotlighted element stays usable. */
function TapShield({ spot, screen }: { spot: Spotlight; screen: { width: number; height: number } }) {
  // The gap is the square around the circle, cut to the screen. With cx 40 and r 60, the left edge
  // is 0 instead of -20 and the right edge is 100.
  const left = Math.max(0, spot.cx - spot.r);
  const right = Math.min(screen.width, spot.cx + spot.r);
  const top = Math.max(0, spot.cy - spot.r);
  const bottom = Math.min(screen.height, spot.cy + spot.r);
  // Claiming the touch at its start keeps it from the app below; the empty release handler makes
  // the tap do nothing.
  const block = { onStartShouldSetResponder: () => true, onResponderRelease: () => {} };
  // The top and bottom shields span the full width, and the side shields fill only the band
  // between them, so the four meet without overlapping.
  return (
    <>
      <View {...block} style={[styles.shield, { left: 0, top: 0, right: 0, height: top }]} testID="tour.shield.top" />
      <View {...block} style={[styles.shield, { left: 0, top: bottom, right: 0, bottom: 0 }]} testID="tour.shield.bottom" />
      <View {...block} style={[styles.shield, { left: 0, top, width: left, height: bottom - top }]} testID="tour.shield.left" />
      <View {...block} style={[styles.shield, { left: right, top, right: 0, height: bottom - top }]} testID="tour.shield.right" />
    </>
  );
}

function StepCard(props: { step: TourStep; isLast: boolean; bottomBar: boolean; onNext: () => void; onSkip: () => void }) {
  const { step } = props;
  // Blank text becomes null, so its row is left out together with its margin. Other text is shown
  // untrimmed.
  const line = (text: string | null) => (text !== null && text.trim() !== '' ? text : null);
  const progress = line(step.progress);
  const title = line(step.title);
  const body = line(step.body);
  const hint = line(step.userAction);
  // A label from the file wins, even on the last step; the fallback applies when the step has no
  // primary button. Either way the press calls the same handler.
  const primary = step.primaryButton?.label ?? (props.isLast ? 'Finish' : 'Next');
  // Steps that point at the bottom bar put the card at the top, so that it does not cover the bar.
  // The skip button appears only if the step has a secondary button, whatever its label says.
  return (
    <SafeAreaView
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, props.bottomBar ? styles.cardTop : styles.cardBottom]}
    >
      <View pointerEvents="box-none" style={[styles.cardSlot, props.bottomBar ? styles.cardSlotTop : styles.cardSlotBottom]}>
      <Card elevation={5} style={styles.card} testID="tour.card">
        <Card.Content style={styles.cardContent}>
          {progress ? (
            <Text variant="labelSmall" testID="tour.progress">
              {progress}
            </Text>
          ) : null}
          {title ? (
            <Text variant="titleLarge" style={styles.gap6} testID="tour.title">
              {title}
            </Text>
          ) : null}
          {body ? (
            <Text variant="bodyMedium" style={styles.gap8} testID="tour.body">
              {body}
            </Text>
          ) : null}
          {hint ? (
            <Text variant="bodySmall" style={styles.gap8} testID="tour.hint">
              {hint}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {step.secondaryButton ? (
              <Button mode="text" onPress={props.onSkip} testID="tour.skip">
                {step.secondaryButton.label}
              </Button>
            ) : null}
            <Button mode="contained" onPress={props.onNext} testID="tour.next">
              {primary}
            </Button>
          </View>
        </Card.Content>
      </Card>
      </View>
    </SafeAreaView>
  );
}

/**
 * The card fills the slot between 16-point side paddings and stops growing at 520, so on wide
 * screens it sits centred. The larger top padding applies only when the card is at the top.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  shield: { position: 'absolute' },
  pointer: { position: 'absolute', transform: [{ rotate: '0.28rad' }] },
  pointerImage: { width: '100%', height: '100%' },
  cardTop: { justifyContent: 'flex-start', alignItems: 'center' },
  cardBottom: { justifyContent: 'flex-end', alignItems: 'center' },
  cardSlot: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  cardSlotTop: { paddingTop: 72 },
  cardSlotBottom: { paddingTop: 16 },
  card: { width: '100%', maxWidth: 520 },
  cardContent: { padding: 16 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  buttons: { marginTop: 12, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
