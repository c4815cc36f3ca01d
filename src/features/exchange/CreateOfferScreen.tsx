/*
 * Collects a partner's offer, checks it and posts it. Field texts, dates and switches live in the
 * screen's state; the error texts are worked out from them on each render and stay hidden until
 * the first attempt to post. Dates pass through a two-stage picker that writes them back when the
 * time is chosen. Posting runs through a mutation that marks the offer and event queries stale
 * before the screen pops with true.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, HelperText, Switch, Text, TextInput } from 'react-native-paper';

import type { CreateOfferInput } from '@/features/exchange/PartnerOfferService';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { DatePickerPanel, TimePickerPanel } from '@/widgets/DateTimePickers';
import { AppBarButton, appBarForeground, ThemedAppBar } from '@/widgets/ThemedAppBar';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import {
  addDays,
  combine,
  dateOf,
  endAfterNewStart,
  formatDateTime,
  isBefore,
  offerCodeError,
  supplyLimitError,
  timeOf,
  titleError,
  type DateParts,
  type TimeParts,
} from './offers/offerForm';
import { exchangeKeys } from './exchangeQueries';

/**
 * Upper bounds in pixels for the picture that is sent; the proportions are kept, so usually just
 * one of them is reached.
 */
const MAX_WIDTH = 1200;
const MAX_HEIGHT = 800;

/** One gallery picture, scaled down to fit 1200 × 800 and saved at quality 85; null when cancelled. */
async function pickOfferImage(): Promise<string | null> {
  // The quality here applies to the picker's own output, which is what gets used when no resize
  // follows.
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  // The tighter bound wins, and the 1 keeps small pictures from being enlarged. A 2400 × 1000
  // picture gives min(1, 0.5, 0.8) = 0.5 and becomes 1200 × 500. A reported width or height of 0
  // falls back to the bound itself, a ratio of 1, so there is no division by zero.
  const scale = Math.min(1, MAX_WIDTH / (asset.width || MAX_WIDTH), MAX_HEIGHT / (asset.height || MAX_HEIGHT));
  // Already within both bounds: the picker's file is used as it is, without a second round of
  // compression.
  if (scale >= 1) return asset.uri;
  try {
    const resized = await manipulateAsync(
      asset.uri,
      [{ resize: { width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) } }],
      { compress: 0.85, format: SaveFormat.JPEG },
    );
    return resized.uri;
  } catch {
    // A failed resize doesn't cost the member the picture; the full-size one is used instead.
    return asset.uri;
  }
}

/** One end of the offer being picked: first its day, then its time. */
type PickerStep =
  | { which: 'start' | 'end'; stage: 'date'; initial: DateParts; earliest: DateParts; latest: DateParts }
  | { which: 'start' | 'end'; stage: 'time'; date: DateParts; initial: TimeParts };

/**
 * DateParts counts months from 1 and Date from 0: { year: 2026, month: 3, day: 7 } becomes new
 * Date(2026, 2, 7), local midnight on 7 March. The picker panel takes Dates, and dateOf turns its
 * answer back into parts.
 */
const localDay = (d: DateParts) => new Date(d.year, d.month - 1, d.day);

function DateTimeButton({ label, value, onPress, testID }: { label: string; value: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.dateButton} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text variant="labelSmall">{label}</Text>
      <Text style={styles.dateValue}>{value}</Text>
    </Pressable>
  );
}

