import * as ImagePicker from 'expo-image-picker';

export interface PickedCover {
  /** The address the upload reads the file from. */
  uri: string;
  /** What the card shows for the picked file. */
  name: string;
}

/** One picture from the gallery at quality 85; null when the member cancels. */
export async function pickCoverImage(): Promise<PickedCover | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.fileName?.trim() || fileNameOf(asset.uri) };
}

function fileNameOf(uri: string): string {
  if (uri.startsWith('data:') || uri.startsWith('blob:')) return 'Selected image';
  const clean = uri.split(/[?#]/)[0];
  const last = clean.slice(clean.lastIndexOf('/') + 1);
  return last === '' ? 'Selected image' : last;
}
