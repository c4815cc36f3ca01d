/*
 * Draws one post with its actions, its comments and the dialogs that write to it. The post and its
 * mute flag are two cached queries; local state holds just the comment draft, whether the add
 * dialog is open, and the comment being edited. A handler runs a mutation on the community
 * service, the mutation's success step reloads or updates the cache, and the handler then reports
 * the outcome in the snack bar. Reloading also hands the new post to the cached group page, and
 * deleting removes it from there, so the page below stays in step.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, FAB, Text, Tooltip } from 'react-native-paper';

import { useMemberMapsByName } from '@/core/query/memberDirectory';
import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import type { ReportRequest } from '@/models/ReportRequest';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Comment } from '@/models/Comment';
import type { Post } from '@/models/Post';
import { go, push, useScreenNavigation } from '@/navigation/navigation';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { showThemedDialog } from '@/widgets/ThemedDialog';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { useItemTitle } from '@/navigation/screenTitle';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import { communityKeys, dropGroupPost, groupActivityChanged, postMutedQuery, postQuery, replaceGroupPost } from './communityQueries';
import { AddCommentDialog, emptyDraft, type CommentDraft } from './post/AddCommentDialog';
import { CommentList } from './post/CommentList';
import { fitsCommentLimit, pickCommentPhoto } from './post/commentPhoto';
import { EditCommentDialog } from './post/EditCommentDialog';
import { PostActions } from './post/PostActions';
import { PostContent } from './post/PostContent';
import { postAuthorName, postReportDetails } from './post/postFormat';
import { useInFlight } from './post/useInFlight';

/**
 * `postId` alone decides what is loaded. `groupId` serves the paths and the group's cached posts.
 */
export interface PostDetailScreenProps {
  groupId: number;
  postId: number;
}

