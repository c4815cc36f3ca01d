import * as DocumentPicker from 'expo-document-picker';

import type { FileTypeGroup, PickedDocument } from './pickedDocumentTypes';

export type { FileTypeGroup, PickedDocument } from './pickedDocumentTypes';

/** Opens the browser's file chooser for one file of the group; null when the member cancels. */
export async function pickDocument(group: FileTypeGroup): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: group.extensions.map((ext) => `.${ext}`),
    multiple: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, file: asset.file };
}

/** In the browser the picked file is a File (or a blob: address, read back here). */
export async function appendPickedDocument(form: FormData, field: string, doc: PickedDocument): Promise<void> {
  const blob = doc.file ?? (await (await fetch(doc.uri)).blob());
  form.append(field, blob, doc.name);
}
