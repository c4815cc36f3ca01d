/*
 * Draws the question board: a painted backdrop that stays put and a scrolling column of cards over
 * it, one card per time bucket. A card measures itself and cuts its records into branches, and a
 * branch places its cocoons with the geometry helpers of boardLayout. Data goes down as props,
 * already grouped; a tap comes back up through onOpen with the whole record. The state held here
 * is limited to measured sizes, failed pictures and the highlight animation, so the selection
 * belongs to the caller.
 */
import { memo, useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type RefreshControlProps,
} from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { relativeTime } from '@/core/utils/relativeTime';
import { nativeAnimationDriver } from '@/platform/nativeAnimation';

import { boardPicture } from './boardAssets';
import {
  argb,
  branchBoxHeight,
  branchHeight,
  branchPicturePath,
  branchWidth,
  chunk,
  cocoonCount,
  cocoonPlaces,
  cocoonSize,
  cocoonsPerBranch,
  replyCountText,
  stickLabel,
} from './boardLayout';
import type { ChrysalisPostRecord, ChrysalisTimeframe, StickGroup } from './chrysalisModel';
import { cocoonLabel, type CocoonDefinition } from './cocoonCatalog';

const BACKGROUND = '#F4EEF8';
const PLUM = '#3D1D55';
const CARD_BORDER = 'rgba(216, 204, 232, 0.72)';
const SECONDARY = '#7D8189';
const BRANCH_BAR = '#6B4B31';

