/*
 * Turns the composer's options into its wording: the flags are first reduced to one kind, the
 * heading lines are built from the topic and group, and the kind then selects the fixed labels. It
 * is a pure function, so equal options give equal texts.
 */
import type { CreatePostOptions } from '../createPostOptions';

export type ComposerKind = 'normal' | 'photo' | 'question';

/** The wording of the composer. The question flag wins over the photo flag for texts. */
export interface ComposerTexts {
  kind: ComposerKind;
  appBarTitle: string;
  /**
   * Holds zero, one or two lines; it is empty when there is neither a group nor a question topic.
   */
  headingLines: string[];
  titleLabel: string;
  bodyLabel: string;
  submitLabel: string;
}

export function composerTexts(options: CreatePostOptions): ComposerTexts {
  const kind: ComposerKind = options.chrysalisMode ? 'question' : options.photoMode ? 'photo' : 'normal';
  const headingLines: string[] = [];
  // A topic label counts only for questions. Topic "Voice work" with group "Hobbies" gives
  // "Question topic: Voice work" and "We'll route this through Hobbies."; without the topic, one
  // "Posting this Chrysalis question in Hobbies" line remains.
  if (kind === 'question' && options.chrysalisTopicLabel !== null) {
    headingLines.push(`Question topic: ${options.chrysalisTopicLabel}`);
    if (options.groupName !== null) headingLines.push(`We'll route this through ${options.groupName}.`);
  } else if (options.groupName !== null) {
    headingLines.push(
      kind === 'question' ? `Posting this Chrysalis question in ${options.groupName}` : `Posting in ${options.groupName}`,
    );
  }
  switch (kind) {
    case 'question':
      return {
        kind,
        appBarTitle: 'Ask Chrysalis Corner',
        headingLines,
        titleLabel: 'Question title',
        bodyLabel: 'What do you want help with or want to ask?',
        submitLabel: 'Create Question',
      };
    case 'photo':
      return {
        kind,
        appBarTitle: 'Create Picture Post',
        headingLines,
        titleLabel: 'Photo post title',
        bodyLabel: 'Add a caption (optional)',
        submitLabel: 'Share Picture Post',
      };
    default:
      return {
        kind,
        appBarTitle: 'Create New Post',
        headingLines,
        titleLabel: 'Title',
        bodyLabel: "What's on your mind?",
        submitLabel: 'Create Post',
      };
  }
}
