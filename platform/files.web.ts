/**
 * In the browser a picked file is a blob: or data: address; its bytes are read
 * into a Blob so that the form carries the real file.
 */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  const response = await fetch(uri);
  const blob = await response.blob();
  const typed = blob.type === type ? blob : new Blob([blob], { type });
  form.append(field, typed, name);
}
