/** Where the spotlight, the pointer and the card go; pure so that it can be checked by numbers. */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Spotlight {
  cx: number;
  cy: number;
  r: number;
}

export const BOTTOM_BAR_STEP_IDS: ReadonlySet<string> = new Set([
  'home-tab',
  'groups-tab',
  'exchange-tab',
  'resources-tab',
  'events-tab',
  'varuza-tab',
]);

/** The anchors of the bottom bar's five icons. */
export const BOTTOM_BAR_ANCHORS: ReadonlySet<string> = new Set(['Groups', 'Exchange', 'Home', 'Resources', 'Varuza']);

/**
 * A step that points at the bottom bar, by its id or by the icon it spotlights: its card goes to
 * the top so that it never covers the tab it points at.
 */
export function isBottomBarStep(stepId: string, targetName = ''): boolean {
  return BOTTOM_BAR_STEP_IDS.has(stepId) || BOTTOM_BAR_ANCHORS.has(targetName.trim());
}

export function spotlightFor(
  rect: Rect | null,
  screen: { width: number; height: number },
  padding: number,
  radiusMultiplier: number,
): Spotlight {
  const cx = rect ? rect.x + rect.width / 2 : screen.width / 2;
  const cy = rect ? rect.y + rect.height / 2 : screen.height / 2;
  const half = rect ? Math.max(rect.width, rect.height) / 2 : 44;
  return { cx, cy, r: (half + padding) * radiusMultiplier };
}

export interface PointerPlacement {
  left: number;
  top: number;
  size: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

export function pointerPlacement(args: {
  spot: Spotlight;
  screen: { width: number; height: number };
  bottomInset: number;
  stepId: string;
  /** The anchor the step spotlights. */
  targetName?: string;
}): PointerPlacement {
  const { spot, screen, stepId } = args;
  const W = screen.width;
  const H = screen.height;
  const s = clamp(0.9 * spot.r, 56, 120);
  const mirrored = stepId === 'edit-profile';
  let cx: number;
  let cy: number;
  let reserve: number;
  if (isBottomBarStep(stepId, args.targetName)) {
    let h = spot.cx > 0.75 * W ? -1 : 1;
    if (mirrored) h = -h;
    cx = spot.cx + h * (spot.r + 0.35 * s);
    cy = H - args.bottomInset - 36;
    reserve = 0;
  } else {
    let sx = spot.cx > 0.65 * W ? -1 : 1;
    const sy = spot.cy > 0.6 * H ? -1 : 1;
    if (mirrored) sx = -sx;
    const reach = spot.r + s / 2 + 8;
    cx = spot.cx + (sx / Math.SQRT2) * reach;
    cy = spot.cy + (sy / Math.SQRT2) * reach;
    reserve = 260;
  }
  return {
    left: clamp(cx - s / 2, 0, W - s),
    top: clamp(cy - s / 2, 0, Math.max(0, H - s - reserve)),
    size: s,
  };
}

/** Alpha of the shroud out of 255. */
export function shroudAlpha(opacity: number): number {
  return Math.round(clamp(opacity, 0, 1) * 255);
}
