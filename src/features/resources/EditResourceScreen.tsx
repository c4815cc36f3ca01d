import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { ResourceService } from '@/core/services/ResourceService';
import { printedError } from '@/features/auth/errorText';
import { useMounted } from '@/features/auth/useMounted';
import { useBusyFlag } from '@/features/community/manage/useBusy';
import { useSnackBar } from '@/main/SnackBarMessenger';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { useScreenNavigation } from '@/navigation/navigation';
import { useAppTheme } from '@/theme/AppTheme';

import { Resource } from './models/Resource';
import { TAG_CATALOG, tagUnion } from './tagCatalog';

export interface EditResourceScreenProps {
  resource: unknown;
}

/** Changes a resource of the guide; anything but a `Resource` record cannot be edited here. */
export function EditResourceScreen({ resource }: EditResourceScreenProps) {
  if (!(resource instanceof Resource)) return <MissingExtraScreen />;
  return <EditResourceForm resource={resource} />;
}

interface Errors {
  name: string | null;
  description: string | null;
  type: string | null;
}

function EditResourceForm({ resource }: { resource: Resource }) {
  const theme = useAppTheme();
  const { pop } = useScreenNavigation();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const [service] = useState(() => new ResourceService());
  const [name, setName] = useState(resource.name ?? '');
  const [description, setDescription] = useState(resource.description ?? '');
  const [type, setType] = useState(resource.type ?? '');
  const [url, setUrl] = useState(resource.url ?? '');
  const [provider, setProvider] = useState(resource.provider ?? '');
  const [tagsText, setTagsText] = useState(resource.tags.join(', '));
  const [chosen, setChosen] = useState<string[]>(() => TAG_CATALOG.filter((tag) => resource.tags.includes(tag)));
  const [errors, setErrors] = useState<Errors>({ name: null, description: null, type: null });
  const busy = useBusyFlag();

  const toggleSuggestion = (tag: string) => {
    const next = chosen.includes(tag) ? chosen.filter((t) => t !== tag) : [...chosen, tag];
    setChosen(next);
    setTagsText(tagUnion(tagsText, next).join(', '));
  };

  const save = async () => {
    if (busy.isBusy()) return;
    const next: Errors = {
      name: name === '' ? 'Please enter a name' : null,
      description: description === '' ? 'Please enter a description' : null,
      type: type === '' ? 'Please enter a type' : null,
    };
    setErrors(next);
    if (next.name !== null || next.description !== null || next.type !== null) return;
    busy.set(true);
    try {
      await service.updateResource(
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
      );
      if (!mounted()) return;
      snackBar.show({ message: 'Resource updated successfully!' });
      pop(true);
    } catch (error) {
      if (mounted()) snackBar.show({ message: `Failed to update resource: ${printedError(error)}` });
    } finally {
      if (mounted()) busy.set(false);
    }
  };

  return (
    <View style={styles.root} testID="screen.EditResourceScreen">
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="editResource.back" /> : null}
        <Appbar.Content title="Edit Resource" />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Field error={errors.name} testID="editResource.name">
            <TextInput mode="outlined" label="Name" value={name} onChangeText={setName} error={errors.name !== null} testID="editResource.name" />
          </Field>
          <Field error={errors.description} testID="editResource.description">
            <TextInput
              mode="outlined"
              label="Description"
              value={description}
              onChangeText={setDescription}
              error={errors.description !== null}
              testID="editResource.description"
            />
          </Field>
          <Field error={errors.type} testID="editResource.type">
            <TextInput mode="outlined" label="Type" value={type} onChangeText={setType} error={errors.type !== null} testID="editResource.type" />
          </Field>
          <TextInput
            mode="outlined"
            label="URL"
            value={url}
            onChangeText={setUrl}
            autoCapitalize="none"
            keyboardType="url"
            testID="editResource.url"
          />
          <TextInput mode="outlined" label="Provider" value={provider} onChangeText={setProvider} testID="editResource.provider" />
          <TextInput
            mode="outlined"
            label="Tags (comma-separated)"
            value={tagsText}
            onChangeText={setTagsText}
            testID="editResource.tags"
          />
          <Text variant="titleSmall">Suggested Tags</Text>
          <View style={styles.chips}>
            {TAG_CATALOG.map((tag) => {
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
          <View style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text variant="bodySmall">Resources stay shared in the community guide.</Text>
          </View>
          <Button mode="contained" onPress={save} disabled={busy.on} testID="editResource.submit">
            {busy.on ? <ActivityIndicator size={16} color="#FFFFFF" /> : 'Save Changes'}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

function Field({ error, testID, children }: { error: string | null; testID: string; children: ReactNode }) {
  return (
    <View>
      {children}
      {error !== null ? (
        <HelperText type="error" visible testID={`${testID}.error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { padding: 12, borderRadius: 8 },
});
