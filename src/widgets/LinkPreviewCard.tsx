/*
 * Turns the first web address in a text into a tappable preview card. LinkPreviewCard gets the
 * address from the link preview service, reads that service's cache while rendering, and fetches
 * in an effect only when the cache has no answer. The metadata then has three meanings: undefined
 * shows the loading row, null shows nothing, and an object is handed to PreviewCard to draw.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '@/core/services/appServices';
import type { LinkPreviewMetadata } from '@/core/services/LinkPreviewService';
import { openExternalUrl } from '@/core/utils/externalLinks';

import { LoadingIndicator } from './LoadingIndicator';

export interface LinkPreviewCardProps {
  /** The text whose first address is previewed. */
  text: string;
  testID?: string;
}

/**
 * Keeps a fetched answer together with the address it belongs to, so that an answer for an earlier
 * text is not drawn for the current one.
 */
interface Resolved {
  uri: string;
  metadata: LinkPreviewMetadata | null;
}

/**
 * Gives only the host of an address; `new URL` throws on text it cannot parse, and then the whole
 * string is returned.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** The preview of a text's first web address: a card once the page's details are in. */
export function LinkPreviewCard({ text, testID = 'link-preview' }: LinkPreviewCardProps) {
  const service = useAppServices().linkPreviews;
  const uri = useMemo(() => service.extractFirstUrl(text), [service, text]);
  const [resolved, setResolved] = useState<Resolved | null>(null);

  // Here undefined means "not known yet" and null means "known to have no preview", so the two
  // must not be merged with `??` or a loose comparison.
  const cached = uri == null ? undefined : service.cachedMetadata(uri);
  useEffect(() => {
    if (uri == null || cached !== undefined) return;
    let alive = true;
    service.fetchMetadata(uri).then((metadata) => {
      if (alive) setResolved({ uri, metadata });
    });
    // Runs on unmount and whenever the address changes, so a fetch that settles late no longer
    // sets state.
    return () => {
      alive = false;
    };
  }, [service, uri, cached]);

  if (uri == null) return null;
  // The cache wins over state, and state counts only for the current address. When the text moves
  // from address A to B, `resolved` still holds A, so the result is undefined and the loading row
  // shows until B is answered.
  const metadata = cached !== undefined ? cached : resolved?.uri === uri ? resolved.metadata : undefined;

  if (metadata === undefined) {
    return (
      <View testID={`${testID}.loading`} style={[styles.frame, styles.loading]}>
        <LoadingIndicator size={18} />
        <Text style={styles.loadingText}>Loading preview…</Text>
      </View>
    );
  }
  if (metadata === null) return null;
  return <PreviewCard metadata={metadata} testID={testID} />;
}

function PreviewCard({ metadata, testID }: { metadata: LinkPreviewMetadata; testID: string }) {
  const [imageFailed, setImageFailed] = useState(false);
  // `||` rather than `??`, so a site name of only spaces also falls back to the host.
  const site = metadata.siteName?.trim() || hostOf(metadata.url);
  // Trimming only decides whether there is a title; the text is shown as it came.
  const title = metadata.title?.trim() ? metadata.title : null;
  const description = metadata.description?.trim() ? metadata.description : null;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={[site, title].filter(Boolean).join(': ')}
      onPress={() => {
        void openExternalUrl(metadata.url);
      }}
      style={({ pressed }) => [styles.frame, styles.card, pressed && styles.pressed]}
    >
      {metadata.imageUrl != null ? (
        imageFailed ? (
          <View testID={`${testID}.image-fallback`} style={[styles.image, styles.imageFallback]}>
            <MaterialIcons name="link" size={20} color="#757575" />
          </View>
        ) : (
          <Image
            accessibilityLabel=""
            testID={`${testID}.image`}
            source={{ uri: metadata.imageUrl }}
            contentFit="cover"
            style={styles.image}
            onError={() => setImageFailed(true)}
          />
        )
      ) : null}
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.site}>
          {site}
        </Text>
        {title != null ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
            {title}
          </Text>
        ) : null}
        {description != null ? (
          <Text numberOfLines={3} ellipsizeMode="tail" style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { marginTop: 8, borderRadius: 12, borderWidth: 1, borderColor: '#E0E0E0', alignSelf: 'stretch' },
  loading: {
    backgroundColor: '#F5F5F5',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  loadingText: { fontSize: 13, color: '#616161' },
  card: { flexDirection: 'row', overflow: 'hidden', backgroundColor: '#FFFFFF' },
  pressed: { opacity: 0.85 },
  image: { width: 96, height: 96 },
  imageFallback: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  site: { fontSize: 12, color: '#6B6B6B' },
  title: { fontSize: 15, fontWeight: '600', color: '#2F2C33' },
  description: { fontSize: 13, lineHeight: 18, color: '#404249' },
});
