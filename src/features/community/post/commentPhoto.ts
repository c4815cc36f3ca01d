import * as ImagePicker from 'expo-image-picker';

/** The largest photo a comment may carry. */
export const MAX_COMMENT_PHOTO_BYTES = 10_485_760;

export interface CommentPhoto {
  /** file:// or content:// on a phone, blob: in the browser. */
  uri: string;
  /** Bytes, or null when the platform cannot tell. */
  size: number | null;
}

/**
 * One picture from the gallery as it is (no resizing or recompression); null when cancelled.
 * Phones report the size with the asset, the browser with its File.
 */
export async function pickCommentPhoto(): Promise<CommentPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, size: asset.fileSize ?? asset.file?.size ?? null };
}

/** Whether a picked photo is small enough to send; an unknown size is left to the server. */
export function fitsCommentLimit(photo: CommentPhoto): boolean {
  return photo.size === null || photo.size <= MAX_COMMENT_PHOTO_BYTES;
}
