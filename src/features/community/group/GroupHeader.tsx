/*
 * Draws the top of a group page: an optional cover picture and an optional card of sub-group
 * chips. The cover keeps its own small loading state, moved on by the image's load and error
 * callbacks, and works out its request headers from the stored token and the configured server
 * address. The header itself holds no state; it decides which of the two parts exist and hands a
 * pressed chip's group back to the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Chip, Text } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { useAppServices } from '@/core/services/appServices';
import type { Group } from '@/models/Group';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { profilePicHeaders } from '@/widgets/DisplayProfilePic';

import { storedToken } from '../hub/imageHeaders';

/** The cover picture; the token goes only to the server's own origin. */
function GroupCover({ address, testID }: { address: string; testID: string }) {
  const { preferences } = useAppServices();
  // Begins at loading and is moved on by the image's callbacks. Nothing here sets it back, so a
  // new address needs a new mount, which the key in GroupHeader brings about.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Undefined when no header applies to this address; the source below then carries no headers at
  // all.
  const authorization = profilePicHeaders(address, storedToken(preferences), appConfig().apiBaseUrl)?.Authorization;
  // Keeps the same source object while address and token stay the same, so the re-render from
  // loading to loaded does not hand the image a new one.
  const source = useMemo(
    () => ({ uri: address, headers: authorization ? { Authorization: authorization } : undefined }),
    [address, authorization],
  );
  // The image is not rendered in this state, so no further load is tried until the cover mounts
  // again. The grey box keeps the cover's size, and the layout does not jump.
  if (state === 'failed') {
    return (
      <View style={[styles.cover, styles.coverFailed]} testID={`${testID}.failed`}>
        <MaterialIcons name="image-not-supported" size={40} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <View style={styles.cover}>
      <Image
        accessibilityLabel=""
        testID={testID}
        source={source}
        cachePolicy="disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={styles.coverSpinner} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Loading" size="small" testID={`${testID}.loading`} />
        </View>
      ) : null}
    </View>
  );
}

export interface GroupHeaderProps {
  group: Group;
  /** Empty until they have been read, and when their read failed. */
  subgroups: readonly Group[];
  /**
   * Receives the whole group, not just its id, so the page can use its other fields when
   * navigating.
   */
  onOpenSubgroup: (subgroup: Group) => void;
}

/** Row 0 of the group page: the cover (when there is one) above the sub-group chips. */
export function GroupHeader({ group, subgroups, onOpenSubgroup }: GroupHeaderProps) {
  // Null means no cover and no space kept for one. The address also serves as the key below:
  // changing it from one picture to another remounts the cover, so a failure of the old picture
  // does not hide the new one.
  const cover = group.fullImageUrl;
  return (
    <View testID="community.group.header">
      {cover !== null ? <GroupCover key={cover} address={cover} testID="community.group.cover" /> : null}
      {subgroups.length > 0 ? (
        <Card style={styles.subgroups} testID="community.group.subgroups">
          <Card.Content>
            <Text variant="titleMedium" style={styles.heading}>
              Sub-groups
            </Text>
            <View style={styles.chips}>
              {subgroups.map((sub) => (
                <Chip
                  key={sub.id}
                  icon={sub.isPrivate || sub.requireApproval ? 'lock' : 'account-group'}
                  onPress={() => onOpenSubgroup(sub)}
                  testID={`community.group.subgroup.${sub.id}`}
                >
                  {sub.name}
                </Chip>
              ))}
            </View>
          </Card.Content>
        </Card>
      ) : null}
    </View>
  );
}

/**
 * The spinner lies over the picture, not beside it, so its removal after loading moves nothing.
 */
const styles = StyleSheet.create({
  cover: { height: 180, width: '100%', borderRadius: 12, overflow: 'hidden', marginHorizontal: 0, marginTop: 8 },
  coverFailed: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  coverSpinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  subgroups: { marginTop: 8 },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
