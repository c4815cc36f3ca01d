/**
 * Adds a picked file to a multipart form. React Native's FormData reads the
 * file itself from a {uri, name, type} part, so nothing is loaded here.
 */
export async function appendFormFile(form: FormData, field: string, path: string): Promise<void> {
  const uri = path.includes('://') ? path : `file://${path}`;
  const name = fileNameOf(path);
  // The {uri, name, type} part is React Native's own FormData extension.
  form.append(field, { uri, name, type: mimeTypeOf(name) } as unknown as Blob);
}

function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const last = clean.slice(clean.lastIndexOf('/') + 1);
  return last === '' ? 'upload.jpg' : decodeURIComponentSafe(last);
}

function mimeTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
