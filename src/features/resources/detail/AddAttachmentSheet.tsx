/*
 * Collects either a picked file or a link, with a label and an optional description, and sends it
 * to the resource service as an attachment. Both tabs share one label, one description and one
 * busy flag, so text typed on one tab is still there on the other. Each send checks its input
 * first and then goes through the shared run step, which reloads through onCompleted and closes
 * the sheet, or keeps it open with an error message.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import type { ResourceService } from '@/core/services/ResourceService';
import { printedError } from '@/core/utils/errorText';
import { pickDocument, type FileTypeGroup, type PickedDocument } from '@/platform/pickedDocument';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';

import { DetailSheet, useSheetSend } from './DetailSheet';

/**
 * Passed to the document picker as the group of file types to offer; extensions are written
 * without a dot.
 */
export const ATTACHMENT_TYPES: FileTypeGroup = {
  label: 'Documents & Images',
  extensions: ['pdf', 'doc', 'docx', 'txt', 'rtf', 'png', 'jpg', 'jpeg', 'gif', 'webp'],
};

export interface AddAttachmentSheetProps {
  resourceId: number;
  service: ResourceService;
  /**
   * Awaited after a successful send and before the sheet closes, so the busy state also covers
   * this step.
   */
  onCompleted: () => Promise<void>;
  onClose: () => void;
}

type Tab = 'file' | 'link';

export function AddAttachmentSheet({ resourceId, service, onCompleted, onClose }: AddAttachmentSheetProps) {
  // The mounted check is also needed here because the file picker is awaited outside run.
  const { busy, run, snackBar, mounted } = useSheetSend(onCompleted, onClose);
  const [tab, setTab] = useState<Tab>('file');
  const [label, setLabel] = useState('');
  const [description, setDescription] = useState('');
  const [url, setUrl] = useState('');
  // Null until a file is picked, which keeps the upload button disabled. The choice survives a
  // visit to the link tab.
  const [file, setFile] = useState<PickedDocument | null>(null);

  // Picking only fills the form; nothing is sent until the upload button is pressed.
  const pickFile = async () => {
    let picked: PickedDocument | null;
    try {
      picked = await pickDocument(ATTACHMENT_TYPES);
    } catch (error) {
      if (mounted()) snackBar.show({ message: `Could not open the file selector: ${printedError(error)}` });
      return;
    }
    // A null pick leaves any earlier file and label in place, and a sheet closed while the picker
    // was open is not updated.
    if (picked === null || !mounted()) return;
    setFile(picked);
    // The file name is only a default label. With an empty label, picking "map.pdf" fills in
    // "map.pdf"; picking "plan.pdf" next replaces the file but keeps that label. The updater form
    // sees the label as it is after the wait, not as it was when the picker opened.
    setLabel((current) => (current === '' ? picked.name : current));
  };

  const uploadFile = async () => {
    // Checked again at the press, although the button is disabled without a file and replaced by a
    // spinner while busy. The null check also narrows the type for the upload call.
    if (file === null || busy.isBusy()) return;
    if (label.trim() === '') {
      snackBar.show({ message: 'Please enter a label.', durationMs: 4000 });
      return;
    }
    // Label and description are sent trimmed, so an untouched description goes out as an empty
    // string.
    await run(() => service.uploadFileAttachment(resourceId, file, label.trim(), description.trim()), 'Upload failed: ');
  };

  const addLink = async () => {
    if (busy.isBusy()) return;
    // Only presence is checked here: a URL or label made of spaces counts as missing, but the form
    // of the URL is not examined.
    if (url.trim() === '' || label.trim() === '') {
      snackBar.show({ message: 'URL and label are required.', durationMs: 4000 });
      return;
    }
    await run(
      () => service.addExternalLinkAttachment(resourceId, url.trim(), label.trim(), description.trim()),
      'Failed to add link: ',
    );
  };

  // Built once per render and placed in whichever tab is showing; the tab name in the test id
  // tells the two placements apart.
  const labelField = (
    <TextInput accessibilityLabel="Label *" mode="outlined" label="Label *" value={label} onChangeText={setLabel} testID={`resourceDetail.attachSheet.${tab}.label`} />
  );
  const descriptionField = (
    <TextInput
      accessibilityLabel="Description (optional)"
      mode="outlined"
      label="Description (optional)"
      value={description}
      onChangeText={setDescription}
      testID={`resourceDetail.attachSheet.${tab}.description`}
    />
  );

  return (
    <DetailSheet testID="resourceDetail.attachSheet" onClose={onClose}>
      <View style={styles.content}>
        <Text style={styles.title}>Add Attachment</Text>
        <SegmentedButtons
          value={tab}
          onValueChange={(value) => setTab(value as Tab)}
          buttons={[
            { value: 'file', label: 'Upload File', testID: 'resourceDetail.attachSheet.tab.file' },
            { value: 'link', label: 'Add Link', testID: 'resourceDetail.attachSheet.tab.link' },
          ]}
        />
        <ScrollView style={styles.page} contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
          {tab === 'file' ? (
            <>
              <Button
                mode="outlined"
                icon="upload"
                onPress={() => void pickFile()}
                disabled={busy.on}
                testID="resourceDetail.attachSheet.pick"
              >
                {file?.name ?? 'Select file'}
              </Button>
              {labelField}
              {descriptionField}
              {busy.on ? (
                <ActivityIndicator accessibilityLabel="Loading" testID="resourceDetail.attachSheet.busy" />
              ) : (
                <Button
                  mode="contained"
                  icon="upload"
                  onPress={() => void uploadFile()}
                  disabled={file === null}
                  testID="resourceDetail.attachSheet.upload"
                >
                  Upload
                </Button>
              )}
            </>
          ) : (
            <>
              <TextInput
                accessibilityLabel="https:// URL *"
                mode="outlined"
                label="https:// URL *"
                value={url}
                onChangeText={setUrl}
                keyboardType="url"
                autoCapitalize="none"
                testID="resourceDetail.attachSheet.link.url"
              />
              {labelField}
              {descriptionField}
              {busy.on ? (
                <ActivityIndicator accessibilityLabel="Loading" testID="resourceDetail.attachSheet.busy" />
              ) : (
                <Button mode="contained" icon="link" onPress={() => void addLink()} testID="resourceDetail.attachSheet.addLink">
                  Add Link
                </Button>
              )}
            </>
          )}
        </ScrollView>
      </View>
    </DetailSheet>
  );
}

/**
 * The fixed page height keeps the sheet the same size when the tabs, with their different fields,
 * are switched; longer content scrolls.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  title: { fontWeight: 'bold', fontSize: 18 },
  page: { height: 280 },
  pageContent: { gap: 12 },
});
