import { useEffect, useState, type ComponentType } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

interface IconProps {
  size?: number;
  style?: StyleProp<TextStyle>;
  [prop: string]: unknown;
}

type IconSet = ComponentType<IconProps>;

const reported = new Set<string>();

/**
 * The web's sets hold only the icons the code names in quotes (scripts/icon-subset.ts): a name
 * built at run time, or added without writing the sets again, would draw as "?". Said once.
 */
function reportMissing(set: IconSet, name: unknown): void {
  const glyphs = (set as { glyphMap?: Record<string, unknown> }).glyphMap;
  if (glyphs === undefined || typeof name !== 'string' || name === '' || name in glyphs || reported.has(name)) return;
  reported.add(name);
  console.error(`Icon "${name}" is not in the web's icon set: write the sets again (scripts/icon-subset.ts).`);
}

/**
 * An icon set whose glyph table and font load on first use instead of with the app. Until both
 * are in, an icon keeps its square empty. The set's own icons would each ask for the font again
 * and draw twice (blank, then the glyph); waiting for it here asks once and draws each icon once.
 */
export function lazyIconSet(load: () => Promise<{ default: unknown }>): IconSet & { loaded(): IconSet | null } {
  let loaded: IconSet | null = null;
  let loading: Promise<IconSet> | null = null;
  const get = () =>
    (loading ??= load().then(async (m) => {
      const set = m.default as IconSet & { loadFont?: () => Promise<unknown> };
      await set.loadFont?.();
      return (loaded = set);
    }));

  function LazyIcon(props: IconProps) {
    const [Real, setReal] = useState<IconSet | null>(() => loaded);
    useEffect(() => {
      if (Real) return;
      let live = true;
      get().then(
        (set) => live && setReal(() => set),
        () => {
          loading = null;
        },
      );
      return () => {
        live = false;
      };
    }, [Real]);
    useEffect(() => {
      if (Real) reportMissing(Real, props.name);
    }, [Real, props.name]);
    // A glyph says nothing to a screen reader; the control around it carries the name.
    // An icon given a label of its own stays an image with that label.
    const labelled = props.accessibilityLabel != null || props['aria-label'] != null;
    const a11y = labelled ? { role: 'img' } : { role: undefined, 'aria-hidden': true };
    if (Real) return <Real {...props} {...a11y} />;
    const size = props.size ?? 12;
    return <Text style={[props.style, { width: size, height: size, fontSize: size }]} aria-hidden />;
  }
  // Rows that draw glyphs themselves read the table once it is here.
  LazyIcon.loaded = () => loaded;
  return LazyIcon;
}
