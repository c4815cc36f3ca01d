import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useTheme } from 'react-native-paper';

import { FlapImage, useWingFlap, type WingFlap } from '@/platform/wingFlap';

import { butterflyWingAssets } from './butterflyWingAssets';
import { useTickerEnabled } from './TickerMode';
import { withAlpha } from './colorAlpha';

export type WingSlot = 'front_left' | 'back_left' | 'front_right' | 'back_right';

/** The pronoun set that each wing (and, for a fifth set, the body) shows. */
export class PronounButterflyParts {
  private constructor(
    readonly frontLeft: string | null,
    readonly backLeft: string | null,
    readonly frontRight: string | null,
    readonly backRight: string | null,
    readonly center: string | null,
  ) {}

  static fromPronouns(pronouns: readonly string[]): PronounButterflyParts {
    const p = pronouns.map((entry) => entry.trim()).filter((entry) => entry.length > 0);
    const at = (i: number): string | null => p[i] ?? null;
    return new PronounButterflyParts(
      at(0),
      at(2) ?? at(0),
      at(1) ?? at(0),
      at(3) ?? (p.length === 2 ? at(1) : at(0)),
      at(4),
    );
  }
}

export interface PronounWingAssetPaths {
  normal: string;
  flipped: string;
}

const firstPartKeys: Readonly<Record<string, string>> = {
  she: 'She.Her',
  her: 'She.Her',
  he: 'He.Him',
  him: 'He.Him',
  hw: 'He.Him',
  they: 'They.Them',
  them: 'They.Them',
  xe: 'Xe.Xem',
  xem: 'Xe.Xem',
  xyr: 'Xe.Xem',
  ze: 'Ze.Zir',
  zir: 'Ze.Zir',
  hir: 'Ze.Zir',
  zem: 'Ze.Zir',
  zie: 'Ze.Zir',
  fae: 'Fae.Faer',
  faer: 'Fae.Faer',
  ae: 'Ae.Aer',
  aer: 'Ae.Aer',
};

/** Which picture set draws one pronoun set; only the part before the first "/" counts. */
export function assetKeyForPronoun(pronoun: string | null | undefined): string {
  const trimmed = (pronoun ?? '').trim();
  if (!trimmed) return 'Not Listed';
  const lower = trimmed.toLowerCase();
  if (lower.includes('any pronouns') || lower === 'any') return 'Any';
  if (lower.includes('no pronouns') || lower === 'no') return 'No';
  if (lower.includes('ask for pronouns')) return 'Not Listed';
  const first = lower.split('/')[0].trim();
  return Object.prototype.hasOwnProperty.call(firstPartKeys, first) ? firstPartKeys[first] : 'Not Listed';
}

export function wingAssetPaths(slot: WingSlot, pronoun: string | null): PronounWingAssetPaths {
  const key = assetKeyForPronoun(pronoun);
  return {
    normal: `assets/butterfly_wings/${slot}/${key}.png`,
    flipped: `assets/butterfly_wings/${slot}/${key}.flip.png`,
  };
}

export function centerAssetPath(pronoun: string): string {
  return `assets/butterfly_wings/center/${assetKeyForPronoun(pronoun)}.png`;
}

function source(path: string): ImageSourcePropType {
  return butterflyWingAssets[path];
}

/** The cross-fade lasts half a flap, in whole milliseconds rounded half away from zero. */
export function crossFadeMs(flapDurationMs: number): number {
  return Math.round(Math.trunc(flapDurationMs) / 2);
}

export interface PronounButterflyAvatarProps {
  /** Pronoun sets in the member's order, such as 'she/her', 'they/them'. */
  pronouns: readonly string[];
  animate: boolean;
  /** One flap cycle, in milliseconds. */
  flapDuration: number;
  size: number;
  /** Distance between the two halves; negative moves them together. */
  wingOffset?: number;
  testID?: string;
}

