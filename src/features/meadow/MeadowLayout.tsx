/*
 * Lays out the whole meadow: a scrolling area with backgrounds, flowers and butterflies, and fixed
 * controls on top of it. Each controller notification triggers a new render, which orders the
 * members, cuts out the page to show and works out each butterfly's target from the current
 * flowers. Member pages and background pages are separate counts: the first selects which
 * butterflies appear, the second sets how far the meadow scrolls. Page changes, taps, arrivals and
 * finished departures go out through callbacks, so only the pause switch and the dots' animation
 * are kept here.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '@/core/hooks/useReducedMotion';
import { useChangeNotifierInBackground } from '@/core/utils/ChangeNotifier';
import { TourAnchor } from '@/widgets/TourAnchor';

import { MeadowButterfly } from './MeadowButterfly';
import type { MeadowButterflySpawnSession } from './MeadowButterflySpawnSession';
import type { MeadowController } from './MeadowController';
import { MeadowFlower } from './MeadowFlower';
import { meadowAssets } from './meadowAssets';
import { backgroundFor, gatherTargetForUser, meadowPageCount, memberPages, orderMembers } from './meadowLayout';
import { MeadowUserPositionResolver } from './MeadowUserPositionResolver';
import type { MeadowChatFlower, OnlineUser, Size } from './models';

/**
 * The parent owns the page, the sheet flag and the maps of previous and departing members.
 * currentPage may lie beyond the last page; the controls work with the page actually shown.
 */
export interface MeadowLayoutProps {
  controller: MeadowController;
  viewport: Size;
  isSheetOpen: boolean;
  currentPage: number;
  onPageChange: (page: number) => void;
  previousUsers: ReadonlyMap<string, OnlineUser>;
  departingUsers: ReadonlyMap<string, OnlineUser>;
  spawnSession: MeadowButterflySpawnSession;
  departureMs: number;
  onDepartureComplete: (userId: string) => void;
  onOpenFlower: (chat: MeadowChatFlower) => void;
  onArrived: () => void;
  onShowUser: (user: OnlineUser) => void;
  onOpenZedavirida: () => void;
  onOpenChrysalis: () => void;
}

const PADDING = 40;
const BUTTERFLY_SIZE = 30;

