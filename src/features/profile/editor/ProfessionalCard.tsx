/*
 * Edits a member's professional profile: a verification banner, a set of text fields and a list of
 * links to resources. The field texts and links belong to the parent; each change goes out through
 * a callback and comes back as props. The card's own state is the link dialog's draft, which is
 * filled on opening, replaced on each choice, and handed to the parent only on Save. Helper
 * functions turn a model affiliation into the editor's form, turn that form into JSON, and work
 * out which resources may still be linked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, IconButton, Portal, ProgressBar, RadioButton, Text, TextInput, Tooltip } from 'react-native-paper';

import type { Resource } from '@/models/Resource';
import type { ResourceAffiliation, User } from '@/models/User';

/**
 * `as const` keeps the literal strings, from which the two types below are derived. Adding a key
 * here makes it required in ProfessionalFields, but no input appears until FIELDS gets an entry
 * for it too.
 */
export const PROFESSIONAL_KEYS = [
  'display_name',
  'headline',
  'organization_type',
  'service_area',
  'credentials',
  'contact_email',
  'contact_phone',
  'website_url',
  'booking_url',
  'about',
  'services_summary',
] as const;
export type ProfessionalKey = (typeof PROFESSIONAL_KEYS)[number];
/**
 * Blank is '' and not null, since each value goes straight into a controlled text input.
 */
export type ProfessionalFields = Record<ProfessionalKey, string>;

/**
 * The card doesn't show this text itself; it reports the situation through onNoCandidates.
 */
export const NO_MORE_RESOURCES = 'No additional resources are available to link yet.';

/** A resource link as the editor keeps it. */
export interface EditableResourceAffiliation {
  resourceId: number;
  name: string;
  provider: string | null;
  /**
   * The stored value, such as 'represented_by', not the wording shown on screen.
   */
  label: string;
  note: string;
}

/**
 * Copies the name and provider, so a row can be drawn without looking the resource up in the
 * loaded list. A missing note becomes '', which the note input and the trim in affiliationSubtitle
 * rely on.
 */
export function affiliationFromModel(a: ResourceAffiliation): EditableResourceAffiliation {
  return {
    resourceId: a.resource.id,
    name: a.resource.name || 'Untitled resource',
    provider: a.resource.provider,
    label: a.label,
    note: a.note ?? '',
  };
}

/**
 * Name and provider are left out: they come from the resource, which resource_id already
 * identifies.
 */
export function affiliationJson(a: EditableResourceAffiliation): Record<string, unknown> {
  return { resource_id: a.resourceId, label: a.label, note: a.note };
}

/**
 * The choices in the dialog: `value` is stored and `label` is shown. A new relationship also needs
 * a case in relationshipLabel, or its row will read 'Provider'.
 */
const RELATIONSHIPS = [
  { label: 'Provider', value: 'provider' },
  { label: 'Partner', value: 'partner' },
  { label: 'Represented by', value: 'represented_by' },
];

export const relationshipLabel = (value: string) =>
  value === 'partner' ? 'Partner' : value === 'represented_by' ? 'Represented by' : 'Provider';

/**
 * The relationship always yields a word, so the subtitle is never empty. With 'partner', no
 * provider and the note ' Weekly ' it reads 'Partner • Weekly'.
 */
export function affiliationSubtitle(a: EditableResourceAffiliation): string {
  return [relationshipLabel(a.label), (a.provider ?? '').trim(), a.note.trim()].filter((t) => t !== '').join(' • ');
}

/** The resources a link may point at: not linked yet, except the one being edited. */
export function linkCandidates(
  resources: readonly Resource[],
  links: readonly EditableResourceAffiliation[],
  editing: EditableResourceAffiliation | null,
): Resource[] {
  // The edited link is recognised by object identity, so `editing` must be the very element taken
  // from `links`; an equal copy would count as taken. With links to 3 and 5, the second being
  // edited, and resources 3, 5 and 7, the result is 5 and 7.
  const taken = new Set(links.filter((l) => l !== editing).map((l) => l.resourceId));
  return resources.filter((r) => !taken.has(r.id));
}

