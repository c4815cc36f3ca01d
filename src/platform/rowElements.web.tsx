import { isLoaded } from 'expo-font';
import { useEffect, useRef } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useStableCallback } from '@/core/hooks/useStableCallback';
import { registeredStyle } from '@/theme/registeredStyle';

import MaterialCommunityIcons from './icons/MaterialCommunityIcons.web';
import MaterialIcons from './icons/MaterialIcons.web';
import type { RowIconProps, RowLongPressableProps, RowMaterialIconProps, RowPressableProps, RowTextProps, RowViewProps } from './rowElementsTypes';

export type { RowIconProps, RowLongPressableProps, RowMaterialIconProps, RowPressableProps, RowTextProps, RowViewProps } from './rowElementsTypes';

/*
 * A row of a long list is drawn many times over while the list scrolls. react-native-web's View and
 * Text cost several hooks each (layout and responder events, locale, refs, prop filtering) that a
 * row's static boxes never use; these elements resolve the same styles to the same classes and
 * write the element directly.
 */

// react-native-web's own resolver: the compiled classes for a style, and what must stay inline.
const resolve = StyleSheet as unknown as (style: unknown) => [string, Record<string, unknown> | null];

// The same base rules react-native-web gives its views and texts (the same keys give the same classes).
const textBase = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  text$raw: textBase as TextStyle,
  textOneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' } as TextStyle,
  textMultiLine: { display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' } as unknown as TextStyle,
  icon: { fontWeight: 'normal', fontStyle: 'normal', userSelect: 'none' },
  press: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

// Also the web-only properties react-native-web accepts (line clamping).
function domStyle(style: StyleProp<ViewStyle | TextStyle> | readonly unknown[]): { className: string; style: Record<string, unknown> | undefined } {
  const [className, inline] = resolve(style);
  return { className, style: inline ?? undefined };
}

/** The class and inline style of a view with `style`, for web-only code that writes its own elements. */
export function viewDomStyle(style: StyleProp<ViewStyle>): { className: string; style: Record<string, unknown> | undefined } {
  return domStyle([base.view$raw, style]);
}

export function RowView({ style, testID, accessibilityLabel, children }: RowViewProps) {
  return (
    <div {...viewDomStyle(style)} data-testid={testID} aria-label={accessibilityLabel}>
      {children}
    </div>
  );
}

export function RowText({ style, testID, numberOfLines, children }: RowTextProps) {
  const lines = numberOfLines ?? 0;
  const clamp = lines > 1 ? { WebkitLineClamp: lines } : null;
  return (
    <div
      {...domStyle([clamp, base.text$raw, lines === 1 && base.textOneLine, lines > 1 && base.textMultiLine, style])}
      dir="auto"
      data-testid={testID}
    >
      {children}
    </div>
  );
}

const iconStyle = (fontFamily: string, size: number, color: string) =>
  registeredStyle(`glyph ${fontFamily} ${size} ${color}`, (): TextStyle => ({ fontFamily, fontSize: size, color }));

type GlyphSet = { getRawGlyphMap(): Record<string, number>; getFontFamily(): string };
type LazySet = typeof MaterialCommunityIcons;

function glyph(set: LazySet, name: string, size: number, color: string, testID?: string, style?: StyleProp<TextStyle>, label?: string) {
  // An icon with a meaning of its own is a picture with a name; every other icon is decoration.
  const speaks = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  const loaded = set.loaded() as unknown as GlyphSet | null;
  // Until the glyph table and the font are in, the set's own icon loads them.
  if (loaded === null || !isLoaded(loaded.getFontFamily())) {
    const Icon = set;
    const icon = <Icon name={name} size={size} color={color} testID={testID} style={style} />;
    return label === undefined ? icon : <span {...speaks}>{icon}</span>;
  }
  const code = loaded.getRawGlyphMap()[name];
  return (
    <div {...domStyle([base.text$raw, iconStyle(loaded.getFontFamily(), size, color), style, base.icon])} dir="auto" {...speaks} data-testid={testID}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </div>
  );
}

export function RowIcon({ name, size, color }: RowIconProps) {
  return glyph(MaterialCommunityIcons, name, size, color);
}

export function RowMaterialIcon({ name, size, color, style, testID, accessibilityLabel }: RowMaterialIconProps) {
  return glyph(MaterialIcons, name, size, color, testID, style, accessibilityLabel);
}

/*
 * A real button: the browser gives it focus, Enter and Space. react-native-web's Pressable also
 * tracks hover, focus and press state, which redraws a row each time the pointer crosses it, as
 * it does all the time while a list scrolls under a resting pointer.
 */
export function RowPressable({ onPress, testID, style, children }: RowPressableProps) {
  return (
    <button type="button" {...viewDomStyle([base.press, style])} data-testid={testID} onClick={() => onPress()}>
      {children}
    </button>
  );
}

/** How long a pointer is held still before it is a long press (as react-native-web's Pressable). */
const LONG_PRESS_MS = 500;
/** How far a held pointer may drift and still be held still. */
const HOLD_SLOP_PX = 10;

/*
 * A long press without react-native-web's Pressable, for the same reason as RowPressable: no
 * state, so a pointer crossing the row while the list scrolls draws nothing. A keyboard has no
 * long press: Enter, or the context-menu key, on the focused row does it.
 */
export function RowLongPressable({ onLongPress, testID, style, accessibilityLabel, children }: RowLongPressableProps) {
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // A touch held still opens the browser's own menu too: the long press stands for it.
  const touching = useRef(false);
  const held = useRef(false);
  const release = () => {
    if (hold.current !== null) clearTimeout(hold.current.timer);
    hold.current = null;
  };
  useEffect(() => release, []);
  const open = useStableCallback(onLongPress);
  return (
    <div
      {...viewDomStyle(style)}
      data-testid={testID}
      tabIndex={0}
      // A group, not a button: the box may hold links of its own; its name says whose it is.
      role="group"
      aria-label={accessibilityLabel}
      onPointerDown={(event) => {
        release();
        held.current = false;
        if (!event.isPrimary || event.button !== 0) return;
        touching.current = event.pointerType !== 'mouse';
        hold.current = {
          x: event.clientX,
          y: event.clientY,
          timer: setTimeout(() => {
            hold.current = null;
            held.current = true;
            open();
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(event) => {
        const at = hold.current;
        if (at !== null && Math.hypot(event.clientX - at.x, event.clientY - at.y) > HOLD_SLOP_PX) release();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(event) => {
        if (touching.current || held.current) event.preventDefault();
      }}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          event.preventDefault();
          open();
        }
      }}
    >
      {children}
    </div>
  );
}
