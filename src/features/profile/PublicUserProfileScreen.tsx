/*
 * Shows another member's profile, fetched by user id, and lets the viewer report that member. The
 * loaded user decides between two layouts, a professional one and a personal one, which share the
 * verification pill and the reading of pronouns. Optional text is trimmed first, so a value of
 * nothing but spaces counts as missing and its row, button or section is left out. The
 * professional layout also lists resources and splits the member's events into upcoming and past.
 * Reporting doesn't use the user on screen: it fetches the member through a query of its own when
 * the flag is pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ImageBackground } from 'expo-image';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, IconButton, Text, Tooltip } from 'react-native-paper';

import { FlairUtils } from '@/core/utils/FlairUtils';
import { externalAddress } from '@/core/utils/externalAddress';
import { openExternalUrl } from '@/core/utils/externalLinks';
import type { Event } from '@/models/Event';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import type { Resource } from '@/models/Resource';
import type { User } from '@/models/User';
import { useAppServices } from '@/core/services/appServices';
import { push } from '@/navigation/navigation';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { SubmitReportAction } from '@/widgets/SubmitReportAction';
import { TimebankSnapshotCard } from '@/widgets/TimebankSnapshotCard';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { publicProfileQuery, reportedUserQuery } from './profileQueries';

export { externalAddress } from '@/core/utils/externalAddress';

/**
 * The id goes into both the profile query and the report query, so the two concern the same
 * member.
 */
export interface PublicUserProfileScreenProps {
  userId: number;
}

/** The pill text and colour of a verification status, compared exactly. */
export function verificationPill(user: User): { label: string; color: string } {
  // The match is case-sensitive: 'approved' gives the green pill, while 'Approved' or a missing
  // status drops to the default.
  switch (user.verificationStatus) {
    case 'approved':
      // Partner or not matters only once approved. A pending partner gets the same 'Pending admin
      // review' as anyone else.
      return { label: user.isPartnerAccount ? 'Verified partner' : 'Verified public profile', color: '#1E8E5A' };
    case 'pending':
      return { label: 'Pending admin review', color: '#B78103' };
    case 'rejected':
      return { label: 'Verification needs revision', color: '#B3261E' };
    default:
      // With none of the three known statuses, the pill names the kind of account instead of a
      // verification state.
      return { label: user.accountTypeLabel, color: '#546E7A' };
  }
}

/**
 * Missing text is passed on as an empty string, and a null from externalAddress ends the call with
 * nothing opened and no message. Callers add the mailto: or tel: prefix beforehand, so
 * externalAddress receives the whole address, scheme included.
 */
async function launchExternal(text: string | null | undefined): Promise<void> {
  const address = externalAddress(text ?? '');
  if (address !== null) await openExternalUrl(address);
}

/**
 * Folds null, undefined and whitespace-only text into '', so callers need a single test against
 * ''. For example, '  Oslo ' becomes 'Oslo' and '   ' becomes ''.
 */
const filled = (text: string | null | undefined): string => (text ?? '').trim();

/** Upcoming (ends now or later, earliest first) and past (latest first). */
export function splitEvents(events: readonly Event[], now: Date = new Date()): { upcoming: Event[]; past: Event[] } {
  // The end time decides, so an event still running is upcoming. With an event from 10:00 to
  // 12:00, a `now` of 11:00 or exactly 12:00 keeps it here, and one millisecond later it is past.
  const upcoming = events.filter((e) => e.endTime.getTime() >= now.getTime());
  // The exact opposite of the test above, against the same `now`, so an event can't show up in
  // both lists.
  const past = events.filter((e) => e.endTime.getTime() < now.getTime());
  // Sorting in place is fine here because filter returned new arrays; the caller's `events` keeps
  // its order. The order goes by start time, although the split went by end time.
  upcoming.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  // The operands are swapped to put the latest start first: starts on days 3, 9 and 5 come out as
  // 9, 5, 3.
  past.sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
  return { upcoming, past };
}

