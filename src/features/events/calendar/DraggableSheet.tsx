/*
 * Draws a sheet at the bottom of the window whose height follows a drag on its handle.
 * `DraggableSheet` creates one `SheetDrag` per mount and refreshes its pixel bounds and dismiss
 * callback after renders that change them. The pan responder writes the height straight into an
 * `Animated.Value`, so a drag moves the sheet without rendering the children again. On release the
 * drag either dismisses or settles inside the bounds.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '@/theme/AppTheme';
import { ModalLayer } from '@/widgets/ModalLayer';

export interface DraggableSheetProps {
  /** Fractions of the window height. */
  initial: number;
  /**
   * On release, a sheet left between 75% and 100% of this height slides back up to it, while a
   * lower one is dismissed.
   */
  min: number;
  max: number;
  onDismiss: () => void;
  /** The sheet's name, read when it opens. */
  label: string;
  children: ReactNode;
  testID?: string;
}

/**
 * A bottom sheet over the screen: its handle drags it between `min` and `max` of the window
 * height, a drag well below `min` or a tap outside dismisses it.
 */
/** The drag's numbers and the pan responder that moves the sheet's height. */
class SheetDrag {
  /**
   * Height in pixels as a plain number, kept in step with the animated value so that the next drag
   * and the release test can read it synchronously.
   */
  private current: number;
  /**
   * Height when the finger went down; `g.dy` counts from that point, so each move is worked out
   * from here and not from the last height.
   */
  private start = 0;
  /**
   * Both bounds are in pixels and stay 0 until `setBounds` runs for the first time.
   */
  private low = 0;
  private high = 0;
  private dismiss: () => void = () => {};
  readonly responder;

  constructor(
    readonly height: Animated.Value,
    initialHeight: number,
  ) {
    this.current = initialHeight;
    // The handlers are built once and read the fields when they fire, so new bounds or a new
    // dismiss callback take effect without a new responder.
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Claims a touch that began elsewhere only after more than 4 points of vertical travel; a
      // touch starting on the handle is claimed at once.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        this.start = this.current;
      },
      onPanResponderMove: (_e, g) => {
        // Dragging up gives a negative `dy`, hence the subtraction: from 400, a `dy` of -100 gives
        // 500. The lower limit is 0 and not `low`, because the sheet must be able to go below its
        // minimum for a dismissing drag.
        this.current = Math.max(0, Math.min(this.high, this.start - g.dy));
        this.height.setValue(this.current);
      },
      onPanResponderRelease: () => {
        // With a window of 800 and `min` 0.5, `low` is 400 and the limit 300: letting go at 290
        // dismisses, at 310 the sheet returns to 400.
        if (this.current < this.low * 0.75) {
          this.dismiss();
          return;
        }
        this.current = Math.max(this.low, Math.min(this.high, this.current));
        // Height is a layout property, which the native driver can't animate, so this runs in
        // JavaScript.
        Animated.timing(this.height, { toValue: this.current, duration: 150, useNativeDriver: false }).start();
      },
    });
  }

  setBounds(low: number, high: number, dismiss: () => void): void {
    this.low = low;
    this.high = high;
    this.dismiss = dismiss;
  }
}

export function DraggableSheet({ initial, min, max, onDismiss, label, children, testID }: DraggableSheetProps) {
  const theme = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  // The lazy initializer keeps one drag for the life of the component; a new one on each render
  // would lose the height the user dragged to.
  const [drag] = useState(() => new SheetDrag(new Animated.Value(initial * windowHeight), initial * windowHeight));
  // Turns the fractions into pixels again when the window is resized or rotated, and passes on the
  // current `onDismiss`.
  useEffect(() => {
    drag.setBounds(min * windowHeight, max * windowHeight, onDismiss);
  }, [drag, min, max, windowHeight, onDismiss]);
  const { height, responder } = drag;

  return (
    <ModalLayer label={label} onDismiss={onDismiss}>
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID={testID}>
        <Pressable style={styles.outside} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Close" testID={testID ? `${testID}.dismiss` : undefined} />
        <Animated.View style={[styles.sheet, { height, maxHeight: max * windowHeight, backgroundColor: theme.colors.surface }]}>
          <View {...responder.panHandlers} style={styles.handleArea} testID={testID ? `${testID}.handle` : undefined}>
            <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          </View>
          {children}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'flex-end', zIndex: 20 },
  outside: { flex: 1 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.5 },
});
