/*
 * Gathers an event proposal in local state, checks it and hands it to the creation service as one
 * input object. Dates and times are held apart, then joined and compared on submit, while the
 * audience is worked out at render time from the member's choice, the initial group and the loaded
 * list. A single mutation carries the request, and its pending flag locks the audience, photo and
 * submit controls. Success shows a message, tells the parent and closes the sheet, in that order;
 * a failure leaves the sheet open with its entries. At most one date or time panel is open at a
 * time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { isRegionGroup } from '@/core/constants/groupCatalog';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Group } from '@/models/Group';
import { pickGalleryImage, type PickedImage } from '@/platform/galleryImage';
import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { withAlpha } from '@/widgets/colorAlpha';
import { DatePickerPanel, TimePickerPanel, type TimeOfDay } from '@/widgets/DateTimePickers';
import { formFailureText, LiveAnnouncement } from '@/widgets/LiveAnnouncement';

import type { CreateEventInput } from '../EventCreateService';
import { audienceGroupsQuery } from '../eventQueries';

import {
  audienceScopeDescription,
  combineDateAndTime,
  defaultEndTime,
  firstPickableDay,
  LAST_PICKABLE_DAY,
  MAX_EVENT_PHOTO_BYTES,
  MAX_EVENT_PHOTOS,
  successMessage,
  type AudienceKind,
} from './addEventForm';
import { DraggableSheet } from './DraggableSheet';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';

export interface AddEventBottomSheetProps {
  /**
   * Called after a successful creation and before onClose, so the parent can refresh while the
   * sheet is still mounted. Skipped when the sheet was closed before the answer came.
   */
  onEventCreated: () => void;
  /**
   * A suggestion only: it takes effect once the loaded groups contain this id, and gives way to
   * whatever the member picks. Null starts with all users.
   */
  initialGroupId: number | null;
  /** Closes the sheet; after a successful creation, and when the member dismisses it. */
  onClose: () => void;
}

/**
 * One shared array, so that groups keeps its identity while nothing is loaded. A new empty array
 * on every render would make both memoised filters below run again each time.
 */
const noGroups: Group[] = [];

/**
 * Kind and side sit in one value, so two panels cannot be open together; null means none is.
 */
type Picker = { kind: 'date' | 'time'; which: 'start' | 'end' } | null;

/**
 * Used both for the line under the field and for the spoken announcement, which keeps the two the
 * same.
 */
const TITLE_MISSING = 'Title is required';
/**
 * Links the field to its error line: the field's aria-describedby must equal the nativeID of the
 * helper text.
 */
const TITLE_ERROR_ID = 'addEvent.title.error';

/**
 * Takes the hour and minute in the device's time zone and drops the seconds.
 */
function timeOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * The formatter needs a full date, so a fixed day carries the time and never shows: hour 13,
 * minute 5 gives "1:05 PM".
 */
function timeText(time: TimeOfDay): string {
  return format(new Date(2000, 0, 1, time.hour, time.minute), 'h:mm a');
}