/** One post with its actions and comments; always loaded by id, whatever the caller passed along. */
export function PostDetailScreen({ groupId, postId }: PostDetailScreenProps) {
  const services = useAppServices();
  const community = services.community;
  // Subscribes to the auth service, so a change of member redraws the page with the actions that
  // fit the new viewer.
  const auth = useChangeNotifier(services.auth);
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const nav = useScreenNavigation();
  const inFlight = useInFlight();
  const reportContext = useReportDialogContext();

  const client = useQueryClient();
  // Read when the page opens; the post's "always loaded by id" holds as nothing is kept once it closes.
  const postRead = useQuery(postQuery(community, postId));
  // A query of its own, so a failed read of the mute flag doesn't turn the whole page into an
  // error.
  const mutedRead = useQuery(postMutedQuery(community, postId));
  // The member directory is read once for the session, shared with every screen that draws authors.
  const users = useMemberMapsByName(services.auth);
  // A failed read of the bell keeps what it showed.
  const muted = mutedRead.data ?? false;
  // Kept here and not in the dialog, because sending goes on after the dialog has closed and still
  // needs to compare drafts.
  const [draft, setDraft] = useState<CommentDraft>(emptyDraft);
  const [addOpen, setAddOpen] = useState(false);
  const [editing, setEditing] = useState<Comment | null>(null);
  const viewer = auth.currentUser;
  // A write can finish after the member has left; its message is then dropped and doesn't appear
  // over another page.
  const notify = useCallback(
    (message: string) => {
      if (mounted()) snackBar.show({ message });
    },
    [mounted, snackBar],
  );

  // Every reload after a write shows the spinner until the post is back; the group page below
  // takes the post as read again.
  const loadPost = useCallback(async () => {
    // A reset returns the query to pending and fetches again; an invalidation would leave the old
    // post on screen meanwhile. `exact` keeps it off longer keys that start the same way.
    await client.resetQueries({ queryKey: communityKeys.post(postId), exact: true });
    // Undefined when the fetch failed. The group page then keeps the copy it has.
    const fresh = client.getQueryData<Post>(communityKeys.post(postId));
    if (fresh !== undefined) replaceGroupPost(client, groupId, fresh);
  }, [client, groupId, postId]);
  // A refetch and not a reset, so the bell keeps its present state while the answer is on its way.
  const loadMute = useCallback(() => client.refetchQueries({ queryKey: communityKeys.postMuted(postId), exact: true }), [client, postId]);

  // Each write re-reads what it changed; what the member is told waits for the screen.
  const answered = useMutation({ mutationFn: () => community.toggleAnswered(postId), onSuccess: () => void loadPost() });
  // The state at the time of the press comes in as an argument, so the request and the message
  // agree even if the post reloads in between. The mute flag is read again too, as it hangs on the
  // favourite.
  const favorite = useMutation({
    mutationFn: (wasFavorited: boolean): Promise<unknown> => (wasFavorited ? community.unfavoritePost(postId) : community.favoritePost(postId)),
    onSuccess: () => {
      void loadPost();
      void loadMute();
    },
  });
  // No second read is needed: the value just accepted by the server goes straight into the cache,
  // and the bell follows without a spinner.
  const mute = useMutation({
    mutationFn: (next: boolean) => community.setPostFavoriteMuted(postId, next),
    onSuccess: (_answer, next) => client.setQueryData(communityKeys.postMuted(postId), next),
  });
  // The post's own query is left alone. Reading it again would fail and show an error while the
  // page is closing.
  const removal = useMutation({
    mutationFn: () => community.deletePost(postId),
    onSuccess: () => {
      dropGroupPost(client, groupId, postId);
      void groupActivityChanged(client);
    },
  });
  // Adding, editing and deleting a comment share this mutation. The caller passes the request as a
  // function, so the reload on success is written once.
  const commentWrite = useMutation({
    mutationFn: (write: () => Promise<unknown>) => write(),
    onSuccess: () => void loadPost(),
  });

  const post = postRead.data ?? null;
  useItemTitle(post?.title);
  // False while the post is loading or nobody is signed in, so editing and deleting aren't offered
  // then.
  const mine = post !== null && viewer !== null && post.authorId === viewer.id;

  const openProfile = (userId: number) => void push(`/users/${userId}`);

  // ---- post actions ---------------------------------------------------------------------------

  const toggleAnswered = () =>
    inFlight('answered', async () => {
      try {
        // mutateAsync rejects on failure, which brings the error to this catch. The wording
        // follows the server's answer and not a guess made from the state on screen.
        const isAnswered = await answered.mutateAsync();
        notify(isAnswered ? 'Question marked as answered' : 'Question reopened');
      } catch {
        notify('Could not update answered status');
      }
    });

  const toggleFavorite = (wasFavorited: boolean) =>
    inFlight('favorite', async () => {
      try {
        await favorite.mutateAsync(wasFavorited);
        notify(wasFavorited ? 'Post unfavorited' : 'Post favorited');
      } catch (error) {
        notify(`Failed to update post favorite: ${printedError(error)}`);
      }
    });

  const toggleMute = () =>
    inFlight('mute', async () => {
      // Fixed once before the request, so the server, the cache and the message get the same
      // value.
      const next = !muted;
      try {
        await mute.mutateAsync(next);
        notify(next ? 'Post alerts muted' : 'Post alerts turned on');
      } catch (error) {
        notify(`Failed to update post alert mute: ${printedError(error)}`);
      }
    });

  const editPost = (current: Post) => {
    const path = `/community/group/${groupId}/post/${postId}/edit`;
    // The promise settles with whatever the editor pops. Anything but true, such as a plain step
    // back, leaves the post as loaded.
    void push<boolean>(path, current).then((saved) => {
      if (saved === true) void loadPost();
    });
  };

  const close = () => {
    // A post opened directly by its address has nothing below it, so closing leads to its group.
    if (router.canGoBack()) nav.pop();
    else go(`/community/group/${groupId}`);
  };

  const deletePost = () =>
    inFlight('delete', async () => {
      try {
        await removal.mutateAsync();
        // notify checks this for itself, but close() doesn't: once the member has left, it would
        // pop some other page.
        if (!mounted()) return;
        notify('Post deleted successfully');
        close();
      } catch (error) {
        notify(`Failed to delete post: ${printedError(error)}`);
      }
    });

  const confirmDeletePost = async () => {
    const confirmed = await showThemedDialog<boolean>({
      title: 'Delete Post?',
      message: 'Are you sure? This action cannot be undone.',
      actions: [
        { label: 'Cancel', onPressed: (done) => done(false) },
        { label: 'Delete', isDestructive: true, onPressed: (done) => done(true) },
      ],
    });
    // Anything but an explicit true counts as no. The page may also have been left while the
    // dialog was open.
    if (confirmed === true && mounted()) deletePost();
  };

  const report = (request: ReportRequest) => void showReportDialog(reportContext, request);

  const reportPost = (current: Post) =>
    report({
      type: 'post',
      reason: '',
      details: postReportDetails(current),
      targetId: current.id,
      targetUsername: postAuthorName(current),
    });

  // The target is the post's id; `url` tells which of its pictures is meant.
  const reportPhoto = (current: Post, url: string) =>
    report({
      type: 'photo',
      reason: '',
      details: 'Post photo',
      targetId: current.id,
      targetUsername: postAuthorName(current),
      url,
    });

  const reportComment = (comment: Comment) =>
    report({
      type: 'comment',
      reason: '',
      details: comment.content,
      targetId: comment.id,
      targetUsername: comment.authorUsername,
    });

  // ---- comments -------------------------------------------------------------------------------

  const openAddComment = () => {
    // Cleared on opening, so text or a photo left from a cancelled dialog doesn't come back.
    setDraft(emptyDraft);
    setAddOpen(true);
  };

  const attachPhoto = async () => {
    try {
      const photo = await pickCommentPhoto();
      // Null means that the member picked nothing, so an earlier photo stays attached.
      if (photo === null || !mounted()) return;
      if (!fitsCommentLimit(photo)) {
        notify('Image too large. Max 10MB.');
        return;
      }
      // Builds on the latest draft, not the one from when the picker opened, so typed text is
      // kept.
      setDraft((d) => ({ ...d, photo }));
    } catch (error) {
      notify(`Could not open the photo picker: ${printedError(error)}`);
    }
  };

  const addComment = async (sent: CommentDraft) => {
    const { text, photo } = sent;
    // The text goes as typed; only an empty one sends nothing.
    if (text === '') return;
    try {
      await commentWrite.mutateAsync(() =>
        photo === null ? community.addComment(text, postId) : community.addCommentMultipart(text, photo.uri, postId),
      );
      // A comment begun since Submit stays.
      setDraft((d) => (d === sent ? emptyDraft : d));
    } catch (error) {
      notify(`Failed to add comment: ${printedError(error)}`);
    }
  };

  const submitComment = () => {
    // The dialog closes before the request starts; `draft` is still this render's value, so what
    // was typed is what gets sent.
    setAddOpen(false);
    void addComment(draft);
  };

  const updateComment = async (commentId: number, text: string) => {
    try {
      // There is no check for an empty text here: the server decides, and its refusal is shown as
      // the message below.
      await commentWrite.mutateAsync(() => community.updateComment(commentId, { content: text }));
    } catch (error) {
      notify(`Failed to update comment: ${printedError(error)}`);
    }
  };

  const deleteComment = (commentId: number) =>
    inFlight(`comment.${commentId}.delete`, async () => {
      try {
        await commentWrite.mutateAsync(() => community.deleteComment(commentId));
        notify('Comment deleted successfully');
      } catch (error) {
        notify(`Failed to delete comment: ${printedError(error)}`);
      }
    });

  const confirmDeleteComment = async (comment: Comment) => {
    const confirmed = await showThemedDialog<boolean>({
      title: 'Delete Comment?',
      message: 'Are you sure you want to delete this comment?',
      actions: [
        { label: 'Cancel', onPressed: (done) => done(false) },
        { label: 'Delete', isDestructive: true, onPressed: (done) => done(true) },
      ],
    });
    // The same rule as for the post: an explicit yes, and the page still open.
    if (confirmed === true && mounted()) deleteComment(comment.id);
  };

  // ---- layout ---------------------------------------------------------------------------------

  return (
    <View style={styles.root} testID="screen.PostDetailScreen">
      <ThemedAppBar>
        <ScreenBackAction onBack={() => nav.pop()} fallback={`/community/group/${groupId}`} testID="post.back" />
        <Appbar.Content title="Post" />
        {post !== null && viewer !== null ? (
          <PostActions
            post={post}
            mine={mine}
            muted={muted}
            onToggleAnswered={toggleAnswered}
            onToggleFavorite={() => toggleFavorite(post.isFavorited)}
            onToggleMute={toggleMute}
            onReport={() => reportPost(post)}
            onEdit={() => editPost(post)}
            onDelete={() => void confirmDeletePost()}
          />
        ) : null}
      </ThemedAppBar>

      {postRead.isPending ? (
        <View style={styles.center} testID="post.loading">
          <LoadingIndicator size={30} />
        </View>
      ) : postRead.isError ? (
        <View style={styles.center}>
          <Text variant="bodyMedium" testID="post.error">{`Error: ${printedError(postRead.error)}`}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} testID="post.scroll">
          <PostContent
            post={postRead.data}
            pictures={users.pictures}
            flairs={users.flairs}
            onOpenAuthor={openProfile}
            onReportPhoto={(url) => reportPhoto(postRead.data, url)}
          />
          <Divider style={styles.divider} />
          <Text variant="titleMedium" testID="post.comments.heading">
            Comments
          </Text>
          <CommentList
            comments={postRead.data.comments}
            pictures={users.pictures}
            flairs={users.flairs}
            viewerId={viewer?.id ?? null}
            onOpenAuthor={openProfile}
            onReport={reportComment}
            onEdit={setEditing}
            onDelete={(comment) => void confirmDeleteComment(comment)}
          />
        </ScrollView>
      )}

      <View style={styles.fab}>
        <Tooltip title="Add Comment">
          <FAB icon="plus" onPress={openAddComment} accessibilityLabel="Add Comment" testID="post.addComment" />
        </Tooltip>
      </View>

      {addOpen ? (
        <AddCommentDialog
          draft={draft}
          onChangeText={(text) => setDraft((d) => ({ ...d, text }))}
          onAttachPhoto={() => void attachPhoto()}
          onRemovePhoto={() => setDraft((d) => ({ ...d, photo: null }))}
          onCancel={() => setAddOpen(false)}
          onSubmit={submitComment}
        />
      ) : null}
      {editing !== null ? (
        <EditCommentDialog
          initialText={editing.content}
          flair={viewer?.flair ?? null}
          onCancel={() => setEditing(null)}
          onSave={(text) => {
            // The dialog closes first and the save runs on with the id taken here.
            const id = editing.id;
            setEditing(null);
            void updateComment(id, text);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The 96 points below the list leave room to scroll the last comment clear of the button floating
 * in the corner.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scroll: { padding: 16, paddingBottom: 96, gap: 8 },
  divider: { marginVertical: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
