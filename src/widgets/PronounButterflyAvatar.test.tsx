/*
 * Checks the butterfly from its rules up to its rendered pictures. The plain functions come first:
 * which pronoun set goes to which wing, and which picture key a set gets. The bundled files are
 * then compared with the paths those keys lead to, and the avatar is rendered still, flapping and
 * hidden. Rendered pictures are found by test ID, where a raised wing has the resting wing's ID
 * plus ".flip". The flapping tests move fake time forward and read opacities, so their numbers
 * depend on the flap duration given in each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Animated, StyleSheet } from 'react-native';

import { butterflyWingAssets } from './butterflyWingAssets';
import { TickerMode } from './TickerMode';
import {
  assetKeyForPronoun,
  ButterflyViewerWindow,
  crossFadeMs,
  PronounButterflyAvatar,
  PronounButterflyParts,
} from './PronounButterflyAvatar';

// The native animation driver does not run under Jest; the JS driver runs the same curves.
jest.mock('@/platform/nativeAnimation', () => ({ nativeAnimationDriver: false }));

/**
 * Two folders up from this one, the root that the asset paths below are relative to.
 */
const repo = join(__dirname, '..', '..');

/** The picture a wing shows, as its asset path inside the repository. */
function picture(testID: string): string {
  // Under Jest an image source carries its path as `testUri`, relative and with leading "../"
  // steps; stripping them leaves a path that starts at "assets/".
  const src = screen.getByTestId(testID).props.source as { testUri?: string };
  return (src.testUri ?? '').replace(/^(\.\.\/)+/, '');
}

/**
 * Meant for flapping wings: a still wing has no opacity in its style, so this would return
 * undefined despite the cast.
 */
function opacity(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
}

describe('PronounButterflyParts.fromPronouns', () => {
  // Arguments run front left, back left, front right, back right, then the body. `toEqual` does
  // not compare types, so this plain object can match a class instance.
  const n = (frontLeft: string | null, backLeft: string | null, frontRight: string | null, backRight: string | null, center: string | null = null) => ({
    frontLeft,
    backLeft,
    frontRight,
    backRight,
    center,
  });
  // Blank entries are dropped before positions are counted, so in the last row 'e' is the fifth
  // set and 'f' is ignored. With three sets the back right wing falls back to the first one; it
  // takes the second only when there are exactly two.
  test.each<[string[], ReturnType<typeof n>]>([
    [[], n(null, null, null, null)],
    [['  ', ''], n(null, null, null, null)],
    [['she/her'], n('she/her', 'she/her', 'she/her', 'she/her')],
    [['she/her', ' they/them '], n('she/her', 'she/her', 'they/them', 'they/them')],
    [['she/her', 'they/them', 'xe/xem'], n('she/her', 'xe/xem', 'they/them', 'she/her')],
    [['a', 'b', 'c', 'd'], n('a', 'c', 'b', 'd')],
    [['a', '', 'b', 'c', 'd', 'e', 'f'], n('a', 'c', 'b', 'd', 'e')],
  ])('%j', (pronouns, expected) => {
    expect(PronounButterflyParts.fromPronouns(pronouns)).toEqual(expected);
  });
});

describe('assetKeyForPronoun', () => {
  // Only the part before the first slash picks the key, so 'they/she' gives the They.Them
  // pictures. The "any" and "no" phrases match anywhere in the text, but the bare words only when
  // they stand alone. 'constructor' exists on every plain object, so it guards the own-property
  // check in the lookup.
  test.each<[string | null, string]>([
    [null, 'Not Listed'],
    ['   ', 'Not Listed'],
    ['she/her', 'She.Her'],
    ['her', 'She.Her'],
    ['HE/HIM', 'He.Him'],
    ['hw/hwm', 'He.Him'],
    ['they/she', 'They.Them'],
    ['xyr', 'Xe.Xem'],
    ['zie/hir', 'Ze.Zir'],
    ['hir/hirs', 'Ze.Zir'],
    ['fae/faer', 'Fae.Faer'],
    [' ae / aer ', 'Ae.Aer'],
    ['Any pronouns', 'Any'],
    ['any', 'Any'],
    ['No pronouns, please', 'No'],
    ['no', 'No'],
    ['Ask for pronouns', 'Not Listed'],
    ['it/its', 'Not Listed'],
    ['constructor', 'Not Listed'],
  ])('%j → %s', (pronoun, key) => {
    expect(assetKeyForPronoun(pronoun)).toBe(key);
  });
});