export interface ChrysalisBranchCanvasProps {
  /**
   * Drawn in the order given. The bucket start serves as the React key, so two sticks must not
   * share one.
   */
  sticks: readonly StickGroup[];
  /**
   * Used only to word the card labels; the buckets are already cut.
   */
  timeframe: ChrysalisTimeframe;
  selectedPostId: number | null;
  /**
   * Turns an assignment's colour name into the number that argb later combines with an opacity.
   */
  resolveColor: (name: string) => number;
  onOpen: (record: ChrysalisPostRecord) => void;
  /** The pull-to-refresh control that wraps the board. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** The picture of Chrysalis Corner: a painted backdrop and one card per time bucket. */
export function ChrysalisBranchCanvas(props: ChrysalisBranchCanvasProps) {
  // Zero until the first layout event. Backdrop draws nothing at that size, and the scroll
  // content's least height then comes from the sticks alone: three sticks give 3 × 280 = 840.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object lets React skip the render when a layout event brings no change.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // The backdrop is a sibling behind the ScrollView, so it stays still while the cards scroll, and
  // it takes no touches.
  return (
    <View style={styles.board} onLayout={onLayout} testID="chrysalis.board">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Backdrop width={size.width} height={size.height} sticks={props.sticks.length} />
      </View>
      <ScrollView
        alwaysBounceVertical
        refreshControl={props.refreshControl}
        contentContainerStyle={[
          styles.scroll,
          { minHeight: Math.max(size.height, 280 * props.sticks.length) },
        ]}
        testID="chrysalis.board.scroll"
      >
        {props.sticks.map((stick, index) => (
          <ChrysalisStickWidget
            key={stick.bucketStart.getTime()}
            stick={stick}
            index={index}
            timeframe={props.timeframe}
            selectedPostId={props.selectedPostId}
            resolveColor={props.resolveColor}
            onOpen={props.onOpen}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** Trunk, twigs and dots; it redraws only when the size or the number of sticks changes. */
const Backdrop = memo(function Backdrop({ width: W, height: H, sticks }: { width: number; height: number; sticks: number }) {
  if (W === 0 || H === 0) return null;
  // Starts 20 above the board and ends 24 below it, which keeps the round caps outside its area.
  // At 400 by 800 it runs from (32, -20) through (32, 440) to (40, 824), bending left and then
  // right.
  const trunk = `M ${0.08 * W} -20 Q ${0.02 * W} ${0.28 * H} ${0.08 * W} ${0.55 * H} Q ${0.14 * W} ${0.82 * H} ${0.1 * W} ${H + 24}`;
  // One twig per stick, 278 apart: 94, 372 and 650 for three sticks. The fixed step also makes
  // each y a unique key.
  const twigs = Array.from({ length: sticks }, (_, i) => 94 + 278 * i);
  return (
    <Svg width={W} height={H} testID="chrysalis.backdrop">
      <Path d={trunk} stroke="#7A499C" strokeOpacity={0.18} strokeWidth={16} strokeLinecap="round" fill="none" />
      {twigs.map((y) => (
        <G key={y}>
          <Path
            d={`M ${0.1 * W} ${y} Q ${0.17 * W} ${y - 22} ${0.24 * W} ${y + 8}`}
            stroke={PLUM}
            strokeOpacity={0.14}
            strokeWidth={8}
            strokeLinecap="round"
            fill="none"
          />
          <Circle cx={0.18 * W} cy={y - 28} r={10} fill="#78D3EF" fillOpacity={0.18} />
          <Circle cx={0.22 * W} cy={y + 18} r={8} fill="#78D3EF" fillOpacity={0.18} />
        </G>
      ))}
    </Svg>
  );
});

interface StickProps {
  stick: StickGroup;
  index: number;
  timeframe: ChrysalisTimeframe;
  selectedPostId: number | null;
  resolveColor: (name: string) => number;
  onOpen: (record: ChrysalisPostRecord) => void;
}

/** One time bucket: its label and count, and its questions hung on branches. */
export function ChrysalisStickWidget({ stick, index, timeframe, selectedPostId, resolveColor, onOpen }: StickProps) {
  const [width, setWidth] = useState(0);
  // The measured width is that of the branch area inside the card's padding. 260 stands in until
  // the first measurement and is also the least width that branches are planned for.
  const W = Math.max(260, width);
  // Five records at three to a branch make rows of three and two. The split depends on the width,
  // so it is worked out again on each render.
  const branches = chunk(stick.records, cocoonsPerBranch(W));
  const testID = `chrysalis.stick.${index}`;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <View style={styles.labelChip}>
          <Text style={styles.labelText} testID={`${testID}.label`}>
            {stickLabel(stick.bucketStart, timeframe)}
          </Text>
        </View>
        <Text style={styles.count} testID={`${testID}.count`}>
          {cocoonCount(stick.records.length)}
        </Text>
      </View>
      <View
        style={styles.branches}
        onLayout={(e) => {
          const w = e.nativeEvent.layout.width;
          // Handing back the old number keeps a layout event without a new width from setting off
          // another render.
          setWidth((old) => (old === w ? old : w));
        }}
      >
        {branches.map((records, r) => (
          <BranchRow
            key={r}
            records={records}
            stickIndex={index}
            branchIndex={r}
            stickSize={stick.records.length}
            selectedPostId={selectedPostId}
            resolveColor={resolveColor}
            onOpen={onOpen}
            width={W}
          />
        ))}
      </View>
    </View>
  );
}

interface BranchProps {
  records: readonly ChrysalisPostRecord[];
  stickIndex: number;
  branchIndex: number;
  /**
   * Records on the whole stick, not on this branch.
   */
  stickSize: number;
  selectedPostId: number | null;
  resolveColor: (name: string) => number;
  onOpen: (record: ChrysalisPostRecord) => void;
  width: number;
}

/**
 * Lays out one branch: the helpers turn the record count and the card width into a branch size and
 * cocoon places, which are applied as absolute positions. The branch picture comes after the
 * cocoons in the tree, so it paints over them, but lets touches through to them.
 */
function BranchRow(props: BranchProps) {
  const n = props.records.length;
  // Sized by the whole stick, so the cocoons of a short last branch match those above it.
  const S = cocoonSize(props.stickSize);
  const L = branchWidth(n, props.width);
  const B = branchHeight(n);
  // Read by the same index as the records below, so there must be a place for each record.
  const places = cocoonPlaces(n, L, B, S);
  // Sides alternate along a stick and between the first branches of neighbouring sticks: stick 0
  // goes left, right; stick 1 goes right, left, since (1 + 1) % 2 is 0.
  const onRight = (props.stickIndex + props.branchIndex) % 2 === 1;
  const path = branchPicturePath(n, props.stickIndex, props.branchIndex);
  const picture = boardPicture(path);
  // Set when the image reports an error; the plain bar then takes its place, as it does when no
  // picture is found.
  const [failed, setFailed] = useState(false);
  const testID = `chrysalis.branch.${props.stickIndex}.${props.branchIndex}`;
  return (
    <View
      style={[styles.branch, { width: L, height: branchBoxHeight(B, S), alignSelf: onRight ? 'flex-end' : 'flex-start' }]}
      testID={testID}
    >
      {props.records.map((record, i) => (
        <View key={record.post.id} style={[styles.cocoonSlot, { left: places[i].left, top: places[i].top }]}>
          <ChrysalisCocoonWidget
            record={record}
            definition={record.definition}
            color={props.resolveColor(record.assignment.colorName)}
            highlighted={record.post.id === props.selectedPostId}
            onTap={() => props.onOpen(record)}
            size={S}
          />
        </View>
      ))}
      <View style={[styles.branchPicture, { width: L, height: B }]} pointerEvents="none">
        {picture && !failed ? (
          <Image
            source={picture}
            style={{ width: L, height: B }}
            resizeMode="contain"
            onError={() => setFailed(true)}
            testID={`${testID}.picture`}
          />
        ) : (
          <View style={styles.branchBar} testID={`${testID}.bar`} />
        )}
      </View>
    </View>
  );
}

export interface CocoonProps {
  record: ChrysalisPostRecord;
  /**
   * Null leaves the name to be worked out from the assignment's cocoon id.
   */
  definition: CocoonDefinition | null;
  color: number;
  highlighted: boolean;
  onTap: () => void;
  /**
   * Base measure for the parts of the cocoon. At 60 the touch area is 84 wide, which less 6 of
   * padding on each side leaves the 72 of the scaled box; the halo is a circle 42 across.
   */
  size: number;
}

/** One question: its category's picture over a colour halo, and its title. */
export function ChrysalisCocoonWidget({ record, definition, color, highlighted, onTap, size: S }: CocoonProps) {
  const path = definition ? (record.isAnswered ? definition.openAsset : definition.closedAsset) : '';
  const picture = boardPicture(path);
  const [failed, setFailed] = useState(false);
  // Made once by the lazy initialiser and kept across renders. A cocoon highlighted from the start
  // begins at 1.04, so it does not grow into place when it appears.
  const [scale] = useState(() => new Animated.Value(highlighted ? 1.04 : 1));
  // Also runs on mount, where start and target are equal. When the selection moves, the old cocoon
  // shrinks and the new one grows over 180 ms. Only the transform is animated, which the native
  // driver can handle; layout values such as width it cannot.
  useEffect(() => {
    Animated.timing(scale, {
      toValue: highlighted ? 1.04 : 1,
      duration: 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeAnimationDriver,
    }).start();
  }, [highlighted, scale]);
  const label = definition?.label ?? cocoonLabel(record.assignment.cocoonId);
  // The spoken name starts with the title the cocoon shows, so voice control finds it by what is seen.
  const a11y = `${record.title}, ${label}, posted ${relativeTime(record.postedAt)}, ${replyCountText(record.replyCount)}`;
  const testID = `chrysalis.cocoon.${record.post.id}`;
  // On touch screens Paper opens the tooltip on a long press, so a plain tap still reaches onTap.
  return (
    <Tooltip title={`${label}\n${record.title}`}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={a11y}
        accessibilityState={{ selected: highlighted }}
        style={[
          styles.cocoon,
          { width: S + 24, backgroundColor: highlighted ? argb(color, 0.16) : 'transparent' },
        ]}
        testID={testID}
      >
        <Animated.View style={[{ width: S + 12, height: S + 24 }, styles.centre, { transform: [{ scale }] }]}>
          <View
            style={[
              styles.halo,
              {
                top: 12,
                width: S - 18,
                height: S - 18,
                borderRadius: (S - 18) / 2,
                backgroundColor: argb(color, highlighted ? 0.22 : 0.12),
                borderColor: argb(color, highlighted ? 0.28 : 0.16),
                shadowColor: argb(color, 1),
                shadowOpacity: highlighted ? 0.22 : 0.12,
                shadowRadius: highlighted ? 14 : 9,
              },
            ]}
          />
          {picture && !failed ? (
            <Image
              source={picture}
              style={{ width: S + 6, height: S + 24 }}
              resizeMode="contain"
              onError={() => setFailed(true)}
              testID={`${testID}.picture`}
            />
          ) : (
            <View
              style={[styles.plainCocoon, { width: S, height: S, backgroundColor: argb(color, 0.9) }]}
              testID={`${testID}.plain`}
            />
          )}
        </Animated.View>
        <Text
          variant="labelSmall"
          numberOfLines={2}
          style={[styles.cocoonTitle, { fontWeight: highlighted ? 'bold' : '600' }]}
          testID={`${testID}.title`}
        >
          {record.title}
        </Text>
      </Pressable>
    </Tooltip>
  );
}

/** The egg shown where a category picture is missing (filter tiles). */
const styles = StyleSheet.create({
  board: { flex: 1, backgroundColor: BACKGROUND },
  scroll: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 32, gap: 24 },
  card: {
    borderRadius: 28,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    backgroundColor: '#FFFFFF',
    padding: 16,
    shadowColor: PLUM,
    shadowOpacity: 0.08,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 2,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  labelChip: { backgroundColor: BACKGROUND, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  labelText: { color: PLUM, fontWeight: 'bold' },
  count: { color: SECONDARY },
  branches: { marginTop: 14, gap: 12 },
  branch: { position: 'relative', overflow: 'visible' },
  branchPicture: { position: 'absolute', top: 4, left: 0, justifyContent: 'center' },
  branchBar: { height: 12, borderRadius: 6, backgroundColor: BRANCH_BAR },
  cocoonSlot: { position: 'absolute' },
  cocoon: { paddingHorizontal: 6, paddingVertical: 4, borderRadius: 18, alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', borderWidth: 1, shadowOffset: { width: 0, height: 10 } },
  plainCocoon: {
    borderRadius: 26,
    shadowColor: PLUM,
    shadowOpacity: 0.08,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
  },
  cocoonTitle: { marginTop: 8, color: 'rgba(0,0,0,0.87)', textAlign: 'center' },
});
