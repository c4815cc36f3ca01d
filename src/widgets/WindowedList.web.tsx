import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { RefreshControl } from '@/platform/RefreshControl';
import { viewDomStyle } from '@/platform/rowElements.web';

import type { WindowedListProps } from './windowedListTypes';

export type { WindowedListProps } from './windowedListTypes';

/*
 * The browser's list. react-native-web's virtualized list measures every new row in a timer of its
 * own (a forced layout each), reads the scroll view's sizes on every scroll event and redraws every
 * cell as its window moves. Here rows are measured by one ResizeObserver after the browser's own
 * layout, the window follows the scroll position, and one new row is drawn at a time, as a
 * transition: React builds it in slices between frames, so no frame waits for a whole row however
 * fast the list is flung.
 */

// Rows drawn ahead of the shown part, and how far away a drawn row may be before it goes, in screens.
const AHEAD = 1.5;
const BEHIND = 1;
const KEEP = 3;
// Rows drawn at once when the list first shows (the screen's first rows, before any is measured).
const FIRST_ROWS = 4;
// Flung faster than a screen in this time, a new row would be gone before it was drawn: none is
// drawn until the list slows down or stops, and the frames go to scrolling.
const FLUNG_SCREEN_MS = 400;
const CALM_MS = 120;

/** The drawn rows, and the room left above and below them for the rows not drawn. */
interface Window {
  start: number;
  end: number;
  before: number;
  after: number;
}

const Row = memo(function Row<T>({
  item,
  itemKey,
  renderItem,
  observe,
  space,
}: {
  item: T;
  itemKey: string;
  renderItem: (item: T) => ReactElement;
  observe: (key: string, element: HTMLDivElement) => () => void;
  space: ViewStyle;
}) {
  const ref = useCallback((element: HTMLDivElement) => observe(itemKey, element), [observe, itemKey]);
  return (
    <div ref={ref} {...viewDomStyle(space)}>
      {renderItem(item)}
    </div>
  );
}) as <T>(props: {
  item: T;
  itemKey: string;
  renderItem: (item: T) => ReactElement;
  observe: (key: string, element: HTMLDivElement) => () => void;
  space: ViewStyle;
}) => ReactElement;

