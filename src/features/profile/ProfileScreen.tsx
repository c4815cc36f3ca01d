/*
 * Lets the signed-in member edit their profile in one form and save it as a whole. The first
 * settled result of the editor query, together with the status and picture path kept on the
 * device, fills a single Form object. The cards receive parts of it and report edits through
 * callbacks that patch it. Save turns the form into the service's arguments, packing pronouns,
 * category emojis and privacy into one flair string. A ref blocks a second save and edits to
 * several lists while a save runs, and the mutation's pending state drives what is disabled.
 */
import { Image } from 'expo-image';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, IconButton, Switch, Text, TextInput } from 'react-native-paper';

import { type KentuckyRegion, KentuckyRegions } from '@/core/constants/KentuckyRegions';
import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { FlairUtils } from '@/core/utils/FlairUtils';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import type { Resource } from '@/models/Resource';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { User } from '@/models/User';
import { pickGalleryImage, type PickedImage } from '@/platform/galleryImage';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { SubmitReportAction } from '@/widgets/SubmitReportAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { MarketplaceCard, RegionCard } from './editor/RegionCard';
import { mutualAidEmojiString, selectedReach } from './editor/marketplace';
import {
  affiliationFromModel,
  affiliationJson,
  type EditableResourceAffiliation,
  NO_MORE_RESOURCES,
  ProfessionalCard,
  PROFESSIONAL_KEYS,
  type ProfessionalFields,
} from './editor/ProfessionalCard';
import { PronounCard } from './editor/PronounCard';
import { MAX_PRONOUNS, PRONOUN_LIMIT_MESSAGE, splitPronounLine } from './editor/pronounPalette';
import { TimebankCard } from './editor/TimebankCard';
import { timebankMissingRequirements } from './editor/timebankOptions';
import { linkableResourcesQuery, profileEditorQuery, profileKeys } from './profileQueries';

/**
 * Limits typing in the status field and is the second number of its counter. The counter uses
 * string length, so many emoji count as two or more.
 */
export const MAX_STATUS_LENGTH = 140;
/**
 * Applied three times: to disable the button, before the picker opens, and again when the photo is
 * appended.
 */
export const MAX_STATUS_PHOTOS = 4;
/**
 * 10,485,760 bytes. A file of exactly this size is accepted, since the check refuses only larger
 * ones.
 */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/**
 * Builds a new object on each call, because formFromUser fills its copy in place and a shared one
 * would carry values over.
 */
const emptyProfessional = (): ProfessionalFields =>
  Object.fromEntries(PROFESSIONAL_KEYS.map((k) => [k, ''])) as ProfessionalFields;

/**
 * Everything the member can edit, held as one state value. Text stays as typed; this component
 * trims only the professional fields and the Timebank intro, and only when saving.
 */
interface Form {
  status: string;
  fullName: string;
  city: string;
  /**
   * The line that goes into the saved flair, rather than the pronouns list. Until the first
   * pronoun edit it is the text as loaded; after that it is the list joined with a comma and a
   * space.
   */
  pronounLine: string;
  /**
   * Text still being typed; it is not saved until it is added to the pronouns.
   */
  customEntry: string;
  professional: ProfessionalFields;
  timebankIntro: string;
  region: KentuckyRegion;
  /** Picked during this visit: the only picture a save uploads. */
  picture: string | null;
  /** The last saved picture's local path, shown until a new one is picked. */
  storedPicture: string | null;
  isPrivate: boolean;
  showMarketplace: boolean;
  showTimebank: boolean;
  rulesAcknowledged: boolean;
  statusPhotos: readonly PickedImage[];
  /**
   * Sent only for professional accounts.
   */
  links: readonly EditableResourceAffiliation[];
  /**
   * Categories are identified by their emoji, not by their label.
   */
  emojis: readonly string[];
  /**
   * Maps a category's emoji to its reach. Loaded data may name emojis that are not selected, so
   * save hands this map to selectedReach together with the selected list.
   */
  reach: Readonly<Record<string, string>>;
  pronouns: readonly string[];
  /**
   * Free-text entries added during this visit. Loading fills pronouns but not this list.
   */
  customPronouns: readonly string[];
  roles: readonly string[];
  categories: readonly string[];
}

