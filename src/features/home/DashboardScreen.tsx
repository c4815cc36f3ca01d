/*
 * Draws the Home tab and runs the writes a member can start from it: a new profile picture, a
 * status with photos, and comments on other statuses. What it shows comes from two sources, the
 * signed-in member held by `auth` and the feed data returned by `useDashboardData`. A write goes
 * out through `services`, and its result is then brought back by a fresh read or handed to that
 * hook's `actions`, so the cards redraw from shared data and not from what was typed. Comment
 * drafts, the composer's fields and the open comments sheet are local state of the screen. The app
 * bar and top row are memoised and depend on receiving callbacks whose identity does not change.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useStableCallback } from '@/core/hooks/useStableCallback';
import { isGeocachingAdmin } from '@/features/geocaching/isGeocachingAdmin';
import { TourAnchor } from '@/widgets/TourAnchor';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import { useAppServices, type AppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Post } from '@/models/Post';
import type { Friend } from '@/models/User';
import { push } from '@/navigation/navigation';
import { pickGalleryImage } from '@/platform/galleryImage';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { AppBarText, ThemedAppBar } from '@/widgets/ThemedAppBar';
import { RefreshControl } from '@/widgets/RefreshControl';
import { linkProps } from '@/widgets/linkProps';

import { AlertsBell } from './AlertsBell';
import { createDashboardServices } from './dashboardServicesLive';
import { EmergencyAlertBanner } from './EmergencyAlertBanner';
import { FriendStatusCard, GroupFeedEventCard, StatusPostCard, statusPostName } from './FeedCards';
import { fetchStatusPost } from './homeQueries';
import { buildUnifiedRows, STATUS_COMMENT_PREFIX, statusCommentText, type StatusCommentMessage } from './homeFeed';
import { StatusCommentsSheet, type StatusCommentRow } from './StatusCommentsSheet';
import { MAX_STATUS_LENGTH, MAX_STATUS_PHOTO_BYTES, MAX_STATUS_PHOTOS, StatusComposer } from './StatusComposer';
import { useDashboardData } from './useDashboardData';

/**
 * Signals something waiting: the events tile when there is at least one event, and the cache admin
 * icon when claims are unread.
 */
const PINK = '#DD5888';
const TILE_GREY = '#EEEEEE';

// Status cards key their fields by friend id, status post cards by post id: kept apart so that
// a friend and a post with the same number never share one field.
const friendKey = (id: number) => `friend:${id}`;
const postKey = (id: number) => `post:${id}`;