/**
 * The array order is the order on screen. Labels are functions because the wording of
 * organization_type depends on whether the account is a partner. Setting `keyboard` also turns off
 * automatic capitals, and `multiline` makes the input four lines tall.
 */
const FIELDS: { key: ProfessionalKey; label: (partner: boolean) => string; hint?: string; keyboard?: 'email-address' | 'phone-pad' | 'url'; multiline?: boolean }[] = [
  { key: 'display_name', label: () => 'Public display name' },
  { key: 'headline', label: () => 'Headline', hint: 'Short summary of your services or role' },
  { key: 'organization_type', label: (partner) => (partner ? 'Partner type' : 'Practice or organization type') },
  { key: 'service_area', label: () => 'Service area', hint: 'Region, city, or remote availability' },
  { key: 'credentials', label: () => 'Credentials', hint: 'Licensure, certifications, or public qualifications' },
  { key: 'contact_email', label: () => 'Public contact email', keyboard: 'email-address' },
  { key: 'contact_phone', label: () => 'Public contact phone', keyboard: 'phone-pad' },
  { key: 'website_url', label: () => 'Website URL', keyboard: 'url' },
  { key: 'booking_url', label: () => 'Booking or intake URL', keyboard: 'url' },
  { key: 'about', label: () => 'About', hint: 'Tell the community who you are and how you work.', multiline: true },
  {
    key: 'services_summary',
    label: () => 'Services summary',
    hint: 'Outline the services, supports, or programs you offer.',
    multiline: true,
  },
];

/**
 * Approved is tested first, then rejected. An account with neither flag gets the pending banner,
 * so that text also covers a user without any status.
 */
function banner(user: User): { icon: 'verified' | 'error' | 'pending'; colour: string; background: string; text: string } {
  if (user.isVerifiedPublicActor) {
    return {
      icon: 'verified',
      colour: '#23643B',
      background: '#E7F6EC',
      text: 'Approved. Your public status updates and public events can now publish across the app.',
    };
  }
  if (user.isRejectedVerification) {
    return {
      icon: 'error',
      colour: '#9F2D20',
      background: '#FDECEA',
      text: 'Review needed. Update your professional details if needed, then ask an admin to review again.',
    };
  }
  return {
    icon: 'pending',
    colour: '#8A6116',
    background: '#FFF6E1',
    text: 'Pending admin review. Your resource links and profile details are saved, but global broadcasts wait until approval.',
  };
}

export interface ProfessionalCardProps {
  user: User;
  fields: ProfessionalFields;
  links: readonly EditableResourceAffiliation[];
  resources: readonly Resource[];
  /**
   * While true, a progress bar replaces the list and linking is disabled, so the dialog can't be
   * opened against an unfinished set of resources.
   */
  resourcesLoading: boolean;
  /**
   * Disables linking, editing and removing links while a save runs.
   */
  saving: boolean;
  onFieldChange: (key: ProfessionalKey, text: string) => void;
  /**
   * Receives the complete new list, not just the changed link.
   */
  onLinksChange: (links: EditableResourceAffiliation[]) => void;
  /**
   * Called in place of opening the dialog when there is no resource to choose.
   */
  onNoCandidates: () => void;
}

interface DialogState {
  /**
   * Null for a new link, otherwise the position in the parent's `links` that Save will overwrite.
   */
  index: number | null;
  /**
   * Worked out once on opening; resources that arrive later don't change the choices of an open
   * dialog.
   */
  candidates: Resource[];
  resourceId: number;
  label: string;
  note: string;
}

