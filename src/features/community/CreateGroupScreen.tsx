/*
 * Shows the form for founding a group and sends it. Field values live in local state; submitting
 * gathers them into one object, validates it, and either shows the errors under their fields or
 * passes the converted input to a mutation. Success shows a message and moves on to the location
 * worked out for the new group, while failure leaves the form as it was. The group list is read
 * separately and serves only to offer parent groups, so the rest of the form does not wait for it.
 */
import { useMutation } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, HelperText, List, ProgressBar, Switch, Text, TextInput } from 'react-native-paper';

import type { CommunityService } from '@/core/services/CommunityService';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { Group } from '@/models/Group';
import { go } from '@/navigation/navigation';

import { groupTypeOptions } from '../../core/constants/groupCatalog';
import { ChoiceField } from './manage/ChoiceField';
import {
  createdGroupLocation,
  createGroupInput,
  createGroupOutcome,
  manageableParents,
  parentChoices,
  validateCreateGroup,
  type CreateGroupErrors,
} from './manage/createGroupForm';
import { pickCoverImage, type PickedCover } from './manage/pickCoverImage';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import { useScreenGroupList } from './communityQueries';

/**
 * parentGroup is typed unknown because it arrives from navigation; the screen checks it at run
 * time before using it.
 */
export interface CreateGroupScreenProps {
  parentGroup: unknown;
  lockParentSelection: boolean;
}

/**
 * One shared array, so the memo below sees the same reference on every render after a failed read.
 * A fresh [] each time would make it recompute.
 */
const noGroups: Group[] = [];

const typeChoices = groupTypeOptions.map((o) => ({ label: o.label, value: o.value }));

