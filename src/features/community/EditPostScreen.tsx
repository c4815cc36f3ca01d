import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import { Post } from '@/models/Post';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import {
  hasPostFieldErrors,
  NO_POST_FIELD_ERRORS,
  postFieldErrors,
  PostTextFields,
  type PostFieldErrors,
} from './compose/PostTextFields';
import { useSendPost } from './compose/useSendPost';
import { useBusyFlag } from '../../core/hooks/useBusy';
import { postQuery } from './communityQueries';

export interface EditPostScreenProps {
  post: unknown;
  /** The post's id from the address, read from the server when no record was handed over. */
  postId?: number | null;
}

/** Changes the title and body of a post; without a `Post` record it is read by its id. */
export function EditPostScreen({ post, postId = null }: EditPostScreenProps) {
  if (post instanceof Post) return <EditPostForm post={post} />;
  if (postId === null) return <MissingExtraScreen />;
  return <EditPostById postId={postId} />;
}

/** Opened by a link or a reload: the post is read by its id, with "Try again" when that fails. */
function EditPostById({ postId }: { postId: number }) {
  const { community } = useAppServices();
  const post = useQuery(postQuery(community, postId));
  if (post.isSuccess) return <EditPostForm post={post.data} />;
  return (
    <View style={styles.byId} testID="editPost.byId">
      {post.isError && !post.isFetching ? (
        <>
          <Text variant="titleMedium" testID="editPost.byId.failed">
            This page could not be loaded.
          </Text>
          <Button mode="contained" onPress={() => void post.refetch()} testID="editPost.byId.retry">
            Try again
          </Button>
        </>
      ) : (
        <ActivityIndicator testID="editPost.byId.loading" />
      )}
    </View>
  );
}

function EditPostForm({ post }: { post: Post }) {
  const { community } = useAppServices();
  const [title, setTitle] = useState(post.title ?? '');
  const [body, setBody] = useState(post.body ?? '');
  const [errors, setErrors] = useState<PostFieldErrors>(NO_POST_FIELD_ERRORS);
  const busy = useBusyFlag();
  const sendPost = useSendPost(busy);

  const submit = async () => {
    if (busy.isBusy()) return;
    // An edit cannot empty the title or body, and spaces alone empty them (the server refuses them too).
    const next = postFieldErrors(title.trim(), body.trim(), true);
    setErrors(next);
    if (hasPostFieldErrors(next)) return;
    sendPost(
      // Sent exactly as typed: leading blanks are the member's choice.
      () => community.updatePost(post.id, { title, body }),
      'Post updated successfully!',
      'Failed to update post',
    );
  };

  return (
    <View style={styles.root} testID="screen.EditPostScreen">
      <ThemedAppBar>
        <ScreenBackAction fallback={`/community/group/${post.groupId}/post/${post.id}`} testID="editPost.back" />
        <Appbar.Content title="Edit Post" />
      </ThemedAppBar>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <PostTextFields
            testIDPrefix="editPost"
            titleLabel="Title"
            bodyLabel="What's on your mind?"
            title={title}
            body={body}
            onTitle={setTitle}
            onBody={setBody}
            errors={errors}
            bodyLines={8}
            bodyStyle={styles.bodyInput}
          />
          <Button
            mode="contained"
            onPress={submit}
            loading={busy.on}
            disabled={busy.on}
            testID="editPost.submit"
          >
            Update Post
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 16, gap: 12 },
  bodyInput: { minHeight: 140 },
  byId: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
