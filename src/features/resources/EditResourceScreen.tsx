/*
 * Chooses how a resource reaches the edit form, then saves the changed record. A `Resource` handed
 * over goes straight into the form, an id alone is first read through a query, and with neither
 * the missing-data screen appears. The form copies the record into its own state once, when it
 * mounts, and edits only that copy. Saving checks the required texts, builds a new `Resource` from
 * the state and passes it to `updateResource` through `run`.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import { RecordQueryFallback } from '@/widgets/RecordQueryFallback';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';

import { Resource } from '@/models/Resource';
import {
  ProviderAndTagsFields,
  ResourceField as Field,
  ResourceFormFrame,
  ResourceNameField,
  useResourceSave,
} from './ResourceFormFrame';
import { resourceByIdQuery } from './resourceQueries';
import { TAG_CATALOG, tagUnion } from './tagCatalog';

/**
 * `resource` is typed `unknown`, so nothing may be read from it before the `instanceof` test has
 * proved what it is.
 */
export interface EditResourceScreenProps {
  resource: unknown;
  /** The resource's id from the address, read from the server when no record was handed over. */
  resourceId?: number | null;
}

/** Changes a resource of the guide; anything but a `Resource` record cannot be edited here. */
export function EditResourceScreen({ resource, resourceId = null }: EditResourceScreenProps) {
  // A record wins over an id, so no request is made when both are present. A plain object with the
  // same fields does not pass this test.
  if (resource instanceof Resource) return <EditResourceForm resource={resource} />;
  // Only null counts as no id; an omitted prop becomes null through the default, while 0 would
  // still be queried.
  if (resourceId === null) return <MissingExtraScreen />;
  return <EditResourceById id={resourceId} />;
}

/**
 * A component of its own because hooks must run in the same order on every render, and `useQuery`
 * is needed only on the path with an id.
 */
function EditResourceById({ id }: { id: number }) {
  const { resources } = useAppServices();
  const query = useQuery(resourceByIdQuery(resources, id));
  // The form must not mount before the data is there, since its `useState` calls take their
  // starting values only once. For the same reason a later refetch does not overwrite what the
  // user has typed.
  if (query.data !== undefined) return <EditResourceForm resource={query.data} />;
  return <RecordQueryFallback query={query} testID="editResource.byId" />;
}

/**
 * Only these three fields can block a save. Null means the field passed.
 */
interface Errors {
  name: string | null;
  description: string | null;
  type: string | null;
}

function EditResourceForm({ resource }: { resource: Resource }) {
  const { resources: service } = useAppServices();
  // Null fields start as empty strings, which gives the inputs a text value and lets `save` test
  // for '' alone. A field left blank is therefore sent as '' and not as null.
  const [name, setName] = useState(resource.name ?? '');
  const [description, setDescription] = useState(resource.description ?? '');
  const [type, setType] = useState(resource.type ?? '');
  const [url, setUrl] = useState(resource.url ?? '');
  const [provider, setProvider] = useState(resource.provider ?? '');
  const [tagsText, setTagsText] = useState(resource.tags.join(', '));
  // Keeps the catalog's order, and tags outside the catalog stay only in the text. With a catalog
  // of [A, B, C] and resource tags [C, x, A], this starts as [A, C] while the text reads "C, x,
  // A".
  const [chosen, setChosen] = useState<string[]>(() => TAG_CATALOG.filter((tag) => resource.tags.includes(tag)));
  const [errors, setErrors] = useState<Errors>({ name: null, description: null, type: null });
  const { busy, run } = useResourceSave({ done: 'Resource updated successfully!', failed: 'Failed to update resource' });

  const toggleSuggestion = (tag: string) => {
    // Worked out before the setters because both need the new list, and `chosen` itself changes
    // only with the next render. With [A] chosen, pressing C gives [A, C].
    const next = chosen.includes(tag) ? chosen.filter((t) => t !== tag) : [...chosen, tag];
    setChosen(next);
    setTagsText(tagUnion(tagsText, next).join(', '));
  };

  const save = async () => {
    // Stops a second press from sending the update again while one is running.
    if (busy.isBusy()) return;
    const next: Errors = {
      name: name === '' ? 'Please enter a name' : null,
      description: description === '' ? 'Please enter a description' : null,
      type: type === '' ? 'Please enter a type' : null,
    };
    setErrors(next);
    if (next.name !== null || next.description !== null || next.type !== null) return;
    // The id, user and publication date are carried over, and the edited fields come from the
    // state. `isPublic` is always true, in line with the note on the form. Counts, ratings, claim,
    // attachments and reviews get empty values, so this object is no copy of the loaded record.
    run(() =>
      service.updateResource(
        new Resource({
          id: resource.id,
          user: resource.user,
          name,
          description,
          type,
          url,
          provider,
          pubDate: resource.pubDate,
          isPublic: true,
          tags: tagUnion(tagsText, chosen),
          recommendationCount: 0,
          isRecommended: false,
          averageRating: null,
          ratingCount: 0,
          userRating: null,
          partnerClaim: null,
          attachments: [],
          reviews: [],
        }),
      ),
    );
  };

  return (
    <ResourceFormFrame
      screen="EditResourceScreen"
      prefix="editResource"
      title="Edit Resource"
      note="Resources stay shared in the community guide."
      submitLabel="Save Changes"
      busy={busy.on}
      onSubmit={save}
    >
      <ResourceNameField prefix="editResource" value={name} onChange={setName} error={errors.name} />
      <Field error={errors.description} testID="editResource.description">
        <TextInput
          accessibilityLabel="Description"
          mode="outlined"
          label="Description"
          value={description}
          onChangeText={setDescription}
          error={errors.description !== null}
          testID="editResource.description"
        />
      </Field>
      <Field error={errors.type} testID="editResource.type">
        <TextInput accessibilityLabel="Type" mode="outlined" label="Type" value={type} onChangeText={setType} error={errors.type !== null} testID="editResource.type" />
      </Field>
      <TextInput
        accessibilityLabel="URL"
        mode="outlined"
        label="URL"
        value={url}
        onChangeText={setUrl}
        autoCapitalize="none"
        keyboardType="url"
        testID="editResource.url"
      />
      <ProviderAndTagsFields
        prefix="editResource"
        provider={provider}
        onProvider={setProvider}
        tagsText={tagsText}
        onTagsText={setTagsText}
      />
      <Text variant="titleSmall">Suggested Tags</Text>
      <View style={styles.chips}>
        {TAG_CATALOG.map((tag) => {
          // The mark follows `chosen` alone; typing a catalog tag into the text field does not
          // select its chip.
          const selected = chosen.includes(tag);
          return (
            <Chip
              key={tag}
              selected={selected}
              showSelectedCheck
              onPress={() => toggleSuggestion(tag)}
              accessibilityState={{ selected }}
              testID={`editResource.suggestion.${tag}`}
            >
              {tag}
            </Chip>
          );
        })}
      </View>
    </ResourceFormFrame>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