/** The loaded meadow: backgrounds, flowers, butterflies, portals and page controls. */
export function MeadowLayout(props: MeadowLayoutProps) {
  const { controller, viewport } = props;
  // Rebuilt on every notification of the controller, behind whatever the member is doing.
  useChangeNotifierInBackground(controller);
  const insets = useSafeAreaInsets();
  // The order can also hold members who are leaving, while visible is used below to tell who is
  // still present. Paging runs on the order, so a departing butterfly can stay on its page while
  // it fades.
  const { visible, order } = orderMembers({
    users: controller.users,
    flowers: controller.flowers,
    ownUserId: controller.userId,
    previousUsers: props.previousUsers,
    departingUsers: props.departingUsers,
    seed: props.spawnSession.seed,
  });
  const pages = memberPages(order, props.currentPage);
  const flowerPages = meadowPageCount(controller.flowers, viewport.height);
  // One viewport of height for each background page: a 400 by 700 viewport with two pages gives an
  // area of 400 by 1400. Butterflies are bounded by this area, not by the visible part.
  const area: Size = { width: viewport.width, height: viewport.height * flowerPages };
  const visibleIds = new Set(visible.map((u) => u.id));
  // Reduced motion stills the butterflies; anyone may pause them.
  const reducedMotion = useReducedMotion();
  const [paused, setPaused] = useState(false);
  // Either source is enough to stop motion, so pressing play does not override the reduced motion
  // setting.
  const still = reducedMotion || paused;

  // The portals, the pause button and the page controls sit outside the ScrollView, so they keep
  // their place while the meadow scrolls. The two full-size tour anchors take no touches, which
  // leaves the flowers and butterflies to receive them.
  return (
    <View style={styles.fill} testID="meadow.layout">
      <ScrollView style={styles.fill} contentContainerStyle={{ width: area.width, height: area.height }} testID="meadow.scroll">
        <View style={{ width: area.width, height: area.height }}>
          <TourAnchor name="Varuza overview" style={StyleSheet.absoluteFill} pointerEvents="none">
            <MeadowBackground viewport={viewport} pageCount={flowerPages} />
          </TourAnchor>
          <TourAnchor name="Varuza butterflies" style={StyleSheet.absoluteFill} pointerEvents="none">
            <View />
          </TourAnchor>
          {controller.flowers.map((chat, index) => (
            <MeadowFlower
              key={`meadow-flower-${chat.id}`}
              chat={chat}
              anchorName={index === 0 ? 'Varuza flowers' : undefined}
              onTap={() => {
                const current = controller.flowers[index];
                if (current) props.onOpenFlower(current);
              }}
            />
          ))}
          {pages.shown.map((user) => {
            // The own butterfly is the one that can follow the controller's flight and report its
            // arrival.
            const own = user.id === controller.userId;
            // Being in the departing map is not enough: a member who is visible again is treated
            // as present, even if the parent has not yet removed the entry. The own butterfly is
            // never shown as departing.
            const departing = !own && props.departingUsers.has(user.id) && !visibleIds.has(user.id);
            // A leaving member gets no gathering target, so the butterfly is not drawn to a chat
            // while it fades out.
            const gather = departing ? null : gatherTargetForUser(controller.flowers, area, user);
            // The start position comes from the spawn session by user id and is resolved against a
            // single viewport, although the butterfly may then move within the taller area. The
            // tap callback passes this placed copy, not the listed user.
            const placed = user.copyWith({
              position: MeadowUserPositionResolver.resolveViewportPosition(
                props.spawnSession.normalizedPositionForUser(user.id),
                user.position,
                viewport,
              ),
            });
            // For the own butterfly a flight chosen by the member wins over gathering at a chat;
            // once the flight is cleared, gathering applies again. Others only gather. Drifting
            // needs all three: no open sheet, no departure and no gathering target. The key is the
            // user id, so a butterfly keeps its component state when the order of the list
            // changes.
            return (
              <MeadowButterfly
                key={`meadow-butterfly-${user.id}`}
                user={placed}
                bounds={area}
                padding={PADDING}
                butterflySize={BUTTERFLY_SIZE}
                target={own ? (controller.flightTarget ?? gather) : gather}
                onArrived={own ? props.onArrived : null}
                onTap={departing ? null : () => props.onShowUser(placed)}
                isDeparting={departing}
                onDepartureComplete={() => props.onDepartureComplete(user.id)}
                driftEnabled={!props.isSheetOpen && !departing && gather === null}
                fadeDuration={props.departureMs}
                still={still}
              />
            );
          })}
        </View>
      </ScrollView>
      <View style={[styles.portal, { left: 12 + insets.left, bottom: 82 + insets.bottom }]}>
        <Portal
          picture={meadowAssets['assets/butterfly_wings/center/Any.png']}
          tooltip="Open Zedavirida"
          label="Open Zedavirida inside the Varuza"
          onPress={props.onOpenZedavirida}
          testID="meadow.portal.zedavirida"
        />
      </View>
      <View style={[styles.portal, { left: 12 + insets.left, bottom: 18 + insets.bottom }]}>
        <TourAnchor name="Chrysalis Corner portal">
          <Portal
            picture={meadowAssets.chrysalisPortal}
            tooltip="Open Chrysalis Corner"
            label="Open Chrysalis Corner inside the Varuza"
            onPress={props.onOpenChrysalis}
            testID="meadow.portal.chrysalis"
          />
        </TourAnchor>
      </View>
      {/* Above the two portals: the bottom right belongs to the create button. */}
      <View style={[styles.portal, { left: 12 + insets.left, bottom: 146 + insets.bottom }]}>
        <IconButton
          icon={paused ? 'play' : 'pause'}
          mode="contained"
          containerColor="rgba(33, 17, 46, 0.85)"
          iconColor="#FFFFFF"
          onPress={() => setPaused((p) => !p)}
          accessibilityLabel={paused ? 'Let the butterflies fly' : 'Pause the butterflies'}
          aria-pressed={paused}
          testID="meadow.motion.pause"
        />
      </View>
      {pages.userPages > 1 ? (
        <View style={styles.pagination} pointerEvents="box-none">
          <PaginationControls page={pages.shownPage} count={pages.pageCount} onChange={props.onPageChange} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Stacks one viewport-sized picture per page, so the stack is exactly as tall as the scroll area.
 * Each picture depends only on its index, so existing pages keep theirs when another is added. The
 * tint comes last in order to cover them all.
 */
function MeadowBackground({ viewport, pageCount }: { viewport: Size; pageCount: number }) {
  const pages = useMemo(() => Array.from({ length: pageCount }, (_, i) => backgroundFor(i)), [pageCount]);
  return (
    <View testID="meadow.background">
      {pages.map((picture, i) => (
        <Image
          key={i}
          source={meadowAssets[picture]}
          resizeMode="cover"
          style={{ width: viewport.width, height: viewport.height }}
          testID={`meadow.background.${i}`}
        />
      ))}
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
    </View>
  );
}

/**
 * A round picture button with a tooltip. The tint paints the picture's opaque pixels black, so
 * only its silhouette shows on the yellow disc.
 */
function Portal(props: { picture: number | object; tooltip: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Tooltip title={props.tooltip}>
      <Pressable
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        style={styles.portalButton}
        testID={props.testID}
      >
        <Image source={props.picture as never} resizeMode="contain" style={styles.portalPicture} tintColor="#000000" />
      </Pressable>
    </Tooltip>
  );
}

/**
 * Works with zero-based pages and keeps no state: a press only asks for a page, and the selected
 * dot moves when the parent passes the new one. With two pages and page 1 shown, back is enabled
 * and forward is off, since 1 < 1 is false.
 */
function PaginationControls({ page, count, onChange }: { page: number; count: number; onChange: (page: number) => void }) {
  const canBack = page >= 1;
  const canForward = page < count - 1;
  return (
    <View style={styles.pill} testID="meadow.pages">
      <Pressable
        disabled={!canBack}
        onPress={() => onChange(page - 1)}
        style={styles.chevron}
        accessibilityRole="button"
        accessibilityLabel="Previous page"
        aria-disabled={!canBack}
        testID="meadow.pages.previous"
      >
        <Icon source="chevron-left" size={28} color={canBack ? '#FFFFFF' : 'rgba(255, 255, 255, 0.24)'} />
      </Pressable>
      <View style={styles.gap4} />
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} index={i} selected={i === page} onPress={() => onChange(i)} />
      ))}
      <View style={styles.gap4} />
      <Pressable
        disabled={!canForward}
        onPress={() => onChange(page + 1)}
        style={styles.chevron}
        accessibilityRole="button"
        accessibilityLabel="Next page"
        aria-disabled={!canForward}
        testID="meadow.pages.next"
      >
        <Icon source="chevron-right" size={28} color={canForward ? '#FFFFFF' : 'rgba(255, 255, 255, 0.24)'} />
      </Pressable>
    </View>
  );
}