/** The Home tab: alerts, the top row, administrator cards, the status composer and the feed. */
export function DashboardScreen() {
  const appServices = useAppServices();
  const { auth, notifications } = appServices;
  useChangeNotifier(auth);
  // This is the member as of the current render. The async handlers below read `auth.currentUser`
  // again instead, because a render's copy can be out of date by the time they run.
  const user = auth.currentUser;
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const { width: windowWidth } = useWindowDimensions();
  const reportContext = useReportDialogContext();
  // Memoised so that `useDashboardData` and the handlers work with one services object; without it
  // each keystroke in a field would build another.
  const services = useMemo(() => createDashboardServices(appServices), [appServices]);
  const [data, actions] = useDashboardData(services, auth);
  const client = useQueryClient();
  // A ref changes at once, while `pictureUpload.isPending` is seen only after the next render. Two
  // calls within one render would both read the old pending value, but the second finds this ref
  // already up.
  const uploadingRef = useRef(false);
  // Drafts for all the cards, keyed by `friendKey` or `postKey`. A key that is absent reads as an
  // empty draft.
  const [commentTexts, setCommentTexts] = useState<Record<string, string>>({});
  // Null means no sheet is wanted, while an empty array is an open sheet with no comments. The
  // rows are a snapshot taken on opening, so a later change to the feed data does not alter them.
  const [sheetRows, setSheetRows] = useState<StatusCommentRow[] | null>(null);
  // The comments sheet joins the page when first opened, and then stays for its closing animation.
  const [sheetOpened, setSheetOpened] = useState(false);
  // Setting state during render makes React render again before the children are drawn. The
  // `!sheetOpened` test lets it happen once; without it the render would loop.
  if (sheetRows !== null && !sheetOpened) setSheetOpened(true);

  // Composer state.
  const [statusText, setStatusText] = useState('');
  // Kept apart from `statusText`, since an empty field cannot tell "not filled yet" from "the
  // member cleared it".
  const [filledFromStatus, setFilledFromStatus] = useState(false);
  // Local URIs in the order they were picked, which is also the order the indexes given to
  // `removeStatusImage` refer to.
  const [photos, setPhotos] = useState<string[]>([]);
  // Up from the save until Home has been read again after it.
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once, as `uploadingRef` does for pictures; `saving` is the copy that
  // the composer is drawn from.
  const savingRef = useRef(false);
  // A status saved here that never reached the server (typed offline); the profile editor sends it.
  const [unsentStatus, setUnsentStatus] = useState<string | null>(() => services.getUnsentStatus?.() ?? null);

  // The field takes the member's status once, when the member is first known.
  if (!filledFromStatus && user !== null) {
    // The flag goes up together with the fill, so a later change of the member's status does not
    // overwrite what is being typed, and this render-time update does not repeat.
    setFilledFromStatus(true);
    setStatusText((user.statusMessage ?? '').trim());
  }

  // The load itself starts with the screen's query; the claims flag is a stored setting.
  const { loadDashboardData, loadUnreadCacheCollections } = actions;
  // Runs again if the callback's identity changes. A failure is swallowed because the flag only
  // colours an icon and the rest of the screen does not depend on it.
  useEffect(() => {
    void loadUnreadCacheCollections().catch(() => {});
  }, [loadUnreadCacheCollections]);

  // What the member is told waits for the screen: nothing is shown once it is gone.
  const show = useCallback(
    (message: string) => {
      // `mounted()` is asked at the moment of the message, not when the handler started, since
      // most callers arrive here after an await.
      if (mounted()) snackBar.show({ message });
    },
    [mounted, snackBar],
  );
  // The empty dependency list keeps one identity, which `HomeAppBar` and `HomeTopRow` need for
  // their memo to hold. The promise from `push` is dropped on purpose.
  const open = useCallback((path: string) => void push(path), []);
  const openProfile = useCallback((id: number) => void push(`/users/${id}`), []);

  const pull = usePullRefresh(async () => {
    // A failed refresh keeps the feed it had, and says why.
    const failure = await loadDashboardData();
    // `loadDashboardData` hands a failure back as its result, with null for success, so it is
    // tested here and not caught.
    if (failure !== null) show(printedError(failure));
  });

  // The writes of the screen. The cache takes what they change whether or not the screen is still
  // shown; the member is told only while it is.
  const pictureUpload = useMutation({
    // The picture travels with a status text, so the member's saved status is sent along
    // unchanged. It is taken from `auth` and not from the composer, whose unsaved draft must not
    // be published by a picture change. The profile is read again only after the save has
    // finished.
    mutationFn: async (path: string) => {
      await services.saveProfile((auth.currentUser?.statusMessage ?? '').trim(), path);
      await auth.getProfile();
    },
    // As an option of `useMutation` itself, this runs even if the screen has gone, and it finishes
    // before `mutateAsync` resolves. The picked file is then shown in place of the remote picture.
    onSuccess: (_none, path) => actions.setLocalPicture(path),
  });
  const uploading = pictureUpload.isPending;

  // ---- profile picture -------------------------------------------------------------------------

  const pickAndUploadProfilePic = async () => {
    // Needs a known member, because the upload sends that member's status too. The flag is raised
    // only after a picture has been chosen, so the cancel and error returns below have nothing to
    // reset.
    if (uploadingRef.current || auth.currentUser === null) return;
    let picked: ImagePicker.ImagePickerResult;
    try {
      picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.85 });
    } catch (error) {
      show(`Unable to open photo picker: ${printedError(error)}`);
      return;
    }
    // Two cases end quietly here: a cancelled picker gives null, and an empty asset list gives
    // undefined.
    const asset = picked.canceled ? null : picked.assets[0];
    if (!asset) return;
    uploadingRef.current = true;
    try {
      // `mutateAsync` is used because it rejects on failure, which lets the catch below report the
      // error and the finally lower the flag.
      await pictureUpload.mutateAsync(asset.uri);
      show('Profile picture updated.');
    } catch (error) {
      show(`Failed to update profile picture: ${printedError(error)}`);
    } finally {
      uploadingRef.current = false;
    }
  };

  // ---- status composer ------------------------------------------------------------------------

  const addStatusImage = async () => {
    // `photos` is the list of the render this handler came from, so this check only avoids opening
    // the picker in vain. The limit is enforced again when the photo is added.
    if (savingRef.current || photos.length >= MAX_STATUS_PHOTOS) return;
    let picked;
    try {
      picked = await pickGalleryImage();
    } catch (error) {
      show(`Unable to open photo picker: ${printedError(error)}`);
      return;
    }
    if (picked === null) return;
    // An unknown size (null) is let through, and so is a file of exactly the limit. The message
    // spells out its own figure, so it must be changed along with `MAX_STATUS_PHOTO_BYTES`.
    if (picked.fileSize !== null && picked.fileSize > MAX_STATUS_PHOTO_BYTES) {
      show('Image too large. Max 10MB.');
      return;
    }
    // The updater sees the latest list, which may have grown while the picker was open. Returning
    // the same array when it is full leaves the state unchanged.
    setPhotos((list) => (list.length >= MAX_STATUS_PHOTOS ? list : [...list, picked.uri]));
  };

  const removeStatusImage = (index: number) => {
    // Removal is by position, so the same photo picked twice loses only one entry: index 1 of [a,
    // b, a] leaves [a, a]. An index out of range returns the list untouched.
    setPhotos((list) => (index >= 0 && index < list.length ? list.filter((_, i) => i !== index) : list));
  };

  // Checks the text, saves it with the photos, reloads Home and only then reports. The early
  // returns come before the flag is raised, so none of them has to lower it.
  const saveOwnStatus = async () => {
    if (savingRef.current) return;
    let me = auth.currentUser;
    if (me === null) {
      try {
        // The comparison further down needs the saved status, so a member not yet known is fetched
        // first. If that fails nothing is sent.
        me = await auth.getCurrentUser();
      } catch (error) {
        show(`Failed to load your profile: ${printedError(error)}`);
        return;
      }
    }
    // Both sides are trimmed, so spaces at the ends are not a change: " Hi " against a saved "Hi"
    // counts as up to date. An empty result is valid and clears the status.
    const next = statusText.trim();
    const current = (me.statusMessage ?? '').trim();
    // `length` counts UTF-16 units, so many emoji use two or more. A text of exactly the limit
    // passes. The number in the message is written by hand and must follow `MAX_STATUS_LENGTH`.
    if (next.length > MAX_STATUS_LENGTH) {
      show('Status must be 128 characters or fewer.');
      return;
    }
    if (next === current) {
      show(next !== '' ? 'Your status is already up to date.' : 'Your status is already empty.');
      return;
    }
    // Raised with no await between it and the save call, so a second press cannot slip in once
    // saving has begun.
    savingRef.current = true;
    setSaving(true);
    try {
      // Null in second place means no new profile picture; the picture upload fills that place
      // with a path and passes no photos.
      await services.saveProfile(next, null, photos);
      // Reached only when the save succeeded. After a failure the text and photos stay in the
      // composer for another try.
      setStatusText(next);
      setPhotos([]);
      // Home's whole load runs again, shown or not, before the member is told.
      await loadDashboardData();
      // The result of the reload is not looked at here: the status has been saved by now, whether
      // or not the feed could be read again.
      show(next !== '' ? 'Status updated.' : 'Status cleared.');
    } catch (error) {
      show(`Failed to update status: ${printedError(error)}`);
    } finally {
      savingRef.current = false;
      setSaving(false);
      // Read again after success and failure alike, because either outcome can change whether a
      // status is still waiting to be sent. A service without `getUnsentStatus` gives null.
      setUnsentStatus(services.getUnsentStatus?.() ?? null);
    }
  };

  // One identity each for the screen's life, so the composer and top row are not drawn again with
  // the feed.
  const onPickPicture = useStableCallback(() => void pickAndUploadProfilePic());
  const onAddStatusPhoto = useStableCallback(() => void addStatusImage());
  const onRemoveStatusPhoto = useStableCallback(removeStatusImage);
  const onSaveStatus = useStableCallback(() => void saveOwnStatus());
  const onOpenEditor = useStableCallback(() => open('/profile'));

  // ---- status comments ------------------------------------------------------------------------

  const commentText = (key: string) => commentTexts[key] ?? '';
  // Merges into the latest map, so that clearing one card's draft after a send does not undo
  // typing done meanwhile in another card.
  const setCommentText = (key: string, text: string) => setCommentTexts((all) => ({ ...all, [key]: text }));

  // Takes one of two routes. If the friend's status has a post, the text becomes a comment on it;
  // otherwise it goes to the friend as a direct message that carries the status comment prefix.
  const sendFromStatusCard = async (friend: Friend) => {
    const key = friendKey(friend.id);
    const text = commentText(key).trim();
    if (text === '') return;
    const statusPost = data.statusPostByFriend.get(friend.id) ?? null;
    try {
      if (statusPost !== null) {
        await services.addComment(text, statusPost.id);
        // The post is read again after the comment is added, and the fresh copy is stored under
        // the friend's id, which is where the card looks up its comments.
        actions.recordStatusPost(friend.id, await fetchStatusPost(client, services, statusPost.id));
      } else {
        // The prefix is joined directly to the trimmed text. `dmCommentRows` gets the text back
        // through `statusCommentText`, from the same module, so the two must stay in agreement.
        await services.sendMessage(`${STATUS_COMMENT_PREFIX}${text}`, friend.id);
        await actions.refreshStatusComments(friend.id);
      }
      show(`Comment posted on ${friend.username}'s status`);
      // The draft is cleared last, so a failure in the steps above leaves the text in the field.
      setCommentText(key, '');
    } catch (error) {
      show(`Failed to comment: ${printedError(error)}`);
    }
  };

  // The card is itself a post, so there is no direct message route here. The fresh copy goes to
  // `replaceStatusPost`, as these posts are not looked up by friend.
  const sendFromStatusPostCard = async (post: Post) => {
    const key = postKey(post.id);
    const text = commentText(key).trim();
    if (text === '') return;
    try {
      await services.addComment(text, post.id);
      actions.replaceStatusPost(await fetchStatusPost(client, services, post.id));
      show(`Comment posted on ${statusPostName(post)}'s status`);
      setCommentText(key, '');
    } catch (error) {
      show(`Failed to comment: ${printedError(error)}`);
    }
  };

  // The picture is the one on the comment if it has one, then the one known for that user id, then
  // null. The same rows serve both kinds of card.
  const postCommentRows = (post: Post): StatusCommentRow[] =>
    post.comments.map((c) => ({
      key: `comment.${c.id}`,
      username: c.authorUsername,
      picture: c.authorProfilePic ?? data.pictureByUserId.get(c.authorId) ?? null,
      flair: data.flairByUserId.get(c.authorId),
      text: c.content,
      // The report carries the comment's own id and author, not those of the post it sits under.
      onReport: () =>
        void showReportDialog(reportContext, {
          type: 'statusComment',
          reason: '',
          details: c.content,
          targetId: c.id,
          targetUserId: c.authorId,
          targetUsername: c.authorUsername,
        }),
    }));

  // Builds the same row shape from direct messages. The "message." and "comment." key prefixes
  // keep a message and a comment with equal ids distinct.
  const dmCommentRows = (messages: readonly StatusCommentMessage[]): StatusCommentRow[] =>
    messages.map((m) => {
      // Worked out once, so the row shown and the details of a report have the same text.
      const text = statusCommentText(m);
      return {
        key: `message.${m.id}`,
        username: m.sender.username,
        picture: data.pictureByUserId.get(m.sender.id) ?? null,
        flair: data.flairByUserId.get(m.sender.id),
        text,
        onReport: () =>
          void showReportDialog(reportContext, {
            type: 'statusComment',
            reason: '',
            details: text,
            targetId: m.id,
            targetUserId: m.sender.id,
            targetUsername: m.sender.username,
          }),
      };
    });

  // Follows the same split as `sendFromStatusCard`: comments of the status post if there is one,
  // direct messages if not.
  const openStatusCardComments = async (friend: Friend) => {
    const statusPost = data.statusPostByFriend.get(friend.id) ?? null;
    if (statusPost !== null) {
      try {
        // The sheet waits for this read, so it opens with current comments, and the card receives
        // the same copy.
        const reread = await fetchStatusPost(client, services, statusPost.id);
        actions.recordStatusPost(friend.id, reread);
        setSheetRows(postCommentRows(reread));
      } catch {
        // When the read fails, the sheet still opens with the comments already held.
        setSheetRows(postCommentRows(statusPost));
      }
      return;
    }
    let messages = data.statusCommentsByFriend.get(friend.id) ?? [];
    // Messages are fetched only when none are held. A null result becomes an empty list, which
    // still opens the sheet.
    if (messages.length === 0) messages = (await actions.refreshStatusComments(friend.id)) ?? [];
    setSheetRows(dmCommentRows(messages));
  };

  // Counterpart of `openStatusCardComments` for a status post card, with the same fallback to the
  // copy in hand when the read fails.
  const openComments = async (post: Post) => {
    try {
      const reread = await fetchStatusPost(client, services, post.id);
      actions.replaceStatusPost(reread);
      setSheetRows(postCommentRows(reread));
    } catch {
      setSheetRows(postCommentRows(post));
    }
  };

  // ---- layout ---------------------------------------------------------------------------------

  const isAdmin = user?.hasAdminAccess ?? false;
  // Separate from `isAdmin`: a member may have either right, both or neither, and each one shows
  // its own cards.
  const isCacheAdmin = isGeocachingAdmin(user);
  const myPicture = user?.fullProfilePicUrl ?? null;
  const rows = buildUnifiedRows({
    statusPosts: data.statusPosts,
    statusedFriends: data.statusedFriends,
    feed: data.feed,
    currentUserId: user?.id ?? null,
  });

  // Both conditions must hold for the section to be left out. Once no load is running it appears
  // even if `firstLoad` is still set, with the empty text when there are no rows.
  const feedSection =
    data.firstLoad && data.loadRunning ? null : (
      <View testID="home.feed">
        <Text variant="titleLarge" style={styles.feedHeading}>
          Feed
        </Text>
        {rows.length === 0 ? (
          <Text style={styles.centred} testID="home.feed.empty">
            No recent feed activity.
          </Text>
        ) : (
          rows.map((row) => {
            // Row kinds are told apart here and in the next test, and what remains is treated as a
            // post. The key prefixes matter because ids from different kinds may coincide among
            // siblings.
            if (row.kind === 'feed') return <GroupFeedEventCard key={`feed.${row.event.id}`} event={row.event} onOpen={open} />;
            if (row.kind === 'status') {
              const friend = row.friend;
              const statusPost = data.statusPostByFriend.get(friend.id) ?? null;
              // Messages count only when there is no status post, matching what the sheet would
              // list. A post with 2 comments gives 2 + 0 and no post with 3 messages gives 0 + 3;
              // either turns the comments icon amber.
              const dmCount = statusPost === null ? (data.statusCommentsByFriend.get(friend.id)?.length ?? 0) : 0;
              const key = friendKey(friend.id);
              return (
                <FriendStatusCard
                  key={`status.${friend.id}`}
                  friend={friend}
                  isCurrentUser={row.isCurrentUser}
                  statusPost={statusPost}
                  onOpenProfile={openProfile}
                  commentRow={{
                    myPicture,
                    text: commentText(key),
                    onChangeText: (t) => setCommentText(key, t),
                    onSend: () => void sendFromStatusCard(friend),
                    commentsAmber: (statusPost?.comments.length ?? 0) + dmCount >= 1,
                    onOpenComments: () => void openStatusCardComments(friend),
                    // A status without a post is still reportable: `targetId` is then null, and
                    // the friend's id and status text identify it.
                    onReport: () =>
                      void showReportDialog(reportContext, {
                        type: 'status',
                        reason: '',
                        details: (friend.statusMessage ?? '').trim(),
                        targetId: statusPost?.id ?? null,
                        targetUserId: friend.id,
                        targetUsername: friend.username,
                      }),
                  }}
                />
              );
            }
            const post = row.post;
            const key = postKey(post.id);
            return (
              <StatusPostCard
                key={`post.${post.id}`}
                post={post}
                flair={post.authorId === null ? null : data.flairByUserId.get(post.authorId)}
                picture={post.authorId === null ? null : (data.pictureByUserId.get(post.authorId) ?? null)}
                onOpenProfile={openProfile}
                commentRow={{
                  myPicture,
                  text: commentText(key),
                  onChangeText: (t) => setCommentText(key, t),
                  onSend: () => void sendFromStatusPostCard(post),
                  onOpenComments: () => void openComments(post),
                  onReport: () =>
                    void showReportDialog(reportContext, {
                      type: 'status',
                      reason: '',
                      details: (post.statusMessage ?? '').trim(),
                      targetId: post.id,
                      targetUserId: post.authorId,
                      targetUsername: statusPostName(post),
                    }),
                }}
              />
            );
          })
        )}
      </View>
    );

  // Shows "..." until the first load is over, so a count of 0 is not shown before it is known. A
  // count of 3 gives "3 upcoming" with "events" on the second line.
  const eventsLabel = data.firstLoad ? '...' : `${data.todaysEventCount} upcoming\nevents`;
  // Too narrow a window (a small phone, large text) for the bar's title and its yellow button side by side.
  const narrow = windowWidth < NARROW_WIDTH;
  const eventsPink = !data.firstLoad && data.todaysEventCount >= 1;

  return (
    <View style={styles.page} testID="screen.DashboardScreen">
      <HomeAppBar notifications={notifications} open={open} withEditProfile={!narrow} />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        testID="home.list"
      >
        <EmergencyAlertBanner />
        {narrow ? (
          <View style={styles.editProfileRow}>
            <EditProfileLink open={open} />
          </View>
        ) : null}
        <HomeTopRow
          open={open}
          localPicture={data.localPicture}
          myPicture={myPicture}
          uploading={uploading}
          onPickPicture={onPickPicture}
          eventsLabel={eventsLabel}
          eventsPink={eventsPink}
        />
        {isAdmin || isCacheAdmin ? (
          <View style={styles.adminCards}>
            {isAdmin ? (
              <>
                <AdminCard icon="shield-account" title="Moderation Portal" testID="home.admin.moderation">
                  <Button onPress={() => open('/admin/moderation')} testID="home.admin.moderation.open">
                    Open
                  </Button>
                </AdminCard>
                <AdminCard icon="bullhorn" title="Message All Users" testID="home.admin.notify">
                  <Button onPress={() => open('/admin/notify')} testID="home.admin.notify.open">
                    Open
                  </Button>
                </AdminCard>
              </>
            ) : null}
            {isCacheAdmin ? (
              <AdminCard icon="map" title="Caches" testID="home.admin.caches">
                <Tooltip title="Cache Admin">
                  <IconButton
                    icon="shield-account"
                    iconColor={data.cacheClaimsUnread ? PINK : undefined}
                    onPress={() => {
                      // The claims flag is read again once the promise from `push` resolves, so
                      // the icon's colour can follow what was done on the admin page. A failed
                      // read leaves the icon as it was.
                      void push('/geocaching/admin').then(() => loadUnreadCacheCollections().catch(() => {}));
                    }}
                    accessibilityLabel="Cache Admin"
                    testID="home.admin.caches.admin"
                  />
                </Tooltip>
                <Button onPress={() => open('/geocaching')} testID="home.admin.caches.open">
                  Open
                </Button>
              </AdminCard>
            ) : null}
          </View>
        ) : null}
        <View style={styles.composer}>
          <StatusComposer
            currentStatus={(user?.statusMessage ?? '').trim()}
            text={statusText}
            onChangeText={setStatusText}
            photos={photos}
            saving={saving}
            onAddPhoto={onAddStatusPhoto}
            onRemovePhoto={onRemoveStatusPhoto}
            onSave={onSaveStatus}
            unsentStatus={unsentStatus}
            onOpenEditor={onOpenEditor}
          />
        </View>
        {feedSection}
      </ScrollView>
      {sheetOpened ? <StatusCommentsSheet rows={sheetRows} onClose={() => setSheetRows(null)} /> : null}
    </View>
  );
}

