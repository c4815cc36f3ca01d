/*
 * Collects a topic and a first comment for a new chat and hands both back through a single
 * callback. The two texts live in local state, and the error messages are worked out from them on
 * each render instead of being stored. The callback receives a trimmed result only once both
 * checks pass, and undefined on cancel; hiding the sheet is left to whoever supplied it.
 */
import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FieldGap, MeadowSheetFrame } from './MeadowSheetFrame';
import { MEADOW_COMMENT_MAX_LENGTH, MEADOW_TOPIC_MAX_LENGTH } from './models';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface MeadowCreateChatResult {
  topic: string;
  firstComment: string;
}

/**
 * Trims before comparing, so a topic of three spaces counts as missing. Null means the topic is
 * acceptable.
 */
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

  // The state update shows up only in the next render, so the checks run here on the texts
  // themselves; topicMessage and commentMessage are still null during the first press.
  const submit = () => {
    setSubmitted(true);
    if (topicError(topic) || commentError(firstComment)) return;
    onClose({ topic: topic.trim(), firstComment: firstComment.trim() });
  };

  // Stays null until the first submit. After that it follows each keystroke, so the message goes
  // as soon as one visible character is typed.
  const topicMessage = submitted ? topicError(topic) : null;
  const commentMessage = submitted ? commentError(firstComment) : null;

  return (
    <MeadowSheetFrame
      testID="meadow.create"
      title="Create temporary chat"
      paddingBottom={16 + keyboard + insets.bottom}
      submitLabel="Create"
      onCancel={() => onClose(undefined)}
      onSubmit={submit}
    >
      <TextInput
        accessibilityLabel="Topic"
        mode="outlined"
        label="Topic"
        value={topic}
        onChangeText={setTopic}
        maxLength={MEADOW_TOPIC_MAX_LENGTH}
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
      <FieldGap />
      <TextInput
        accessibilityLabel="First comment"
        ref={commentRef}
        mode="outlined"
        label="First comment"
        value={firstComment}
        onChangeText={setFirstComment}
        maxLength={MEADOW_COMMENT_MAX_LENGTH}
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
    </MeadowSheetFrame>
  );
}
