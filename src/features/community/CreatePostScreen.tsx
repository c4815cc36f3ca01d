/*
 * Holds the state of a new post and draws the form for it. Submit checks the text fields first,
 * then the emoji or, in photo mode, the pictures, and hands the request to sendPost when they
 * pass. The busy flag is shared with sendPost, so adding a picture, removing one and submitting
 * are refused while a post is going out. The chosen emoji and the picture count are also kept in
 * refs, because a handler may run before the next render or come from an earlier one.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Appbar, Button, List, Switch, Text } from 'react-native-paper';

import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { pickGalleryImage } from '@/platform/galleryImage';

import { ChrysalisSection } from './compose/ChrysalisSection';
import { buildChrysalisFeeling, hintByLabel, type ChrysalisSortHint } from './compose/chrysalisHints';
import { composerTexts } from './compose/composerTexts';
import { EmojiField, EmojiPanel } from './compose/EmojiField';
import { MAX_PICKED_IMAGES, PickedImages } from './compose/PickedImages';
import {
  hasPostFieldErrors,
  NO_POST_FIELD_ERRORS,
  postFieldErrors,
  PostTextFields,
  type PostFieldErrors,
} from './compose/PostTextFields';
import { useSendPost } from './compose/useSendPost';
import type { CreatePostOptions } from './createPostOptions';
import { useBusyFlag } from '../../core/hooks/useBusy';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { pointerOnly } from '@/widgets/linkProps';
import { formFailureText, LiveAnnouncement } from '@/widgets/LiveAnnouncement';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

export interface CreatePostScreenProps {
  groupId: number;
  options: CreatePostOptions;
}

/** The largest picture the composer accepts, in bytes. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const EMOJI_MISSING = 'Please select an emoji to describe how you are feeling.';
const PHOTO_MISSING = 'Add at least one photo for a picture post.';
const PHOTO_EMOJI = '📸';
const ONE_EMOJI_NOTICE = 'One emoji only: backspace removes the chosen one.';

/** Writes a new post into one group: a text post, a picture post or a question for the question board. */
export function CreatePostScreen({ groupId, options }: CreatePostScreenProps) {
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const { community } = useAppServices();
  const texts = useMemo(() => composerTexts(options), [options]);
  const photoMode = options.photoMode;
  // Photo mode wins when both flags are set: the question section is then hidden and no feeling is
  // sent.
  const questionMode = options.chrysalisMode && !photoMode;

  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // The option is read once, when the screen mounts, and does not overwrite later typing. '  labs,
  // insurance  ' starts as 'labs, insurance'.
  const [keywords, setKeywords] = useState(() => options.initialChrysalisKeywords?.trim() ?? '');
  const [hint, setHint] = useState<ChrysalisSortHint | null>(() => hintByLabel(options.initialChrysalisHintLabel));
  const [urgent, setUrgent] = useState(options.initialNeedsUrgentSupport);
  const [anonymous, setAnonymous] = useState(false);
  const [emoji, setEmoji] = useState<string | null>(null);
  const [emojiPanelOpen, setEmojiPanelOpen] = useState(false);
  const [emojiError, setEmojiError] = useState<string | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [images, setImages] = useState<string[]>([]);
  const [fieldErrors, setFieldErrors] = useState<PostFieldErrors>(NO_POST_FIELD_ERRORS);
  // A screen reader hears that the form was not sent; the focus goes to the first field to mend.
  const [announcement, setAnnouncement] = useState<{ text: string; attempt: number } | null>(null);
  const titleField = useRef<TextInput>(null);
  const bodyField = useRef<TextInput>(null);
  const emojiBox = useRef<View>(null);
  const busy = useBusyFlag();
  const sendPost = useSendPost(busy);
  // Refs answer at once, before React re-renders: a double tap must not send twice or pick a fifth picture.
  const pickingRef = useRef(false);
  // Copied from the list after each change, so the add handler can check the limit without relying
  // on the images of the render it came from.
  const imageCount = useRef(0);
  useEffect(() => {
    imageCount.current = images.length;
  }, [images]);

  // The picker keeps the first handler it was given, so the chosen emoji is read from a ref.
  const emojiRef = useRef<string | null>(null);
  const [emojiNotice, setEmojiNotice] = useState<string | null>(null);
  // Reads the ref and not the emoji state, which may be out of date in a handler kept from an
  // earlier render. A second choice is refused, not swapped in: with 😀 chosen, picking 😃 shows the
  // snack bar and the notice and leaves 😀.
  const selectEmoji = (picked: string) => {
    if (emojiRef.current !== null) {
      snackBar.show({ message: 'You can select only one emoji to describe your feeling.' });
      setEmojiNotice(ONE_EMOJI_NOTICE);
      return;
    }
    // Ref and state have to change together, here and on removal. If only the state were cleared,
    // the next choice would still be refused.
    emojiRef.current = picked;
    setEmoji(picked);
    setEmojiError(null);
  };

  // Serves both the chip's delete control and the panel's backspace. The error appears at once,
  // without waiting for a submit.
  const removeEmoji = () => {
    // At most one emoji is held, so removing it always leaves none.
    emojiRef.current = null;
    setEmoji(null);
    setEmojiError(EMOJI_MISSING);
    setEmojiNotice(null);
  };

  const addPhoto = async () => {
    if (busy.isBusy() || pickingRef.current || imageCount.current >= MAX_PICKED_IMAGES) return;
    // Set before the wait, so a second tap finds it while the gallery is still opening.
    pickingRef.current = true;
    try {
      const picked = await pickGalleryImage();
      // The screen may have been left while the gallery was open, and null means that no picture
      // was chosen; in both cases nothing changes.
      if (!mounted() || picked === null) return;
      // A picture of unknown size passes. The limit itself is allowed: 10,485,760 bytes are
      // accepted, 10,485,761 are refused.
      if (picked.fileSize !== null && picked.fileSize > MAX_IMAGE_BYTES) {
        snackBar.show({ message: 'Image too large. Max 10MB.' });
        return;
      }
      if (imageCount.current >= MAX_PICKED_IMAGES) return;
      // The updater form appends to the list as it is now; the images in this closure date from
      // before the gallery opened.
      setImages((current) => [...current, picked.uri]);
      setPhotoError(null);
    } catch (error) {
      if (mounted()) snackBar.show({ message: `Could not open the gallery: ${printedError(error)}` });
    } finally {
      // Runs on each way out, also after a cancel, a refusal or an error; otherwise later taps
      // would be ignored.
      pickingRef.current = false;
    }
  };

  // Removes by position, so a picture picked twice loses one copy only. An emptied list raises no
  // error here; submit checks for that.
  const removePhoto = (index: number) => {
    if (busy.isBusy()) return;
    const remaining = images.filter((_, i) => i !== index);
    setImages(remaining);
    if (remaining.length > 0) setPhotoError(null);
  };

  // The checks run in order and the first that fails ends the attempt, so a missing title or body
  // hides a missing emoji until the next try.
  const submit = async () => {
    if (busy.isBusy()) return;
    // The last argument asks for a body outside photo mode only. The texts go in untrimmed, and a
    // title of blanks passes.
    const errors = postFieldErrors(title, body, !photoMode);
    setFieldErrors(errors);
    // Null entries stand for fields without an error and are left out. The attempt number goes up
    // with each failure, so the same text twice in a row can still be told apart. A null target
    // moves no focus.
    const announce = (messages: (string | null)[], first: { focus: () => void } | null) => {
      setAnnouncement((last) => ({ text: formFailureText(messages.filter((m) => m !== null)), attempt: (last?.attempt ?? 0) + 1 }));
      first?.focus();
    };
    if (hasPostFieldErrors(errors)) {
      announce([errors.title, errors.body], errors.title !== null ? titleField.current : bodyField.current);
      return;
    }
    if (!photoMode && emoji === null) {
      setEmojiError(EMOJI_MISSING);
      announce([EMOJI_MISSING], emojiBox.current);
      return;
    }
    if (photoMode && images.length === 0) {
      setPhotoError(PHOTO_MISSING);
      announce([PHOTO_MISSING], null);
      return;
    }
    setAnnouncement(null);
    // Only the sent copies are trimmed; the fields keep what was typed, so a failed post can be
    // sent again as it stands.
    const sentTitle = title.trim();
    const trimmedBody = body.trim();
    // The request is wrapped in a function for sendPost to start. In photo mode an empty caption
    // takes the title: 'Sketchbook' without a caption goes out with that word as title and body
    // and 📸 as emoji.
    sendPost(
      () =>
        community.createPostMultipart({
          title: sentTitle,
          body: photoMode && trimmedBody === '' ? sentTitle : trimmedBody,
          emoji: emoji ?? (photoMode ? PHOTO_EMOJI : ''),
          feeling: questionMode ? buildChrysalisFeeling(hint, keywords, urgent) : null,
          isAnonymous: anonymous,
          isQuestion: options.chrysalisMode,
          groupId,
          imagePaths: images,
        }),
      'Post created successfully!',
      'Failed to create post',
    );
  };

  // The emoji panel sits next to the scroll view, not in it, so it stays in place while the form
  // scrolls.
  return (
    <View style={styles.root} testID="screen.CreatePostScreen">
      <ThemedAppBar>
        <ScreenBackAction fallback={`/community/group/${groupId}`} testID="createPost.back" />
        <Appbar.Content title={texts.appBarTitle} testID="createPost.title" />
      </ThemedAppBar>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="createPost.form">
          {texts.headingLines.map((line, index) => (
            <Text key={line} variant="titleSmall" testID={`createPost.heading.${index}`}>
              {line}
            </Text>
          ))}
          <PostTextFields
            testIDPrefix="createPost"
            titleLabel={texts.titleLabel}
            bodyLabel={texts.bodyLabel}
            title={title}
            body={body}
            onTitle={setTitle}
            onBody={setBody}
            errors={fieldErrors}
            bodyLines={photoMode ? 10 : 16}
            bodyStyle={photoMode ? styles.captionInput : styles.bodyInput}
            titleRef={titleField}
            bodyRef={bodyField}
          />
          {questionMode ? (
            <ChrysalisSection
              hint={hint}
              onHint={setHint}
              keywords={keywords}
              onKeywords={setKeywords}
              urgent={urgent}
              onUrgent={setUrgent}
            />
          ) : null}
          <List.Item
            title="Post anonymously"
            description="When enabled, your username will not be shown to others."
            descriptionNumberOfLines={2}
            onPress={() => setAnonymous((on) => !on)}
            // The row toggles for a pointer; the switch is the keyboard's and the screen reader's control.
            {...pointerOnly}
            right={() => <Switch accessibilityLabel="Post anonymously" value={anonymous} onValueChange={setAnonymous} testID="createPost.anonymous" />}
          />
          {!photoMode ? (
            <EmojiField
              ref={emojiBox}
              emoji={emoji}
              error={emojiError}
              onToggle={() => setEmojiPanelOpen((open) => !open)}
              onRemove={removeEmoji}
            />
          ) : null}
          <PickedImages uris={images} error={photoError} busy={busy.on} onAdd={addPhoto} onRemove={removePhoto} />
          <Button
            mode="contained"
            onPress={submit}
            loading={busy.on}
            disabled={busy.on}
            style={styles.submit}
            testID="createPost.submit"
          >
            {texts.submitLabel}
          </Button>
        </ScrollView>
        {!photoMode && emojiPanelOpen ? (
          <EmojiPanel
            emoji={emoji}
            notice={emojiNotice}
            onSelected={selectEmoji}
            onBackspace={removeEmoji}
            onClose={() => {
              // The notice goes with the panel, so closing this way leaves no old refusal for the
              // next opening.
              setEmojiPanelOpen(false);
              setEmojiNotice(null);
            }}
          />
        ) : null}
        <LiveAnnouncement message={announcement?.text ?? null} attempt={announcement?.attempt} />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 16, gap: 12 },
  bodyInput: { minHeight: 160 },
  captionInput: { minHeight: 110 },
  submit: { marginTop: 8 },
});