type Open = (path: string) => void;

// The app bar and the top row change with the member, not with the feed: drawn again only when
// their own props change.
/** Below this width the "Edit Profile" button leaves the bar for the top of the page. */
const NARROW_WIDTH = 300;

/**
 * Drawn in one of two places, never both: in the bar from a window width of 300 upwards, or at the
 * top of the scrolling list below that, for example at 299.
 */
function EditProfileLink({ open }: { open: Open }) {
  return (
    <TourAnchor name="Edit profile" screenPath="/home">
      <Pressable {...linkProps('/profile', () => open('/profile'))} style={styles.editProfile} testID="home.editProfile">
        <Text style={styles.editProfileText}>Edit Profile</Text>
      </Pressable>
    </TourAnchor>
  );
}

/**
 * The memo compares props by identity, so `open` must be a stable callback; an inline function
 * would redraw the bar with every feed change. The title between the fixed leading block and the
 * actions takes the remaining width, even when it is empty.
 */
const HomeAppBar = memo(function HomeAppBar({
  notifications,
  open,
  withEditProfile,
}: {
  notifications: AppServices['notifications'];
  open: Open;
  withEditProfile: boolean;
}) {
  return (
    <ThemedAppBar>
      <View style={styles.leading}>
        <AppBarText kind="title">Home</AppBarText>
      </View>
      <View style={styles.centreTitle}>{withEditProfile ? <EditProfileLink open={open} /> : null}</View>
      <TourAnchor name="Alerts" screenPath="/home">
        <AlertsBell notifications={notifications} onPress={() => open('/notifications')} />
      </TourAnchor>
      <Appbar.Action icon="cog-outline" onPress={() => open('/profile/settings')} accessibilityLabel="Settings" testID="home.settings" />
    </ThemedAppBar>
  );
});

