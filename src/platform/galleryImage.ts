import * as ImagePicker from 'expo-image-picker';

import { pickedFileSize } from './pickedFileSize';

/** One picture chosen from the device gallery, as the picker gave it (not resized or recompressed). */
export interface PickedImage {
  /** A file:// or content:// address on a phone, a blob: address in the browser. */
  uri: string;
  /** Bytes, or null when the platform cannot tell. */
  fileSize: number | null;
}

/** Opens the gallery for one picture; null when the member cancels. */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, fileSize: asset.fileSize ?? pickedFileSize(asset.uri) };
}
