/*
 * Draws the form for the member's status: the current and unsent status, the text field with its
 * counter, the photos and the submit button. The component holds no state; text and photos come in
 * as props and each change goes out through a callback. While saving is true the field and the
 * photo and submit buttons are locked, so the content being saved cannot change from here. It is
 * wrapped in memo, which compares props by reference, so unstable callbacks would undo the saving
 * in redraws.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Badge, Button, Card, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

/**
 * Enforced by the field's maxLength and shown in the counter. The counter uses string length,
 * which counts UTF-16 units, so many emoji count as two or more.
 */
export const MAX_STATUS_LENGTH = 128;
export const MAX_STATUS_PHOTOS = 4;
/**
 * 10 MiB, or 10,485,760 bytes per photo. The composer sees just the URIs and does not measure
 * them, so the size has to be checked where photos are picked.
 */
export const MAX_STATUS_PHOTO_BYTES = 10 * 1024 * 1024;

export interface StatusComposerProps {
  /**
   * An empty string hides the 'Current' line.
   */
  currentStatus: string;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * URIs in display order. Pass a new array after a change: one altered in place has the same
   * reference, and memo would skip the redraw.
   */
  photos: readonly string[];
  saving: boolean;
  onAddPhoto: () => void;
  /**
   * The index refers to the photos array of the current drawing.
   */
  onRemovePhoto: (index: number) => void;
  /**
   * Also reachable with an empty text, since the submit button is disabled by saving alone; that
   * is how a status is cleared.
   */
  onSave: () => void;
  /** A status saved on this device that the server has not taken yet. */
  unsentStatus?: string | null;
  /**
   * Without it the unsent notice still appears, but has no button. An unsent empty string counts
   * as a real status and reads '(empty status)', while null or undefined hides the notice.
   */
  onOpenEditor?: () => void;
}

/**
 * The card that sets, changes or clears the member's status, with up to four photos. Drawn again
 * only when its own props change, not with every answer the feed receives.
 */
export const StatusComposer = memo(function StatusComposer(p: StatusComposerProps) {
  // At four photos the add button is disabled and its tooltip changes; >= also covers a longer
  // list handed in by the caller.
  const full = p.photos.length >= MAX_STATUS_PHOTOS;
  return (
    <Card testID="home.composer">
      <View style={styles.inner}>
        <Text variant="titleMedium" style={styles.bold}>
          Update status
        </Text>
        {p.currentStatus !== '' ? (
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.current} testID="home.composer.current">
            {`Current: ${p.currentStatus}`}
          </Text>
        ) : null}
        {p.unsentStatus != null ? (
          <View style={styles.unsent} testID="home.composer.unsent">
            <Text variant="bodySmall" style={styles.unsentText}>
              {`Not sent yet: ${p.unsentStatus === '' ? '(empty status)' : p.unsentStatus}`}
            </Text>
            {p.onOpenEditor ? (
              <Button compact mode="text" onPress={p.onOpenEditor} testID="home.composer.unsent.open">
                Send from Edit Profile
              </Button>
            ) : null}
          </View>
        ) : null}
        <TextInput
          accessibilityLabel="Share what's new..."
          mode="outlined"
          placeholder="Share what's new..."
          value={p.text}
          onChangeText={p.onChangeText}
          autoCapitalize="sentences"
          multiline
          numberOfLines={3}
          maxLength={MAX_STATUS_LENGTH}
          disabled={p.saving}
          style={styles.field}
          testID="home.composer.input"
        />
        <Text variant="bodySmall" style={styles.counter} testID="home.composer.counter">
          {`${p.text.length}/${MAX_STATUS_LENGTH}`}
        </Text>
        <View style={styles.row}>
          <View>
            <Tooltip title={full ? 'Maximum photos added' : 'Add photos to your status'}>
              <IconButton
                mode="outlined"
                icon="image-plus"
                disabled={p.saving || full}
                onPress={p.onAddPhoto}
                accessibilityLabel="Add photos to status"
                testID="home.composer.addPhoto"
              />
            </Tooltip>
            {p.photos.length > 0 ? (
              <Badge style={styles.badge} size={18} testID="home.composer.photoCount">
                {p.photos.length}
              </Badge>
            ) : null}
          </View>
          <Button
            mode="contained"
            icon={p.saving ? undefined : 'send'}
            loading={p.saving}
            disabled={p.saving}
            onPress={p.onSave}
            style={styles.submit}
            testID="home.composer.submit"
          >
            {p.saving ? 'Saving...' : 'Post update'}
          </Button>
        </View>
        {p.photos.length > 0 ? (
          <View style={styles.thumbs}>
            {p.photos.map((uri, index) => (
              <View key={`${index}-${uri}`} style={styles.thumb} testID={`home.composer.photo.${index}`}>
                <Image source={{ uri }} style={styles.thumbImage} resizeMode="cover" />
                <IconButton
                  icon="close"
                  size={14}
                  mode="contained"
                  disabled={p.saving}
                  style={styles.remove}
                  onPress={() => p.onRemovePhoto(index)}
                  accessibilityLabel="Remove photo"
                  testID={`home.composer.photo.${index}.remove`}
                />
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </Card>
  );
});

/**
 * The badge and the remove buttons are positioned absolutely, so they overlay the add button and
 * the 92 by 92 thumbnails without shifting the layout.
 */
const styles = StyleSheet.create({
  inner: { padding: 12 },
  bold: { fontWeight: 'bold' },
  current: { marginTop: 6 },
  unsent: { marginTop: 6, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  unsentText: { flexShrink: 1, fontStyle: 'italic' },
  field: { marginTop: 10 },
  counter: { alignSelf: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  badge: { position: 'absolute', top: 0, right: 0 },
  submit: { flex: 1 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  thumb: { width: 92, height: 92 },
  thumbImage: { width: 92, height: 92, borderRadius: 8 },
  remove: { position: 'absolute', top: -6, right: -6, margin: 0 },
});
