/*
 * Checks the spotlight, pointer and shroud arithmetic with fixed numbers on a 400 by 800 screen,
 * then the name lookup of the anchor registry. The geometry functions are pure and need no setup,
 * while the registry is one shared instance and is cleared after each test.
 */
import { View } from 'react-native';

import { pointerPlacement, shroudAlpha, spotlightFor } from './tourGeometry';
import { AnchorKey, TourAnchorRegistry } from '../../widgets/TourAnchorRegistry';

const screen = { width: 400, height: 800 };

describe('spotlight and pointer', () => {
  test('without a target the circle sits at the centre with half-size 44', () => {
    // With no target: (44 + 8) * 1 = 52. With one, the longer side counts: (100 / 2 + 10) * 2 =
    // 120.
    expect(spotlightFor(null, screen, 8, 1)).toEqual({ cx: 200, cy: 400, r: 52 });
    expect(spotlightFor({ x: 10, y: 20, width: 40, height: 100 }, screen, 10, 2)).toEqual({ cx: 30, cy: 70, r: 120 });
  });

  test.each([
    ['a small target', 30, 56],
    ['a large target', 200, 120],
  ])('%s gives a pointer of %i', (_name, r, size) => {
    // The size is 0.9 * r held within 56 to 120: 27 rises to 56 and 180 falls to 120.
    expect(pointerPlacement({ spot: { cx: 200, cy: 300, r }, screen, bottomInset: 0, stepId: 'x' }).size).toBe(size);
  });

  test('near the right edge an ordinary pointer goes left; a bottom-bar pointer sits 36 above the inset', () => {
    // 320 is past 0.65 * 400 = 260, so the pointer goes left; 200 is above 0.6 * 800 = 480, so it
    // goes down.
    const ordinary = pointerPlacement({ spot: { cx: 320, cy: 200, r: 40 }, screen, bottomInset: 0, stepId: 'x' });
    expect(ordinary.left + ordinary.size / 2).toBeLessThan(320);
    expect(ordinary.top + ordinary.size / 2).toBeGreaterThan(200);
    const bar = pointerPlacement({ spot: { cx: 320, cy: 770, r: 40 }, screen, bottomInset: 24, stepId: 'home-tab' });
    expect(bar.left + bar.size / 2).toBeCloseTo(320 - (40 + 0.35 * 56));
    expect(bar.top).toBe(Math.min(800 - 24 - 36 - 28, 800 - 56));
  });

  test('the mirrored step near the left edge is clamped to x = 0', () => {
    // The mirrored step goes left here: 40 - 76 / √2 - 28 is about -42, which the clamp raises to
    // 0.
    expect(pointerPlacement({ spot: { cx: 40, cy: 200, r: 40 }, screen, bottomInset: 0, stepId: 'edit-profile' }).left).toBe(0);
  });

  test.each([
    [1.5, 255],
    [0, 0],
    [0.72, 184],
  ])('opacity %d paints alpha %i', (opacity, alpha) => {
    // 0.72 * 255 = 183.6, rounded to 184; 1.5 is first clamped to 1.
    expect(shroudAlpha(opacity)).toBe(alpha);
  });
});

describe('anchor registry', () => {
  const registry = TourAnchorRegistry.instance;
  afterEach(() => registry.clearForTests());

  function mounted(label: string, isMounted = true): AnchorKey {
    const key = new AnchorKey(label);
    key.attach(new View({}) as unknown as View);
    key.setMounted(isMounted);
    return key;
  }

  test('the most recent mounted anchor of a name wins', () => {
    const normal = mounted('Home');
    const selected = mounted('Home');
    registry.register('Home', normal);
    registry.register('Home', selected);
    registry.register('Home', selected);
    expect(registry.resolveKey('Home')).toBe(selected);
    // Still registered but no longer mounted, so the lookup falls back to the older anchor.
    selected.setMounted(false);
    expect(registry.resolveKey('Home')).toBe(normal);
    registry.unregister('Home', normal);
    registry.unregister('Home', selected);
    expect(registry.resolveKey('Home')).toBeNull();
  });

  test('a name with X matches digits in its place, whole and case-sensitive; an exact name wins', () => {
    const a = mounted('Card A');
    const mine = mounted('My Card 12');
    const three = mounted('Card 3');
    const twelve = mounted('Card 12');
    for (const [name, key] of [['Card A', a], ['My Card 12', mine], ['Card 3', three], ['Card 12', twelve]] as const) {
      registry.register(name, key);
    }
    // Card 3 is expected although Card 12 was registered later. Card A has no digit in the place
    // of X, and My Card 12 is not a whole match.
    expect(registry.resolveKey('Card X')).toBe(three);
    expect(registry.resolveKey('card X')).toBeNull();
    const exact = mounted('Card X');
    registry.register('Card X', exact);
    expect(registry.resolveKey('Card X')).toBe(exact);
  });
});
