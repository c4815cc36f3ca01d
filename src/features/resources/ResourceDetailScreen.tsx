/*
 * Settles which resource to show, then draws it from a query and runs the claim, message,
 * attachment and review actions on it. A handed-over record and a read by id both end in the same
 * detail component, where the query's data is the one source for the cards. A successful change
 * therefore becomes visible through a re-read, not by editing local state. Actions that ask first
 * stop unless the dialog was confirmed, and outcomes are reported by snack bar. The section
 * components further down hold no state: they draw what they are given and pass taps back up
 * through callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Button, Card, Chip, Divider, IconButton, List, Text } from 'react-native-paper';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { RecordQueryFallback } from '@/widgets/RecordQueryFallback';
import { appBarForeground, ThemedAppBar } from '@/widgets/ThemedAppBar';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { User } from '@/models/User';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { push } from '@/navigation/navigation';
import { RefreshControl } from '@/widgets/RefreshControl';

import { useAskDialog } from './AskDialog';
import { AddAttachmentSheet } from './detail/AddAttachmentSheet';
import {
  canDeleteReview,
  canManageAttachments,
  canWriteReview,
  filledStars,
  formatDate,
  initialOf,
  partnerView,
  statusColor,
} from './detail/detailRules';
import { Stars } from './detail/Stars';
import { WriteReviewSheet } from './detail/WriteReviewSheet';
import { Resource, type ResourceAttachment, type ResourcePartnerClaim } from '@/models/Resource';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { attachmentAddress, openResourceAddress } from './resourceLinks';
import { resourceByIdQuery, shownResourceQuery } from './resourceQueries';
import { tagColor } from './tagCatalog';

/**
 * Both ways in can be present at once; the record wins and the id is then ignored.
 */
export interface ResourceDetailScreenProps {
  /**
   * Typed unknown because the value is checked at run time before use, so a caller may pass
   * anything, including undefined.
   */
  resource: unknown;
  /** The resource's id from the address, read from the server when no record was handed over. */
  resourceId?: number | null;
}

/** One resource in full, with its partner claim, files and links, and reviews. */
export function ResourceDetailScreen({ resource, resourceId = null }: ResourceDetailScreenProps) {
  // The check is on the class, not the shape: a plain object with the same fields, such as one
  // rebuilt from JSON, fails it and falls through to the id.
  if (resource instanceof Resource) return <ResourceDetail initial={resource} />;
  // An omitted id has become null through the default, so this one test covers both. An id of 0 is
  // not null and still goes to the server read.
  if (resourceId === null) return <MissingExtraScreen />;
  // The read sits in its own component because hooks may not be called conditionally; here it runs
  // only when an id is really needed.
  return <ResourceDetailById id={resourceId} />;
}

/**
 * Reads the record by id and hands it on as the starting copy; from then on the detail component's
 * own query decides what is shown.
 */
function ResourceDetailById({ id }: { id: number }) {
  const { resources } = useAppServices();
  const query = useQuery(resourceByIdQuery(resources, id));
  // Data is tested before any loading or error state. TanStack Query keeps the last data when a
  // later read fails, so the detail stays up and the fallback only covers the time before a first
  // successful read.
  if (query.data !== undefined) return <ResourceDetail initial={query.data} />;
  return <RecordQueryFallback query={query} testID="resourceDetail.byId" />;
}

/**
 * One value for both bottom sheets, so they can't be open together; null means neither is.
 */
type Sheet = 'attachment' | 'review' | null;

/**
 * Holds the page's state and all its actions. The initial record only seeds the query: the cards,
 * the rules and the ids sent to the service use the query's data.
 */
