/**
 * Adds a picked file to a multipart form. In the browser a picked file is a
 * blob: or data: address, read back into a Blob here.
 */
export async function appendFormFile(form: FormData, field: string, path: string): Promise<void> {
  const blob = await (await fetch(path)).blob();
  const extension = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg');
  form.append(field, blob, `upload.${extension}`);
}
