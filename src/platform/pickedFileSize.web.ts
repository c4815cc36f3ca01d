/** The browser's picker always reports the size; a blob address cannot be measured synchronously. */
export function pickedFileSize(_uri: string): number | null {
  return null;
}
