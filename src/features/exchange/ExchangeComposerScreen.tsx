/*
 * Draws a three-step form, Mode, Setup and Details, and posts the result as either a Timebank
 * listing or a marketplace listing. All field values live in the screen component and the step
 * bodies are only views of them, so moving between steps or changing the mode keeps what was
 * typed. Continue checks the Setup step; Post checks the text fields, checks Setup again, asks for
 * the policy answer when the section is Timebank, and then hands a tagged input to one mutation.
 * That tag picks the service to call. Success marks the hub's queries stale, shows a message and
 * pops the screen with true.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, Chip, HelperText, Menu, Switch, Text, TextInput } from 'react-native-paper';

import { KentuckyRegions } from '@/core/constants/KentuckyRegions';
import type { CreateExchangeListingInput } from '@/features/exchange/ExchangeService';
import type { CreateTimebankListingInput } from '@/features/exchange/TimebankService';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import type { ExchangeKind } from '@/features/exchange/models/ExchangeMetadata';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Group } from '@/models/Group';
import type { TimebankListingType, TimebankRateMode } from '@/features/exchange/models/timebank';
import { useScreenNavigation } from '@/navigation/navigation';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { withAlpha } from '@/widgets/colorAlpha';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { FirearmPolicyDialog } from '@/features/exchange/marketplace/FirearmPolicyDialog';

import {
  COMPOSER_SECTIONS,
  compensationFor,
  estimatedMinutes,
  NOTE_FIELD,
  resolveComposerSection,
  SECTION_INFO,
  setupProblem,
  type ComposerSection,
} from './composer/composerModel';
import { exchangeCategoryByEmoji, exchangeCategoryCatalog } from './exchangeCategoryCatalog';
import { composerGroupsQuery, exchangeKeys } from './exchangeQueries';
import { usePrompt } from './ui/usePrompt';

/**
 * Both props only seed state on the first render. If they change while the screen stays mounted,
 * the chosen section, the category text and the tags do not follow.
 */
export interface ExchangeComposerScreenProps {
  /**
   * Any string is accepted here; resolveComposerSection turns it into a ComposerSection before it
   * is used.
   */
  initialSection: string;
  /**
   * An emoji looked up in the category catalog, or null when no category was chosen beforehand.
   */
  category: string | null;
}

/**
 * The position in this list is the step number held in state, and stepBody must keep the same
 * order. The last index, 2, is also written out in advance, in the Post button and in the
 * completed test, so adding a step means changing those too.
 */
const STEPS = ['Mode', 'Setup', 'Details'] as const;

/**
 * One shared empty array, so groups keeps the same identity across renders while the query has no
 * data.
 */
const noGroups: readonly Group[] = [];

/**
 * The kind tag ties each listing shape to its service, so the mutation can choose the call by kind
 * and TypeScript rejects a listing paired with the wrong one.
 */
type ComposerInput = { kind: 'timebank'; listing: CreateTimebankListingInput } | { kind: 'marketplace'; listing: CreateExchangeListingInput };