describe('the wing pictures', () => {
  const keys = ['She.Her', 'He.Him', 'They.Them', 'Xe.Xem', 'Ze.Zir', 'Fae.Faer', 'Ae.Aer', 'Any', 'No', 'Not Listed'];
  // Four wing slots times ten keys times two pictures make 80, and ten body pictures bring it to
  // 90; the body has no raised version.
  const expected = [
    ...['front_left', 'back_left', 'front_right', 'back_right'].flatMap((slot) =>
      keys.flatMap((key) => [`assets/butterfly_wings/${slot}/${key}.png`, `assets/butterfly_wings/${slot}/${key}.flip.png`]),
    ),
    ...keys.map((key) => `assets/butterfly_wings/center/${key}.png`),
  ];

  test('all 90 exist at their fixed paths and are bundled', () => {
    expect(expected).toHaveLength(90);
    // Both lists are sorted, so order is free, but a path missing from the map or an extra one in
    // it fails.
    expect(Object.keys(butterflyWingAssets).sort()).toEqual([...expected].sort());
    for (const path of expected) expect(existsSync(join(repo, path))).toBe(true);
    expect(existsSync(join(repo, 'assets/tour/tour_butterfly.gif'))).toBe(true);
  });
});

describe('PronounButterflyAvatar', () => {
  test('two sets: left wings in the first, right wings in the second, no body', () => {
    // With two sets each back wing repeats the front wing of its own side.
    render(<PronounButterflyAvatar pronouns={['she/her', 'they/them']} animate={false} flapDuration={260} size={56} wingOffset={12} />);
    expect(screen.getByLabelText('Butterfly: she/her, they/them')).toBeTruthy();
    expect(picture('butterfly.front_left')).toBe('assets/butterfly_wings/front_left/She.Her.png');
    expect(picture('butterfly.back_left')).toBe('assets/butterfly_wings/back_left/She.Her.png');
    expect(picture('butterfly.front_right')).toBe('assets/butterfly_wings/front_right/They.Them.png');
    expect(picture('butterfly.back_right')).toBe('assets/butterfly_wings/back_right/They.Them.png');
    expect(screen.queryByTestId('butterfly.center')).toBeNull();
  });

  test('no sets: four "Not Listed" wings', () => {
    // A set of only spaces counts as none, which leaves each wing null, and null maps to the "Not
    // Listed" key.
    render(<PronounButterflyAvatar pronouns={[' ']} animate={false} flapDuration={260} size={56} />);
    for (const slot of ['front_left', 'back_left', 'front_right', 'back_right']) {
      expect(picture(`butterfly.${slot}`)).toBe(`assets/butterfly_wings/${slot}/Not Listed.png`);
    }
  });

  test('a fifth set adds the body picture; a sixth is ignored', () => {
    render(
      <PronounButterflyAvatar
        pronouns={['she/her', 'he/him', 'they/them', 'xe/xem', 'fae/faer', 'ae/aer']}
        animate={false}
        flapDuration={260}
        size={160}
      />,
    );
    // The body takes the fifth set, while the back wings take the third on the left and the fourth
    // on the right.
    expect(picture('butterfly.center')).toBe('assets/butterfly_wings/center/Fae.Faer.png');
    expect(picture('butterfly.back_left')).toBe('assets/butterfly_wings/back_left/They.Them.png');
    expect(picture('butterfly.back_right')).toBe('assets/butterfly_wings/back_right/Xe.Xem.png');
  });

  test('the halves move apart by half the offset each, inside a clipped square', () => {
    render(<PronounButterflyAvatar pronouns={['she/her']} animate={false} flapDuration={260} size={56} wingOffset={-8} />);
    const box = screen.getByTestId('butterfly');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 56, height: 56, overflow: 'hidden' });
    const halves = box.children as unknown as { props: { style: unknown } }[];
    // The halves are the first two children of the box; a body picture would follow them. The left
    // half moves by minus half the offset and the right by plus half, so -8 gives 4 and -4, which
    // brings them closer together.
    const shifts = halves.slice(0, 2).map((h) => (StyleSheet.flatten(h.props.style as never) as { transform: { translateX: number }[] }).transform[0].translateX);
    expect(shifts).toEqual([4, -4]);
  });

  test('still: only the resting pictures and no animation', () => {
    const loop = jest.spyOn(Animated, 'loop');
    try {
      render(<PronounButterflyAvatar pronouns={['he/him']} animate={false} flapDuration={980} size={30} />);
      expect(screen.queryByTestId('butterfly.front_left.flip')).toBeNull();
      expect(loop).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, so the spy cannot leak into the flapping tests.
      loop.mockRestore();
    }
  });

  describe('flapping', () => {
    // The animation advances with timers, so fake ones let a test stop at a chosen moment of the
    // flap.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('rests for the first half of a flap, cross-fades to the raised wings, and back', () => {
      // A 1000 ms flap has a 500 ms cross-fade, so the wings rest until 500 ms and fade until 1000
      // ms; the 400 ms check below still falls in the rest.
      render(<PronounButterflyAvatar pronouns={['xe/xem']} animate flapDuration={1000} size={30} />);
      expect(picture('butterfly.front_left.flip')).toBe('assets/butterfly_wings/front_left/Xe.Xem.flip.png');
      expect(opacity('butterfly.front_left.flip')).toBeCloseTo(0, 2);
      expect(opacity('butterfly.front_left')).toBeCloseTo(1, 2);

      act(() => jest.advanceTimersByTime(400));
      expect(opacity('butterfly.front_left.flip')).toBeCloseTo(0, 2);

      act(() => jest.advanceTimersByTime(350)); // 750 ms: halfway through the fade in
      // A band rather than an exact value, so the check does not hang on the curve or on where a
      // frame lands.
      expect(opacity('butterfly.front_left.flip')).toBeGreaterThan(0.3);
      expect(opacity('butterfly.front_left.flip')).toBeLessThan(0.7);

      act(() => jest.advanceTimersByTime(240)); // nearly the end of the cycle
      // Read from the opposite back wing this time, since both halves are given the same flap and
      // must move together.
      expect(opacity('butterfly.back_right.flip')).toBeGreaterThan(0.95);
      expect(opacity('butterfly.back_right')).toBeLessThan(0.05);

      act(() => jest.advanceTimersByTime(500)); // 1.5 cycles: back at rest
      expect(opacity('butterfly.front_left.flip')).toBeLessThan(0.05);
    });

    test('switching flapping off stops it on the resting pictures; on starts it again at once', () => {
      const { rerender } = render(<PronounButterflyAvatar pronouns={['she/her']} animate flapDuration={980} size={30} />);
      act(() => jest.advanceTimersByTime(900));
      expect(opacity('butterfly.front_left.flip')).toBeGreaterThan(0.5);

      rerender(<PronounButterflyAvatar pronouns={['she/her']} animate={false} flapDuration={980} size={30} />);
      expect(screen.queryByTestId('butterfly.front_left.flip')).toBeNull();
      // Without a flap the wing is a plain image with no opacity style, so undefined here shows
      // that the animated picture is gone, not merely set to 1.
      expect(StyleSheet.flatten(screen.getByTestId('butterfly.front_left').props.style).opacity).toBeUndefined();

      rerender(<PronounButterflyAvatar pronouns={['she/her']} animate flapDuration={980} size={30} />);
      // At 980 ms per flap the fade starts at 490 ms, so 900 ms is 410 ms into it, past the
      // middle, provided the flap began afresh.
      act(() => jest.advanceTimersByTime(900));
      expect(opacity('butterfly.front_left.flip')).toBeGreaterThan(0.5);
    });

    test('on a screen that is not shown the wings hold still, and flap again once it is', () => {
      // Only the inner value changes between renders; the tree keeps its shape, so the avatar is
      // updated and not mounted anew.
      const shownAs = (enabled: boolean) => (
        <TickerMode enabled>
          <TickerMode enabled={enabled}>
            <PronounButterflyAvatar pronouns={['she/her']} animate flapDuration={980} size={30} />
          </TickerMode>
        </TickerMode>
      );
      const { rerender } = render(shownAs(true));
      act(() => jest.advanceTimersByTime(900));
      const raised = opacity('butterfly.front_left.flip');
      expect(raised).toBeGreaterThan(0.5);

      // `animate` stays true here, so the raised picture remains mounted, unlike when flapping is
      // switched off.
      rerender(shownAs(false));
      act(() => jest.advanceTimersByTime(400));
      // The pictures stay drawn where they were; nothing moves while hidden.
      expect(opacity('butterfly.front_left.flip')).toBeCloseTo(raised, 5);

      rerender(shownAs(true));
      // Shown again, the flap begins from the resting pictures and does not resume at the raised
      // position.
      expect(opacity('butterfly.front_left.flip')).toBeCloseTo(0, 2);
      act(() => jest.advanceTimersByTime(900));
      expect(opacity('butterfly.front_left.flip')).toBeGreaterThan(0.5);
    });
  });

  // Halves round up: 261 / 2 is 130.5 and gives 131, and a 1 ms flap still gets a 1 ms fade.
  test.each([
    [980, 490],
    [261, 131],
    [260, 130],
    [1, 1],
  ])('a %i ms flap cross-fades over %i ms', (flap, fade) => {
    expect(crossFadeMs(flap)).toBe(fade);
  });
});

describe('ButterflyViewerWindow', () => {
  test('frames the avatar with a 16-point inset and rounded, clipped corners', () => {
    render(
      <ButterflyViewerWindow testID="viewer">
        <PronounButterflyAvatar pronouns={['ze/zir']} animate={false} flapDuration={260} size={160} wingOffset={12} />
      </ButterflyViewerWindow>,
    );
    const frame = screen.getByTestId('viewer');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ borderRadius: 20, borderWidth: 1 });
    // The clip and the padding sit on the inner box, while the outer frame carries the border.
    const inner = (frame.children[0] as unknown as { props: { style: unknown } }).props.style;
    expect(StyleSheet.flatten(inner as never)).toMatchObject({ padding: 16, overflow: 'hidden', borderRadius: 20 });
    expect(screen.getByLabelText('Butterfly: ze/zir')).toBeTruthy();
  });
});