/**
 * The events tile is passed as a finished string and a boolean, not as the dashboard data, so the
 * memo sees a change only when the tile would look different.
 */
interface HomeTopRowProps {
  open: Open;
  localPicture: string | null;
  myPicture: string | null;
  uploading: boolean;
  onPickPicture: () => void;
  eventsLabel: string;
  eventsPink: boolean;
}

/**
 * A picture uploaded from here takes precedence over the remote one. While an upload runs the
 * button is disabled and its camera badge turns into a spinner.
 */
const HomeTopRow = memo(function HomeTopRow({ open, localPicture, myPicture, uploading, onPickPicture, eventsLabel, eventsPink }: HomeTopRowProps) {
  return (
    <View style={styles.topRow}>
      <TourAnchor name="Connect" screenPath="/home">
        <Pressable {...linkProps('/connect', () => open('/connect'))} style={[styles.tile, { backgroundColor: TILE_GREY }]} testID="home.connect">
          <Icon source="account-group" size={30} />
          <Text style={styles.tileLabel}>Connect</Text>
        </Pressable>
      </TourAnchor>
      <Pressable onPress={onPickPicture} disabled={uploading} testID="home.picture" accessibilityRole="button" accessibilityLabel="Change profile picture">
        {localPicture !== null ? (
          <Image source={{ uri: localPicture }} style={styles.localPicture} testID="home.picture.local" />
        ) : (
          <DisplayProfilePic url={myPicture} radius={48} testID="home.picture.remote" />
        )}
        <View style={styles.cameraBadge}>
          {uploading ? <LoadingIndicator size={16} color="#FFFFFF" testID="home.picture.uploading" /> : <Icon source="camera" size={14} color="#FFFFFF" />}
        </View>
      </Pressable>
      <TourAnchor name="Upcoming events" screenPath="/home">
        <Pressable
          {...linkProps('/events/calendar', () => open('/events/calendar'))}
          style={[styles.tile, { backgroundColor: eventsPink ? PINK : TILE_GREY }]}
          testID="home.events"
        >
          <Icon source="calendar" size={30} color={eventsPink ? '#FFFFFF' : undefined} />
          <Text style={[styles.tileLabel, eventsPink ? styles.white : null]} testID="home.events.label">
            {eventsLabel}
          </Text>
        </Pressable>
      </TourAnchor>
    </View>
  );
});

