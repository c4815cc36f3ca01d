import type { Ref } from 'react';
import type { TextInput as NativeTextInput, StyleProp, TextStyle } from 'react-native';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

export interface PostFieldErrors {
  title: string | null;
  body: string | null;
}

export const NO_POST_FIELD_ERRORS: PostFieldErrors = { title: null, body: null };

/** The messages for an empty title or body; a picture post may leave its body empty. */
export function postFieldErrors(title: string, body: string, bodyRequired: boolean): PostFieldErrors {
  return {
    title: title === '' ? 'Please enter a title' : null,
    body: bodyRequired && body === '' ? 'Please enter some content for your post' : null,
  };
}

export function hasPostFieldErrors(errors: PostFieldErrors): boolean {
  return errors.title !== null || errors.body !== null;
}

export interface PostTextFieldsProps {
  /** Prefix of the inputs' testIDs, such as `createPost`. */
  testIDPrefix: string;
  titleLabel: string;
  bodyLabel: string;
  title: string;
  body: string;
  onTitle: (text: string) => void;
  onBody: (text: string) => void;
  errors: PostFieldErrors;
  bodyLines: number;
  bodyStyle: StyleProp<TextStyle>;
  /** For moving the focus to the first field that needs mending. */
  titleRef?: Ref<NativeTextInput>;
  bodyRef?: Ref<NativeTextInput>;
}

/** A field that needs mending says so, and its error line is read with it. */
function invalidMarks(error: string | null, errorId: string) {
  return error !== null ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

/** The title and body inputs of a post, each with its error line beneath. */
export function PostTextFields({
  testIDPrefix,
  titleLabel,
  bodyLabel,
  title,
  body,
  onTitle,
  onBody,
  errors,
  bodyLines,
  bodyStyle,
  titleRef,
  bodyRef,
}: PostTextFieldsProps) {
  const titleErrorId = `${testIDPrefix}.titleInput.error`;
  const bodyErrorId = `${testIDPrefix}.bodyInput.error`;
  return (
    <>
      <View>
        <TextInput
          ref={titleRef as never}
          {...invalidMarks(errors.title, titleErrorId)}
          accessibilityLabel={titleLabel}
          mode="outlined"
          label={titleLabel}
          value={title}
          onChangeText={onTitle}
          error={errors.title !== null}
          testID={`${testIDPrefix}.titleInput`}
        />
        {errors.title !== null ? (
          <HelperText type="error" visible testID={titleErrorId} nativeID={titleErrorId}>
            {errors.title}
          </HelperText>
        ) : null}
      </View>
      <View>
        <TextInput
          ref={bodyRef as never}
          {...invalidMarks(errors.body, bodyErrorId)}
          accessibilityLabel={bodyLabel}
          mode="outlined"
          label={bodyLabel}
          value={body}
          onChangeText={onBody}
          multiline
          numberOfLines={bodyLines}
          style={bodyStyle}
          error={errors.body !== null}
          testID={`${testIDPrefix}.bodyInput`}
        />
        {errors.body !== null ? (
          <HelperText type="error" visible testID={bodyErrorId} nativeID={bodyErrorId}>
            {errors.body}
          </HelperText>
        ) : null}
      </View>
    </>
  );
}
