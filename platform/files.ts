/**
 * Adds a local file to a multipart form. React Native's FormData reads the
 * bytes itself from a `{uri, name, type}` part.
 */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  form.append(field, { uri, name, type } as unknown as Blob);
}
