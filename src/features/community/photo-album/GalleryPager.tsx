/*
 * Shows a post's pictures as full-width pages that swipe sideways, with a position counter and,
 * from two pictures on, a row of thumbnails. The parent owns the current index: scrolling and
 * thumbnail presses report through onIndex, and the counter and highlighted thumbnail follow the
 * index that comes back. After mounting, the pages move by swiping, by a thumbnail press or by a
 * new jump from the parent, not by a changed index. Each picture tracks its own loading and
 * failure.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';

import { pictureUrl } from './albumData';

export interface GalleryPagerProps {
  images: readonly string[];
  /** Full width of one page. */
  width: number;
  /**
   * Counts from zero; the counter shows it plus one. It also picks the first page shown, but only
   * at mount.
   */
  index: number;
  /**
   * The parent has to store the reported value and pass it back as index, otherwise the counter
   * and highlight stay where they were.
   */
  onIndex: (index: number) => void;
  /** Set by the parent to move the pages without animation; a new array each time. */
  jump: readonly [number] | null;
}

/** The counter, the pages (one picture each, zoomable) and the thumbnail strip of one post. */
export function GalleryPager({ images, width, index, onIndex, jump }: GalleryPagerProps) {
  const theme = useAppTheme();
  const list = useRef<FlatList<string>>(null);
  // Fixed at mount, because it only sets where the list begins. The index is clamped to the
  // pictures: with three of them, 5 starts at 2 and -1 at 0. For an empty list the inner Math.max
  // keeps the upper bound at 0 instead of -1.
  const [start] = useState(() => Math.min(Math.max(index, 0), Math.max(images.length - 1, 0)));
  // With a width of 400 the page is 412 high, and its side padding of 16 leaves a black frame of
  // 368 by 412.
  const pageHeight = width + 12;

  // The dependency is compared by reference, which is why jump is an array: a fresh [2] scrolls
  // again even if the last jump was also to page 2, where a plain number would not. At width 400
  // it goes to offset 800.
  useEffect(() => {
    if (jump === null) return;
    list.current?.scrollToOffset({ offset: jump[0] * width, animated: false });
  }, [jump, width]);

  // Reports the target at once, without waiting for the scroll to arrive there.
  const animateTo = (i: number) => {
    list.current?.scrollToOffset({ offset: i * width, animated: true });
    onIndex(i);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a width of zero would give NaN or Infinity as the page.
    if (width <= 0) return;
    // Rounding changes the page at the halfway point: at width 400, offset 190 is still page 0 and
    // 210 is page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // Pulling past either end can round to -1 or to images.length, which the range check drops.
    // Comparing with index keeps the frequent scroll events from reporting the current page over
    // and over.
    if (page >= 0 && page < images.length && page !== index) onIndex(page);
  };

  // Pages must stay exactly `width` wide with no gap between them: getItemLayout, the scroll
  // offsets and the rounding in onScroll all count on it. The keys include the position, so the
  // same path may occur twice in a post.
  return (
    <View>
      <View style={styles.counterRow}>
        <View style={styles.pill}>
          <Text style={styles.counter} testID="photoPost.counter">
            {`${index + 1} / ${images.length}`}
          </Text>
        </View>
        {images.length >= 2 ? (
          <Text style={styles.hint} testID="photoPost.hint">
            Swipe or tap thumbnails
          </Text>
        ) : null}
      </View>
      <FlatList
        ref={list}
        data={images as string[]}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={start}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(path, i) => `${i}:${path}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={{ height: pageHeight }}
        testID="photoPost.pages"
        renderItem={({ item, index: i }) => (
          <View style={[styles.page, { width, height: pageHeight }]} testID={`photoPost.page.${i}`}>
            <View style={styles.frame}>
              <ScrollView
                maximumZoomScale={4}
                minimumZoomScale={1}
                centerContent
                showsHorizontalScrollIndicator={false}
                showsVerticalScrollIndicator={false}
                contentContainerStyle={styles.zoom}
              >
                <GalleryImage path={item} fit="contain" testID={`photoPost.page.${i}.image`} />
              </ScrollView>
            </View>
          </View>
        )}
      />
      {images.length >= 2 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
          {images.map((path, i) => (
            <Pressable
              key={`${i}:${path}`}
              onPress={() => animateTo(i)}
              style={[
                styles.thumb,
                i === index
                  ? { borderWidth: 2, borderColor: theme.colors.primary }
                  : { borderWidth: 1, borderColor: 'rgba(255,255,255,0.14)' },
              ]}
              accessibilityRole="imagebutton"
              accessibilityState={{ selected: i === index }}
              testID={`photoPost.thumb.${i}`}
            >
              <View style={styles.thumbInner}>
                <GalleryImage path={path} fit="cover" small testID={`photoPost.thumb.${i}.image`} />
              </View>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

function GalleryImage({ path, fit, small = false, testID }: { path: string; fit: 'contain' | 'cover'; small?: boolean; testID: string }) {
  // Changed only by the image's callbacks. A failure unmounts the Image, so this instance doesn't
  // try again. The callers' keys contain the path, so a different picture in the same position
  // starts afresh as 'loading'.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Thumbnails get no spinner; a faint fill stands behind them until the picture has loaded, and
  // stays behind the broken icon.
  return (
    <View style={[StyleSheet.absoluteFill, small && state !== 'loaded' ? styles.thumbFill : null]}>
      {state !== 'failed' ? (
        <Image
          accessibilityLabel="Photo"
          source={{ uri: pictureUrl(path) }}
          contentFit={fit}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID={testID}
        />
      ) : null}
      {state === 'loading' && !small ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" color="#FFFFFF" />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.centre} testID={`${testID}.broken`}>
          <Icon source="image-broken-variant" size={small ? 24 : 40} color={small ? 'rgba(255,255,255,0.7)' : '#FFFFFF'} />
        </View>
      ) : null}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The picture is absolutely positioned and gives its container no height, so zoom needs flexGrow
 * to fill the frame. The strip's 88 leaves 8 above and below the 72 high thumbnails.
 */
const styles = StyleSheet.create({
  counterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  pill: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  counter: { color: '#FFFFFF', fontWeight: 'bold' },
  hint: { color: 'rgba(255,255,255,0.7)' },
  page: { paddingHorizontal: 16 },
  frame: { flex: 1, backgroundColor: '#000000', borderRadius: 28, overflow: 'hidden' },
  zoom: { flexGrow: 1 },
  centre: { ...fill, alignItems: 'center', justifyContent: 'center' },
  strip: { height: 88, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, gap: 10, alignItems: 'center' },
  thumb: { width: 72, height: 72, padding: 3, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.03)' },
  thumbInner: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  thumbFill: { backgroundColor: 'rgba(255,255,255,0.06)' },
});