/** The form with which a verified partner posts a new offer; pops with true once it is posted. */
export function CreateOfferScreen() {
  const nav = useScreenNavigation();
  // Asked after the gallery closes, since the screen may have gone while it was open.
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const { partnerOffers: service } = useAppServices();
  const client = useQueryClient();
  // The refresh belongs here and not in submit's mutate call: callbacks given to the hook run even
  // if the screen has unmounted, while those given to mutate do not. The key ['events'] is a
  // prefix, so it matches the calendar lists and the other event queries too. Returning the
  // promise keeps the mutation pending until the refetches it starts have settled.
  const create = useMutation({
    mutationFn: (input: CreateOfferInput) => service.createOffer(input),
    // A new offer shows in the hub's offers and on the calendar.
    onSuccess: () =>
      Promise.all([client.invalidateQueries({ queryKey: exchangeKeys.offers }), client.invalidateQueries({ queryKey: ['events'] })]),
  });
  // True from the press until the refresh above is done. Meanwhile the fields are disabled and a
  // spinner takes the place of the Post button in the app bar.
  const submitting = create.isPending;
  // Fixed once, on the first render, so that the default start day, start time and end day come
  // from the same instant. Separate clock readings around midnight could pair one day with the
  // other day's time.
  const [opened] = useState(() => new Date());
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [code, setCode] = useState('');
  const [limit, setLimit] = useState('');
  const [startDate, setStartDate] = useState<DateParts>(() => dateOf(opened));
  const [startTime, setStartTime] = useState<TimeParts>(() => timeOf(opened));
  // By default the offer runs until 23:59 on the day 30 days after the opening day. Opened on 1
  // March, it ends on 31 March.
  const [endDate, setEndDate] = useState<DateParts>(() => addDays(dateOf(opened), 30));
  const [endTime, setEndTime] = useState<TimeParts>({ hour: 23, minute: 59 });
  // Turning a switch off hides its field but keeps the text, which returns when the switch is
  // turned on again. submit looks at the switch, so hidden text is not sent.
  const [useCode, setUseCode] = useState(false);
  const [useLimit, setUseLimit] = useState(false);
  // Address of the chosen picture, or null for none; it goes to the service as imagePath.
  const [image, setImage] = useState<string | null>(null);
  // Set by the first attempt to post and not reset, so from then on the messages follow the
  // typing.
  const [showErrors, setShowErrors] = useState(false);
  // Null means no panel is open. The stage decides which of the two panels is drawn, so they can't
  // show together.
  const [picker, setPicker] = useState<PickerStep | null>(null);

  // Null stands for a valid field. The switches are passed along with the texts because the code
  // and the limit matter only while theirs is on.
  const errors = {
    title: titleError(title),
    code: offerCodeError(useCode, code),
    limit: supplyLimitError(useLimit, limit),
  };

  // Works out the allowed days at each opening, from the current clock and not from the moment the
  // screen opened. The last day is 730 days ahead for both ends.
  const openPicker = (which: 'start' | 'end') => {
    const now = new Date();
    const latest = dateOf(new Date(now.getTime() + 730 * 86_400_000));
    if (which === 'start') {
      // A start may lie as far back as yesterday. If the form has stood open so long that its
      // start day is older than that, the picker begins at the earliest allowed day.
      const earliest = dateOf(new Date(now.getTime() - 86_400_000));
      const initial = isBefore(startDate, earliest) ? earliest : startDate;
      setPicker({ which, stage: 'date', initial, earliest, latest });
    } else {
      // The end can't be set to a day before the start day. The picker begins at the later of the
      // two days, pulled back to the last allowed day if it lies beyond: start 10 March with end 5
      // March begins at 10 March.
      const first = isBefore(startDate, endDate) ? endDate : startDate;
      setPicker({ which, stage: 'date', initial: isBefore(latest, first) ? latest : first, earliest: startDate, latest });
    }
  };

  // Carries the chosen day into the time stage instead of storing it, so cancelling there leaves
  // the old day and time as they were.
  const pickedDate = (which: 'start' | 'end', date: DateParts) =>
    setPicker({ which, stage: 'time', date, initial: which === 'start' ? startTime : endTime });

  // Nothing changes until both the day and the time are chosen.
  const pickedTime = (which: 'start' | 'end', date: DateParts, time: TimeParts) => {
    setPicker(null);
    if (which === 'start') {
      setStartDate(date);
      setStartTime(time);
      // Takes the new day from the argument, since startDate still holds the old one until the
      // next render. The updater form works on the latest end day.
      setEndDate((end) => endAfterNewStart(date, end));
    } else {
      // The end is stored as picked: on the same day it may still be earlier than the start time,
      // which submit catches.
      setEndDate(date);
      setEndTime(time);
    }
  };

  const pickImage = async () => {
    const uri = await pickOfferImage();
    // Cancelling the gallery gives null and keeps the picture chosen before.
    if (uri !== null && mounted()) setImage(uri);
  };

  const submit = () => {
    // The Post Offer button is disabled while posting, and this guard also stops a second press
    // that arrives before the disabled state is drawn.
    if (submitting) return;
    setShowErrors(true);
    // errors belongs to the current render and so already reflects the fields; setShowErrors only
    // makes the messages visible.
    if (errors.title !== null || errors.code !== null || errors.limit !== null) return;
    const start = combine(startDate, startTime);
    const end = combine(endDate, endTime);
    // Day and time are compared together, and equal moments are refused too: 7 March 10:00 to 7
    // March 10:00 shows the message.
    if (end.getTime() <= start.getTime()) {
      snackBar.show({ message: 'End date/time must be after start.', durationMs: 4000 });
      return;
    }
    // Texts are trimmed, and the code is put in capitals: " yoga24 " is sent as "YOGA24". A
    // switched-off code becomes an empty string and a switched-off or blank limit null. The limit
    // field drops everything but digits as it is typed, so parseInt sees digits alone.
    const input: CreateOfferInput = {
      title: title.trim(),
      description: description.trim(),
      start,
      end,
      offerCode: useCode ? code.trim().toUpperCase() : '',
      supplyLimit: useLimit && limit.trim() !== '' ? Number.parseInt(limit.trim(), 10) : null,
      imagePath: image,
    };
    // Left before the answer: no pop and no message for a screen that is gone.
    create.mutate(input, {
      // Runs after the hook's own onSuccess has settled, so the caller gets true once the refresh
      // is over. After an error the form stays open with its contents, ready for another try.
      onSuccess: () => nav.pop(true),
      onError: (error) => snackBar.show({ message: `Could not create offer: ${printedError(error)}` }),
    });
  };

  return (
    <View style={styles.screen} testID="screen.CreateOfferScreen">
      <ThemedAppBar>
        <ScreenBackAction onBack={() => nav.pop()} fallback="/exchange" testID="createOffer.back" />
        <Appbar.Content title="Create Offer" />
        {submitting ? (
          <ActivityIndicator accessibilityLabel="Loading" size={18} color={appBarForeground} style={styles.spinner} testID="offer.posting" />
        ) : (
          <AppBarButton onPress={submit} testID="offer.post">
            Post
          </AppBarButton>
        )}
      </ThemedAppBar>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.notice}>
          <MaterialCommunityIcons name="check-decagram" size={20} color="#F59E0B" />
          <Text style={styles.flex}>
            Offers are posted as a verified Partner and will appear in both the Marketplace and the community Calendar.
          </Text>
        </View>
        <View>
          <TextInput
            accessibilityLabel="Offer title *"
            label="Offer title *"
            placeholder="e.g. Free yoga class for community members"
            value={title}
            onChangeText={setTitle}
            maxLength={200}
            autoCapitalize="sentences"
            mode="outlined"
            disabled={submitting}
            testID="offer.title"
          />
          <HelperText type={showErrors && errors.title ? 'error' : 'info'} testID="offer.title.help">
            {showErrors && errors.title ? errors.title : `${title.length}/200`}
          </HelperText>
        </View>
        <View>
          <TextInput
            accessibilityLabel="Description"
            label="Description"
            placeholder="Describe the offer, eligibility, or how to redeem it."
            value={description}
            onChangeText={setDescription}
            maxLength={1000}
            multiline
            numberOfLines={5}
            autoCapitalize="sentences"
            mode="outlined"
            disabled={submitting}
            testID="offer.description"
          />
          <HelperText type="info">{`${description.length}/1000`}</HelperText>
        </View>
        <Text variant="titleSmall">Offer dates *</Text>
        <View style={styles.dates}>
          <DateTimeButton label="Start" value={formatDateTime(startDate, startTime)} onPress={() => openPicker('start')} testID="offer.start" />
          <DateTimeButton label="End" value={formatDateTime(endDate, endTime)} onPress={() => openPicker('end')} testID="offer.end" />
        </View>
        <Text variant="titleSmall">Offer image</Text>
        <Pressable style={styles.imageArea} onPress={() => void pickImage()} testID="offer.image" disabled={submitting}>
          {image === null ? (
            <View style={styles.imageEmpty}>
              <MaterialCommunityIcons name="image-plus" size={32} color="#7D8189" />
              <Text>Tap to add an image</Text>
            </View>
          ) : (
            <>
              <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
              <Pressable style={styles.removeImage} onPress={() => setImage(null)} testID="offer.image.remove">
                <MaterialCommunityIcons name="close" size={16} color="#FFFFFF" />
              </Pressable>
            </>
          )}
        </Pressable>
        <Card style={styles.card}>
          <Card.Content style={styles.gap}>
            <View style={styles.switchRow}>
              <View style={styles.flex}>
                <Text variant="titleSmall">Include offer code</Text>
                <Text variant="bodySmall">Add a redemption code members can reference.</Text>
              </View>
              <Switch accessibilityLabel="Include offer code" value={useCode} onValueChange={setUseCode} disabled={submitting} testID="offer.code.switch" />
            </View>
            {useCode ? (
              <View>
                <TextInput
                  accessibilityLabel="Offer code"
                  label="Offer code"
                  placeholder="e.g. QUILLMOOR2026"
                  value={code}
                  // Capitals whatever the keyboard: a browser ignores autoCapitalize.
                  onChangeText={(text) => setCode(text.toUpperCase())}
                  autoCapitalize="characters"
                  maxLength={100}
                  mode="outlined"
                  disabled={submitting}
                  testID="offer.code"
                />
                {showErrors && errors.code ? <HelperText type="error">{errors.code}</HelperText> : null}
              </View>
            ) : null}
          </Card.Content>
        </Card>
        <Card style={styles.card}>
          <Card.Content style={styles.gap}>
            <View style={styles.switchRow}>
              <View style={styles.flex}>
                <Text variant="titleSmall">Limit supply</Text>
                <Text variant="bodySmall">Set a maximum number of redemptions.</Text>
              </View>
              <Switch accessibilityLabel="Limit supply" value={useLimit} onValueChange={setUseLimit} disabled={submitting} testID="offer.limit.switch" />
            </View>
            {useLimit ? (
              <View>
                <TextInput
                  accessibilityLabel="Max redemptions"
                  label="Max redemptions"
                  placeholder="e.g. 50"
                  value={limit}
                  onChangeText={(t) => setLimit(t.replace(/[^0-9]/g, ''))}
                  keyboardType="number-pad"
                  mode="outlined"
                  disabled={submitting}
                  testID="offer.limit"
                />
                {showErrors && errors.limit ? (
                  <HelperText type="error" testID="offer.limit.error">
                    {errors.limit}
                  </HelperText>
                ) : null}
              </View>
            ) : null}
          </Card.Content>
        </Card>
        <Button mode="contained" icon="tag-outline" onPress={submit} disabled={submitting} testID="offer.submit">
          Post Offer
        </Button>
      </ScrollView>
      {picker?.stage === 'date' ? (
        <DatePickerPanel
          initial={localDay(picker.initial)}
          firstDay={localDay(picker.earliest)}
          lastDay={localDay(picker.latest)}
          onCancel={() => setPicker(null)}
          onPick={(day) => pickedDate(picker.which, dateOf(day))}
        />
      ) : null}
      {picker?.stage === 'time' ? (
        <TimePickerPanel
          initial={picker.initial}
          onCancel={() => setPicker(null)}
          onPick={(time) => pickedTime(picker.which, picker.date, time)}
        />
      ) : null}
    </View>
  );
}

/**
 * imageArea clips its content, which gives the absolutely filled picture the rounded corners. The
 * remove button is placed against that same area, at its top right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 16, gap: 12, paddingBottom: 48 },
  notice: { flexDirection: 'row', gap: 10, alignItems: 'center', padding: 12, borderRadius: 14, backgroundColor: 'rgba(245, 158, 11, 0.12)' },
  flex: { flex: 1 },
  gap: { gap: 8 },
  card: { borderRadius: 18 },
  dates: { flexDirection: 'row', gap: 12 },
  dateButton: { flex: 1, borderWidth: 1, borderColor: '#B9B4C0', borderRadius: 14, padding: 12, gap: 4 },
  dateValue: { fontWeight: '500' },
  imageArea: { height: 160, borderRadius: 16, borderWidth: 1, borderColor: '#B9B4C0', overflow: 'hidden', justifyContent: 'center' },
  imageEmpty: { alignItems: 'center', gap: 6 },
  removeImage: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spinner: { marginRight: 16 },
});