export function WindowedList<T>({
  data,
  keyExtractor,
  renderItem,
  header,
  footer,
  contentContainerStyle,
  onRefresh,
  estimatedItemHeight,
  testID,
}: WindowedListProps<T>) {
  const gap = Number(StyleSheet.flatten(contentContainerStyle)?.gap ?? 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const measured = useRef({ sum: 0, count: 0 });
  const keysOf = useRef(new WeakMap<Element, string>());
  const observer = useRef<ResizeObserver | null>(null);
  const [range, setRange] = useState<Window>(() => {
    const end = Math.min(data.length, FIRST_ROWS);
    return { start: 0, end, before: 0, after: (data.length - end) * (estimatedItemHeight + gap) };
  });
  const frame = useRef(0);
  // A step asked for and not yet drawn: the next waits for it, so a new scroll position does not
  // throw away a row half built.
  const drawing = useRef(false);
  const lastScroll = useRef({ y: 0, t: 0 });
  const calm = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ data, keyExtractor, range, gap, estimatedItemHeight });
  useLayoutEffect(() => {
    latest.current = { data, keyExtractor, range, gap, estimatedItemHeight };
  });

  const heightOf = useCallback((key: string) => {
    const known = heights.current.get(key);
    if (known !== undefined) return known;
    const { sum, count } = measured.current;
    return count > 0 ? sum / count : latest.current.estimatedItemHeight + latest.current.gap;
  }, []);

  const stepRef = useRef<() => void>(() => {});
  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(() => stepRef.current());
  }, []);

  // One step of the window towards what the scroll position asks for.
  const step = useCallback(() => {
    frame.current = 0;
    if (drawing.current) return;
    const scroller = scrollRef.current;
    const rows = rowsRef.current;
    const { data: items, keyExtractor: keyOf, range: current } = latest.current;
    // Hidden (another tab is shown), or nothing to show: nothing to follow.
    if (scroller === null || scroller.clientHeight === 0 || items.length === 0) return;
    const screen = scroller.clientHeight;
    const now = performance.now();
    const moved = Math.abs(scroller.scrollTop - lastScroll.current.y);
    const since = now - lastScroll.current.t;
    lastScroll.current = { y: scroller.scrollTop, t: now };
    if (since > 0 && since < 4 * CALM_MS && moved / since > screen / FLUNG_SCREEN_MS) {
      if (calm.current !== null) clearTimeout(calm.current);
      calm.current = setTimeout(() => {
        calm.current = null;
        schedule();
      }, CALM_MS);
      return;
    }
    const top = scroller.scrollTop - (rows?.offsetTop ?? 0);
    const wantFrom = top - BEHIND * screen;
    const wantTo = top + (1 + AHEAD) * screen;
    const keepFrom = top - KEEP * screen;
    const keepTo = top + (1 + KEEP) * screen;

    // Where each row starts, from the measured heights and the estimate for the rest.
    let y = 0;
    let shownFirst = -1;
    let shownLast = -1;
    let wantStart = items.length;
    let wantEnd = 0;
    let keepStart = items.length;
    let keepEnd = 0;
    for (let i = 0; i < items.length; i++) {
      const bottom = y + heightOf(keyOf(items[i]));
      if (bottom > top && y < top + screen) {
        if (shownFirst < 0) shownFirst = i;
        shownLast = i;
      }
      if (bottom > wantFrom && y < wantTo) {
        wantStart = Math.min(wantStart, i);
        wantEnd = i + 1;
      }
      if (bottom > keepFrom && y < keepTo) {
        keepStart = Math.min(keepStart, i);
        keepEnd = i + 1;
      }
      if (y > keepTo) break;
      y = bottom;
    }
    if (wantEnd === 0) {
      // Scrolled past every row (the footer is shown): keep the last ones.
      wantStart = keepStart = Math.max(0, items.length - 1);
      wantEnd = keepEnd = items.length;
    }
    if (shownFirst < 0) shownFirst = shownLast = wantStart;

    let { start, end } = current;
    start = Math.min(start, items.length);
    end = Math.min(end, items.length);
    if (end <= start || shownFirst >= end || shownLast < start) {
      // None of the drawn rows is shown: start again from the first shown row.
      start = shownFirst;
      end = shownFirst + 1;
    } else {
      // Rows far away go at once; one new row is added, the shown part first.
      start = Math.max(start, keepStart);
      end = Math.min(end, keepEnd);
      if (shownFirst < start) start--;
      else if (shownLast >= end) end++;
      else if (end < wantEnd) end++;
      else if (start > wantStart) start--;
    }
    let before = 0;
    for (let i = 0; i < start; i++) before += heightOf(keyOf(items[i]));
    let after = 0;
    for (let i = end; i < items.length; i++) after += heightOf(keyOf(items[i]));
    if (start !== current.start || end !== current.end || before !== current.before || after !== current.after) {
      drawing.current = true;
      startTransition(() => setRange({ start, end, before, after }));
    }
  }, [heightOf, schedule]);

  useLayoutEffect(() => {
    stepRef.current = step;
  }, [step]);

  const observe = useCallback(
    (key: string, element: HTMLDivElement) => {
      observer.current ??= new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const rowKey = keysOf.current.get(entry.target);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          // A hidden list reports nothing worth keeping.
          if (rowKey === undefined || height === 0) continue;
          const before = heights.current.get(rowKey);
          if (before === height) continue;
          if (before === undefined) {
            measured.current.sum += height;
            measured.current.count++;
          } else {
            measured.current.sum += height - before;
          }
          heights.current.set(rowKey, height);
          changed = true;
        }
        if (changed) schedule();
      });
      keysOf.current.set(element, key);
      const watching = observer.current;
      watching.observe(element);
      return () => watching.unobserve(element);
    },
    [schedule],
  );

  useEffect(() => {
    const scroller = scrollRef.current;
    scroller?.addEventListener('scroll', schedule, { passive: true });
    return () => {
      scroller?.removeEventListener('scroll', schedule);
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      if (calm.current !== null) clearTimeout(calm.current);
      observer.current?.disconnect();
    };
  }, [schedule]);

  // After each drawn step, the next one.
  useLayoutEffect(() => {
    drawing.current = false;
    schedule();
  }, [range, data, schedule]);

  // Until the next step, a list that changed keeps within its new length.
  const start = Math.min(range.start, data.length);
  const end = Math.min(Math.max(range.end, start), data.length);
  const { before, after } = range;

  const scroller = (
    <div ref={scrollRef} {...viewDomStyle(styles.scroller)} data-testid={testID}>
      <div {...viewDomStyle(contentContainerStyle)}>
        {header ? <div {...viewDomStyle(null)}>{header}</div> : null}
        {data.length > 0 ? (
          <div ref={rowsRef} {...viewDomStyle([styles.rows, spacing(gap).rows, pad(before, after)])}>
            {data.slice(start, end).map((item) => {
              const key = keyExtractor(item);
              return <Row key={key} item={item} itemKey={key} renderItem={renderItem} observe={observe} space={spacing(gap).row} />;
            })}
          </div>
        ) : null}
        {footer ? <div {...viewDomStyle(null)}>{footer}</div> : null}
      </div>
    </div>
  );
  return onRefresh ? (
    <RefreshControl refreshing={false} onRefresh={onRefresh}>
      {scroller}
    </RefreshControl>
  ) : (
    scroller
  );
}

// Changing paddings stay inline: a class per pixel value would fill the style sheet.
const pad = (top: number, bottom: number): ViewStyle => ({ paddingTop: top, paddingBottom: bottom });

// The rows are blocks, not flex items: a block lays out a new row without measuring the others
// again. The space between rows is each row's own top padding (measured with it), and the first
// row's is taken back by the block.
const spaces = new Map<number, { rows: ViewStyle; row: ViewStyle }>();
function spacing(gap: number): { rows: ViewStyle; row: ViewStyle } {
  let style = spaces.get(gap);
  if (style === undefined) {
    style = StyleSheet.create({ rows: { marginTop: -gap }, row: { paddingTop: gap } });
    spaces.set(gap, style);
  }
  return style;
}

const styles = StyleSheet.create({
  scroller: { flexGrow: 1, flexShrink: 1, flexBasis: 0, overflowX: 'hidden', overflowY: 'auto', transform: 'translateZ(0)' } as ViewStyle,
  rows: { display: 'block' } as unknown as ViewStyle,
});