export function ProfessionalCard(p: ProfessionalCardProps) {
  // Null means closed. Cancel and dismiss only reset this, so the draft is dropped without the
  // parent hearing of it.
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const partner = p.user.isPartnerAccount;
  const b = banner(p.user);
  const notes = (p.user.verificationNotes ?? '').trim();

  // Serves both the Link button, with null, and the pencil on a row, with that row's index.
  const showAffiliationEditor = (index: number | null) => {
    const editing = index === null ? null : p.links[index];
    const candidates = linkCandidates(p.resources, p.links, editing);
    // Stopping here guarantees that an open dialog has at least one candidate, which the
    // `candidates[0]` fallbacks here and in saveDialog depend on.
    if (candidates.length === 0) {
      p.onNoCandidates();
      return;
    }
    // The linked resource may be missing from the candidates, for instance when it isn't in the
    // loaded list. The first candidate is then preselected: a link to 9 with candidates 4 and 7
    // opens on 4.
    const startId = editing && candidates.some((c) => c.id === editing.resourceId) ? editing.resourceId : candidates[0].id;
    // A stored label outside RELATIONSHIPS would leave no radio button selected, so the draft
    // starts at 'provider'.
    const startLabel = editing && RELATIONSHIPS.some((r) => r.value === editing.label) ? editing.label : 'provider';
    setDialog({ index, candidates, resourceId: startId, label: startLabel, note: editing?.note ?? '' });
  };

  const saveDialog = () => {
    if (!dialog) return;
    // The name and provider are taken again from the chosen resource, so they can't keep the
    // values of the one linked before.
    const chosen = dialog.candidates.find((c) => c.id === dialog.resourceId) ?? dialog.candidates[0];
    const link: EditableResourceAffiliation = {
      resourceId: chosen.id,
      name: chosen.name || 'Untitled resource',
      provider: chosen.provider,
      label: dialog.label,
      note: dialog.note.trim(),
    };
    // `links` is a read-only prop, so the change is made on a copy; the new array also lets React
    // see that something changed.
    const next = [...p.links];
    // A new link goes to the end, and an edited one keeps its place: saving D at index 1 of A, B,
    // C gives A, D, C.
    if (dialog.index === null) next.push(link);
    else next[dialog.index] = link;
    setDialog(null);
    p.onLinksChange(next);
  };

  // Links are removed by index, not by resource id, so a second link to the same resource would
  // survive. Radio groups work with strings, so resource ids are turned into text for the buttons
  // and back into numbers when chosen; an empty value is ignored.
  return (
    <Card style={styles.card} testID="profile.professional">
      <View style={styles.inner}>
        <Text variant="titleMedium">Professional Profile</Text>
        <Text>
          {partner
            ? 'Shape the public partner profile people see when they open your account.'
            : 'Shape the public professional profile people see when they open your account.'}
        </Text>
        <View style={[styles.banner, { backgroundColor: b.background }]} testID="profile.professional.banner">
          <View style={styles.row}>
            <MaterialIcons name={b.icon} size={20} color={b.colour} />
            <Text style={[styles.flex, styles.bannerText, { color: b.colour }]}>{b.text}</Text>
          </View>
          {notes !== '' ? <Text style={{ color: b.colour }}>{notes}</Text> : null}
        </View>
        {FIELDS.map((f) => (
          <TextInput
            accessibilityLabel={f.label(partner)}
            key={f.key}
            mode="outlined"
            label={f.label(partner)}
            placeholder={f.hint}
            value={p.fields[f.key]}
            onChangeText={(text) => p.onFieldChange(f.key, text)}
            keyboardType={f.keyboard}
            autoCapitalize={f.keyboard ? 'none' : undefined}
            multiline={f.multiline}
            numberOfLines={f.multiline ? 4 : 1}
            testID={`profile.professional.${f.key}`}
          />
        ))}
        <View style={styles.row}>
          <Text variant="titleSmall" style={styles.flex}>
            Affiliated Resources
          </Text>
          <Button
            icon="link"
            disabled={p.saving || p.resourcesLoading}
            onPress={() => showAffiliationEditor(null)}
            testID="profile.professional.link"
          >
            Link resource
          </Button>
        </View>
        {p.resourcesLoading ? (
          <ProgressBar indeterminate />
        ) : p.links.length === 0 ? (
          <Text>No resource affiliations added yet. Link a resource so people can see what this profile represents.</Text>
        ) : (
          p.links.map((link, i) => (
            <Card key={`${link.resourceId}-${i}`} mode="outlined" style={styles.linkCard} testID={`profile.link.${i}`}>
              <View style={styles.linkRow}>
                <View style={styles.flex}>
                  <Text style={styles.bold}>{link.name}</Text>
                  <Text variant="bodySmall">{affiliationSubtitle(link)}</Text>
                </View>
                <Tooltip title="Edit link">
                  <IconButton icon="pencil" accessibilityLabel="Edit link" disabled={p.saving} onPress={() => showAffiliationEditor(i)} testID={`profile.link.${i}.edit`} />
                </Tooltip>
                <Tooltip title="Remove link">
                  <IconButton
                    icon="delete"
                    accessibilityLabel="Remove link"
                    disabled={p.saving}
                    onPress={() => p.onLinksChange(p.links.filter((_, j) => j !== i))}
                    testID={`profile.link.${i}.remove`}
                  />
                </Tooltip>
              </View>
            </Card>
          ))
        )}
      </View>
      <Portal>
        <Dialog visible={dialog !== null} onDismiss={() => setDialog(null)} testID="profile.linkDialog">
          <Dialog.Title>{dialog?.index === null ? 'Link Resource' : 'Edit Resource Link'}</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView>
              {dialog ? (
                <>
                  <Text variant="titleSmall">Resource</Text>
                  <RadioButton.Group
                    value={String(dialog.resourceId)}
                    onValueChange={(v) => v !== '' && setDialog({ ...dialog, resourceId: Number(v) })}
                  >
                    {dialog.candidates.map((c) => {
                      // Added to the resource's name after ' · ' only when not blank, which avoids
                      // a dangling separator.
                      const provider = (c.provider ?? '').trim();
                      return (
                        <RadioButton.Item
                          key={c.id}
                          value={String(c.id)}
                          label={`${c.name || 'Untitled resource'}${provider !== '' ? ` · ${provider}` : ''}`}
                          testID={`profile.linkDialog.resource.${c.id}`}
                        />
                      );
                    })}
                  </RadioButton.Group>
                  <Text variant="titleSmall">Relationship</Text>
                  <RadioButton.Group value={dialog.label} onValueChange={(v) => v !== '' && setDialog({ ...dialog, label: v })}>
                    {RELATIONSHIPS.map((r) => (
                      <RadioButton.Item key={r.value} value={r.value} label={r.label} testID={`profile.linkDialog.relation.${r.value}`} />
                    ))}
                  </RadioButton.Group>
                  <TextInput
                    accessibilityLabel="Note"
                    mode="outlined"
                    label="Note"
                    placeholder="Optional context for this affiliation"
                    value={dialog.note}
                    onChangeText={(note) => setDialog({ ...dialog, note })}
                    multiline
                    numberOfLines={2}
                    testID="profile.linkDialog.note"
                  />
                </>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setDialog(null)} testID="profile.linkDialog.cancel">
              Cancel
            </Button>
            <Button onPress={saveDialog} testID="profile.linkDialog.save">
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </Card>
  );
}

/**
 * The height limit on dialogArea makes a long list of candidates scroll instead of pushing the
 * dialog's buttons off the screen.
 */
const styles = StyleSheet.create({
  card: { marginTop: 24 },
  inner: { padding: 16, gap: 10 },
  banner: { padding: 14, borderRadius: 16, gap: 6 },
  bannerText: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  linkCard: { marginTop: 8 },
  linkRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  dialogArea: { maxHeight: 420, paddingHorizontal: 16 },
});
