/*
 * Checks and normalizes a typed address, and renders the form that sends a new resource to the
 * service. Field values live in component state until `submit` checks them, and the request starts
 * only when name, type and URL all pass. Tags have two sources, the free text and the list chosen
 * in the picker sheet. Their union is worked out again on each render and feeds the count, the
 * chips and the request, so taking a tag away has to change both sources.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, List, Text, TextInput } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import { useAppTheme } from '@/theme/AppTheme';

import {
  ProviderAndTagsFields,
  ResourceField as Field,
  ResourceFormFrame,
  ResourceNameField,
  useResourceSave,
} from './ResourceFormFrame';
import { TagPickerSheet } from './TagPickerSheet';
import { formTagColor, parseTagsText, RESOURCE_TYPES, tagUnion } from './tagCatalog';
import { decorativeInputIcon, openOnKey } from '@/widgets/decorativeInputIcon';

/**
 * Null means the field passed its last check. The checks run only in `submit`, so a message stays
 * beside a corrected field until the next submit.
 */
interface Errors {
  name: string | null;
  type: string | null;
  url: string | null;
}

/** The URL field's check: a host is needed; a missing scheme is read as https. */
export function validateResourceUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please enter a URL';
  // The URL constructor rejects a bare host because it reads it as a relative address, so a scheme
  // is put in front for the parse. The candidate is dropped afterwards; the saved form comes from
  // `normalizedResourceUrl`.
  const candidate = trimmed.startsWith('http') ? trimmed : `https://${trimmed}`;
  // The constructor throws on text it cannot parse, and the catch turns that into the same message
  // as an empty host.
  try {
    return new URL(candidate).hostname !== '' ? null : 'Please enter a valid URL';
  } catch {
    return 'Please enter a valid URL';
  }
}