/** One page dot; it grows and turns yellow over 250 ms when its page is shown. */
function PageDot({ index, selected, onPress }: { index: number; selected: boolean; onPress: () => void }) {
  // The initializer function creates the animated value once per dot. It starts at the dot's
  // current state, so the selected dot is already large when it first appears.
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Width, height and background colour are outside what the native driver can animate, so this
    // has to run on the JavaScript side.
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [on, selected]);
  // Size and colour follow the same value and stay in step: halfway, at 0.5, the dot is 10 wide.
  const size = on.interpolate({ inputRange: [0, 1], outputRange: [8, 12] });
  const color = on.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255, 255, 255, 0.45)', 'rgba(255, 209, 102, 1)'] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Page ${index + 1}`}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      testID={`meadow.pages.dot.${index}`}
    >
      <Animated.View style={[styles.dot, { width: size, height: size, backgroundColor: color }]} />
    </Pressable>
  );
}

/**
 * Several numbers depend on each other. The 56 wide portal button less 10 of padding on both sides
 * leaves the picture's 36, and its radius of 28 makes it a circle. The dot's radius of 6 is half
 * its largest size, so it stays round at 8 and at 12. The column's bottom offsets of 18, 82 and
 * 146 are 64 apart, which leaves 8 between one portal button and the next control; change the
 * button's height and those offsets together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tint: { backgroundColor: 'rgba(61, 29, 85, 0.16)' },
  portal: { position: 'absolute' },
  portalButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFD166',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    elevation: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  portalPicture: { width: 36, height: 36 },
  pagination: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 24,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chevron: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  gap4: { width: 4 },
  dot: { marginHorizontal: 3, borderRadius: 6 },
});
