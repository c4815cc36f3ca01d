import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper';

import { CommunityService } from '@/core/services/CommunityService';
import { printedError } from '@/features/auth/errorText';
import { useMounted } from '@/features/auth/useMounted';
import { useSnackBar } from '@/main/SnackBarMessenger';
import { Post } from '@/models/Post';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { useScreenNavigation } from '@/navigation/navigation';

import { useBusyFlag } from './manage/useBusy';

export interface EditPostScreenProps {
  post: unknown;
}

/** Changes the title and body of a post; anything but a `Post` record cannot be edited here. */
export function EditPostScreen({ post }: EditPostScreenProps) {
  if (!(post instanceof Post)) return <MissingExtraScreen />;
  return <EditPostForm post={post} />;
}

interface FieldErrors {
  title: string | null;
  body: string | null;
}

function EditPostForm({ post }: { post: Post }) {
  const { pop } = useScreenNavigation();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const [community] = useState(() => new CommunityService());
  const [title, setTitle] = useState(post.title ?? '');
  const [body, setBody] = useState(post.body ?? '');
  const [errors, setErrors] = useState<FieldErrors>({ title: null, body: null });
  const busy = useBusyFlag();

  const submit = async () => {
    if (busy.isBusy()) return;
    const next: FieldErrors = {
      title: title === '' ? 'Please enter a title' : null,
      body: body === '' ? 'Please enter some content for your post' : null,
    };
    setErrors(next);
    if (next.title !== null || next.body !== null) return;
    busy.set(true);
    try {
      // Sent exactly as typed: leading blanks are the member's choice.
      await community.updatePost(post.id, { title, body });
      if (!mounted()) return;
      snackBar.show({ message: 'Post updated successfully!' });
      pop(true);
    } catch (error) {
      if (mounted()) snackBar.show({ message: `Failed to update post: ${printedError(error)}` });
    } finally {
      busy.set(false);
    }
  };

  return (
    <View style={styles.root} testID="screen.EditPostScreen">
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="editPost.back" /> : null}
        <Appbar.Content title="Edit Post" />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View>
            <TextInput
              mode="outlined"
              label="Title"
              value={title}
              onChangeText={setTitle}
              error={errors.title !== null}
              testID="editPost.titleInput"
            />
            {errors.title !== null ? (
              <HelperText type="error" visible testID="editPost.titleInput.error">
                {errors.title}
              </HelperText>
            ) : null}
          </View>
          <View>
            <TextInput
              mode="outlined"
              label="What's on your mind?"
              value={body}
              onChangeText={setBody}
              multiline
              numberOfLines={8}
              style={styles.bodyInput}
              error={errors.body !== null}
              testID="editPost.bodyInput"
            />
            {errors.body !== null ? (
              <HelperText type="error" visible testID="editPost.bodyInput.error">
                {errors.body}
              </HelperText>
            ) : null}
          </View>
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
