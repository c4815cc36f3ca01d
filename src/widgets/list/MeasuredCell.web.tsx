import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import type { CellRendererProps } from './cellRendererTypes';

type Handler = (node: HTMLElement) => void;

const handlers = new WeakMap<Element, Handler>();
let observer: ResizeObserver | null = null;

// The browser calls this right after its own layout, so reading a cell's box costs nothing.
// react-native-web's `onLayout` reads the box in a timer instead, after later changes have
// dirtied the page again: every cell of a long list forced a layout of its own.
function sharedObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target as HTMLElement;
      handlers.get(node)?.(node);
    }
  });
  return observer;
}

/**
 * A list cell that reports its box to the list from a ResizeObserver, as `onLayout` does: its
 * offset within the list's content and its size, whenever its size changes, and tells the list
 * when the keyboard focus moves into it.
 */
export function MeasuredCell<T>({ style, onLayout, onFocusCapture, children }: CellRendererProps<T>) {
  const ref = useRef<View>(null);
  const latest = useRef({ onLayout, onFocusCapture });

  useLayoutEffect(() => {
    latest.current = { onLayout, onFocusCapture };
  }, [onLayout, onFocusCapture]);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return;
    const cells = sharedObserver();
    handlers.set(node, (cell) => {
      const report = latest.current.onLayout;
      if (report === undefined || !cell.isConnected) return;
      const layout = { x: cell.offsetLeft, y: cell.offsetTop, width: cell.offsetWidth, height: cell.offsetHeight };
      report({ nativeEvent: { layout, target: cell }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    });
    cells.observe(node);
    // The list keeps the cell that holds the keyboard focus drawn; a View does not pass the event on.
    const focused = (event: FocusEvent) => latest.current.onFocusCapture?.(event as unknown as Parameters<NonNullable<CellRendererProps<T>['onFocusCapture']>>[0]);
    node.addEventListener('focusin', focused);
    return () => {
      node.removeEventListener('focusin', focused);
      cells.unobserve(node);
      handlers.delete(node);
    };
  }, []);

  return (
    <View ref={ref} style={[styles.cell, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // A new cell then lays out and paints on its own instead of with the whole list; the margin
  // keeps the card shadows and focus rings that reach past the cell's edge.
  cell: { contain: 'layout paint style', overflowClipMargin: 8 } as ViewStyle,
});