/** The address as it is saved: trimmed, with "https://" in front when it names no http(s) scheme. */
export function normalizedResourceUrl(text: string): string {
  const trimmed = text.trim();
  // Empty text stays empty instead of becoming a lone scheme.
  if (trimmed === '' || trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return `https://${trimmed}`;
}

/** Adds a resource to the guide; closes with true once it is saved. */
export function CreateResourceScreen() {
  const theme = useAppTheme();
  const { resources: service } = useAppServices();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [type, setType] = useState<string | null>(null);
  const [typeMenu, setTypeMenu] = useState(false);
  const [url, setUrl] = useState('');
  const [provider, setProvider] = useState('');
  const [tagsText, setTagsText] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  // The sheet is mounted only while this is true, so each opening starts from the tags of that
  // moment: the chosen ones followed by those parsed from the text.
  const [picker, setPicker] = useState(false);
  const [errors, setErrors] = useState<Errors>({ name: null, type: null, url: null });
  const { busy, run } = useResourceSave({ done: 'Resource added successfully!', failed: 'Failed to add resource' });

  // Derived rather than stored, so it cannot fall behind `tagsText` or `chosen`. `submit` sends
  // the value of the render it was created in.
  const union = tagUnion(tagsText, chosen);

  const closePicker = (result: string[] | null) => {
    setPicker(false);
    // Null means the sheet gave no result, and both tag sources stay as they were. An empty list
    // is a result and does replace `chosen`.
    if (result === null) return;
    setChosen(result);
    // `chosen` still has its old value here, since a state change shows only in the next render;
    // the union is therefore built from `result`.
    setTagsText(tagUnion(tagsText, result).join(', '));
  };

  // A tag can sit in the text and in `chosen` at once, and would come back through the union if
  // only one were changed. With text parsed as [a, b, b] and chosen [b], removing b leaves the
  // text "a" and an empty list.
  const removeTag = (tag: string) => {
    const fromText = [...new Set(parseTagsText(tagsText))].filter((t) => t !== tag);
    setTagsText(fromText.join(', '));
    setChosen((current) => current.filter((t) => t !== tag));
  };

  const submit = async () => {
    // Asked at the moment of the press, while `busy.on` only tells the frame what to draw. A
    // second press during a save ends here and does not add the resource twice.
    if (busy.isBusy()) return;
    // All three fields are checked before any return, so one press shows every message together.
    const next: Errors = {
      name: name === '' ? 'Please enter a name' : null,
      type: type === null ? 'Please select a type' : null,
      url: validateResourceUrl(url),
    };
    setErrors(next);
    // The last test repeats the type check for the compiler: it narrows `type` from `string |
    // null` to the `string` that `addResource` is given.
    if (next.name !== null || next.type !== null || next.url !== null || type === null) return;
    run(() => service.addResource(name, description, type, normalizedResourceUrl(url), provider, union));
  };

  return (
    <ResourceFormFrame
      screen="CreateResourceScreen"
      prefix="createResource"
      title="Create New Resource"
      note="Resources are shared in the community guide by default."
      submitLabel="Add Resource"
      busy={busy.on}
      onSubmit={submit}
      overlay={picker ? <TagPickerSheet initial={[...chosen, ...parseTagsText(tagsText)]} onClose={closePicker} /> : null}
    >
      <ResourceNameField prefix="createResource" value={name} onChange={setName} error={errors.name} />
      <TextInput
        accessibilityLabel="Description"
        mode="outlined"
        label="Description"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        testID="createResource.description"
      />
      <Field error={errors.type} testID="createResource.type">
        {/* A pointer presses the area; the keyboard reaches the read-only field and opens it with Enter or Space. */}
        <Pressable onPress={() => setTypeMenu((open) => !open)} testID="createResource.type" accessible={false} tabIndex={-1}>
          <View pointerEvents="none">
            <TextInput
              accessibilityLabel="Resource type"
              onKeyPress={openOnKey(() => setTypeMenu((open) => !open))}
              mode="outlined"
              placeholder="Select Resource Type"
              value={type ?? ''}
              editable={false}
              error={errors.type !== null}
              right={decorativeInputIcon(typeMenu ? 'menu-up' : 'menu-down')}
            />
          </View>
        </Pressable>
        {typeMenu ? (
          <View style={[styles.menu, { borderColor: theme.colors.outlineVariant }]} accessibilityRole="menu">
            {RESOURCE_TYPES.map((option) => (
              <List.Item
                key={option}
                title={option}
                onPress={() => {
                  // Picking an option also closes the menu. An earlier type message is left until
                  // the next submit checks the field again.
                  setType(option);
                  setTypeMenu(false);
                }}
                testID={`createResource.type.${option}`}
              />
            ))}
          </View>
        ) : null}
      </Field>
      <Field error={errors.url} testID="createResource.url">
        <TextInput
          accessibilityLabel="URL"
          mode="outlined"
          label="URL"
          value={url}
          onChangeText={setUrl}
          autoCapitalize="none"
          keyboardType="url"
          error={errors.url !== null}
          testID="createResource.url"
        />
      </Field>
      <ProviderAndTagsFields
        prefix="createResource"
        provider={provider}
        onProvider={setProvider}
        tagsText={tagsText}
        onTagsText={setTagsText}
      />
      <Pressable onPress={() => setPicker(true)} testID="createResource.tagSelector" accessible={false} tabIndex={-1}>
        <View pointerEvents="none">
          <TextInput
            accessibilityLabel="Select Tags"
            onKeyPress={openOnKey(() => setPicker(true))}
            mode="outlined"
            label="Select Tags"
            value={union.length > 0 ? `${union.length} selected` : 'Choose one or more'}
            editable={false}
            right={decorativeInputIcon('menu-down')}
          />
        </View>
      </Pressable>
      {union.length > 0 ? (
        <View style={styles.selected}>
          <Text variant="titleSmall">Selected Tags</Text>
          <View style={styles.chips}>
            {union.map((tag) => (
              <Chip
                key={tag}
                onClose={() => removeTag(tag)}
                closeIcon="close"
                closeIconAccessibilityLabel={`Remove ${tag}`}
                style={{ backgroundColor: formTagColor(tag) }}
                textStyle={styles.chipText}
                testID={`createResource.selected.${tag}`}
              >
                {tag}
              </Chip>
            ))}
          </View>
        </View>
      ) : null}
    </ResourceFormFrame>
  );
}

/**
 * The chip text is fixed white because `formTagColor` sets the chip's background, not the theme; a
 * change to either affects how readable the chips are.
 */
const styles = StyleSheet.create({
  selected: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipText: { color: '#FFFFFF' },
  menu: { borderWidth: 1, borderRadius: 4, marginTop: 4 },
});
