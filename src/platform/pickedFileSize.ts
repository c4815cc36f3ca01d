import { File } from 'expo-file-system';

/** The size of a picked file on the device, for pickers that leave it out. */
export function pickedFileSize(uri: string): number | null {
  try {
    // Typed loosely: the web typings of File (checked with the web config too) have no size.
    const file = new File(uri) as unknown as { size?: number | null };
    return typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : null;
  } catch {
    return null;
  }
}