function ResourceDetail({ initial }: { initial: Resource }) {
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const { ask, element: dialog } = useAskDialog();
  const { auth, resources: service } = useAppServices();
  // The result is used below without an undefined check, so these query options must supply data
  // from the very first render. If they stopped doing so, reading the partner claim would throw.
  const shown = useQuery(shownResourceQuery(service, initial));
  const resource = shown.data;
  // isFetching is also true during a background re-read, when data is already there, so the
  // spinner appears in the app bar while the content stays in place.
  const loading = shown.isFetching;
  // The pull gesture runs the same refetch but has its own refreshing flag, apart from the app bar
  // spinner.
  const pull = usePullRefresh(shown.refetch);
  // Set by the add and write buttons, and put back to null by the sheet's onClose.
  const [sheet, setSheet] = useState<Sheet>(null);
  // Can be null, which the rule functions and the partner section accept.
  const user = auth.currentUser;

  // The actions report after awaiting the network, when the user may have left. mounted is a
  // function called at that moment, not a value captured at render, so a late message is dropped.
  const showSnack = useCallback(
    (message: string) => {
      if (mounted()) snackBar.show({ message });
    },
    [mounted, snackBar],
  );

  // A failed re-read keeps the copy on screen, silently.
  const { refetch } = shown;
  // By default refetch resolves even when the read fails, so awaiting this outside a try block
  // can't make a finished action look failed. The result is dropped to fit the void promise that
  // the sheets' callback and the actions use.
  const reload = useCallback(async (): Promise<void> => {
    await refetch();
  }, [refetch]);

  // Opens a website, file or link, and speaks up only when opening fails.
  const launchUrl = async (address: string | null) => {
    // Null and blank addresses end here without a message. Trimming is only for the test: an
    // address with outer spaces is passed on as it stands.
    if (address === null || address.trim() === '') return;
    if (!(await openResourceAddress(address))) showSnack(`Could not open ${address}`);
  };

  // Shared path for claiming, cancelling, approving and rejecting. The request comes in as a
  // function, so it starts inside the try block and even a synchronous throw is caught. The prefix
  // must carry its own colon and space, as in "Could not submit claim: " followed by the error
  // text.
  const claimAction = async (call: () => Promise<unknown>, success: string, failurePrefix: string) => {
    try {
      await call();
    } catch (error) {
      showSnack(`${failurePrefix}${printedError(error)}`);
      // Leaving here keeps a failed call from also announcing success and re-reading.
      return;
    }
    // Shown before the re-read, so the confirmation doesn't wait for a second request.
    showSnack(success);
    await reload();
  };

  // Taken from the query's data, so a re-read that changes the claim also changes which partner
  // view is drawn.
  const claim = resource.partnerClaim;

  // Asks for confirmation, then approves by resource id; no claim id is sent.
  const approveClaim = async () => {
    const who = claim?.partnerUsername ?? 'this partner';
    const answer = await ask({
      title: 'Approve claim?',
      message: `Approve ${who} as the partner for "${resource.name ?? ''}"?`,
      confirmLabel: 'Approve',
      testID: 'resourceDetail.approveDialog',
    });
    if (!answer.confirmed) return;
    await claimAction(() => service.approveClaim(resource.id), 'Claim approved.', 'Could not approve claim: ');
  };

  // Confirming is enough, since the reason is optional. The text goes to the service as typed, so
  // it may be empty or hold outer spaces, unlike a partner message, which is trimmed.
  const rejectClaim = async () => {
    const answer = await ask({
      title: 'Reject claim',
      field: { label: 'Reason (optional)', minLines: 2 },
      confirmLabel: 'Reject',
      testID: 'resourceDetail.rejectDialog',
    });
    if (!answer.confirmed) return;
    await claimAction(() => service.rejectClaim(resource.id, answer.text), 'Claim rejected.', 'Could not reject claim: ');
  };

  // Sends a first message, then opens the chat with that partner. It takes the claim as an
  // argument, so the section passes the one it has already found not to be null.
  const messagePartner = async (partnerClaim: ResourcePartnerClaim) => {
    const partnerId = partnerClaim.partnerUserId;
    // Without a user id there is nobody to address, so the dialog isn't even opened.
    if (partnerId === null) return;
    const answer = await ask({
      title: `Message ${partnerClaim.partnerUsername ?? 'Partner'}`,
      field: { placeholder: 'Type a message...', minLines: 2, autoFocus: true },
      confirmLabel: 'Send',
      testID: 'resourceDetail.messageDialog',
    });
    if (!answer.confirmed) return;
    const text = answer.text.trim();
    // Confirming with nothing but spaces sends nothing and stays on the page.
    if (text === '') return;
    try {
      await service.messagePartner(resource.id, partnerId, text);
      // Navigation waits for the send to succeed, so a failure leaves the user here with the
      // error. The mounted check keeps a slow answer from pulling someone who has already left
      // into the chat.
      if (mounted()) void push(`/chat/${partnerId}`);
    } catch (error) {
      showSnack(`Could not send message: ${printedError(error)}`);
    }
  };

  // The row is not removed locally: it goes once the re-read brings a list without it. After a
  // failed call the list stays as it was.
  const deleteAttachment = async (attachment: ResourceAttachment) => {
    const answer = await ask({
      title: 'Remove attachment?',
      message: `Remove "${attachment.label}"?`,
      confirmLabel: 'Remove',
      destructive: true,
      testID: 'resourceDetail.removeAttachmentDialog',
    });
    if (!answer.confirmed) return;
    try {
      await service.deleteAttachment(resource.id, attachment.id);
    } catch (error) {
      showSnack(`Could not remove attachment: ${printedError(error)}`);
      // Skips the success message and the re-read, since nothing is known to have changed.
      return;
    }
    showSnack('Attachment removed.');
    await reload();
  };

  // Follows the same steps as removing an attachment. Once the re-read lands, the count in the
  // heading and the write button are worked out again from the new list.
  const deleteReview = async (reviewId: number) => {
    const answer = await ask({
      title: 'Delete review?',
      message: 'This will permanently delete your review.',
      confirmLabel: 'Delete',
      destructive: true,
      testID: 'resourceDetail.deleteReviewDialog',
    });
    if (!answer.confirmed) return;
    try {
      await service.deleteReview(resource.id, reviewId);
    } catch (error) {
      showSnack(`Could not delete review: ${printedError(error)}`);
      return;
    }
    showSnack('Review deleted.');
    await reload();
  };

  // Worked out once per render and used for both the add button and the remove button on each row,
  // so the two can't disagree.
  const manage = canManageAttachments(resource, user);

  // An attachment marked as a file and having a file address opens through attachmentAddress;
  // otherwise its external address is used, and a null one is ignored by launchUrl. The sheets and
  // the dialog sit after the scroll view so they don't scroll with the cards. Each sheet is
  // mounted only while chosen, so its own state starts afresh on every opening, and it triggers
  // the re-read through onCompleted.
  return (
    <View style={styles.root} testID="screen.ResourceDetailScreen">
      <ThemedAppBar>
        <ScreenBackAction fallback="/resources" testID="resourceDetail.back" />
        <Appbar.Content title={resource.name ?? 'Resource'} testID="resourceDetail.title" />
        {loading ? <ActivityIndicator accessibilityLabel="Loading" size={20} color={appBarForeground} style={styles.spinner} testID="resourceDetail.loading" /> : null}
        <Appbar.Action icon="refresh" onPress={() => void reload()} accessibilityLabel="Refresh" testID="resourceDetail.refresh" />
      </ThemedAppBar>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        <HeroCard resource={resource} onOpen={(url) => void launchUrl(url)} />
        <Card style={styles.card} testID="resourceDetail.partnerCard">
          <Card.Content style={styles.cardContent}>
            <View style={styles.header}>
              <MaterialCommunityIcons name="shield-account" size={20} />
              <Text style={styles.bold}>Partner</Text>
            </View>
            <PartnerSection
              claim={claim}
              user={user}
              onClaim={() =>
                void claimAction(
                  () => service.claimResource(resource.id),
                  'Claim submitted — awaiting admin approval.',
                  'Could not submit claim: ',
                )
              }
              onCancel={() =>
                void claimAction(() => service.deleteClaim(resource.id), 'Claim removed.', 'Could not remove claim: ')
              }
              onApprove={() => void approveClaim()}
              onReject={() => void rejectClaim()}
              onMessage={(c) => void messagePartner(c)}
            />
          </Card.Content>
        </Card>
        <Card style={styles.card} testID="resourceDetail.filesCard">
          <Card.Content style={styles.cardContent}>
            <View style={styles.header}>
              <MaterialCommunityIcons name="paperclip" size={20} />
              <Text style={[styles.bold, styles.grow]}>{'Files & Links'}</Text>
              {manage ? (
                <IconButton
                  icon="plus"
                  onPress={() => setSheet('attachment')}
                  accessibilityLabel="Add attachment"
                  testID="resourceDetail.addAttachment"
                />
              ) : null}
            </View>
            {resource.attachments.length === 0 ? (
              <Text style={styles.muted}>No intake forms or links have been attached yet.</Text>
            ) : (
              resource.attachments.map((attachment) => (
                <List.Item
                  key={attachment.id}
                  title={attachment.label}
                  description={attachment.description !== '' ? attachment.description : undefined}
                  left={(props) => <List.Icon {...props} icon={attachment.isFile ? 'file-document-outline' : 'link'} />}
                  right={() => (
                    <View style={styles.row}>
                      {manage ? (
                        <IconButton
                          icon="delete"
                          iconColor="#D32F2F"
                          onPress={() => void deleteAttachment(attachment)}
                          accessibilityLabel="Remove"
                          testID={`resourceDetail.attachment.${attachment.id}.remove`}
                        />
                      ) : null}
                      <IconButton
                        icon="open-in-new"
                        onPress={() =>
                          void launchUrl(attachment.isFile && attachment.fileUrl !== null ? attachmentAddress(attachment.fileUrl) : attachment.externalUrl)
                        }
                        accessibilityLabel="Open"
                        testID={`resourceDetail.attachment.${attachment.id}.open`}
                      />
                    </View>
                  )}
                  testID={`resourceDetail.attachment.${attachment.id}`}
                />
              ))
            )}
          </Card.Content>
        </Card>
        <Card style={styles.card} testID="resourceDetail.reviewsCard">
          <Card.Content style={styles.cardContent}>
            <View style={styles.header}>
              <MaterialCommunityIcons name="message-star-outline" size={20} />
              <Text style={[styles.bold, styles.grow]}>{`Reviews (${resource.reviews.length})`}</Text>
              {canWriteReview(resource.reviews, user) ? (
                <Button mode="contained" icon="pencil" compact onPress={() => setSheet('review')} testID="resourceDetail.writeReview">
                  Write a Review
                </Button>
              ) : null}
            </View>
            {resource.reviews.length === 0 ? (
              <Text style={styles.muted}>No reviews yet. Be the first to share your experience!</Text>
            ) : (
              resource.reviews.map((review) => (
                <View key={review.id} style={styles.review} testID={`resourceDetail.review.${review.id}`}>
                  <View style={styles.row}>
                    <Avatar.Text size={28} label={initialOf(review.user)} />
                    <View style={styles.grow}>
                      <Text style={styles.bold}>{review.user ?? 'Unknown'}</Text>
                      {review.createdAt !== null ? <Text variant="bodySmall">{formatDate(review.createdAt)}</Text> : null}
                    </View>
                    {review.rating !== null ? <Stars filled={review.rating} size={14} /> : null}
                    {canDeleteReview(review, user) ? (
                      <IconButton
                        icon="delete"
                        iconColor="#D32F2F"
                        onPress={() => void deleteReview(review.id)}
                        accessibilityLabel="Delete review"
                        testID={`resourceDetail.review.${review.id}.delete`}
                      />
                    ) : null}
                  </View>
                  {review.title !== '' ? <Text style={styles.reviewTitle}>{review.title}</Text> : null}
                  {review.body !== '' ? <Text>{review.body}</Text> : null}
                  <Divider />
                </View>
              ))
            )}
          </Card.Content>
        </Card>
      </ScrollView>
      {sheet === 'attachment' ? (
        <AddAttachmentSheet resourceId={resource.id} service={service} onCompleted={reload} onClose={() => setSheet(null)} />
      ) : null}
      {sheet === 'review' ? (
        <WriteReviewSheet resourceId={resource.id} service={service} onCompleted={reload} onClose={() => setSheet(null)} />
      ) : null}
      {dialog}
    </View>
  );
}

