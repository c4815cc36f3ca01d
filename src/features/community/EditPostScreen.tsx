import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { CommunityService } from '@/core/services/CommunityService';
import { Post } from '@/models/Post';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { RecordById } from '@/widgets/RecordById';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import {
  hasPostFieldErrors,
  NO_POST_FIELD_ERRORS,
  postFieldErrors,
  PostTextFields,
  type PostFieldErrors,
} from './compose/PostTextFields';
import { useSendPost } from './compose/useSendPost';
import { useBusyFlag } from '../../core/hooks/useBusy';

export interface EditPostScreenProps {
  post: unknown;
  /** The post's id from the address, read from the server when no record was handed over. */
  postId?: number | null;
}

/** Changes the title and body of a post; without a `Post` record it is read by its id. */
export function EditPostScreen({ post, postId = null }: EditPostScreenProps) {
  if (post instanceof Post) return <EditPostForm post={post} />;
  if (postId === null) return <MissingExtraScreen />;
  return (
    <RecordById load={() => new CommunityService().fetchPostById(postId)} testID="editPost.byId">
      {(loaded) => <EditPostForm post={loaded} />}
    </RecordById>
  );
}

function EditPostForm({ post }: { post: Post }) {
  const [community] = useState(() => new CommunityService());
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
    await sendPost(
      // Sent exactly as typed: leading blanks are the member's choice.
      () => community.updatePost(post.id, { title, body }),
      'Post updated successfully!',
      'Failed to update post',
    );
  };

  return (
    <View style={styles.root} testID="screen.EditPostScreen">
      <ThemedAppBar>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="editPost.back" /> : null}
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
});