/**
 * The form shown until the profile read settles. If that read yields no member, these values stay,
 * apart from the status and picture path kept on the device.
 */
function initialForm(): Form {
  return {
    status: '',
    fullName: '',
    city: '',
    pronounLine: '',
    customEntry: '',
    professional: emptyProfessional(),
    timebankIntro: '',
    region: KentuckyRegions.statewide,
    picture: null,
    storedPicture: null,
    isPrivate: false,
    showMarketplace: true,
    showTimebank: true,
    rulesAcknowledged: false,
    statusPhotos: [],
    links: [],
    emojis: [],
    reach: {},
    pronouns: [],
    customPronouns: [],
    roles: [],
    categories: [],
  };
}

/**
 * Lays the loaded member over base. The status, both pictures, the status photos and the custom
 * pronoun fields are not set here, so they keep whatever base holds; the caller must put the
 * status and stored picture in base first. Missing texts become empty strings, which the inputs
 * need in order to stay controlled.
 */
function formFromUser(user: User, base: Form): Form {
  // The single flair string holds several values, so pronouns, emojis and the private flag are
  // each extracted from it separately and joined again by buildFlair on save.
  const pronounLine = FlairUtils.extractPronouns(user.flair) ?? '';
  const emojiLine = FlairUtils.extractMutualAidEmojis(user.flair) ?? '';
  const pro = user.professionalProfile;
  // Starts with an empty string for each key, so a member without a professional profile still
  // gets a complete object that save can trim key by key.
  const professional = emptyProfessional();
  if (pro) {
    professional.display_name = pro.displayName ?? '';
    professional.headline = pro.headline ?? '';
    professional.organization_type = pro.organizationType ?? '';
    professional.service_area = pro.serviceArea ?? '';
    professional.credentials = pro.credentials ?? '';
    professional.contact_phone = pro.contactPhone ?? '';
    professional.website_url = pro.websiteUrl ?? '';
    professional.booking_url = pro.bookingUrl ?? '';
    professional.about = pro.about ?? '';
    professional.services_summary = pro.servicesSummary ?? '';
  }
  // Outside the block above, so an account without a professional profile starts with its own
  // email. Only a missing value falls back: a contact email saved as an empty string stays empty.
  professional.contact_email = pro?.contactEmail ?? user.email ?? '';
  // Lists and the reach map are copied, so edits do not touch the user object. The sets drop
  // repeats: a line naming she/her twice gives one entry towards the pronoun limit, while
  // pronounLine keeps the text as loaded.
  return {
    ...base,
    fullName: user.fullName ?? '',
    city: user.city ?? '',
    region: user.selectedRegion,
    showMarketplace: user.showMutualAidProfile,
    reach: { ...user.mutualAidReach },
    showTimebank: user.showTimebankProfile,
    rulesAcknowledged: user.timebankRulesAcknowledged,
    timebankIntro: user.timebankBio ?? '',
    professional,
    pronounLine,
    pronouns: [...new Set(splitPronounLine(pronounLine))],
    isPrivate: FlairUtils.isProfilePrivate(user.flair),
    emojis: [...new Set(emojiLine.split(/\s+/).map((e) => e.trim()).filter((e) => e !== ''))],
    roles: [...user.timebankRoles],
    categories: [...user.timebankCategories],
    links: user.resourceAffiliations.map(affiliationFromModel),
  };
}

/**
 * Returns a new list: a value already present is removed, a new one goes to the end.
 */
const toggled = (list: readonly string[], value: string) =>
  list.includes(value) ? list.filter((v) => v !== value) : [...list, value];

/**
 * Sorts a copy, because sort works in place and the array belongs to the query cache. Case is
 * ignored, and a resource without a name counts as an empty string and comes first.
 */
const sortByName = (resources: readonly Resource[]) =>
  [...resources].sort((a, b) => (a.name ?? '').toLowerCase().localeCompare((b.name ?? '').toLowerCase()));