/**
 * The title takes all the free width, which pushes the buttons given as children to the right
 * edge.
 */
function AdminCard({ icon, title, testID, children }: { icon: string; title: string; testID: string; children: React.ReactNode }) {
  return (
    <Card style={styles.adminCard} testID={testID}>
      <View style={styles.adminRow}>
        <Icon source={icon} size={24} />
        <Text style={[styles.bold, styles.adminTitle]}>{title}</Text>
        {children}
      </View>
    </Card>
  );
}

/**
 * Some sizes are tied together: `localPicture` is 96 across to match the radius of 48 given to
 * `DisplayProfilePic`, so the button keeps its size when one replaces the other. The camera badge
 * is round because its radius is half of its 24.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  leading: { width: 80, paddingLeft: 12 },
  bold: { fontWeight: 'bold' },
  centreTitle: { flex: 1, alignItems: 'center' },
  editProfile: { backgroundColor: '#F7EC3E', borderRadius: 20, paddingHorizontal: 14, paddingVertical: 6 },
  editProfileText: { color: '#2F2C33', fontWeight: '600' },
  list: { padding: 16 },
  editProfileRow: { alignItems: 'center', marginTop: 12 },
  // The tiles give up some width on a small phone, and the row wraps when even that is too wide.
  topRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 12, rowGap: 12 },
  tile: { width: 110, flexShrink: 1, minWidth: 84, height: 90, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tileLabel: { fontSize: 12, textAlign: 'center' },
  white: { color: '#FFFFFF' },
  localPicture: { width: 96, height: 96, borderRadius: 48 },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#2F2C33',
    alignItems: 'center',
    justifyContent: 'center',
  },
  adminCards: { marginTop: 16 },
  adminCard: { marginBottom: 12 },
  adminRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  adminTitle: { flex: 1 },
  composer: { marginTop: 16, marginBottom: 24 },
  feedHeading: { fontWeight: 'bold', marginBottom: 8 },
  centred: { textAlign: 'center' },
});
