import { memo, startTransition, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { RefreshControl } from '@/widgets/RefreshControl';
import { viewDomStyle } from '@/platform/rowElements.web';

import { registeredStyle } from '@/theme/registeredStyle';
import type { WindowedListProps } from './windowedListTypes';

export type { WindowedListHandle, WindowedListProps } from './windowedListTypes';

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
const FLING_WINDOW_MS = 250;

/** The drawn rows, and the room left above and below them for the rows not drawn. */
interface Window {
  start: number;
  end: number;
  before: number;
  after: number;
}

interface RowProps<T> {
  item: T;
  index: number;
  before: T | undefined;
  itemKey: string;
  renderItem: (item: T, index: number, before: T | undefined) => ReactElement;
  observe: (key: string, element: HTMLDivElement) => () => void;
  space: ViewStyle;
}

const Row = memo(function Row<T>({ item, index, before, itemKey, renderItem, observe, space }: RowProps<T>) {
  const ref = useCallback((element: HTMLDivElement) => observe(itemKey, element), [observe, itemKey]);
  return (
    <div ref={ref} {...viewDomStyle(space)}>
      {renderItem(item, index, before)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

export function WindowedList<T>({
  data,
  keyExtractor,
  renderItem,
  header,
  footer,
  contentContainerStyle,
  onRefresh,
  estimatedItemHeight,
  inverted = false,
  onEndReached,
  onEndReachedThreshold = 0.5,
  ref,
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
  const offsetsRef = useRef(new Float64Array(0));
  // The rows' keys, made once per list: a step reads every row's height by its key.
  const keysRef = useRef<{ data: readonly unknown[]; keys: string[] }>({ data: [], keys: [] });
  // A step asked for and not yet drawn: the next waits for it, so a new scroll position does not
  // throw away a row half built.
  const drawing = useRef(false);
  // Recent scroll positions, to tell a fling from reading.
  const scrolls = useRef<{ y: number; t: number }[]>([]);
  const calm = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ data, keyExtractor, range, gap, estimatedItemHeight, inverted, onEndReached, onEndReachedThreshold });
  useLayoutEffect(() => {
    latest.current = { data, keyExtractor, range, gap, estimatedItemHeight, inverted, onEndReached, onEndReachedThreshold };
  });
  // The length the end was last reported at: once per new length, as the list grows.
  const endReportedAt = useRef(-1);
  useImperativeHandle(ref, () => ({
    // The first item is at scroll position 0 either way (an inverted list scrolls from the bottom).
    scrollToStart: (animated) => scrollRef.current?.scrollTo({ top: 0, behavior: animated ? 'smooth' : 'auto' }),
  }), []);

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
    const { data: items, keyExtractor: keyOf, range: current, inverted: upwards, onEndReached: reachEnd, onEndReachedThreshold: threshold } =
      latest.current;
    // Hidden (another tab is shown), or nothing to show: nothing to follow.
    if (scroller === null || rows === null || scroller.clientHeight === 0 || items.length === 0) return;
    const screen = scroller.clientHeight;
    // How far the shown part starts into the rows, along the list (upwards when inverted).
    const view = scroller.getBoundingClientRect();
    const block = rows.getBoundingClientRect();
    const top = upwards ? block.bottom - view.bottom : view.top - block.top;
    if (reachEnd && block.height - (top + screen) < threshold * screen && endReportedAt.current !== items.length) {
      endReportedAt.current = items.length;
      reachEnd();
    }
    const now = performance.now();
    const recent = scrolls.current.filter((sample) => now - sample.t < FLING_WINDOW_MS);
    scrolls.current = recent;
    const last = recent[recent.length - 1];
    if (last !== undefined && now - last.t < CALM_MS) {
      let low = last.y;
      let high = last.y;
      for (const sample of recent) {
        low = Math.min(low, sample.y);
        high = Math.max(high, sample.y);
      }
      if (high - low > (screen * FLING_WINDOW_MS) / FLUNG_SCREEN_MS) {
        if (calm.current !== null) clearTimeout(calm.current);
        calm.current = setTimeout(() => {
          calm.current = null;
          schedule();
        }, CALM_MS);
        return;
      }
    }
    const wantFrom = top - BEHIND * screen;
    const wantTo = top + (1 + AHEAD) * screen;
    const keepFrom = top - KEEP * screen;
    const keepTo = top + (1 + KEEP) * screen;

    // Where each row starts, from the measured heights and the estimate for the rest: one pass,
    // whose offsets also give the room above and below the drawn rows.
    const offsets = offsetsRef.current.length > items.length ? offsetsRef.current : (offsetsRef.current = new Float64Array(items.length * 2 + 1));
    let shownFirst = -1;
    let shownLast = -1;
    let wantStart = items.length;
    let wantEnd = 0;
    let keepStart = items.length;
    let keepEnd = 0;
    offsets[0] = 0;
    if (keysRef.current.data !== items) keysRef.current = { data: items, keys: items.map((item) => keyOf(item)) };
    const keys = keysRef.current.keys;
    for (let i = 0; i < items.length; i++) {
      const y = offsets[i];
      const bottom = y + heightOf(keys[i]);
      offsets[i + 1] = bottom;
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
    const before = offsets[start];
    const after = offsets[items.length] - offsets[end];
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
    const scrolled = () => {
      if (scroller !== null) scrolls.current.push({ y: scroller.scrollTop, t: performance.now() });
      if (scrolls.current.length > 32) scrolls.current.shift();
      schedule();
    };
    scroller?.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      scroller?.removeEventListener('scroll', scrolled);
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

  const space = useMemo(() => spacing(gap), [gap]);
  const rowsBoxStyle = useMemo(() => viewDomStyle([styles.rows, space.rows]), [space]);
  const contentBox = useMemo(() => viewDomStyle(contentContainerStyle), [contentContainerStyle]);
  const drawn = data.slice(start, end).map((item, i) => {
    const key = keyExtractor(item);
    return (
      <Row
        key={key}
        item={item}
        index={start + i}
        before={data[start + i - 1]}
        itemKey={key}
        renderItem={renderItem}
        observe={observe}
        space={space.row}
      />
    );
  });
  const headerBox = header ? <div {...plainBox}>{header}</div> : null;
  const footerBox = footer ? <div {...plainBox}>{footer}</div> : null;
  const rowsBox =
    data.length > 0 ? (
      <div ref={rowsRef} className={rowsBoxStyle.className} style={{ ...rowsBoxStyle.style, ...(inverted ? pad(after, before) : pad(before, after)) }}>
        {inverted ? drawn.reverse() : drawn}
      </div>
    ) : null;
  // Inverted, the scroll view starts at its bottom and keeps to it as rows come in below.
  const scroller = (
    <div ref={scrollRef} {...(inverted ? scrollerBox.upwards : scrollerBox.downwards)} data-testid={testID}>
      <div {...contentBox}>
        {inverted ? footerBox : headerBox}
        {rowsBox}
        {inverted ? headerBox : footerBox}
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

// Changing paddings stay inline: a class per pixel value would fill the style sheet. They go
// straight to the element, past react-native-web's style resolution, which on every step of the
// window cost more than the rest of the list's drawing.
const pad = (top: number, bottom: number) => ({ paddingTop: top, paddingBottom: bottom });

// The rows are blocks, not flex items: a block lays out a new row without measuring the others
// again. The space between rows is each row's own top padding (measured with it), and the first
// row's is taken back by the block.
const spacing = (gap: number) => ({
  rows: registeredStyle(`rows gap ${gap}`, (): ViewStyle => ({ marginTop: -gap })),
  row: registeredStyle(`row gap ${gap}`, (): ViewStyle => ({ paddingTop: gap })),
});

const styles = StyleSheet.create({
  scroller: { flexGrow: 1, flexShrink: 1, flexBasis: 0, overflowX: 'hidden', overflowY: 'auto', transform: 'translateZ(0)' } as ViewStyle,
  rows: { display: 'block' } as unknown as ViewStyle,
  upwards: { flexDirection: 'column-reverse' },
});

// The list's fixed boxes, resolved once.
const plainBox = viewDomStyle(null);
const scrollerBox = {
  downwards: viewDomStyle(styles.scroller),
  upwards: viewDomStyle([styles.scroller, styles.upwards]),
};