/** The member's own profile editor. */
export function ProfileScreen({ pickImage = pickGalleryImage }: { pickImage?: () => Promise<PickedImage | null> } = {}) {
  const { auth: session, profile: service, resources: resourceService } = useAppServices();
  const auth = useChangeNotifier(session);
  const client = useQueryClient();
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const [form, setForm] = useState<Form>(initialForm);
  // A ref changes at once, whereas the pending flag is seen only after a render. Two quick presses
  // on Save in the same render are therefore told apart here.
  const savingRef = useRef(false);
  // A status this member saved on this device that the server has not taken yet.
  const [unsentStatus, setUnsentStatus] = useState<string | null>(null);
  // Merges into the latest form rather than the rendered one, so patches to different fields made
  // in quick succession do not undo each other.
  const update = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  const user = auth.currentUser;
  const isProfessional = user?.isProfessionalAccount ?? false;

  const editing = useQuery(profileEditorQuery(session));
  // The form starts from the member as first read; later changes are the member's own edits.
  const [seeded, setSeeded] = useState(false);
  // Setting state during render makes React render again before showing anything, so the blank
  // form does not flash. The flag stops this from repeating and keeps later refetches from
  // overwriting edits. A failed read also passes: the member is then null and only the device's
  // status and picture are filled in.
  if (!seeded && editing.status !== 'pending') {
    setSeeded(true);
    const loaded = editing.data ?? null;
    // Read once the member is known: both belong to the signed-in member only.
    const status = service.statusForEditor(loaded?.statusMessage ?? null);
    setUnsentStatus(service.getUnsentStatus());
    const storedPicture = service.getImagePath();
    // Builds on the current form, so a picture picked before the read settled is kept, while the
    // status is replaced.
    setForm((f) => {
      let next: Form = { ...f, status };
      // A browser's picked-file address dies with the page, so it is not shown again.
      if (storedPicture !== null && !storedPicture.startsWith('blob:')) next.storedPicture = storedPicture;
      // Must follow the two steps above, since formFromUser takes the status and stored picture
      // from the form it is given.
      if (loaded) next = formFromUser(loaded, next);
      return next;
    });
  }
  // A failed read leaves the list as it was; the link button reports when nothing can be linked.
  const resourcesQuery = useQuery({
    ...linkableResourcesQuery(resourceService),
    enabled: editing.data?.isProfessionalAccount === true,
  });
  // Sorted again only when the data changes. Before the first result, or after a failed first
  // read, the list is empty.
  const resources = useMemo(() => (resourcesQuery.data === undefined ? [] : sortByName(resourcesQuery.data)), [resourcesQuery.data]);
  // True during background refetches too, not only on the first load.
  const resourcesLoading = resourcesQuery.isFetching;

  const pickProfilePicture = async () => {
    // The member may leave the screen while the picker is open, so the result is used only if
    // something was picked and the editor is still mounted.
    const picked = await pickImage();
    if (picked && mounted()) update({ picture: picked.uri });
  };

  const addStatusPhoto = async () => {
    if (savingRef.current || form.statusPhotos.length >= MAX_STATUS_PHOTOS) return;
    const picked = await pickImage();
    if (!picked || !mounted()) return;
    // A photo whose size is unknown is let through; only a known size above the limit is refused.
    if (picked.fileSize !== null && picked.fileSize > MAX_PHOTO_BYTES) {
      snackBar.show({ message: 'Image too large. Max 10MB.', durationMs: 4000 });
      return;
    }
    // Counts again in the latest form, because another pick may have finished during the wait.
    // With three photos and two overlapping picks, the first makes four and the second changes
    // nothing.
    setForm((f) => (f.statusPhotos.length >= MAX_STATUS_PHOTOS ? f : { ...f, statusPhotos: [...f.statusPhotos, picked] }));
  };

  // Changes the list and the line together so they cannot drift apart: they/them and She/Her give
  // "they/them, She/Her". The patch is spread first, so it cannot override either of them.
  const setPronouns = (pronouns: readonly string[], patch: Partial<Form> = {}) =>
    update({ ...patch, pronouns, pronounLine: pronouns.join(', ') });

  const togglePronounSelection = (preset: string) => {
    if (savingRef.current) return;
    // Removal is tried before the limit, so it works on a full list too. A loaded line of six can
    // be shortened, but adding is refused until the count is below the limit.
    if (form.pronouns.includes(preset)) setPronouns(form.pronouns.filter((p) => p !== preset));
    else if (form.pronouns.length < MAX_PRONOUNS) setPronouns([...form.pronouns, preset]);
    else snackBar.show({ message: PRONOUN_LIMIT_MESSAGE, durationMs: 4000 });
  };

  const addCustomPronoun = () => {
    if (savingRef.current) return;
    const text = form.customEntry.trim();
    if (text === '') return;
    // Text that is already selected passes even when the list is full, since it does not lengthen
    // it; it is only noted as custom and the entry cleared. When new text is refused, the entry
    // keeps it.
    if (form.pronouns.includes(text) || form.pronouns.length < MAX_PRONOUNS) {
      const custom = form.customPronouns.includes(text) ? form.customPronouns : [...form.customPronouns, text];
      const pronouns = form.pronouns.includes(text) ? form.pronouns : [...form.pronouns, text];
      setPronouns(pronouns, { customPronouns: custom, customEntry: '' });
    } else {
      snackBar.show({ message: PRONOUN_LIMIT_MESSAGE, durationMs: 4000 });
    }
  };

  // Takes the entry out of both lists, so it is neither selected nor offered as a custom choice.
  const removeCustomPronoun = (text: string) => {
    if (savingRef.current) return;
    setPronouns(
      form.pronouns.filter((p) => p !== text),
      { customPronouns: form.customPronouns.filter((p) => p !== text) },
    );
  };

  const toggleEmoji = (emoji: string) => {
    if (savingRef.current) return;
    if (form.emojis.includes(emoji)) {
      // The reach goes with the emoji, on a copy because state must not be changed in place.
      // Selecting the category again later starts from statewide.
      const reach = { ...form.reach };
      delete reach[emoji];
      update({ emojis: form.emojis.filter((e) => e !== emoji), reach });
    } else {
      // A reach already known for this emoji, such as one loaded from the server, is kept;
      // otherwise it begins as statewide.
      update({ emojis: [...form.emojis, emoji], reach: { ...form.reach, [emoji]: form.reach[emoji] ?? 'statewide' } });
    }
  };

  // The callbacks given here run even if the editor is closed during the save, unlike those passed
  // to mutate. onSuccess returns the invalidation promise, so the mutation stays pending until
  // queries on show have been read again.
  const saveMutation = useMutation({
    mutationFn: (changes: { status: string; picture: string | null; fields: Parameters<typeof service.saveProfile>[2] }) =>
      service.saveProfile(changes.status, changes.picture, changes.fields),
    // Other members' views of this profile are read again when next shown.
    onSuccess: () => client.invalidateQueries({ queryKey: profileKeys.public }),
    // A status the server did not take stays on this device either way.
    onSettled: () => {
      // Released after success and failure alike; otherwise a failed save would block later ones
      // and the list edits.
      savingRef.current = false;
      setUnsentStatus(service.getUnsentStatus());
    },
  });
  const saving = saveMutation.isPending;

  const save = () => {
    if (savingRef.current) return;
    // Set before mutate, so that a second press finds it even if no render has happened in
    // between.
    savingRef.current = true;
    // Read from the session at the moment of saving. The account type decides whether professional
    // fields and links are sent; for other accounts they are an empty object and undefined.
    const current = session.currentUser;
    const professional = current?.isProfessionalAccount ?? false;
    // The private flag, the emojis and the pronoun line become one string. A private member with
    // one category gets three lines: the pronouns, the emoji and the private marker.
    const flair = FlairUtils.buildFlair(form.isPrivate, mutualAidEmojiString(form.emojis), form.pronounLine);
    saveMutation.mutate(
      {
        status: form.status,
        picture: form.picture,
        fields: {
          fullName: form.fullName,
          city: form.city,
          regionId: form.region.key,
          // Sent even when empty: leaving it out would keep the old pronouns and privacy on the server.
          flair: flair ?? '',
          showMutualAidProfile: form.showMarketplace,
          mutualAidReach: selectedReach(form.emojis, form.reach),
          showTimebankProfile: form.showTimebank,
          timebankRoles: form.roles,
          timebankCategories: form.categories,
          timebankBio: form.timebankIntro.trim(),
          timebankRulesAcknowledged: form.rulesAcknowledged,
          statusImagePaths: form.statusPhotos.map((p) => p.uri),
          professionalProfile: professional
            ? Object.fromEntries(PROFESSIONAL_KEYS.map((k) => [k, form.professional[k].trim()]))
            : {},
          resourceAffiliations: professional ? form.links.map(affiliationJson) : undefined,
        },
      },
      {
        // Told only while the editor is shown.
        onSuccess: () => snackBar.show({ message: 'Profile saved!', durationMs: 4000 }),
        // The form is left untouched on failure, so the member can press Save again without
        // retyping.
        onError: (error) => snackBar.show({ message: `Unable to save profile: ${printedError(error)}` }),
      },
    );
  };
  // Worked out on each render, so the list in the Timebank card follows the edits. It is only
  // shown there; save does not depend on it.
  const missing = timebankMissingRequirements({
    city: form.city,
    roles: form.roles,
    categories: form.categories,
    intro: form.timebankIntro,
    rulesAcknowledged: form.rulesAcknowledged,
  });

  // A newly picked picture takes precedence over the stored one, and the remote picture appears
  // when there is neither. The unsent hint shows only while the field still equals the unsent
  // status, so it goes away with the first change. Status photo keys include the index because the
  // same file can be picked twice. Text fields stay editable during a save, but what is sent was
  // fixed when Save was pressed. Region and link results check that the editor is still mounted.
  return (
    <View style={styles.page} testID="screen.ProfileScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="editProfile.back" />
        <Appbar.Content title="Edit Profile" />
        <SubmitReportAction />
      </ThemedAppBar>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <View style={styles.flex}>
            <Text>Private profile</Text>
            <Text variant="bodySmall">Hide your profile details from other users.</Text>
          </View>
          <Switch accessibilityLabel="Private profile" value={form.isPrivate} disabled={saving} onValueChange={(isPrivate) => update({ isPrivate })} testID="profile.private" />
        </View>

        <View style={styles.pictureWrap}>
          <View>
            {form.picture || form.storedPicture ? (
              <Image
                accessibilityLabel="Your profile picture"
                source={{ uri: (form.picture ?? form.storedPicture) as string }}
                style={styles.picture}
                contentFit="cover"
                testID="profile.picture.local"
              />
            ) : (
              <DisplayProfilePic url={user?.fullProfilePicUrl} radius={40} fallbackIcon="person" />
            )}
            <IconButton
              icon="camera"
              mode="contained"
              size={16}
              style={styles.camera}
              onPress={() => void pickProfilePicture()}
              accessibilityLabel="Change profile picture"
              testID="profile.picture.pick"
            />
          </View>
        </View>

        <TextInput
          accessibilityLabel="Status"
          mode="outlined"
          label="Status"
          value={form.status}
          maxLength={MAX_STATUS_LENGTH}
          onChangeText={(status) => update({ status })}
          right={<TextInput.Affix text={`${form.status.length}/${MAX_STATUS_LENGTH}`} />}
          testID="profile.status"
        />
        {unsentStatus !== null && unsentStatus === form.status ? (
          <HelperText type="info" visible testID="profile.status.unsent">
            Not sent yet. Save to send this status.
          </HelperText>
        ) : null}
        <Button
          icon="image-multiple"
          mode="outlined"
          disabled={saving || form.statusPhotos.length >= MAX_STATUS_PHOTOS}
          onPress={() => void addStatusPhoto()}
          style={styles.gap}
          testID="profile.statusPhotos.add"
        >
          {`Add status photos (${form.statusPhotos.length}/${MAX_STATUS_PHOTOS})`}
        </Button>
        {form.statusPhotos.length > 0 ? (
          <View style={styles.thumbs}>
            {form.statusPhotos.map((photo, i) => (
              <View key={`${photo.uri}-${i}`} testID={`profile.statusPhoto.${i}`}>
                <Image accessibilityLabel="Status photo" source={{ uri: photo.uri }} style={styles.thumb} contentFit="cover" />
                <IconButton
                  icon="close"
                  size={12}
                  mode="contained"
                  disabled={saving}
                  style={styles.thumbClose}
                  onPress={() => update({ statusPhotos: form.statusPhotos.filter((_, j) => j !== i) })}
                  accessibilityLabel="Remove photo"
                  testID={`profile.statusPhoto.${i}.remove`}
                />
              </View>
            ))}
          </View>
        ) : null}

        {user ? (
          <View style={styles.gap}>
            <Text variant="titleLarge" testID="profile.displayName">
              {isProfessional ? user.publicDisplayName : user.username}
            </Text>
            {isProfessional ? <Text>{`@${user.username} • ${user.accountTypeLabel}`}</Text> : null}
          </View>
        ) : null}

        <TextInput
          accessibilityLabel="Full name"
          mode="outlined"
          label="Full name"
          value={form.fullName}
          onChangeText={(fullName) => update({ fullName })}
          style={styles.gap}
          returnKeyType="next"
          testID="profile.fullName"
        />
        <TextInput
          accessibilityLabel="City"
          mode="outlined"
          label="City"
          value={form.city}
          onChangeText={(city) => update({ city })}
          style={styles.gap}
          returnKeyType="next"
          testID="profile.city"
        />

        <RegionCard region={form.region} city={form.city} saving={saving} onPicked={(region) => mounted() && update({ region })} />

        {user && isProfessional ? (
          <ProfessionalCard
            user={user}
            fields={form.professional}
            links={form.links}
            resources={resources}
            resourcesLoading={resourcesLoading}
            saving={saving}
            onFieldChange={(key, text) => setForm((f) => ({ ...f, professional: { ...f.professional, [key]: text } }))}
            onLinksChange={(links) => mounted() && update({ links })}
            onNoCandidates={() => snackBar.show({ message: NO_MORE_RESOURCES, durationMs: 4000 })}
          />
        ) : null}

        {!user?.isPartnerAccount ? (
          <PronounCard
            pronounLine={form.pronounLine}
            selected={form.pronouns}
            custom={form.customPronouns}
            entry={form.customEntry}
            saving={saving}
            onEntryChange={(customEntry) => update({ customEntry })}
            onTogglePreset={togglePronounSelection}
            onAddCustom={addCustomPronoun}
            onRemoveCustom={removeCustomPronoun}
          />
        ) : null}

        <MarketplaceCard
          show={form.showMarketplace}
          selected={form.emojis}
          reach={form.reach}
          saving={saving}
          onShowChange={(showMarketplace) => update({ showMarketplace })}
          onToggle={toggleEmoji}
          onReach={(emoji, value) => !savingRef.current && update({ reach: { ...form.reach, [emoji]: value } })}
        />

        {user?.canUseTimebank ? (
          <TimebankCard
            user={user}
            show={form.showTimebank}
            roles={form.roles}
            categories={form.categories}
            intro={form.timebankIntro}
            rulesAcknowledged={form.rulesAcknowledged}
            missing={missing}
            saving={saving}
            onShowChange={(showTimebank) => update({ showTimebank })}
            onToggleRole={(v) => !savingRef.current && update({ roles: toggled(form.roles, v) })}
            onToggleCategory={(v) => !savingRef.current && update({ categories: toggled(form.categories, v) })}
            onIntroChange={(timebankIntro) => update({ timebankIntro })}
            onRulesChange={(rulesAcknowledged) => update({ rulesAcknowledged })}
          />
        ) : null}

        <Button mode="contained" onPress={() => void save()} style={styles.save} testID="profile.save">
          {saving ? <ActivityIndicator accessibilityLabel="Loading" size={16} color="#FFFFFF" /> : 'Save'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The local picture is an 80 by 80 circle, matching the radius of 40 given to DisplayProfilePic,
 * so switching between them does not move the layout. The negative offsets let the camera and
 * remove buttons overlap the corners of their images.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 24, paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  gap: { marginTop: 12 },
  pictureWrap: { alignItems: 'center', marginVertical: 16 },
  picture: { width: 80, height: 80, borderRadius: 40 },
  camera: { position: 'absolute', right: -12, bottom: -12 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  thumb: { width: 92, height: 92, borderRadius: 8 },
  thumbClose: { position: 'absolute', top: -6, right: -6, margin: 0 },
  save: { marginTop: 24 },
});