/**
 * Draws the summary at the top, leaving out whatever the record lacks; only the name has a
 * placeholder.
 */
function HeroCard({ resource, onOpen }: { resource: Resource; onOpen: (url: string) => void }) {
  // A type predicate, so text that passes counts as a string in the JSX. It rejects null and the
  // empty string but lets text made only of spaces through.
  const present = (text: string | null): text is string => text !== null && text !== '';
  // Null and 0 both hide the rating row. An average of 3.96 with 7 ratings prints "4.0 (7)", while
  // the stars are worked out from the unrounded 3.96.
  const average = resource.averageRating;
  // Tag keys include the position, so a tag listed twice gets two distinct keys, such as "food.0"
  // and "food.1".
  return (
    <Card style={styles.card} testID="resourceDetail.hero">
      <Card.Content style={styles.cardContent}>
        <View style={styles.titleRow}>
          <Text variant="headlineSmall" style={[styles.bold, styles.shrink]}>
            {resource.name ?? '[No Name]'}
          </Text>
          {present(resource.type) ? (
            <Chip compact textStyle={styles.small}>
              {resource.type}
            </Chip>
          ) : null}
        </View>
        {present(resource.provider) ? <Text style={styles.provider}>{resource.provider}</Text> : null}
        {present(resource.description) ? <Text>{resource.description}</Text> : null}
        {resource.tags.length > 0 ? (
          <View style={styles.tags}>
            {resource.tags.map((tag, i) => (
              <View key={`${tag}.${i}`} style={[styles.tag, { backgroundColor: tagColor(tag) }]}>
                <Text style={styles.tagText}>{tag}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {present(resource.url) ? (
          <Button mode="outlined" icon="open-in-new" onPress={() => onOpen(resource.url ?? '')} testID="resourceDetail.visit">
            Visit Website
          </Button>
        ) : null}
        {average !== null && average > 0 ? (
          <View style={styles.row} testID="resourceDetail.rating">
            <Stars filled={filledStars(average)} size={18} />
            <Text>{`${average.toFixed(1)} (${resource.ratingCount})`}</Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Shows the status text as it comes, with one colour used at three strengths.
 */
function StatusChip({ status }: { status: string }) {
  // Must be a six-digit hex colour, because two alpha digits are appended below: "#336699" becomes
  // "#33669966" for the border, about 40% opaque, and "#3366991A" for the fill, about 10%. A
  // colour name or a three-digit hex would give an invalid colour.
  const color = statusColor(status);
  return (
    <View style={[styles.status, { borderColor: `${color}66`, backgroundColor: `${color}1A` }]} testID="resourceDetail.claimStatus">
      <Text style={[styles.statusText, { color }]}>{status}</Text>
    </View>
  );
}

/**
 * The section calls no service itself; these callbacks are its only way to act.
 */
interface PartnerSectionProps {
  /**
   * Null when the resource has no claim.
   */
  claim: ResourcePartnerClaim | null;
  user: User | null;
  onClaim: () => void;
  onCancel: () => void;
  onApprove: () => void;
  onReject: () => void;
  /**
   * Gets the claim back, so the handler needs no null check of its own.
   */
  onMessage: (claim: ResourcePartnerClaim) => void;
}

/**
 * partnerView decides who sees what, and the branches below only draw its answer. Their order
 * matters, because the null check in the middle is what lets the later ones read the claim freely.
 */
function PartnerSection({ claim, user, onClaim, onCancel, onApprove, onReject, onMessage }: PartnerSectionProps) {
  const view = partnerView(claim, user);
  // Comes before the null check, since a resource without a claim could otherwise never offer this
  // button.
  if (view === 'claimButton') {
    return (
      <Button mode="contained" icon="handshake" onPress={onClaim} testID="resourceDetail.claim">
        Claim this resource
      </Button>
    );
  }
  // Also catches a null claim under any other view, so from here on the claim is known to exist.
  if (claim === null || view === 'none') {
    return <Text style={styles.muted}>No partner is currently associated with this resource.</Text>;
  }
  // Built once for the admin and own views; the remaining views don't show it. A rejected claim
  // with an empty reason gives null, so no bare "Reason: " line appears.
  const reason =
    claim.status === 'rejected' && claim.rejectionReason !== '' ? (
      <Text style={styles.reason}>{`Reason: ${claim.rejectionReason}`}</Text>
    ) : null;
  // Approve and reject are offered only while the claim is pending; in any other status this view
  // just informs.
  if (view === 'admin') {
    return (
      <View style={styles.section} testID="resourceDetail.claim.admin">
        <View style={styles.row}>
          <Avatar.Text size={32} label={initialOf(claim.partnerUsername)} />
          <Text style={styles.grow}>{claim.partnerUsername ?? 'Unknown'}</Text>
          <StatusChip status={claim.status} />
        </View>
        {claim.claimedAt !== null ? <Text>{`Claimed: ${formatDate(claim.claimedAt)}`}</Text> : null}
        {reason}
        {claim.status === 'pending' ? (
          <View style={styles.row}>
            <Button mode="contained" onPress={onApprove} testID="resourceDetail.claim.approve">
              Approve
            </Button>
            <Button mode="outlined" textColor="#D32F2F" onPress={onReject} testID="resourceDetail.claim.reject">
              Reject
            </Button>
          </View>
        ) : null}
      </View>
    );
  }
  // Cancelling is possible in every status except approved, so a rejected claim can be removed
  // here too.
  if (view === 'own') {
    return (
      <View style={styles.section} testID="resourceDetail.claim.own">
        <View style={styles.row}>
          <Text>{`Your claim is ${claim.status}`}</Text>
          <StatusChip status={claim.status} />
        </View>
        {reason}
        {claim.status !== 'approved' ? (
          <Button textColor="#D32F2F" onPress={onCancel} style={styles.start} testID="resourceDetail.claim.cancel">
            Cancel claim
          </Button>
        ) : null}
      </View>
    );
  }
  // Shows the partner's name to everyone who gets this view, but the message button needs a
  // current user.
  if (view === 'approved') {
    // The fallback serves both the label and the button, giving "Message Partner", while the
    // avatar still works from the raw name.
    const name = claim.partnerUsername ?? 'Partner';
    return (
      <View style={styles.section} testID="resourceDetail.claim.approved">
        <View style={styles.row}>
          <Avatar.Text size={32} label={initialOf(claim.partnerUsername)} />
          <Text>{name}</Text>
        </View>
        {user !== null ? (
          <Button mode="contained" icon="chat" onPress={() => onMessage(claim)} style={styles.start} testID="resourceDetail.claim.message">
            {`Message ${name}`}
          </Button>
        ) : null}
      </View>
    );
  }
  // Reached by whatever view has no branch above. It shows no name, so a new view added to
  // partnerView without its own branch would end up with this text.
  return <Text style={styles.muted}>A partner claim is pending approval.</Text>;
}

/**
 * In body, the specific paddingBottom wins over the general padding, leaving 32 at the bottom and
 * 16 on the other sides.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  spinner: { marginHorizontal: 8 },
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  card: {},
  cardContent: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  small: { fontSize: 12 },
  provider: { opacity: 0.7, fontSize: 13 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  tagText: { color: '#FFFFFF', fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  muted: { opacity: 0.7 },
  section: { gap: 8 },
  reason: { color: '#8B0000' },
  status: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  statusText: { fontSize: 12, fontWeight: 'bold' },
  start: { alignSelf: 'flex-start' },
  review: { gap: 6, paddingVertical: 6 },
  reviewTitle: { fontStyle: 'italic', fontWeight: '600' },
});
