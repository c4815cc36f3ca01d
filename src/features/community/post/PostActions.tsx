/*
 * Chooses which action buttons a post gets and how they look. It holds no state: icons, colours
 * and labels follow from the post and the muted flag, so a button changes when the parent passes
 * new props after a toggle. The result is a fragment, which lets the buttons sit directly in the
 * bar that renders it.
 */
import { Appbar, Tooltip } from 'react-native-paper';

import type { Post } from '@/models/Post';
import { useAppBarForeground } from '@/widgets/ThemedAppBar';

/** The colours of a set mark (answered, favourite); drawn on the plum bar, they keep 3:1 against it. */
export const postMarkColours = { answered: '#388E3C', favorite: '#FFB300' } as const;

export interface PostActionsProps {
  post: Post;
  /** The post is the signed-in member's. */
  mine: boolean;
  /**
   * Has a visible effect just while the post is a favourite, since the bell is hidden otherwise.
   */
  muted: boolean;
  /**
   * Reachable only on the member's own post, and only if that post is a question.
   */
  onToggleAnswered(): void;
  onToggleFavorite(): void;
  onToggleMute(): void;
  onReport(): void;
  onEdit(): void;
  onDelete(): void;
}

/** The post's actions in the title bar, left to right. */
export function PostActions({
  post,
  mine,
  muted,
  onToggleAnswered,
  onToggleFavorite,
  onToggleMute,
  onReport,
  onEdit,
  onDelete,
}: PostActionsProps) {
  // Used for unset marks and for the actions that have no set state.
  const fg = useAppBarForeground();
  // Labels name what a tap will do, while icons show the present state: an answered question has
  // the filled check but reads "Reopen question". Each label serves as both tooltip and
  // accessibility label.
  const answeredLabel = post.isAnswered ? 'Reopen question' : 'Mark as answered';
  const favoriteLabel = post.isFavorited ? 'Unfavorite post' : 'Favorite post';
  const muteLabel = muted ? 'Turn on post comment alerts' : 'Mute post comment alerts';
  // Someone else's favourite post shows star, bell and flag; the member's own post that is neither
  // a question nor a favourite shows star, flag, pencil and delete.
  return (
    <>
      {mine && post.isChrysalisQuestion ? (
        <Tooltip title={answeredLabel}>
          <Appbar.Action
            icon={post.isAnswered ? 'check-circle' : 'check-circle-outline'}
            color={post.isAnswered ? postMarkColours.answered : fg}
            accessibilityLabel={answeredLabel}
            onPress={onToggleAnswered}
            testID="post.action.answered"
          />
        </Tooltip>
      ) : null}
      <Tooltip title={favoriteLabel}>
        <Appbar.Action
          icon={post.isFavorited ? 'star' : 'star-outline'}
          color={post.isFavorited ? postMarkColours.favorite : fg}
          accessibilityLabel={favoriteLabel}
          onPress={onToggleFavorite}
          testID="post.action.favorite"
        />
      </Tooltip>
      {post.isFavorited ? (
        <Tooltip title={muteLabel}>
          <Appbar.Action
            icon={muted ? 'bell-off' : 'bell-ring'}
            color={fg}
            accessibilityLabel={muteLabel}
            onPress={onToggleMute}
            testID="post.action.mute"
          />
        </Tooltip>
      ) : null}
      <Appbar.Action icon="flag-outline" color={fg} accessibilityLabel="Report post" onPress={onReport} testID="post.action.report" />
      {mine ? (
        <>
          <Appbar.Action icon="pencil" color={fg} accessibilityLabel="Edit post" onPress={onEdit} testID="post.action.edit" />
          <Appbar.Action icon="delete" color={fg} accessibilityLabel="Delete post" onPress={onDelete} testID="post.action.delete" />
        </>
      ) : null}
    </>
  );
}