/** The form in which a member proposes an event; shown as a sheet over the calendar. */
export function AddEventBottomSheet({ onEventCreated, initialGroupId, onClose }: AddEventBottomSheetProps) {
  const theme = useAppTheme();
  const snackBar = useSnackBar();
  // A function to ask after an await, since the member may have closed the sheet in the meantime.
  const mounted = useMounted();
  const { community, eventCreate: creator } = useAppServices();
  // The initializer runs once, so the starting dates and times all derive from the same moment,
  // and later renders do not shift them.
  const [opened] = useState(() => new Date());

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  // Set and cleared by submit alone, so the error stays visible while the member types and goes
  // away at the next attempt with a title.
  const [titleError, setTitleError] = useState<string | null>(null);
  // A screen reader hears that the form was not sent; the focus goes to the field to mend.
  const [announcement, setAnnouncement] = useState<{ text: string; attempt: number } | null>(null);
  const titleField = useRef<NativeTextInput>(null);
  // Day and time are separate states because each has its own panel. Submit joins them, so neither
  // half is a complete start or end by itself.
  const [startDate, setStartDate] = useState(opened);
  const [startTime, setStartTime] = useState<TimeOfDay>(() => timeOf(opened));
  const [endDate, setEndDate] = useState(opened);
  const [endTime, setEndTime] = useState<TimeOfDay>(() => defaultEndTime(opened));
  const [images, setImages] = useState<PickedImage[]>([]);
  const groupsQuery = useQuery(audienceGroupsQuery(community));
  // Empty while loading and also after a failed first load. In the second case loading is over, so
  // the audience list can be opened and offers all users alone.
  const groups = groupsQuery.data ?? noGroups;
  // Until the member picks an audience, the group the calendar was opened for, when it is listed.
  const [pickedGroupId, setSelectedGroupId] = useState<number | null | undefined>(undefined);
  // Undefined means not picked yet, whereas null is a real choice of all users. With initial group
  // 7 the value is null while the list loads and becomes 7 once the list contains it; if the
  // member then picks all users, null stays and 7 does not return.
  const selectedGroupId =
    pickedGroupId !== undefined ? pickedGroupId : initialGroupId !== null && groups.some((g) => g.id === initialGroupId) ? initialGroupId : null;
  // The pending flag of this mutation is the one source for the submitting state, so no separate
  // flag has to be reset after an error.
  const create = useMutation({ mutationFn: (input: CreateEventInput) => creator.createEvent(input) });
  const isSubmitting = create.isPending;
  const isLoadingGroups = groupsQuery.isPending;
  const [audienceOpen, setAudienceOpen] = useState(false);
  const [picker, setPicker] = useState<Picker>(null);

  // The two lists split groups without overlap, so a group shows under exactly one heading of the
  // audience options.
  const regionGroups = useMemo(() => groups.filter((g) => isRegionGroup(g)), [groups]);
  const communityGroups = useMemo(() => groups.filter((g) => !isRegionGroup(g)), [groups]);
  const selectedGroup = groups.find((g) => g.id === selectedGroupId) ?? null;
  // Derived from the selected group rather than stored, so the label, the icon and the description
  // below cannot disagree about the audience.
  const audienceKind: AudienceKind = selectedGroup === null ? 'all' : isRegionGroup(selectedGroup) ? 'region' : 'group';
  const audienceText =
    selectedGroup === null
      ? 'All Users (Events only)'
      : `${audienceKind === 'region' ? 'Region: ' : 'Group: '}${selectedGroup.name}`;

  // Adds one photo per call. The checks around the await are repeated because both the sheet and
  // the list can change while the gallery is open.
  const addImage = async () => {
    if (images.length >= MAX_EVENT_PHOTOS) return;
    let picked: PickedImage | null;
    try {
      picked = await pickGalleryImage();
    } catch (error) {
      // A failed pick is reported only while the sheet is still there; the photos already chosen
      // stay as they were.
      if (mounted()) snackBar.show({ message: printedError(error) });
      return;
    }
    // Null means that no picture was chosen, which is not an error and needs no message.
    if (picked === null || !mounted()) return;
    // TypeScript does not keep the null check on a let variable inside the updater function below;
    // a const keeps it.
    const photo = picked;
    // An unknown size (null) passes this check, so the limit applies here only to pictures that
    // report their size.
    if (photo.fileSize !== null && photo.fileSize > MAX_EVENT_PHOTO_BYTES) {
      snackBar.show({ message: 'Image too large. Max 10 MB.' });
      return;
    }
    // The limit is tested again on the current list, because images in this closure dates from the
    // render in which the button was pressed. Returning the same list leaves the state unchanged.
    setImages((list) => (list.length >= MAX_EVENT_PHOTOS ? list : [...list, photo]));
  };

  // Checks the title first, then the times, and stops at the first failure, so nothing is sent
  // until both hold.
  const submit = async () => {
    if (title.trim() === '') {
      setTitleError(TITLE_MISSING);
      // The attempt number tells repeated failures apart: the text is the same the second time,
      // but the count goes from 1 to 2, which marks a new message to announce.
      setAnnouncement((last) => ({ text: formFailureText([TITLE_MISSING]), attempt: (last?.attempt ?? 0) + 1 }));
      titleField.current?.focus();
      return;
    }
    // Both are cleared once the title passes, even if the time check below then stops the form.
    // The next title failure counts from 1 again.
    setTitleError(null);
    setAnnouncement(null);
    const start = combineDateAndTime(startDate, startTime);
    const end = combineDateAndTime(endDate, endTime);
    // Compares full moments, not clock times: 22:00 to 01:00 passes when the end date is the next
    // day and is refused on the same day. Equal moments are refused too.
    if (end.getTime() <= start.getTime()) {
      snackBar.show({ message: 'End time must be after start time.' });
      return;
    }
    // Text is trimmed here and not while typing, so the fields keep what the member entered. A
    // null groupId stands for all users, and the photos go in the order they were added.
    const input: CreateEventInput = {
      title: title.trim(),
      description: description.trim(),
      location: location.trim(),
      start,
      end,
      groupId: selectedGroupId,
      photoPaths: images.map((image) => image.uri),
    };
    // Closed before the answer: no message and no reload for a sheet that is gone.
    create.mutate(input, {
      // The parent is told before the sheet closes. The message goes through the shared snack bar,
      // which does not belong to the sheet's own content.
      onSuccess: (event) => {
        snackBar.show({ message: successMessage(event) });
        onEventCreated();
        onClose();
      },
      // The sheet stays open and no field is reset, so the member can correct the entry and press
      // the button again.
      onError: (error) => snackBar.show({ message: `Failed to create event: ${printedError(error)}` }),
    });
  };

  // Stores a picked day and keeps the end day from falling before the start day. Times are not
  // adjusted, so a same-day end that is too early is left for submit to refuse.
  const pickDate = (which: 'start' | 'end', date: Date) => {
    setPicker(null);
    if (which === 'start') {
      setStartDate(date);
      // The end date is cut to midnight first, because its initial value carries the time at which
      // the sheet opened. With an end on 10 May, picking 12 May moves the end to 12 May, while
      // picking 8 May leaves it alone.
      if (date.getTime() > new Date(endDate.getFullYear(), endDate.getMonth(), endDate.getDate()).getTime()) setEndDate(date);
    } else {
      setEndDate(date);
    }
  };

  // Passing null records a deliberate choice of all users, which from then on overrides the
  // initial group.
  const chooseGroup = (id: number | null) => {
    setSelectedGroupId(id);
    setAudienceOpen(false);
  };

  // Also hides an open option list, so the audience cannot change while a request is on its way.
  const audienceDisabled = isSubmitting || isLoadingGroups;
  const scopeIcon = audienceKind === 'all' ? 'earth' : audienceKind === 'region' ? 'map' : 'account-group';

  return (
    <DraggableSheet initial={0.9} min={0.5} max={0.95} onDismiss={onClose} label="Add Event" testID="addEvent.sheet">
      <View style={styles.grow}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.bold}>
            Add Event
          </Text>
          <View>
            <TextInput
              ref={titleField as never}
              accessibilityLabel="Title"
              mode="outlined"
              label="Title"
              value={title}
              onChangeText={setTitle}
              left={decorativeInputIcon('format-title')}
              error={titleError !== null}
              // A title that needs mending says so, and its error line is read with it.
              aria-invalid={titleError !== null ? true : undefined}
              aria-describedby={titleError !== null ? TITLE_ERROR_ID : undefined}
              testID="addEvent.title"
            />
            {titleError !== null ? (
              <HelperText type="error" testID={TITLE_ERROR_ID} nativeID={TITLE_ERROR_ID}>
                {titleError}
              </HelperText>
            ) : null}
          </View>
          {(['start', 'end'] as const).map((which) => {
            // Start and end share this markup; which selects the state to show and goes into the
            // picker value, so the panel knows which side to update.
            const date = which === 'start' ? startDate : endDate;
            const time = which === 'start' ? startTime : endTime;
            return (
              <View key={which} style={styles.gap4}>
                <Text variant="labelLarge">{which === 'start' ? 'Start' : 'End'}</Text>
                <View style={styles.row}>
                  <Button mode="outlined" icon="calendar" onPress={() => setPicker({ kind: 'date', which })} testID={`addEvent.${which}.date`}>
                    {format(date, 'MMM d, y')}
                  </Button>
                  <Button mode="outlined" icon="clock-outline" onPress={() => setPicker({ kind: 'time', which })} testID={`addEvent.${which}.time`}>
                    {timeText(time)}
                  </Button>
                </View>
              </View>
            );
          })}
          <TextInput
            accessibilityLabel="Location"
            mode="outlined"
            label="Location"
            value={location}
            onChangeText={setLocation}
            left={decorativeInputIcon('map-marker')}
            testID="addEvent.location"
          />
          <View>
            <TouchableRipple
              onPress={() => setAudienceOpen((open) => !open)}
              disabled={audienceDisabled}
              accessibilityRole="button"
              aria-disabled={audienceDisabled} aria-expanded={audienceOpen}
              testID="addEvent.audience"
            >
              <View style={[styles.select, { borderColor: theme.colors.outline, opacity: audienceDisabled ? 0.5 : 1 }]}>
                <MaterialCommunityIcons name="tag-outline" size={20} color={theme.colors.onSurfaceVariant} />
                <View style={styles.grow}>
                  <Text variant="labelSmall">Tag this event for</Text>
                  <Text testID="addEvent.audience.value">{audienceText}</Text>
                </View>
                <MaterialCommunityIcons name={audienceOpen ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
              </View>
            </TouchableRipple>
            {audienceOpen && !audienceDisabled ? (
              <View style={[styles.options, { borderColor: theme.colors.outlineVariant }]} testID="addEvent.audience.options">
                <Option label="All Users (Events only)" onPress={() => chooseGroup(null)} testID="addEvent.audience.all" />
                {regionGroups.length > 0 ? <Header label="Regions" /> : null}
                {regionGroups.map((g) => (
                  <Option key={g.id} label={`Region: ${g.name}`} onPress={() => chooseGroup(g.id)} testID={`addEvent.audience.${g.id}`} />
                ))}
                {communityGroups.length > 0 ? <Header label="Groups" /> : null}
                {communityGroups.map((g) => (
                  <Option key={g.id} label={`Group: ${g.name}`} onPress={() => chooseGroup(g.id)} testID={`addEvent.audience.${g.id}`} />
                ))}
              </View>
            ) : null}
            <HelperText type="info" testID="addEvent.audience.hint">
              {isLoadingGroups ? 'Loading groups...' : 'Choose a region or group, or leave this visible to everyone in Events.'}
            </HelperText>
          </View>
          <View style={[styles.scope, { backgroundColor: withAlpha(theme.colors.primary, 0.08) }]}>
            <MaterialCommunityIcons name={scopeIcon} size={20} color={theme.colors.primary} />
            <Text style={styles.grow} testID="addEvent.scope">
              {audienceScopeDescription(audienceKind, selectedGroup?.name ?? '')}
            </Text>
          </View>
          <TextInput
            accessibilityLabel="Description"
            mode="outlined"
            label="Description"
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={4}
            left={decorativeInputIcon('note-text-outline')}
            testID="addEvent.description"
          />
          <Button
            mode="outlined"
            icon="image-multiple"
            onPress={() => void addImage()}
            disabled={images.length >= MAX_EVENT_PHOTOS || isSubmitting}
            testID="addEvent.addPhotos"
          >
            {`Add photos (${images.length}/${MAX_EVENT_PHOTOS})`}
          </Button>
          {images.length > 0 ? (
            <View style={styles.thumbs}>
              {images.map((image, index) => (
                <View key={`${index}-${image.uri}`} style={styles.thumb}>
                  <Image source={{ uri: image.uri }} style={styles.thumbImage} resizeMode="cover" />
                  <IconButton
                    icon="close"
                    size={14}
                    mode="contained"
                    style={styles.thumbClose}
                    disabled={isSubmitting}
                    onPress={() => setImages((list) => list.filter((_, i) => i !== index))}
                    accessibilityLabel="Remove photo"
                    testID={`addEvent.photo.${index}.remove`}
                  />
                </View>
              ))}
            </View>
          ) : null}
          <Button
            mode="contained"
            icon={isSubmitting ? () => <ActivityIndicator accessibilityLabel="Loading" size={14} color="#FFFFFF" /> : 'check'}
            onPress={() => void submit()}
            disabled={isSubmitting}
            testID="addEvent.submit"
          >
            {isSubmitting ? 'Creating…' : 'Create Event'}
          </Button>
          <LiveAnnouncement message={announcement?.text ?? null} attempt={announcement?.attempt} />
        </ScrollView>
        {picker?.kind === 'date' ? (
          <DatePickerPanel
            initial={picker.which === 'start' ? startDate : endDate}
            firstDay={firstPickableDay(new Date())}
            lastDay={LAST_PICKABLE_DAY}
            onCancel={() => setPicker(null)}
            onPick={(date) => pickDate(picker.which, date)}
          />
        ) : null}
        {picker?.kind === 'time' ? (
          <TimePickerPanel
            initial={picker.which === 'start' ? startTime : endTime}
            onCancel={() => setPicker(null)}
            onPick={(time) => {
              // Closing first does no harm to the next line: picker in this closure keeps the
              // value of its render, so which can still be read. The other time is not adjusted;
              // submit compares the two.
              setPicker(null);
              if (picker.which === 'start') setStartTime(time);
              else setEndTime(time);
            }}
          />
        ) : null}
      </View>
    </DraggableSheet>
  );
}

/**
 * One selectable row of the audience list. It holds no state: the caller's onPress stores the
 * choice and closes the list.
 */
function Option({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="menuitem" testID={testID}>
      <Text style={styles.option}>{label}</Text>
    </TouchableRipple>
  );
}

/**
 * A heading between the options. It has no press handler and is marked disabled, so assistive
 * technology does not offer it as a choice.
 */
function Header({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="labelMedium" style={[styles.option, styles.bold, { color: theme.colors.onSurfaceVariant }]} aria-disabled={true}>
      {label}
    </Text>
  );
}

/**
 * The negative offsets of thumbClose let the remove button overlap the corner of its thumbnail.
 * The image repeats the 92 by 92 size of its box, since a picture loaded from a uri has no size of
 * its own in the layout.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32, gap: 12 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  gap4: { gap: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  select: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8 },
  options: { borderWidth: 1, borderRadius: 4, marginTop: 4 },
  option: { paddingHorizontal: 16, paddingVertical: 10 },
  scope: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: 12, alignItems: 'center' },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: 92, height: 92 },
  thumbImage: { width: 92, height: 92, borderRadius: 10 },
  thumbClose: { position: 'absolute', top: -6, right: -6, margin: 0 },
});
