import { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import type { LinkPreviewTextMatch } from '@/core/services/LinkPreviewService';
import { openExternalUrl } from '@/core/utils/externalLinks';
import { RowText, RowView } from '@/platform/rowElements';

import { useAppCardTextStyle } from './AppCard';
import { LinkPreviewCard } from './LinkPreviewCard';

export type PreviewAlignment = 'start' | 'center' | 'end';

export interface SmartLinkBodyProps {
  text?: string | null;
  style?: StyleProp<TextStyle>;
  /** Wins over the derived link style (primary colour, underlined). */
  linkStyle?: StyleProp<TextStyle>;
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis';
  showPreview: boolean;
  previewAlignment?: PreviewAlignment;
  testID?: string;
}

interface Span {
  text: string;
  match?: LinkPreviewTextMatch;
}

/** The text in pieces: plain runs between the addresses, and the addresses themselves. */
export function buildSpans(text: string, matches: readonly LinkPreviewTextMatch[]): Span[] {
  if (matches.length === 0) return [{ text }];
  const spans: Span[] = [];
  let cursor = 0;
  for (const match of matches) {
    if (cursor < match.start) spans.push({ text: text.slice(cursor, match.start) });
    spans.push({ text: match.text, match });
    cursor = match.end;
  }
  if (cursor < text.length) spans.push({ text: text.slice(cursor) });
  return spans;
}

const themed = new WeakMap<MD3Theme, { base: TextStyle; link: TextStyle }>();

// Made once per theme: an inline style is compiled again for every line of a long list.
function themedStyles(theme: MD3Theme): { base: TextStyle; link: TextStyle } {
  let styles = themed.get(theme);
  if (styles === undefined) {
    styles = StyleSheet.create({
      // Held to the box's width, a word longer than a line breaks instead of running out of it.
      base: { color: theme.colors.onSurface, ...theme.fonts.bodyMedium, maxWidth: '100%' },
      link: { color: theme.colors.primary, textDecorationLine: 'underline', textDecorationColor: theme.colors.primary },
    });
    themed.set(theme, styles);
  }
  return styles;
}

/**
 * Member-written text whose web addresses open in another app when tapped, optionally
 * followed by a preview card of the first address.
 */
export function SmartLinkBody({
  text,
  style,
  linkStyle,
  maxLines,
  overflow,
  showPreview,
  previewAlignment = 'start',
  testID = 'smart-link-body',
}: SmartLinkBodyProps) {
  const theme = useTheme();
  const cardText = useAppCardTextStyle();
  // Trailing white space goes; leading white space stays as written.
  const normalized = (text ?? '').replace(/\s+$/, '');
  const { linkPreviews } = useAppServices();
  const matches = useMemo(() => linkPreviews.extractUrlMatches(normalized), [linkPreviews, normalized]);

  if (normalized.trim().length === 0) return null;

  const { base, link: derivedLink } = themedStyles(theme);
  const baseStyle: StyleProp<TextStyle> = [base, cardText, style];

  // Most texts of a long list have no address: one plain run, drawn as cheaply as the rows' own text.
  if (matches.length === 0) {
    return (
      <RowView testID={testID} style={styles.column}>
        <RowText testID={`${testID}.text`} style={baseStyle} numberOfLines={maxLines} ellipsizeMode={overflow === 'ellipsis' ? 'tail' : 'clip'}>
          {normalized}
        </RowText>
      </RowView>
    );
  }

  return (
    <View testID={testID} style={styles.column}>
      <Text
        testID={`${testID}.text`}
        style={baseStyle}
        numberOfLines={maxLines}
        ellipsizeMode={overflow === 'ellipsis' ? 'tail' : 'clip'}
      >
        {buildSpans(normalized, matches).map((span, i) =>
          span.match ? (
            <Text
              key={i}
              accessibilityRole="link"
              style={[derivedLink, styles.pointer, linkStyle]}
              onPress={() => {
                void openExternalUrl(span.match!.uri);
              }}
            >
              {span.text}
            </Text>
          ) : (
            <Text key={i}>{span.text}</Text>
          ),
        )}
      </Text>
      {showPreview && matches.length > 0 ? (
        <View style={[styles.preview, previewAlign[previewAlignment]]}>
          <LinkPreviewCard text={normalized} testID={`${testID}.preview`} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  pointer: { cursor: 'pointer' },
  preview: { width: '100%' },
});

const previewAlign = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
  center: { alignSelf: 'center' },
  end: { alignSelf: 'flex-end' },
});
