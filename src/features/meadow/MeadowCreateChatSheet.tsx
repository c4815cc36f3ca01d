import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface MeadowCreateChatResult {
  topic: string;
  firstComment: string;
}

function topicError(topic: string): string | null {
  return topic.trim() === '' ? 'Topic is required.' : null;
}

function commentError(comment: string): string | null {
  return comment.trim() === '' ? 'First comment is required.' : null;
}

/** Asks for a new chat's topic and first comment. */
export function MeadowCreateChatSheet({ onClose }: { onClose: (result?: MeadowCreateChatResult) => void }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [topic, setTopic] = useState('');
  const [firstComment, setFirstComment] = useState('');
  // Fields check themselves as the member types only after the first submit.
  const [submitted, setSubmitted] = useState(false);
  const commentRef = useRef<NativeTextInput>(null);

  const submit = () => {
    setSubmitted(true);
    if (topicError(topic) || commentError(firstComment)) return;
    onClose({ topic: topic.trim(), firstComment: firstComment.trim() });
  };

  const topicMessage = submitted ? topicError(topic) : null;
  const commentMessage = submitted ? commentError(firstComment) : null;

  return (
    <View style={[styles.column, { paddingBottom: 16 + keyboard + insets.bottom }]} testID="meadow.create">
      <Text variant="titleMedium" style={styles.bold}>
        Create temporary chat
      </Text>
      <View style={styles.gap12} />
      <TextInput
        mode="outlined"
        label="Topic"
        value={topic}
        onChangeText={setTopic}
        returnKeyType="next"
        onSubmitEditing={() => commentRef.current?.focus()}
        error={topicMessage !== null}
        testID="meadow.create.topic"
      />
      {topicMessage ? (
        <HelperText type="error" testID="meadow.create.topic.error">
          {topicMessage}
        </HelperText>
      ) : null}
      <View style={styles.gap12} />
      <TextInput
        ref={commentRef}
        mode="outlined"
        label="First comment"
        value={firstComment}
        onChangeText={setFirstComment}
        multiline
        numberOfLines={2}
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={submit}
        error={commentMessage !== null}
        testID="meadow.create.comment"
      />
      {commentMessage ? (
        <HelperText type="error" testID="meadow.create.comment.error">
          {commentMessage}
        </HelperText>
      ) : null}
      <View style={styles.gap16} />
      <View style={styles.buttons}>
        <Button mode="outlined" style={styles.button} onPress={() => onClose(undefined)} testID="meadow.create.cancel">
          Cancel
        </Button>
        <Button mode="contained" style={styles.button} onPress={submit} testID="meadow.create.submit">
          Create
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 16 },
  bold: { fontWeight: 'bold' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
