import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

/**
 * A JPEG copy (quality 85, metadata dropped) of a picture, or null when none could be made.
 * Pictures are not enlarged; the platform keeps the copy in its cache folder.
 */
export async function compressToJpeg(uri: string): Promise<string | null> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      const result = await manipulateAsync(uri, [], { compress: 0.85, format: SaveFormat.JPEG });
      if (result.uri) return result.uri;
    } catch {
      // Try again; after the last attempt the caller sends the original.
    }
  }
  return null;
}