/**
 * Pronouns are not a field of their own on the user but are extracted from the flair. Both layouts
 * take '' to mean that there is nothing to show.
 */
function pronounsOf(user: User): string {
  return filled(FlairUtils.extractPronouns(user.flair));
}

/** Another member's profile: personal, or professional for public professionals and partners. */
export function PublicUserProfileScreen({ userId }: PublicUserProfileScreenProps) {
  // The same auth service is handed to both queries, the one behind the screen and the one behind
  // the report.
  const { auth } = useAppServices();
  const load = useQuery(publicProfileQuery(auth, userId));
  // Needed because the report fetch starts from a press handler, where a hook such as useQuery
  // can't be called.
  const client = useQueryClient();
  const reportContext = useReportDialogContext();

  // The report form is filled from the member as they are now.
  const reportUser = async () => {
    // Unreadable, the member is not reported, as when the user is gone.
    const user = await client.fetchQuery(reportedUserQuery(auth, userId)).catch(() => null);
    // The fetch takes time, so the screen may have gone by the time it ends; the mounted check
    // keeps the dialog from opening on a context that no longer exists. A failed fetch was turned
    // into null above and stops here too, without a message.
    if (!user || !reportContext.isMounted()) return;
    // The reason starts blank for the reporter to supply, while the details start with the
    // member's current status message. Nothing here waits for the dialog to close.
    void showReportDialog(reportContext, {
      type: 'user',
      reason: '',
      details: user.statusMessage,
      targetUserId: user.id,
      targetUsername: user.username,
    });
  };

  // The order of the tests matters. Pending and error come first, so that by the null test the
  // query has succeeded and null can only mean that there is no such user. Only then is it
  // possible to read isProfessionalAccount.
  let body;
  if (load.isPending) body = <ActivityIndicator accessibilityLabel="Loading" style={styles.center} />;
  else if (load.isError) body = <Text style={styles.centerText}>{`Error: ${String(load.error)}`}</Text>;
  else if (load.data === null) body = <Text style={styles.centerText}>User not found.</Text>;
  else if (load.data.isProfessionalAccount) body = <ProfessionalLayout user={load.data} />;
  else body = <PersonalLayout user={load.data} />;

  // The app bar sits outside `body`, so going back and reporting stay available while the profile
  // loads, after an error and when no user was found.
  return (
    <View style={styles.page} testID="screen.PublicUserProfileScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="profile.back" />
        <Appbar.Content title="Profile" />
        <SubmitReportAction />
        <Tooltip title="Report user">
          <Appbar.Action icon="flag" accessibilityLabel="Report user" onPress={() => void reportUser()} testID="profile.report" />
        </Tooltip>
      </ThemedAppBar>
      {body}
    </View>
  );
}

/**
 * The colour depends on the user's status, so it is merged in at render time over the fixed pill
 * style.
 */
function Pill({ user }: { user: User }) {
  const { label, color } = verificationPill(user);
  return (
    <View style={[styles.pill, { backgroundColor: color }]} testID="profile.pill">
      <Text style={styles.pillText}>{label}</Text>
    </View>
  );
}

/**
 * A private profile still shows the picture, display name and verification pill. Pronouns, the
 * detail rows and the Timebank card are replaced by one notice.
 */
