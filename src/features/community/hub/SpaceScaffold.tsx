/*
 * Frames a community screen: an app bar with a back action, and below it a body picked from the
 * state of the group query. The query is run here and its groups go to the `children` function, so
 * a screen built on the scaffold only says what to draw from them. That function isn't called
 * while the query is pending or has failed, so it needs no loading or error case of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { printedError } from '@/core/utils/errorText';
import { useAppServices } from '@/core/services/appServices';
import type { Group } from '@/models/Group';
import { AppTheme } from '@/theme/AppTheme';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import { useScreenGroupList } from '../communityQueries';

interface Props {
  title: string;
  /** Root testID of the screen. */
  testID: string;
  /**
   * Drawn after the title whatever the state of the list, so an action here can't count on the
   * groups having arrived.
   */
  actions?: ReactNode;
  /** The body once the list has arrived (a missing list counts as an empty one). */
  children: (groups: Group[]) => ReactNode;
}

/** App bar plus the group list's three states: spinner, "Error: …", the screen's own body. */
export function SpaceScaffold({ title, testID, actions, children }: Props) {
  const bar = AppTheme.components.appBar;
  const { community } = useAppServices();
  const groups = useScreenGroupList(community);
  // The app bar stays outside the choice below, so the way back is there during loading and after
  // a failure.
  return (
    <View style={styles.root} testID={testID}>
      <ThemedAppBar>
        <ScreenBackAction color={bar.foregroundColor} fallback="/community" testID={`${testID}.back`} />
        <Appbar.Content title={title} titleStyle={bar.titleStyle} />
        {actions}
      </ThemedAppBar>
      {groups.isPending ? (
        <View style={styles.centre}>
          <LoadingIndicator size={36} strokeWidth={3} testID="community.groups.loading" />
        </View>
      ) : groups.isError ? (
        <View style={styles.centre}>
          <Text testID="community.groups.error" style={styles.message}>{`Error: ${printedError(groups.error)}`}</Text>
        </View>
      ) : (
        children(groups.data)
      )}
    </View>
  );
}

/** The centred note of an empty list. */
export function CentredNote({ text, testID }: { text: string; testID: string }) {
  // `centre` grows by flex, so the note sits mid-screen only in a parent with height to share.
  return (
    <View style={styles.centre}>
      <Text testID={testID} style={styles.message}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