/**
 * A member as a butterfly: each wing shows one pronoun set, a fifth set adds the body.
 * A flap shows the normal pictures for the first half of the cycle and the raised ones
 * for the second, cross-fading at each change.
 */
export function PronounButterflyAvatar({
  pronouns,
  animate,
  flapDuration,
  size,
  wingOffset = 0,
  testID = 'butterfly',
}: PronounButterflyAvatarProps) {
  // Off screen the wings rest; the flap starts again from the resting pictures when shown.
  const ticking = useTickerEnabled();
  const flap = useWingFlap(animate && ticking, flapDuration, crossFadeMs(flapDuration));

  const parts = PronounButterflyParts.fromPronouns(pronouns);
  const shown = pronouns.map((p) => p.trim()).filter((p) => p.length > 0);
  const fade = animate ? flap : null;

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={shown.length > 0 ? `Butterfly: ${shown.join(', ')}` : 'Butterfly'}
      style={[styles.box, { width: size, height: size }]}
    >
      <View style={[StyleSheet.absoluteFill, { transform: [{ translateX: -wingOffset / 2 }] }]}>
        <WingStack
          back={wingAssetPaths('back_left', parts.backLeft)}
          front={wingAssetPaths('front_left', parts.frontLeft)}
          backSlot="back_left"
          frontSlot="front_left"
          fade={fade}
          size={size}
          testID={testID}
        />
      </View>
      <View style={[StyleSheet.absoluteFill, { transform: [{ translateX: wingOffset / 2 }] }]}>
        <WingStack
          back={wingAssetPaths('back_right', parts.backRight)}
          front={wingAssetPaths('front_right', parts.frontRight)}
          backSlot="back_right"
          frontSlot="front_right"
          fade={fade}
          size={size}
          testID={testID}
        />
      </View>
      {parts.center != null ? (
        <Image
          testID={`${testID}.center`}
          source={source(centerAssetPath(parts.center))}
          resizeMode="contain"
          style={fill(size)}
        />
      ) : null}
    </View>
  );
}

type Fade = WingFlap | null;

function WingStack(props: {
  back: PronounWingAssetPaths;
  front: PronounWingAssetPaths;
  backSlot: WingSlot;
  frontSlot: WingSlot;
  fade: Fade;
  size: number;
  testID: string;
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <FlappingWing paths={props.back} fade={props.fade} size={props.size} testID={`${props.testID}.${props.backSlot}`} />
      <FlappingWing paths={props.front} fade={props.fade} size={props.size} testID={`${props.testID}.${props.frontSlot}`} />
    </View>
  );
}

/** Every picture covers the whole box; the size is given outright because the web's
 * image takes the asset's own size over stretched edges. */
function fill(size: number) {
  return { position: 'absolute', top: 0, left: 0, width: size, height: size } as const;
}

function FlappingWing({ paths, fade, size, testID }: { paths: PronounWingAssetPaths; fade: Fade; size: number; testID: string }) {
  if (!fade) {
    return <Image testID={testID} source={source(paths.normal)} resizeMode="contain" style={fill(size)} />;
  }
  return (
    <>
      <FlapImage flap={fade} raised={false} source={source(paths.normal)} style={fill(size)} testID={testID} />
      <FlapImage flap={fade} raised source={source(paths.flipped)} style={fill(size)} testID={`${testID}.flip`} />
    </>
  );
}

/** Frames a large still butterfly, as in the profile editor. */
export function ButterflyViewerWindow({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const theme = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.window,
        {
          backgroundColor: withAlpha(theme.colors.surface, 0.92),
          borderColor: withAlpha(theme.colors.outlineVariant, 0.6),
        },
      ]}
    >
      <View style={styles.windowInner}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  window: {
    borderWidth: 1,
    borderRadius: 20,
    boxShadow: '0px 10px 18px rgba(0, 0, 0, 0.12)',
  },
  windowInner: { borderRadius: 20, overflow: 'hidden', padding: 16 },
});