function PersonalLayout({ user }: { user: User }) {
  const isPrivate = FlairUtils.isProfilePrivate(user.flair);
  // Used twice when the profile isn't private: under the display name and again as a labelled row.
  const pronouns = pronounsOf(user);
  // Label and value pairs in display order, with blank values dropped. A user with a full name, no
  // city, no pronouns and a status of ' ' ends up with the Name row alone. The labels double as
  // React keys, so they must stay distinct.
  const lines: [string, string][] = (
    [
      ['Name', filled(user.fullName)],
      ['City', filled(user.city)],
      ['Pronouns', pronouns],
      ['Status', filled(user.statusMessage)],
    ] as [string, string][]
  ).filter(([, value]) => value !== '');
  // Privacy is tested in two places, at the pronouns under the name and at the block below, so a
  // new detail must go inside the public branch or carry its own test. The Timebank card needs
  // both the right to use Timebank and the member's choice to show it, and a missing level reads
  // 'Seed'.
  return (
    <ScrollView contentContainerStyle={styles.personal} testID="profile.personal">
      <View style={styles.centered}>
        <DisplayProfilePic url={user.fullProfilePicUrl} radius={48} fallbackIcon="person" />
        <Text variant="headlineSmall" style={styles.centerTextPlain}>
          {user.publicDisplayName}
        </Text>
        <Pill user={user} />
        {!isPrivate && pronouns !== '' ? <Text style={styles.centerTextPlain}>{pronouns}</Text> : null}
      </View>
      {isPrivate ? (
        <Card style={styles.gap} testID="profile.private">
          <Card.Content style={styles.row}>
            <MaterialIcons name="lock" size={20} />
            <Text>This profile is private.</Text>
          </Card.Content>
        </Card>
      ) : (
        <>
          {lines.map(([label, value]) => (
            <View key={label} style={styles.gap}>
              <Text variant="titleSmall">{label}</Text>
              <Text>{value}</Text>
            </View>
          ))}
          {user.canUseTimebank && user.showTimebankProfile ? (
            <View style={styles.gap}>
              <TimebankSnapshotCard
                title="Timebank snapshot"
                bankedTime={user.effectiveTimebankBalanceDisplay}
                rewardPoints={user.timebankPoints}
                level={user.timebankLevel ?? 'Seed'}
                completedExchanges={user.completedExchangesCount}
                footnote="Banked time and reward points are visible when the member chooses to show their Timebank profile."
              />
            </View>
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

/**
 * Draws the card and title even when the children are empty, so callers with optional content test
 * it before using a Section.
 */
function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <Card style={styles.gap} testID={testID}>
      <Card.Content style={styles.sectionBody}>
        <Text variant="titleMedium" style={styles.bold}>
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

/**
 * `lines` caps the height of the subtitle. Published resources pass 3 because their subtitle holds
 * a description; affiliations pass nothing and aren't cut.
 */
function ResourceRow({ resource, subtitle, lines }: { resource: Resource; subtitle: string; lines?: number }) {
  // A blank url leaves out the link button, so launchExternal isn't reached with empty text from
  // here.
  const url = filled(resource.url);
  return (
    <View style={styles.resourceRow}>
      <View style={styles.flex}>
        <Text style={styles.bold}>{resource.name || 'Untitled resource'}</Text>
        {subtitle !== '' ? <Text numberOfLines={lines}>{subtitle}</Text> : null}
      </View>
      {url !== '' ? (
        <Tooltip title="Open resource link">
          <IconButton icon="open-in-new" accessibilityLabel="Open resource link" onPress={() => void launchExternal(url)} />
        </Tooltip>
      ) : null}
    </View>
  );
}

/**
 * Values other than the two named ones read 'Provider', so 'provider' and an unknown label look
 * alike. relationshipLabel in ProfessionalCard.tsx follows the same rule; change both together, or
 * the editor and the public profile will name a link differently.
 */
const roleLabel = (label: string) => (label === 'represented_by' ? 'Represented by' : label === 'partner' ? 'Partner' : 'Provider');

function ProfessionalLayout({ user }: { user: User }) {
  // May be absent even for a professional account, so each read below uses `?.` and falls back to
  // blank text or to data from the user.
  const pro = user.professionalProfile;
  const pronouns = pronounsOf(user);
  const status = filled(user.statusMessage);
  // Without an image the hero gets the plain coloured ground instead.
  const hero = pro?.fullHeroImageUrl ?? null;
  // The order is fixed: service area, organization type, credentials. With 'Remote', ' ' and
  // 'LCSW' the middle one is dropped and two pills remain; with none left, the whole row is
  // omitted.
  const pills = [filled(pro?.serviceArea), filled(pro?.organizationType), filled(pro?.credentials)].filter((p) => p !== '');
  // Each of the four contact values controls one button, which is left out when the value is
  // blank. They are kept without a scheme; email and phone get theirs when the button is pressed.
  const website = filled(pro?.websiteUrl);
  const booking = filled(pro?.bookingUrl);
  const email = filled(pro?.contactEmail);
  const phone = filled(pro?.contactPhone);
  const about = filled(pro?.about);
  const services = filled(pro?.servicesSummary);

  // Built once and placed in either hero wrapper below, so the image and plain variants can't
  // drift apart. The fallbacks differ: the logo gives way to the profile picture only when null or
  // undefined, while the headline is trimmed and gives way to the account type label when blank as
  // well.
  const heroContent = (
    <View style={styles.heroInner}>
      <View style={styles.row}>
        <DisplayProfilePic url={pro?.fullLogoUrl ?? user.fullProfilePicUrl} radius={38} fallbackIcon="person" />
        <View style={styles.flex}>
          <Pill user={user} />
          <Text variant="headlineSmall" style={styles.heroName}>
            {user.publicDisplayName}
          </Text>
          <Text style={styles.heroHeadline}>{filled(pro?.headline) || user.accountTypeLabel}</Text>
          <Text style={styles.heroHandle}>{`@${user.username}`}</Text>
        </View>
      </View>
      {pills.length > 0 ? (
        <View style={styles.heroPills}>
          {pills.map((p) => (
            <View key={p} style={styles.heroPill}>
              <Text style={styles.white}>{p}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );

  // About, Services and Profile Snapshot disappear when they have nothing to show, while the
  // resource and event sections stay and say that they are empty. Affiliation keys add the index
  // to the resource id, so two links to one resource still get distinct keys. An affiliation
  // labelled 'partner' with the note ' Weekly ' gets the subtitle 'Partner • Weekly'.
  return (
    <ScrollView contentContainerStyle={styles.professional} testID="profile.professional">
      <Card style={styles.heroCard} contentStyle={styles.heroClip}>
        {hero ? (
          <ImageBackground accessibilityLabel="" source={{ uri: hero }} contentFit="cover" style={styles.hero}>
            <View style={styles.heroShade}>{heroContent}</View>
          </ImageBackground>
        ) : (
          <View style={[styles.hero, styles.heroPlain]}>{heroContent}</View>
        )}
        <View style={styles.contacts}>
          {website !== '' ? (
            <Button mode="outlined" icon="web" onPress={() => void launchExternal(website)} testID="profile.website">
              Website
            </Button>
          ) : null}
          {booking !== '' ? (
            <Button mode="contained" icon="open-in-new" onPress={() => void launchExternal(booking)} testID="profile.booking">
              Book / contact
            </Button>
          ) : null}
          {email !== '' ? (
            <Button mode="outlined" icon="email" onPress={() => void launchExternal(`mailto:${email}`)} testID="profile.email">
              Email
            </Button>
          ) : null}
          {phone !== '' ? (
            <Button mode="outlined" icon="phone" onPress={() => void launchExternal(`tel:${phone}`)} testID="profile.phone">
              Call
            </Button>
          ) : null}
        </View>
      </Card>
      {user.isPendingVerification ? (
        <Card style={styles.gap}>
          <Card.Content>
            <Text>
              This profile is still pending approval. Professional publishing features stay limited until an admin reviews
              the account.
            </Text>
          </Card.Content>
        </Card>
      ) : null}
      {about !== '' ? (
        <Section title={user.isPartnerAccount ? 'About' : 'About This Professional'}>
          <Text>{about}</Text>
        </Section>
      ) : null}
      {services !== '' ? (
        <Section title="Services">
          <Text>{services}</Text>
        </Section>
      ) : null}
      {pronouns !== '' || status !== '' ? (
        <Section title="Profile Snapshot" testID="profile.snapshot">
          {pronouns !== '' ? <Text>{`Pronouns: ${pronouns}`}</Text> : null}
          {status !== '' ? <Text>{status}</Text> : null}
        </Section>
      ) : null}
      <Section title="Affiliated Resources">
        {user.resourceAffiliations.length === 0 ? (
          <Text>No resource affiliations have been listed yet.</Text>
        ) : (
          user.resourceAffiliations.map((a, i) => (
            <ResourceRow
              key={`${a.resource.id}-${i}`}
              resource={a.resource}
              subtitle={[roleLabel(a.label), filled(a.note)].filter((t) => t !== '').join(' • ')}
            />
          ))
        )}
      </Section>
      <Section title="Published Resources">
        {user.createdResources.length === 0 ? (
          <Text>No public resources have been added yet.</Text>
        ) : (
          user.createdResources.map((r) => (
            <ResourceRow
              key={r.id}
              resource={r}
              lines={3}
              subtitle={[filled(r.provider), filled(r.description)].filter((t) => t !== '').join(' • ')}
            />
          ))
        )}
      </Section>
      <Section title="Events">
        <EventsSection events={user.createdEvents} />
      </Section>
    </ScrollView>
  );
}

/**
 * getMonth counts from 0, hence the + 1: March returns 2, so 5 March starts with '3/5/'. The parts
 * are read in the device's time zone.
 */
const eventDate = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;

/**
 * The empty test comes first, so one sentence stands in for both groups instead of a blank
 * section.
 */
function EventsSection({ events }: { events: readonly Event[] }) {
  if (events.length === 0) return <Text>No public events have been published yet.</Text>;
  // No `now` is passed, so the split is made against the clock at each render. An event moves to
  // Past on the next render after it ends, not at the moment it ends.
  const { upcoming, past } = splitEvents(events);
  // An empty group returns null, so its heading goes too. The title also supplies the test id:
  // 'Upcoming' gives 'profile.events.upcoming'. A press hands the event itself to push along with
  // its path.
  const group = (title: string, list: Event[]) =>
    list.length === 0 ? null : (
      <View key={title} testID={`profile.events.${title.toLowerCase()}`}>
        <Text variant="titleSmall" style={styles.bold}>
          {title}
        </Text>
        {list.map((e) => (
          <Pressable key={e.id} onPress={() => void push(`/events/${e.id}`, e)} testID={`profile.event.${e.id}`}>
            <Card style={styles.eventCard}>
              <Card.Content style={styles.resourceRow}>
                <View style={styles.flex}>
                  <Text style={styles.bold}>{e.title}</Text>
                  <Text>{`${eventDate(e.startTime)} • ${e.location ?? 'Location TBD'}`}</Text>
                </View>
                <MaterialIcons name="chevron-right" size={22} />
              </Card.Content>
            </Card>
          </Pressable>
        ))}
      </View>
    );
  return (
    <>
      {group('Upcoming', upcoming)}
      {group('Past', past)}
    </>
  );
}

/**
 * The hero text is white or nearly so and relies on a dark ground, which heroShade provides over
 * an image and heroPlain provides without one. Lightening either makes the text hard to read.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1 },
  centerText: { flex: 1, textAlign: 'center', textAlignVertical: 'center', padding: 24, marginTop: 48 },
  centerTextPlain: { textAlign: 'center' },
  centered: { alignItems: 'center', gap: 8 },
  personal: { padding: 24 },
  professional: { padding: 16 },
  gap: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontWeight: '700' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: { color: '#FFFFFF', fontWeight: '700' },
  sectionBody: { gap: 8 },
  resourceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  eventCard: { marginTop: 8 },
  heroCard: { borderRadius: 12 },
  // Clipped inside the card so the card keeps its shadow.
  heroClip: { borderRadius: 12, overflow: 'hidden' },
  hero: { minHeight: 160 },
  heroPlain: { backgroundColor: '#3D1D55' },
  heroShade: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  heroInner: { padding: 16, gap: 12 },
  heroName: { color: '#FFFFFF', fontWeight: '800' },
  heroHeadline: { color: 'rgba(255, 255, 255, 0.9)' },
  heroHandle: { color: 'rgba(255, 255, 255, 0.7)' },
  heroPills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  heroPill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.24)',
  },
  white: { color: '#FFFFFF' },
  contacts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, padding: 16 },
});