/** The form with which a member founds a group, optionally as a sub-group of one they manage. */
export function CreateGroupScreen(props: CreateGroupScreenProps) {
  // Only a real Group instance counts. A plain object with the same fields is treated as no
  // preselection.
  const preselected = props.parentGroup instanceof Group ? props.parentGroup : null;
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const { community } = useAppServices();

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [password, setPassword] = useState('');
  // Protection starts on, so a password is required unless the user changes a switch. Protection
  // and admission are not on together: turning admission on clears protection, and the protection
  // switch is disabled while admission is on.
  const [passwordProtected, setPasswordProtected] = useState(true);
  const [admissionRequired, setAdmissionRequired] = useState(false);
  const [groupType, setGroupType] = useState<string | null>(null);
  // The preselected ID is used for the first render only; a later change of the prop does not move
  // the choice.
  const [parentId, setParentId] = useState<number | null>(preselected?.id ?? null);
  const [image, setImage] = useState<PickedCover | null>(null);
  const [errors, setErrors] = useState<CreateGroupErrors>({});
  const groups = useScreenGroupList(community);
  // A failed read only hides the choice.
  const groupList = groups.isError ? noGroups : groups.data;
  // Null means the list is still loading, and an empty array means there is nothing to offer. The
  // render relies on this difference to choose between the progress bar and no field at all.
  const manageable = useMemo(() => (groupList === undefined ? null : manageableParents(groupList)), [groupList]);
  const creation = useMutation({ mutationFn: (input: Parameters<CommunityService['createGroup']>[0]) => community.createGroup(input) });
  // Guards against a second tap before React has re-rendered. isPending reaches the button only
  // with the next render, whereas the ref changes at once.
  const submittingRef = useRef(false);
  const submitting = creation.isPending;

  // Turning admission on also drops protection and the typed password, so no hidden password is
  // left to be validated or sent. Turning it off restores neither.
  function setAdmission(on: boolean) {
    setAdmissionRequired(on);
    if (on) {
      setPasswordProtected(false);
      setPassword('');
    }
  }

  // Clearing the password here means that switching protection off and on again starts with an
  // empty field.
  function setProtection(on: boolean) {
    setPasswordProtected(on);
    if (!on) setPassword('');
  }

  // An empty result leaves the current picture in place, so cancelling a replacement does not
  // remove the earlier choice. The gallery can stay open while the screen goes away, hence the
  // mounted checks after the await.
  async function pickImage() {
    try {
      const picked = await pickCoverImage();
      if (picked && mounted()) setImage(picked);
    } catch (error) {
      if (mounted()) snackBar.show({ message: `Could not open the gallery: ${printedError(error)}` });
    }
  }

  // Validates and sends a snapshot of the fields as they stood at the tap. The order matters: the
  // ref is checked first, errors are shown next, and the ref is set only once a request is certain
  // to follow.
  async function submit() {
    if (submittingRef.current) return;
    const fields = {
      name,
      description,
      groupType,
      passwordProtected,
      admissionRequired,
      password,
      parentId,
      imagePath: image?.uri ?? null,
    };
    const found = validateCreateGroup(fields);
    // Replaces the whole error object, so messages for corrected fields disappear on the next
    // submit. They stay while the user types, as no change handler touches them.
    setErrors(found);
    // Returns before the ref is set; otherwise a failed validation would block every later
    // attempt.
    if (Object.keys(found).length > 0) return;
    submittingRef.current = true;
    // What follows is shown only while the screen is: the callbacks of one send end with it.
    creation.mutate(createGroupInput(fields), {
      onSuccess: (created) => {
        // The two switch values come from the render in which submit was called, so the message
        // matches what was sent even if a switch is flipped while the request runs.
        snackBar.show({ message: createGroupOutcome(created, admissionRequired, passwordProtected) });
        go(createdGroupLocation(created), created.name);
      },
      onError: (error) => snackBar.show({ message: `Could not create group: ${printedError(error)}` }),
      // Runs after success and failure alike, so a refused creation can be sent again.
      onSettled: () => {
        submittingRef.current = false;
      },
    });
  }

  // While the list is loading this is empty, even if a parent was preselected; parentId already
  // holds that choice in the meantime.
  const parents = manageable === null ? [] : parentChoices(manageable, preselected);
  // The leading null entry is a real choice and matches parentId when nothing is selected. With
  // manageable groups 4 and 9 the values are null, 4 and 9. The casts widen the value type so that
  // both kinds fit one array.
  const parentOptions = [
    { label: 'No parent group', value: null as number | null },
    ...parents.map((g) => ({ label: g.name, value: g.id as number | null })),
  ];

  // The parent area has three states: a progress bar while loading, nothing when there are no
  // choices, and otherwise the field. keyboardShouldPersistTaps lets a button react to the first
  // tap while the keyboard is open, instead of that tap merely closing it. The password helper
  // text is shown with or without an error, but it gets its test ID only with one.
  return (
    <View style={styles.root} testID="screen.CreateGroupScreen">
      <ThemedAppBar>
        <ScreenBackAction fallback="/community" testID="createGroup.back" />
        <Appbar.Content title="Create Group" />
      </ThemedAppBar>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="createGroup.form">
          <Text variant="titleLarge">Launch a user-hosted space</Text>
          <Text variant="bodyMedium">
            New user-created groups go through admin approval before they appear in Affinity Circles. Choose a group type so
            the approved card gets the right color and icon.
          </Text>
          <View>
            <TextInput
              accessibilityLabel="Group name"
              mode="outlined"
              label="Group name"
              value={name}
              onChangeText={setName}
              error={errors.name !== undefined}
              testID="createGroup.name"
            />
            {errors.name ? (
              <HelperText type="error" visible testID="createGroup.name.error">
                {errors.name}
              </HelperText>
            ) : null}
          </View>
          <View>
            <TextInput
              accessibilityLabel="Description"
              mode="outlined"
              label="Description"
              placeholder="What is this group for, and who is it for?"
              value={description}
              onChangeText={setDescription}
              multiline
              numberOfLines={3}
              style={styles.description}
              error={errors.description !== undefined}
              testID="createGroup.description"
            />
            {errors.description ? (
              <HelperText type="error" visible testID="createGroup.description.error">
                {errors.description}
              </HelperText>
            ) : null}
          </View>
          <ChoiceField
            label="Group type"
            helperText="Approved custom groups appear in Affinity Circles using this color theme."
            choices={typeChoices}
            value={groupType ?? undefined}
            onChange={setGroupType}
            error={errors.groupType}
            testID="createGroup.type"
          />
          <Card mode="outlined" testID="createGroup.image">
            <Card.Title
              title="Custom group picture"
              subtitle={image?.name ?? 'Optional. Add a cover image for the group card and header.'}
              subtitleNumberOfLines={2}
            />
            <Card.Actions>
              <Button mode="outlined" icon="image" onPress={pickImage} testID="createGroup.image.choose">
                {image ? 'Replace' : 'Choose image'}
              </Button>
              {image ? (
                <Button onPress={() => setImage(null)} testID="createGroup.image.remove">
                  Remove
                </Button>
              ) : null}
            </Card.Actions>
          </Card>
          {manageable === null ? (
            <ProgressBar indeterminate testID="createGroup.parent.loading" />
          ) : parents.length > 0 ? (
            <ChoiceField
              label="Sub-group of"
              helperText="Optional. Only groups you manage appear here."
              choices={parentOptions}
              value={parentId}
              onChange={setParentId}
              disabled={props.lockParentSelection}
              testID="createGroup.parent"
            />
          ) : null}
          <List.Item
            title="Admission required"
            description="Membership is locked — users can request to join, but must be approved by the group admin."
            descriptionNumberOfLines={3}
            right={() => <Switch accessibilityLabel="Admission required" value={admissionRequired} onValueChange={setAdmission} testID="createGroup.admission" />}
          />
          <List.Item
            title="Password-protected group"
            description="Members must apply with the password or be invited by the group owner/moderators."
            descriptionNumberOfLines={3}
            right={() => (
              <Switch
                accessibilityLabel="Password-protected group"
                value={passwordProtected}
                onValueChange={setProtection}
                disabled={admissionRequired}
                testID="createGroup.passwordProtected"
              />
            )}
          />
          {passwordProtected ? (
            <View>
              <TextInput
                accessibilityLabel="Access password"
                mode="outlined"
                label="Access password"
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                error={errors.password !== undefined}
                testID="createGroup.password"
              />
              <HelperText
                type={errors.password ? 'error' : 'info'}
                visible
                testID={errors.password ? 'createGroup.password.error' : undefined}
              >
                {errors.password ?? 'Applicants need this password before moderators approve access.'}
              </HelperText>
            </View>
          ) : null}
          <Button
            mode="contained"
            icon={submitting ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} color="white" /> : 'account-multiple-plus'}
            onPress={submit}
            disabled={submitting}
            testID="createGroup.submit"
          >
            {submitting ? 'Submitting...' : 'Submit group for approval'}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * root is used for both the outer view and the keyboard-avoiding view, since each must fill its
 * parent for the form to scroll. The description box may grow with its text from 84 up to 140.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 16, gap: 12 },
  description: { minHeight: 84, maxHeight: 140 },
});
