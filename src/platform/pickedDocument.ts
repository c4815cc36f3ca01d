import * as DocumentPicker from 'expo-document-picker';

import type { FileTypeGroup, PickedDocument } from './pickedDocumentTypes';

export type { FileTypeGroup, PickedDocument } from './pickedDocumentTypes';

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
  rtf: 'application/rtf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

function mimeTypeForName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/** Opens the selector for one file of the group; null when the member cancels. */
export async function pickDocument(group: FileTypeGroup): Promise<PickedDocument | null> {
  const types = [...new Set(group.extensions.map((ext) => MIME_BY_EXTENSION[ext] ?? `.${ext}`))];
  const result = await DocumentPicker.getDocumentAsync({ type: types, multiple: false, copyToCacheDirectory: true });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, file: asset.file };
}

/** Adds the picked file to a multipart form; React Native's FormData reads it from the {uri, name, type} part. */
export async function appendPickedDocument(form: FormData, field: string, doc: PickedDocument): Promise<void> {
  const type = doc.mimeType ?? mimeTypeForName(doc.name);
  form.append(field, { uri: doc.uri, name: doc.name, type } as unknown as Blob);
}