/** The one form for posting to the exchange: a Timebank listing or a Mutual Aid, Trade or Paid listing. */
export function ExchangeComposerScreen({ initialSection, category }: ExchangeComposerScreenProps) {
  const services = useAppServices();
  const snackBar = useSnackBar();
  // Read after the policy dialog's await in submit, where the screen may already have been left.
  const mounted = useMounted();
  const nav = useScreenNavigation();
  const { exchange: exchangeService, timebank: timebankService, community: communityService } = services;
  const client = useQueryClient();
  const user = services.auth.currentUser;
  // Looked up on each render, but used only by the initialisers of categoryText and tags below.
  const initialRow = exchangeCategoryByEmoji(category);

  // Resolved in an initialiser, so the string from the props is interpreted once; later changes
  // come from ModeStep.
  const [section, setSection] = useState<ComposerSection>(() => resolveComposerSection(initialSection));
  // There is no setter: the region is fixed when the screen opens, and a member without a saved
  // one posts statewide. The Setup text sends members to Edit Profile to change it.
  const [region] = useState(() => user?.selectedRegion ?? KentuckyRegions.statewide);
  const [step, setStep] = useState(0);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [note, setNote] = useState('');
  // A known category fills this text with its label and the tags below with its emoji, because the
  // Timebank form uses free text and the marketplace form uses tags. Both are seeded whatever the
  // section, so switching mode still finds the category filled in.
  const [categoryText, setCategoryText] = useState(() => initialRow?.label ?? '');
  // Hours and minutes are kept as text so the inputs can be emptied while typing; estimatedMinutes
  // combines them into one total on each render.
  const [hours, setHours] = useState('1');
  const [minutes, setMinutes] = useState('0');
  const [city, setCity] = useState(() => user?.city ?? '');
  const [county, setCounty] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  // Null means the member has not picked a group, not that there is none. The effective value is
  // groupId, derived below, so no effect is needed to copy the first group into state once the
  // groups load.
  const [pickedGroupId, setGroupId] = useState<number | null>(null);
  // Marketplace and Timebank keep separate directions. Choosing Request in one leaves the other as
  // it was, and the summary reads whichever belongs to the current section.
  const [marketKind, setMarketKind] = useState<ExchangeKind>('offer');
  const [listingType, setListingType] = useState<TimebankListingType>('offer');
  const [rateMode, setRateMode] = useState<TimebankRateMode>('fixed');
  const [tags, setTags] = useState<readonly string[]>(() => (initialRow !== null ? [initialRow.emoji] : []));
  // Set by the first press on Post and not cleared again, so empty fields are not marked before
  // then, and afterwards each message goes away as soon as its field is filled.
  const [showErrors, setShowErrors] = useState(false);
  const [groupMenu, setGroupMenu] = useState(false);

  // askPolicy opens the dialog and returns a promise that settles with the answer; policyDialog is
  // the element to draw. It must stay in the screen's output, or the dialog could not appear and
  // submit would wait for an answer that cannot be given.
  const [askPolicy, policyDialog] = usePrompt<null, boolean>((_c, answer) => (
    <FirearmPolicyDialog flair={services.auth.currentUser?.flair ?? null} onResult={(agreed) => answer(agreed)} />
  ));

  // Runs in every section, Timebank included, so the groups may already be there when the member
  // switches to a marketplace mode.
  const groupsQuery = useQuery(composerGroupsQuery(communityService));
  // True until the query first settles. After a failure it is false with no data, so the
  // marketplace form is drawn with an empty group menu instead of a lasting spinner.
  const groupsLoading = groupsQuery.isPending;
  const groups = groupsQuery.data ?? noGroups;
  // The first group is picked until the member picks another.
  const groupId = pickedGroupId ?? groups[0]?.id ?? null;
  // Shown from an effect because a message is a side effect that must not run during render. The
  // dependencies keep it from repeating on each keystroke, since typing re-renders the screen
  // without changing the error.
  useEffect(() => {
    if (groupsQuery.isError) snackBar.show({ message: `Unable to load groups: ${printedError(groupsQuery.error)}` });
  }, [groupsQuery.isError, groupsQuery.error, snackBar]);

  // Both kinds of listing share one mutation, so a single pending flag covers the whole form.
  const create = useMutation({
    mutationFn: (input: ComposerInput): Promise<unknown> =>
      input.kind === 'timebank' ? timebankService.createListing(input.listing) : exchangeService.createExchangeListing(input.listing),
    // Placed on the hook and not on the mutate call, so the hub is refreshed even if this screen
    // has been unmounted meanwhile. The returned promise is awaited: the mutation stays pending,
    // and the success message and pop below wait, until the invalidation settles.
    onSuccess: () => client.invalidateQueries({ queryKey: exchangeKeys.hub }),
  });
  // Locks the inputs, the step headers and the buttons while a request runs, which also prevents a
  // second post of the same listing during that time.
  const submitting = create.isPending;

  const isTimebank = section === 'timebank';
  // Computed from the raw text on each render, so advance and submit both check the same total
  // that is sent.
  const total = estimatedMinutes(hours, minutes);
  // Recomputed on each render, with null meaning the field is fine. Spaces alone count as empty,
  // matching the trimming done before sending. The category applies to Timebank only, because
  // marketplace listings carry tags instead.
  const fieldErrors = {
    title: title.trim() === '' ? 'Enter a title.' : null,
    description: description.trim() === '' ? 'Describe the listing.' : null,
    category: isTimebank && categoryText.trim() === '' ? 'Enter a category.' : null,
  };

  // Moves on from Mode or Setup. Mode needs no check because a section is selected from the start;
  // Setup stays open and shows the problem if setupProblem returns one.
  const advance = () => {
    if (step === 1) {
      const problem = setupProblem(section, total, groupId, tags);
      if (problem !== null) {
        snackBar.show({ message: problem });
        return;
      }
    }
    // Works from the latest step and stops at 2, the index of Details.
    setStep((s) => Math.min(s + 1, 2));
  };

  // Adds the emoji at the end or removes it, so tags keep the order in which they were pressed.
  // For example, pressing A, B and then A again leaves just B. A new array is built each time
  // because React skips an update that hands back the same reference.
  const toggleTag = (emoji: string) => {
    setTags((old) => (old.includes(emoji) ? old.filter((t) => t !== emoji) : [...old, emoji]));
  };

  // Runs the checks from cheapest to most intrusive: empty fields, then the setup, then the policy
  // dialog, so nobody is asked to agree to a listing that cannot be sent yet. Each early return
  // leaves the form as it is. The values sent are those of the render in which Post was pressed,
  // because this function closes over them.
  const submit = async () => {
    // Must come before the return below, otherwise Post would do nothing visible when a field is
    // empty.
    setShowErrors(true);
    if (fieldErrors.title !== null || fieldErrors.description !== null || fieldErrors.category !== null) return;
    // Checked again although Continue does so too: step headers can be pressed in any order, so a
    // member can reach Details without passing through advance.
    const problem = setupProblem(section, total, groupId, tags);
    if (problem !== null) {
      snackBar.show({ message: problem });
      return;
    }
    if (isTimebank) {
      // Waits for the member's answer. Anything other than true stops here, and so does a screen
      // that was unmounted while the dialog was open.
      const agreed = await askPolicy(null);
      if (agreed !== true || !mounted()) return;
    }
    const statewide = region.id === 'statewide';
    // Builds the shape that fits the current section and leaves out values entered for the other
    // one, such as tags and the anonymous switch on a Timebank post. Texts are trimmed, and a note
    // holding just spaces becomes null instead of an empty string. The tags are copied because
    // state holds them as a readonly array.
    const input: ComposerInput =
      section === 'timebank'
        ? {
            kind: 'timebank',
            listing: {
              type: listingType,
              title: title.trim(),
              description: description.trim(),
              category: categoryText.trim(),
              regionKey: region.key,
              cityName: city.trim(),
              countyName: county.trim(),
              isStatewide: statewide,
              estimatedMinutes: total,
              rateMode,
            },
          }
        : {
            kind: 'marketplace',
            listing: {
              groupId: groupId ?? 0,
              kind: marketKind,
              compensation: compensationFor(section),
              title: title.trim(),
              description: description.trim(),
              tags: [...tags],
              priceNote: note.trim() === '' ? null : note.trim(),
              anonymous,
              regionKey: region.key,
              cityName: city.trim(),
              countyName: county.trim(),
              isStatewide: statewide,
            },
          };
    // Left before the answer: no message and no pop for a screen that is gone.
    create.mutate(input, {
      // Runs after the hook's own onSuccess has finished. The true passed to pop is the result
      // handed back to the screen that opened this one.
      onSuccess: () => {
        snackBar.show({ message: isTimebank ? 'Timebank listing created.' : 'Exchange listing created.' });
        nav.pop(true);
      },
      // The screen stays open with its fields intact, and since the mutation is no longer pending
      // the controls unlock and Post can be pressed again.
      onError: (error) => snackBar.show({ message: `Could not create listing: ${printedError(error)}` }),
    });
  };

  const info = SECTION_INFO[section];
  const direction = isTimebank ? listingType : marketKind;
  // Indexed by step. All three elements are created on each render but only the current one is
  // mounted, so anything a step must remember belongs in the screen's state and not in the step
  // itself.
  const stepBody: ReactNode[] = [
    <ModeStep key="mode" section={section} disabled={submitting} onSelect={setSection} />,
    <View key="setup" style={styles.gap}>
      <Card style={styles.card} testID="composer.region">
        <Card.Content style={styles.gap}>
          <Text variant="titleMedium">Region</Text>
          <Text testID="composer.region.label">{`Posting to ${region.label}`}</Text>
          <Text variant="bodySmall">
            Change your saved region in Edit Profile when you want Exchange and Community to follow a different part of the state.
          </Text>
          <TextInput
            accessibilityLabel="City"
            label="City"
            placeholder={user?.city?.trim() ? user.city.trim() : 'Optional'}
            value={city}
            onChangeText={setCity}
            mode="outlined"
            disabled={submitting}
            testID="composer.city"
          />
          <TextInput
            accessibilityLabel="County"
            label="County"
            placeholder="Optional"
            value={county}
            onChangeText={setCounty}
            mode="outlined"
            disabled={submitting}
            testID="composer.county"
          />
        </Card.Content>
      </Card>
      {isTimebank ? (
        <View style={styles.gap}>
          <Text variant="titleSmall">Offer or request</Text>
          <View style={styles.wrap}>
            <Chip selected={listingType === 'offer'} onPress={() => setListingType('offer')} disabled={submitting} testID="composer.direction.offer">
              Offer
            </Chip>
            <Chip selected={listingType === 'request'} onPress={() => setListingType('request')} disabled={submitting} testID="composer.direction.request">
              Request
            </Chip>
          </View>
          <Text variant="titleSmall">How should time be estimated?</Text>
          <View style={styles.wrap}>
            <Chip selected={rateMode === 'fixed'} onPress={() => setRateMode('fixed')} disabled={submitting} testID="composer.rate.fixed">
              Fixed time
            </Chip>
            <Chip selected={rateMode === 'hourly'} onPress={() => setRateMode('hourly')} disabled={submitting} testID="composer.rate.hourly">
              Hourly
            </Chip>
          </View>
          <View style={styles.row}>
            <TextInput
              accessibilityLabel="Hours"
              style={styles.flex}
              label="Hours"
              value={hours}
              onChangeText={(t) => setHours(t.replace(/[^0-9]/g, ''))}
              keyboardType="number-pad"
              mode="outlined"
              disabled={submitting}
              testID="composer.hours"
            />
            <TextInput
              accessibilityLabel="Minutes"
              style={styles.flex}
              label="Minutes"
              value={minutes}
              onChangeText={(t) => setMinutes(t.replace(/[^0-9]/g, ''))}
              keyboardType="number-pad"
              mode="outlined"
              disabled={submitting}
              testID="composer.minutes"
            />
          </View>
        </View>
      ) : groupsLoading ? (
        <ActivityIndicator accessibilityLabel="Loading" testID="composer.groups.loading" />
      ) : (
        <View style={styles.gap}>
          <Text variant="titleSmall">Offer or request</Text>
          <View style={styles.wrap}>
            <Chip selected={marketKind === 'offer'} onPress={() => setMarketKind('offer')} disabled={submitting} testID="composer.direction.offer">
              Offer
            </Chip>
            <Chip selected={marketKind === 'request'} onPress={() => setMarketKind('request')} disabled={submitting} testID="composer.direction.request">
              Request
            </Chip>
          </View>
          <Menu
            visible={groupMenu}
            onDismiss={() => setGroupMenu(false)}
            anchor={
              <Pressable onPress={() => setGroupMenu(true)} disabled={submitting} testID="composer.group" style={styles.select}>
                <Text variant="labelSmall">Group</Text>
                <Text>{groups.find((g) => g.id === groupId)?.name ?? ''}</Text>
                <MaterialCommunityIcons name="menu-down" size={20} style={styles.selectIcon} />
              </Pressable>
            }
          >
            {groups.map((g) => (
              <Menu.Item
                key={g.id}
                title={g.name}
                onPress={() => {
                  // From here on the member's pick wins over the default first group.
                  setGroupId(g.id);
                  setGroupMenu(false);
                }}
                testID={`composer.group.${g.id}`}
              />
            ))}
          </Menu>
          <Text variant="titleSmall">Quick tags</Text>
          <Text variant="bodySmall">Choose at least one so people can scan the listing quickly.</Text>
          <View style={styles.wrap}>
            {exchangeCategoryCatalog.map((row) => (
              <Chip
                key={row.emoji}
                selected={tags.includes(row.emoji)}
                onPress={() => toggleTag(row.emoji)}
                disabled={submitting}
                testID={`composer.tag.${row.label}`}
              >
                {row.displayLabel}
              </Chip>
            ))}
          </View>
          <View style={styles.switchRow}>
            <View style={styles.flex}>
              <Text variant="titleSmall">Post anonymously</Text>
              <Text variant="bodySmall">Hide your username on the listing card.</Text>
            </View>
            <Switch accessibilityLabel="Post anonymously" value={anonymous} onValueChange={setAnonymous} disabled={submitting} testID="composer.anonymous" />
          </View>
        </View>
      )}
    </View>,
    <View key="details" style={styles.gap}>
      <Card style={styles.card} testID="composer.summary">
        <Card.Content style={styles.row}>
          <View style={[styles.square, { backgroundColor: withAlpha(info.accent, 0.16) }]}>
            <MaterialCommunityIcons name={info.icon} size={22} color={info.accent} />
          </View>
          <View style={styles.flex}>
            <Text variant="titleMedium">{info.title}</Text>
            <Text testID="composer.summary.line">{`${direction === 'offer' ? 'Offer' : 'Request'} · ${region.label}`}</Text>
          </View>
        </Card.Content>
      </Card>
      <View>
        <TextInput accessibilityLabel="Title" label="Title" value={title} onChangeText={setTitle} mode="outlined" disabled={submitting} testID="composer.title" />
        {showErrors && fieldErrors.title ? <HelperText type="error">{fieldErrors.title}</HelperText> : null}
      </View>
      <View>
        <TextInput
          accessibilityLabel="Description"
          label="Description"
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={5}
          mode="outlined"
          disabled={submitting}
          style={styles.description}
          testID="composer.description"
        />
        {showErrors && fieldErrors.description ? <HelperText type="error">{fieldErrors.description}</HelperText> : null}
      </View>
      {section === 'timebank' ? (
        <>
          <View>
            <TextInput
              accessibilityLabel="Category"
              label="Category"
              value={categoryText}
              onChangeText={setCategoryText}
              mode="outlined"
              disabled={submitting}
              testID="composer.category"
            />
            {showErrors && fieldErrors.category ? <HelperText type="error">{fieldErrors.category}</HelperText> : null}
          </View>
          <Text variant="bodySmall">
            Timebank posts use equal-value time exchange. You will confirm the community safety reminder before posting.
          </Text>
        </>
      ) : (
        <TextInput
          accessibilityLabel={NOTE_FIELD[section].label}
          label={NOTE_FIELD[section].label}
          placeholder={NOTE_FIELD[section].hint}
          value={note}
          onChangeText={setNote}
          mode="outlined"
          disabled={submitting}
          testID="composer.note"
        />
      )}
    </View>,
  ];

  // The steps are stacked vertically: each header is visible, and the body with its buttons is
  // drawn under the current one. The policy dialog sits outside the scroll view.
  return (
    <View style={styles.screen} testID="screen.ExchangeComposerScreen">
      <ThemedAppBar>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => nav.pop()} testID="composer.back" /> : null}
        <Appbar.Content title="Create an Exchange post" />
      </ThemedAppBar>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {STEPS.map((name, i) => {
          // The marks follow the current position and not the validity of the fields. On step 1,
          // Mode shows a tick, Setup an active 2 and Details an inactive 3; on step 2, Mode and
          // Setup show ticks and Details an active 3. Going back removes the ticks again. The last
          // step gets no tick because a successful post leaves the screen.
          const completed = (i === 0 && step >= 1) || (i === 1 && step >= 2);
          const active = i <= step;
          return (
            <View key={name} style={styles.step}>
              <Pressable
                style={styles.stepHeader}
                onPress={() => {
                  // Jumps straight to the pressed step, forwards or backwards, without calling
                  // setupProblem. The guard keeps the step still while a request runs, since this
                  // Pressable is not disabled.
                  if (!submitting) setStep(i);
                }}
                accessibilityRole="button"
                testID={`composer.step.${name}`}
              >
                <View style={[styles.stepDot, active ? styles.stepDotActive : null]}>
                  {completed ? (
                    <MaterialCommunityIcons name="check" size={16} color="#FFFFFF" />
                  ) : (
                    <Text style={styles.stepNumber}>{i + 1}</Text>
                  )}
                </View>
                <Text variant="titleMedium">{name}</Text>
              </Pressable>
              {step === i ? (
                <View style={styles.stepBody}>
                  {stepBody[i]}
                  <View style={styles.controls}>
                    <Button
                      mode="contained"
                      onPress={() => (i === 2 ? void submit() : advance())}
                      disabled={submitting}
                      loading={submitting && i === 2}
                      testID="composer.continue"
                    >
                      {i === 2 ? 'Post' : 'Continue'}
                    </Button>
                    {i >= 1 ? (
                      <Button onPress={() => setStep(i - 1)} disabled={submitting} testID="composer.back.step">
                        Back
                      </Button>
                    ) : null}
                  </View>
                </View>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
      {policyDialog}
    </View>
  );
}

/**
 * Shows one card per section and reports a press through onSelect. It holds no selection of its
 * own: the parent's section decides which card is marked.
 */
function ModeStep({ section, disabled, onSelect }: { section: ComposerSection; disabled: boolean; onSelect: (s: ComposerSection) => void }) {
  const { width } = useWindowDimensions();
  const available = width - 64;
  // Below 720 the cards stack in one column; otherwise they go in a wrapping row with an explicit
  // width. With the 64 taken off, a window 783 wide gives 719 and is narrow, while 784 gives 720
  // and is not. The value comes from a hook, so rotating or resizing lays the cards out again.
  const narrow = available < 720;
  return (
    <View style={styles.gap}>
      <Text>Start with the kind of exchange you want to post.</Text>
      <View style={narrow ? styles.column : styles.grid}>
        {COMPOSER_SECTIONS.map((s) => {
          const info = SECTION_INFO[s];
          // Marks the card with a thicker border in the section's accent colour, and through
          // aria-checked tells screen readers the same thing.
          const current = s === section;
          return (
            <Pressable
              key={s}
              onPress={() => onSelect(s)}
              disabled={disabled}
              role="radio"
              aria-checked={current}
              testID={`composer.mode.${s}`}
              style={[
                styles.modeCard,
                narrow ? null : { width: (available - 12) / 2 },
                { borderColor: current ? info.accent : 'rgba(0,0,0,0.08)', borderWidth: current ? 2 : 1 },
              ]}
            >
              <View style={[styles.square, { backgroundColor: withAlpha(info.accent, 0.16) }]}>
                <MaterialCommunityIcons name={info.icon} size={22} color={info.accent} />
              </View>
              <View style={styles.flex}>
                <Text variant="titleMedium">{info.title}</Text>
                <Text variant="bodySmall">{info.description}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Some numbers depend on each other. The step dot is 28 wide with a radius of 14, which makes it a
 * circle, and stepBody's left margin of 14 puts its vertical line under the middle of the dot. The
 * select box keeps 36 free on the right for its menu icon: 20 for the icon plus its offset of 10,
 * leaving 6 before the text. Change these together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 16, gap: 8, paddingBottom: 48 },
  step: { gap: 8 },
  stepHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  stepDot: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#B9B4C0', alignItems: 'center', justifyContent: 'center' },
  stepDotActive: { backgroundColor: '#590DE1' },
  stepNumber: { color: '#FFFFFF', fontWeight: '700' },
  stepBody: { marginLeft: 14, paddingLeft: 22, borderLeftWidth: 1, borderLeftColor: '#D9D4E0', gap: 12 },
  controls: { flexDirection: 'row', gap: 8, marginTop: 4 },
  gap: { gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  card: { borderRadius: 18 },
  column: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  modeCard: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 18, backgroundColor: '#FFFFFF', alignItems: 'center' },
  square: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  select: { borderWidth: 1, borderColor: '#B9B4C0', borderRadius: 8, padding: 12, paddingRight: 36 },
  selectIcon: { position: 'absolute', right: 10, top: 18 },
  description: { minHeight: 110 },
});
